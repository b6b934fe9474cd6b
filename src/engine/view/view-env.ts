// What live views reach outside themselves: the project, the bus, the shell's services and the
// displays' devices.
import type { EventBus } from "../bus.ts";
import type { PosterCache } from "../controls/poster-cache.ts";
import type { Clock, SoundPlayer, SpeechRecognizer, TcpPlatform } from "../platform.ts";
import type { KxProject } from "../project/project.ts";

/** Shell services a control may ask for; the home page supplies them. */
export interface ShellServices {
  /** The size diagnostic alert. */
  testWh(): void;
  /** The receive diagnostic alert. */
  testRecv(): void;
  /** The text input dialog that sends its text on a serial join. */
  openSerialDialog(join: number): void;
  /** A modal alert with one "OK" button. */
  alert(title: string, text: string): void;
  /** A short notice for 2 s. */
  toast(text: string): void;
}

export interface ViewEnv {
  project: KxProject;
  bus: EventBus;
  shell: ShellServices;
  /** The displays' speech recognition and sound. */
  speech: SpeechRecognizer;
  sound: SoundPlayer;
  /** Media posters the panel fetched for its displays. */
  posters: PosterCache;
  /** Timers of views that run their own exchanges, and their TCP connections to devices. */
  clock: Clock;
  tcp: TcpPlatform;
  log(line: string): void;
}
