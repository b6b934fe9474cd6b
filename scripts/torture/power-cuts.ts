// kill -9 at random moments: during uploads and installs, and during project-list writes (add,
// rename, delete, default). After each cut the panel starts again and `touchpanel check` reads
// the running project; no project may be lost and the list must always be readable.
import { cpSync, existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ProcListScreen } from "../../src/common/protocol.ts";
import { uploadProject } from "../../src/engine/comm/upload-client.ts";
import { projectDirName } from "../../src/engine/project/proc-item.ts";
import { parseProcList } from "../../src/engine/project/proc-list.ts";
import { folderFiles } from "../../src/node/commands/upload.ts";
import { nodeClock } from "../../src/node/node-platform.ts";
import { nodeTcp } from "../../src/node/tcp.ts";
import { int, type Random, randomBytes, seededRandom } from "../../test/support/hostile-input.ts";
import { DisplayClient } from "./display-client.ts";
import {
  type PanelProcess,
  runCli,
  sleep,
  startPanelProcess,
  writeDataDir,
  writeSettings,
} from "./panel-process.ts";
import { projectFolder } from "./upload-abuse.ts";

export const CUTS_PER_KIND = 100;
/** How long after the close reply a cut may still fall, to catch the install. */
const INSTALL_WINDOW_MS = 150;
const LANES = 5;

export interface PowerCutsResult {
  cuts: number;
  /** Cuts after which a project of the list was missing or failed its check. */
  lost: number;
  /** Cuts after which the project list could not be read as it stood. */
  unreadable: number;
  problems: string[];
  /** How many cuts fell in each kind of write (or what kept a write from starting). */
  kinds: Record<string, number>;
}

interface Lane {
  index: number;
  dir: string;
  displayPort: number;
  uploadPort: number;
  rand: Random;
  /** Two versions of a project to upload, in turn. */
  sources: [string, string];
}

/** The projects that must never go: indexes with their folders. */
const KEPT = [0, 1];

async function startLane(lane: Lane): Promise<PanelProcess> {
  const panel = startPanelProcess(lane.dir);
  await panel.waitForLine(/^send sync$/, 30_000);
  return panel;
}

