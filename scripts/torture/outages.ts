// Outages of every kind, one after another, on several panels at once, each a real `touchpanel
// start --headless` with a real display in headless Chromium: the host controller unreachable
// (its address taken off the machine), a display's socket cut, half-open or its page frozen or
// reloaded, the panel process killed with -9. After each outage nobody touches anything: the
// panel and its display must come back to the host's state by themselves.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { SimRelay } from "../../src/node/commands/sim-relay.ts";
import { launchChromium } from "../../test/browser/support/browser-panel.ts";
import { FONT, rect, tch } from "../../test/support/project-fixture.ts";
import { seededRandom } from "../../test/support/seeded-random.ts";
import { run } from "./net-admin.ts";
import { OutageProxy } from "./outage-proxy.ts";
import { type PanelProcess, sleep, startPanelProcess } from "./panel-process.ts";

export const OUTAGE_KINDS = ["host", "cut", "halfOpen", "frozen", "reload", "kill"] as const;
export type OutageKind = (typeof OUTAGE_KINDS)[number];

/** Panels on the LAN; one more runs through the relay. */
const LAN_LANES = 5;
const RELAY_TOUCH = 90001;
const RELAY_CTRL = 90002;
const OUTAGES = 200;
const LAMPS = [1, 2, 3, 4, 5, 6, 7, 8];
const FLIP_TO_B = 50;
const FLIP_TO_MAIN = 51;
const PING_PERIOD_MS = 2000;
/** Outages last 1 s to 14 s (log-uniform): past every timer that matters (the ping, the 10 s silence). */
const SHORTEST_MS = 1000;
const LONGEST_MS = 14_000;
/** What nobody-has-to-walk-there means here: back to the host's state this long after the outage. */
const SETTLE_MS = 20_000;
/** Over the relay the panel's own log-ins come 5 s, 10 s, 20 s … apart: a while longer. */
const RELAY_SETTLE_MS = 60_000;
const SEED = 0x0a7a9e;

function lampButton(join: number, i: number, flip = "None"): string {
  const x = 10 + (i % 4) * 120;
  const y = 10 + Math.floor(i / 4) * 60;
  const label = `<TextItem Content="J${join}">${FONT}</TextItem>`;
  return `<Button Description="J${join}" JoinNumber="${join}" FlipPage="${flip}">${rect(x, y, x + 110, y + 50)}
    <Appearance FaceColor="#00FF00"/><Appearance FaceColor="#000080"/>${label}${label}</Button>`;
}

function outageProject(hostAddress: string, relay?: string): string {
  const main = LAMPS.map((j, i) => lampButton(j, i)).join("") + lampButton(FLIP_TO_B, 9, "B");
  const b = lampButton(FLIP_TO_MAIN, 0, "Main");
  const address = hostAddress.split(".").reduce((n, part) => n * 256 + Number(part), 0);
  const relayAttrs = relay
    ? `UseInternetMode="true" CanSwitchNet="false" InternetServer="${relay}" InternetTouchID="${RELAY_TOUCH}" InternetCtrlID="${RELAY_CTRL}" InternetPwdKey="k3y"`
    : "";
  return tch(`<Page Name="Main" AsFirst="True">${main}</Page><Page Name="B">${b}</Page>`, relayAttrs).replace(
    /ControlAddress="\d+"/,
    `ControlAddress="${address}"`,
  );
}

interface Shown {
  /** What is wrong, or undefined when the display shows the host's state on the page Main. */
  wrong?: string;
  onPage: boolean;
  stale: boolean;
  lamps: Record<string, boolean>;
}

