// The panel's join traffic: the recorder on the link's one place where every host packet passes,
// the live monitor over it, and which control a press came from. Made by createPanel when the
// recorder has a size.
import type { MonitorSend } from "../../common/monitor-protocol.ts";
import { CommMode } from "../comm/comm-mode.ts";
import type { HostLink } from "../comm/host-link.ts";
import type { LinkState } from "../comm/link-state.ts";
import type { Platform } from "../platform.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import type { KxProject } from "../project/project.ts";
import { JoinMonitor } from "./join-monitor.ts";
import { controlJoins, projectJoins } from "./join-table.ts";
import { TYPED_SOURCE, typedValue } from "./send-by-hand.ts";
import { TrafficRecorder } from "./traffic-recorder.ts";
import { valueText } from "./value-text.ts";

/** A send counts as the touched control's while it leaves this soon after the touch (the digital queue waits). */
const SOURCE_WINDOW_MS = 3000;
/** The labels are made on the first touch, whatever the project holds. */
const NOT_YET = Symbol("not yet");

/**
 * The wall clock read at most once a millisecond: a host that floods gets one clock read per
 * millisecond instead of one per packet; a record is never more than a timer's lateness off.
 */
function millisecondClock(platform: Platform): () => number {
  let time = 0;
  let fresh = false;
  const stale = () => {
    fresh = false;
  };
  return () => {
    if (!fresh) {
      time = platform.udp.epochMs();
      fresh = true;
      platform.clock.setTimeout(stale, 1);
    }
    return time;
  };
}

function linkText(s: LinkState): string {
  if (s.curCommMode === CommMode.none) return "no link chosen yet";
  const mode = s.curCommMode === CommMode.relay ? "relay" : "LAN";
  const up = !s.networkState ? "no network" : s.netConnect ? "up" : "down";
  return `${mode}${s.hostAddress ? ` ${s.hostAddress}` : ""}, ${up}`;
}

export class PanelTraffic {
  readonly recorder: TrafficRecorder;
  readonly monitor: JoinMonitor;
  /** Join -> the control last touched that names it, and when. */
  private readonly sources = new Map<number, { source: string; at: number }>();
  private labels = new WeakMap<KxBaseObj, string>();
  private labelledFrom: unknown = NOT_YET;

  constructor(
    private readonly platform: Platform,
    private readonly project: KxProject,
    private readonly link: HostLink,
    capacityBytes: number,
  ) {
    this.recorder = new TrafficRecorder(capacityBytes, millisecondClock(platform));
    this.monitor = new JoinMonitor(project, this.recorder, platform.clock, () => linkText(link.state));
    link.onChange(() => this.monitor.touch());
    // The panel lives as long as its link: this subscription needs no disposer.
    link.onTraffic((t) =>
      this.recorder.record(
        t.direction,
        t.join,
        t.type,
        t.data,
        t.direction === "sent" ? this.sourceOf(t.join) : undefined,
      ),
    );
  }

  /** A display's touch on a control: its sends in the next moments are its own. */
  touched(model: object): void {
    // A page's own view (its background) is no control.
    if (!(model instanceof KxBaseObj)) return;
    const joins = controlJoins(model);
    if (joins.length === 0) return;
    const source = this.label(model);
    const at = this.platform.clock.now();
    for (const [join] of joins) this.sources.set(join, { source, at });
  }

  /** A value typed in the monitor, to the host; the answer for the page. */
  sendByHand(m: MonitorSend, encodeText: (text: string) => Uint8Array): { ok: boolean; text: string } {
    const typed = typedValue(m, encodeText);
    if (!typed.ok) return { ok: false, text: typed.why };
    this.sources.set(m.join, { source: TYPED_SOURCE, at: this.platform.clock.now() });
    const what = `join ${m.join} ${m.kind} ${JSON.stringify(valueText(typed.type, typed.data))}`;
    this.platform.log(`monitor: ${what} typed by hand, sent to the host`);
    this.link.send(m.join, typed.type, typed.data, typed.data.length);
    const s = this.link.state;
    return s.netConnect && s.networkState
      ? { ok: true, text: `sent ${what}` }
      : { ok: false, text: `${what}: the link to the host is down, so it was not sent` };
  }

  private sourceOf(join: number): string | undefined {
    const s = this.sources.get(join);
    if (!s) return undefined;
    if (this.platform.clock.now() - s.at > SOURCE_WINDOW_MS) {
      this.sources.delete(join);
      return undefined;
    }
    return s.source;
  }

  private label(model: KxBaseObj): string {
    if (this.labelledFrom !== this.project.pagesList[0]) {
      this.labelledFrom = this.project.pagesList[0];
      this.labels = new WeakMap();
      for (const use of projectJoins(this.project)) this.labels.set(use.obj, use.where);
    }
    return this.labels.get(model) ?? model.element;
  }
}
