// The monitor's socket on the panel's side: a page that stops reading gets no patches while its
// socket holds more than it should, then a fresh snapshot; a value typed on it goes to the host
// through the panel and its answer comes back; anything else it sends is dropped with a word.
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { test } from "node:test";
import type { WebSocket } from "ws";
import type { MonitorSend, ToMonitorMessage } from "../../src/common/monitor-protocol.ts";
import { JoinMonitor, MONITOR_FRAME_MS } from "../../src/engine/monitor/join-monitor.ts";
import { TrafficRecorder } from "../../src/engine/monitor/traffic-recorder.ts";
import type { DiskFiles } from "../../src/node/files.ts";
import { MonitorServer } from "../../src/node/monitor-server.ts";
import { projectWith, tch } from "../support/project-fixture.ts";
import { button } from "../support/shell-fixture.ts";
import { VirtualClock } from "../support/virtual-clock.ts";

/**
 * Stands in for a ws socket with just the parts this test needs. The test sets bufferedAmount by
 * hand, and nothing drains it. send parses the text back, so messages compare as objects and a
 * text that is not JSON would throw at once.
 */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: ToMonitorMessage[] = [];
  send(text: string): void {
    this.sent.push(JSON.parse(text) as ToMonitorMessage);
  }
  terminate(): void {
    this.readyState = 3;
  }
}

test("a page that stops reading skips patches, then starts afresh; typed values and junk", () => {
  const project = projectWith();
  project.parseTchFile(tch(`<Page Name="Main" AsFirst="True">${button(12, "None", "light")}</Page>`));
  const clock = new VirtualClock();
  const recorder = new TrafficRecorder(4096, () => 1);
  const monitor = new JoinMonitor(project, recorder, clock);
  const typed: MonitorSend[] = [];
  const logs: string[] = [];
  const server = new MonitorServer(
    {
      monitor,
      // Takes the panel's place: it keeps what reached it and gives back an answer that the page
      // should receive unchanged apart from its type.
      sendByHand: (m) => {
        typed.push(m);
        return { ok: true, text: `sent join ${m.join}` };
      },
    },
    {} as DiskFiles,
    (l) => logs.push(l),
    async () => {},
  );
  const ws = new FakeSocket();
  server.accept(ws as unknown as WebSocket);
  assert.deepEqual(
    ws.sent.map((m) => m.type),
    ["snapshot"],
  );

  // Five mebibytes waiting puts the page over the server's limit, and it stays over until the test
  // sets the amount back to 0.
  ws.bufferedAmount = 5 * 1024 * 1024;
  recorder.record("heard", 12, 1, Uint8Array.of(0x31));
  clock.advance(MONITOR_FRAME_MS);
  assert.equal(ws.sent.length, 1, "held while behind");
  assert.match(logs.join("\n"), /a page is behind/);
  recorder.record("heard", 12, 1, Uint8Array.of(0x30));
  clock.advance(MONITOR_FRAME_MS);
  assert.equal(ws.sent.length, 1, "still behind: nothing more");

  // The page has missed two frames, so a patch alone could leave it with stale rows. This frame's
  // news therefore comes as a whole snapshot, with the last of the values 1, 0, 1.
  ws.bufferedAmount = 0;
  recorder.record("heard", 12, 1, Uint8Array.of(0x31));
  clock.advance(MONITOR_FRAME_MS);
  assert.equal(ws.sent.length, 2);
  const fresh = ws.sent[1];
  assert.equal(fresh.type, "snapshot", "a fresh picture, not the patch");
  assert.equal(fresh.type === "snapshot" && fresh.rows.find((r) => r.key === "digital:12")?.heard?.text, "1");

  // An emitter calls its listeners before emit returns, so the typed value and its answer can be
  // checked right away without waiting.
  ws.emit("message", JSON.stringify({ type: "send", join: 12, kind: "digital", value: "1" }));
  assert.deepEqual(typed, [{ type: "send", join: 12, kind: "digital", value: "1" }]);
  assert.deepEqual(ws.sent[2], { type: "answer", ok: true, text: "sent join 12" });
  // Broken JSON, a list, a send whose join is a string and which has no kind, and an unknown type:
  // each must leave one line in the log and reach sendByHand not at all.
  for (const junk of [
    "{",
    "[]",
    JSON.stringify({ type: "send", join: "12", value: "1" }),
    JSON.stringify({ type: "eval" }),
  ])
    ws.emit("message", junk);
  assert.equal(typed.length, 1);
  assert.equal(logs.filter((l) => l.includes("no value to send")).length, 4);

  ws.emit("close");
  recorder.record("heard", 12, 1, Uint8Array.of(0x30));
  clock.advance(MONITOR_FRAME_MS);
  // The three messages are two snapshots and one answer, so the four junk messages got no reply
  // either.
  assert.equal(ws.sent.length, 3, "a closed page hears no more");
});
