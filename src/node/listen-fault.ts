// A socket that cannot be bound, said in one line that names what moves it instead of the raw
// system error.

function codeOf(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === "string") return code;
  const m = e instanceof Error ? /\b(EADDRINUSE|EADDRNOTAVAIL|EACCES)\b/.exec(e.message) : null;
  return m?.[1];
}

/**
 * `what` names the socket ("the display's port 127.0.0.1:6880"), `mover` the setting or flag that
 * moves it ('"displayPort" in the settings file').
 */
export function listenFault(e: unknown, what: string, mover: string, addressFlag?: string): Error {
  switch (codeOf(e)) {
    case "EADDRINUSE":
      return new Error(`${what} is in use by another program; ${mover} moves it`);
    case "EADDRNOTAVAIL":
      return new Error(
        `${what}: the address is not one of this machine's${addressFlag ? ` (${addressFlag})` : ""}`,
      );
    case "EACCES":
      return new Error(
        `${what} may not be taken by this user (a port below 1024 needs root); ${mover} moves it`,
      );
    default:
      return e instanceof Error ? e : new Error(String(e));
  }
}
