// The received datagrams not yet handled, in arrival order. Fixed capacity, so a flood costs no
// memory: what does not fit is dropped (the newest) and counted for the log.

export interface ReceivedDatagram {
  data: Uint8Array;
  address: string;
}

export class RecvQueue {
  private readonly items: (ReceivedDatagram | undefined)[];
  private head = 0;
  private size = 0;
  /** Datagrams refused since the last `takeDropped`. */
  private dropped = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1)
      throw new RangeError(`receive queue capacity ${capacity}`);
    this.items = new Array(capacity).fill(undefined);
  }

  get length(): number {
    return this.size;
  }

  /** False (and counted) when the queue is full. */
  push(data: Uint8Array, address: string): boolean {
    if (this.size === this.capacity) {
      this.dropped++;
      return false;
    }
    this.items[(this.head + this.size) % this.capacity] = { data, address };
    this.size++;
    return true;
  }

  shift(): ReceivedDatagram | undefined {
    if (this.size === 0) return undefined;
    const item = this.items[this.head];
    this.items[this.head] = undefined;
    this.head = (this.head + 1) % this.capacity;
    this.size--;
    return item;
  }

  clear(): void {
    while (this.size > 0) this.shift();
  }

  takeDropped(): number {
    const n = this.dropped;
    this.dropped = 0;
    return n;
  }
}
