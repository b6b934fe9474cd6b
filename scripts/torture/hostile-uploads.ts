// Uploaders that attack the panel: connections that only hold the port, an owner that trickles a
// byte every 4 s into a file announced at 4 GiB, and a main.tch announced at 64 MB. Each returns
// its figure; the designer tool's upload must get through meanwhile.
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { encodeHeader, UploadCommand } from "../../src/engine/comm/upload-protocol.ts";
import { panelRss } from "./panel-child.ts";
import { type PanelProcess, sleep, UPLOAD_PORT } from "./panel-process.ts";
import { projectFolder, upload } from "./upload-abuse.ts";

/** A connection to the upload port; given up after 2 s (a full backlog drops the SYN). */
function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ host: "127.0.0.1", port: UPLOAD_PORT }, () => {
      clearTimeout(timer);
      resolve(s);
    });
    const timer = setTimeout(() => {
      s.destroy();
      reject(new Error("no connection within 2 s"));
    }, 2000);
    s.on("error", (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
}

/** Connections opened one after another and never spoken on, up to `total`; stops when told. */
export function idleFlood(total: number): { stop(): Promise<void>; opened(): number } {
  const mine = new Set<Socket>();
  let count = 0;
  let stopped = false;
  const running = (async () => {
    while (!stopped && count < total) {
      // Our own descriptors are bounded too: at most 2,000 of ours open at once.
      if (mine.size >= 2000) {
        await sleep(5);
        continue;
      }
      try {
        const s = await open();
        count++;
        mine.add(s);
        s.on("close", () => mine.delete(s));
      } catch {
        await sleep(5);
      }
    }
  })();
  return {
    opened: () => count,
    async stop() {
      stopped = true;
      await running;
      for (const s of mine) s.destroy();
    },
  };
}

/** An owner that greets, opens an upload, announces a 4 GiB file and sends a byte every 4 s. */
export async function tricklingOwner(): Promise<{ stop(): void }> {
  const s = await open();
  s.on("error", () => {});
  s.on("data", () => {});
  s.write(encodeHeader(UploadCommand.greeting));
  await sleep(50);
  s.write(encodeHeader(UploadCommand.open));
  await sleep(50);
  s.write(encodeHeader(UploadCommand.file, new TextEncoder().encode("big.png"), 0xffff_ffff));
  const timer = setInterval(() => {
    if (!s.destroyed) s.write(new Uint8Array(1));
  }, 4000);
  return {
    stop() {
      clearInterval(timer);
      s.destroy();
    },
  };
}

/** Seconds from `since` until `touchpanel upload` of a whole project goes through; tried every second. */
export async function uploadThrough(dir: string, since: number, limitSeconds: number): Promise<number> {
  const folder = projectFolder(join(dir, "upload-source"));
  while ((Date.now() - since) / 1000 < limitSeconds) {
    const r = await upload(folder, UPLOAD_PORT, 5);
    if (r.code === 0) return (Date.now() - since) / 1000;
    await sleep(1000);
  }
  return Number.POSITIVE_INFINITY;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function steadyRss(panel: PanelProcess): Promise<number> {
  const xs: number[] = [];
  for (let i = 0; i < 10; i++) {
    xs.push(panelRss(panel.pid));
    await sleep(100);
  }
  return median(xs);
}

/** A main.tch announced at 64 MB and sent whole: the panel's memory after, against before. */
export async function bigProjectRssRatio(panel: PanelProcess): Promise<number> {
  const before = await steadyRss(panel);
  const s = await open();
  s.on("error", () => {});
  s.on("data", () => {});
  s.write(encodeHeader(UploadCommand.greeting));
  await sleep(50);
  s.write(encodeHeader(UploadCommand.open));
  await sleep(200);
  const size = 64 * 1024 * 1024;
  s.write(encodeHeader(UploadCommand.file, new TextEncoder().encode("main.tch"), size));
  const chunk = new Uint8Array(1024 * 1024).fill(0x20);
  for (let sent = 0; sent < size && !s.destroyed; sent += chunk.length) {
    if (!s.write(chunk))
      await new Promise<void>((resolve) => {
        if (s.destroyed) return resolve();
        s.once("drain", () => resolve());
        s.once("close", () => resolve());
      });
  }
  s.destroy();
  await sleep(2000);
  return (await steadyRss(panel)) / before;
}
