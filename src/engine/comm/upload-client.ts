// The designer tool's side of the upload: greet, ask the two queries, open, send every file, close.
import { hex } from "../../common/hex.ts";
import type { Clock, TcpConnection, TcpPlatform } from "../platform.ts";
import { UploadError } from "./upload-error.ts";
import {
  bytesToText,
  CLOSE_REPLY,
  encodeHeader,
  FILE_NAME_LENGTH,
  fileReply,
  GREETING_REPLY,
  HEADER_LENGTH,
  OPEN_REPLY,
  plainFileName,
  QUERIES,
  QUERY_END,
  textToBytes,
  UploadCommand,
} from "./upload-protocol.ts";
import { ReplyReader } from "./upload-reply-reader.ts";

export { UploadError, type UploadErrorCode } from "./upload-error.ts";

export interface UploadFile {
  name: string;
  size: number;
  /** The file's bytes, in pieces; exactly `size` of them. */
  read(): AsyncIterable<Uint8Array>;
}

export interface UploadProgress {
  file?(name: string, index: number, count: number): void;
  bytes?(sent: number, total: number): void;
}

export interface UploadOptions {
  connectTimeoutMs?: number;
  replyTimeoutMs?: number;
  progress?: UploadProgress;
}

export interface UploadResult {
  model: string;
  version: string;
  files: number;
  totalBytes: number;
}

/** The name field's bytes for a file, or an error that says why the panel cannot take it. */
export function fileNameBytes(name: string): Uint8Array {
  const bytes = textToBytes(name);
  if (bytes === undefined) {
    throw new UploadError(
      "BAD_NAME",
      `the file name "${name}" has characters beyond U+00FF, which the panel cannot take`,
    );
  }
  if (bytes.length > FILE_NAME_LENGTH) {
    throw new UploadError(
      "NAME_TOO_LONG",
      `the file name "${name}" is ${bytes.length} bytes long; the panel takes at most ${FILE_NAME_LENGTH}`,
    );
  }
  if (plainFileName(name) !== name) throw new UploadError("BAD_NAME", `"${name}" is not a plain file name`);
  return bytes;
}

/** Checks every file before anything is sent, so a bad name fails the upload before it starts. */
export function checkFiles(files: readonly UploadFile[]): void {
  for (const f of files) {
    fileNameBytes(f.name);
    if (!Number.isInteger(f.size) || f.size < 0 || f.size > 0xffffffff) {
      throw new UploadError(
        "TOO_LARGE",
        `"${f.name}" is ${f.size} bytes; a file may have at most 4294967295`,
      );
    }
  }
}

export class UploadClient {
  private constructor(
    private readonly connection: TcpConnection,
    private readonly replies: ReplyReader,
  ) {}

  static async connect(
    tcp: TcpPlatform,
    clock: Clock,
    host: string,
    port: number,
    options: UploadOptions = {},
  ): Promise<UploadClient> {
    const connectTimeoutMs = options.connectTimeoutMs ?? 5000;
    let connection: TcpConnection;
    try {
      connection = await tcp.connect(host, port, connectTimeoutMs);
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (code === "ECONNREFUSED") throw new UploadError("NO_LISTENER", `nothing listens on ${host}:${port}`);
      if (code === "ETIMEDOUT") {
        throw new UploadError(
          "NO_LISTENER",
          `${host}:${port} did not answer within ${connectTimeoutMs / 1000} s`,
        );
      }
      throw new UploadError("CONNECT_FAILED", `cannot connect to ${host}:${port}: ${(e as Error).message}`);
    }
    return new UploadClient(connection, new ReplyReader(connection, clock, options.replyTimeoutMs ?? 10000));
  }

  close(): void {
    this.connection.close();
  }

  private async send(bytes: Uint8Array, step: string): Promise<void> {
    try {
      await this.connection.write(bytes);
    } catch {
      throw new UploadError("CLOSED", `the panel closed the connection during ${step}`);
    }
  }

  private async expect(expected: Uint8Array, step: string): Promise<void> {
    const got = await this.replies.exactly(expected.length, step);
    if (hex(got) !== hex(expected)) {
      throw new UploadError("BAD_REPLY", `wrong reply to ${step}: ${hex(got)} (expected ${hex(expected)})`);
    }
  }

  async greet(): Promise<void> {
    await this.send(encodeHeader(UploadCommand.greeting), "the greeting");
    await this.expect(GREETING_REPLY, "the greeting");
  }

  /** Asks one text query; the answer without its end byte. */
  async query(name: string): Promise<string> {
    const step = `the query ${name}`;
    const text = textToBytes(name) ?? new Uint8Array(0);
    const block = new Uint8Array(HEADER_LENGTH + text.length);
    block.set(encodeHeader(UploadCommand.query), 0);
    block.set(text, HEADER_LENGTH);
    await this.send(block, step);
    const got = await this.replies.through(QUERY_END, step);
    const answer = bytesToText(got.subarray(0, got.length - 1));
    if (!answer.startsWith(name))
      throw new UploadError("BAD_REPLY", `wrong reply to ${step}: ${JSON.stringify(answer)}`);
    return answer;
  }

  async open(): Promise<void> {
    await this.send(encodeHeader(UploadCommand.open), "opening the upload");
    await this.expect(OPEN_REPLY, "opening the upload");
  }

