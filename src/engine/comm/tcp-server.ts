// The project upload server: the designer tool greets, opens an upload, sends each file and closes;
// the files are staged in "temp" and then become the running project's directory.
import type { EventBus } from "../bus.ts";
import type { FileWriter, TcpConnection, TcpListener } from "../platform.ts";
import type { KxProject } from "../project/project.ts";
import { installStagedProject, STAGING_DIR } from "./tcp-server-install.ts";
import {
  answerQuery,
  bytesToText,
  CLOSE_REPLY,
  decodeHeader,
  fileReply,
  GREETING_REPLY,
  HEADER_LENGTH,
  OPEN_REPLY,
  plainFileName,
  QUERY_END,
  textToBytes,
  UploadCommand,
} from "./upload-protocol.ts";

export interface TcpServerOptions {
  /** The listening address; any IPv4 address unless told. */
  host?: string;
  /** The listening port; the platform's upload port unless told (0: the system chooses). */
  port?: number;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function printable(name: string): string {
  return JSON.stringify(name);
}

export class TcpServer {
  serverSocket: TcpListener | undefined = undefined;
  nState = 0;
  nTotalBytes = 0;
  nFileSize = 0;
  nRecvBytes = 0;
  strFileName: string | undefined = undefined;
  /** The staging file being streamed in: the file's bytes go to disk as they arrive. */
  fileBuffer: FileWriter | undefined = undefined;
  strDocDir = "";

  // States 2 and 7 wait for more from one connection; the others are shared by every connection.
  private owner: TcpConnection | undefined;
  private writeFailed = false;
  // One block at a time, in arrival order across connections: the protocol state is shared.
  private queue: Promise<void> = Promise.resolve();
  // The start of a header that has not yet reached its 24 bytes, per connection.
  private readonly partial = new Map<TcpConnection, Uint8Array>();
  private readonly closedByUs = new WeakSet<TcpConnection>();

  constructor(
    private readonly project: KxProject,
    private readonly eventBus: EventBus,
    private readonly options: TcpServerOptions = {},
  ) {}

  private get log(): (line: string) => void {
    return this.project.platform.log;
  }

  /** The bound port, once listening. */
  get port(): number | undefined {
    return this.serverSocket?.port;
  }

  async startServer(): Promise<void> {
    const platform = this.project.platform;
    this.strDocDir = platform.documents.root;
    this.nState = 0;
    const host = this.options.host ?? "0.0.0.0";
    const port = this.options.port ?? platform.tcp.uploadPort;
    try {
      this.serverSocket = await platform.tcp.listen(host, port, (c) => this.accept(c));
    } catch (e) {
      this.log(`tcp server: cannot listen on ${host}:${port}: ${message(e)}`);
    }
  }

  async bye(): Promise<void> {
    this.log("tcp server closed!");
    const s = this.serverSocket;
    this.serverSocket = undefined;
    await s?.close();
  }

  /** Resolves once every block received so far has been handled. */
  idle(): Promise<void> {
    return this.queue;
  }

  private accept(connection: TcpConnection): void {
    connection.onData((chunk) => this.enqueue(() => this.receive(chunk, connection)));
    connection.onClose(() => {
      this.enqueue(() => this.dropped(connection));
    });
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((e) => this.log(`tcp server: ${message(e)}`));
    return this.queue;
  }

  private async receive(chunk: Uint8Array, connection: TcpConnection): Promise<void> {
    if (this.closedByUs.has(connection)) return;
    if (this.nState === 2 || this.nState === 7) {
      if (connection !== this.owner) {
        this.log("tcp server: another connection sent during a transfer; it is closed");
        this.closeConnection(connection);
        return;
      }
      return this.process(chunk, connection);
    }
    const head = this.partial.get(connection);
    let block = chunk;
    if (head) {
      block = new Uint8Array(head.length + chunk.length);
      block.set(head, 0);
      block.set(chunk, head.length);
      this.partial.delete(connection);
    }
    if (block.length < HEADER_LENGTH) {
      // A header split over two reads: keep its start until the rest arrives.
      this.partial.set(connection, block.slice());
      return;
    }
    return this.process(block, connection);
  }

