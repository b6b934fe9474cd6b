// npm run torture: attacks a panel over loopback as a hostile network would and prints one line
// per figure, "torture <name>: <value> (target <op> <number>)". Run it in its own network
// namespace: unshare -n bash -c 'ip link set lo up && npm run torture'.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { displayMessages } from "./display-messages.ts";
import { hold } from "./hold.ts";
import { outages } from "./outages.ts";
import { killAllPanels } from "./panel-process.ts";
import { powerCuts } from "./power-cuts.ts";
import { soak } from "./soak.ts";
import { udpFlood } from "./udp-flood.ts";
import { uploadAbuse } from "./upload-abuse.ts";

type Op = "=" | "<=" | ">=";

/**
 * Counts the figures that missed their target. The last line turns it into the exit code, so one
 * miss fails the whole run.
 */
let failed = 0;
/**
 * NaN fails under each operator, since comparisons with it are false. A figure computed from no
 * samples therefore counts as a miss and prints as NaN.
 */
function figure(name: string, value: number, op: Op, target: number): void {
  const ok = op === "=" ? value === target : op === "<=" ? value <= target : value >= target;
  if (!ok) failed++;
  // Rounding here is for the printed line only. The test above used the full value, so 1.504
  // against "<= 1.5" prints as 1.50 and still fails.
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(2);
  console.log(`torture ${name}: ${shown} (target ${op} ${target})`);
}

function note(line: string): void {
  console.log(`  ${line}`);
}

// The run ends by itself whatever happens: a hung attack is a failed run, not a hung one.
const WATCHDOG_MS = 18 * 60 * 1000;
// Unref'd, so the timer alone does not keep a finished run alive. process.exit skips the finally
// block below, which is why the panels are killed here first.
setTimeout(() => {
  console.log(`torture: still running after ${WATCHDOG_MS / 1000} s; stopped`);
  killAllPanels();
  process.exit(1);
}, WATCHDOG_MS).unref();

// Stopped by hand: the panels (each a process group of its own) go with the run.
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.once(signal, () => {
    killAllPanels();
    process.exit(130);
  });

const only = process.argv.slice(2);
/**
 * Arguments are prefixes: "up" runs only the upload section, "u" runs udp and upload, and no
 * argument runs them all.
 */
