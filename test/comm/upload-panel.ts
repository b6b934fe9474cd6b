// A panel's upload server on a loopback port over a fresh data directory, with raw peers to talk to it.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { TcpServer } from "../../src/engine/comm/upload-server.ts";
import type { Clock, FileStore, ProjectChecks, TcpConnection } from "../../src/engine/platform.ts";
import type { KxProject } from "../../src/engine/project/project.ts";
import type { DiskFiles } from "../../src/node/files.ts";
import { RawPeer } from "../support/fake-tcp.ts";
import { testPanel } from "../support/test-panel.ts";

export interface Panel {
  dir: string;
  server: TcpServer;
  project: KxProject;
  logs: string[];
  port: number;
  exits(): number;
  /** What the server asked to show on the display. */
  alerts: string[];
  peer(): Promise<RawPeer>;
  /** Hands the server a connection as if it had just been accepted. */
  accept(connection: TcpConnection): void;
  /** Sorted names in a directory of the data directory; [] when it is missing. */
  ls(path?: string): string[];
  text(path: string): string;
  close(): Promise<void>;
}

export async function startPanel(
  options: {
    curRunProcIndex?: number;
    files?: (disk: DiskFiles) => FileStore;
    /** The server's clock; the real one unless a test drives time itself. */
    clock?: Clock;
    /** Load checks away from the server's thread, over the data directory; none unless given. */
    projectChecks?: (dataDir: string) => ProjectChecks;
  } = {},
): Promise<Panel> {
  const wrap = options.files;
  let onConnection: ((c: TcpConnection) => void) | undefined;
  const t = await testPanel({
    shell: false,
    disk: true,
    realClock: true,
    realTcp: true,
    adjust: (p) => {
      const tcp = p.tcp;
      return Object.assign(p, {
        documents: wrap ? wrap(p.documents as unknown as DiskFiles) : p.documents,
        clock: options.clock ?? p.clock,
        projectChecks: options.projectChecks?.(p.documents.root),
        tcp: {
          ...tcp,
          listen(host: string, port: number, accept: (c: TcpConnection) => void) {
            onConnection = accept;
            return tcp.listen(host, port, accept);
          },
        },
      });
    },
  });
  const dir = t.dataDir as string;
  const { project, bus } = t;
  project.curRunProcIndex = options.curRunProcIndex ?? 0;
  let exits = 0;
  bus.on("ExitEvent", () => {
    exits++;
  });
  const alerts: string[] = [];
  const server = new TcpServer(project, bus, {
    host: "127.0.0.1",
    port: 0,
    showAlert: (text) => alerts.push(text),
  });
  await server.startServer();
  if (server.port === undefined) throw new Error(`the server did not start: ${t.logs.join("; ")}`);
  const port = server.port;
  const peers: RawPeer[] = [];
  return {
    dir,
    server,
    project,
    logs: t.logs,
    port,
    exits: () => exits,
    alerts,
    accept(connection) {
      onConnection?.(connection);
    },
    async peer() {
      const p = await RawPeer.connect(port);
      peers.push(p);
      return p;
    },
    ls(path = ".") {
      try {
        return readdirSync(join(dir, path)).sort();
      } catch {
        return [];
      }
    },
    text: (path) => readFileSync(join(dir, path), "utf8"),
    async close() {
      for (const p of peers) p.close();
      await server.bye();
      await server.idle();
      t.close();
    },
  };
}

export { until as eventually } from "../support/poll.ts";

/** A request header written out by hand: name bytes (NUL padded), size big-endian, command. */
export function header(command: number, name = "", size = 0): Uint8Array {
  const out = new Uint8Array(24);
  for (let i = 0; i < name.length; i++) out[i] = name.charCodeAt(i);
  out[16] = size >>> 24;
  out[17] = (size >>> 16) & 0xff;
  out[18] = (size >>> 8) & 0xff;
  out[19] = size & 0xff;
  out[20] = command;
  return out;
}

export function concat(...parts: Array<Uint8Array | string>): Uint8Array {
  const bytes = parts.map((p) => (typeof p === "string" ? Uint8Array.from(p, (c) => c.charCodeAt(0)) : p));
  const out = new Uint8Array(bytes.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of bytes) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

export { hex } from "../support/hex.ts";

export function ascii(bytes: Uint8Array): string {
  return String.fromCharCode(...bytes);
}

/** n bytes of a repeating pattern that starts at `from`. */
export function pattern(n: number, from = 0): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (from + i * 7) & 0xff;
  return out;
}
