// A page's frame times, taken on its own clock from one call to the next, and what they say: the
// frames a second and the longest gap. The storm benchmarks read a page idle and under a flood alike.
import type { Page } from "playwright-core";

interface FramesWindow {
  requestAnimationFrame(fn: (t: number) => void): number;
  __frames?: number[];
}

export function frameRecorder(page: Page, idleMs: number) {
  /** Records every frame's time from now on. */
  const record = () =>
    page.evaluate(() => {
      const w = globalThis as unknown as FramesWindow;
      const frames: number[] = [];
      w.__frames = frames;
      const tick = (t: number) => {
        if (w.__frames !== frames) return;
        frames.push(t);
        w.requestAnimationFrame(tick);
      };
      w.requestAnimationFrame(tick);
    });
  /** The frames since `record`, which stops. */
  const frames = (): Promise<number[]> =>
    page.evaluate(() => {
      const w = globalThis as unknown as FramesWindow;
      const f = w.__frames ?? [];
      w.__frames = undefined;
      return f;
    });
  /** The frames of `idleMs` with nothing happening. */
  const idle = async (): Promise<number[]> => {
    await record();
    await new Promise((r) => setTimeout(r, idleMs));
    return frames();
  };
  return { record, frames, idle };
}

export const fps = (f: number[]): number => ((f.length - 1) * 1000) / (f[f.length - 1] - f[0]);
export const longestGap = (f: number[]): number => Math.max(...f.slice(1).map((t, i) => t - f[i]));
