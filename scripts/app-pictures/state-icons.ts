// The link state icons: LAN (a small network) and WAN (a globe), each connected (green) or
// not (grey with a red cross). 50 by 50 pixels, so they stay sharp at 25 on a 2x screen.
import {
  Canvas,
  capsule,
  circle,
  hex,
  intersect,
  linear,
  type Rgba,
  ring,
  roundRect,
  type Shape,
  solid,
  union,
  withAlpha,
} from "../demo/canvas.ts";

export const ICON_SIZE = 50;

const WHITE = hex("#ffffff");
const GREEN = hex("#34c46c");
const GREEN_DEEP = hex("#1f9a50");
const GREY = hex("#8a96a8");
const GREY_DEEP = hex("#5f6b7d");
const RED = hex("#e5484d");

/** The symbol's centre; the badge at the lower right is left free of it. */
const CX = 23;
const CY = 23;

function lanSymbol(): Shape {
  const node = (x: number, y: number, w: number, h: number) => roundRect(x - w / 2, y - h / 2, w, h, 2);
  return union(
    node(CX, CY - 8, 12, 9),
    capsule(CX, CY - 4, CX, CY + 2, 1.4),
    capsule(CX - 9, CY + 2, CX + 9, CY + 2, 1.4),
    capsule(CX - 9, CY + 2, CX - 9, CY + 6, 1.4),
    capsule(CX + 9, CY + 2, CX + 9, CY + 6, 1.4),
    node(CX - 9, CY + 9.5, 9, 7),
    node(CX + 9, CY + 9.5, 9, 7),
  );
}

function wanSymbol(): Shape {
  const r = 12;
  const inside = circle(CX, CY, r);
  // A meridian and three parallels, thin lines clipped to the globe.
  const meridian: Shape = (x, y) => Math.abs(Math.hypot((x - CX) / 0.5, y - CY) - r) * 0.5 - 1.1;
  const lines = union(
    meridian,
    capsule(CX - r, CY, CX + r, CY, 1.1),
    capsule(CX - r, CY - 6.5, CX + r, CY - 6.5, 1.1),
    capsule(CX - r, CY + 6.5, CX + r, CY + 6.5, 1.1),
  );
  return union(ring(CX, CY, r, 2.4), intersect(lines, inside));
}

function icon(symbol: Shape, connected: boolean): Canvas {
  const c = new Canvas(ICON_SIZE, ICON_SIZE);
  const [light, deep]: [Rgba, Rgba] = connected ? [GREEN, GREEN_DEEP] : [GREY, GREY_DEEP];
  // A white rim lifts the disc off any page colour, light or dark.
  c.fill(circle(CX, CY, 22), solid(withAlpha(hex("#000000"), 0.25)), { feather: 3 });
  c.fill(circle(CX, CY, 21.5), solid(WHITE));
  c.fill(
    circle(CX, CY, 19.5),
    linear(CX - 14, CY - 14, CX + 14, CY + 14, [
      [0, light],
      [1, deep],
    ]),
  );
  c.fill(symbol, solid(WHITE));
  // The mark at the lower right: a red cross when down, a green tick when up.
  const bx = 39;
  const by = 39;
  c.fill(circle(bx, by, 10.5), solid(WHITE));
  if (connected) {
    c.fill(circle(bx, by, 8.5), solid(GREEN_DEEP));
    c.fill(
      union(
        capsule(bx - 4.2, by + 0.2, bx - 1.2, by + 3.4, 1.3),
        capsule(bx - 1.2, by + 3.4, bx + 4.4, by - 3, 1.3),
      ),
      solid(WHITE),
    );
  } else {
    c.fill(circle(bx, by, 8.5), solid(RED));
    c.fill(
      union(
        capsule(bx - 3.6, by - 3.6, bx + 3.6, by + 3.6, 1.4),
        capsule(bx - 3.6, by + 3.6, bx + 3.6, by - 3.6, 1.4),
      ),
      solid(WHITE),
    );
  }
  return c;
}

export function drawStateIcons(): Map<string, Canvas> {
  return new Map([
    ["icon_lan_no.png", icon(lanSymbol(), false)],
    ["icon_lan_yes.png", icon(lanSymbol(), true)],
    ["icon_wan_no.png", icon(wanSymbol(), false)],
    ["icon_wan_yes.png", icon(wanSymbol(), true)],
  ]);
}
