// A cheap wall tablet: the display's Chromium with its CPU slowed 4x (the DevTools protocol's CPU
// throttling), frames unthrottled so a frame takes as long as its work. Three figures, each a
// 95th percentile against a baseline measured in alternating rounds of the same run:
// - tablet-page-change: a tap on a page-change button to the paint of a page of 300 controls,
//   against the same change between two blank pages;
// - tablet-tap-to-highlight: a finger down on a control of that page to the painted highlight,
//   against a finger down on a blank page to the paint of a plain colour change;
// - tablet-feedback-paint: a host datagram to the painted face on a page of 300 buttons, against
//   the same on a page of one button.
import type { Page } from "playwright-core";
import { type BrowserPanel, until } from "../test/browser/support/browser-panel.ts";
import { feedback, feedbackPanel, hostSocket, showPage } from "./support/feedback-page.ts";
import { median, percentile, report, rounds } from "./support/measure.ts";
import { PAGE_CYCLE, pageChangePanel } from "./support/page-change-project.ts";
import { timePageChanges } from "./support/page-change-timing.ts";

const THROTTLE = 4;
const FRAME_60HZ_MS = 1000 / 60;
const UNTHROTTLED = ["--disable-gpu-vsync", "--disable-frame-rate-limit"];
const PAGE_ROUNDS = rounds(80, 20);
const TAP_ROUNDS = rounds(120, 30);
const FEEDBACK_ROUNDS = rounds(5, 2);
const FEEDBACK_PER_ROUND = 30;
const WARM_UP = 5;
const PANEL = "127.0.0.84";
const HOST_INT = 127 * 2 ** 24 + 85;
const FEEDBACK_PANEL = "127.0.0.86";
const FEEDBACK_HOST = "127.0.0.87";

const p95 = (xs: readonly number[]) => percentile(xs, 95);
const figure = (xs: readonly number[]) =>
  `p95 ${p95(xs).toFixed(1)} ms (${(p95(xs) / FRAME_60HZ_MS).toFixed(2)} frames at 60 Hz), p50 ${median(xs).toFixed(1)} ms`;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
}

interface TapWindow {
  document: {
    querySelector(selector: string): TapElement | null;
    createElement(tag: string): TapElement;
    body: TapElement;
  };
  requestAnimationFrame(fn: (t: number) => void): number;
  performance: { now(): number; timeOrigin: number };
  PointerEvent: new (type: string, init: object) => unknown;
  MessageChannel: new () => {
    port1: { onmessage: (() => void) | null };
    port2: { postMessage(m: unknown): void };
  };
  MutationObserver: new (
    fn: () => void,
  ) => { observe(target: TapElement, options: object): void; disconnect(): void };
  __touchpanelModel: { seq: number; views: Map<number, { state: unknown }> };
}
interface TapElement {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  dispatchEvent(event: unknown): boolean;
  addEventListener(type: string, fn: (e: { timeStamp: number }) => void, options?: object): void;
  classList: { contains(name: string): boolean };
  style: Record<string, string>;
  appendChild(child: TapElement): void;
  remove(): void;
}

/** Finger down to the paint that shows its mark: on the control (its highlight), or on a plain box. */
function timeTaps(page: Page, control: number, count: number): Promise<{ lit: number[]; plain: number[] }> {
  return page.evaluate(
    async ({ control, count }) => {
      const w = globalThis as unknown as TapWindow;
      const afterPaint = () =>
        new Promise<number>((resolve) => {
          const channel = new w.MessageChannel();
          channel.port1.onmessage = () => resolve(w.performance.now());
          channel.port2.postMessage(0);
        });
      const nextPaint = () =>
        new Promise<number>((r) => w.requestAnimationFrame(() => void afterPaint().then(r)));
      const init = (el: TapElement) => {
        const r = el.getBoundingClientRect();
        return {
          bubbles: true,
          pointerId: 9,
          pointerType: "touch",
          isPrimary: true,
          button: 0,
          clientX: r.left + r.width / 2,
          clientY: r.top + r.height / 2,
        };
      };
      // The control: down, until its highlight is painted; then the finger is taken away.
      const lit = async (): Promise<number> => {
        const el = w.document.querySelector(`[data-touch="${control}"]`)!;
        const at = init(el);
        let t0 = Number.NaN;
        el.addEventListener("pointerdown", (e) => (t0 = e.timeStamp), { once: true, capture: true });
        const shown = new Promise<void>((resolve) => {
          const watch = new w.MutationObserver(() => {
            if (!el.classList.contains("held")) return;
            watch.disconnect();
            resolve();
          });
          watch.observe(el, { attributes: true, attributeFilter: ["class"] });
        });
        el.dispatchEvent(new w.PointerEvent("pointerdown", at));
        await shown;
        const painted = await nextPaint();
        el.dispatchEvent(new w.PointerEvent("pointercancel", at));
        await nextPaint();
        return painted - t0;
      };
      // A plain box over the page: down, and its colour changes.
      const box = w.document.createElement("div");
      Object.assign(box.style, {
        position: "fixed",
        left: "10px",
        top: "10px",
        width: "60px",
        height: "48px",
        background: "#404040",
        zIndex: "99",
      });
      let on = false;
      box.addEventListener("pointerdown", () => {
        on = !on;
        box.style.background = on ? "#ffffff" : "#404040";
      });
      const plain = async (): Promise<number> => {
        w.document.body.appendChild(box);
        await nextPaint();
        let t0 = Number.NaN;
        box.addEventListener("pointerdown", (e) => (t0 = e.timeStamp), { once: true, capture: true });
        box.dispatchEvent(new w.PointerEvent("pointerdown", init(box)));
        const painted = await nextPaint();
        box.remove();
        await nextPaint();
        return painted - t0;
      };
      const out = { lit: [] as number[], plain: [] as number[] };
      for (let i = 0; i < count; i++) {
        out.lit.push(await lit());
        out.plain.push(await plain());
      }
      return out;
    },
    { control, count },
  );
}

