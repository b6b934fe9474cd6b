// Static view properties that travel from the panel process to its display.
// Everything here is plain JSON data.

/** An opaque or transparent colour; `a` is the alpha as 0..255. */
export interface Color {
  r: number;
  g: number;
  b: number;
  a: number;
}

export const TRANSPARENT: Color = /* @__PURE__ */ Object.freeze({ r: 0, g: 0, b: 0, a: 0 });

export function opaque(r: number, g: number, b: number): Color {
  return { r, g, b, a: 255 };
}

export function colorToCss(c: Color): string {
  return c.a === 255 ? `rgb(${c.r},${c.g},${c.b})` : `rgba(${c.r},${c.g},${c.b},${+(c.a / 255).toFixed(3)})`;
}

/** A box in logical pixels, relative to the page (or sub-page) it sits on. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The nine places a text can take inside its box. */
export type Alignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface TextStyle {
  color: Color;
  size: number;
  weight: FontWeight;
  italic: boolean;
  underline: boolean;
  lineThrough: boolean;
  /** Font family from the designer; absent means the platform default. */
  family?: string;
}

/** A resolved text ready to draw: content, style and placement. */
export interface StyledText {
  text: string;
  style: TextStyle;
  align: Alignment;
  textAlign: "left" | "right" | "center";
  /** Draw a 2-pixel black outline under the fill. */
  outline: boolean;
}

/**
 * Where a picture comes from: the running project's directory ("proc", "proc3", ...),
 * the demo project's assets, or the application's own assets.
 */
export interface ImageRef {
  source: "project" | "demo" | "app";
  /** Project directory name for source "project", otherwise "". */
  dir: string;
  name: string;
}

/** stretch: fill the box, aspect ignored; tile: own size, repeated from the centre outward. */
export type ImageFit = "stretch" | "tile";

export interface FittedImage {
  ref: ImageRef;
  fit: ImageFit;
}
