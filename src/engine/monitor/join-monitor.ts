// The live join monitor: one row per join and type the project uses, with the last value heard
// and sent, fed by the recorder. Changes are gathered and go to the monitor pages once a frame, so
// a host that floods costs one message a frame, not one a packet.
import {
  MONITOR_RECORDS_PER_MESSAGE,
  type MonitorJoinType,
  type MonitorRecord,
  type MonitorRow,
  type MonitorRowChange,
  type RecorderFacts,
  type ToMonitorMessage,
} from "../../common/monitor-protocol.ts";
import type { Clock, Disposer } from "../platform.ts";
import type { KxProject } from "../project/project.ts";
import { projectJoins } from "./join-table.ts";
import type { TrafficRecord, TrafficRecorder } from "./traffic-recorder.ts";
import { joinTypeOf, valueText } from "./value-text.ts";

export const MONITOR_FRAME_MS = 16;
/** Rows for joins that no control names (a host that sends on every join) stop growing here. */
const MAX_STRAY_ROWS = 10_000;

function rowKey(type: MonitorJoinType, join: number): string {
  return `${type}:${join}`;
}

export function monitorRecord(r: TrafficRecord): MonitorRecord {
  const out: MonitorRecord = {
    time: r.time,
    direction: r.direction,
    join: r.join,
    type: r.type,
    text: valueText(r.type, r.data),
  };
  if (r.source) out.source = r.source;
  return out;
}

export class JoinMonitor {
  private rows = new Map<string, MonitorRow>();
  private stray = 0;
  private readonly pages = new Set<(m: ToMonitorMessage) => void>();
  private changed = new Set<string>();
  private fresh: MonitorRecord[] = [];
  private stopFrame: Disposer | undefined;
  /** The page lists the rows were made from: a reload makes new ones. */
  private madeFrom: unknown[] | undefined;
  private stopRecorder: Disposer | undefined;

  constructor(
    private readonly project: KxProject,
    readonly recorder: TrafficRecorder,
    private readonly clock: Clock,
    /** The link in a few words, for the page's header; none shows nothing. */
    private readonly linkText?: () => string,
  ) {}

  /** Something the header shows has changed (the link): the pages hear it with the next frame. */
  touch(): void {
    if (this.pages.size > 0) this.stopFrame ??= this.clock.setTimeout(() => this.flush(), MONITOR_FRAME_MS);
  }

  /** A monitor page: the snapshot now, then patches; the disposer lets it go. */
  attach(send: (m: ToMonitorMessage) => void): Disposer {
    this.refresh();
    if (this.pages.size === 0) this.stopRecorder = this.recorder.onRecord((r) => this.take(r));
    this.pages.add(send);
    send(this.snapshotMessage());
    return () => {
      this.pages.delete(send);
      if (this.pages.size > 0) return;
      this.stopRecorder?.();
      this.stopRecorder = undefined;
      this.stopFrame?.();
      this.stopFrame = undefined;
      this.changed.clear();
      this.fresh = [];
    };
  }

  /** Everything a page shows, from scratch: for a new page, or one that fell behind. */
  snapshotMessage(): ToMonitorMessage {
    this.refresh();
    const records = [...this.recorder.since(0)].slice(-MONITOR_RECORDS_PER_MESSAGE).map(monitorRecord);
    return { type: "snapshot", rows: [...this.rows.values()], records, recorder: this.facts() };
  }

  /** The rows as they stand (for a test or a one-off question). */
  snapshot(): MonitorRow[] {
    this.refresh();
    return [...this.rows.values()];
  }

  /** Rows made anew from the running project, with what the recorder holds filled in. */
  private refresh(): void {
    const lists = [this.project.pagesList, this.project.subPagesList];
    const current = [...lists, ...lists.flat()];
    if (
      this.madeFrom &&
      current.length === this.madeFrom.length &&
      current.every((x, i) => x === this.madeFrom?.[i])
    )
      return;
    this.madeFrom = current;
    const rows = new Map<string, MonitorRow>();
    for (const use of projectJoins(this.project)) {
      const key = rowKey(use.type, use.join);
      let row = rows.get(key);
      if (!row) {
        row = { key, join: use.join, type: use.type, uses: [] };
        rows.set(key, row);
      }
      row.uses.push({ page: use.page, where: use.where, kind: use.kind });
    }
    this.rows = rows;
    this.stray = 0;
    for (const r of this.recorder.since(0)) this.apply(r, false);
  }

  private take(r: TrafficRecord): void {
    const record = monitorRecord(r);
    this.fresh.push(record);
    if (this.fresh.length > MONITOR_RECORDS_PER_MESSAGE) this.fresh.shift();
    this.apply(r, true, record.text);
    this.stopFrame ??= this.clock.setTimeout(() => this.flush(), MONITOR_FRAME_MS);
  }

  private apply(r: TrafficRecord, live: boolean, text = valueText(r.type, r.data)): void {
    const type = joinTypeOf(r.type);
    if (type === undefined) return;
    const key = rowKey(type, r.join);
    let row = this.rows.get(key);
    if (!row) {
      if (this.stray >= MAX_STRAY_ROWS) return;
      this.stray++;
      row = { key, join: r.join, type, uses: [] };
      this.rows.set(key, row);
    }
    const value = r.source ? { text, time: r.time, source: r.source } : { text, time: r.time };
    // A new object for the changed row, so the page can tell it by identity.
    const next: MonitorRow = r.direction === "heard" ? { ...row, heard: value } : { ...row, sent: value };
    this.rows.set(key, next);
    if (live) this.changed.add(key);
  }

  private flush(): void {
    this.stopFrame = undefined;
    if (this.pages.size === 0) return;
    this.refresh();
    const rows: MonitorRowChange[] = [];
    for (const key of this.changed) {
      const row = this.rows.get(key);
      if (!row) continue;
      // What a control uses does not change between snapshots; a row the page has never seen
      // (a join no control names) brings its (empty) uses.
      const { uses, ...change } = row;
      rows.push(uses.length === 0 ? row : change);
    }
    const message: ToMonitorMessage = { type: "patch", rows, records: this.fresh, recorder: this.facts() };
    this.changed = new Set();
    this.fresh = [];
    for (const page of this.pages) page(message);
  }

  private facts(): RecorderFacts {
    const facts: RecorderFacts = {
      held: this.recorder.count,
      recorded: this.recorder.recorded,
      capacityBytes: this.recorder.capacityBytes,
    };
    if (this.linkText) facts.link = this.linkText();
    return facts;
  }
}
