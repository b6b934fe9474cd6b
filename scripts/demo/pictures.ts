// The demo project's pictures, drawn procedurally: a dark blue wall-tablet theme with amber and cyan accents.
import {
  Canvas,
  capsule,
  circle,
  hex,
  intersect,
  linear,
  polygon,
  type Rgba,
  radial,
  ring,
  rotate,
  roundRect,
  type Shape,
  solid,
  stroke,
  union,
  withAlpha,
} from "./canvas.ts";
import { bed, curtain, drop, house, type Icon, note, sofa, thermometer } from "./icons.ts";
import { encodeGif, encodePng } from "./picture-files.ts";
import { C } from "./theme.ts";

/**
 * Writes four channels, so soft edges and glows keep their alpha in the file.
 */
function png(c: Canvas): Uint8Array {
  return encodePng(c.width, c.height, c.rgba(), 4);
}

// ---- page background ----------------------------------------------------------------------

function background(): Uint8Array {
  const w = 1280;
  const h = 800;
  const c = new Canvas(w, h);
  // The gradient runs from (0, 0) to (448, 800), so its bands slant instead of lying level.
  c.paint(
    linear(0, 0, w * 0.35, h, [
      [0, C.bgTop],
      [1, C.bgBottom],
    ]),
  );
  // Both glows end in their own colour at alpha 0, so they die out at the radius without a visible
  // edge. The second one is centred 20 pixels below the 800-pixel canvas.
  c.paint(
    radial(1120, 90, 620, [
      [0, withAlpha(C.accent, 0.2)],
      [1, withAlpha(C.accent, 0)],
    ]),
  );
  c.paint(
    radial(120, 820, 520, [
      [0, withAlpha(C.amber, 0.1)],
      [1, withAlpha(C.amber, 0)],
    ]),
  );
  // Two faint arcs, like light on a wall.
  c.fill(ring(1180, -160, 620, 2), solid(withAlpha(C.white, 0.035)), { feather: 2 });
  c.fill(ring(1180, -160, 700, 1.5), solid(withAlpha(C.white, 0.025)), { feather: 2 });
  // Goes out as RGB, without the alpha channel that png() writes for the other PNG pictures.
  return encodePng(w, h, c.rgb(), 3);
}

// ---- faces and tiles ----------------------------------------------------------------------

interface Face {
  top: Rgba;
  bottom: Rgba;
  rim: Rgba;
}

const RELEASED: Face = { top: hex("#263653"), bottom: C.tileLow, rim: withAlpha(C.white, 0.09) };
const PRESSED: Face = { top: hex("#3d9ff0"), bottom: C.accentDeep, rim: withAlpha(C.white, 0.28) };
const WARM: Face = { top: hex("#3b3424"), bottom: hex("#2a2519"), rim: withAlpha(C.amber, 0.35) };

/**
 * Covers nearly the whole canvas, so it has to run before anything else is drawn. The body keeps a
 * 1-pixel margin; the rim runs half a pixel further in with a radius half a pixel smaller, so
 * their corners stay concentric. The alpha passed for the rim falls with y but stops at 0.25: on a
 * 150-pixel tile it is 0.5 at y = 75 and 0.25 from y = 112.5 down.
 */
function face(c: Canvas, f: Face, radius: number): void {
  const { width: w, height: h } = c;
  const body = roundRect(1, 1, w - 2, h - 2, radius);
  c.fill(
    body,
    linear(0, 0, 0, h, [
      [0, f.top],
      [1, f.bottom],
    ]),
  );
  // A light rim at the top edge, fading out towards the bottom.
  c.fill(stroke(roundRect(1.5, 1.5, w - 3, h - 3, radius - 0.5), 1.2), (_x, y) =>
    withAlpha(f.rim, Math.max(0.25, 1 - y / h)),
  );
}

function tile(icon: Icon, pressed: boolean): Uint8Array {
  const c = new Canvas(200, 150);
  face(c, pressed ? PRESSED : RELEASED, 22);
  // The centre is the same for both states, so the icon does not jump when one picture replaces
  // the other.
  const cx = 100;
  const cy = 60;
  // The halo goes down before the icon, which would otherwise be veiled by it.
  if (pressed) c.fill(circle(cx, cy, 34), solid(withAlpha(C.white, 0.18)), { feather: 26 });
  icon(c, cx, cy, 64, solid(pressed ? C.white : C.icon));
  return png(c);
}

function plainFace(width: number, height: number, radius: number, pressed: boolean): Uint8Array {
  const c = new Canvas(width, height);
  face(c, pressed ? PRESSED : RELEASED, radius);
  return png(c);
}

