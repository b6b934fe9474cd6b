// A start that fails is a process that ends: code 2, the reason on stderr, nothing left running.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { createSocket } from "node:dgram";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, test } from "node:test";
import { tch } from "./support/project-fixture.ts";

const root = mkdtempSync(join(tmpdir(), "start-failure-"));
// Every data directory and settings file of the cases lies under this root, so one recursive
// delete removes them, also after a failure.
after(() => rmSync(root, { recursive: true, force: true }));
const BIN = new URL("../bin/touchpanel.js", import.meta.url).pathname;
// The project's host controller is 127.0.0.2; the panel's own socket binds 127.0.0.1.
const HOST_ADDRESS = "127.0.0.2";
/**
 * The address as one number, first byte highest: 127 * 16777216 + 2 = 2130706434. It still fits a
 * signed 32-bit shift, so the result is positive.
 */
const HOST_CONTROL_ADDRESS = String((127 << 24) + 2);

function listening(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    // Port 0 lets the system pick a free port. The promise resolves once the server listens,
    // because its port isn't known earlier.
    server.listen(0, "127.0.0.1", () => resolve(server));
  });
}

function portOf(server: Server): number {
  // address() gives null for a server that isn't listening and a string for a pipe; both become 0
  // here.
  const a = server.address();
  return a !== null && typeof a === "object" ? a.port : 0;
}

/** A data directory holding a running project for the given host. */
function dataDir(name: string): string {
  const dir = join(root, name);
  mkdirSync(join(dir, "proc"), { recursive: true });
  writeFileSync(join(dir, "proclist.txt"), "0;0,Test");
  writeFileSync(
    join(dir, "proc", "main.tch"),
    tch('<Page Name="A" AsFirst="True"/>').replace("3232235777", HOST_CONTROL_ADDRESS),
  );
  writeFileSync(join(dir, "proc", "flutter.txt"), "");
  writeFileSync(join(dir, "proc", "widget.koi"), "1280|800");
  // The same entry that accepting the usage prompt stores, so the prompt is already answered for
  // this panel.
  writeFileSync(join(dir, "secure-store.json"), '{"ShowPolicy":"no"}');
  return dir;
}

/**
 * Runs the real program in a process of its own and resolves with its exit code, whatever that is;
 * judging the code is left to the caller. The promise rejects if the process outlives the time
 * limit.
 */
function run(args: string[]): Promise<{ code: number | null; stderr: string; stdout: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [BIN, ...args], { stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d) => (stdout += d));
    child.stderr.on("data", (d) => (stderr += d));
    // A failed start that keeps running is the fault: it is ended here and reported.
    const timer = setTimeout(() => {
      // The exit that follows this kill still calls resolve, which does nothing once the promise
      // has been rejected.
      child.kill("SIGKILL");
      reject(new Error(`still running 20 s after a failed start\n${stdout}${stderr}`));
    }, 20_000);
    child.on("exit", (code) => {
      // A timer left pending would keep the test process alive for up to 20 s after the child has
      // ended.
      clearTimeout(timer);
      resolve({ code, stderr, stdout });
    });
  });
}

test("a failed start ends with code 2 by itself, and the host hears nothing", async (t) => {
  const taken = await listening();
  t.after(() => taken.close());
  const host = createSocket("udp4");
  const heard: Buffer[] = [];
  // This socket stays open through all the cases, so a packet from any of the runs ends up in the
  // same list.
  host.on("message", (m) => heard.push(m));
  // An address another process holds fails the test at once instead of leaving it waiting.
  await new Promise<void>((resolve, reject) => {
    host.once("error", reject);
    host.bind(2010, HOST_ADDRESS, () => {
      // The reject handler is only for the bind and is taken off once that succeeds.
      host.off("error", reject);
      resolve();
    });
  });
  t.after(() => host.close());
  // A plain file used as a parent directory: making "data" below it has to fail, whatever rights
  // the user has.
  const fileNotDir = join(root, "plain-file");
  writeFileSync(fileNotDir, "");

  const cases: { name: string; data: string; settings: Record<string, unknown>; reason: RegExp }[] = [
    {
      name: "display port taken",
      data: dataDir("port-taken"),
      settings: { displayPort: portOf(taken) },
      reason:
        /the display.s port 127\.0\.0\.1:\d+ is in use by another program; "displayPort" in the settings file moves it/,
    },
    {
      name: "data directory unusable",
      data: join(fileNotDir, "data"),
      settings: { displayPort: 0 },
      reason: /ENOTDIR|EEXIST/,
    },
    // Where a recursive mkdir would spin for ever.
    {
      name: "data directory under proc",
      data: "/proc/nope",
      settings: { displayPort: 0 },
      reason: /cannot be made/,
    },
    {
      name: "send queue that takes nothing",
      data: dataDir("no-queue"),
      settings: { displayPort: 0, sendQueueLimit: 0 },
      reason: /"sendQueueLimit" should be a whole number of at least 1, got 0/,
    },
    {
      name: "upload port out of range",
      data: dataDir("upload-port"),
      settings: { displayPort: 0, uploadPort: 99999 },
      reason: /"uploadPort" should be a port from 0 to 65535, got 99999/,
    },
  ];
  // The cases run one after another, each with its own settings file, named after the case:
  // "display port taken" becomes display-port-taken.json.
  for (const c of cases) {
    const config = join(root, `${c.name.replaceAll(" ", "-")}.json`);
    // The case's settings are spread last and win over the shared ones: uploadPort is 0 except in
    // the case that sets it to 99999.
    writeFileSync(
      config,
      JSON.stringify({ uploadPort: 0, udpBindAddress: "127.0.0.1", forceConnectivity: true, ...c.settings }),
    );
    const { code, stderr } = await run(["start", "--headless", "--data", c.data, "--config", config]);
    // A child ended by a signal has the code null, so a crash of that kind fails here too; stderr
    // goes into the message to show the cause.
    assert.equal(code, 2, `${c.name}: ${stderr}`);
    // With the m flag the prefix may start any line of stderr, so output before it does no harm.
    assert.match(stderr, /^touchpanel start: /m, c.name);
    assert.match(stderr, c.reason, c.name);
  }
  assert.equal(heard.length, 0, "no packet reached the host");
});
