// What one HTTP connection may hold in the panel: a few requests in flight, and the file streams
// of their answers, which go with the connection. Answers queued behind an unread one never
// close by themselves, so without this a client that pipelines and never reads keeps a file open
// for every request it sent.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Readable } from "node:stream";

/** Requests one connection may have unanswered; a browser asks for one at a time. */
export const MAX_REQUESTS_IN_FLIGHT = 8;

interface Held {
  inFlight: number;
  streams: Set<Readable>;
}

export class SocketRequests {
  private readonly held = new WeakMap<Socket, Held>();

  constructor(private readonly limit = MAX_REQUESTS_IN_FLIGHT) {}

  /** Counts a request in; false (and the connection is gone) when it holds too many already. */
  admit(req: IncomingMessage, res: ServerResponse): boolean {
    const socket = req.socket;
    const held = this.of(socket);
    if (held.inFlight >= this.limit) {
      socket.destroy();
      return false;
    }
    held.inFlight++;
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      held.inFlight--;
    };
    res.once("finish", finished);
    res.once("close", finished);
    return true;
  }

  /** A file stream answering a request on this connection: destroyed when the connection closes. */
  hold(socket: Socket, stream: Readable): void {
    // An answer still being prepared when its connection went.
    if (socket.destroyed) {
      stream.destroy();
      return;
    }
    const held = this.of(socket);
    held.streams.add(stream);
    stream.once("close", () => held.streams.delete(stream));
  }

  private of(socket: Socket): Held {
    let held = this.held.get(socket);
    if (!held) {
      const fresh: Held = { inFlight: 0, streams: new Set() };
      held = fresh;
      this.held.set(socket, fresh);
      socket.once("close", () => {
        for (const s of fresh.streams) s.destroy();
        fresh.streams.clear();
        fresh.inFlight = 0;
      });
    }
    return held;
  }
}
