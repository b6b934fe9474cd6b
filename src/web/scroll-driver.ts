// A window's scrolling as the finger does it, played out here without asking the panel: the
// content follows the drag, a paged window snaps to whole windows on release, a free one flings
// on. Where it comes to rest goes to the panel, whose offset it takes up again whenever the panel
// moves it (a reload, another display).
import {
  clampOffset,
  dragBy,
  type Fling,
  flingAt,
  type Offset,
  type ScrollBounds,
  type SubPageScroll,
  snapOffset,
  startFling,
} from "../common/scroll.ts";
import type { PanInput } from "../common/view-input.ts";

/** Animation frames and the time they are drawn at, in milliseconds (the page's clock). */
export interface FrameClock {
  now(): number;
  request(fn: (time: number) => void): number;
  cancel(handle: number): void;
}

export interface ScrollSetup {
  bounds: ScrollBounds;
  scroll: SubPageScroll;
  velocityFactor: number;
  /** Moves the drawn content to the offset. */
  show(offset: Offset): void;
  /** Where the content came to rest: for the panel. */
  settled(offset: Offset): void;
}

export class ScrollDriver {
  offset: Offset;
  /** The offset the panel last gave; taken up only when it changes. */
  private fromPanel: Offset;
  private finger: { startX: number; startY: number; lastX: number; lastY: number; from: Offset } | undefined;
  private fling: { fling: Fling; t0: number; frame: number } | undefined;

  constructor(
    private readonly setup: ScrollSetup,
    panelOffset: Offset,
    private readonly clock: FrameClock,
  ) {
    this.fromPanel = panelOffset;
    this.offset = clampOffset(panelOffset, setup.bounds);
  }

  /** Busy with a finger or a fling: the panel's offset waits until this ends. */
  get moving(): boolean {
    return this.finger !== undefined || this.fling !== undefined;
  }

  /** The panel's offset; a new one moves the content unless a finger or a fling has it. */
  panelOffset(o: Offset): void {
    if (o.x === this.fromPanel.x && o.y === this.fromPanel.y) return;
    this.fromPanel = o;
    if (!this.moving) this.moveTo(clampOffset(o, this.setup.bounds));
  }

  handle(input: PanInput): void {
    switch (input.action) {
      case "panDown":
        // A finger on a flinging content stops it where it is.
        this.stopFling();
        this.finger = { startX: input.x, startY: input.y, lastX: input.x, lastY: input.y, from: this.offset };
        return;
      case "panUpdate": {
        const f = this.finger;
        if (!f) return;
        this.moveTo(dragBy(this.offset, input.x - f.lastX, input.y - f.lastY, this.setup.bounds));
        f.lastX = input.x;
        f.lastY = input.y;
        return;
      }
      case "panEnd":
        this.release(input.vx, input.vy);
        return;
    }
  }

  /** Stops animating; nothing more is shown or told. */
  stop(): void {
    this.stopFling();
    this.finger = undefined;
  }

  /**
   * The panel was lost and found again: a finger it was never told the end of is forgotten, and
   * the content goes where the panel has it.
   */
  restart(o: Offset): void {
    this.stop();
    this.fromPanel = o;
    this.moveTo(clampOffset(o, this.setup.bounds));
  }

  private release(vx: number, vy: number): void {
    const f = this.finger;
    this.finger = undefined;
    if (!f) return;
    const { bounds, scroll, velocityFactor } = this.setup;
    if (scroll.paged) {
      this.moveTo(snapOffset(f.from, this.offset, bounds));
      this.setup.settled(this.offset);
      return;
    }
    const fling = scroll.fling ? startFling(this.offset, vx, vy, bounds, velocityFactor) : undefined;
    if (!fling) {
      this.setup.settled(this.offset);
      return;
    }
    const t0 = this.clock.now();
    const tick = (time: number) => {
      if (!this.fling) return;
      const at = flingAt(fling, Math.max(0, time - t0) / 1000, bounds);
      this.moveTo(at.offset);
      if (at.done) {
        this.fling = undefined;
        this.setup.settled(this.offset);
      } else {
        this.fling.frame = this.clock.request(tick);
      }
    };
    this.fling = { fling, t0, frame: this.clock.request(tick) };
  }

  private stopFling(): void {
    if (!this.fling) return;
    this.clock.cancel(this.fling.frame);
    this.fling = undefined;
  }

  private moveTo(o: Offset): void {
    if (o.x === this.offset.x && o.y === this.offset.y) return;
    this.offset = o;
    this.setup.show(o);
  }
}
