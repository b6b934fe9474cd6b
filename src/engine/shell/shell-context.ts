// What the shell's screens share: the platform, the one project, link and bus, the view tree, the
// dialogs and notices, and the root's own operations.
import type { HomeScreen, PolicyScreen, ProcListScreen, ScreenAction } from "../../common/protocol.ts";
import type { EventBus } from "../bus.ts";
import type { HostLink } from "../comm/host-link.ts";
import type { Platform } from "../platform.ts";
import type { KxProject } from "../project/project.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTree } from "../view/view-tree.ts";
import type { DialogStack } from "./dialogs.ts";
import type { Toast } from "./toast.ts";

/** A screen's state as the screen itself knows it; the root adds its place in the stacking order. */
export type ScreenBody = Omit<HomeScreen, "z"> | Omit<ProcListScreen, "z"> | Omit<PolicyScreen, "z">;

/** One screen of the stack: it draws itself as state and takes its own actions. */
export interface ScreenController {
  readonly id: number;
  toState(): ScreenBody;
  onAction(action: ScreenAction, key: number | undefined): void;
  /** The back action while this screen is on top; false lets the stack pop it. */
  onBack(): boolean;
  dispose(): void;
}

export interface ShellContext {
  platform: Platform;
  project: KxProject;
  /** The link to the host: its state, its transitions, the log-in. */
  link: HostLink;
  bus: EventBus;
  tree: ViewTree;
  dialogs: DialogStack;
  toast: Toast;
  viewEnv: ViewEnv;
  newScreenId(): number;
  /** Shows a screen over the others. */
  pushScreen(screen: ScreenController): void;
  popScreen(screen: ScreenController): void;
  /** Rebuilds everything below the restartable root; the project and bus survive. */
  rebuild(): void;
  /** Marks the shell state changed; it reaches the displays with the next flush. */
  refresh(): void;
  /** Hides the system status and navigation bars (again, after a dialog). */
  hideSystemBars(): void;
  /** Draw what follows the host dimmed while the link is down (a setting). */
  staleMarking: boolean;
  /** A lost relay link is logged in again by the panel itself (a setting). */
  relayReconnect: boolean;
  /** Ends the process on purpose with the code; the displays are told first. */
  exit(code: number): void;
  /** Closes the application, as the system navigator would; the displays are told first. */
  closeApplication(): void;
  /** A project read has ended, shown or refused: the first one ends the panel's start-up. */
  projectRead(): void;
}