  /** Sends one file; resolves with the panel's count of the upload's bytes so far. */
  /**
   * Sends one file and resolves with the panel's count of the upload's bytes so far. `whileWaiting`
   * runs once the bytes are out, before the reply is awaited.
   */
  async sendFile(
    file: UploadFile,
    totalBefore: number,
    onBytes?: (n: number) => void,
    pieces: AsyncIterable<Uint8Array> = file.read(),
    whileWaiting?: () => void,
  ): Promise<number> {
    const step = `the file "${file.name}"`;
    const header = encodeHeader(UploadCommand.file, fileNameBytes(file.name), file.size);
    let sent = 0;
    let first = true;
    if (file.size > 0) {
      for await (const piece of pieces) {
        if (piece.length === 0) continue;
        if (sent + piece.length > file.size)
          throw new UploadError("FILE_CHANGED", `"${file.name}" grew while it was sent`);
        let block = piece;
        if (first) {
          // The header and the first bytes leave together: one read on the panel's side.
          block = new Uint8Array(header.length + piece.length);
          block.set(header, 0);
          block.set(piece, header.length);
          first = false;
        }
        await this.send(block, step);
        sent += piece.length;
        onBytes?.(piece.length);
      }
      if (sent !== file.size)
        throw new UploadError("FILE_CHANGED", `"${file.name}" shrank while it was sent`);
    } else {
      await this.send(header, step);
    }
    whileWaiting?.();
    const total = totalBefore + file.size;
    await this.expect(fileReply(total), step);
    return total;
  }

  async finish(): Promise<void> {
    await this.send(encodeHeader(UploadCommand.close), "closing the upload");
    try {
      await this.expect(CLOSE_REPLY, "closing the upload");
    } catch (e) {
      // Every file arrived; a panel that refuses the project at its load check stays silent here.
      if (!(e instanceof UploadError) || (e.code !== "NO_REPLY" && e.code !== "CLOSED")) throw e;
      throw new UploadError(
        "UNCONFIRMED",
        `the panel did not confirm the install (${e.message}): it may have refused the project and kept the running one`,
      );
    }
  }
}

/** How much of the next file is read while the panel's reply to the current one is awaited. */
export const READ_AHEAD_BYTES = 1 << 20;

interface ReadAhead extends AsyncIterable<Uint8Array> {
  drop(): void;
}

/**
 * A file being read ahead: its pieces are read one at a time, up to `limit` bytes before they are
 * taken, so the wait for a reply is spent reading and the file then goes out at once.
 */
export function readAhead(file: UploadFile, limit = READ_AHEAD_BYTES): ReadAhead {
  const it = file.read()[Symbol.asyncIterator]();
  const ready: Uint8Array[] = [];
  let ahead = 0;
  let ended = file.size === 0;
  let failure: { error: unknown } | undefined;
  let reading: Promise<void> | undefined;
  const readOne = (): Promise<void> => {
    reading ??= it.next().then(
      (r) => {
        reading = undefined;
        if (r.done) ended = true;
        else {
          ready.push(r.value);
          ahead += r.value.length;
        }
      },
      (error: unknown) => {
        // Kept for the one who takes the pieces, so it never counts as unhandled.
        reading = undefined;
        failure = { error };
        ended = true;
      },
    );
    return reading;
  };
  let filling = false;
  const fill = async (): Promise<void> => {
    if (filling) return;
    filling = true;
    while (!ended && ahead < limit) await readOne();
    filling = false;
  };
  void fill();
  return {
    async *[Symbol.asyncIterator]() {
      for (;;) {
        const piece = ready.shift();
        if (piece) {
          ahead -= piece.length;
          void fill();
          yield piece;
          continue;
        }
        if (failure) throw failure.error;
        if (ended) return;
        await readOne();
      }
    },
    drop() {
      ended = true;
      it.return?.().catch(() => {});
    },
  };
}

/** The whole upload of a project's files. */
export async function uploadProject(
  tcp: TcpPlatform,
  clock: Clock,
  host: string,
  port: number,
  files: readonly UploadFile[],
  options: UploadOptions = {},
): Promise<UploadResult> {
  checkFiles(files);
  const all = files.reduce((n, f) => n + f.size, 0);
  const client = await UploadClient.connect(tcp, clock, host, port, options);
  try {
    await client.greet();
    const model = await client.query(QUERIES[0][0]);
    const version = await client.query(QUERIES[1][0]);
    await client.open();
    let total = 0;
    let sent = 0;
    let next = files.length > 0 ? readAhead(files[0]) : undefined;
    try {
      for (const [i, f] of files.entries()) {
        options.progress?.file?.(f.name, i, files.length);
        const pieces = next as ReadAhead;
        next = undefined;
        const onBytes = (n: number) => {
          sent += n;
          options.progress?.bytes?.(sent, all);
        };
        // The next file starts reading while this one's reply is on its way.
        const ahead = () => {
          if (i + 1 < files.length) next = readAhead(files[i + 1]);
        };
        total = await client.sendFile(f, total, onBytes, pieces, ahead);
      }
    } finally {
      next?.drop();
    }
    await client.finish();
    return { model, version, files: files.length, totalBytes: total };
  } finally {
    client.close();
  }
}
