// npm run try: the demo on screen with everything it talks to, on this machine: the panel, the host
// simulator on 127.0.0.2 and the simulated music player and media server, in one terminal. Ctrl+C
// ends them all. The panel's data lives in .try/ (made afresh from the demo on every run).
import { spawn } from "node:child_process";
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const env = process.env;
const data = resolve(ROOT, env.TOUCHPANEL_TRY_DIR ?? ".try");
// Other addresses and ports only for running this beside other panels (the tests do).
const HOST = env.TOUCHPANEL_TRY_HOST ?? "127.0.0.2";
const PANEL = env.TOUCHPANEL_TRY_PANEL ?? "127.0.0.1";
const PLAYER = env.TOUCHPANEL_TRY_PLAYER ?? "127.0.0.4";
const MEDIA = env.TOUCHPANEL_TRY_MEDIA ?? "127.0.0.5";
const PORTS = env.TOUCHPANEL_TRY_ANY_PORTS === "1" ? { displayPort: 0, uploadPort: 0 } : {};
const headless = process.argv.includes("--headless");

// The demo, pointed at the host simulator, as stored project 0; the usage statement counts as read.
function prepare() {
  rmSync(join(data, "proc"), { recursive: true, force: true });
  mkdirSync(data, { recursive: true });
  cpSync(join(ROOT, "assets/demo"), join(data, "proc"), { recursive: true });
  const tch = join(data, "proc/main.tch");
  const [a, b, c, d] = HOST.split(".").map(Number);
  const address = ((a << 24) >>> 0) + (b << 16) + (c << 8) + d;
  const description = readFileSync(tch, "utf8")
    .replace(/ControlAddress="\d+"/, `ControlAddress="${address}"`)
    .replaceAll('Ipaddr="127.0.0.4"', `Ipaddr="${PLAYER}"`)
    .replaceAll('Ipaddress="127.0.0.5"', `Ipaddress="${MEDIA}"`);
  writeFileSync(tch, description);
  writeFileSync(join(data, "proclist.txt"), "0;0,演示工程");
  writeFileSync(join(data, "secure-store.json"), JSON.stringify({ ShowPolicy: "no" }), { mode: 0o600 });
  writeFileSync(
    join(data, "settings.json"),
    `${JSON.stringify({ forceConnectivity: true, udpBindAddress: PANEL, ...PORTS }, null, 2)}\n`,
  );
}

// What the demo's host holds: lights and the air conditioner toggle, the readings have values.
const HOST_ARGS = [
  "--latch",
  "1-9,91",
  "--text",
  "71=前门有访客",
  "--text",
  "72=23.5",
  "--text",
  "73=46",
  "--text",
  "74=26",
  "--text",
  "108=晚风里",
  "--analog",
  "21=60",
  "--analog",
  "23=26",
];

const children = [];
let ending = false;

function run(name, args) {
  const child = spawn(process.execPath, [join(ROOT, "bin/touchpanel.js"), ...args], {
    stdio: ["pipe", "pipe", "pipe"],
  });
  const prefix = `[${name}] `;
  for (const stream of [child.stdout, child.stderr]) {
    let rest = "";
    stream.setEncoding("utf8");
    stream.on("data", (chunk) => {
      const lines = (rest + chunk).split("\n");
      rest = lines.pop() ?? "";
      for (const line of lines) process.stdout.write(`${prefix}${line}\n`);
    });
  }
  child.on("exit", (code, signal) => {
    children.splice(children.indexOf(child), 1);
    if (!ending) {
      console.log(`${prefix}ended (${signal ?? `exit code ${code}`}); stopping the others`);
      process.exitCode = 1;
      end();
    }
    if (children.length === 0) process.exit();
  });
  children.push(child);
  return child;
}

function end() {
  ending = true;
  for (const child of children) child.kill("SIGTERM");
}

prepare();
const host = run("host", ["sim-host", "--listen", HOST, ...HOST_ARGS]);
run("devices", ["sim-devices", "--player", PLAYER, "--media", MEDIA]);
run("panel", ["start", "--data", data, ...(headless ? ["--headless"] : [])]);
// Lines typed here go to the host simulator: "d 1 1", "a 21 80", "t 72 24.0".
process.stdin.on("data", (chunk) => host.stdin.write(chunk));
process.stdin.on("end", () => host.stdin.end());
process.on("SIGINT", end);
process.on("SIGTERM", end);
console.log("[try] the demo talks to sim-host on 127.0.0.2 and to sim-devices; Ctrl+C ends everything");
