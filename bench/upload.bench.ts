// Uploading a 50 MB project to the panel (upload server, staging, install) against a raw TCP copy
// of the same files, written one by one and each made durable as it arrives, as the upload does,
// in the same run. The sender runs in its own process, as the
// designer tool's PC would, and sends both ways from the same files.
import { type ChildProcess, fork } from "node:child_process";
import { once } from "node:events";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TcpServer } from "../src/engine/comm/upload-server.ts";
import { deletionsDone } from "../src/engine/comm/upload-server-install.ts";
import { testPanel } from "../test/support/test-panel.ts";
import { interleaved, report, rounds } from "./support/measure.ts";
import { receiveFiles } from "./support/raw-files-receiver.ts";
import type { SendOrder } from "./support/upload-sender.ts";

const TOTAL = 50 * 1024 * 1024;
const PICTURES = 60;

const root = mkdtempSync(join(tmpdir(), "touchpanel-bench-upload-"));
const source = join(root, "project");
const rawDir = join(root, "raw");
mkdirSync(source);
mkdirSync(rawDir);

/** main.tch, the design size, a text table and 60 pictures of about 870 KB: 50 MB in all. */
function writeProject(): number {
  let seed = 12345;
  const noise = (n: number) => {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      out[i] = seed >>> 24;
    }
    return out;
  };
  // A description the panel loads, since it loads every upload before installing it.
  const page =
    "<Page Name='p'><Text><Rect left='0' top='0' right='10' bottom='10'/>" +
    "<TextItem Content='1'><Font lfHeight='12' lfWeight='400'/></TextItem></Text></Page>";
  const tch = `<Project><CommunicationMode ControlAddress='2130706434'/>${page.repeat(2000)}</Project>`;
  writeFileSync(join(source, "main.tch"), tch);
  writeFileSync(join(source, "widget.koi"), "1280|800");
  writeFileSync(join(source, "flutter.txt"), "00001Label##**&&".repeat(500));
  let total = tch.length + 8 + 16 * 500;
  const each = Math.floor((TOTAL - total) / PICTURES);
  for (let i = 0; i < PICTURES; i++) {
    writeFileSync(join(source, `pic${String(i).padStart(3, "0")}.png`), noise(each));
    total += each;
  }
  return total;
}

const total = writeProject();

// The panel's project and bus on the Node platform, without its shell: the upload server alone.
const panel = await testPanel({ platform: "node", shell: false, log: () => {} });
const { project, bus } = panel;
project.curRunProcIndex = 0;
const server = new TcpServer(project, bus, { host: "127.0.0.1", port: 0 });
await server.startServer();
const panelPort = server.port as number;

// The baseline's receiving end: the files one by one, each made durable as it arrives.
let rawDone: ((bytes: number) => void) | undefined;
const raw = createServer(async (socket) => {
  rawDone?.(await receiveFiles(socket, rawDir));
});
raw.listen(0, "127.0.0.1");
await once(raw, "listening");
const rawAddress = raw.address();
const rawPort = typeof rawAddress === "object" && rawAddress ? rawAddress.port : 0;

const sender: ChildProcess = fork(new URL("./support/upload-sender.ts", import.meta.url).pathname, [source], {
  execArgv: ["--import", "tsx"],
});
await once(sender, "message");

async function order(o: SendOrder): Promise<void> {
  sender.send(o);
  const [answer] = (await once(sender, "message")) as [{ bytes?: number; error?: string }];
  if (answer.error !== undefined) throw new Error(`sender: ${answer.error}`);
  if (answer.bytes !== total) throw new Error(`sent ${answer.bytes} of ${total} bytes`);
}

async function viaUpload(): Promise<void> {
  await order({ kind: "upload", port: panelPort });
  // The reply to command 5 goes out after the install; the server is idle once it has sent it.
  await server.idle();
}

async function viaRawCopy(): Promise<void> {
  const synced = new Promise<number>((r) => {
    rawDone = r;
  });
  await order({ kind: "raw", port: rawPort });
  const bytes = await synced;
  if (bytes !== total) throw new Error(`the raw copy wrote ${bytes} of ${total} bytes`);
}

try {
  for (let i = 0; i < 2; i++) {
    await viaUpload();
    await viaRawCopy();
  }
  await deletionsDone(project.platform.documents);
  // The panel deletes the project version an install replaced after its reply: that deletion ends
  // before the next run is timed, so it slows neither side.
  const [uploadMs, rawMs] = await interleaved(viaUpload, viaRawCopy, rounds(9, 3), () =>
    deletionsDone(project.platform.documents),
  );
  const mbs = (ms: number) => (total / 1e6 / (ms / 1000)).toFixed(0);
  console.log(
    `upload: ${PICTURES + 3} files, ${(total / 1e6).toFixed(1)} MB; upload ${uploadMs.toFixed(0)} ms (${mbs(uploadMs)} MB/s), raw TCP copy file by file, each synced ${rawMs.toFixed(0)} ms (${mbs(rawMs)} MB/s)`,
  );
  const ok = report("upload-throughput-ratio", rawMs / uploadMs, ">=", 0.9);
  process.exitCode = ok ? 0 : 1;
} finally {
  sender.kill();
  await server.bye();
  raw.close();
  panel.close();
  rmSync(root, { recursive: true, force: true });
}
