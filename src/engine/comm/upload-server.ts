// The project upload server: the designer tool greets, opens an upload, sends each file and closes;
// the files are staged in "temp", loaded as the start-up would load them, and only then become the
// running project's directory.
import type { EventBus } from "../bus.ts";
import type {
  Disposer,
  FileWriter,
  ProjectCheckAnswer,
  ProjectChecker,
  ProjectScale,
  TcpConnection,
  TcpListener,
} from "../platform.ts";
import type { KxProject } from "../project/project.ts";
import { checkStoredProject } from "./stored-project-check.ts";
import { PROGRESS_BYTES, UploadConnections } from "./upload-connections.ts";
import {
  answerQuery,
  CLOSE_REPLY,
  HEADER_LENGTH,
  OPEN_REPLY,
  QUERY_END,
  textToBytes,
  UploadCommand,
} from "./upload-protocol.ts";
import { installStagedProject, STAGING_DIR } from "./upload-server-install.ts";
import { ConnectionReplies } from "./upload-server-replies.ts";
import { EarlyCheck, StagedFlushes } from "./upload-server-staging.ts";
import { UploadSession, UploadState, type UploadStep } from "./upload-session.ts";

export { UploadState };

/** Shown on the display when an upload does not load; the located fault follows it. */
export const UPLOAD_REFUSED_ALERT = "上传的工程无法读取，已保留原工程：";

const DEFAULT_IDLE_MS = 30_000;
/** A load check's thread is kept for the next upload after a description up to this size. */
const KEEP_CHECKER_BELOW_BYTES = 1024 * 1024;

export interface TcpServerOptions {
  /** The listening address; any IPv4 address unless told. */
  host?: string;
  /** The listening port; the platform's upload port unless told (0: the system chooses). */
  port?: number;
  /** How long the connection that owns a transfer may send nothing; the platform's setting unless told. */
  idleTimeoutMs?: number;
  /** Shows a message to whoever stands at the panel. */
  showAlert?(text: string): void;
}

interface Peer {
  replies: ConnectionReplies;
  /** The start of a header that has not yet reached its 24 bytes. */
  partial: Uint8Array | undefined;
  lastHeard: number;
  closedByUs: boolean;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function printable(name: string): string {
  return JSON.stringify(name);
}

export class TcpServer {
  serverSocket: TcpListener | undefined = undefined;
  /** Where the upload stands: the protocol's own state, apart from sockets and files. */
  readonly session = new UploadSession();
  /** The staging file being streamed in: the file's bytes go to disk as they arrive. */
  fileBuffer: FileWriter | undefined = undefined;
  strDocDir = "";

  // A file transfer and an awaited query text wait for more from one connection, the owner; the
  // other states are shared by every connection.
  private owner: TcpConnection | undefined;
  private ownerTimer: Disposer | undefined;
  private writeFailed = false;
  // One block at a time, in arrival order across connections: the protocol state is shared.
  private queue: Promise<void> = Promise.resolve();
  private readonly peers = new Map<TcpConnection, Peer>();
  private readonly flushes: StagedFlushes;
  private readonly check: EarlyCheck;
  private readonly connections: UploadConnections;
  // Where the platform runs load checks off this thread: opened with the server, kept until bye.
  private checker: ProjectChecker | undefined;

  constructor(
    private readonly project: KxProject,
    private readonly eventBus: EventBus,
    private readonly options: TcpServerOptions = {},
  ) {
    this.flushes = new StagedFlushes();
    this.connections = new UploadConnections({
      clock: project.platform.clock,
      idleMs: () => this.idleTimeoutMs,
      isOwner: (c) => this.ownsTransfer() && c === this.owner,
      close: (c, why) => {
        this.log(`tcp server: ${why}`);
        this.closeConnection(c);
      },
    });
    this.check = new EarlyCheck(
      () => this.checkStagedProject(),
      () => {
        const s = this.scale();
        return `${s.dWidthRadio} ${s.dHeightRadio} ${s.containerWidth} ${s.containerHeight}`;
      },
    );
  }

  private scale(): ProjectScale {
    const { dWidthRadio, dHeightRadio, containerWidth, containerHeight } = this.project;
    return { dWidthRadio, dHeightRadio, containerWidth, containerHeight };
  }

  private get log(): (line: string) => void {
    return this.project.platform.log;
  }

  private get idleTimeoutMs(): number {
    return this.options.idleTimeoutMs ?? this.project.platform.tcp.uploadIdleMs ?? DEFAULT_IDLE_MS;
  }

  private now(): number {
    return this.project.platform.clock.now();
  }