function bulbTile(on: boolean): Uint8Array {
  const c = new Canvas(140, 140);
  face(c, on ? WARM : RELEASED, 20);
  const cx = 70;
  const cy = 50;
  // Circle and neck are joined into one shape so that the stroke of the unlit bulb follows the
  // common outline, with no seam where they overlap.
  const glass = union(
    circle(cx, cy, 22),
    polygon([
      [cx - 15, cy + 14],
      [cx + 15, cy + 14],
      [cx + 9, cy + 30],
      [cx - 9, cy + 30],
    ]),
  );
  if (on) {
    // The glow comes first, so the glass covers its middle and just the spill around the bulb
    // remains.
    c.fill(circle(cx, cy + 4, 30), solid(withAlpha(C.amber, 0.45)), { feather: 40 });
    c.fill(
      glass,
      radial(cx - 6, cy - 8, 34, [
        [0, hex("#fff3cf")],
        [0.55, C.amber],
        [1, C.amberDeep],
      ]),
    );
    // Seven rays fan over the top of the bulb, from 0.95 pi to 2.05 pi. As y grows downwards, i =
    // 3 gives 1.5 pi, which points straight up. They start at radius 30, clear of the glass at 22.
    for (let i = 0; i < 7; i++) {
      const a = Math.PI * (0.95 + (i * 1.1) / 6);
      const r1 = 30;
      const r2 = 38;
      c.fill(
        capsule(
          cx + r1 * Math.cos(a),
          cy + r1 * Math.sin(a),
          cx + r2 * Math.cos(a),
          cy + r2 * Math.sin(a),
          1.6,
        ),
        solid(withAlpha(C.amber, 0.9)),
      );
    }
  } else {
    c.fill(glass, solid(withAlpha(C.icon, 0.12)));
    c.fill(stroke(glass, 3), solid(C.icon));
  }
  const base = on ? hex("#d9c7a0") : C.icon;
  // The neck ends at y = 80; the three screw threads follow at y = 85, 90 and 95.
  for (let i = 0; i < 3; i++)
    c.fill(capsule(cx - 8, cy + 35 + i * 5, cx + 8, cy + 35 + i * 5, 1.8), solid(base));
  return png(c);
}

function micButton(pressed: boolean): Uint8Array {
  const w = 360;
  const h = 88;
  const c = new Canvas(w, h);
  face(c, pressed ? PRESSED : RELEASED, 44);
  const cx = 48;
  const cy = h / 2;
  c.fill(circle(cx, cy, 30), solid(pressed ? withAlpha(C.white, 0.22) : withAlpha(C.accent, 0.18)));
  if (pressed) {
    // The outer ring has half the alpha of the inner one, so the pulse fades outwards.
    for (const r of [34, 40]) c.fill(ring(cx, cy, r, 1.5), solid(withAlpha(C.white, r === 34 ? 0.5 : 0.25)));
  }
  const ink = solid(pressed ? C.white : C.accent);
  c.fill(roundRect(cx - 7, cy - 19, 14, 25, 7), ink);
  // A shape is negative inside, so cy - 2 - y keeps what lies below y = cy - 2. That cuts the ring
  // down to its lower half, the cradle under the microphone.
  c.fill(
    intersect(ring(cx, cy - 2, 12, 3), (_x, y) => cy - 2 - y),
    ink,
  );
  c.fill(capsule(cx, cy + 10, cx, cy + 17, 1.6), ink);
  c.fill(capsule(cx - 7, cy + 18, cx + 7, cy + 18, 1.6), ink);
  return png(c);
}

/**
 * One colour serves the disc, the ring and the icon at different alphas. Inside tile() the
 * parameter of the same name hides this function.
 */
function icon(draw: Icon, color: Rgba): Uint8Array {
  const c = new Canvas(96, 96);
  c.fill(
    circle(48, 48, 46),
    radial(48, 30, 70, [
      [0, withAlpha(color, 0.28)],
      [1, withAlpha(color, 0.08)],
    ]),
  );
  c.fill(ring(48, 48, 45.5, 1.2), solid(withAlpha(color, 0.5)));
  draw(c, 48, 48, 54, solid(color));
  return png(c);
}

// ---- fan speed frames ---------------------------------------------------------------------

