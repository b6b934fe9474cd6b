// How a fault is written to the log: with its stack where it has one, so the line says where.
export function faultText(e: unknown): string {
  if (e instanceof Error) return e.stack ?? `${e.name}: ${e.message}`;
  return String(e);
}
