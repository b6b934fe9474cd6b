// A fault inside a view over real loopback sockets: the panel logs it with its stack, and its
// display (a WebSocket) and its host (the simulator over UDP) go on as before.
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { applyPanelMessage, type DisplayModel, EMPTY_MODEL } from "../../src/common/display-model.ts";
import type { PanelMessage } from "../../src/common/protocol.ts";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { until } from "../support/poll.ts";
import { tch } from "../support/project-fixture.ts";
import { button } from "../support/shell-fixture.ts";

const PANEL = "127.0.0.44";
const HOST = "127.0.0.45";
const HOST_INT = 127 * 2 ** 24 + 45;
const CLI = fileURLToPath(new URL("../../src/node/cli.ts", import.meta.url));

const project = tch(
  `<Page Name="Main" AsFirst="True">${button(12, "None", "faulty")}${button(30, "None", "latched")}</Page>`,
).replace('ControlAddress="3232235777"', `ControlAddress="${HOST_INT}"`);

let sim: SimHost;
let panel: ChildProcess;
let port = 0;
let dataDir = "";
const out: string[] = [];
const hostLines: string[] = [];

// The real `touchpanel start`, headless, in a process of its own: its own fault handler is the one
// under test, and nothing it does can end this test's process.
before(async () => {
  sim = await SimHost.start({ listen: HOST, latch: [30], out: (l) => hostLines.push(l) });
  dataDir = mkdtempSync(join(tmpdir(), "touchpanel-fault-"));
  mkdirSync(join(dataDir, "proc"));
  writeFileSync(join(dataDir, "proclist.txt"), "0;0,F");
  writeFileSync(join(dataDir, "proc", "main.tch"), project);
  writeFileSync(join(dataDir, "proc", "flutter.txt"), "");
  writeFileSync(join(dataDir, "proc", "widget.koi"), "1280|800");
  const settings = {
    udpBindAddress: PANEL,
    uploadPort: 0,
    displayPort: 0,
    forceConnectivity: true,
    identity: "ios",
  };
  writeFileSync(join(dataDir, "settings.json"), JSON.stringify(settings));
  const preload = fileURLToPath(new URL("./faulty-view-preload.ts", import.meta.url));
  panel = spawn(
    process.execPath,
    ["--import", "tsx", "--import", preload, CLI, "start", "--headless", "--data", dataDir],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  const lines = (chunk: Buffer) => out.push(...chunk.toString("utf8").split("\n"));
  panel.stdout?.on("data", lines);
  panel.stderr?.on("data", lines);
  await until(
    () => out.some((l) => /^display: http:\/\/127\.0\.0\.1:\d+/.test(l)),
    "the display server",
    15000,
  );
  port = Number(/:(\d+)/.exec(out.find((l) => l.startsWith("display: "))!.slice(9))![1]);
});

after(async () => {
  if (panel && panel.exitCode === null) {
    const exited = new Promise((resolve) => panel.once("exit", resolve));
    panel.kill("SIGTERM");
    await exited;
  }
  await sim?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** A display over a real WebSocket, keeping the model as the browser would. */
async function connect(): Promise<{ ws: WebSocket; model: () => DisplayModel }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  let model = EMPTY_MODEL;
  ws.on("message", (data) => {
    model = applyPanelMessage(model, JSON.parse(String(data)) as PanelMessage);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  return { ws, model: () => model };
}

/** The name of the page shown and the ids of its controls, in file order, from a display's model. */
function shown(model: DisplayModel): { page?: string; controls: number[] } {
  const home = model.shell.screens[0];
  const layer = home?.type === "home" ? home.layers[home.shown] : undefined;
  if (layer?.kind !== "page") return { controls: [] };
  return { page: layer.name, controls: model.views.get(layer.root)?.children ?? [] };
}

const pressed = (model: DisplayModel, id: number) =>
  (model.views.get(id)?.state as { pressed?: boolean } | undefined)?.pressed === true;

test("an unhandled rejection inside a view is logged with its stack; display and host still answer", async () => {
  const first = await connect();
  await until(() => shown(first.model()).page === "Main", "the first page", 15000);
  await until(() => hostLines.some((l) => l.includes("sync")), "LAN mode: the sync at the host");
  const [faulty, latched] = shown(first.model()).controls;
  first.ws.send(JSON.stringify({ type: "view", id: faulty, action: "tapDown" }));
  const logged = () => out.indexOf("unhandled rejection: Error: the view's own work failed");
  await until(() => logged() >= 0, "the log line");
  assert.match(out[logged() + 1], /^\s+at .*faulty-view-preload\.ts/, "the stack says where");

  // The same display goes on: a tap on another button reaches the host, whose answer comes back.
  first.ws.send(JSON.stringify({ type: "view", id: latched, action: "tapDown" }));
  first.ws.send(JSON.stringify({ type: "view", id: latched, action: "tapUp" }));
  await until(() => pressed(first.model(), latched), "the host's feedback on the display");
  // And a display that joins now gets the whole picture.
  const second = await connect();
  await until(() => second.model().views.has(latched), "a snapshot for a new display");
  assert.equal(pressed(second.model(), latched), true);
  first.ws.close();
  second.ws.close();
  assert.equal(panel.exitCode, null, "the panel is still running");
});
