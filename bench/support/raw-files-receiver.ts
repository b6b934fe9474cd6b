// The upload benchmark's floor: files over one TCP connection, each as a 4-byte size, a 1-byte
// name length, the name and its bytes, written one after the other and each made durable (fsync)
// as soon as it is in, while the next arrives; at the end the directory is made durable too.
import { once } from "node:events";
import { close, createWriteStream, fsync, openSync, type WriteStream } from "node:fs";
import { open } from "node:fs/promises";
import type { Socket } from "node:net";
import { join } from "node:path";

function durable(file: WriteStream, fd: number): Promise<void> {
  return new Promise((resolve, reject) => {
    file.once("error", reject);
    file.end(() => {
      fsync(fd, (e) => close(fd, (e2) => (e || e2 ? reject(e ?? e2) : resolve())));
    });
  });
}

/** Receives the files into `dir`; resolves once every one, and the directory, is on disk. Returns the bytes. */
export async function receiveFiles(socket: Socket, dir: string): Promise<number> {
  const syncs: Promise<void>[] = [];
  let header = Buffer.alloc(0);
  let file: WriteStream | undefined;
  let fd = -1;
  let left = 0;
  let bytes = 0;
  for await (const chunk of socket as AsyncIterable<Buffer>) {
    let at = 0;
    while (at < chunk.length) {
      if (!file) {
        const need = header.length < 5 ? 5 - header.length : 5 + header[4] - header.length;
        const take = chunk.subarray(at, at + need);
        header = Buffer.concat([header, take]);
        at += take.length;
        if (header.length < 5 || header.length < 5 + header[4]) continue;
        left = header.readUInt32BE(0);
        const name = header.subarray(5).toString();
        header = Buffer.alloc(0);
        const path = join(dir, name);
        fd = openSync(path, "w");
        file = createWriteStream(path, { fd, autoClose: false });
      }
      const piece = chunk.subarray(at, at + left);
      at += piece.length;
      left -= piece.length;
      bytes += piece.length;
      const room = piece.length === 0 || file.write(piece);
      if (left === 0) {
        syncs.push(durable(file, fd));
        file = undefined;
      } else if (!room) await once(file, "drain");
    }
  }
  await Promise.all(syncs);
  const d = await open(dir, "r");
  await d.sync();
  await d.close();
  return bytes;
}
