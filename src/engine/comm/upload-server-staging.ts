// What the upload server does with staged files while the rest of an upload still arrives, so that
// the close waits only for what is left: each finished file is flushed to disk in the background,
// and the load check runs as soon as the files it reads are in, its verdict kept until one of them
// changes.
import type { ProjectCheckAnswer } from "../platform.ts";
import { ANY_NAME } from "./stored-project-check.ts";
import { STAGING_DIR } from "./upload-server-install.ts";

/** The staged file whose arrival starts the load check: without it nothing loads. */
export const DESCRIPTION_FILE = "main.tch";

/**
 * Keeps track of the staged files of one upload on their way to disk while the next ones arrive.
 * The directory itself is left to the install, which flushes it once.
 */
export class StagedFlushes {
  private pending: Promise<void>[] = [];
  private failed = false;
  // Whether every file in the staging directory went through add(): true only after command 9
  // emptied it, so files left by an earlier run are flushed the slow way.
  private covering = false;

  /** The staging directory was just emptied: from now on every file in it is one of ours. */
  restart(): void {
    this.pending = [];
    this.failed = false;
    this.covering = true;
  }

  /** Something in the staging directory escaped us (it could not be emptied). */
  lose(): void {
    this.pending = [];
    this.covering = false;
  }

  /** A staged file on its way to disk; the install flushes again whatever fails here. */
  add(flushed: Promise<void>): void {
    this.pending.push(
      flushed.catch(() => {
        this.failed = true;
      }),
    );
  }

  /** Waits for the flushes started so far; true when every staged file is on disk. */
  async durable(): Promise<boolean> {
    await Promise.all(this.pending);
    return this.covering && !this.failed;
  }
}

/** A load check run ahead of the close, with the staged paths it looked at. */
interface Check {
  /** Settles after touched is filled. */
  answer: Promise<ProjectCheckAnswer>;
  touched: Set<string>;
  /** Staged paths that got new content after the check began. */
  changed: Set<string>;
  /** The scale it was run with; the running project's may change before the close. */
  scale: string;
}

/**
 * Runs the load check early and keeps its verdict for the close, unless a file it read (or looked
 * for) was staged anew after it began, or the display's scale moved: then it runs again.
 */
export class EarlyCheck {
  private current: Check | undefined;

  constructor(
    /** Loads the staged files; the fault, if any, and the paths it touched. */
    private readonly run: () => Promise<ProjectCheckAnswer>,
    /** The running project's scale, as a key: a check holds only for the scale it ran with. */
    private readonly scale: () => string,
  ) {}

  /** Command 9 emptied the staging directory: an earlier verdict says nothing about this upload. */
  forget(): void {
    this.current = undefined;
  }

  /** A file was given its name in the staging directory. */
  staged(name: string): void {
    const path = `${STAGING_DIR}/${name}`;
    const c = this.current;
    if (c) c.changed.add(path);
    if (name === DESCRIPTION_FILE || (c && touches(c, path))) this.start();
  }

  /** The verdict on the staged files as they are now. */
  async verdict(): Promise<string | undefined> {
    let c = this.current;
    // Settled first: what it touched is only known once it has run. One found stale as it
    // settled has started the next already.
    while (c) {
      await c.answer.catch(() => {});
      if (this.current === c) break;
      c = this.current;
    }
    if (c && this.holds(c)) return (await c.answer).fault;
    return (await this.start().answer).fault;
  }

  private holds(c: Check): boolean {
    if (c.scale !== this.scale()) return false;
    for (const p of c.changed) if (touches(c, p)) return false;
    return true;
  }

  private start(): Check {
    const scale = this.scale();
    const touched = new Set<string>();
    const answer = this.run().then((a) => {
      for (const p of a.touched) touched.add(p);
      // A file it read came anew while it ran: the next check starts now rather than at the close.
      if (this.current === c && !this.holds(c)) this.start();
      return a;
    });
    // A check that nobody asks for again must not count as unhandled; the close sees its failure.
    answer.catch(() => {});
    const c: Check = { answer, touched, changed: new Set(), scale };
    this.current = c;
    return c;
  }
}

function touches(c: Check, path: string): boolean {
  return c.touched.has(path) || c.touched.has(`${path.slice(0, path.lastIndexOf("/"))}/${ANY_NAME}`);
}
