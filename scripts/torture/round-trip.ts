// The proof that a panel still works: a press on the display reaches the host, and the host's
// feedback shows on the display.
import type { DisplayClient } from "./display-client.ts";
import type { TortureHost } from "./host.ts";
import { PRESS_JOIN } from "./panel-process.ts";

function pressed(display: DisplayClient, id: number): boolean | undefined {
  const state = display.model.views.get(id)?.state as { pressed?: boolean } | undefined;
  return state?.pressed;
}

/** undefined when the round trip worked, else what failed. */
export async function pressRoundTrip(host: TortureHost, display: DisplayClient): Promise<string | undefined> {
  const label = `J${PRESS_JOIN}`;
  if (!(await display.until(() => display.buttonLabelled(label) !== undefined, 5000)))
    return `no button ${label} on the display`;
  const id = display.buttonLabelled(label)!.id;
  // From a known rest: the host says "off" first.
  host.answer = false;
  host.digital(PRESS_JOIN, false);
  if (!(await display.until(() => pressed(display, id) === false, 3000)))
    return "the host's release did not show";
  host.answer = true;
  const before = host.presses.get(PRESS_JOIN) ?? 0;
  display.press(id);
  const heard = await display.until(() => (host.presses.get(PRESS_JOIN) ?? 0) > before, 3000);
  if (!heard) return "the host heard no press";
  if (!(await display.until(() => pressed(display, id) === true, 3000)))
    return "the host's feedback did not show";
  host.digital(PRESS_JOIN, false);
  return undefined;
}
