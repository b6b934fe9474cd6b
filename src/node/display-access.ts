// Who may reach the display server: without a token loopback alone, with one a display that
// carries it (in its address once, then in a cookie) or a one-time code of the panel's own
// browser. The same checks hold for plain requests and for the WebSocket.

import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { isIPv4 } from "node:net";
import { checkTokenLength, type TokenGuard } from "./token-guard.ts";

export const TOKEN_COOKIE = "touchpanel-token";
/** The token's cookie outlives the browser: a display keeps working after a restart. */
const COOKIE_SECONDS = 365 * 24 * 3600;

export const WAIT_TEXT = "too many wrong tokens from this address: wait a few seconds\n";

export type Access = { ok: true; fromQuery: boolean } | { ok: false; wait?: boolean };

export function isLoopback(address: string): boolean {
  const a = address.replace(/^\[|\]$/g, "").toLowerCase();
  if (a === "localhost" || a === "::1") return true;
  const v4 = a.startsWith("::ffff:") ? a.slice(7) : a;
  return isIPv4(v4) && v4.startsWith("127.");
}

/** Refuses, before anything starts, a server that would let the network in without a token. */
export function checkDisplayAddress(listen: string, port: number, token: string): void {
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`displayPort wants a TCP port number, got ${port}`);
  if (listen === "") throw new Error("--listen wants an address");
  if (!isLoopback(listen) && token === "")
    throw new Error(
      `--listen ${listen} lets other devices in: it needs a token (--token T or "displayToken" in the settings file)`,
    );
  checkTokenLength(token);
}

// Equal-length digests, so neither the length nor the first difference shows in the time taken.
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

export function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

export function hostName(hostHeader: string): string {
  if (hostHeader.startsWith("[")) return hostHeader.slice(0, hostHeader.indexOf("]") + 1);
  return hostHeader.split(":")[0];
}

/** The raw path (still percent-encoded, never normalised) and the query of a request. */
export function splitTarget(url: string | undefined): { path: string; query: URLSearchParams } {
  const target = url ?? "/";
  const q = target.indexOf("?");
  return {
    path: q < 0 ? target : target.slice(0, q),
    query: new URLSearchParams(q < 0 ? "" : target.slice(q + 1)),
  };
}

export function sameOrigin(origin: string, host: string | undefined): boolean {
  try {
    return host !== undefined && new URL(origin).host === host.toLowerCase();
  } catch {
    return false;
  }
}

export class DisplayAccess {
  constructor(
    private readonly token: string,
    private readonly guard: TokenGuard,
    private readonly secure: boolean,
  ) {}

  /** Whether this request may come in, and whether it carried the token (or a code) in its address. */
  check(req: IncomingMessage, query: URLSearchParams): Access {
    const { token } = this;
    if (token === "") {
      // Without a token only loopback may come in: a page elsewhere that renamed itself onto
      // 127.0.0.1 still carries its own name in Host.
      const host = req.headers.host;
      return host === undefined || isLoopback(hostName(host))
        ? { ok: true, fromQuery: false }
        : { ok: false };
    }
    const code = query.get("code");
    const given = query.get("token");
    const kept = cookie(req, TOKEN_COOKIE);
    if (code === null && given === null && kept === undefined) return { ok: false };
    // Guesses from one address wait longer after each wrong one, right or wrong as they come.
    const address = req.socket.remoteAddress ?? "";
    if (!this.guard.mayTry(address)) return { ok: false, wait: true };
    let access: Access = { ok: false };
    if (code !== null && this.guard.takeCode(code)) access = { ok: true, fromQuery: true };
    else if (given !== null && sameSecret(given, token)) access = { ok: true, fromQuery: true };
    else if (kept !== undefined && sameSecret(kept, token)) access = { ok: true, fromQuery: false };
    if (access.ok) this.guard.right(address);
    else this.guard.wrong(address);
    return access;
  }

  /** Why a WebSocket may not open, as an HTTP status line; undefined when it may. */
  upgradeRefusal(req: IncomingMessage, query: URLSearchParams): string | undefined {
    const access = this.check(req, query);
    if (!access.ok) return access.wait ? "429 Too Many Requests" : "403 Forbidden";
    // A WebSocket is not bound by the page's origin: a page from elsewhere must not drive the panel.
    const origin = req.headers.origin;
    if (origin !== undefined && !sameOrigin(origin, req.headers.host)) return "403 Forbidden";
    return undefined;
  }

  /** The page's own URL carries the token; a cookie carries it on to the files the page loads. */
  keepToken(res: ServerResponse): void {
    res.setHeader(
      "Set-Cookie",
      `${TOKEN_COOKIE}=${encodeURIComponent(this.token)}; Path=/; Max-Age=${COOKIE_SECONDS}; HttpOnly; SameSite=Strict${this.secure ? "; Secure" : ""}`,
    );
  }

  /**
   * The page itself comes again at its plain address: the token leaves the address bar, the
   * history and whatever the address is copied into.
   */
  redirectWithoutToken(res: ServerResponse, path: string, query: URLSearchParams): void {
    const rest = new URLSearchParams(query);
    rest.delete("token");
    rest.delete("code");
    const search = rest.toString();
    res.statusCode = 303;
    res.setHeader("Location", search === "" ? path : `${path}?${search}`);
    res.setHeader("Cache-Control", "no-store");
    res.end();
  }
}
