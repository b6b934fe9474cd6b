// Builders for the control elements of a project file, each with every attribute the panel requires.
import { el, type Node } from "./xml-writer.ts";

/** left, top, right, bottom in design pixels. */
export type Box = readonly [number, number, number, number];

/**
 * font() writes this face into each Font element it makes, so changing it here changes the
 * typeface of buttons, titles and notes together. The labels are mostly Chinese, and this face has
 * those glyphs.
 */
const FACE_NAME = "Microsoft YaHei";

/** "#RRGGBB" as the project file writes colours: the marker, then BBGGRR (a Windows colour value). */
export function color(rgb: string): string {
  // The slices below take fixed positions and nothing checks the length, so callers must pass all
  // six digits; a short form such as "#fff" would come out garbled. Upper or lower case makes no
  // difference.
  const h = rgb.replace("#", "").toUpperCase();
  // For "#9fd0ff" the red pair 9F moves to the end and the blue pair FF to the front, which gives
  // "#FFD09F".
  return `#${h.slice(4, 6)}${h.slice(2, 4)}${h.slice(0, 2)}`;
}

/**
 * The last two numbers are edges, not a width and height: [64, 170, 144, 250] is an 80 by 80
 * square.
 */
export function rect([left, top, right, bottom]: Box): Node {
  return el("Rect", { left, top, right, bottom });
}

/**
 * The height is written negative, which in a Windows font description asks for the height of the
 * characters rather than of the whole line cell: size 18 becomes -18. Callers pass the positive
 * size.
 */
export function font(size: number, weight = 400): Node {
  return el("Font", {
    lfHeight: -size,
    lfWeight: weight,
    lfItalic: "false",
    lfUnderLine: "false",
    lfStrikeOut: "false",
    lfFaceName: FACE_NAME,
  });
}

export interface TextStyle {
  size?: number;
  weight?: number;
  /** "#RRGGBB" */
  color?: string;
  /**
   * textItem() centres both ways when these are left out; label() in kit.ts changes the horizontal
   * default to left.
   */
  h?: "left" | "right" | "center";
  v?: "top" | "bottom" | "center";
  fring?: boolean;
}

/**
 * A missing colour is passed on as undefined instead of going through color(), which would throw
 * on it. The content is written as given, so a caller who wants a text-table entry has to pass its
 * key.
 */
export function textItem(content: string, s: TextStyle = {}): Node {
  return el(
    "TextItem",
    {
      Content: content,
      Color: s.color ? color(s.color) : undefined,
      HAlign: s.h ?? "center",
      VAlign: s.v ?? "center",
      Fring: s.fring ? "true" : "false",
    },
    [font(s.size ?? 18, s.weight ?? 400)],
  );
}

export function text(box: Box, content: string, s: TextStyle = {}): Node {
  return el("Text", {}, [rect(box), textItem(content, s)]);
}

export function image(box: Box, name: string): Node {
  return el("Image", {}, [rect(box), el("ImageItem", { Image: name })]);
}

/**
 * The file name is an attribute of the element itself here, whereas image() puts it in a child
 * ImageItem.
 */
export function gif(box: Box, fileName: string): Node {
  return el("Gif", { FileName: fileName }, [rect(box)]);
}

export function line(x1: number, y1: number, x2: number, y2: number, rgb: string, thick: number): Node {
  return el("Line", { LineColor: color(rgb), LineThick: thick, X1: x1, Y1: y1, X2: x2, Y2: y2 });
}

/**
 * Without a title the last child is undefined, as for the header bar in roomHeader(); card() in
 * kit.ts passes one.
 */
export function border(
  box: Box,
  look: { face: string; frame: string; thick: "thin" | "medium" | "thickness" | "none" },
  title?: { content: string; style: TextStyle },
): Node {
  return el("Border", {}, [
    rect(box),
    el("Appearance", { FaceColor: color(look.face), FrameColor: color(look.frame), FrameThick: look.thick }),
    title ? textItem(title.content, title.style) : undefined,
  ]);
}

