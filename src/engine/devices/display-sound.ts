// Short sounds on a display: the asset is looked for among the application's assets, then the
// display the user touched last (or any with sound) is asked to play it. Nothing here throws.
import { isPlainImageName } from "../../common/image-url.ts";
import type { FileStore, SoundPlayer } from "../platform.ts";
import type { DeviceDisplay } from "./display-devices.ts";

/** A name below the assets folder, with at most one folder ("speech/SpeechOK.wav"). */
export function isSoundAssetName(asset: string): boolean {
  const parts = asset.split("/");
  return parts.length <= 2 && parts.every(isPlainImageName);
}

export class DisplaySound implements SoundPlayer {
  constructor(
    private readonly pick: () => DeviceDisplay | undefined,
    private readonly assets: Pick<FileStore, "exists">,
    private readonly log: (line: string) => void,
  ) {}

  play(asset: string): void {
    if (!isSoundAssetName(asset)) {
      this.log(`sound not played: ${JSON.stringify(asset)} is no asset name`);
      return;
    }
    if (!this.pick()) {
      this.log(`sound not played, no display plays sound: ${asset}`);
      return;
    }
    this.assets.exists(asset).then(
      (found) => {
        if (!found) {
          this.log(`sound asset missing: ${asset}`);
          return;
        }
        // Looked for again: the display may have gone while the asset was looked up.
        const display = this.pick();
        if (display) display.send({ type: "playSound", asset });
        else this.log(`sound not played, no display plays sound: ${asset}`);
      },
      (e: unknown) =>
        this.log(`sound asset unreadable: ${asset}: ${e instanceof Error ? e.message : String(e)}`),
    );
  }
}
