// The sending side of the upload benchmark, in its own process as the designer tool's PC would be:
// on each message it either uploads the project folder or copies its files raw over one connection,
// each as a size, a name and its bytes.
import { once } from "node:events";
import { createReadStream } from "node:fs";
import { Socket } from "node:net";
import { join } from "node:path";
import { uploadProject } from "../../src/engine/comm/upload-client.ts";
import { folderFiles } from "../../src/node/commands/upload.ts";
import { nodeClock } from "../../src/node/node-platform.ts";
import { nodeTcp } from "../../src/node/tcp.ts";

export interface SendOrder {
  kind: "upload" | "raw";
  port: number;
}

const dir = process.argv[2];
const files = folderFiles(dir, () => {});

async function raw(port: number): Promise<number> {
  const socket = new Socket();
  await new Promise<void>((r) => socket.connect(port, "127.0.0.1", r));
  let sent = 0;
  for (const f of files) {
    const name = Buffer.from(f.name);
    const header = Buffer.alloc(5);
    header.writeUInt32BE(f.size, 0);
    header[4] = name.length;
    socket.write(Buffer.concat([header, name]));
    for await (const chunk of createReadStream(join(dir, f.name), { highWaterMark: 64 * 1024 })) {
      sent += (chunk as Buffer).length;
      if (!socket.write(chunk)) await once(socket, "drain");
    }
  }
  socket.end();
  return sent;
}

process.on("message", async (order: SendOrder) => {
  try {
    const bytes =
      order.kind === "upload"
        ? (await uploadProject(nodeTcp(order.port), nodeClock, "127.0.0.1", order.port, files)).totalBytes
        : await raw(order.port);
    process.send?.({ bytes });
  } catch (e) {
    process.send?.({ error: e instanceof Error ? e.message : String(e) });
  }
});
process.send?.({ ready: files.length });
