// touchpanel monitor: the join traffic a running panel recorded, from its display server, as lines
// to read or as JSON lines.
import { request } from "node:http";
import type { MonitorRecord } from "../../common/monitor-protocol.ts";
import { MONITOR_RECORDS_PATH } from "../../common/monitor-protocol.ts";
import { DAY_MS } from "../../engine/monitor/traffic-recorder.ts";
import { type CommandSpec, commandLine, flag, text } from "../cli-options.ts";
import { DEFAULT_SETTINGS } from "../settings.ts";

export const monitorSpec: CommandSpec = {
  name: "monitor",
  summary: "prints the join traffic a running panel recorded: every packet sent and heard",
  options: {
    since: {
      type: "string",
      value: "TIME",
      help: "how far back: 90s, 10m, 2h (at most 24h, the default)",
    },
    json: { type: "boolean", help: "one JSON object a line instead of text" },
    at: {
      type: "string",
      value: "HOST[:PORT]",
      help: `the panel's display server (default 127.0.0.1:${DEFAULT_SETTINGS.displayPort})`,
    },
    token: { type: "string", value: "T", help: "the display token, for a panel that has one" },
  },
  notes: ["Exit codes: 0 printed, 1 no panel answered or it refused, 2 a wrong command line."],
};

/** "90s", "10m", "2h", "1d" or plain seconds -> milliseconds. */
export function parseSince(value: string): number {
  // Takes digits with optional decimals and at most one unit letter; a sign or a second unit as in
  // "1h30m" is refused. "1.5h" gives 1.5 * 3,600,000 = 5,400,000 ms.
  const m = /^(\d+(?:\.\d+)?)([smhd]?)$/.exec(value.trim());
  if (!m) throw new Error(`--since wants a time such as 90s, 10m or 2h, got "${value}"`);
  // With no letter the second group is the empty string, which has its own entry: plain "90" means
  // seconds and gives 90,000 ms.
  const unit = { "": 1000, s: 1000, m: 60_000, h: 3_600_000, d: DAY_MS }[m[2]] as number;
  // Longer times are cut to one day without an error, so "2d" and "24h" ask for the same records.
  return Math.min(Number(m[1]) * unit, DAY_MS);
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Keyed by the lower four bits of a record's type, so 0x12 and 0x02 both read as "analog". A
 * number not listed here is printed as hexadecimal.
 */
const TYPE_NAMES: Record<number, string> = { 1: "digital", 2: "analog", 3: "serial" };

export function recordLine(r: MonitorRecord): string {
  // The hour and minute are in the time zone of the machine that runs this command, which need not
  // be the panel's.
  const d = new Date(r.time);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
  const kind =
    r.type === 0x7f || r.type === 0x7e
      ? ""
      : `${TYPE_NAMES[r.type & 0x0f] ?? `type 0x${r.type.toString(16)}`} `;
  // Serial text is quoted and escaped, so a line break inside a value cannot split one record over
  // two output lines.
  const value = (r.type & 0x0f) === 3 ? JSON.stringify(r.text) : r.text;
  return `${time} ${r.direction.padEnd(5)} join ${r.join} ${kind}${value}${r.source ? `  (${r.source})` : ""}`;
}

function target(at: string | undefined): { host: string; port: number } {
  if (at === undefined) return { host: "127.0.0.1", port: DEFAULT_SETTINGS.displayPort };
  // The host is everything up to a colon and may not contain one, so an IPv6 address is refused.
  // "panel:8000" gives host "panel" and port 8000, and "panel" alone takes the default port.
  const m = /^([^:]+)(?::(\d{1,5}))?$/.exec(at);
  const port = m?.[2] === undefined ? DEFAULT_SETTINGS.displayPort : Number(m[2]);
  // Five digits can still be too large: 99999 matches the pattern and is stopped by the range
  // test. When the pattern fails, port holds the default and only !m leads to the error.
  if (!m || port < 1 || port > 65535) throw new Error(`--at wants HOST or HOST:PORT, got "${at}"`);
  return { host: m[1], port };
}

export async function monitorCommand(args: string[]): Promise<number> {
  const line = commandLine(monitorSpec, args);
  if (!line) return 0;
  const sinceText = text(line.values, "since");
  const back = sinceText === undefined ? DAY_MS : parseSince(sinceText);
  const { host, port } = target(text(line.values, "at"));
  const token = text(line.values, "token");
  const json = flag(line.values, "json");
  // The panel is asked for an absolute time in milliseconds, worked out from this machine's clock:
  // "10m" sends now minus 600,000.
  const query = new URLSearchParams({ since: String(Date.now() - back) });
  if (token) query.set("token", token);
  const where = `${host}:${port}`;
  return new Promise<number>((resolve) => {
    const req = request({ host, port, path: `${MONITOR_RECORDS_PATH}?${query}`, timeout: 5000 }, (res) => {
      if (res.statusCode !== 200) {
        // Nobody reads the body of a refusal, and an unread response would hold its connection, so
        // it is drained.
        res.resume();
        const why =
          res.statusCode === 403
            ? "wants its display token (--token T)"
            : res.statusCode === 404
              ? 'records no traffic (its "recorderMB" is 0) or is no panel'
              : `answered ${res.statusCode}`;
        console.error(`touchpanel monitor: the panel at ${where} ${why}`);
        resolve(1);
        return;
      }
      let rest = "";
      // The decoder keeps back a character whose bytes are split between two chunks, which
      // decoding each chunk alone would garble.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        const lines = (rest + chunk).split("\n");
        // The last piece has no line break yet and waits in rest for the next chunk. If a chunk
        // ends in a line break, that piece is the empty string.
        rest = lines.pop() ?? "";
        const out: string[] = [];
        for (const l of lines) if (l !== "") out.push(json ? l : recordLine(JSON.parse(l) as MonitorRecord));
        if (out.length > 0) process.stdout.write(`${out.join("\n")}\n`);
      });
      res.on("end", () => resolve(0));
      res.on("error", () => resolve(1));
    });
    // Node only signals the timeout and leaves the request open. Destroying it with an error
    // brings control to the error handler below, which prints the message and resolves with 1.
    req.on("timeout", () => req.destroy(new Error(`${where} did not answer within 5 s`)));
    req.on("error", (e: NodeJS.ErrnoException) => {
      console.error(
        `touchpanel monitor: ${e.code === "ECONNREFUSED" ? `no panel answers on ${where} (is it running? --at names another)` : e.message}`,
      );
      resolve(1);
    });
    req.end();
  });
}
