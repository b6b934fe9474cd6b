// The display's devices as the panel uses them: what it has, and the commands it carries out.
import { type DeviceCommand, type DeviceReport, MAX_DEVICE_TEXT } from "../common/protocol.ts";
import { hasSound, playSound, soundUrl } from "./sound.ts";
import { hasSpeechRecognition, SpeechRuns } from "./speech-recognition.ts";

export class DisplayDevices {
  private readonly speech: SpeechRuns;

  constructor(
    private readonly send: (report: DeviceReport) => void,
    private readonly imageVersion: () => number,
  ) {
    this.speech = new SpeechRuns((r) => send(r));
  }

  /** Tells the panel what this display has; again whenever a microphone comes or goes. */
  async announce(): Promise<void> {
    this.send({ type: "devices", speech: await hasSpeechRecognition(), sound: hasSound() });
  }

  handle(command: DeviceCommand): void {
    switch (command.type) {
      case "speechStart":
        this.speech.start(command.run);
        return;
      case "speechStop":
        this.speech.stop(command.run);
        return;
      case "playSound":
        playSound(soundUrl(command.asset, this.imageVersion()), (reason) =>
          this.send({ type: "soundFailed", asset: command.asset, reason: reason.slice(0, MAX_DEVICE_TEXT) }),
        );
        return;
    }
  }

  /** The panel is gone: nothing it started goes on. */
  stopAll(): void {
    this.speech.stopAll();
  }
}
