// The demo's palette.
import { hex } from "./canvas.ts";

/** Colours shared with the project file, so pictures and controls match. */
export const THEME = {
  bgTop: "#0c1322",
  bgBottom: "#17253f",
  header: "#111a2a",
  card: "#182234",
  cardLine: "#2a3a55",
  tile: "#223049",
  tileLow: "#1b273c",
  accent: "#3aa8f5",
  accentDeep: "#1f63b5",
  amber: "#ffbf4d",
  amberDeep: "#f08a24",
  text: "#e8eef5",
  muted: "#8ea2bf",
  icon: "#a9bbd6",
} as const;

/** The theme as drawing colours. */
export const C = {
  bgTop: hex(THEME.bgTop),
  bgBottom: hex(THEME.bgBottom),
  card: hex(THEME.card),
  cardLine: hex(THEME.cardLine),
  tile: hex(THEME.tile),
  tileLow: hex(THEME.tileLow),
  accent: hex(THEME.accent),
  accentDeep: hex(THEME.accentDeep),
  amber: hex(THEME.amber),
  amberDeep: hex(THEME.amberDeep),
  white: hex("#ffffff"),
  icon: hex(THEME.icon),
  shadow: hex("#000000"),
};