// Read inside the page: what the display shows, from its own copy of the panel.
const READ_SHOWN = () => {
  const w = globalThis as unknown as {
    __touchpanelModel?: { shell: { ended?: boolean; screens: unknown[] }; views: Map<number, unknown> };
    document: { querySelector(s: string): unknown };
  };
  const m = w.__touchpanelModel;
  const result = {
    wrong: undefined as string | undefined,
    onPage: false,
    stale: false,
    lamps: {} as Record<string, boolean>,
  };
  if (!m) return { ...result, wrong: "no display" };
  if (m.shell.ended) return { ...result, wrong: "ended" };
  const home = m.shell.screens[0] as
    | { type: string; shown: number; stale: boolean; layers: { kind: string; name?: string }[] }
    | undefined;
  if (home?.type !== "home" || m.shell.screens.length !== 1) return { ...result, wrong: "no home page" };
  const layer = home.layers[home.shown];
  const connecting = w.document.querySelector(".connecting") !== null;
  result.onPage = layer?.kind === "page" && !connecting;
  result.stale = home.stale;
  for (const node of m.views.values()) {
    const n = node as {
      kind: string;
      props: { released?: { text?: { text: string } } };
      state?: { pressed?: boolean };
    };
    const label = n.kind === "button" ? n.props.released?.text?.text : undefined;
    if (label?.startsWith("J")) result.lamps[label.slice(1)] = n.state?.pressed === true;
  }
  if (connecting) return { ...result, wrong: "connecting" };
  if (layer?.kind !== "page" || layer.name !== "Main")
    return { ...result, wrong: `showing ${layer?.name ?? layer?.kind}` };
  if (home.stale) return { ...result, wrong: "stale" };
  return result;
};

class Lane {
  host: SimHost | undefined;
  relay: SimRelay | undefined;
  /** Where the host last heard the panel: a host back from its outage knows its panel still. */
  private panelAt: { address: string; port: number } | undefined;
  readonly truth = new Map<number, boolean>(LAMPS.map((j) => [j, false]));
  panel!: PanelProcess;
  proxy!: OutageProxy;
  page!: Page;
  cdp!: CDPSession;
  readonly hostAddress: string;
  /** The relay server's address on the relay lane. */
  readonly relayAddress: string | undefined;
  readonly settleMs: number;
  readonly displayPort: number;
  readonly proxyPort: number;
  readonly dataDir: string;

  constructor(
    readonly index: number,
    root: string,
    viaRelay = false,
  ) {
    this.hostAddress = `10.9.${index}.2`;
    this.relayAddress = viaRelay ? `10.9.${index}.3` : undefined;
    this.settleMs = viaRelay ? RELAY_SETTLE_MS : SETTLE_MS;
    this.displayPort = 17200 + index;
    this.proxyPort = 17300 + index;
    this.dataDir = join(root, `lane${index}`);
  }

  async start(browser: Browser): Promise<void> {
    await run("ip", ["addr", "add", `${this.hostAddress}/32`, "dev", "lo"]);
    await this.hostUp();
    if (this.relayAddress) await this.linkUp();
    mkdirSync(join(this.dataDir, "proc"), { recursive: true });
    const files: Record<string, string> = {
      "proclist.txt": "0;0,Outages",
      "proc/main.tch": outageProject(this.hostAddress, this.relayAddress),
      "proc/flutter.txt": "",
      "proc/widget.koi": "1280|800",
      "secure-store.json": '{"ShowPolicy":"no"}',
      "settings.json": JSON.stringify({
        displayPort: this.displayPort,
        uploadPort: 17400 + this.index,
        udpBindAddress: `127.0.2.${this.index + 1}`,
        forceConnectivity: true,
        identity: "android",
        // No internet here: the relay's reachability test would ping the maker's server.
        ...(this.relayAddress ? { pingExemptAddr: this.relayAddress } : {}),
      }),
    };
    for (const [path, text] of Object.entries(files)) writeFileSync(join(this.dataDir, path), text);
    this.panel = startPanelProcess(this.dataDir);
    await this.panel.waitForLine(/^display: http/, 15_000);
    this.proxy = await OutageProxy.start("127.0.0.1", this.proxyPort, {
      host: "127.0.0.1",
      port: this.displayPort,
    });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    this.page = await context.newPage();
    this.cdp = await context.newCDPSession(this.page);
    await this.page.goto(`http://127.0.0.1:${this.proxyPort}/`);
    const settled = await this.settle(this.settleMs);
    if (settled.wrong) throw new Error(`lane ${this.index} did not come up: ${settled.wrong}`);
  }

