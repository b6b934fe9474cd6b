// Reading what a window really shows: a screenshot, decoded by the page's own canvas, sampled at
// window points. Colours are [r, g, b].
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SHOTS_DIR } from "./browser-panel.ts";

export type Rgb = [number, number, number];

interface CanvasWindow {
  Image: new () => { src: string; decode(): Promise<void>; width: number; height: number };
  document: {
    createElement(tag: "canvas"): {
      width: number;
      height: number;
      getContext(kind: "2d"): {
        drawImage(img: unknown, x: number, y: number): void;
        getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> };
      };
    };
  };
}

/** The colours at the points of a screenshot of the page, which is kept as test-output/browser/<name>.png. */
export async function pixelsAt(page: Page, name: string, points: { x: number; y: number }[]): Promise<Rgb[]> {
  const png = await page.screenshot({ animations: "disabled" });
  mkdirSync(SHOTS_DIR, { recursive: true });
  writeFileSync(join(SHOTS_DIR, `${name}.png`), png);
  return page.evaluate(
    async ({ b64, pts }) => {
      const w = globalThis as unknown as CanvasWindow;
      const img = new w.Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = w.document.createElement("canvas");
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext("2d");
      ctx.drawImage(img, 0, 0);
      return pts.map((p) => {
        const d = ctx.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data;
        return [d[0], d[1], d[2]] as [number, number, number];
      });
    },
    { b64: png.toString("base64"), pts: points },
  );
}

/** "rgb(1, 2, 3)" or "rgba(1, 2, 3, 1)" as [r, g, b]. */
export function parseCssRgb(css: string): Rgb {
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  if (!m) throw new Error(`not an rgb colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** Whether two colours are the same but for a little rounding in scaling and blending. */
export function near(a: Rgb, b: Rgb, tolerance = 6): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
}