  /** One protocol step for one block. */
  async process(block: Uint8Array, connection: TcpConnection): Promise<void> {
    const L = block.length;
    if (this.nState === 7) {
      await this.dealWithCmd(bytesToText(block), connection);
      this.setIdle();
      return;
    }
    if (this.nState === 2) {
      if (this.nRecvBytes + L > this.nFileSize) {
        await this.protocolError(
          connection,
          `more data for ${printable(this.strFileName ?? "")} than announced`,
        );
        return;
      }
      await this.writeToFile(block, 0);
      this.nRecvBytes += L;
      if (this.nRecvBytes === this.nFileSize) await this.completeFile(connection);
      return;
    }
    if (L < HEADER_LENGTH) {
      await this.protocolError(connection, `a block of ${L} bytes is too short for a header`);
      return;
    }
    const header = decodeHeader(block);
    switch (header.command) {
      case UploadCommand.greeting:
        this.nState = 1;
        await this.reply(connection, GREETING_REPLY);
        return;
      case UploadCommand.open:
        if (await this.startResv()) await this.reply(connection, OPEN_REPLY);
        return;
      case UploadCommand.file:
        await this.fileHeader(header.rawName, header.size, block, connection);
        return;
      case UploadCommand.close:
        this.nState = 0;
        await this.reply(connection, CLOSE_REPLY);
        await this.copyProjectFiles();
        return;
      case UploadCommand.query:
        if (L > HEADER_LENGTH) {
          await this.dealWithCmd(bytesToText(block.subarray(HEADER_LENGTH)), connection);
          this.nState = 0;
        } else {
          this.nState = 7;
          this.owner = connection;
        }
        return;
      default:
        await this.protocolError(connection, `unknown command ${header.command}`);
    }
  }

  private async fileHeader(rawName: string, size: number, block: Uint8Array, connection: TcpConnection) {
    this.nState = 2;
    this.owner = connection;
    this.nFileSize = size;
    this.strFileName = plainFileName(rawName);
    this.nRecvBytes = 0;
    this.writeFailed = false;
    if (this.strFileName === undefined) {
      await this.protocolError(connection, `the file name ${printable(rawName)} is not a plain file name`);
      return;
    }
    if (this.nFileSize === 0) {
      // An empty file is still part of the project (an empty text table decides how main.tch is read).
      const stored = await this.storeEmpty(this.strFileName);
      this.setIdle();
      if (stored) await this.reply(connection, fileReply(this.nTotalBytes));
      return;
    }
    const L = block.length;
    if (L - HEADER_LENGTH > this.nFileSize) {
      await this.protocolError(connection, `more data for ${printable(this.strFileName)} than announced`);
      return;
    }
    try {
      this.fileBuffer = await this.project.platform.documents.openWrite(`${STAGING_DIR}/${this.strFileName}`);
    } catch (e) {
      this.fail(`cannot create ${printable(this.strFileName)}: ${message(e)}`);
    }
    if (L === HEADER_LENGTH) return;
    await this.writeToFile(block, HEADER_LENGTH);
    this.nRecvBytes += L - HEADER_LENGTH;
    if (this.nRecvBytes === this.nFileSize) await this.completeFile(connection);
  }

  private async storeEmpty(name: string): Promise<boolean> {
    try {
      const writer = await this.project.platform.documents.openWrite(`${STAGING_DIR}/${name}`);
      await writer.close();
      return true;
    } catch (e) {
      this.log(`tcp server: cannot create ${printable(name)}: ${message(e)}`);
      return false;
    }
  }

