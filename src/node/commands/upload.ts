// touchpanel upload: sends a project folder to a panel as the PC designer tool does.
import { createReadStream, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { UploadError, type UploadFile, uploadProject } from "../../engine/comm/upload-client.ts";
import { DEFAULT_UPLOAD_PORT } from "../../engine/comm/upload-protocol.ts";
import { locatedMessage } from "../../engine/project/parse-error.ts";
import { type CommandSpec, commandLine, flag, text } from "../cli-options.ts";
import { nodeClock } from "../node-platform.ts";
import { nodeTcp } from "../tcp.ts";
import { requireFolder, warningLines } from "./check.ts";
import { loadProjectFolder } from "./project-load.ts";

/**
 * The most bytes read from a file at once, so a large file is never held in memory whole.
 */
const CHUNK = 64 * 1024;

/** "HOST", "HOST:PORT" or "[v6]:PORT" -> host and port. */
export function parseTarget(text: string): { host: string; port: number } {
  // Group 1 is a bracketed host, group 2 a bare one, which may hold no colon. So "[::1]:7000"
  // gives "::1" and 7000, while a bare "::1" doesn't match. Five digits still allow 70000, which
  // the range check below refuses.
  const m = /^(?:\[([^\]]+)\]|([^:[\]]+))(?::(\d{1,5}))?$/.exec(text);
  const port = m?.[3] === undefined ? DEFAULT_UPLOAD_PORT : Number(m[3]);
  if (!m || port < 1 || port > 65535) throw new Error(`--to wants HOST or HOST:PORT, got "${text}"`);
  return { host: m[1] ?? m[2], port };
}

/** The plain files of a folder, sorted by name; sub-folders are skipped with a note. */
export function folderFiles(dir: string, note: (line: string) => void): UploadFile[] {
  const files: UploadFile[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    // `statSync` follows links, so a link to a file is sent as a file under the link's name, and a
    // broken link throws.
    const st = statSync(path);
    if (!st.isFile()) {
      note(`skipped ${name}: only the folder's own files are uploaded`);
      continue;
    }
    files.push({
      name,
      size: st.size,
      async *read() {
        // An empty file would make `end` -1 below, which `createReadStream` refuses.
        if (st.size === 0) return;
        // `end` is inclusive, hence the -1. It pins the read to the size already declared, so a
        // file that grows meanwhile yields no extra bytes. A file of 100000 bytes comes as 65536
        // and then 34464.
        for await (const b of createReadStream(path, { start: 0, end: st.size - 1, highWaterMark: CHUNK })) {
          const buf = b as Buffer;
          // A view on the buffer's memory, not a copy. The offset and length are needed because a
          // Buffer may be a slice of a larger ArrayBuffer.
          yield new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
        }
      },
    });
  }
  return files;
}

function mb(n: number): string {
  return `${(n / 1e6).toFixed(1)} MB`;
}

/** A bar on a terminal, one line per file elsewhere. */
function progressPrinter(stream: NodeJS.WriteStream) {
  let current = "";
  let lastDraw = 0;
  const tty = stream.isTTY === true;
  return {
    file(name: string, index: number, count: number) {
      current = name;
      if (!tty) stream.write(`sending ${name} (${index + 1} of ${count})\n`);
    },
    bytes(sent: number, total: number) {
      if (!tty) return;
      const now = Date.now();
      // Redraws at most every 50 ms, except that the final call, with `sent` equal to `total`, is
      // drawn whatever the time.
      if (sent < total && now - lastDraw < 50) return;
      lastDraw = now;
      const width = 30;
      const filled = total === 0 ? width : Math.round((sent / total) * width);
      // Rounded down, so 100% appears only when everything is sent: 999 of 1000 shows 99%, though
      // the rounded bar is already full. The zero case avoids dividing 0 by 0.
      const pct = total === 0 ? 100 : Math.floor((sent / total) * 100);
      // `\r` returns to the start of the line, so each draw overwrites the last. The padding wipes
      // what a longer file name left behind, up to 16 characters.
      stream.write(
        `\r[${"#".repeat(filled)}${"-".repeat(width - filled)}] ${String(pct).padStart(3)}% ${mb(sent)} of ${mb(total)} ${current.padEnd(16)}`,
      );
    },
    end() {
      if (tty) stream.write("\n");
    },
  };
}

