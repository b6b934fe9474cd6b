// 10^5 random and malformed messages on a display's WebSocket to a running panel: it must stay up,
// and a display must still work afterwards.
import { hostileDisplayText, seededRandom } from "../../test/support/hostile-input.ts";
import { DisplayClient } from "./display-client.ts";
import { TortureHost } from "./host.ts";
import { sleep } from "./panel-process.ts";
import { pressRoundTrip } from "./round-trip.ts";
import { startLinkedPanel } from "./udp-flood.ts";

export const DISPLAY_MESSAGES = 100_000;

export interface DisplayMessagesResult {
  crashes: number;
  roundTripFailure: string | undefined;
  /** Connections the panel closed on an over-long message, each opened again. */
  reconnects: number;
  seconds: number;
}

export async function displayMessages(dir: string): Promise<DisplayMessagesResult> {
  const host = await TortureHost.open();
  const panel = await startLinkedPanel(dir);
  let fuzz = await DisplayClient.open();
  try {
    await fuzz.until(() => fuzz.snapshots > 0, 5000);
    const ids = [...fuzz.model.views.keys()];
    const rand = seededRandom(0xd15);
    let reconnects = 0;
    const started = Date.now();
    for (let i = 0; i < DISPLAY_MESSAGES && panel.running; i++) {
      if (fuzz.closed) {
        reconnects++;
        fuzz = await DisplayClient.open();
      }
      fuzz.send(hostileDisplayText(rand, ids));
      // Never more in flight than the panel takes: the attack is the content, not a flood.
      while (fuzz.ws.bufferedAmount > 256 * 1024 && !fuzz.closed) await sleep(1);
      if (i % 1000 === 0) await sleep(0);
    }
    const seconds = (Date.now() - started) / 1000;
    await sleep(500);
    const crashes = panel.running ? 0 : 1;
    fuzz.close();

    let roundTripFailure: string | undefined = "the panel is gone";
    if (crashes === 0) {
      // A fresh display, as a person would open: visible, on the first page.
      const display = await DisplayClient.open();
      await display.until(() => display.snapshots > 0, 5000);
      display.send({ type: "visibility", visible: true });
      for (const d of display.model.shell.dialogs) display.send({ type: "dialogDismiss", dialog: d.id });
      await sleep(3000); // a pause the noise may have caused is over: the link is checked again
      roundTripFailure = await pressRoundTrip(host, display);
      display.close();
    }
    return { crashes, roundTripFailure, reconnects, seconds };
  } finally {
    fuzz.close();
    host.close();
    await panel.stop();
  }
}