  /** Appends bytes from offset to the staging file; with no bytes, finishes the file. False on failure. */
  async writeToFile(bytes?: Uint8Array, offset = 0): Promise<boolean> {
    const writer = this.fileBuffer;
    if (this.writeFailed || !writer) return false;
    try {
      if (bytes) await writer.write(offset === 0 ? bytes : bytes.subarray(offset));
      else {
        this.fileBuffer = undefined;
        await writer.close();
      }
      return true;
    } catch (e) {
      this.fail(`writing ${printable(this.strFileName ?? "")} failed: ${message(e)}`);
      return false;
    }
  }

  // A file-system failure abandons the file: the rest of its data is taken and dropped, and no reply
  // goes out, so the designer tool sees the reply missing.
  private fail(why: string): void {
    this.log(`tcp server: ${why}`);
    this.writeFailed = true;
    const writer = this.fileBuffer;
    this.fileBuffer = undefined;
    writer?.abort().catch(() => {});
  }

  private async completeFile(connection: TcpConnection): Promise<void> {
    const stored = await this.writeToFile();
    this.setIdle();
    if (!stored) return;
    this.nTotalBytes += this.nFileSize;
    await this.reply(connection, fileReply(this.nTotalBytes));
  }

  async dealWithCmd(text: string, connection: TcpConnection): Promise<void> {
    const answer = answerQuery(text);
    if (answer === undefined) return;
    const bytes = textToBytes(answer) ?? new Uint8Array(0);
    const out = new Uint8Array(bytes.length + 1);
    out.set(bytes, 0);
    out[bytes.length] = QUERY_END;
    await this.reply(connection, out);
  }

  /** Command 9 without its reply; false when the staging directory could not be made ready. */
  async startResv(): Promise<boolean> {
    this.nState = 9;
    this.nTotalBytes = 0;
    this.nFileSize = 0;
    this.strFileName = undefined;
    await this.dropFile();
    try {
      await this.clearCacheFiles();
      return true;
    } catch (e) {
      this.log(`tcp server: cannot prepare the staging directory: ${message(e)}`);
      return false;
    }
  }

  async clearCacheFiles(): Promise<void> {
    const docs = this.project.platform.documents;
    await docs.remove(STAGING_DIR);
    await docs.mkdir(STAGING_DIR);
  }

  /** Makes the staged files the running project's directory; true when it did and "ExitEvent" went out. */
  async copyProjectFiles(): Promise<boolean> {
    const platform = this.project.platform;
    const installed = await installStagedProject(platform.documents, this.project.projectDir, platform.log);
    if (installed) this.eventBus.fire("ExitEvent");
    return installed;
  }

  private async reply(connection: TcpConnection, bytes: Uint8Array): Promise<void> {
    try {
      await connection.write(bytes);
    } catch (e) {
      this.log(`tcp server: a reply could not be sent: ${message(e)}`);
    }
  }

  private async protocolError(connection: TcpConnection, why: string): Promise<void> {
    this.log(`tcp server: ${why}; connection closed`);
    this.closeConnection(connection);
    await this.dropFile();
    this.setIdle();
  }

  private closeConnection(connection: TcpConnection): void {
    this.closedByUs.add(connection);
    this.partial.delete(connection);
    connection.close();
  }

  private async dropFile(): Promise<void> {
    const writer = this.fileBuffer;
    this.fileBuffer = undefined;
    this.writeFailed = false;
    await writer?.abort().catch(() => {});
  }

  private setIdle(): void {
    this.nState = 0;
    this.owner = undefined;
  }

  private async dropped(connection: TcpConnection): Promise<void> {
    this.partial.delete(connection);
    if (connection !== this.owner) return;
    // The peer that a transfer waits for is gone: without this the next connection's blocks
    // would be taken as the rest of its file.
    if (this.nState === 2) {
      this.log(
        `tcp server: the connection closed after ${this.nRecvBytes} of ${this.nFileSize} bytes of ${printable(this.strFileName ?? "")}; the file is dropped`,
      );
      await this.dropFile();
    }
    this.setIdle();
  }
}