  get nState(): UploadState {
    return this.session.nState;
  }

  get nTotalBytes(): number {
    return this.session.nTotalBytes;
  }

  get nFileSize(): number {
    return this.session.nFileSize;
  }

  get nRecvBytes(): number {
    return this.session.nRecvBytes;
  }

  get strFileName(): string | undefined {
    return this.session.strFileName;
  }

  /** The bound port, once listening. */
  get port(): number | undefined {
    return this.serverSocket?.port;
  }

  async startServer(): Promise<void> {
    const platform = this.project.platform;
    this.strDocDir = platform.documents.root;
    this.session.idle();
    const host = this.options.host ?? "0.0.0.0";
    const port = this.options.port ?? platform.tcp.uploadPort;
    try {
      this.serverSocket = await platform.tcp.listen(host, port, (c) => this.accept(c));
    } catch (e) {
      const inUse = (e as { code?: unknown } | null)?.code === "EADDRINUSE";
      this.log(
        `tcp server: cannot listen on ${host}:${port}: ${inUse ? 'the port is in use by another program; the setting "uploadPort" moves it' : message(e)}`,
      );
    }
    // What an upload cut short by a restart staged is of no use to the next one.
    await this.clearStaging();
  }

  private openChecker(): void {
    const checks = this.project.platform.projectChecks;
    if (checks && !this.checker) this.checker = checks.open(this.log);
  }

  private closeChecker(): void {
    this.checker?.close();
    this.checker = undefined;
  }

  async bye(): Promise<void> {
    this.log("tcp server closed!");
    const s = this.serverSocket;
    this.serverSocket = undefined;
    this.ownerTimer?.();
    this.ownerTimer = undefined;
    this.connections.stop();
    this.closeChecker();
    await s?.close();
  }

  /** Resolves once every block received so far has been handled. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** Reply bytes a connection has not read yet. */
  backlog(connection: TcpConnection): number {
    return this.peers.get(connection)?.replies.backlog ?? 0;
  }

  private accept(connection: TcpConnection): void {
    // The load check's worker costs memory for as long as it lives: a panel that is never
    // uploaded to never starts it, and the first upload starts it while its files arrive.
    if (this.serverSocket) this.openChecker();
    this.peer(connection);
    this.connections.accepted(connection);
    connection.onData((chunk) => {
      // Heard on arrival, not when the queue gets to it: a busy server must not make a peer look silent.
      this.peer(connection).lastHeard = this.now();
      this.connections.heard(connection, chunk.byteLength);
      return this.enqueue(() => this.receive(chunk, connection));
    });
    connection.onClose(() => {
      this.connections.gone(connection);
      this.enqueue(() => this.dropped(connection));
    });
  }

  private peer(connection: TcpConnection): Peer {
    let p = this.peers.get(connection);
    if (!p) {
      p = {
        replies: new ConnectionReplies(connection, this.log, () => this.closeConnection(connection)),
        partial: undefined,
        lastHeard: this.now(),
        closedByUs: false,
      };
      this.peers.set(connection, p);
    }
    return p;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(step).catch((e) => this.log(`tcp server: ${message(e)}`));
    return this.queue;
  }

  private ownsTransfer(): boolean {
    return this.session.ownsTransfer;
  }

  private async receive(chunk: Uint8Array, connection: TcpConnection): Promise<void> {
    const peer = this.peer(connection);
    if (peer.closedByUs) return;
    if (this.ownsTransfer() && connection === this.owner) return this.process(chunk, connection);
    const block = this.wholeHeader(peer, chunk);
    if (!block) return;
    if (this.ownsTransfer() && this.owner) {
      // An owner that only trickles holds the server as surely as a silent one.
      if (
        block[20] !== UploadCommand.greeting ||
        this.connections.recentBytes(this.owner) >= PROGRESS_BYTES
      ) {
        this.log("tcp server: another connection sent during a transfer; it is closed");
        this.closeConnection(connection);
        return;
      }
      await this.abandonOwner(`a new greeting from ${connection.remoteAddress} takes over`);
    }
    return this.process(block, connection);
  }

  // A header split over two reads: its start waits until the rest arrives.
  private wholeHeader(peer: Peer, chunk: Uint8Array): Uint8Array | undefined {
    const head = peer.partial;
    let block = chunk;
    if (head) {
      block = new Uint8Array(head.length + chunk.length);
      block.set(head, 0);
      block.set(chunk, head.length);
      peer.partial = undefined;
    }
    if (block.length >= HEADER_LENGTH) return block;
    peer.partial = block.slice();
    return undefined;
  }

