// Waiting for what something outside the test makes true (a socket, a browser, another process):
// a look every 5 ms, at most `ms`, then an error that names what never came. `between` runs after
// each look that failed, for example to move a virtual clock on while real sockets deliver.
export async function until(
  check: () => boolean,
  what: string,
  ms = 8000,
  between?: () => unknown,
): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
    await between?.();
  }
}

/** The same for a look that itself takes time (a question to a browser page). */
export async function eventually(check: () => Promise<boolean>, what: string, ms = 8000): Promise<void> {
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
