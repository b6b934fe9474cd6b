// Where everything of the colour ring lies in its box, and what a finger on a slider or the
// wheel does to the shown colour. The display draws from these and the panel reads touches with
// them, both from the box as it is now, in the control's own pixels.

import { colorAtPoint, type Hsv, hsvToRgb, isOutSide, type Rgb, rgbToHsv, type Wheel } from "./color-math.ts";
import { sliderTrack, sliderValueAt as valueOnTrack } from "./slider-track.ts";
import type { Box } from "./view-types.ts";

/** Wide when the box is at least twice as wide as high; none for a box without area. */
export type ColorRingLayout = "wide" | "compact" | "none";

export interface ColorRingFrame {
  layout: ColorRingLayout;
  /** The content area of fixed proportions, centred in the control box (relative to it). */
  content: Box;
  /** The layout's length unit, from the content height. */
  unit: number;
}

/** The largest box of the given proportions centred in width x height; free space goes to equal margins. */
function centredArea(width: number, height: number, aspect: number): Box {
  if (width / height > aspect) {
    const w = height * aspect;
    return { left: (width - w) / 2, top: 0, width: w, height };
  }
  const h = width / aspect;
  return { left: 0, top: (height - h) / 2, width, height: h };
}

/** Wide layout (10 : 3) when the box is at least twice as wide as high, else compact (15 : 11). */
export function colorRingLayout(width: number, height: number): ColorRingFrame {
  if (!(width > 0 && height > 0))
    return { layout: "none", content: { left: 0, top: 0, width: 0, height: 0 }, unit: 0 };
  if (width / height >= 2) {
    const content = centredArea(width, height, 10 / 3);
    return { layout: "wide", content, unit: content.height / 3 - 0.1 };
  }
  const content = centredArea(width, height, 15 / 11);
  return { layout: "compact", content, unit: content.height / 11 - 0.1 };
}

/** R, G, B (0-255) and L (brightness, 0-100). */
export const RING_CHANNEL_MAX = [255, 255, 255, 100] as const;
export const LIGHT_CHANNEL = 3;

/** One slider row: its letter's box and font size, and the slider itself. */
export interface RingSlider {
  /** Absent for the wide layout's brightness slider, which has no letter. */
  letter?: Box;
  font: number;
  left: number;
  top: number;
  length: number;
  thickness: number;
}

export interface RingParts {
  /** The wheel's square and the knob's diameter. */
  wheel: { left: number; top: number; side: number; knob: number };
  /** R, G, B, L. */
  sliders: RingSlider[];
  /** The four mode buttons' squares. */
  buttons: Box[];
  /** Where the brightness picture shows: the wide layout only. */
  lamp?: Box;
}

function box(left: number, top: number, width: number, height: number): Box {
  return { left, top, width, height };
}

function wideParts(u: number): RingParts {
  const rows: RingSlider[] = [0, 1, 2].map((c) => ({
    letter: box(0, 0.75 * u * c, 0.3 * u, 0.75 * u),
    font: 0.3 * u,
    left: 0.3 * u,
    top: 0.75 * u * c,
    length: 3.7 * u,
    thickness: 0.75 * u,
  }));
  const light: RingSlider = { font: 0.3 * u, left: 4 * u, top: 2.5 * u, length: 3 * u, thickness: 0.5 * u };
  return {
    sliders: [...rows, light],
    buttons: [0, 1, 2, 3].map((i) => box(i * 1.05 * u, 2.25 * u, 0.75 * u, 0.75 * u)),
    lamp: box(4 * u + u / 3, u / 3, 3 * u - (2 * u) / 3, 2.5 * u - (2 * u) / 3),
    wheel: { left: 7 * u, top: 0, side: 3 * u, knob: u / 2 },
  };
}