  private claim(connection: TcpConnection): void {
    this.owner = connection;
    this.armOwnerTimer();
  }

  // A peer that vanishes without a FIN (a PC dropped off the network) would own the transfer for
  // ever: after the idle time its partial file goes and the server is free again.
  private armOwnerTimer(delayMs = this.idleTimeoutMs): void {
    this.ownerTimer?.();
    this.ownerTimer = this.project.platform.clock.setTimeout(() => {
      this.ownerTimer = undefined;
      const owner = this.owner;
      if (!owner) return;
      const silentMs = this.now() - this.peer(owner).lastHeard;
      if (silentMs < this.idleTimeoutMs) {
        this.armOwnerTimer(this.idleTimeoutMs - silentMs);
        return;
      }
      this.enqueue(async () => {
        if (this.owner === owner && this.now() - this.peer(owner).lastHeard >= this.idleTimeoutMs)
          await this.abandonOwner(`nothing arrived for ${Math.round(silentMs / 1000)} s`);
      });
    }, delayMs);
  }

  private async abandonOwner(why: string): Promise<void> {
    const owner = this.owner;
    if (!owner) return;
    const what =
      this.nState === UploadState.receivingFile
        ? `after ${this.nRecvBytes} of ${this.nFileSize} bytes of ${printable(this.strFileName ?? "")}; the file is dropped and`
        : "while its query text was awaited;";
    this.log(`tcp server: ${why} ${what} the connection from ${owner.remoteAddress} is closed`);
    this.closeConnection(owner);
    await this.dropFile();
    this.setIdle();
    await this.clearStaging();
  }

  /** One protocol step for one block. */
  async process(block: Uint8Array, connection: TcpConnection): Promise<void> {
    const step: UploadStep = this.session.step(block, this.project.maxDescriptionBytes);
    switch (step.kind) {
      case "reply":
        this.reply(connection, step.bytes);
        return;
      case "query":
        await this.dealWithCmd(step.text, connection);
        this.setIdle();
        return;
      case "awaitQuery":
        this.claim(connection);
        return;
      case "open":
        if (await this.startResv()) this.reply(connection, OPEN_REPLY);
        return;
      case "close":
        // The tool takes the close reply as success, so it goes out only once the upload loaded
        // and is installed; a refused or failed install answers nothing.
        if (await this.copyProjectFiles()) this.reply(connection, CLOSE_REPLY);
        return;
      case "refuse":
        if (step.alert !== undefined) this.options.showAlert?.(UPLOAD_REFUSED_ALERT + step.alert);
        await this.protocolError(connection, step.why);
        if (step.dropUpload) await this.clearStaging();
        return;
      case "emptyFile": {
        this.writeFailed = false;
        const stored = await this.storeEmpty(step.name);
        this.setIdle();
        if (stored) this.reply(connection, this.session.countSoFar());
        return;
      }
      case "beginFile":
        this.claim(connection);
        this.writeFailed = false;
        try {
          this.fileBuffer = await this.project.platform.documents.openWrite(`${STAGING_DIR}/${step.name}`);
        } catch (e) {
          this.fail(`cannot create ${printable(step.name)}: ${message(e)}`);
        }
        if (step.data.length > 0) await this.writeToFile(step.data, 0);
        if (step.complete) await this.completeFile(connection);
        return;
      case "fileData":
        await this.writeToFile(step.data, 0);
        if (step.complete) await this.completeFile(connection);
        return;
    }
  }

