// The systemd unit in deploy/ is one systemd takes without a complaint, and the README installs it.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { test } from "node:test";
import { fileURLToPath } from "node:url";

const UNIT = fileURLToPath(new URL("../deploy/touchpanel.service", import.meta.url));
const README = fileURLToPath(new URL("../README.md", import.meta.url));

test("deploy/touchpanel.service passes systemd-analyze verify", (t) => {
  const run = spawnSync("systemd-analyze", ["verify", UNIT], { encoding: "utf8" });
  if (run.error && (run.error as NodeJS.ErrnoException).code === "ENOENT") {
    t.skip("no systemd-analyze on this machine");
    return;
  }
  // Unknown keys and bad values are only warnings to systemd: any output counts as a fault here.
  assert.equal(run.status, 0, run.stderr);
  assert.equal(`${run.stdout}${run.stderr}`.trim(), "");
});

test("the unit restarts a failed supervisor, but never a failed start, and the README installs it", () => {
  const unit = readFileSync(UNIT, "utf8");
  assert.match(unit, /^ExecStart=\/usr\/bin\/env node bin\/touchpanel\.js start$/m);
  assert.match(unit, /^Restart=on-failure$/m);
  assert.match(unit, /^RestartPreventExitStatus=2$/m);
  const readme = readFileSync(README, "utf8");
  assert.ok(
    readme.includes("install -D -m 644 deploy/touchpanel.service ~/.config/systemd/user/touchpanel.service"),
  );
  assert.ok(readme.includes("systemctl --user enable --now touchpanel.service"));
});
