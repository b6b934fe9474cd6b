// What the demo's pages share: join numbers, the text table, colours and the recurring pieces.

import {
  SIM_MEDIA_ADDRESS,
  SIM_MEDIA_PORT,
  SIM_PLAYER_ADDRESS,
} from "../../src/node/sim-devices/addresses.ts";
import {
  type Box,
  border,
  button,
  color,
  curtain,
  image,
  legend,
  line,
  type TextStyle,
  text,
} from "./controls.ts";
import { THEME } from "./theme.ts";
import { el, type Node } from "./xml-writer.ts";

export const DESIGN_WIDTH = 1280;
export const DESIGN_HEIGHT = 800;

/** The host controller, 192.168.1.100, as the one decimal number the file stores. */
export const HOST_ADDRESS = ((192 << 24) >>> 0) + (168 << 16) + (1 << 8) + 100;

/** Where `touchpanel sim-devices` puts its music player (port 8080) and media server by default. */
export { SIM_PLAYER_ADDRESS };
export const SIM_MEDIA_SERVER = { address: SIM_MEDIA_ADDRESS, port: SIM_MEDIA_PORT };

export const SCENE_STRIP_GUID = "{7C3E9A52-4B1D-4E8F-9A2C-5D6E7F809A1B}";

/** Join numbers, by what they drive. */
export const J = {
  // digital: lights and switches
  livingMain: 1,
  livingDown: 2,
  livingStrip: 3,
  livingFloor: 4,
  freshAir: 5,
  bedMain: 6,
  bedside: 7,
  nightLight: 8,
  humidifier: 9,
  // digital: scenes 11..18
  scenes: 11,
  // analog
  livingDimmer: 21,
  bedDimmer: 22,
  setTemperature: 23,
  fanSpeed: 26,
  livingCurtainLevel: 27,
  bedCurtainLevel: 28,
  // digital: curtains open, stop, close
  livingCurtain: 31,
  bedCurtain: 34,
  // colour ring: analog red, green, blue and digital modes
  stripColor: 41,
  stripMode: 51,
  // serial
  schedules: 61,
  message: 71,
  // serial: readings the host reports as text
  roomTemperatureText: 72,
  humidityText: 73,
  setTemperatureText: 74,
  // digital: the scene strip window
  sceneStripWindow: 81,
  // digital: air conditioner power and modes, fan speeds
  acPower: 91,
  acCool: 92,
  acHeat: 93,
  acDry: 94,
  fanAuto: 95,
  fanLow: 96,
  fanMid: 97,
  fanHigh: 98,
  // digital: music and home theatre, by the host
  musicPrevious: 101,
  musicPlay: 102,
  musicNext: 103,
  theatreOn: 104,
  theatreOff: 105,
  theatreVolumeUp: 106,
  theatreVolumeDown: 107,
  // serial: the title playing
  musicTitle: 108,
} as const;

/** The text table: labels are stored once and referred to by number. */
class TextTable {
  private readonly entries: [number, string][] = [];
  private next = 101;

  /** The key (as the file writes a content that refers to the table) for a text. */
  key(text: string): string {
    const found = this.entries.find(([, t]) => t === text);
    if (found) return String(found[0]);
    const k = this.next++;
    this.entries.push([k, text]);
    return String(k);
  }

  /** flutter.txt: pieces of a 5-digit key and the text, with "@%*" for line breaks. */
  toFile(): string {
    return this.entries
      .map(([k, t]) => `${String(k).padStart(5, "0")}${t.replace(/\n/g, "@%*")}`)
      .join("##**&&");
  }
}

let t = new TextTable();

/** The text-table key for a label (added on first use). */
export const T = (s: string) => t.key(s);

/** Starts a fresh table, so every build numbers its labels alike. */
export function resetTextTable(): void {
  t = new TextTable();
}

export function textTableFile(): string {
  return t.toFile();
}

export const WHITE = "#ffffff";
export const INK = THEME.text;
export const MUTED = THEME.muted;
export const CARD = THEME.card;

export const TITLE: TextStyle = { size: 20, weight: 700, color: INK, h: "left", v: "top" };

