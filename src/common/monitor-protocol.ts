// What the join monitor page and the panel say to each other over /monitor/ws.

export type MonitorJoinType = "digital" | "analog" | "serial";

export interface MonitorValue {
  /** As a person reads it: "1", "1000", "23.5 °C", "[01 02]". */
  text: string;
  /** Milliseconds since 1970. */
  time: number;
  /** For a send: where it came from (a control, or "typed in the monitor"). */
  source?: string;
}

export interface MonitorRow {
  /** `${type}:${join}`. */
  key: string;
  join: number;
  type: MonitorJoinType;
  /** Every control that uses the join: `Page "Home" > Button #3 "主灯"`; empty for a join no control names. */
  uses: { page: string; where: string; kind: string }[];
  heard?: MonitorValue;
  sent?: MonitorValue;
}

export interface MonitorRecord {
  time: number;
  direction: "sent" | "heard";
  join: number;
  /** The packet's type byte. */
  type: number;
  text: string;
  source?: string;
}

/** A row's news in a patch: its values, without the uses the page has had since the snapshot. */
export type MonitorRowChange = Omit<MonitorRow, "uses"> & { uses?: MonitorRow["uses"] };

export type ToMonitorMessage =
  | { type: "snapshot"; rows: MonitorRow[]; records: MonitorRecord[]; recorder: RecorderFacts }
  | { type: "patch"; rows: MonitorRowChange[]; records: MonitorRecord[]; recorder: RecorderFacts }
  | { type: "answer"; ok: boolean; text: string };

export interface RecorderFacts {
  /** Records held, and ever taken. */
  held: number;
  recorded: number;
  capacityBytes: number;
  /** The host link as the panel sees it: "LAN 192.168.1.100, up", "relay, down", "none". */
  link?: string;
}

export interface MonitorSend {
  type: "send";
  join: number;
  kind: MonitorJoinType;
  value: string;
}

/** The most records one message carries; the page keeps a few hundred on screen. */
export const MONITOR_RECORDS_PER_MESSAGE = 200;
export const MONITOR_WS_PATH = "/monitor/ws";
export const MONITOR_RECORDS_PATH = "/monitor/records";
