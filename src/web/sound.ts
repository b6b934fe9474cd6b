// Short sounds of the application's assets, played when the panel asks; a sound that cannot
// be played is reported, so the panel's log says why.
import { imageUrl } from "../common/image-url.ts";

export function hasSound(): boolean {
  return typeof Audio === "function" && new Audio().canPlayType("audio/wav") !== "";
}

/** Application assets are served beside the application's pictures. */
export function soundUrl(asset: string, version: number): string {
  return imageUrl({ source: "app", dir: "", name: asset }, version);
}

export function playSound(url: string, failed: (reason: string) => void): void {
  let told = false;
  const fail = (reason: string) => {
    if (told) return;
    told = true;
    failed(reason);
  };
  const audio = new Audio(url);
  audio.onerror = () => fail(`cannot load ${url}`);
  audio.play().catch((e: unknown) => fail(e instanceof Error ? `${e.name}: ${e.message}` : String(e)));
}