  async hostUp(): Promise<void> {
    this.host = await SimHost.start({ listen: this.hostAddress, out: () => {}, panel: this.panelAt });
    // The host keeps its states through its own outage: they are reported at the next synchronisation.
    for (const [join, on] of this.truth) this.host.sendValue({ kind: "digital", join, on });
  }

  /** What the outage of kind "host" takes away: the host on the LAN, the relay server on the relay lane. */
  async linkDown(): Promise<void> {
    if (!this.relayAddress) {
      await this.hostDown();
      await run("ip", ["addr", "del", `${this.hostAddress}/32`, "dev", "lo"]);
      return;
    }
    await this.relay?.close();
    this.relay = undefined;
    await run("ip", ["addr", "del", `${this.relayAddress}/32`, "dev", "lo"]);
  }

  async linkUp(): Promise<void> {
    if (!this.relayAddress) {
      await run("ip", ["addr", "add", `${this.hostAddress}/32`, "dev", "lo"]);
      await this.hostUp();
      return;
    }
    await run("ip", ["addr", "add", `${this.relayAddress}/32`, "dev", "lo"]);
    this.relay = await SimRelay.start({
      listen: this.relayAddress,
      host: this.hostAddress,
      touchId: RELAY_TOUCH,
      ctrlId: RELAY_CTRL,
      pwdKey: "k3y",
      out: () => {},
    });
  }

  async hostDown(): Promise<void> {
    this.panelAt = this.host?.panelAddress ?? this.panelAt;
    await this.host?.close();
    this.host = undefined;
  }

  /** The host changes a few lamps; sent at once when it is up, reported later otherwise. */
  changeLamps(rnd: (below: number) => number): void {
    for (let n = 1 + rnd(3); n > 0; n--) {
      const join = LAMPS[rnd(LAMPS.length)];
      const on = !this.truth.get(join);
      this.truth.set(join, on);
      this.host?.sendValue({ kind: "digital", join, on });
    }
  }

  async shown(): Promise<Shown> {
    try {
      const s = (await this.page.evaluate(READ_SHOWN)) as Shown;
      if (s.wrong) return s;
      for (const [join, on] of this.truth)
        if (s.lamps[String(join)] !== on) return { ...s, wrong: `lamp ${join} shows ${!on}` };
      return s;
    } catch (e) {
      return {
        wrong: `page: ${e instanceof Error ? e.message.split("\n")[0] : String(e)}`,
        onPage: false,
        stale: false,
        lamps: {},
      };
    }
  }

  /** Waits until the display shows the host's state; the last look when ms ran out. */
  async settle(ms: number, onLook?: (s: Shown, at: number) => void): Promise<Shown> {
    const end = performance.now() + ms;
    for (;;) {
      const s = await this.shown();
      onLook?.(s, performance.now());
      if (!s.wrong || performance.now() > end) return s;
      await sleep(20);
    }
  }

  async close(): Promise<void> {
    await this.page
      ?.context()
      .close()
      .catch(() => {});
    this.proxy?.close();
    await this.panel?.stop();
    await this.hostDown();
    await this.relay?.close();
    await run("ip", ["addr", "del", `${this.hostAddress}/32`, "dev", "lo"]).catch(() => {});
    if (this.relayAddress)
      await run("ip", ["addr", "del", `${this.relayAddress}/32`, "dev", "lo"]).catch(() => {});
  }
}

export interface OutageResult {
  outages: number;
  kinds: Record<string, number>;
  touches: number;
  problems: string[];
  staleUndimmedMs: number;
  dimLatencies: number[];
  /** From the heartbeat declared lost to the page dimmed, over the relay. */
  relayDimLatencies: number[];
  /** On the LAN panels; the relay panel's beside them, as its link may be down meanwhile. */
  resyncMs: number[];
  relayResyncMs: number[];
  /** The longest resynchronisation after each kind of outage. */
  resyncByKind: Record<string, number>;
  /** On the LAN panels; the relay panel's first page waits for its log-in and the 1 s after it. */
  restartMs: number[];
  relayRestartMs: number[];
  restartPauses: number[];
  restartToSplashMs: number[];
  heapGrowthMb: number;
  heapNote: string;
  seconds: number;
}

