// The devices of the attached displays: which has speech recognition and sound, which the user
// touched last, and the reports they send back.
import type { DeviceCommand } from "../../common/protocol.ts";
import { clientText } from "../log-text.ts";
import type { FileStore } from "../platform.ts";
import { DisplaySound } from "./display-sound.ts";
import { DisplaySpeech } from "./display-speech.ts";
import { validateDeviceReport } from "./validate-device-report.ts";

export interface DeviceDisplay {
  readonly id: number;
  send(command: DeviceCommand): void;
  speech: boolean;
  sound: boolean;
}

export class DisplayDevices {
  readonly speech: DisplaySpeech;
  readonly sound: DisplaySound;
  private readonly displays = new Map<number, DeviceDisplay>();
  private lastTouched: number | undefined;

  constructor(
    assets: Pick<FileStore, "exists">,
    private readonly log: (line: string) => void,
  ) {
    this.speech = new DisplaySpeech(() => this.pick("speech"), log);
    this.sound = new DisplaySound(() => this.pick("sound"), assets, log);
  }

  /** A display joins; it has no devices until it says so. */
  attach(id: number, send: (command: DeviceCommand) => void): void {
    this.displays.set(id, { id, send, speech: false, sound: false });
  }

  detach(id: number): void {
    if (!this.displays.delete(id)) return;
    if (this.lastTouched === id) this.lastTouched = undefined;
    this.speech.displayGone(id);
  }

  /** The user touched this display: its devices are the ones to use. */
  touched(id: number): void {
    if (this.displays.has(id)) this.lastTouched = id;
  }

  /** The display last touched if it has the device, else the first attached that has it. */
  pick(device: "speech" | "sound"): DeviceDisplay | undefined {
    const last = this.lastTouched === undefined ? undefined : this.displays.get(this.lastTouched);
    if (last?.[device]) return last;
    for (const d of this.displays.values()) if (d[device]) return d;
    return undefined;
  }

  /** A device report from a display, not yet checked. */
  receive(id: number, raw: unknown): void {
    const display = this.displays.get(id);
    if (!display) return;
    const checked = validateDeviceReport(raw);
    if (!checked.ok) {
      this.log(`display message dropped: ${checked.reason}`);
      return;
    }
    const r = checked.report;
    switch (r.type) {
      case "devices":
        display.speech = r.speech;
        display.sound = r.sound;
        return;
      case "speech":
        this.speech.report(id, r);
        return;
      case "soundFailed":
        this.log(`sound ${clientText(r.asset)} not played on display ${id}: ${clientText(r.reason)}`);
        return;
    }
  }
}
