// Patches to one display, paced by what it has drawn. A display that says what it has drawn gets
// at most a few patches ahead of its screen; what changes meanwhile is folded into one patch, so a
// flood of feedback costs it a patch a frame rather than a patch a datagram, and nothing piles up
// in the browser. A display that never says gets every patch as it comes.
import { PatchFold } from "../common/patch-merge.ts";
import type { DrawnReport, PanelMessage } from "../common/protocol.ts";

/** Patches a display may have been sent and not yet drawn before the rest is held and folded. */
export const UNDRAWN_PATCHES = 2;

export class PatchDelivery {
  private paced = false;
  /** Seqs of what was sent and not yet drawn, oldest first. */
  private readonly undrawn: number[] = [];
  private readonly held = new PatchFold();

  constructor(private readonly out: (message: PanelMessage) => void) {}

  /** The panel's next message for this display. */
  offer(message: PanelMessage): void {
    if (message.type === "snapshot") {
      // The snapshot holds all that was folded so far.
      if (!this.held.isEmpty) this.held.take();
      this.undrawn.length = 0;
      this.send(message);
      return;
    }
    if (this.paced && (this.undrawn.length >= UNDRAWN_PATCHES || !this.held.isEmpty)) this.held.add(message);
    else this.send(message);
  }

  /** The display has drawn everything up to `seq`. */
  drawn(seq: number): void {
    this.paced = true;
    while (this.undrawn.length > 0 && this.undrawn[0] <= seq) this.undrawn.shift();
    if (!this.held.isEmpty && this.undrawn.length < UNDRAWN_PATCHES) this.send(this.held.take());
  }

  /** Patches held for the display, folded into one (0 or 1). */
  get heldPatches(): number {
    return this.held.isEmpty ? 0 : 1;
  }

  private send(message: PanelMessage): void {
    if (this.paced) this.undrawn.push(message.seq);
    this.out(message);
  }
}

/** A display's report of what it has drawn, or undefined for any other message. */
export function drawnReport(message: unknown): DrawnReport | "malformed" | undefined {
  if (typeof message !== "object" || message === null || (message as { type?: unknown }).type !== "drawn")
    return undefined;
  const seq = (message as { seq?: unknown }).seq;
  return typeof seq === "number" && Number.isSafeInteger(seq) ? { type: "drawn", seq } : "malformed";
}
