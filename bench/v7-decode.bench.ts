// The V7 frame reader over a long stream as a player sends it (the song list, then status
// answers), cut into reads of random size, against a bare scan of the same reads for 7E 7E.
// The figure is the reader's speed as a share of the scan's: scan time over reader time.
import { encodeV7Frame, V7Command, V7FrameReader, v7U32 } from "../src/engine/controls/v7-frame.ts";
import { seededRandom } from "../test/support/seeded-random.ts";
import { pairedRatio, report } from "./support/measure.ts";

const SONGS = 3000;
const REFRESHES = 20_000;

function recordedStream(): Uint8Array[] {
  const text = new TextEncoder();
  const frames: Uint8Array[] = [encodeV7Frame(V7Command.songCount, v7U32(SONGS))];
  for (let i = 0; i < SONGS; i++) {
    const entry = `${i}::歌曲 ${i} Song title::${180_000 + i * 7}::歌手 ${i % 97}::/mnt/music/${i}.mp3`;
    frames.push(encodeV7Frame(V7Command.songEntry, text.encode(entry)));
  }
  for (let i = 0; i < REFRESHES; i++) {
    frames.push(
      encodeV7Frame(V7Command.songName, text.encode(`歌曲 ${i % SONGS} Song title`)),
      encodeV7Frame(V7Command.playState, [1]),
      encodeV7Frame(V7Command.position, v7U32(i * 1000)),
      encodeV7Frame(V7Command.volume, v7U32(9)),
      encodeV7Frame(V7Command.playMode, v7U32(1)),
    );
  }
  const whole = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    whole.set(f, at);
    at += f.length;
  }
  // Reads as TCP hands them over: anything from a byte to a few segments.
  const rnd = seededRandom(8080);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < whole.length; ) {
    const n = 1 + rnd(rnd(4) === 0 ? 64 : 4000);
    chunks.push(whole.slice(i, i + n));
    i += n;
  }
  return chunks;
}

const chunks = recordedStream();
const bytes = chunks.reduce((n, c) => n + c.length, 0);
const expected = 1 + SONGS + REFRESHES * 5;

/** The reader alone; with `views`, each payload also made a view of, as the panel reads it. */
const decoder = (views: boolean) => () => {
  const reader = new V7FrameReader();
  let frames = 0;
  let payloadBytes = 0;
  const onFrame = views
    ? (_c: number, b: Uint8Array, start: number, end: number) => {
        frames++;
        payloadBytes += b.subarray(start, end).length;
      }
    : (_c: number, _b: Uint8Array, start: number, end: number) => {
        frames++;
        payloadBytes += end - start;
      };
  for (const c of chunks) reader.push(c, onFrame);
  if (frames !== expected) throw new Error(`decoded ${frames} frames of ${expected}`);
  return payloadBytes;
};
const decode = decoder(false);
const decodeWithViews = decoder(true);

const scan = () => {
  // Every 7E 7E, a pair split across two reads included.
  let syncs = 0;
  let last = 0;
  for (const c of chunks) {
    for (let i = 0; i < c.length; i++) {
      const b = c[i];
      if (b === 0x7e && last === 0x7e) syncs++;
      last = b;
    }
  }
  return syncs;
};

for (let i = 0; i < 5; i++) {
  decode();
  decodeWithViews();
  scan();
}
const { ratio, aMs: scanMs, bMs: decodeMs } = await pairedRatio(scan, decode, 31);
const withViews = await pairedRatio(scan, decodeWithViews, 31);
console.log(
  `v7 stream: ${(bytes / 1e6).toFixed(2)} MB in ${chunks.length} reads, ${expected} frames; scan ${scanMs.toFixed(2)} ms, reader ${decodeMs.toFixed(2)} ms; with a view of each payload ${withViews.bMs.toFixed(2)} ms (ratio ${withViews.ratio.toFixed(3)})`,
);
process.exitCode = report("v7-decode", ratio, ">=", 0.3) ? 0 : 1;