function length(rnd: (below: number) => number): number {
  const f = rnd(1_000_000) / 1_000_000;
  return Math.round(SHORTEST_MS * (LONGEST_MS / SHORTEST_MS) ** f);
}

function kindName(lane: Lane, kind: OutageKind): string {
  return kind === "host" && lane.relayAddress ? "relay" : kind;
}

/**
 * The relay server gone for ms: the panel may not notice before its next heartbeat; once it has
 * declared the link lost the page must be dimmed within 1 s, and it logs in again by itself.
 */
async function relayGone(
  lane: Lane,
  ms: number,
  rnd: (below: number) => number,
  r: OutageResult,
): Promise<void> {
  const t0 = performance.now();
  let declaredAt: number | undefined;
  const lost = lane.panel.nextLine(/^relay link lost: logging in again/, ms).then(
    () => {
      declaredAt = performance.now();
    },
    () => {},
  );
  await lane.linkDown();
  lane.changeLamps(rnd);
  await lost;
  if (declaredAt !== undefined) {
    let dimmedAt: number | undefined;
    while (dimmedAt === undefined && performance.now() - declaredAt < 5000) {
      if ((await lane.shown()).stale) dimmedAt = performance.now();
      else await sleep(10);
    }
    const undimmed = (dimmedAt ?? performance.now()) - declaredAt;
    r.relayDimLatencies.push(undimmed);
    r.staleUndimmedMs = Math.max(r.staleUndimmedMs, undimmed);
  }
  await sleep(Math.max(0, ms - (performance.now() - t0)));
  await lane.linkUp();
}