function compactParts(u: number, width: number): RingParts {
  const row = (top: number, height: number, length: number): RingSlider => ({
    letter: box(0.6 * u, top, 0.6 * u, height),
    font: 0.8 * u,
    left: 1.2 * u,
    top,
    length,
    thickness: height,
  });
  return {
    buttons: [0, 1, 2, 3].map((i) => box(width - (4 - i) * 2.6 * u, u / 2, 2 * u, 2 * u)),
    sliders: [
      row(3 * u, 2 * u, 7.2 * u),
      row(5 * u, 2 * u, 7.2 * u),
      row(7 * u, 2 * u, 7.2 * u),
      row(9.5 * u, u, 13.8 * u),
    ],
    wheel: { left: 8.4 * u, top: 3 * u, side: 6 * u, knob: u },
  };
}

function shift(b: Box, dx: number, dy: number): Box {
  return { ...b, left: b.left + dx, top: b.top + dy };
}

/** Every part of the ring in the control's own pixels; none for a box without area. */
export function ringParts(frame: ColorRingFrame): RingParts | undefined {
  const { layout, content, unit } = frame;
  if (layout === "none") return undefined;
  const parts = layout === "wide" ? wideParts(unit) : compactParts(unit, content.width);
  const { left: dx, top: dy } = content;
  return {
    wheel: { ...parts.wheel, left: parts.wheel.left + dx, top: parts.wheel.top + dy },
    sliders: parts.sliders.map((s) => ({
      ...s,
      ...(s.letter ? { letter: shift(s.letter, dx, dy) } : {}),
      left: s.left + dx,
      top: s.top + dy,
    })),
    buttons: parts.buttons.map((b) => shift(b, dx, dy)),
    ...(parts.lamp ? { lamp: shift(parts.lamp, dx, dy) } : {}),
  };
}

export function wheelOf(parts: RingParts): Wheel {
  const { left, top, side } = parts.wheel;
  return { cx: left + side / 2, cy: top + side / 2, radius: side / 2 };
}

/** The whole value a finger at x (control pixels) sets on slider `channel`. */
export function sliderValueAt(parts: RingParts, channel: number, x: number): number {
  const s = parts.sliders[channel];
  const max = RING_CHANNEL_MAX[channel];
  return Math.round(valueOnTrack(x - s.left, sliderTrack(s.length, s.thickness), 0, max, max));
}

/** What slider `channel` shows for a colour. */
export function channelValue(color: Hsv, channel: number): number {
  if (channel === LIGHT_CHANNEL) return Math.round(color.v * 100);
  const rgb = hsvToRgb(color);
  return channel === 0 ? rgb.r : channel === 1 ? rgb.g : rgb.b;
}

/**
 * The colour after a slider moved to `value`: R, G or B replace their channel of the colour's RGB
 * form; L replaces the value and keeps hue and saturation.
 */
export function withChannel(color: Hsv, channel: number, value: number): Hsv {
  if (channel === LIGHT_CHANNEL) return { ...color, v: value / 100 };
  const rgb = hsvToRgb(color);
  const next: Rgb = {
    r: channel === 0 ? value : rgb.r,
    g: channel === 1 ? value : rgb.g,
    b: channel === 2 ? value : rgb.b,
  };
  return rgbToHsv(next);
}

/** The picked colour's hue and saturation with the colour's own brightness. */
export function withPicked(color: Hsv, picked: Rgb): Hsv {
  return { ...rgbToHsv(picked), v: color.v };
}

/** The colour a finger at (x, y) picks, or undefined where the wheel is not. */
export function pickAt(parts: RingParts, x: number, y: number): Rgb | undefined {
  const wheel = wheelOf(parts);
  return isOutSide(wheel, x, y) ? undefined : colorAtPoint(wheel, x, y);
}

/**
 * Which brightness picture a colour shows: 0 for the lamp off (brightness up to 4), else the
 * tens of the brightness (1 for 5 to 19, 2 for 20 to 29 ... 10 for 100).
 */
export function brightnessStep(color: Hsv): number {
  const v = Math.trunc(color.v * 100);
  if (v <= 4) return 0;
  if (v < 20) return 1;
  return Math.min(10, Math.trunc(v / 10));
}