export function card(box: Box, title: string): Node {
  return border(
    box,
    { face: CARD, frame: THEME.cardLine, thick: "thin" },
    { content: T(title), style: TITLE },
  );
}

export function label(box: Box, content: string, s: TextStyle = {}): Node {
  return text(box, T(content), { size: 18, color: INK, h: "left", ...s });
}

export function pillButton(
  box: Box,
  join: number,
  caption: string,
  more: { flipPage?: string; description?: string; under?: string } = {},
) {
  return button({
    box,
    join,
    flipPage: more.flipPage,
    description: more.description,
    label: T(caption),
    style: { size: 18, weight: 700, color: INK },
    pressedColor: WHITE,
    pressedImage: "btn_down.png",
    releasedImage: "btn_up.png",
    under: more.under ?? CARD,
  });
}

export function tileButton(box: Box, join: number, caption: string, under = CARD) {
  return button({
    box,
    join,
    label: T(caption),
    style: { size: 20, weight: 700, color: INK },
    pressedColor: WHITE,
    pressedImage: "tile_down.png",
    releasedImage: "tile_up.png",
    under,
  });
}

export function bulbButton(box: Box, join: number, caption: string) {
  return button({
    box,
    join,
    label: T(caption),
    style: { size: 16, color: INK, v: "bottom" },
    pressedColor: THEME.amber,
    pressedImage: "bulb_on.png",
    releasedImage: "bulb_off.png",
    under: CARD,
  });
}

export function page(name: string, controls: Node[], first = false): Node {
  return el(
    "Page",
    {
      Name: name,
      AsFirst: first ? "True" : "False",
      BackgroundColor: color(THEME.bgTop),
      Image: "bg.png",
      GraphicMode: "StretchTo",
      ShowHorizontalArrow: "false",
      ShowVerticalArrow: "false",
    },
    [
      el("PageSize", {
        PageWidth: DESIGN_WIDTH,
        PageHeight: DESIGN_HEIGHT,
        PageScrollWidth: DESIGN_WIDTH,
        PageScrollHeight: DESIGN_HEIGHT,
      }),
      ...controls,
    ],
  );
}

/** The header bar of a room page: back, title and home. */
export function roomHeader(title: string): Node[] {
  return [
    border([0, 0, DESIGN_WIDTH, 96], { face: THEME.header, frame: THEME.header, thick: "none" }),
    line(0, 96, DESIGN_WIDTH, 96, THEME.cardLine, 2),
    pillButton([28, 22, 168, 74], 0, "‹ 返回", { flipPage: "Return", under: THEME.header }),
    text([340, 18, 940, 78], T(title), { size: 30, weight: 700, color: INK }),
    pillButton([1112, 22, 1252, 74], 0, "首页", { flipPage: "Home", under: THEME.header }),
  ];
}

export function curtainCard(
  top: number,
  name: string,
  join: number,
  levelJoin: number,
  type: number,
): Node[] {
  return [
    card([40, top, 620, top + 280], "窗帘"),
    image([64, top + 46, 144, top + 126], "icon_curtain.png"),
    curtain([164, top + 46, 596, top + 126], {
      join,
      join2: levelJoin,
      type,
      back: THEME.tile,
      curtainColor: "#9fd0ff",
    }),
    label([180, top + 76, 580, top + 120], name, { size: 20, weight: 700 }),
    pillButton([64, top + 176, 234, top + 236], join, "全开"),
    pillButton([251, top + 176, 421, top + 236], join + 1, "暂停"),
    pillButton([438, top + 176, 608, top + 236], join + 2, "全关"),
  ];
}

/**
 * A value the host reports, as text on a serial join. A legend starts empty, so a demo without a
 * host shows an empty framed slot, never a made-up reading (a gauge would show its scale's bottom).
 */
export function reading(box: Box, join: number, style: TextStyle): Node {
  return legend(box, {
    join,
    face: THEME.tileLow,
    frame: THEME.cardLine,
    placeholder: "",
    style: { color: INK, ...style },
  });
}