async function oneOutage(
  lane: Lane,
  kind: OutageKind,
  ms: number,
  rnd: (below: number) => number,
  r: OutageResult,
): Promise<void> {
  const opensBefore = lane.proxy.webSocketOpens.length;
  const t0 = performance.now();
  let dimmedAt: number | undefined;
  let splashAt: number | undefined;
  const watchDim = async () => {
    while (performance.now() - t0 < ms) {
      const s = await lane.shown();
      if (s.stale) {
        dimmedAt = performance.now();
        return;
      }
      await sleep(10);
    }
  };
  switch (kind) {
    case "host": {
      if (lane.relayAddress) {
        await relayGone(lane, ms, rnd, r);
        break;
      }
      await lane.linkDown();
      lane.changeLamps(rnd);
      await watchDim();
      await sleep(Math.max(0, ms - (performance.now() - t0)));
      await lane.linkUp();
      const undimmed = dimmedAt === undefined ? ms : dimmedAt - t0;
      // An outage shorter than a ping period may pass unnoticed: it counts only if it lasted past one.
      if (dimmedAt !== undefined || ms > PING_PERIOD_MS + 1000) {
        r.dimLatencies.push(undimmed);
        r.staleUndimmedMs = Math.max(r.staleUndimmedMs, undimmed - PING_PERIOD_MS);
      }
      break;
    }
    case "cut":
      lane.proxy.cut();
      lane.changeLamps(rnd);
      await sleep(ms);
      lane.proxy.restore();
      break;
    case "halfOpen":
      lane.proxy.halfOpen();
      lane.changeLamps(rnd);
      await sleep(ms);
      lane.proxy.restore();
      break;
    case "frozen":
      await lane.cdp.send("Page.setWebLifecycleState", { state: "frozen" });
      lane.changeLamps(rnd);
      await sleep(ms);
      await lane.cdp.send("Page.setWebLifecycleState", { state: "active" });
      break;
    case "reload":
      lane.changeLamps(rnd);
      await lane.page.reload({ waitUntil: "commit" }).catch(() => {});
      break;
    case "kill": {
      const pid = lane.panel.panelPid();
      if (pid === undefined) throw new Error(`lane ${lane.index}: no panel process to kill`);
      const died = lane.panel.nextLine(/^panel died \(killed by SIGKILL\); starting it again/, 5000);
      process.kill(pid, "SIGKILL");
      lane.changeLamps(rnd);
      const line = await died;
      const m = /in (\d+) s$/.exec(line);
      const pause = m ? Number(m[1]) * 1000 : 0;
      let firstPage: number | undefined;
      // Until the display has noticed the panel gone, what it shows is the old panel's.
      let noticed = false;
      await lane.settle(lane.settleMs + pause, (s, at) => {
        if (!s.onPage) noticed = true;
        if (!noticed) return;
        const showsHome = !s.wrong?.startsWith("connecting") && s.wrong !== "no display";
        if (splashAt === undefined && showsHome && !s.onPage) splashAt = at;
        if (firstPage === undefined && s.onPage) firstPage = at;
      });
      if (firstPage !== undefined) {
        (lane.relayAddress ? r.relayRestartMs : r.restartMs).push(firstPage - t0 - pause);
        r.restartPauses.push(pause);
      }
      if (splashAt !== undefined && !lane.relayAddress) r.restartToSplashMs.push(splashAt - t0 - pause);
      break;
    }
  }
  const ended = performance.now();
  const settled = await lane.settle(lane.settleMs);
  if (settled.wrong) {
    r.touches++;
    r.problems.push(
      `lane ${lane.index}: ${kindName(lane, kind)} of ${ms} ms: still ${settled.wrong} ${lane.settleMs / 1000} s later`,
    );
    // Put it right as a person would, so the next outage starts from a working panel.
    await lane.page.reload().catch(() => {});
    await lane.settle(lane.settleMs);
    return;
  }
  const opens = lane.proxy.webSocketOpens.slice(opensBefore);
  if (opens.length > 0 && kind !== "kill") {
    const reconnect = opens[opens.length - 1];
    const resync = Math.max(0, performance.now() - Math.max(reconnect, ended));
    if (lane.relayAddress) r.relayResyncMs.push(resync);
    else {
      r.resyncMs.push(resync);
      r.resyncByKind[kind] = Math.max(r.resyncByKind[kind] ?? 0, resync);
    }
  }
}

function waitForPage(page: Page, name: string): Promise<unknown> {
  return page.waitForFunction(
    (n) => {
      const m = (
        globalThis as unknown as {
          __touchpanelModel: { shell: { screens: { layers?: { name?: string }[]; shown?: number }[] } };
        }
      ).__touchpanelModel;
      const home = m.shell.screens[0];
      return home?.layers?.[home.shown ?? 0]?.name === n;
    },
    name,
    { timeout: 10_000, polling: 5 },
  );
}

