// One owner for the host link: whether the link is up is written in src/engine/comm only, and what
// the relay answers is waited for, never polled. Read from the sources, so a new writer elsewhere
// is named with its file and line.
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";

const SRC = new URL("../src/", import.meta.url).pathname;
const COMM = "engine/comm/";

/** The link's state, by the names it has had on the project and has on the link now. */
const LINK_FIELDS = [
  "networkState",
  "netConnect",
  "curCommMode",
  "nLoginInfo",
  "nInternetReturnFlag",
  "bRecieveF1Data",
  "hasCheckNetState",
  "strUserName",
  "strUserPwd",
  "bAppActive",
  "resyncing",
  "loginPhase",
  "udp",
];
// An assignment, a compound assignment or a step of one of them, as a member of anything.
const WRITE = new RegExp(`\\.(${LINK_FIELDS.join("|")})\\s*(?:=(?![=>])|[-+*/|&]=|\\+\\+|--)`);

function sourceFiles(): string[] {
  return (readdirSync(SRC, { recursive: true }) as string[])
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => name.split("\\").join("/"))
    .sort();
}

const code = (line: string) => line.replace(/\/\/.*$/, "");

test("no file outside src/engine/comm writes the link's state", () => {
  const writers: string[] = [];
  for (const name of sourceFiles()) {
    if (name.startsWith(COMM)) continue;
    readFileSync(join(SRC, name), "utf8")
      .split("\n")
      .forEach((line, i) => {
        const m = WRITE.exec(code(line));
        if (m) writers.push(`src/${name}:${i + 1} writes ${m[1]}`);
      });
  }
  assert.deepEqual(writers, []);
});

test("the relay link and the heartbeat poll nothing: their only timer is the heartbeat's period", () => {
  const timers = (name: string) =>
    readFileSync(join(SRC, COMM, name), "utf8")
      .split("\n")
      .map(code)
      .filter((line) => /\b(setTimeout|setInterval)\s*\(/.test(line))
      .map((line) => line.trim());
  assert.deepEqual(timers("relay-link.ts"), [], "the log-in steps wait for answers, not on timers");
  const beat = timers("relay-beat.ts");
  assert.equal(beat.length, 1, beat.join("\n"));
  assert.match(beat[0], /setInterval\(.*BEAT_PERIOD_MS\)/);
});
