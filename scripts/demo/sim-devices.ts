// What `touchpanel sim-devices` plays and shows: a few songs and films of our own, with a poster for
// each film drawn here. Written to assets/sim-devices/ by make-demo.ts; the same bytes on every run.

import type { SimFilm, SimSong } from "../../src/node/sim-devices/catalogue.ts";
import { Canvas, circle, hex, linear, mix, polygon, type Rgba, radial, roundRect, solid } from "./canvas.ts";
import { encodePng } from "./picture-files.ts";

export const SIM_SONGS: readonly SimSong[] = [
  { name: "清晨的窗", artist: "林间小队", durationMs: 184_000 },
  { name: "Harbour Lights", artist: "The Quiet Rooms", durationMs: 212_000 },
  { name: "晚风里", artist: "林间小队", durationMs: 201_500 },
  { name: "Paper Boats", artist: "Mira Sol", durationMs: 167_000 },
  { name: "城南旧事", artist: "白鹭", durationMs: 243_000 },
  { name: "Low Tide", artist: "The Quiet Rooms", durationMs: 198_000 },
  { name: "星期天", artist: "白鹭", durationMs: 176_000 },
  { name: "Slow Orbit", artist: "Mira Sol", durationMs: 229_000 },
];

export const SIM_FILMS: readonly SimFilm[] = [
  { id: 201, name: "北方的海", video: 9201 },
  { id: 202, name: "The Long Bridge", video: 9202 },
  { id: 203, name: "灯塔守望者", video: 9203 },
  { id: 204, name: "Midnight Garden", video: 9204 },
  { id: 205, name: "山那边", video: 9205 },
  { id: 206, name: "Paper Moon Street", video: 9206 },
  { id: 207, name: "雨季来信", video: 9207 },
  { id: 208, name: "Second Summer", video: 9208 },
  { id: 209, name: "远航", video: 9209 },
  { id: 210, name: "Glass Houses", video: 9210 },
];

const POSTER_W = 240;
const POSTER_H = 360;

/** Sky, ground and a sun or moon, in colours that follow the film's number. */
function poster(film: SimFilm, i: number): Uint8Array {
  const hue = (i * 137) % 360;
  const tone = (h: number, s: number, l: number): Rgba => {
    const k = (n: number) => (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
    return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255), 1];
  };
  const sky = tone(hue, 0.55, 0.3);
  const glow = tone((hue + 40) % 360, 0.7, 0.62);
  const ground = tone((hue + 200) % 360, 0.35, 0.16);
  const c = new Canvas(POSTER_W, POSTER_H);
  c.paint(
    linear(0, 0, 0, POSTER_H, [
      [0, sky],
      [0.62, mix(sky, glow, 0.6)],
      [1, ground],
    ]),
  );
  const sunX = 60 + ((i * 53) % 120);
  c.fill(
    circle(sunX, 150, 34 + (i % 3) * 8),
    radial(sunX, 150, 60, [
      [0, hex("#fff6dc")],
      [1, glow],
    ]),
  );
  const ridge: [number, number][] = [[0, POSTER_H]];
  for (let x = 0; x <= POSTER_W; x += 24)
    ridge.push([x, 230 + 30 * Math.sin((x + i * 40) / 37) + ((x * (i + 3)) % 17)]);
  ridge.push([POSTER_W, POSTER_H]);
  c.fill(polygon(ridge), solid(ground));
  c.fill(roundRect(16, 296, POSTER_W - 32, 44, 10), solid([255, 255, 255, 0.16]));
  c.fill(roundRect(28, 312, 40 + ((film.id * 29) % 140), 12, 6), solid([255, 255, 255, 0.7]));
  return encodePng(POSTER_W, POSTER_H, c.rgb(), 3);
}

/** Every file of assets/sim-devices, by name. */
export function simDeviceFiles(): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  const catalogue = { songs: SIM_SONGS, films: SIM_FILMS };
  out.set("catalogue.json", new TextEncoder().encode(`${JSON.stringify(catalogue, null, 2)}\n`));
  for (const [i, film] of SIM_FILMS.entries()) out.set(`poster-${film.id}.png`, poster(film, i));
  return out;
}