export interface ButtonSpec {
  box: Box;
  /**
   * Buttons that only turn the page pass 0, a number the join table in kit.ts gives to nothing.
   */
  join: number;
  description?: string;
  /** A page name, "Return", or "None" for no page change. */
  flipPage?: string;
  /** Text shown pressed and released (a text-table key or a literal). */
  label: string;
  /**
   * Used unchanged for the released text; the pressed text takes the same style with its colour
   * replaced by pressedColor.
   */
  style: TextStyle;
  pressedColor: string;
  /** Pictures for pressed and released, stretched over the whole button. */
  pressedImage: string;
  releasedImage: string;
  /** The colour under the pictures' rounded corners: the colour of what the button sits on. */
  under: string;
}

/**
 * The children come in pairs, pressed before released. Nothing in the elements says which state
 * they belong to, so their order is the only distinction, and swapping two of them would swap the
 * looks.
 */
export function button(b: ButtonSpec): Node {
  const under = color(b.under);
  return el(
    "Button",
    {
      Description: b.description ?? "",
      JoinNumber: b.join,
      FlipPage: b.flipPage ?? "None",
      ActiveSizeFashion: "StretchTo",
      InActiveSizeFashion: "StretchTo",
    },
    [
      rect(b.box),
      el("Appearance", { FaceColor: under, FaceStyle: "2D", FrameColor: under, FrameThick: "none" }),
      el("Appearance", { FaceColor: under, FrameColor: under }),
      textItem(b.label, { ...b.style, color: b.pressedColor }),
      textItem(b.label, b.style),
      el("ImageItem", { Image: b.pressedImage }),
      el("ImageItem", { Image: b.releasedImage }),
    ],
  );
}

export function uiSwitch(box: Box, join: number, hint: string): Node {
  return el("UISwitch", { JoinNumber: join, HintColor: color(hint) }, [rect(box)]);
}

export function uiSlider(
  box: Box,
  o: {
    join: number;
    track: string;
    min: number;
    max: number;
    step: number;
    /**
     * The box stays that of the lying slider. One 240 wide and 40 high ends up covering 40 by 240
     * about the same centre, so its neighbours must leave room above and below.
     */
    vertical?: boolean;
    /**
     * Left out, it is written as "0"; the note on the climate page tells the user that the set
     * temperature goes out on release.
     */
    sendAtOnce?: boolean;
  },
): Node {
  return el(
    "UISlider",
    {
      JoinNumber: o.join,
      LeftTrackColor: color(o.track),
      Vertical: o.vertical ? "1" : "0",
      MinValue: o.min,
      MaxValue: o.max,
      StepValue: o.step,
      SendAtOnce: o.sendAtOnce ? "1" : "0",
    },
    [rect(box)],
  );
}

export function subPageWindow(box: Box, join: number, guid: string, visible: boolean): Node {
  return el(
    "ReferenceSubPage",
    { JoinNumber: join, Visible: visible ? "true" : "false", AssociatedGuid: guid },
    [rect(box)],
  );
}

export function legend(
  box: Box,
  o: { join: number; face: string; frame: string; placeholder: string; style: TextStyle },
): Node {
  // Only the second appearance and text item count; the first pair is the designer's active look.
  const look = { FaceColor: color(o.face), FrameColor: color(o.frame), FrameThick: "thin" };
  // Both positions get the same look and text, so the unused first pair can't show anything
  // different from the second.
  return el("Legend", { JoinNumber: o.join }, [
    rect(box),
    el("Appearance", look),
    el("Appearance", look),
    textItem(o.placeholder, o.style),
    textItem(o.placeholder, o.style),
  ]);
}

/**
 * The frames carry no index of their own, so their order in the array is the order in the file:
 * fan_0 to fan_3 must be passed from first to last.
 */
export function animation(box: Box, join: number, frames: readonly string[]): Node {
  return el("Animation", { JoinNumber: join }, [
    rect(box),
    ...frames.map((src) => el("ImgSrc", { Src: src })),
  ]);
}

/**
 * In curtainCard(), join is the first of three numbers in a row (open, stop, close) and join2 is
 * the separate level. The one back colour fills both the face and the background.
 */
