// Checks a message from a display before the engine acts on it: first its shape, then, for
// input on a view, whether the view's kind takes it. What fails is refused with the reason,
// never thrown.
import { type DisplayMessage, isScreenAction, type ViewMessage } from "../../common/protocol.ts";
import {
  ACTION_FAMILY,
  MAX_PAN_COORD,
  MAX_PAN_VELOCITY,
  type ViewAction,
  type ViewInput,
} from "../../common/view-input.ts";
import { inputRules } from "../../common/view-kinds.ts";
import { clientText } from "../log-text.ts";
import type { LiveView } from "./live-view.ts";

/** Far beyond any credentials the relay takes; the form names what is too long. */
const MAX_LOGIN_TEXT = 256;

/**
 * A union told apart by `ok`: the message can be read only after `ok` is found true, and a refusal
 * carries only its reason.
 */
type Result = { ok: true; message: DisplayMessage } | { ok: false; reason: string };

/**
 * Fractions, NaN and the infinities fail, but negative numbers pass, so a caller that needs 0 or
 * more must test that itself, as the part check does.
 */
function isInt(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

/**
 * The finite test matters even for parsed JSON: a literal such as 1e999 parses to Infinity, which
 * is still of type number.
 */
function isFiniteNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

/**
 * The limit holds on both sides and is itself allowed: with a limit of 100, -100 and 100 pass and
 * 100.5 does not.
 */
function isWithin(v: unknown, limit: number): v is number {
  return isFiniteNumber(v) && Math.abs(v) <= limit;
}

/** The input of a view message rebuilt from its known fields, or why it is malformed. */
function viewInput(m: Record<string, unknown>): ViewInput | string {
  const action = m.action as ViewAction;
  // An own-key test, because a plain lookup would also find inherited names such as "toString".
  // The cast above it is only proved right here.
  if (typeof m.action !== "string" || !Object.hasOwn(ACTION_FAMILY, action)) return "unknown action";
  if (m.part !== undefined && !(isInt(m.part) && m.part >= 0)) return "part is not a whole number";
  // Spread into each result below, so an input without a part has no `part` key at all instead of
  // one set to undefined.
  const on = m.part === undefined ? {} : { part: m.part as number };
  switch (action) {
    case "tapDown":
    case "tapUp":
    case "tapCancel":
      return { action, ...on };
    case "change":
    case "changeEnd":
      // Only finiteness is settled here; the permitted range depends on the view, so
      // refuseViewInput tests it.
      return isFiniteNumber(m.value) ? { action, value: m.value, ...on } : "value is not a number";
    case "panDown":
    case "panUpdate":
    case "panEnd": {
      if (!isWithin(m.x, MAX_PAN_COORD) || !isWithin(m.y, MAX_PAN_COORD))
        return "x and y must be on the screen";
      // Only the end of a pan carries a velocity; for the other two moments vx and vy are neither
      // checked nor copied.
      if (action !== "panEnd") return { action, x: m.x, y: m.y, ...on };
      if (!isWithin(m.vx, MAX_PAN_VELOCITY) || !isWithin(m.vy, MAX_PAN_VELOCITY))
        return "vx and vy must be a finger's speed";
      return { action, x: m.x, y: m.y, vx: m.vx, vy: m.vy, ...on };
    }
    case "pointDown":
    case "pointMove":
      return isFiniteNumber(m.x) && isFiniteNumber(m.y)
        ? { action, x: m.x, y: m.y, ...on }
        : "x or y is not a number";
    case "pointUp":
      return { action, ...on };
    case "submitText":
      return typeof m.text === "string" ? { action, text: m.text, ...on } : "text is not a text";
    case "scrollEnd":
      return isWithin(m.x, MAX_PAN_COORD) && isWithin(m.y, MAX_PAN_COORD)
        ? { action, x: m.x, y: m.y, ...on }
        : "x and y must be a scroll offset";
  }
}

/** Why the view refuses this input, or undefined when its kind takes it as it stands. */
export function refuseViewInput(view: LiveView, input: ViewInput): string | undefined {
  // The action picks a family and the view's kind says whether it has a rule for that family; the
  // later tests rely on that rule being there.
  const family = ACTION_FAMILY[input.action];
  const rules = inputRules(view.kind);
  const rule = rules[family];
  if (!rule) return `a ${view.kind} takes no ${family} input`;
  const { props } = view.template;
  if (rule.parts) {
    // The count is worked out from the current state, so a part accepted earlier may be refused
    // later. With a count of 3, parts 0 to 2 pass, while 3 or a missing part is refused.
    const count = rule.parts(props, view.state);
    // Tested first, since a count of 0 would otherwise give the reason "has parts 0 to -1".
    if (count <= 0) return `a ${view.kind} has no parts now`;
    if (input.part === undefined || input.part >= count) return `a ${view.kind} has parts 0 to ${count - 1}`;
  } else if (input.part !== undefined) {
    return `a ${view.kind} has no parts`;
  }
  if (input.action === "change" || input.action === "changeEnd") {
    const range = rules.change?.range?.(props, input.part);
    // Both ends belong to the range. The test is negated as a whole so that a NaN, which fails
    // every comparison, is refused instead of slipping through.
    if (range && !(input.value >= range[0] && input.value <= range[1]))
      return `value ${input.value} is outside ${range[0]} to ${range[1]}`;
  }
  if (input.action === "pointDown" || input.action === "pointMove") {
    const { width, height } = view.template.box;
    if (!(input.x >= 0 && input.x <= width && input.y >= 0 && input.y <= height))
      return `point (${input.x}, ${input.y}) is outside the view`;
  }
  if (input.action === "submitText") {
    // Without a stated maximum the limit is 0, so only an empty text passes.
    const max = rules.text?.maxLength ?? 0;
    if (input.text.length > max) return `text longer than ${max}`;
  }
  return undefined;
}

/**
 * An empty object passes, so a dialog without fields still has to send one; null and arrays are
 * ruled out by name because typeof calls both "object".
 */
function isStringRecord(v: unknown): v is Record<string, string> {
  return (
    typeof v === "object" &&
    v !== null &&
    !Array.isArray(v) &&
    Object.values(v).every((x) => typeof x === "string")
  );
}

// Not a closure inside the check: every display message passes it, and a fresh function per
// message costs more than the check itself.
function refused(m: Record<string, unknown>, reason: string): Result {
  // Called only once the type has matched a known case, so the type can be put into the reason as
  // it is.
  return { ok: false, reason: `${String(m.type)}: ${reason}` };
}

/**
 * Needs no view: a view message that passes has the right shape, but whether its view accepts it
 * is for refuseViewInput to say.
 */
export function validateDisplayMessage(raw: unknown): Result {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    return { ok: false, reason: "not an object" };
  const m = raw as Record<string, unknown>;
  switch (m.type) {
    case "view": {
      if (!isInt(m.id)) return refused(m, "id is not a whole number");
      const input = viewInput(m);
      if (typeof input === "string") return refused(m, input);
      // The spread cannot overwrite `type` or `id`, because viewInput returns only the action's
      // own fields.
      const message: ViewMessage = { type: "view", id: m.id, ...input };
      return { ok: true, message };
    }
    case "stateIconTap":
    case "back":
    case "wake":
      return { ok: true, message: { type: m.type } };
    case "dialogAnswer":
      if (!isInt(m.dialog) || typeof m.button !== "string") return refused(m, "dialog or button missing");
      if (!isStringRecord(m.fields)) return refused(m, "fields must map names to texts");
      return { ok: true, message: m as DisplayMessage };
    case "dialogDismiss":
      return isInt(m.dialog) ? { ok: true, message: m as DisplayMessage } : refused(m, "dialog missing");
    case "dialogLink":
      return isInt(m.dialog) && typeof m.link === "string"
        ? { ok: true, message: m as DisplayMessage }
        : refused(m, "dialog or link missing");
    case "screenAction":
      if (!isInt(m.screen) || typeof m.action !== "string") return refused(m, "screen or action missing");
      if (!isScreenAction(m.action)) return refused(m, "no such screen action");
      if (m.key !== undefined && !isInt(m.key)) return refused(m, "key is not a whole number");
      return { ok: true, message: m as DisplayMessage };
    case "loginForm":
      if (!isInt(m.form) || (m.action !== "submit" && m.action !== "secondary"))
        return refused(m, "form or action missing");
      if (typeof m.user !== "string" || typeof m.password !== "string")
        return refused(m, "user and password must be texts");
      // The reason gives the limit and never the text, so a password does not end up in a refusal.
      if (m.user.length > MAX_LOGIN_TEXT || m.password.length > MAX_LOGIN_TEXT)
        return refused(m, `user or password longer than ${MAX_LOGIN_TEXT}`);
      return {
        ok: true,
        message: { type: "loginForm", form: m.form, action: m.action, user: m.user, password: m.password },
      };
    case "visibility":
      return typeof m.visible === "boolean"
        ? { ok: true, message: m as DisplayMessage }
        : refused(m, "visible is no bool");
    case "viewport": {
      const sizes = [m.width, m.height, m.devicePixelRatio];
      const insets = [m.topInset, m.bottomInset];
      // A missing field is undefined and fails the finite test too. A width of 0 is refused, while
      // an inset of 0 is fine.
      if (
        !sizes.every((v) => isFiniteNumber(v) && v > 0) ||
        !insets.every((v) => isFiniteNumber(v) && v >= 0)
      ) {
        return refused(m, "sizes must be positive numbers and insets not negative");
      }
      return { ok: true, message: m as DisplayMessage };
    }
    default:
      // Here the type can be anything a display sent, so it goes through clientText before it
      // enters the reason.
      return { ok: false, reason: `unknown message type ${clientText(m.type)}` };
  }
}
