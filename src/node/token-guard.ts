// Who may use the display server when it has a token: the token itself (in the page's address
// once, then as a cookie), or a one-time code the panel made for its own browser, so the token
// never stands on a command line that every local user can read. Wrong tokens cost their
// address time: each one doubles the wait before that address is heard again.
import { randomBytes } from "node:crypto";

/** Shorter tokens are guessed too soon. */
export const MIN_TOKEN_LENGTH = 16;
/** How long a code for the panel's own browser stays good, unused. */
export const CODE_LIFETIME_MS = 60_000;
/** The first wrong token's wait; each next one doubles it, up to MAX_WAIT_MS. */
export const FIRST_WAIT_MS = 100;
export const MAX_WAIT_MS = 5000;
// Addresses remembered at once; past it the one heard from longest ago is forgotten.
const MAX_ADDRESSES = 1024;
// An address quiet this long starts over.
const FORGET_AFTER_MS = 10 * 60_000;
const MAX_CODES = 16;

export type TokenVerdict = "ok" | "wrong" | "wait";

interface Strikes {
  count: number;
  until: number;
  last: number;
}

export class TokenGuard {
  private readonly strikes = new Map<string, Strikes>();
  private readonly codes = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A code good once, for a browser the panel opens itself. */
  mintCode(): string {
    const code = randomBytes(24).toString("base64url");
    if (this.codes.size >= MAX_CODES) this.codes.delete(this.codes.keys().next().value as string);
    this.codes.set(code, this.now() + CODE_LIFETIME_MS);
    return code;
  }

  /** Whether this address may be heard now; "wait" while a wrong token's wait runs. */
  mayTry(address: string): boolean {
    const s = this.strikes.get(address);
    return !s || this.now() >= s.until;
  }

  /** Takes a one-time code: true (and it is used up) when it is one of ours and still good. */
  takeCode(code: string): boolean {
    const until = this.codes.get(code);
    if (until === undefined) return false;
    this.codes.delete(code);
    return this.now() < until;
  }

  /** A wrong token, code or cookie from this address. */
  wrong(address: string): void {
    const now = this.now();
    let s = this.strikes.get(address);
    if (s && now - s.last > FORGET_AFTER_MS) s = undefined;
    if (!s) {
      if (this.strikes.size >= MAX_ADDRESSES) this.forgetOldest();
      s = { count: 0, until: 0, last: now };
    }
    this.strikes.delete(address);
    s.count++;
    s.last = now;
    s.until = now + Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(s.count - 1, 20));
    this.strikes.set(address, s);
  }

  /** A right one: the address starts over. */
  right(address: string): void {
    this.strikes.delete(address);
  }

  private forgetOldest(): void {
    const oldest = this.strikes.keys().next().value;
    if (oldest !== undefined) this.strikes.delete(oldest);
  }
}

/** Refuses a token that is set but too short to be a secret. */
export function checkTokenLength(token: string): void {
  if (token !== "" && [...token].length < MIN_TOKEN_LENGTH)
    throw new Error(
      `the display token is ${[...token].length} characters: it needs at least ${MIN_TOKEN_LENGTH} (for example 24 random letters and digits)`,
    );
}