async function pageAndTap(): Promise<boolean> {
  const bp = await pageChangePanel(PANEL, HOST_INT, UNTHROTTLED);
  try {
    await until(() => bp.link.state.netConnect, "the LAN link");
    await bp.caughtUp();
    await throttle(bp.page);
    const steps = PAGE_CYCLE.map((page, i) => ({
      button: bp.buttonOn(page, (m) => m.strFlipPage !== "None", `flip on "${page}"`),
      target: PAGE_CYCLE[(i + 1) % PAGE_CYCLE.length],
    }));
    const times = await timePageChanges(bp.page, steps, PAGE_ROUNDS + WARM_UP);
    const blank = times.blank.slice(WARM_UP).map((c) => c.paint);
    const big = times.big.slice(WARM_UP).map((c) => c.paint);
    console.log(
      `tablet (CPU ${THROTTLE}x slower), page change, ${PAGE_ROUNDS} alternating rounds: 300 controls ${figure(big)}; blank ${figure(blank)}`,
    );
    const okPage = report("tablet-page-change", p95(big) / p95(blank), "<=", 1.5);

    // A control of the big page that lights under a finger: a button that changes no page.
    await showPage(bp, "Big 1");
    const control = bp.buttonOn("Big 1", (m) => m.strFlipPage === "None", "a plain button on Big 1");
    const taps = await timeTaps(bp.page, control, TAP_ROUNDS + WARM_UP);
    const lit = taps.lit.slice(WARM_UP);
    const plain = taps.plain.slice(WARM_UP);
    console.log(
      `tablet (CPU ${THROTTLE}x slower), finger down to the paint, ${TAP_ROUNDS} alternating rounds: highlight on a page of 300 controls ${figure(lit)}; plain colour change ${figure(plain)}`,
    );
    const okTap = report("tablet-tap-to-highlight", p95(lit) / p95(plain), "<=", 1.5);
    if (bp.pageErrors.length > 0) throw new Error(`page errors: ${bp.pageErrors.join("; ")}`);
    return okPage && okTap;
  } finally {
    await bp.close();
  }
}

/** Host datagram to the paint of the face it sets, on the page shown; times on the wall clock. */
async function feedbackPaints(
  bp: BrowserPanel,
  page: string,
  count: number,
  first: number,
): Promise<number[]> {
  const host = await hostSocket(FEEDBACK_HOST);
  try {
    const ids = bp.display
      .pageViews(page)
      .filter((v) => v.kind === "button")
      .map((v) => v.id);
    const target = ids[0];
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      const on = (first + i) % 2 === 0;
      const painted = bp.page.evaluate(
        ({ id, on }) =>
          new Promise<number>((resolve) => {
            const w = globalThis as unknown as TapWindow;
            const check = () => {
              const s = w.__touchpanelModel.views.get(id)?.state as { pressed?: boolean } | undefined;
              if ((s?.pressed === true) !== on) {
                w.requestAnimationFrame(check);
                return;
              }
              // Shown in this frame: the task after its paint tells the time.
              const channel = new w.MessageChannel();
              channel.port1.onmessage = () => resolve(w.performance.timeOrigin + w.performance.now());
              channel.port2.postMessage(0);
            };
            w.requestAnimationFrame(check);
          }),
        { id: target, on },
      );
      // The watch is in place before the datagram leaves.
      await new Promise((r) => setTimeout(r, 20));
      const t0 = performance.timeOrigin + performance.now();
      host.send(feedback(1, on), 2010, FEEDBACK_PANEL);
      out.push((await painted) - t0);
    }
    return out;
  } finally {
    host.close();
  }
}

async function feedbackPaint(): Promise<boolean> {
  const bp = await feedbackPanel(FEEDBACK_PANEL, FEEDBACK_HOST, 300, UNTHROTTLED);
  try {
    await until(() => bp.link.state.netConnect, "the LAN link");
    await bp.caughtUp();
    await throttle(bp.page);
    const many: number[] = [];
    const one: number[] = [];
    let sent = 0;
    for (let round = 0; round < FEEDBACK_ROUNDS + 1; round++) {
      await showPage(bp, "Many");
      const a = await feedbackPaints(bp, "Many", FEEDBACK_PER_ROUND, sent);
      sent += FEEDBACK_PER_ROUND;
      await showPage(bp, "One");
      const b = await feedbackPaints(bp, "One", FEEDBACK_PER_ROUND, sent);
      sent += FEEDBACK_PER_ROUND;
      // The first round warms both pages up.
      if (round === 0) continue;
      many.push(...a);
      one.push(...b);
    }
    console.log(
      `tablet (CPU ${THROTTLE}x slower), host datagram to the painted face, ${FEEDBACK_ROUNDS} alternating rounds of ${FEEDBACK_PER_ROUND}: page of 300 buttons ${figure(many)}; page of one ${figure(one)}`,
    );
    if (bp.pageErrors.length > 0) throw new Error(`page errors: ${bp.pageErrors.join("; ")}`);
    return report("tablet-feedback-paint", p95(many) / p95(one), "<=", 1.5);
  } finally {
    await bp.close();
  }
}

const ok = [await pageAndTap(), await feedbackPaint()].every(Boolean);
process.exitCode = ok ? 0 : 1;
