// The upload port under abuse: connections dropped at once, random bytes, headers cut short, an
// owner that opens a transfer and falls silent, a client that asks and never reads; then the
// designer tool's full upload must still go through.
import { mkdirSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { encodeHeader, UploadCommand } from "../../src/engine/comm/upload-protocol.ts";
import { concat } from "../../test/comm/upload-panel.ts";
import { int, randomBytes, seededRandom } from "../../test/support/hostile-input.ts";
import {
  portOpen,
  runCli,
  sleep,
  startPanelProcess,
  tortureProject,
  UPLOAD_PORT,
  writeDataDir,
} from "./panel-process.ts";

export interface UploadAbuseResult {
  crashes: number;
  /** Whether the full upload went through, and after how many seconds of trying. */
  uploaded: boolean;
  seconds: number;
  lastError: string;
  /** Whether the panel had closed the silent owner's and the deaf client's connections by the end. */
  ownerClosed: boolean;
  deafClosed: boolean;
}

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ host: "127.0.0.1", port: UPLOAD_PORT }, () => resolve(s));
    s.on("error", reject);
  });
}

/** Runs `count` connections, at most `width` at a time. */
async function many(count: number, width: number, one: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) await one(next++).catch(() => {});
    }),
  );
}

/** A project folder as the designer tool would upload it. */
export function projectFolder(dir: string, extra: Record<string, Uint8Array | string> = {}): string {
  mkdirSync(dir, { recursive: true });
  const files = { "main.tch": tortureProject(), "flutter.txt": "", "widget.koi": "1280|800", ...extra };
  for (const [name, data] of Object.entries(files)) writeFileSync(join(dir, name), data);
  return dir;
}

/** `touchpanel upload`; resolves with its exit code and what it said. */
export function upload(folder: string, port = UPLOAD_PORT, timeoutSeconds = 10) {
  return runCli(["upload", folder, "--to", `127.0.0.1:${port}`, "--timeout", String(timeoutSeconds)]);
}

export async function uploadAbuse(dir: string): Promise<UploadAbuseResult> {
  writeDataDir(dir);
  const panel = startPanelProcess(dir);
  const held: Socket[] = [];
  try {
    await portOpen(UPLOAD_PORT, 20_000);
    const rand = seededRandom(0xab05e);

    await many(1000, 50, async () => {
      (await open()).destroy();
    });
    await many(1000, 50, async () => {
      const s = await open();
      s.on("error", () => {});
      await new Promise<void>((resolve) => s.write(randomBytes(rand, 1 + int(rand, 4096)), () => resolve()));
      s.destroy();
    });
    const header = encodeHeader(UploadCommand.open);
    await many(500, 50, async () => {
      const s = await open();
      s.on("error", () => {});
      s.write(header.subarray(0, 1 + int(rand, header.length - 1)));
      held.push(s);
    });

    // The silent owner: it opens an upload, announces a file, sends a little of it and no more.
    const owner = await open();
    owner.on("error", () => {});
    owner.on("data", () => {});
    owner.write(encodeHeader(UploadCommand.greeting));
    await sleep(100);
    owner.write(encodeHeader(UploadCommand.open));
    await sleep(100);
    owner.write(encodeHeader(UploadCommand.file, new TextEncoder().encode("main.tch"), 100_000));
    owner.write(new Uint8Array(100));
    held.push(owner);
    let ownerClosed = false;
    owner.on("close", () => {
      ownerClosed = true;
    });

    // The client that never reads: query after query while its replies pile up.
    const deaf = await open();
    deaf.on("error", () => {});
    deaf.pause();
    let deafClosed = false;
    deaf.on("close", () => {
      deafClosed = true;
    });
    const query = concat(encodeHeader(UploadCommand.query), "GetTouchPanelModel\xaa");
    for (let i = 0; i < 200_000 && !deaf.destroyed && !deafClosed; i++) {
      if (!deaf.write(query)) await new Promise((r) => setTimeout(r, 5));
    }
    held.push(deaf);

    // The designer tool tries as a person would, again and again, for up to two minutes.
    const folder = projectFolder(join(dir, "upload-source"));
    const started = Date.now();
    let uploaded = false;
    let lastError = "";
    while (!uploaded && panel.running && Date.now() - started < 120_000) {
      const r = await upload(folder);
      uploaded = r.code === 0;
      if (!uploaded) {
        lastError = r.output.trim().split("\n").at(-1) ?? "";
        await sleep(2000);
      }
    }
    const crashes = panel.running ? 0 : 1;
    return { crashes, uploaded, seconds: (Date.now() - started) / 1000, lastError, ownerClosed, deafClosed };
  } finally {
    for (const s of held) s.destroy();
    await panel.stop();
  }
}
