// What the panel does while nobody touches it: after a while it shows the project's first page
// again, and later (or at once in the night hours) every display goes dark with the time and
// date. The first touch on a dark screen only wakes it; so does a "1" from the host on the wake
// join (a motion sensor, a doorbell).
import type { DisplayMessage, ScreenSaverState } from "../../common/protocol.ts";
import type { Clock, Disposer } from "../platform.ts";

export interface IdleSettings {
  /** Seconds without a touch before the first page shows again; 0 never. */
  idleReturnSeconds: number;
  /** Seconds without a touch before the screens go dark; 0 never. */
  screenSaverSeconds: number;
  /** "22:00-06:30": dark at once in these hours; "" never. */
  nightDim: string;
  /** A digital join whose "1" from the host wakes the screens; 0 none. */
  wakeJoin: number;
}

export const DEFAULT_IDLE_SETTINGS: IdleSettings = {
  idleReturnSeconds: 0,
  screenSaverSeconds: 0,
  nightDim: "",
  wakeJoin: 0,
};

/**
 * In the night hours the screens go dark after this long without a touch (or the saver's own
 * time, if shorter): at once, for a household, yet not under a finger still using the panel.
 */
export const NIGHT_IDLE_SECONDS = 10;

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;
/** How far the dark screen's texts wander from the centre, in logical pixels. */
const DRIFT = 40;
const WEEKDAYS = ["日", "一", "二", "三", "四", "五", "六"];

export interface NightHours {
  /** Minutes after midnight: from (inclusive) to (exclusive); from > to runs over midnight. */
  from: number;
  to: number;
}

/** "22:00-06:30" as minutes after midnight; "" for none; anything else is an error that says why. */
export function parseNightDim(text: string): NightHours | undefined {
  if (text === "") return undefined;
  const m = /^(\d{1,2}):(\d{2})-(\d{1,2}):(\d{2})$/.exec(text);
  if (!m) throw new Error(`nightDim "${text}": expected hours like 22:00-06:30`);
  const [h1, m1, h2, m2] = m.slice(1).map(Number);
  if (h1 > 23 || h2 > 23 || m1 > 59 || m2 > 59) throw new Error(`nightDim "${text}": not a time of day`);
  const from = h1 * 60 + m1;
  const to = h2 * 60 + m2;
  if (from === to) throw new Error(`nightDim "${text}": the hours are empty`);
  return { from, to };
}

