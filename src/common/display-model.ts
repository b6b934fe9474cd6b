// A display's copy of the panel: the snapshot, kept current by patches. Unchanged views keep
// their object identity, so a renderer can skip them by a reference comparison.
import { isDeviceCommand, type ShellState, type ToDisplayMessage, type ViewNode } from "./protocol.ts";

export interface DisplayModel {
  seq: number;
  shell: ShellState;
  views: ReadonlyMap<number, ViewNode>;
}

export const EMPTY_MODEL: DisplayModel = {
  seq: -1,
  shell: { imageVersion: 0, screens: [], dialogs: [] },
  views: new Map(),
};

export class PatchOrderError extends Error {}

/** Applies one message; a patch must follow the last message seen, in order. A device command changes no view. */
export function applyPanelMessage(model: DisplayModel, message: ToDisplayMessage): DisplayModel {
  if (isDeviceCommand(message)) return model;
  if (message.type === "snapshot") {
    return { seq: message.seq, shell: message.shell, views: new Map(message.views.map((v) => [v.id, v])) };
  }
  const first = message.first ?? message.seq;
  if (first !== model.seq + 1 || message.seq < first) {
    throw new PatchOrderError(
      `patch ${first}..${message.seq} does not follow ${model.seq}: ask for a new snapshot`,
    );
  }
  let views = model.views as Map<number, ViewNode>;
  if (message.added || message.changed || message.removed) {
    views = new Map(views);
    for (const node of message.added ?? []) views.set(node.id, node);
    for (const { id, state } of message.changed ?? []) {
      const old = views.get(id);
      if (old) views.set(id, { ...old, state } as ViewNode);
    }
    for (const id of message.removed ?? []) views.delete(id);
  }
  return { seq: message.seq, shell: message.shell ?? model.shell, views };
}
