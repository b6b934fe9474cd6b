// The default native channel with real ciphers and a scripted ping: no command runs.
import { NodeNativeChannel } from "../../src/node/native-channel.ts";

export class FakeNative extends NodeNativeChannel {
  /** Every address pinged, in order. */
  readonly pinged: string[];
  /** The answer per address; "SUCCESS" for any other. */
  readonly pingAnswers: Map<string, string>;

  constructor(relayPublicKey = "touchpanel-relay") {
    const pinged: string[] = [];
    const answers = new Map<string, string>();
    super({
      relayPublicKey,
      log: () => {},
      pingRunner: async (address) => {
        pinged.push(address);
        return answers.get(address) ?? "SUCCESS";
      },
    });
    this.pinged = pinged;
    this.pingAnswers = answers;
  }
}