/** A display's heap after 10^6 feedback changes and 10^4 page changes, against its start. */
async function heapGrowth(lane: Lane): Promise<{ mb: number; note: string }> {
  const host = lane.host;
  if (!host) throw new Error("no host for the heap run");
  const used = async () => {
    await lane.cdp.send("HeapProfiler.collectGarbage");
    await lane.cdp.send("HeapProfiler.collectGarbage");
    return ((await lane.cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
  };
  await lane.settle(SETTLE_MS);
  const before = await used();
  const started = performance.now();
  const FEEDBACK = 1_000_000;
  const PAGE_CHANGES = 10_000;
  const PER_DATAGRAM = 100;
  let sent = 0;
  let flips = 0;
  const address = host.panelAddress;
  if (!address) throw new Error("the host has not heard the panel");
  const { createSocket } = await import("node:dgram");
  const { encodeHostPacket } = await import("../../src/engine/comm/host-packet.ts");
  // The same host address as the project's: the panel takes datagrams from there only.
  await host.close();
  lane.host = undefined;
  const socket = createSocket({ type: "udp4", reuseAddr: true });
  await new Promise<void>((resolve) => socket.bind(2010, lane.hostAddress, resolve));
  const send = (packets: Uint8Array[]) =>
    new Promise<void>((resolve) =>
      socket.send(Buffer.concat(packets), address.port, address.address, () => resolve()),
    );
  const feedbackRound = async () => {
    const packets: Uint8Array[] = [];
    for (let i = 0; i < PER_DATAGRAM; i++, sent++)
      packets.push(encodeHostPacket(LAMPS[sent % LAMPS.length], 1, [(sent >> 3) % 2 === 0 ? 0x31 : 0x30], 1));
    await send(packets);
  };
  const flip = async (join: number) => {
    await send([encodeHostPacket(join, 1, [0x31], 1), encodeHostPacket(join, 1, [0x30], 1)]);
    flips++;
  };
  const seq = () =>
    lane.page.evaluate(
      () => (globalThis as unknown as { __touchpanelModel: { seq: number } }).__touchpanelModel.seq,
    );
  const seqBefore = await seq();
  while (sent < FEEDBACK || flips < PAGE_CHANGES) {
    if (sent < FEEDBACK) await feedbackRound();
    if (flips < PAGE_CHANGES) await flip(flips % 2 === 0 ? FLIP_TO_B : FLIP_TO_MAIN);
    // Every tenth pair the display must have come back to Main: the changes were not dropped.
    if (flips % 20 === 0) await waitForPage(lane.page, "Main");
    else await sleep(1);
  }
  const patches = (await seq()) - seqBefore;
  socket.close();
  await lane.hostUp();
  await sleep(2000);
  const after = await used();
  const seconds = (performance.now() - started) / 1000;
  return {
    mb: (after - before) / 1024 / 1024,
    note: `display heap ${(before / 1048576).toFixed(2)} MB before, ${(after / 1048576).toFixed(2)} MB after ${sent} feedback packets and ${flips} page changes (${patches} messages applied) in ${seconds.toFixed(0)} s`,
  };
}

export async function outages(root: string, count = OUTAGES): Promise<OutageResult> {
  const started = performance.now();
  const rnd = seededRandom(SEED);
  const r: OutageResult = {
    outages: 0,
    kinds: {},
    touches: 0,
    problems: [],
    staleUndimmedMs: 0,
    dimLatencies: [],
    relayDimLatencies: [],
    resyncMs: [],
    relayResyncMs: [],
    resyncByKind: {},
    restartMs: [],
    relayRestartMs: [],
    restartPauses: [],
    restartToSplashMs: [],
    heapGrowthMb: 0,
    heapNote: "",
    seconds: 0,
  };
  const browser = await launchChromium();
  const lanes = Array.from({ length: LAN_LANES + 1 }, (_, i) => new Lane(i, root, i === LAN_LANES));
  try {
    await Promise.all(lanes.map((l) => l.start(browser)));
    // The plan is drawn up front, so a seed gives the same outages whatever the timing.
    const plan = lanes.map(() => [] as { kind: OutageKind; ms: number; seed: number }[]);
    for (let i = 0; i < count; i++)
      plan[i % lanes.length].push({
        kind: OUTAGE_KINDS[rnd(OUTAGE_KINDS.length)],
        ms: length(rnd),
        seed: rnd(2 ** 30),
      });
    await Promise.all(
      lanes.map(async (lane, i) => {
        for (const o of plan[i]) {
          r.outages++;
          const name = kindName(lane, o.kind);
          r.kinds[name] = (r.kinds[name] ?? 0) + 1;
          const began = performance.now();
          await oneOutage(lane, o.kind, o.ms, seededRandom(o.seed), r);
          if (process.env.OUTAGES_TRACE)
            console.log(
              `  lane ${lane.index} ${name} ${o.ms} ms: ${((performance.now() - began) / 1000).toFixed(1)} s, ${r.touches} touches`,
            );
        }
      }),
    );
    const heap = await heapGrowth(lanes[0]);
    r.heapGrowthMb = heap.mb;
    r.heapNote = heap.note;
  } finally {
    await Promise.all(lanes.map((l) => l.close()));
    await browser.close();
  }
  r.seconds = (performance.now() - started) / 1000;
  return r;
}