/** What is wrong with the data directory after a cut; [] when nothing. */
async function inspect(lane: Lane): Promise<{ lost: string[]; unreadable: string[] }> {
  const lost: string[] = [];
  const unreadable: string[] = [];
  let list: ReturnType<typeof parseProcList> | undefined;
  try {
    list = parseProcList(readFileSync(join(lane.dir, "proclist.txt"), "utf8"));
  } catch (e) {
    unreadable.push(`proclist.txt: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (readdirSync(lane.dir).some((n) => n.startsWith("proclist.txt.bad")))
    unreadable.push("the panel found the list broken and put it aside");
  for (const index of KEPT) {
    const dir = projectDirName(index);
    if (list && !list.list.some((item) => item.procIndex === index))
      lost.push(`project ${index} left the list`);
    if (!existsSync(join(lane.dir, dir, "main.tch"))) lost.push(`${dir}/main.tch is gone`);
  }
  const running = projectDirName(list?.defaultIndex ?? 0);
  const check = await runCli(["check", join(lane.dir, running)]);
  if (check.code !== 0) lost.push(`check ${running}: ${check.output.trim().split("\n").at(-1)}`);
  return { lost, unreadable };
}

async function listScreen(display: DisplayClient): Promise<ProcListScreen | undefined> {
  const find = () => display.model.shell.screens.find((s): s is ProcListScreen => s.type === "procList");
  if (find()) return find();
  // The state icon: the first tap shows it, the second opens the state window.
  display.send({ type: "stateIconTap" });
  await sleep(50);
  display.send({ type: "stateIconTap" });
  const state = () => display.model.shell.dialogs.find((d) => d.title === "状态");
  if (!(await display.until(() => state() !== undefined, 3000))) return undefined;
  display.send({ type: "dialogAnswer", dialog: state()!.id, button: "procList", fields: {} });
  await display.until(() => find() !== undefined, 3000);
  return find();
}

/** One list change, cut short by kill -9 a moment after its last message. */
async function cutListWrite(lane: Lane, panel: PanelProcess): Promise<string> {
  const display = await DisplayClient.open(lane.displayPort);
  try {
    await display.until(() => display.snapshots > 0, 5000);
    const screen = await listScreen(display);
    if (!screen) return "no list page";
    const list = parseProcList(readFileSync(join(lane.dir, "proclist.txt"), "utf8"));
    const rows = screen.rows;
    // The rows stand in the list's order.
    const procIndex = (r: (typeof rows)[number]) => list.list[rows.indexOf(r)]?.procIndex ?? -1;
    const spare = rows.filter(
      (r) => !r.running && !r.isDefault && procIndex(r) >= 0 && !KEPT.includes(procIndex(r)),
    );
    const ops = ["add", "rename", "default", ...(spare.length > 0 ? ["delete"] : [])];
    const op = ops[int(lane.rand, ops.length)];
    const action = (a: string, key?: number) =>
      display.send({ type: "screenAction", screen: screen.id, action: a, key });
    const answer = async (title: RegExp, button: string, fields: Record<string, string> = {}) => {
      const dialog = () => display.model.shell.dialogs.find((d) => title.test(d.title));
      if (!(await display.until(() => dialog() !== undefined, 3000))) return false;
      display.send({ type: "dialogAnswer", dialog: dialog()!.id, button, fields });
      return true;
    };
    if (op === "add") action("add");
    else if (op === "default") {
      const other = rows.find((r) => !r.isDefault && KEPT.includes(procIndex(r)));
      if (!other) return "no other project to make the default";
      action("default", other.key);
    } else if (op === "rename") {
      action("modify", rows[int(lane.rand, rows.length)].key);
      if (!(await answer(/修改工程名称/, "OK", { name: `R${int(lane.rand, 1e6)}` })))
        return "no rename dialog";
    } else {
      action("delete", spare[int(lane.rand, spare.length)].key);
      if (!(await answer(/确认删除/, "OK"))) return "no delete dialog";
    }
    await sleep(int(lane.rand, 30));
    await panel.kill9();
    return op;
  } finally {
    display.close();
  }
}

/** The designer tool's upload from this process, so that a cut's moment is the upload's own. */
function sendProject(lane: Lane, folder: string, onBytes?: (sent: number, total: number) => void) {
  const files = folderFiles(folder, () => {});
  return uploadProject(nodeTcp(0), nodeClock, "127.0.0.1", lane.uploadPort, files, {
    progress: { bytes: onBytes },
  });
}

/**
 * One upload of the other version of the project, the panel killed at a random moment of it: at a
 * random byte of the transfer, or a random moment after the close reply, while the panel installs.
 */
async function cutUpload(lane: Lane, panel: PanelProcess, n: number): Promise<string> {
  const duringTransfer = lane.rand() < 0.6;
  const at = lane.rand();
  let cut: Promise<void> | undefined;
  const sent = sendProject(lane, lane.sources[n % 2], (bytes, total) => {
    if (duringTransfer && !cut && bytes >= at * total) cut = panel.kill9();
  }).catch(() => {});
  await sent;
  if (!duringTransfer) {
    await sleep(int(lane.rand, INSTALL_WINDOW_MS));
    cut = panel.kill9();
  }
  await cut;
  return duringTransfer ? "transfer" : "install";
}

async function runLane(lane: Lane, cutsPerKind: number, result: PowerCutsResult): Promise<void> {
  let panel = await startLane(lane);
  // One whole upload first, so each later one replaces an installed version.
  await sendProject(lane, lane.sources[1]).catch((e: unknown) =>
    result.problems.push(
      `lane ${lane.index}: the first upload failed: ${e instanceof Error ? e.message : e}`,
    ),
  );
  await sleep(INSTALL_WINDOW_MS); // its install
  for (let n = 0; n < 2 * cutsPerKind; n++) {
    const what = n % 2 === 0 ? await cutUpload(lane, panel, n) : await cutListWrite(lane, panel);
    if (panel.running) await panel.kill9();
    result.cuts++;
    result.kinds[what] = (result.kinds[what] ?? 0) + 1;
    const found = await inspect(lane);
    if (found.lost.length > 0) result.lost++;
    if (found.unreadable.length > 0) result.unreadable++;
    for (const p of [...found.lost, ...found.unreadable])
      result.problems.push(`lane ${lane.index}, cut ${n} (${what}): ${p}`);
    panel = await startLane(lane);
  }
  await panel.stop();
}

export async function powerCuts(root: string, cutsPerKind = CUTS_PER_KIND): Promise<PowerCutsResult> {
  const result: PowerCutsResult = { cuts: 0, lost: 0, unreadable: 0, problems: [], kinds: {} };
  const lanes: Lane[] = [];
  for (let i = 0; i < LANES; i++) {
    const dir = join(root, `lane${i}`);
    const displayPort = 17000 + i;
    const uploadPort = 17100 + i;
    writeDataDir(dir);
    writeSettings(dir, { displayPort, uploadPort, udpBindAddress: `127.0.1.${i + 1}` });
    cpSync(join(dir, "proc"), join(dir, "proc1"), { recursive: true });
    writeFileSync(join(dir, "proclist.txt"), "0;0,Torture;1,Second");
    // A large picture makes each upload last long enough to be cut in the middle.
    const big = randomBytes(seededRandom(i), 2 * 1024 * 1024);
    const a = projectFolder(join(root, `source${i}a`), { "big.png": big });
    const b = projectFolder(join(root, `source${i}b`), { "big.png": big, "flutter.txt": "10001other" });
    lanes.push({
      index: i,
      dir,
      displayPort,
      uploadPort,
      rand: seededRandom(0xc07 + i),
      sources: [a, b],
    });
  }
  const perLane = Math.ceil(cutsPerKind / LANES);
  await Promise.all(
    lanes.map((lane) =>
      runLane(lane, perLane, result).catch((e: unknown) => {
        // A lane whose panel would not start again has lost its projects as far as anyone can tell.
        result.lost++;
        result.problems.push(`lane ${lane.index}: ${e instanceof Error ? e.message : String(e)}`);
      }),
    ),
  );
  return result;
}
