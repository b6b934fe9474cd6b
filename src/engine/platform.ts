// What the engine asks of its surroundings, in its own terms. src/node implements it;
// tests hand the engine fakes of single pieces. Keep each piece small.

/** Undoes a subscription or stops a timer. */
export type Disposer = () => void;

export type PlatformIdentity = "android" | "ios";

/**
 * The life of whoever asked for something that takes time (a view, a screen): a request, a
 * connection or a recognition it started ends with it.
 */
export interface Lifetime {
  readonly ended: boolean;
  /** fn runs once when the life ends (at once when it has ended); the disposer takes it back. */
  onEnd(fn: () => void): Disposer;
}

export interface Clock {
  /** Milliseconds since an arbitrary origin. */
  now(): number;
  setTimeout(fn: () => void, ms: number): Disposer;
  setInterval(fn: () => void, ms: number): Disposer;
}

/**
 * Files below one root folder (the documents directory, or the application assets).
 * Paths are relative, "/"-separated, and never leave the root.
 */
export interface FileStore {
  /** The root as the platform names it; shown in logs, stored as `strDocPath`. */
  readonly root: string;
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  list(dir: string): Promise<string[]>;
  /** A file's size in bytes, where the store can tell without reading it. */
  size?(path: string): Promise<number>;
  /** Writes a temporary file and renames it into place, so a power cut leaves old or new. */
  writeAtomic(path: string, data: Uint8Array): Promise<void>;
  mkdir(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory recursively; a missing path is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Streams a file into an existing directory; it appears at path (replacing any) on close, and
   * not at all on abort. A failure to create it shows at the first write or at close.
   */
  openWrite(path: string): Promise<FileWriter>;
  /**
   * Makes a file, or a directory with everything in it, survive a power cut; with entriesOnly a
   * directory's own entries only, when what they name is on disk already.
   */
  sync(path: string, options?: { entriesOnly?: boolean }): Promise<void>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /**
   * Like close, and then the file goes on to disk on its own: `flushed` settles once it would
   * survive a power cut (its directory entry aside, which a sync of the directory makes so).
   */
  closeThenFlush(): Promise<{ flushed: Promise<void> }>;
  abort(): Promise<void>;
}

export interface ScreenMetrics {
  /** Logical pixels (physical size divided by the device pixel ratio). */
  width: number;
  height: number;
  devicePixelRatio: number;
  topInset: number;
  bottomInset: number;
}

export interface DisplayPlatform {
  screen(): ScreenMetrics;
  /** Locks the allowed orientations; resolves once the platform has accepted them. */
  setOrientation(landscape: boolean): Promise<void>;
  /** Resolves once the screen's size is known: the first display's viewport, or at once headless. */
  firstFrame(): Promise<void>;
  /** A display reports its viewport. */
  reportViewport(metrics: ScreenMetrics): void;
}

export interface SecureStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

export interface Platform {
  identity: PlatformIdentity;
  log(line: string): void;
  clock: Clock;
  /** The documents directory: proclist.txt, proc, proc1, ..., temp. */
  documents: FileStore;
  /** The application's assets folder (holds demo/, icons, ys.txt). */
  assets: FileStore;
  display: DisplayPlatform;
  secureStore: SecureStore;
  udp: UdpPlatform;
  tcp: TcpPlatform;
  http: HttpClient;
  native: NativeChannel;
  connectivity: Connectivity;
  push: PushClient;
  speech: SpeechClient;
  process: ProcessControl;
  /** Load checks of stored projects away from the engine's own thread, where the platform has them. */
  projectChecks?: ProjectChecks;
}

/** The scale a project's pages are built with: the running project's, for a check of its successor. */
export interface ProjectScale {
  dWidthRadio: number;
  dHeightRadio: number;
  containerWidth: number;
  containerHeight: number;
}

export interface ProjectCheckRequest {
  /** The folder of the documents directory that is loaded as a stored project. */
  dir: string;
  identity: PlatformIdentity;
  scale: ProjectScale;
  /** The largest main.tch the panel takes; its default unless told. */
  maxDescriptionBytes?: number;
}

export interface ProjectCheckAnswer {
  /** What keeps the folder from loading, with its place in the file; none when it loads. */
  fault: string | undefined;
  /** Every path of the documents directory the load read or looked for; "dir/*" for a listing. */
  touched: string[];
}

/** One place that runs load checks until it is closed. */
export interface ProjectChecker {
  /** Fails when the place itself failed; the caller may then run the check itself. */
  check(request: ProjectCheckRequest): Promise<ProjectCheckAnswer>;
  close(): void;
}

export interface ProjectChecks {
  /** A checker over the same files as `documents`; its own faults go to log. */
  open(log: (line: string) => void): ProjectChecker;
}

// ---- Host communication pieces (UDP) ------------------------------------------------------

/** One bound datagram socket. Bytes handed in or out are the receiver's to keep. */
export interface UdpSocket {
  /** Sends one datagram; resolves with the bytes sent, 0 when the socket is closed or the send failed. */
  send(data: Uint8Array, address: string, port: number): Promise<number>;
  /** Every received datagram with its source address (numeric IPv4) and port. */
  onMessage(fn: (data: Uint8Array, address: string, port: number) => void): Disposer;
  /** A read error; the socket stays open until its owner closes it. */
  onError(fn: (message: string) => void): Disposer;
  close(): void;
}

export interface UdpPlatform {
  /** Binds an IPv4 socket on the local address(es) with address and port reuse; port 0 lets the system choose. */
  bind(port: number): Promise<UdpSocket>;
  /** The IPv4 addresses of a host name (a numeric address resolves to itself); rejects when the name is unknown. */
  lookup(host: string): Promise<string[]>;
  /** Where relay datagrams go when the relay server's name does not resolve; "" for nowhere. */
  readonly fallbackRelayAddr: string;
  /** Milliseconds since 1970-01-01 UTC: the time the host controller is told. */
  epochMs(): number;
}

// ---- Upload server and designer-tool pieces (TCP) -----------------------------------------

/** One TCP connection, either end. */
export interface TcpConnection {
  /** The peer's address as text ("127.0.0.1"). */
  readonly remoteAddress: string;
  /**
   * Every chunk as one socket read delivered it. A handler that returns a promise holds back the
   * next chunk until it settles, so a slow consumer slows the peer instead of filling memory.
   */
  onData(handler: (chunk: Uint8Array) => void | Promise<void>): Disposer;
  /** Called once when the connection is gone, whichever end closed it or failed. */
  onClose(handler: (error?: Error) => void): Disposer;
  /** Resolves when the connection can take more bytes; rejects once the connection is gone. */
  write(bytes: Uint8Array): Promise<void>;
  close(): void;
}

export interface TcpListener {
  /** The bound port (the system's choice when 0 was asked for). */
  readonly port: number;
  /** Stops accepting; connections already open stay open. */
  close(): Promise<void>;
}

export interface TcpPlatform {
  /** The port of the project upload server (a setting). */
  readonly uploadPort: number;
  /** How long the upload server waits on a silent transfer before it drops it (a setting). */
  readonly uploadIdleMs?: number;
  /** Listens with address reuse; rejects when the address cannot be bound. */
  listen(host: string, port: number, onConnection: (connection: TcpConnection) => void): Promise<TcpListener>;
  /**
   * Rejects when nothing answers within timeoutMs; the error's `code` is the system's
   * ("ECONNREFUSED"), or "ETIMEDOUT". With a lifetime, its end gives up a pending connect
   * (code "ABORTED") and closes the open connection.
   */
  connect(host: string, port: number, timeoutMs: number, lifetime?: Lifetime): Promise<TcpConnection>;
}

// ---- HTTP client ---------------------------------------------------------------------------

export interface HttpRequest {
  method: "GET" | "POST";
  /** "http://host:port/path?query"; https is taken too. */
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: Uint8Array;
  /** The whole exchange, from connecting to the last byte of the answer. */
  timeoutMs: number;
  /** Ends the request when this ends (the view that asked went away). */
  lifetime?: Lifetime;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/**
 * One request per call, on a connection of its own. Any answer resolves, whatever its status;
 * a failure rejects with an `HttpError`.
 */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * Why a request failed: "ETIMEDOUT" (the time-out), "ABORTED" (its lifetime ended), "ETOOBIG"
 * (the answer is longer than the client takes), "EBADURL", or the system's code ("ECONNREFUSED").
 */
export class HttpError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

// ---- Display devices: speech recognition and sound -----------------------------------------

/** A failed recognition as the service reports it. */
export interface SpeechError {
  code: string;
  desc: string;
}

/** What a recognition run reports, in order; nothing follows `error`, `stop` or the final result. */
export interface SpeechCallbacks {
  /** The user began to speak. */
  beginOfSpeech?(): void;
  /** The user stopped speaking; results may still follow. */
  endOfSpeech?(): void;
  /** The whole sentence recognised so far in this run; `last` marks the final one. */
  result?(text: string, last: boolean): void;
  error?(error: SpeechError): void;
}

export interface SpeechRun {
  /** Ends the run: no callback comes after this. */
  stop(): void;
}

export interface SpeechRecognizer {
  /** Whether a recognition can start now (a display that has one is attached). */
  available(): boolean;
  /**
   * Starts a run; without a recogniser the run reports an error at once (asynchronously).
   * With a lifetime, its end stops the run.
   */
  start(callbacks: SpeechCallbacks, lifetime?: Lifetime): SpeechRun;
}

export interface SoundPlayer {
  /** Plays a short application asset ("speech/SpeechOK.wav"); what fails is logged, never thrown. */
  play(asset: string): void;
}

// ---- Native channel -----------------------------------------------------------------------

/**
 * The native service channel: relay ciphers and the reachability test. Each method takes the
 * argument map of its channel method; a call that fails rejects.
 */
export interface NativeChannel {
  /** Later private calls use this key. */
  initPrivateKey(args: { key: Uint8Array }): Promise<void>;
  /** A multiple of 8 bytes in, as many out. */
  publicEncrypt(args: { in: Uint8Array }): Promise<Uint8Array>;
  /** The longest prefix that is a multiple of 8 bytes, deciphered; at least 16 bytes in. */
  publicDecrypt(args: { in: Uint8Array }): Promise<Uint8Array>;
  /** A multiple of 8 bytes in, as many out. */
  privateEncrypt(args: { in: Uint8Array }): Promise<Uint8Array>;
  /** The longest prefix that is a multiple of 8 bytes, deciphered; undefined (none) when it cannot be. */
  privateDecrypt(args: { in: Uint8Array }): Promise<Uint8Array | undefined>;
  /** "SUCCESS" when the peer answers; any other word means unreachable. */
  ping(args: { ip: string }): Promise<string>;
}

// ---- Shell pieces -------------------------------------------------------------------------

export interface Connectivity {
  /** True when the device has a network (Wi-Fi or mobile data). */
  check(): Promise<boolean>;
  onChange(fn: (connected: boolean) => void): Disposer;
}

/** The push-notification client; with no service behind it, it registers nothing and stays quiet. */
export interface PushClient {
  setup(options: { production: boolean; debug: boolean }): Promise<void>;
  registrationId(): Promise<string>;
  requestPermission(rights: { sound: boolean; alert: boolean; badge: boolean }): Promise<void>;
  onNotification(fn: (notice: { alert?: unknown }) => void): Disposer;
}

/** The speech-recognition client; its service id is a setting. */
export interface SpeechClient {
  init(): Promise<void>;
  setParameters(params: Readonly<Record<string, string>>): Promise<void>;
}

export interface ProcessControl {
  /** Ends the process with the code. */
  exit(code: number): void;
  /** Closes the application, as the system navigator would. */
  closeApplication(): void;
  /** Hides the system status and navigation bars (full screen). */
  hideSystemBars(): void;
}
