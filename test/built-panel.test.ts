// The touchpanel command as a fresh install runs it: the built panel, plain JavaScript without a
// loader, starts headless with the demo, finds its display, its pictures and the demo's, and stops
// on SIGTERM with exit code 0.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";
import { compileFunction } from "node:vm";
import panelModule from "../scripts/panel-module.cjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const ADDRESS = "127.0.0.90";

// V8 takes cached code only if it fits the source, the V8 version and its flags. A mismatch raises
// no error: the source is compiled afresh and `cachedDataRejected` becomes true, so the flag has
// to be looked at.
test("the code compiled at the build is what this Node takes for the built panel", () => {
  const file = join(ROOT, panelModule.PANEL_BUNDLE);
  const panel = compileFunction(readFileSync(file, "utf8"), panelModule.MODULE_PARAMETERS, {
    filename: file,
    cachedData: readFileSync(join(ROOT, panelModule.PANEL_CODE)),
  });
  assert.equal(panel.cachedDataRejected, false);
});

test("touchpanel start --headless runs the built panel with the demo and serves its display", async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), "touchpanel-built-"));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  // Port 0 lets the system choose a free port, so the display's address can only be learned from
  // the output.
  writeFileSync(
    join(dataDir, "settings.json"),
    JSON.stringify({ displayPort: 0, uploadPort: 0, udpBindAddress: ADDRESS, displayListen: ADDRESS }),
  );
  const child = spawn(
    process.execPath,
    [join(ROOT, "bin/touchpanel.js"), "start", "--headless", "--data", dataDir],
    {
      cwd: ROOT,
      // No loader may be inherited from the test runner: the command has to run on its own.
      env: { ...process.env, NODE_OPTIONS: "" },
    },
  );
  t.after(() => child.kill("SIGKILL"));
  let out = "";
  child.stdout.setEncoding("utf8").on("data", (s: string) => (out += s));
  child.stderr.setEncoding("utf8").on("data", (s: string) => (out += s));
  // Settled by whichever comes first: the address, ten seconds, or an early exit. The exit
  // listener stays on, but rejecting a settled promise does nothing when the process ends later.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no display address in:\n${out}`)), 10_000);
    child.stdout.on("data", () => {
      // The whole output is searched, not the new piece, since a line may arrive in parts. The
      // listener that appends was added earlier and so has run already.
      const m = /display: (http:\S+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      resolve(m[1]);
    });
    child.once("exit", (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
  assert.ok(url.startsWith(`http://${ADDRESS}:`), url);

  for (const [path, type] of [
    ["", "text/html"],
    ["app.js", "text/javascript"],
    ["img/app/flash.png", "image/png"],
    ["img/demo/bg.png", "image/png"],
  ]) {
    const res = await fetch(new URL(path, url));
    assert.equal(res.status, 200, `${path}: ${res.status}`);
    assert.match(res.headers.get("content-type") ?? "", new RegExp(`^${type}`), path);
    // The body is read to its end so that the response does not hold its connection open.
    await res.arrayBuffer();
  }
  child.kill("SIGTERM");
  // The exit event comes in a later turn, so listening after the kill misses nothing. A process
  // the signal had simply killed would give null, not 0.
  const [code] = await once(child, "exit");
  assert.equal(code, 0, out);
});