function fanFrame(speed: number): Uint8Array {
  const c = new Canvas(128, 128);
  const cx = 64;
  const cy = 56;
  const on = speed > 0;
  const ink = on ? C.accent : C.icon;
  c.fill(ring(cx, cy, 44, 3), solid(withAlpha(ink, on ? 0.9 : 0.5)));
  // The glow grows with the speed: alpha 0.15, 0.2 and 0.25 for speeds 1 to 3.
  if (on) c.fill(circle(cx, cy, 40), solid(withAlpha(C.accent, 0.1 + 0.05 * speed)), { feather: 10 });
  const blade: Shape = (x, y) => {
    // An egg-shaped blade reaching up from the hub.
    const dx = (x - cx) / 13;
    const dy = (y - (cy - 20)) / 22;
    // The distance is measured in units of the half-axes 13 and 22; the factor 12 brings it
    // roughly back to pixels, which edge smoothing needs. The zero line, and so the outline, does
    // not depend on it.
    return (Math.hypot(dx, dy) - 1) * 12;
  };
  // A speed step turns the rotor by 20 degrees. Blades sit 120 degrees apart, so the turns 0, 20,
  // 40 and 60 give four different pictures.
  const turn = (speed * Math.PI) / 9;
  for (let i = 0; i < 3; i++) {
    // The inner rotation tilts the blade about its own centre, the outer one carries it round the
    // hub. Swapping the two pivots would change the blade's pitch and place.
    c.fill(
      rotate(rotate(blade, cx, cy - 20, 0.5), cx, cy, turn + (i * 2 * Math.PI) / 3),
      solid(withAlpha(ink, 0.85)),
    );
  }
  // Drawn after the blades to hide where they meet.
  c.fill(circle(cx, cy, 8), solid(on ? C.white : C.icon));
  for (let i = 0; i < 3; i++) {
    const x = 44 + i * 20;
    const lit = i < speed;
    // Top and height change together, so the bars grow upwards from a common bottom at y = 122.
    // Speed 2 lights the first two.
    c.fill(roundRect(x - 7, 112 - i * 4, 14, 10 + i * 4, 3), solid(lit ? C.accent : withAlpha(C.icon, 0.3)));
  }
  return png(c);
}

// ---- clock --------------------------------------------------------------------------------

const CLOCK = 240;

function dial(): Uint8Array {
  const c = new Canvas(CLOCK, CLOCK);
  const m = CLOCK / 2;
  // The shadow lies 3 pixels lower than the face and must be drawn before it.
  c.fill(circle(m, m + 3, m - 6), solid(withAlpha(C.shadow, 0.4)), { feather: 8 });
  c.fill(
    circle(m, m, m - 8),
    radial(m, m * 0.6, m * 1.4, [
      [0, hex("#2a3c5c")],
      [1, hex("#141e30")],
    ]),
  );
  c.fill(
    ring(m, m, m - 9, 3),
    linear(0, 0, 0, CLOCK, [
      [0, withAlpha(C.white, 0.35)],
      [1, withAlpha(C.white, 0.08)],
    ]),
  );
  for (let i = 0; i < 60; i++) {
    const a = (i / 60) * 2 * Math.PI;
    const major = i % 5 === 0;
    const r1 = m - (major ? 30 : 22);
    const r2 = m - 18;
    // Sine for x and minus cosine for y put i = 0 at twelve o'clock and count clockwise: i = 15
    // gives (1, 0), three o'clock.
    const s = Math.sin(a);
    const k = -Math.cos(a);
    c.fill(
      capsule(m + r1 * s, m + r1 * k, m + r2 * s, m + r2 * k, major ? 2.6 : 1),
      solid(major ? (i % 15 === 0 ? C.amber : hex("#dfe7f2")) : withAlpha(C.icon, 0.5)),
    );
  }
  return png(c);
}

/**
 * The canvas has the dial's size and the hand points to twelve with its pivot at the centre, so it
 * lines up when laid over the dial and turned about the middle. The tail reaches past the pivot:
 * the hour hand's axis runs from y = 134 up to y = 68.
 */
function hand(length: number, tail: number, width: number, color: Rgba, cap: number): Uint8Array {
  const c = new Canvas(CLOCK, CLOCK);
  const m = CLOCK / 2;
  c.fill(capsule(m, m + tail + 2, m, m - length + 2, width / 2), solid(withAlpha(C.shadow, 0.35)), {
    feather: 4,
  });
  c.fill(capsule(m, m + tail, m, m - length, width / 2), solid(color));
  // A cap of 0 means no hub disc.
  if (cap > 0) c.fill(circle(m, m, cap), solid(color));
  return png(c);
}

// ---- scene schedule backdrop --------------------------------------------------------------

function sceneBackdrop(): Uint8Array {
  const w = 275;
  const h = 295;
  const c = new Canvas(w, h);
  c.fill(
    roundRect(0.5, 0.5, w - 1, h - 1, 14),
    linear(0, 0, 0, h, [
      [0, hex("#f4f7fb")],
      [1, hex("#dde6f1")],
    ]),
  );
  // Filled through the same rounded shape rather than painted, so the tint stays out of the
  // corners.
  c.fill(
    roundRect(0.5, 0.5, w - 1, h - 1, 14),
    radial(w, 0, w, [
      [0, withAlpha(C.accent, 0.16)],
      [1, withAlpha(C.accent, 0)],
    ]),
  );
  c.fill(stroke(roundRect(1, 1, w - 2, h - 2, 13.5), 1), solid(withAlpha(C.white, 0.9)));
  return png(c);
}

