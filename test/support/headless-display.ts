// A display without a screen: it keeps the panel's picture from snapshot and patches, and sends
// input as a browser display would. Tests read what a person would see from it.
import { applyPanelMessage, type DisplayModel, EMPTY_MODEL } from "../../src/common/display-model.ts";
import {
  type DeviceCommand,
  type DeviceReport,
  type DialogState,
  type DisplayMessage,
  type HomeScreen,
  isDeviceCommand,
  type Screen,
  type ScreenAction,
  type ViewNode,
} from "../../src/common/protocol.ts";
import type { DisplayConnection, Panel } from "../../src/engine/shell/panel.ts";

export class HeadlessDisplay {
  model: DisplayModel = EMPTY_MODEL;
  messages = 0;
  /** What the panel asked of this display's devices (speech runs, sounds), oldest first. */
  commands: DeviceCommand[] = [];
  readonly connection: DisplayConnection;

  constructor(panel: Panel) {
    this.connection = panel.attachDisplay((m) => {
      this.messages++;
      if (isDeviceCommand(m)) this.commands.push(m);
      else this.model = applyPanelMessage(this.model, m);
    });
  }

  send(message: DisplayMessage | DeviceReport | Record<string, unknown>): void {
    this.connection.receive(message);
  }

  get screens(): Screen[] {
    return this.model.shell.screens;
  }

  get top(): Screen | undefined {
    return this.screens[this.screens.length - 1];
  }

  get home(): HomeScreen | undefined {
    const root = this.screens[0];
    return root?.type === "home" ? root : undefined;
  }

  /** "splash", a page's name, or undefined when no home page is shown. */
  get shownPage(): string | undefined {
    const home = this.home;
    if (!home) return undefined;
    const layer = home.layers[home.shown];
    return layer?.kind === "page" ? layer.name : layer?.kind;
  }

  get dialogs(): DialogState[] {
    return this.model.shell.dialogs;
  }

  get topDialog(): DialogState | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }

  view(id: number): ViewNode | undefined {
    return this.model.views.get(id);
  }

  /** The views of the page shown, in stacking order (depth first). */
  pageViews(pageName?: string): ViewNode[] {
    const home = this.home;
    if (!home) return [];
    const layer = home.layers.find(
      (l) => l.kind === "page" && (pageName === undefined ? true : l.name === pageName),
    );
    const root = pageName === undefined ? home.layers[home.shown] : layer;
    if (root?.kind !== "page") return [];
    const out: ViewNode[] = [];
    const walk = (id: number) => {
      const node = this.model.views.get(id);
      if (!node) return;
      out.push(node);
      for (const c of node.children) walk(c);
    };
    walk(root.root);
    return out;
  }

  tap(id: number, action: "tapDown" | "tapUp" | "tapCancel"): void {
    this.send({ type: "view", id, action });
  }

  press(id: number): void {
    this.tap(id, "tapDown");
    this.tap(id, "tapUp");
  }

  answer(button: string, fields: Record<string, string> = {}, dialog = this.topDialog): void {
    if (!dialog) throw new Error("no dialog is open");
    this.send({ type: "dialogAnswer", dialog: dialog.id, button, fields });
  }

  screenAction(action: ScreenAction, key?: number, screen = this.top): void {
    if (!screen) throw new Error("no screen");
    this.send(
      key === undefined
        ? { type: "screenAction", screen: screen.id, action }
        : { type: "screenAction", screen: screen.id, action, key },
    );
  }
}

/** Lets queued microtasks and resolved promises run (file reads in memory, flushes). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}