  private async storeEmpty(name: string): Promise<boolean> {
    try {
      const writer = await this.project.platform.documents.openWrite(`${STAGING_DIR}/${name}`);
      this.flushes.add((await writer.closeThenFlush()).flushed);
      this.check.staged(name);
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
        // Named now, on disk by the install: the reply need not wait for the flush.
        this.flushes.add((await writer.closeThenFlush()).flushed);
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
    this.check.staged(this.strFileName as string);
    this.reply(connection, this.session.fileStored());
  }

  async dealWithCmd(text: string, connection: TcpConnection): Promise<void> {
    const answer = answerQuery(text);
    if (answer === undefined) return;
    const bytes = textToBytes(answer) ?? new Uint8Array(0);
    const out = new Uint8Array(bytes.length + 1);
    out.set(bytes, 0);
    out[bytes.length] = QUERY_END;
    this.reply(connection, out);
  }

  /** Command 9 without its reply; false when the staging directory could not be made ready. */
  async startResv(): Promise<boolean> {
    await this.dropFile();
    this.check.forget();
    // One that failed during an earlier upload gets another chance.
    if (this.serverSocket) this.openChecker();
    try {
      await this.clearCacheFiles();
      this.flushes.restart();
      return true;
    } catch (e) {
      this.flushes.lose();
      this.log(`tcp server: cannot prepare the staging directory: ${message(e)}`);
      return false;
    }
  }

  /** The staging directory goes, with whatever an upload that will not finish left in it. */
  private async clearStaging(): Promise<void> {
    this.check.forget();
    this.flushes.lose();
    try {
      await this.project.platform.documents.remove(STAGING_DIR);
    } catch (e) {
      this.log(`tcp server: cannot clear the staging directory: ${message(e)}`);
    }
  }

  async clearCacheFiles(): Promise<void> {
    const docs = this.project.platform.documents;
    await docs.remove(STAGING_DIR);
    await docs.mkdir(STAGING_DIR);
  }

  /**
   * Makes the staged files the running project's directory once they load as a project; true when
   * it did and "ExitEvent" went out.
   */
  async copyProjectFiles(): Promise<boolean> {
    const platform = this.project.platform;
    const target = this.project.projectDir;
    if (!(await platform.documents.exists(STAGING_DIR))) {
      this.log(`tcp server: nothing is staged, so ${target} stays as it is`);
      return false;
    }
    const fault = await this.check.verdict();
    // A check of a large description leaves its thread holding many times the file's size: it
    // goes, and the memory with it; the next upload opens a fresh one.
    if (this.session.descriptionBytes > KEEP_CHECKER_BELOW_BYTES) this.closeChecker();
    if (fault !== undefined) {
      this.log(`tcp server: the upload does not load, so ${target} stays as it is: ${fault}`);
      this.options.showAlert?.(UPLOAD_REFUSED_ALERT + fault);
      return false;
    }
    const filesDurable = await this.flushes.durable();
    const staged = await platform.documents.list(STAGING_DIR).catch(() => []);
    const installed = await installStagedProject(platform.documents, target, platform.log, filesDurable);
    if (installed) {
      this.log(
        `tcp server: installed project ${this.project.curRunProcIndex}: ${staged.length} files, ${this.nTotalBytes} bytes, in ${target}`,
      );
      this.eventBus.fire("ExitEvent");
    }
    return installed;
  }

  /**
   * Loads the staged files as the start-up would, scaled as the running project is, away from this
   * thread where the platform can; the fault, if any, and what it read.
   */
  private async checkStagedProject(): Promise<ProjectCheckAnswer> {
    const request = {
      dir: STAGING_DIR,
      identity: this.project.identity,
      scale: this.scale(),
      maxDescriptionBytes: this.project.maxDescriptionBytes,
    };
    const checker = this.checker;
    if (checker) {
      try {
        return await checker.check(request);
      } catch (e) {
        this.log(`tcp server: the load check runs here instead: ${message(e)}`);
        if (this.checker === checker) this.closeChecker();
      }
    }
    return checkStoredProject(this.project.platform, request);
  }

  private reply(connection: TcpConnection, bytes: Uint8Array): void {
    this.peer(connection).replies.send(bytes);
  }

  private async protocolError(connection: TcpConnection, why: string): Promise<void> {
    this.log(`tcp server: ${why}; connection closed`);
    this.closeConnection(connection);
    await this.dropFile();
    this.setIdle();
  }

  private closeConnection(connection: TcpConnection): void {
    const peer = this.peer(connection);
    peer.closedByUs = true;
    peer.partial = undefined;
    connection.close();
  }

  private async dropFile(): Promise<void> {
    const writer = this.fileBuffer;
    this.fileBuffer = undefined;
    this.writeFailed = false;
    await writer?.abort().catch(() => {});
  }

  private setIdle(): void {
    this.session.idle();
    this.owner = undefined;
    this.ownerTimer?.();
    this.ownerTimer = undefined;
  }

  private async dropped(connection: TcpConnection): Promise<void> {
    this.peers.get(connection)?.replies.closed();
    this.peers.delete(connection);
    if (connection !== this.owner) return;
    // The peer that a transfer waits for is gone: without this the next connection's blocks
    // would be taken as the rest of its file.
    if (this.nState === UploadState.receivingFile) {
      this.log(
        `tcp server: the connection closed after ${this.nRecvBytes} of ${this.nFileSize} bytes of ${printable(this.strFileName ?? "")}; the file is dropped`,
      );
      await this.dropFile();
      this.setIdle();
      await this.clearStaging();
      return;
    }
    this.setIdle();
  }
}
