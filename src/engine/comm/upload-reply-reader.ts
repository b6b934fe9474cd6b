// The designer tool's side of the replies: bytes from the panel, handed out by the step that waits.
import type { Clock, TcpConnection } from "../platform.ts";
import { UploadError } from "./upload-error.ts";

/** Collects what the panel sends and hands it out by the step that waits for it. */
export class ReplyReader {
  private buffered = new Uint8Array(0);
  private closed = false;
  private wake: (() => void) | undefined;

  constructor(
    connection: TcpConnection,
    private readonly clock: Clock,
    private readonly timeoutMs: number,
  ) {
    connection.onData((chunk) => {
      const next = new Uint8Array(this.buffered.length + chunk.length);
      next.set(this.buffered, 0);
      next.set(chunk, this.buffered.length);
      this.buffered = next;
      this.wake?.();
    });
    connection.onClose(() => {
      this.closed = true;
      this.wake?.();
    });
  }

  /** Waits until `ready` finds its reply in the bytes so far, and takes those bytes. */
  private async take(step: string, ready: (b: Uint8Array) => number | undefined): Promise<Uint8Array> {
    let timedOut = false;
    const stop = this.clock.setTimeout(() => {
      timedOut = true;
      this.wake?.();
    }, this.timeoutMs);
    try {
      for (;;) {
        const n = ready(this.buffered);
        if (n !== undefined) {
          const out = this.buffered.slice(0, n);
          this.buffered = this.buffered.slice(n);
          return out;
        }
        if (this.closed)
          throw new UploadError("CLOSED", `the panel closed the connection before replying to ${step}`);
        if (timedOut) {
          throw new UploadError("NO_REPLY", `no reply to ${step} within ${this.timeoutMs / 1000} s`);
        }
        await new Promise<void>((resolve) => {
          this.wake = resolve;
        });
        this.wake = undefined;
      }
    } finally {
      stop();
    }
  }

  exactly(n: number, step: string): Promise<Uint8Array> {
    return this.take(step, (b) => (b.length >= n ? n : undefined));
  }

  through(end: number, step: string): Promise<Uint8Array> {
    return this.take(step, (b) => {
      const i = b.indexOf(end);
      return i < 0 ? undefined : i + 1;
    });
  }
}