const wanted = (name: string) => only.length === 0 || only.some((o) => name.startsWith(o));
const root = mkdtempSync(join(tmpdir(), "touchpanel-torture-"));
const started = Date.now();
// The sections run one after another. One that throws skips the rest, but the cleanup in finally
// still happens and the error then ends the run.
try {
  if (wanted("udp")) {
    const r = await udpFlood(join(root, "udp"));
    const mb = (n: number) => (n / 1024 / 1024).toFixed(0);
    note(
      `${(1_000_000 / r.seconds).toFixed(0)} datagrams/s for ${r.seconds.toFixed(1)} s; the panel wrote ${r.logBytes} bytes of log`,
    );
    if (r.roundTripFailure) note(`round trip: ${r.roundTripFailure}`);
    // A panel that survives but no longer passes a press counts like one crash: 0 crashes with a
    // failed round trip gives 1.
    figure("udp-crashes", r.crashes + (r.roundTripFailure ? 1 : 0), "=", 0);
    note(`RSS idle ${mb(r.idleRss)} MB, peak ${mb(r.peakRss)} MB`);
    // An idle reading of 0 makes the ratio Infinity or NaN, and both fail the target.
    figure("udp-rss-ratio", r.peakRss / r.idleRss, "<=", 1.5);
  }
  if (wanted("display")) {
    const r = await displayMessages(join(root, "display"));
    note(
      `100000 messages in ${r.seconds.toFixed(1)} s; ${r.reconnects} connections closed by the panel on an over-long message`,
    );
    if (r.roundTripFailure) note(`round trip: ${r.roundTripFailure}`);
    figure("display-messages", r.crashes + (r.roundTripFailure ? 1 : 0), "=", 0);
  }
  if (wanted("upload")) {
    const r = await uploadAbuse(join(root, "upload"));
    note(
      r.uploaded
        ? `the full upload went through after ${r.seconds.toFixed(1)} s`
        : `no full upload in ${r.seconds.toFixed(0)} s: ${r.lastError}`,
    );
    note(
      `the panel ${r.ownerClosed ? "closed" : "kept"} the silent owner's connection and ${r.deafClosed ? "closed" : "kept"} the deaf client's`,
    );
    figure("upload-abuse", r.uploaded && r.crashes === 0 ? 1 : 0, "=", 1);
  }
  if (wanted("hold")) {
    const r = await hold(join(root, "hold"));
    note(
      `descriptors ${r.fdBefore} before the attackers, ${r.fdDuring} under attack, ${r.fdAfter} 10 s after they left; ${r.idleConnections} idle upload connections opened${r.crashes ? "; the panel died" : ""}`,
    );
    // The weight of 1000 keeps a crash from hiding behind a low descriptor count: 10 fewer
    // descriptors and one crash give 990, far over 20.
    figure("fd-after-abuse", r.fdAfter - r.fdBefore + r.crashes * 1000, "<=", 20);
    figure("upload-lockout", r.uploadLockoutSeconds, "<=", 15);
    figure("held-presses", r.heldPresses, "=", 0);
    figure("hidden-presses", r.hiddenPresses, "=", 0);
    figure("press-fairness-ms", r.pressFairnessMs, "<=", 1500);
    figure("log-bytes-per-hostile-message", r.logBytesPerHostileMessage, "<=", 200);
    figure("big-project-rss-ratio", r.bigProjectRssRatio, "<=", 1.2);
  }
  if (wanted("power")) {
    const r = await powerCuts(join(root, "power"));
    const kinds = Object.entries(r.kinds)
      .map(([k, n]) => `${n} ${k}`)
      .join(", ");
    note(`${r.cuts} cuts (${kinds}); lost after ${r.lost}, list unreadable after ${r.unreadable}`);
    // Only the first ten problems are printed; the figure below still counts them all.
    for (const p of r.problems.slice(0, 10)) note(p);
    // A cut that both lost a project and left the list unreadable adds 2, which is harmless with a
    // target of 0.
    figure("power-cuts", r.lost + r.unreadable, "=", 0);
  }
  if (wanted("soak")) {
    let growth = 0;
    for (const mode of ["lan", "relay"] as const) {
      const r = await soak(mode);
      const show = (c: typeof r.before) =>
        `timers ${c.timers}, listeners ${c.listeners}, views ${c.views}, sockets ${c.sockets}`;
      note(
        `a day ${mode === "lan" ? "on the LAN" : "through the relay"}: before ${show(r.before)}; after ${show(r.after)}; ${r.pings} pings, ${r.packetsSent} datagrams sent; ${r.linked ? "linked" : "not linked"} at the end`,
      );
      // Both modes add to one figure, and ending unlinked adds 1 even when nothing grew.
      growth += r.growth + (r.linked ? 0 : 1);
    }
    figure("soak", growth, "=", 0);
  }
  if (wanted("outages")) {
    const r = await outages(join(root, "outages"));
    // Nearest-rank percentile on a sorted copy, so the result's own array keeps its order. With
    // 150 samples the index is ceil(148.5) - 1 = 148, the second largest; with 50 it is 49, the
    // largest. No samples give NaN, which figure counts as a miss.
    const p99 = (xs: number[]) => {
      if (xs.length === 0) return Number.NaN;
      const sorted = [...xs].sort((a, b) => a - b);
      return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
    };
    const kinds = Object.entries(r.kinds)
      .map(([k, n]) => `${n} ${k}`)
      .join(", ");
    note(`${r.outages} outages (${kinds}) in ${r.seconds.toFixed(0)} s`);
    for (const p of r.problems.slice(0, 10)) note(p);
    figure("outage-touches", r.touches, "=", 0);
    // The leading 0 covers an empty list, where Math.max would otherwise give -Infinity.
    note(
      `host unreachable to dimmed: ${r.dimLatencies.length} outages, longest ${Math.max(0, ...r.dimLatencies).toFixed(0)} ms (ping every 2000 ms)`,
    );
    note(
      `heartbeat declared lost to dimmed, over the relay: ${r.relayDimLatencies.length} outages, longest ${Math.max(0, ...r.relayDimLatencies).toFixed(0)} ms`,
    );
    // Rounded before the comparison, unlike the ratios above: 1000.4 ms becomes 1000 and passes.
    figure("stale-undimmed-ms", Math.round(r.staleUndimmedMs), "<=", 1000);
    const byKind = Object.entries(r.resyncByKind)
      .map(([k, ms]) => `${k} ${ms.toFixed(0)} ms`)
      .join(", ");
    note(
      `${r.resyncMs.length} reconnects on the LAN panels; the longest after each kind of outage: ${byKind}; on the relay panel, whose link may be down meanwhile: ${r.relayResyncMs.length}, p99 ${p99(r.relayResyncMs).toFixed(0)} ms`,
    );
    figure("display-resync-ms-p99", Math.round(p99(r.resyncMs)), "<=", 1000);
    note(
      `${r.restartMs.length} restarts on the LAN panels; the supervisor's pauses before them and the relay panel's (not counted): ${r.restartPauses.map((p) => p / 1000).join(", ")} s; to the splash: p99 ${p99(r.restartToSplashMs).toFixed(0)} ms; on the relay panel, whose first page follows its log-in: ${r.relayRestartMs.length}, p99 ${p99(r.relayRestartMs).toFixed(0)} ms`,
    );
    figure("restart-ms-p99", Math.round(p99(r.restartMs)), "<=", 3000);
    note(r.heapNote);
    figure("display-heap-growth-mb", Number(r.heapGrowthMb.toFixed(2)), "<=", 2);
  }
} finally {
  // Panels go before their directories, so that none is still writing under root while it is
  // removed.
  killAllPanels();
  rmSync(root, { recursive: true, force: true });
}
note(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
// Setting exitCode instead of calling process.exit lets pending output drain. If something still
// holds the process open, the watchdog ends it.
process.exitCode = failed === 0 ? 0 : 1;
