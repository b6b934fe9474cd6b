// What the engine asks of its surroundings, in its own terms. src/node implements it;
// tests hand the engine fakes of single pieces. Keep each piece small.

/** Undoes a subscription or stops a timer. */
export type Disposer = () => void;

export type PlatformIdentity = "android" | "ios";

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
  /** Writes a temporary file and renames it into place, so a power cut leaves old or new. */
  writeAtomic(path: string, data: Uint8Array): Promise<void>;
  mkdir(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory recursively; a missing path is not an error. */
  remove(path: string): Promise<void>;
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
}

// ---- Host communication pieces (UDP) ------------------------------------------------------

// ---- Upload server and designer-tool pieces (TCP) -----------------------------------------

// ---- Native channel -----------------------------------------------------------------------
