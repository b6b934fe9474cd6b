// The push and speech services have no counterpart on this machine: these clients accept the
// set-up, say once that no service is there, and never deliver anything.
import type { Disposer, ProcessControl, PushClient, SpeechClient } from "../engine/platform.ts";

export function quietPushClient(
  settings: { pushAppKey: string; pushChannel: string },
  log: (l: string) => void,
): PushClient {
  let said = false;
  const say = () => {
    if (!said)
      log(`push service: none on this machine (channel ${settings.pushChannel}); notices are not received`);
    said = true;
  };
  return {
    async setup() {
      say();
    },
    // No service, so no registration: the promise stays open, as a registration that never comes.
    registrationId: () => new Promise<string>(() => {}),
    async requestPermission() {},
    onNotification(): Disposer {
      return () => {};
    },
  };
}

export function quietSpeechClient(settings: { speechAppId: string }, log: (l: string) => void): SpeechClient {
  return {
    async init() {
      log(`speech service: none on this machine (id ${settings.speechAppId.length > 0 ? "set" : "empty"})`);
    },
    async setParameters() {},
  };
}

export function nodeProcessControl(log: (l: string) => void): ProcessControl {
  return {
    exit(code) {
      log(`exit ${code}`);
      process.exit(code);
    },
    closeApplication() {
      log("application closed");
      process.exit(0);
    },
    // A browser display goes full screen itself; the process has no bars to hide.
    hideSystemBars() {},
  };
}
