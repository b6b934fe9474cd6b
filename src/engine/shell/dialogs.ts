// Modal dialogs as engine state: a stack, the last one on top. A display shows them and sends
// the answers back; the engine checks each answer against the dialog it names.
import type { DialogButton, DialogField, DialogState, TextSpan } from "../../common/protocol.ts";
import { clientText } from "../log-text.ts";

export interface DialogOptions {
  title: string;
  text: string | TextSpan[];
  buttons: DialogButton[];
  fields?: DialogField[];
  /** A tap outside closes it. */
  dismissible?: boolean;
  /** Return false to keep the dialog open (for example after refusing the input). */
  onAnswer?(
    button: string,
    fields: Record<string, string>,
  ): boolean | undefined | Promise<boolean | undefined>;
  onLink?(link: string): void;
  onDismiss?(): void;
}

export interface DialogHandle {
  readonly id: number;
  close(): void;
}

interface OpenDialog {
  state: DialogState;
  options: DialogOptions;
}

export class DialogStack {
  private readonly open: OpenDialog[] = [];
  private nextId = 1;

  constructor(
    private readonly changed: () => void,
    private readonly log: (line: string) => void,
    /** The next place in the stacking order the dialogs share with the screens. */
    private readonly nextZ: () => number = () => 0,
  ) {}

  get states(): DialogState[] {
    return this.open.map((d) => d.state);
  }

  get top(): DialogState | undefined {
    return this.open[this.open.length - 1]?.state;
  }

  /**
   * Opens a dialog on top. One that shows exactly what an open one shows (a second upload's
   * reload question) is not stacked over it: the open one stands for both.
   */
  show(options: DialogOptions): DialogHandle {
    const same = this.open.find((d) => sameDialog(d.state, options));
    if (same) {
      const sameId = same.state.id;
      return { id: sameId, close: () => this.close(sameId) };
    }
    const id = this.nextId++;
    const state: DialogState = {
      id,
      z: this.nextZ(),
      title: options.title,
      text: typeof options.text === "string" ? [{ text: options.text }] : options.text,
      buttons: options.buttons,
      fields: options.fields ?? [],
      dismissible: options.dismissible ?? false,
    };
    this.open.push({ state, options });
    this.changed();
    return { id, close: () => this.close(id) };
  }

  /** A one-button alert that a tap outside does not close. */
  alert(title: string, text: string | TextSpan[], onOk?: () => void): DialogHandle {
    return this.show({
      title,
      text,
      buttons: [{ id: "OK", label: "OK", isDefault: true }],
      onAnswer: () => {
        onOk?.();
        return true;
      },
    });
  }

  close(id: number): void {
    const i = this.open.findIndex((d) => d.state.id === id);
    if (i < 0) return;
    this.open.splice(i, 1);
    this.changed();
  }

  closeAll(): void {
    if (this.open.length === 0) return;
    this.open.length = 0;
    this.changed();
  }

  private find(id: number): OpenDialog | undefined {
    return this.open.find((d) => d.state.id === id);
  }

  /** A button of a dialog was pressed; the dialog closes unless its handler keeps it. */
  async answer(id: number, button: string, fields: Record<string, string>): Promise<void> {
    const d = this.find(id);
    if (!d) {
      this.log(`answer for dialog ${id}, which is not open`);
      return;
    }
    if (!d.state.buttons.some((b) => b.id === button)) {
      this.log(`dialog ${id} has no button ${clientText(button)}`);
      return;
    }
    const known = new Set(d.state.fields.map((f) => f.id));
    const values: Record<string, string> = {};
    for (const field of d.state.fields) values[field.id] = filterField(field, fields[field.id] ?? "");
    for (const name of Object.keys(fields))
      if (!known.has(name)) this.log(`dialog ${id} has no field ${clientText(name)}`);
    const keep = await d.options.onAnswer?.(button, values);
    if (keep !== false) this.close(id);
  }

  dismiss(id: number): void {
    const d = this.find(id);
    if (!d) return;
    if (!d.state.dismissible) {
      this.log(`dialog ${id} can't be closed by a tap outside`);
      return;
    }
    this.close(id);
    d.options.onDismiss?.();
  }

  link(id: number, link: string): void {
    const d = this.find(id);
    if (!d?.state.text.some((s) => s.link === link)) {
      this.log(`dialog ${id} has no link ${clientText(link)}`);
      return;
    }
    d.options.onLink?.(link);
  }
}

function sameDialog(state: DialogState, options: DialogOptions): boolean {
  const text = typeof options.text === "string" ? [{ text: options.text }] : options.text;
  return (
    state.title === options.title &&
    state.dismissible === (options.dismissible ?? false) &&
    JSON.stringify([state.text, state.buttons, state.fields]) ===
      JSON.stringify([text, options.buttons, options.fields ?? []])
  );
}

/** The rule a display applies as the user types, applied again here: a display is not trusted. */
export function filterField(field: DialogField, value: string): string {
  let chars = [...value];
  if (field.allowed !== undefined) {
    const re = new RegExp(`^(?:${field.allowed})$`, "u");
    chars = chars.filter((c) => re.test(c));
  }
  if (field.maxLength !== undefined) chars = chars.slice(0, field.maxLength);
  return chars.join("");
}
