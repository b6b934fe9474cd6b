// What the display sends the panel, in the order it was given. Once a finger's light has been
// drawn, what follows waits for the frame that shows the light and leaves as that frame begins:
// a slow tablet paints the light before it spends its time on the socket, and the panel's answer
// to the press (a pressed face) is not drawn in the tasks ahead of that frame.

/** Runs `go` as the next frame begins. */
export type NextFrame = (go: () => void) => void;

export interface FrameOutbox<M> {
  send(message: M): void;
  /** What is sent from now on waits for the next frame (of a page on show: a hidden one draws none). */
  holdForFrame(): void;
  /** Sends what waits, in order: the frame has begun, or will not come (the page was hidden). */
  flush(): void;
}

export function frameOutbox<M>(deliver: (message: M) => void, nextFrame: NextFrame): FrameOutbox<M> {
  let waiting: M[] | undefined;
  const flush = () => {
    const held = waiting ?? [];
    waiting = undefined;
    for (const m of held) deliver(m);
  };
  return {
    send: (message) => (waiting ? waiting.push(message) : deliver(message)),
    holdForFrame: () => {
      if (waiting) return;
      waiting = [];
      nextFrame(flush);
    },
    flush,
  };
}
