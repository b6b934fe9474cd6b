// What live views reach outside themselves: the host link, what the project files say, the bus,
// the shell's services and the displays' devices.
import type { EventBus } from "../bus.ts";
import type { HostLink } from "../comm/host-link.ts";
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

/** What a control does with the host link: read its state, send, hear its joins, reset and synchronise. */
export type ControlLink = Pick<HostLink, "state" | "send" | "onJoins" | "initAllData" | "sendSyncPacket">;

/** What a control reads of the project: its sub-pages, its scale, the platform it runs on. */
export type ViewProject = Pick<
  KxProject,
  "findSubPage" | "dWidthRadio" | "dHeightRadio" | "identity" | "platform"
>;

export interface ViewEnv {
  link: ControlLink;
  project: ViewProject;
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
