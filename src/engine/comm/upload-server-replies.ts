// Replies to one upload connection, in order and on their own: a peer that never reads its replies
// fills only its own bounded backlog and is closed past it, never holding up anyone else.
import type { TcpConnection } from "../platform.ts";

/** Unsent reply bytes a connection may have before it is closed. */
export const MAX_UNSENT_BYTES = 1 << 20;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class ConnectionReplies {
  private unsent = 0;
  private tail: Promise<void> = Promise.resolve();
  private failures = 0;
  private overflowed = false;

  constructor(
    private readonly connection: TcpConnection,
    private readonly log: (line: string) => void,
    /** Closes the connection on the server's behalf. */
    private readonly close: () => void,
    private readonly limit = MAX_UNSENT_BYTES,
  ) {}

  /** Bytes waiting for the peer to read them. */
  get backlog(): number {
    return this.unsent;
  }

  /** Queues a reply behind the earlier ones; never waits for the peer. */
  send(bytes: Uint8Array): void {
    if (this.overflowed) return;
    if (this.unsent + bytes.length > this.limit) {
      this.overflowed = true;
      this.log(
        `tcp server: ${this.connection.remoteAddress} does not read its replies (${this.unsent} bytes unsent); connection closed`,
      );
      this.close();
      return;
    }
    this.unsent += bytes.length;
    this.tail = this.tail
      .then(() => this.connection.write(bytes))
      .catch((e: unknown) => this.failed(e))
      .finally(() => {
        this.unsent -= bytes.length;
      });
  }

  /** Resolves once every reply queued so far was handed to the connection or failed. */
  flushed(): Promise<void> {
    return this.tail;
  }

  // A dead connection fails every reply queued behind the first: one line now, the count at the end.
  private failed(e: unknown): void {
    this.failures++;
    if (this.failures === 1) this.log(`tcp server: a reply could not be sent: ${message(e)}`);
  }

  /** The connection is gone: says how many more replies failed after the first. */
  closed(): void {
    void this.tail.then(() => {
      if (this.failures > 1)
        this.log(
          `tcp server: ${this.failures - 1} more replies to ${this.connection.remoteAddress} could not be sent`,
        );
    });
  }
}
