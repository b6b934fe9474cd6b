// Timing page changes inside the display's page: from a tap's event time, through the frame that
// draws the new page, to a task queued in that frame's callback, which runs once it is painted.
// The finger rests on the button until its press is drawn, then lifts, as a real tap does.
import type { Page } from "playwright-core";

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}
interface BenchElement {
  getBoundingClientRect(): Box;
  dispatchEvent(event: unknown): boolean;
  addEventListener(type: string, fn: (e: { timeStamp: number }) => void, options: object): void;
  classList: { contains(name: string): boolean };
  querySelectorAll(selector: string): { length: number };
}
export interface BenchWindow {
  document: { querySelector(selector: string): BenchElement | null };
  requestAnimationFrame(fn: (t: number) => void): number;
  performance: { now(): number };
  PointerEvent: new (type: string, init: object) => unknown;
  MessageChannel: new () => {
    port1: { onmessage: (() => void) | null };
    port2: { postMessage(m: unknown): void };
  };
  MutationObserver: new (
    fn: () => void,
  ) => { observe(target: BenchElement, options: object): void; disconnect(): void };
}

/** One page change, in milliseconds from the tap's event time. */
export interface Change {
  /** To the start of the frame that draws the new page. */
  frame: number;
  /** To the end of that frame's paint. */
  paint: number;
}

/**
 * Rounds of four page changes, each step's button flipping to its target: the first step's and
 * the third's times are returned (blank to blank, blank to big in the page-change project).
 */
export function timePageChanges(
  page: Page,
  steps: { button: number; target: string }[],
  rounds: number,
): Promise<{ blank: Change[]; big: Change[] }> {
  return page.evaluate(
    async ({ steps, rounds }) => {
      const w = globalThis as unknown as BenchWindow;
      const afterPaint = () =>
        new Promise<number>((resolve) => {
          const channel = new w.MessageChannel();
          channel.port1.onmessage = () => resolve(w.performance.now());
          channel.port2.postMessage(0);
        });
      const change = (button: number, target: string): Promise<Change> =>
        new Promise((resolve) => {
          const layer = w.document.querySelector(`.layer[data-page="${target}"]`)!;
          const el = w.document.querySelector(`[data-touch="${button}"]`)!;
          const r = el.getBoundingClientRect();
          const at = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
          const init = {
            bubbles: true,
            pointerId: 7,
            pointerType: "touch",
            isPrimary: true,
            button: 0,
            ...at,
          };
          let t0 = Number.NaN;
          el.addEventListener(
            "pointerup",
            (e) => {
              t0 = e.timeStamp;
            },
            { once: true, capture: true },
          );
          const watch = new w.MutationObserver(() => {
            if (layer.classList.contains("hidden")) return;
            watch.disconnect();
            // The layer is shown: the next frame draws it, and a task queued in its frame
            // callback runs after its paint.
            w.requestAnimationFrame((frameStart) => {
              void afterPaint().then((painted) => resolve({ frame: frameStart - t0, paint: painted - t0 }));
            });
          });
          el.dispatchEvent(new w.PointerEvent("pointerdown", init));
          // Lifted once the frame that draws the press is painted.
          w.requestAnimationFrame(() => {
            void afterPaint().then(() => {
              watch.observe(layer, { attributes: true, attributeFilter: ["class"] });
              el.dispatchEvent(new w.PointerEvent("pointerup", init));
            });
          });
        });
      const blank: Change[] = [];
      const big: Change[] = [];
      for (let i = 0; i < rounds; i++) {
        blank.push(await change(steps[0].button, steps[0].target));
        await change(steps[1].button, steps[1].target);
        big.push(await change(steps[2].button, steps[2].target));
        await change(steps[3].button, steps[3].target);
      }
      return { blank, big };
    },
    { steps, rounds },
  );
}
