// Text that a peer sent, as it may appear in a log line: quoted, and cut short, so a display or an
// uploader cannot write its own lines or fill the log.
export const CLIENT_TEXT_CHARS = 80;

export function clientText(value: unknown): string {
  let text: string;
  try {
    text = typeof value === "string" ? value : String(JSON.stringify(value));
  } catch {
    text = "?";
  }
  const cut = text.length > CLIENT_TEXT_CHARS ? `${text.slice(0, CLIENT_TEXT_CHARS)}…` : text;
  return JSON.stringify(cut);
}
