// The colour ring's pictures: the lamp off and lit in ten steps, the mode button's two faces, the
// colour wheel and its knob. The wheel is painted with the same maths the ring picks colours by,
// so the colour under a finger is the colour it sends.
import { colorAtPoint } from "../../src/common/color-math.ts";
import {
  Canvas,
  capsule,
  circle,
  hex,
  linear,
  mix,
  polygon,
  type Rgba,
  radial,
  ring,
  roundRect,
  solid,
  stroke,
  union,
  withAlpha,
} from "../demo/canvas.ts";

const LAMP_W = 200;
const LAMP_H = 160;
const BUTTON = 120;
const WHEEL = 512;
const KNOB = 64;

const GLASS_OFF = hex("#4a5261");
const GLASS_RIM = hex("#8792a3");
const WARM = hex("#ffd54f");
const WARM_DEEP = hex("#ffb300");
const BASE = hex("#9aa3b1");
const BASE_DEEP = hex("#6b7482");

/** A lamp at `level` (0 off, up to 1 full): the glass fills with warm light and the glow widens. */
function lamp(level: number): Canvas {
  const c = new Canvas(LAMP_W, LAMP_H);
  const cx = LAMP_W / 2;
  const cy = 64;
  const r = 40;
  const glass = union(
    circle(cx, cy, r),
    polygon([
      [cx - 30, cy + 26],
      [cx + 30, cy + 26],
      [cx + 19, cy + 58],
      [cx - 19, cy + 58],
    ]),
  );
  if (level > 0) {
    const reach = r + 14 + 22 * level;
    c.fill(
      circle(cx, cy, reach),
      radial(cx, cy, reach, [
        [0, withAlpha(WARM, 0.35 + 0.5 * level)],
        [0.55, withAlpha(WARM, 0.18 + 0.3 * level)],
        [1, withAlpha(WARM, 0)],
      ]),
    );
  }
  const lit: Rgba = level > 0 ? mix(mix(GLASS_OFF, WARM_DEEP, 0.45), WARM, level) : GLASS_OFF;
  c.fill(
    glass,
    radial(cx - 12, cy - 14, r * 1.6, [
      [0, mix(lit, hex("#ffffff"), level > 0 ? 0.35 + 0.4 * level : 0.12)],
      [1, lit],
    ]),
  );
  c.fill(stroke(glass, 3), solid(level > 0 ? mix(GLASS_RIM, WARM_DEEP, 0.5 + 0.5 * level) : GLASS_RIM));
  // The filament: a zigzag between two posts.
  const filament: Rgba = level > 0 ? mix(WARM_DEEP, hex("#fffbe6"), level) : hex("#2e3440");
  const zig: [number, number][] = [
    [cx - 14, cy + 6],
    [cx - 7, cy - 6],
    [cx, cy + 6],
    [cx + 7, cy - 6],
    [cx + 14, cy + 6],
  ];
  for (let i = 1; i < zig.length; i++) {
    const [x1, y1] = zig[i - 1];
    const [x2, y2] = zig[i];
    c.fill(capsule(x1, y1, x2, y2, 1.5), solid(filament));
  }
  for (const side of [-1, 1])
    c.fill(capsule(cx + 14 * side, cy + 6, cx + 12 * side, cy + 40, 1), solid(filament), { opacity: 0.7 });
  // The screw base.
  const base = roundRect(cx - 20, cy + 58, 40, 30, 6);
  c.fill(
    base,
    linear(cx - 20, 0, cx + 20, 0, [
      [0, BASE_DEEP],
      [0.45, BASE],
      [1, BASE_DEEP],
    ]),
  );
  for (const y of [cy + 66, cy + 74, cy + 82]) c.fill(roundRect(cx - 20, y, 40, 2, 1), solid(BASE_DEEP));
  c.fill(roundRect(cx - 9, cy + 88, 18, 6, 3), solid(BASE_DEEP));
  return c;
}

/** A mode button's face: lit when its mode is the host's, dim otherwise. */
function modeFace(selected: boolean): Canvas {
  const c = new Canvas(BUTTON, BUTTON);
  const face = roundRect(3, 3, BUTTON - 6, BUTTON - 6, 24);
  if (selected) {
    c.fill(
      face,
      linear(0, 0, 0, BUTTON, [
        [0, hex("#4fc3f7")],
        [1, hex("#1976d2")],
      ]),
    );
    c.fill(stroke(face, 3), solid(hex("#e3f2fd", 0.9)));
  } else {
    c.fill(
      face,
      linear(0, 0, 0, BUTTON, [
        [0, hex("#3a4352", 0.9)],
        [1, hex("#232a35", 0.9)],
      ]),
    );
    c.fill(stroke(face, 2), solid(hex("#6d7a8e", 0.8)));
  }
  return c;
}

/** Hue round the circle and saturation out from white at the centre, fully bright. */
function wheel(): Canvas {
  const c = new Canvas(WHEEL, WHEEL);
  const w = { cx: WHEEL / 2, cy: WHEEL / 2, radius: WHEEL / 2 };
  c.fill(circle(w.cx, w.cy, w.radius - 0.5), (x, y) => {
    const { r, g, b } = colorAtPoint(w, x, y);
    return [r, g, b, 1];
  });
  return c;
}

/** A white ring with a soft dark edge, open in the middle so the colour under it shows. */
function knob(): Canvas {
  const c = new Canvas(KNOB, KNOB);
  const m = KNOB / 2;
  c.fill(ring(m, m + 1, 24, 10), solid(hex("#000000", 0.35)), { feather: 4 });
  c.fill(ring(m, m, 24, 7), solid(hex("#ffffff")));
  return c;
}

/** Every picture by its name under assets/. */
export function drawRing2(): Map<string, Canvas> {
  const pictures = new Map<string, Canvas>([["ring2/LightOff.png", lamp(0)]]);
  for (let step = 1; step <= 10; step++) pictures.set(`ring2/LightOn-${step * 10}.png`, lamp(step / 10));
  pictures.set("ring2/colorSel.png", modeFace(true));
  pictures.set("ring2/colorNoSel.png", modeFace(false));
  pictures.set("ring2/pickerColorWheel.png", wheel());
  pictures.set("ring2/colorPickerKnob.png", knob());
  return pictures;
}
