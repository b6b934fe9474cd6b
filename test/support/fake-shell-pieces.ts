// Fakes of the shell's platform pieces that record what the engine asked of them.
import type {
  Connectivity,
  Disposer,
  ProcessControl,
  PushClient,
  SpeechClient,
} from "../../src/engine/platform.ts";

export class FakeConnectivity implements Connectivity {
  connected = true;
  private listeners: ((c: boolean) => void)[] = [];

  async check(): Promise<boolean> {
    return this.connected;
  }

  /**
   * Removal builds a new array, so a listener that disposes itself while set is calling the
   * listeners does not make the loop skip the next one.
   */
  onChange(fn: (connected: boolean) => void): Disposer {
    this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  /**
   * The state is stored first, so a listener that calls check gets the new value. Setting the same
   * value again still tells the listeners.
   */
  set(connected: boolean): void {
    this.connected = connected;
    for (const l of this.listeners) l(connected);
  }
}

/**
 * Holds one handler: a later onNotification replaces the earlier, and a notice delivered while
 * there is none is dropped.
 */
export class FakePush implements PushClient {
  private handler: ((n: { alert?: unknown }) => void) | undefined;
  async setup(): Promise<void> {}
  async registrationId(): Promise<string> {
    return "fake-registration";
  }
  async requestPermission(): Promise<void> {}
  onNotification(fn: (notice: { alert?: unknown }) => void): Disposer {
    this.handler = fn;
    return () => {
      this.handler = undefined;
    };
  }
  deliver(notice: { alert?: unknown }): void {
    this.handler?.(notice);
  }
}

export class FakeSpeech implements SpeechClient {
  params: Readonly<Record<string, string>> | undefined;
  async init(): Promise<void> {}
  async setParameters(params: Readonly<Record<string, string>>): Promise<void> {
    this.params = params;
  }
}

/**
 * Calls are only recorded and the test process lives on, so code after exit keeps running here,
 * unlike after a real exit.
 */
export class FakeProcess implements ProcessControl {
  exits: number[] = [];
  closed = 0;
  barsHidden = 0;
  exit(code: number): void {
    this.exits.push(code);
  }
  closeApplication(): void {
    this.closed++;
  }
  hideSystemBars(): void {
    this.barsHidden++;
  }
}