// ---- weather animation (GIF) --------------------------------------------------------------

function weatherGif(): Uint8Array {
  const size = 120;
  const frames = [];
  const count = 8;
  for (let f = 0; f < count; f++) {
    const c = new Canvas(size, size);
    c.paint(solid(C.card));
    const cx = 50;
    const cy = 48;
    // Over the whole loop the rays turn by 45 degrees, exactly their spacing, so the step from the
    // last frame to the first looks like the others.
    const spin = (f / count) * (Math.PI / 4);
    // Runs through one full sine period between 0 and 1: 0.5 at frame 0, 1 at frame 2, 0 at frame
    // 6. The drift below shares the period, so both close the loop.
    const pulse = 0.5 + 0.5 * Math.sin((f / count) * 2 * Math.PI);
    c.fill(circle(cx, cy, 26), solid(withAlpha(C.amber, 0.25 + 0.15 * pulse)), { feather: 24 });
    for (let i = 0; i < 8; i++) {
      const a = spin + (i * Math.PI) / 4;
      const r1 = 27;
      const r2 = 35 + 2 * pulse;
      c.fill(
        capsule(
          cx + r1 * Math.cos(a),
          cy + r1 * Math.sin(a),
          cx + r2 * Math.cos(a),
          cy + r2 * Math.sin(a),
          2.6,
        ),
        solid(C.amber),
      );
    }
    c.fill(
      circle(cx, cy, 20),
      radial(cx - 6, cy - 6, 28, [
        [0, hex("#ffe9a8")],
        [1, C.amberDeep],
      ]),
    );
    const drift = 3 * Math.sin((f / count) * 2 * Math.PI);
    const cloud = union(
      circle(70 + drift, 78, 17),
      circle(88 + drift, 70, 20),
      circle(103 + drift, 82, 13),
      roundRect(56 + drift, 78, 58, 17, 8.5),
    );
    c.fill(cloud, solid(withAlpha(C.shadow, 0.3)), { feather: 6 });
    c.fill(
      cloud,
      linear(0, 55, 0, 98, [
        [0, hex("#ffffff")],
        [1, hex("#c9d6e8")],
      ]),
    );
    // GIF frames carry no alpha here, hence the card colour underneath. Eight frames of 14
    // hundredths make a loop of 1.12 seconds.
    frames.push({ rgb: c.rgb(C.card), delay: 14 });
  }
  return encodeGif(size, size, frames, 96);
}

/** Every picture of the demo project, by file name. */
export function drawPictures(): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  out.set("bg.png", background());
  // "_down.png" takes 9 of the 16 bytes, so a name here may have at most 7 ASCII characters.
  const tiles: [string, Icon][] = [
    ["living", sofa],
    ["bedroom", bed],
    ["climate", thermometer],
    ["media", note],
  ];
  for (const [name, draw] of tiles) {
    // The upload protocol carries names of at most 16 bytes: "bedroom_down.png" is 16.
    out.set(`${name}_up.png`, tile(draw, false));
    out.set(`${name}_down.png`, tile(draw, true));
  }
  out.set("btn_up.png", plainFace(200, 64, 18, false));
  out.set("btn_down.png", plainFace(200, 64, 18, true));
  out.set("tile_up.png", plainFace(180, 120, 18, false));
  out.set("tile_down.png", plainFace(180, 120, 18, true));
  out.set("bulb_off.png", bulbTile(false));
  out.set("bulb_on.png", bulbTile(true));
  out.set("mic_up.png", micButton(false));
  out.set("mic_down.png", micButton(true));
  out.set("icon_home.png", icon(house, C.accent));
  out.set("icon_curtain.png", icon(curtain, hex("#9fd0ff")));
  out.set("icon_thermo.png", icon(thermometer, hex("#ff9d6b")));
  out.set("icon_drop.png", icon(drop, hex("#6fd3ff")));
  out.set("icon_note.png", icon(note, hex("#c9a6ff")));
  // Speeds 0 to 3 match the three bars of fanFrame(), with 0 as the fan at rest.
  for (let speed = 0; speed < 4; speed++) out.set(`fan_${speed}.png`, fanFrame(speed));
  out.set("dial1.png", dial());
  out.set("hour1.png", hand(52, 14, 9, hex("#f2f6fb"), 0));
  out.set("minute1.png", hand(82, 16, 6, hex("#f2f6fb"), 0));
  out.set("second1.png", hand(92, 24, 2.4, C.amber, 6));
  out.set("scene_bg.png", sceneBackdrop());
  out.set("weather.gif", weatherGif());
  return out;
}
