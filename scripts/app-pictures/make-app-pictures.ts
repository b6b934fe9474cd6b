// Writes the application's own pictures to assets/: the splash "flash.png", the installed
// display's icons in app-icons/, the four link state icons, the colour ring's pictures in ring2/, the music panel's in music/ and the media
// index's poster placeholder "video.jpg". Run: node --import tsx scripts/app-pictures/make-app-pictures.ts [outputDir].
// The output is the same bytes on every run (for the font version that package-lock.json pins).
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { encodePng } from "../demo/picture-files.ts";
import { drawAppIcons } from "./app-icon.ts";
import { drawFlash } from "./flash.ts";
import { encodeJpeg } from "./jpeg.ts";
import { drawMusic } from "./music.ts";
import { drawRing2 } from "./ring2.ts";
import { drawStateIcons } from "./state-icons.ts";
import { drawVideoPlaceholder, opaqueRgb } from "./video.ts";

const outDir = resolve(process.argv[2] ?? "assets");
mkdirSync(outDir, { recursive: true });

const pictures = new Map([
  ["flash.png", drawFlash()],
  ...drawAppIcons(),
  ...drawStateIcons(),
  ...drawRing2(),
  ...drawMusic(),
  ["video.jpg", drawVideoPlaceholder()],
]);
for (const [name, canvas] of pictures) {
  const bytes = name.endsWith(".jpg")
    ? encodeJpeg(canvas.width, canvas.height, opaqueRgb(canvas))
    : encodePng(canvas.width, canvas.height, canvas.rgba(), 4);
  mkdirSync(dirname(join(outDir, name)), { recursive: true });
  writeFileSync(join(outDir, name), bytes);
  console.log(
    `${name.padEnd(28)} ${canvas.width}x${canvas.height} ${String(bytes.length).padStart(7)} bytes`,
  );
}
