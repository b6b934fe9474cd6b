// Displays that attack the panel: pipelined picture requests never read, presses to what is not
// shown, 100 displays that drop mid-press, one display's flood of presses while another presses,
// and messages made to fill the log. Each returns its figure.
import { connect, type Socket } from "node:net";
import { DisplayClient } from "./display-client.ts";
import { CLOSED_WINDOW_JOIN, HIDDEN_PAGE_JOIN } from "./hold-project.ts";
import type { TortureHost } from "./host.ts";
import { DISPLAY_PORT, JOINS, type PanelProcess, PRESS_JOIN, sleep } from "./panel-process.ts";

async function opened(): Promise<DisplayClient> {
  const d = await DisplayClient.open();
  await d.until(() => d.snapshots > 0, 5000);
  return d;
}

function buttonId(d: DisplayClient, join: number): number {
  const v = d.buttonLabelled(`J${join}`);
  if (!v) throw new Error(`no button J${join} on the display`);
  return v.id;
}

/** Waits until the host has heard no digital packet for a second; at most 30 s. */
async function quiet(host: TortureHost): Promise<void> {
  const end = Date.now() + 30_000;
  let seen = -1;
  while (seen !== host.digitals && Date.now() < end) {
    seen = host.digitals;
    await sleep(1000);
  }
}

/** Sockets that pipeline GETs of one picture and never read; left open until `leave`. */
export async function pipelinedPictures(sockets: number, requests: number): Promise<{ leave(): void }> {
  const held: Socket[] = [];
  const get = "GET /img/app/flash.png?v=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
  for (let i = 0; i < sockets; i++) {
    const s = connect({ host: "127.0.0.1", port: DISPLAY_PORT });
    s.on("error", () => {});
    s.pause();
    await new Promise<void>((resolve) => s.once("connect", () => resolve()));
    s.write(get.repeat(requests));
    held.push(s);
  }
  await sleep(500);
  return {
    leave() {
      for (const s of held) s.destroy();
    },
  };
}

/** Presses to a page not shown and into a closed window; how many the host heard. */
export async function hiddenPresses(host: TortureHost): Promise<number> {
  const d = await opened();
  try {
    const before = (host.presses.get(HIDDEN_PAGE_JOIN) ?? 0) + (host.presses.get(CLOSED_WINDOW_JOIN) ?? 0);
    for (let i = 0; i < 100; i++) {
      d.press(buttonId(d, HIDDEN_PAGE_JOIN));
      d.press(buttonId(d, CLOSED_WINDOW_JOIN));
    }
    await sleep(1500);
    return (host.presses.get(HIDDEN_PAGE_JOIN) ?? 0) + (host.presses.get(CLOSED_WINDOW_JOIN) ?? 0) - before;
  } finally {
    d.close();
  }
}

/** 100 displays press and drop off without letting go; the joins whose last word was "1". */
export async function heldPresses(host: TortureHost): Promise<number> {
  const displays = await Promise.all(Array.from({ length: 100 }, () => opened()));
  const pressed = new Set<number>();
  displays.forEach((d, i) => {
    const join = JOINS[i % JOINS.length];
    pressed.add(join);
    d.send({ type: "view", id: buttonId(d, join), action: "tapDown" });
  });
  // Every display is gone at once, some of their presses still on their way to the host; then
  // the host hears what comes (a press and a release each, 45 ms apart) until it is quiet.
  await sleep(1000);
  for (const d of displays) d.close();
  await quiet(host);
  let held = 0;
  for (const join of pressed) if (host.lastDigital.get(join) !== 0x30) held++;
  return held;
}

/** One display floods 5,000 press and release pairs; another presses: ms from its tap to the host. */
export async function pressFairness(host: TortureHost): Promise<number> {
  const flood = await opened();
  const person = await opened();
  try {
    const floodId = buttonId(flood, JOINS[0]);
    for (let i = 0; i < 5000; i++) flood.press(floodId);
    while (flood.ws.bufferedAmount > 0) await sleep(1);
    await sleep(200);
    const before = host.presses.get(PRESS_JOIN) ?? 0;
    const tapped = performance.now();
    person.send({ type: "view", id: buttonId(person, PRESS_JOIN), action: "tapDown" });
    while ((host.presses.get(PRESS_JOIN) ?? 0) === before && performance.now() - tapped < 60_000)
      await sleep(1);
    const ms = performance.now() - tapped;
    person.send({ type: "view", id: buttonId(person, PRESS_JOIN), action: "tapUp" });
    return ms;
  } finally {
    flood.close();
    person.close();
    // What the flood queued leaves before anything else is measured.
    await quiet(host);
  }
}

/** 5,000 messages of a 60 KB unknown type and 10^5 distinct short refusals: log bytes per message. */
export async function logBytesPerHostileMessage(panel: PanelProcess): Promise<number> {
  const d = await opened();
  try {
    const before = panel.logBytes;
    const long = JSON.stringify({ type: "x".repeat(60_000) });
    let sent = 0;
    for (let i = 0; i < 5000; i++, sent++) {
      d.send(long);
      while (d.ws.bufferedAmount > 4 * 1024 * 1024) await sleep(1);
    }
    for (let i = 0; i < 100_000; i++, sent++) {
      d.send({ type: "view", id: 1_000_000 + i, action: "tapDown" });
      if (i % 1000 === 0) while (d.ws.bufferedAmount > 1024 * 1024) await sleep(1);
    }
    while (d.ws.bufferedAmount > 0) await sleep(5);
    // Both kinds reached the panel and were refused, each with its text cut short.
    await panel.waitForLine(/unknown message type "x{80}…"/, 10_000);
    await panel.waitForLine(/no view # \(repeated \d+ more times/, 30_000);
    // The counts of what was collapsed come out within the next second.
    await sleep(2500);
    return (panel.logBytes - before) / sent;
  } finally {
    d.close();
  }
}
