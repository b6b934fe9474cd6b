// Writes the speech button's two sounds to assets/speech/: "SpeechOK.wav", two short rising
// tones, and "SpeechError.wav", two longer falling ones. 8-bit mono PCM at 16 kHz, made from
// sine waves with soft edges, so the bytes are the same on every run.
// Run: node --import tsx scripts/speech-sounds/make-speech-sounds.ts [outputDir].
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const RATE = 16_000;

interface Tone {
  hz: number;
  ms: number;
}

/** A tone's samples around 0, faded in and out over 5 ms so it does not click. */
function tone({ hz, ms }: Tone, volume: number): number[] {
  const n = Math.round((RATE * ms) / 1000);
  const fade = Math.round(RATE * 0.005);
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
    out.push(volume * edge * Math.sin((2 * Math.PI * hz * i) / RATE));
  }
  return out;
}

/** Tones one after another with a gap of silence between them, as unsigned 8-bit samples. */
function melody(tones: readonly Tone[], gapMs: number, volume = 0.6): Uint8Array {
  const gap = new Array<number>(Math.round((RATE * gapMs) / 1000)).fill(0);
  const samples = tones.flatMap((t, i) => (i === 0 ? tone(t, volume) : [...gap, ...tone(t, volume)]));
  return Uint8Array.from(samples, (s) => Math.max(0, Math.min(255, Math.round(128 + s * 127))));
}

export function wav(samples: Uint8Array): Uint8Array {
  const out = new Uint8Array(44 + samples.length);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + samples.length, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true); // format block length
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE, true); // bytes per second: one byte a sample
  view.setUint16(32, 1, true); // bytes per frame
  view.setUint16(34, 8, true); // bits per sample
  text(36, "data");
  view.setUint32(40, samples.length, true);
  out.set(samples, 44);
  return out;
}

/** Each sound: its tones and the silence between them. */
const SOUNDS: ReadonlyArray<readonly [name: string, tones: Tone[], gapMs: number]> = [
  [
    "SpeechOK.wav",
    [
      { hz: 880, ms: 70 },
      { hz: 1320, ms: 90 },
    ],
    20,
  ],
  [
    "SpeechError.wav",
    [
      { hz: 440, ms: 120 },
      { hz: 294, ms: 160 },
    ],
    30,
  ],
];

export function speechSounds(): Map<string, Uint8Array> {
  return new Map(SOUNDS.map(([name, tones, gapMs]) => [name, wav(melody(tones, gapMs))]));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = resolve(process.argv[2] ?? "assets/speech");
  mkdirSync(outDir, { recursive: true });
  for (const [name, bytes] of speechSounds()) {
    writeFileSync(join(outDir, name), bytes);
    console.log(`${name.padEnd(16)} ${String(bytes.length).padStart(6)} bytes`);
  }
}