export const uploadSpec: CommandSpec = {
  name: "upload",
  summary: "sends a project folder to a panel as the PC designer tool does",
  positionals: [
    { name: "projectDir", help: "the project's folder; its plain files are sent, sorted by name" },
  ],
  options: {
    to: { type: "string", value: "HOST[:PORT]", required: true, help: "the panel (PORT defaults to 6801)" },
    timeout: {
      type: "string",
      value: "SECONDS",
      help: "how long to wait for each of the panel's replies (default 10)",
    },
    force: { type: "boolean", help: "send a folder that does not load (the panel refuses it in turn)" },
    strict: {
      type: "boolean",
      help: "refuse a folder that loads with warnings, as well as one that does not load",
    },
  },
  notes: [
    "Prints the warnings touchpanel check prints, then sends. Exit codes: 0 installed, 1 refused here or",
    "not confirmed by the panel, 2 a wrong command line.",
  ],
};

export async function uploadCommand(args: string[]): Promise<number> {
  const line = commandLine(uploadSpec, args);
  if (!line) return 0;
  const dir = line.positionals[0];
  const to = text(line.values, "to");
  if (to === undefined) throw new Error("say where to with --to HOST[:PORT]");
  const { host, port } = parseTarget(to);
  const timeoutText = text(line.values, "timeout");
  const timeoutS = timeoutText === undefined ? 10 : Number(timeoutText);
  // Refuses text that is no number (NaN), Infinity, zero and negatives. Fractions pass: 0.5
  // becomes 500 ms.
  if (!Number.isFinite(timeoutS) || timeoutS <= 0)
    throw new Error(`--timeout wants seconds, got "${timeoutText}"`);
  requireFolder(dir);

  const files = folderFiles(dir, (note) => console.error(note));
  if (files.length === 0) throw new Error(`${dir} holds no files`);
  // The panel loads an upload before it replaces its project and refuses one that fails: say so here.
  const load = await loadProjectFolder(dir);
  // --force lifts only this refusal. The warnings are still printed afterwards, and --strict can
  // still stop the upload.
  if (!load.result.ok) {
    const fault = locatedMessage(load.result.error ?? new Error("unknown fault"));
    if (!flag(line.values, "force")) {
      console.error(`touchpanel upload: ${dir} does not load, so the panel would refuse it: ${fault}`);
      console.error("(--force sends it anyway)");
      return 1;
    }
    console.error(`note: ${dir} does not load (${fault}); sending it anyway`);
  }
  if (load.warnings.length > 0) {
    console.error(warningLines(load.warnings).join("\n"));
    if (flag(line.values, "strict")) {
      console.error("touchpanel upload: --strict sends no project with warnings; nothing was sent");
      return 1;
    }
  }
  const progress = progressPrinter(process.stderr);
  try {
    const result = await uploadProject(nodeTcp(port), nodeClock, host, port, files, {
      replyTimeoutMs: timeoutS * 1000,
      progress,
    });
    // Ends the progress line before the result is printed; the catch branch does the same before
    // its message.
    progress.end();
    console.log(`panel: ${result.model}; ${result.version}`);
    console.log(`uploaded ${result.files} files, ${mb(result.totalBytes)}, to ${host}:${port}`);
    return 0;
  } catch (e) {
    progress.end();
    // Only an UploadError becomes a message and exit code 1; anything else is passed on to the
    // caller unchanged.
    if (!(e instanceof UploadError)) throw e;
    const hint = e.code === "UNCONFIRMED" ? `; run touchpanel check ${dir} to see what it makes of it` : "";
    console.error(`touchpanel upload: ${e.message}${hint}`);
    return 1;
  }
}
