// The splash picture: the product's badge (a house holding a touch panel) over its name,
// drawn for a white screen on a transparent ground.
import {
  Canvas,
  capsule,
  hex,
  intersect,
  linear,
  polygon,
  radial,
  roundRect,
  type Shape,
  solid,
  translate,
  union,
  withAlpha,
} from "../demo/canvas.ts";
import { letteringCentred } from "./lettering.ts";

export const FLASH_SIZE = 512;

const INK = hex("#16233b");
const MUTED = hex("#6b7d96");
const SKY = hex("#4cb8ff");
const DEEP = hex("#1d5cb0");
const SCREEN = hex("#123566");
const AMBER = hex("#ffbf4d");
const WHITE = hex("#ffffff");

/** Grows a shape by r: its corners come out round. */
function grow(shape: Shape, r: number): Shape {
  return (x, y) => shape(x, y) - r;
}

export function drawFlash(): Canvas {
  const c = new Canvas(FLASH_SIZE, FLASH_SIZE);
  const top = 88;
  const badge = roundRect(156, top, 200, 200, 50);

  // A soft shadow under the badge, then the badge with its light from the top left.
  c.fill(translate(badge, 0, 12), solid(withAlpha(DEEP, 0.32)), { feather: 28 });
  c.fill(
    badge,
    linear(156, top, 356, top + 200, [
      [0, SKY],
      [1, DEEP],
    ]),
  );
  c.fill(
    intersect(badge, (x, y) => Math.hypot(x - 200, y - (top - 120)) - 230),
    radial(220, top, 220, [
      [0, withAlpha(WHITE, 0.2)],
      [1, withAlpha(WHITE, 0.04)],
    ]),
  );

  // The house: a roof over a body, corners rounded, white.
  const roof = grow(
    polygon([
      [256, top + 34],
      [326, top + 96],
      [186, top + 96],
    ]),
    6,
  );
  const chimney = roundRect(293, top + 44, 16, 34, 3);
  const body = roundRect(202, top + 86, 108, 86, 10);
  c.fill(union(roof, chimney, body), solid(WHITE));

  // The touch panel on its front: a dark screen with four keys, one lit.
  const sx = 220;
  const sy = top + 100;
  const sw = 72;
  const sh = 58;
  c.fill(
    roundRect(sx, sy, sw, sh, 9),
    linear(sx, sy, sx, sy + sh, [
      [0, SCREEN],
      [1, hex("#0c2446")],
    ]),
  );
  const pad = 7;
  const kw = (sw - pad * 3) / 2;
  const kh = (sh - pad * 3) / 2;
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 2; col++) {
      const kx = sx + pad + col * (kw + pad);
      const ky = sy + pad + row * (kh + pad);
      const key = roundRect(kx, ky, kw, kh, 4);
      if (row === 0 && col === 0) {
        c.fill(key, solid(withAlpha(AMBER, 0.55)), { feather: 8 });
        c.fill(key, solid(AMBER));
      } else c.fill(key, solid(withAlpha(WHITE, 0.82)));
    }
  }
  // The name, and under it the same in Latin letters with a short accent between.
  const title = letteringCentred("智能控制", 700, 66, 256, top + 296, 4);
  c.fill(title.shape, solid(INK), { bounds: title.bounds });
  c.fill(capsule(238, top + 322, 274, top + 322, 2), solid(hex("#3aa8f5")));
  const latin = letteringCentred("SMART CONTROL", 500, 19, 256, top + 356, 5);
  c.fill(latin.shape, solid(MUTED), { bounds: latin.bounds });
  return c;
}
