// Checks a message from a display before the engine acts on it. A wrong shape is refused
// with the reason, never thrown.
import type { DisplayMessage } from "../../common/protocol.ts";

type Result = { ok: true; message: DisplayMessage } | { ok: false; reason: string };

const TAPS = new Set(["tapDown", "tapUp", "tapCancel"]);
const CHANGES = new Set(["change", "changeEnd"]);

function isInt(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function isStringRecord(v: unknown): v is Record<string, string> {
  return (
    typeof v === "object" &&
    v !== null &&
    !Array.isArray(v) &&
    Object.values(v).every((x) => typeof x === "string")
  );
}

export function validateDisplayMessage(raw: unknown): Result {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    return { ok: false, reason: "not an object" };
  const m = raw as Record<string, unknown>;
  const bad = (reason: string): Result => ({ ok: false, reason: `${String(m.type)}: ${reason}` });
  switch (m.type) {
    case "view":
      if (!isInt(m.id)) return bad("id is not a whole number");
      if (TAPS.has(m.action as string)) return { ok: true, message: m as DisplayMessage };
      if (CHANGES.has(m.action as string)) {
        return isFiniteNumber(m.value)
          ? { ok: true, message: m as DisplayMessage }
          : bad("value is not a number");
      }
      return bad("unknown action");
    case "stateIconTap":
    case "back":
      return { ok: true, message: { type: m.type } };
    case "dialogAnswer":
      if (!isInt(m.dialog) || typeof m.button !== "string") return bad("dialog or button missing");
      if (!isStringRecord(m.fields)) return bad("fields must map names to texts");
      return { ok: true, message: m as DisplayMessage };
    case "dialogDismiss":
      return isInt(m.dialog) ? { ok: true, message: m as DisplayMessage } : bad("dialog missing");
    case "dialogLink":
      return isInt(m.dialog) && typeof m.link === "string"
        ? { ok: true, message: m as DisplayMessage }
        : bad("dialog or link missing");
    case "screenAction":
      if (!isInt(m.screen) || typeof m.action !== "string") return bad("screen or action missing");
      if (m.key !== undefined && !isInt(m.key)) return bad("key is not a whole number");
      return { ok: true, message: m as DisplayMessage };
    case "visibility":
      return typeof m.visible === "boolean"
        ? { ok: true, message: m as DisplayMessage }
        : bad("visible is no bool");
    case "viewport": {
      const sizes = [m.width, m.height, m.devicePixelRatio];
      const insets = [m.topInset, m.bottomInset];
      if (
        !sizes.every((v) => isFiniteNumber(v) && v > 0) ||
        !insets.every((v) => isFiniteNumber(v) && v >= 0)
      ) {
        return bad("sizes must be positive numbers and insets not negative");
      }
      return { ok: true, message: m as DisplayMessage };
    }
    default:
      return { ok: false, reason: `unknown message type ${JSON.stringify(m.type)}` };
  }
}
