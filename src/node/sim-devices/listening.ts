// What both simulated devices do with their listening socket: take their address, say where they
// listen, and close with every connection they hold.
import type { Server, Socket } from "node:net";

/** Listens; rejects when the address cannot be taken (in use, not this machine's). */
export function listenOn(server: Server, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

/** "address:port" once listening; "" before. */
export function listeningAddress(server: Server): string {
  const a = server.address();
  return a !== null && typeof a === "object" ? `${a.address}:${a.port}` : "";
}

/** Closes the server and every connection it still holds. */
export function closeWithSockets(server: Server, sockets: Iterable<Socket>): Promise<void> {
  for (const s of sockets) s.destroy();
  return new Promise((resolve) => server.close(() => resolve()));
}