export function curtain(
  box: Box,
  o: { join: number; join2: number; type: number; back: string; curtainColor: string },
): Node {
  return el(
    "Curtain",
    {
      JoinNumber: o.join,
      JoinNumber2: o.join2,
      CurtainType: o.type,
      MinValue: 0,
      MinAngle: 0,
      MaxAngle: 90,
      CurtainColor: color(o.curtainColor),
      FaceColor: color(o.back),
      BackColor: color(o.back),
      SendAtOnce: "0",
      // No TextColor: the placeholder's "curtain N" label stays transparent, so nothing on the page
      // reads like a fault.
    },
    [rect(box), font(14)],
  );
}

export function horologe(box: Box, join: number, style: number, ownClock: boolean): Node {
  return el("Horologe", { JoinNumber: join, HorologeStyle: style, GetTimeMode: ownClock ? 1 : 0 }, [
    rect(box),
  ]);
}

/**
 * The modes have a join of their own, join2, apart from the colour values that start at join.
 */
export function colorRing(
  box: Box,
  o: { join: number; join2: number; face: string; textColor: string },
): Node {
  return el(
    "ColorRing2",
    { JoinNumber: o.join, JoinNumber2: o.join2, FaceColor: color(o.face), TextColor: color(o.textColor) },
    [rect(box)],
  );
}

export function scene(
  box: Box,
  o: {
    join: number;
    face: string;
    weekBack: string;
    weekSel: string;
    enable: string;
    textColor: string;
    image: string;
    /**
     * Name first, then id: the reverse of the pairs that speech() takes.
     */
    scenes: readonly [string, number][];
  },
): Node {
  return el(
    "Scene",
    {
      JoinNumber: o.join,
      FaceColor: color(o.face),
      WeekBackColor: color(o.weekBack),
      WeekSelColor: color(o.weekSel),
      EnableColor: color(o.enable),
      TextColor: color(o.textColor),
    },
    [
      rect(box),
      el("ImageItem", { Image: o.image }),
      font(22),
      ...o.scenes.map(([name, id]) => el("SceneInfo", { Scene: name, ID: id })),
    ],
  );
}

export function speech(
  box: Box,
  o: {
    face: string;
    activeText: string;
    inactiveText: string;
    activeColor: string;
    inactiveColor: string;
    activeImage: string;
    inactiveImage: string;
    size: number;
    /**
     * Id first, then the spoken keyword; the pairs are written in array order after the fonts and
     * pictures.
     */
    commands: readonly [number, string][];
  },
): Node {
  // Active comes before inactive in both the fonts and the pictures. The two fonts differ only in
  // weight, 700 against 400, and both states share one face colour.
  return el(
    "Speech",
    {
      DebugMode: "0",
      ActiveFaceColor: color(o.face),
      InactiveFaceColor: color(o.face),
      ActiveTextColor: color(o.activeColor),
      InactiveTextColor: color(o.inactiveColor),
      ActiveText: o.activeText,
      InactiveText: o.inactiveText,
    },
    [
      rect(box),
      font(o.size, 700),
      font(o.size, 400),
      el("ImageItem", { Image: o.activeImage }),
      el("ImageItem", { Image: o.inactiveImage }),
      ...o.commands.map(([id, keyword]) => el("SpeechInfo", { ID: id, Keyword: keyword })),
    ],
  );
}

/** A V7 music player panel (device index 4) at `address`, port 8080. */
export function musicPlayer(box: Box, address: string, face: string, ink: string): Node {
  return el("DooyaSong", { DeviceIndex: 4, Ipaddr: address, FaceColor: color(face), TextColor: color(ink) }, [
    rect(box),
  ]);
}

/** A media index of a Haidili II server (device 3): `mode` 0 sideways wall, 1 upright wall, 2 list. */
export function mediaIndex(
  box: Box,
  server: { address: string; port: number },
  look: { mode: number; rows: number; face: string; ink: string; size: number },
): Node {
  return el(
    "PFIndex",
    {
      SupportDevice: 3,
      DisplayMode: look.mode,
      RangeNumber: look.rows,
      Ipaddress: server.address,
      Port: server.port,
      FaceColor: color(look.face),
      TextColor: color(look.ink),
    },
    [rect(box), font(look.size)],
  );
}