export function inNightHours(hours: NightHours, minuteOfDay: number): boolean {
  return hours.from < hours.to
    ? minuteOfDay >= hours.from && minuteOfDay < hours.to
    : minuteOfDay >= hours.from || minuteOfDay < hours.to;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The dark screen at a wall-clock time: its texts, and where they sit for this minute. */
export function screenSaverAt(epochMs: number): ScreenSaverState {
  const d = new Date(epochMs);
  const minute = Math.floor(epochMs / MINUTE_MS);
  // A different place every minute, wandering over the whole square: nothing stays lit in one spot.
  const shiftX = ((minute * 37) % (2 * DRIFT + 1)) - DRIFT;
  const shiftY = ((minute * 23) % (2 * DRIFT + 1)) - DRIFT;
  return {
    time: `${two(d.getHours())}:${two(d.getMinutes())}`,
    date: `${d.getMonth() + 1}月${d.getDate()}日 星期${WEEKDAYS[d.getDay()]}`,
    shiftX,
    shiftY,
  };
}

export interface IdleHooks {
  /** Wall-clock time, for the night hours and the dark screen's clock. */
  epochMs(): number;
  /** Shows the first page and closes the windows the panel opened; false when it may not now. */
  returnToFirstPage(): boolean;
  /** The dark screen came or went, or its clock moved on. */
  changed(): void;
  log(line: string): void;
}

export class IdleWatch {
  private readonly night: NightHours | undefined;
  private lastTouch: number;
  /** When the first page is to show again; undefined once it has, or never. */
  private returnDue: number | undefined;
  private dark: ScreenSaverState | undefined;
  private idleTimer: Disposer | undefined;
  private minuteTimer: Disposer | undefined;
  private stopped = false;

  constructor(
    private readonly clock: Clock,
    private readonly settings: IdleSettings,
    private readonly hooks: IdleHooks,
  ) {
    this.night = parseNightDim(settings.nightDim);
    this.lastTouch = clock.now();
    this.restart();
    if (this.night) this.tickEveryMinute();
  }

  /** The dark screen while it shows. */
  get screenSaver(): ScreenSaverState | undefined {
    return this.dark;
  }

  /** Somebody touched a display: the idle time starts again. True when the touch only woke it. */
  touched(): boolean {
    const woke = this.dark !== undefined;
    this.restart();
    if (woke) this.hooks.log("screen woken by a touch");
    return woke;
  }

  /** The host's wake join said "1". */
  wake(): void {
    const woke = this.dark !== undefined;
    this.restart();
    if (woke) this.hooks.log("screen woken by the host");
  }

  stop(): void {
    this.stopped = true;
    this.idleTimer?.();
    this.minuteTimer?.();
  }

  private restart(): void {
    const now = this.clock.now();
    this.lastTouch = now;
    const { idleReturnSeconds } = this.settings;
    this.returnDue = idleReturnSeconds > 0 ? now + idleReturnSeconds * 1000 : undefined;
    if (this.dark) {
      this.dark = undefined;
      this.hooks.changed();
    }
    this.arm();
  }

  private isNight(): boolean {
    if (!this.night) return false;
    const d = new Date(this.hooks.epochMs());
    return inNightHours(this.night, (d.getHours() * 60 + d.getMinutes()) % DAY_MINUTES);
  }

  /** Milliseconds without a touch after which the screens go dark now; undefined never. */
  private saverMs(): number | undefined {
    const own = this.settings.screenSaverSeconds > 0 ? this.settings.screenSaverSeconds * 1000 : undefined;
    if (!this.isNight()) return own;
    return Math.min(own ?? Number.POSITIVE_INFINITY, NIGHT_IDLE_SECONDS * 1000);
  }

  /** One timer, for whichever comes next: the return to the first page or the dark screen. */
  private arm(): void {
    this.idleTimer?.();
    this.idleTimer = undefined;
    if (this.stopped) return;
    const due: number[] = [];
    if (this.returnDue !== undefined) due.push(this.returnDue);
    const saver = this.saverMs();
    if (saver !== undefined && !this.dark) due.push(this.lastTouch + saver);
    if (due.length === 0) return;
    const wait = Math.max(0, Math.min(...due) - this.clock.now());
    this.idleTimer = this.clock.setTimeout(() => {
      this.idleTimer = undefined;
      this.check();
    }, wait);
  }

  private check(): void {
    const now = this.clock.now();
    if (this.returnDue !== undefined && now >= this.returnDue) {
      if (this.hooks.returnToFirstPage()) {
        this.returnDue = undefined;
        this.hooks.log("idle: back to the first page");
      } else {
        // A dialog or the log-in screen is open: ask again after as long once more.
        this.returnDue = now + this.settings.idleReturnSeconds * 1000;
      }
    }
    const saver = this.saverMs();
    if (saver !== undefined && !this.dark && now - this.lastTouch >= saver) this.goDark();
    this.arm();
  }

  private goDark(): void {
    this.dark = screenSaverAt(this.hooks.epochMs());
    this.hooks.log("screen saver on");
    this.hooks.changed();
    this.tickEveryMinute();
  }

  /** On each new minute: the dark screen's clock moves on; the night hours may have begun or ended. */
  private tickEveryMinute(): void {
    this.minuteTimer?.();
    this.minuteTimer = undefined;
    if (this.stopped) return;
    const wait = MINUTE_MS - (this.hooks.epochMs() % MINUTE_MS);
    this.minuteTimer = this.clock.setTimeout(() => {
      this.minuteTimer = undefined;
      if (this.dark) {
        this.dark = screenSaverAt(this.hooks.epochMs());
        this.hooks.changed();
      } else this.check();
      if (this.dark || this.night) this.tickEveryMinute();
    }, wait);
  }
}

/** What a display sends when a finger lets go. */
const GESTURE_ENDS: ReadonlySet<string> = new Set([
  "tapUp",
  "tapCancel",
  "panEnd",
  "pointUp",
  "changeEnd",
  "scrollEnd",
]);

/**
 * Which messages of a display reach the panel around a dark screen: the touch that wakes it
 * (and the rest of that touch) reaches nothing, while a finger that was already down when the
 * screen went dark still lets go, so no press is left hanging at the host.
 */
export class WakeFilter {
  /** The view whose touch woke the screen: its lift is dropped too. */
  private wokenBy: number | undefined;

  /** `woke`: this message found the screen dark. */
  admit(m: DisplayMessage, woke: boolean): boolean {
    if (m.type === "wake") return false;
    const ends = m.type === "view" && GESTURE_ENDS.has(m.action);
    if (m.type === "view" && ends && m.id === this.wokenBy) {
      this.wokenBy = undefined;
      return false;
    }
    if (!woke) return true;
    if (ends) return true;
    this.wokenBy = m.type === "view" ? m.id : undefined;
    return false;
  }
}
