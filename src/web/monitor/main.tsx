// The join monitor page: every join of the running project with where it is used, what was last
// heard and sent, filters, the traffic as it goes by, and a field to send a value by hand.
import { render } from "preact";
import { memo } from "preact/compat";
import { useCallback, useEffect, useMemo, useRef, useState } from "preact/hooks";
import {
  MONITOR_WS_PATH,
  type MonitorJoinType,
  type MonitorRecord,
  type MonitorRow,
  type MonitorSend,
  type RecorderFacts,
  type ToMonitorMessage,
} from "../../common/monitor-protocol.ts";

const LOG_LINES = 300;

interface State {
  rows: Map<string, MonitorRow>;
  records: MonitorRecord[];
  recorder?: RecorderFacts;
  connected: boolean;
  answer?: { ok: boolean; text: string };
}

function clock(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}

/** Messages are applied once a frame: a flood of patches costs one render a frame. */
function useMonitor(): [State, (m: MonitorSend) => void] {
  const [state, setState] = useState<State>({ rows: new Map(), records: [], connected: false });
  const socket = useRef<WebSocket | undefined>(undefined);
  useEffect(() => {
    let pending: ToMonitorMessage[] = [];
    let frame = 0;
    let stopped = false;
    const apply = () => {
      frame = 0;
      const batch = pending;
      pending = [];
      setState((s) => {
        let rows = s.rows;
        let records = s.records;
        let recorder = s.recorder;
        let answer = s.answer;
        for (const m of batch) {
          if (m.type === "answer") {
            answer = { ok: m.ok, text: m.text };
            continue;
          }
          rows = m.type === "snapshot" ? new Map() : new Map(rows);
          for (const row of m.rows) rows.set(row.key, row);
          records = (m.type === "snapshot" ? m.records : [...records, ...m.records]).slice(-LOG_LINES);
          recorder = m.recorder;
        }
        return { rows, records, recorder, answer, connected: true };
      });
    };
    const open = () => {
      if (stopped) return;
      const ws = new WebSocket(
        `${location.protocol === "https:" ? "wss" : "ws"}://${location.host}${MONITOR_WS_PATH}`,
      );
      socket.current = ws;
      ws.onmessage = (e) => {
        pending.push(JSON.parse(String(e.data)) as ToMonitorMessage);
        if (frame === 0) frame = requestAnimationFrame(apply);
      };
      ws.onclose = () => {
        setState((s) => ({ ...s, connected: false }));
        setTimeout(open, 1000);
      };
    };
    open();
    return () => {
      stopped = true;
      socket.current?.close();
    };
  }, []);
  const send = (m: MonitorSend) => socket.current?.send(JSON.stringify(m));
  return [state, send];
}

const Value = ({ v, cls }: { v: MonitorRow["heard"]; cls: string }) =>
  v ? (
    <span class={cls}>
      {v.text} <span class="when">{clock(v.time)}</span>
    </span>
  ) : null;

const Row = memo(function Row({
  row,
  selected,
  onPick,
}: {
  row: MonitorRow;
  selected: boolean;
  onPick: (r: MonitorRow) => void;
}) {
  const uses =
    row.uses.length === 0 ? "(no control of the project)" : row.uses.map((u) => u.where).join("; ");
  return (
    <tr class={`row${selected ? " selected" : ""}`} data-key={row.key} onClick={() => onPick(row)}>
      <td>{row.join}</td>
      <td>{row.type}</td>
      <td class="uses">{uses}</td>
      <td data-heard>
        <Value v={row.heard} cls="heard" />
      </td>
      <td data-sent>
        <Value v={row.sent} cls="sent" />
        {row.sent?.source ? <div class="when">{row.sent.source}</div> : null}
      </td>
    </tr>
  );
});

function Monitor() {
  const [state, send] = useMonitor();
  const [joinFilter, setJoinFilter] = useState("");
  const [pageFilter, setPageFilter] = useState("");
  const [kindFilter, setKindFilter] = useState("");
  const [picked, setPicked] = useState<{ join: string; kind: MonitorJoinType }>({
    join: "",
    kind: "digital",
  });
  const [value, setValue] = useState("1");
  const rows = useMemo(
    () => [...state.rows.values()].sort((a, b) => a.join - b.join || a.type.localeCompare(b.type)),
    [state.rows],
  );
  const pages = useMemo(() => [...new Set(rows.flatMap((r) => r.uses.map((u) => u.page)))].sort(), [rows]);
  const kinds = useMemo(() => [...new Set(rows.flatMap((r) => r.uses.map((u) => u.kind)))].sort(), [rows]);
  const shown = rows.filter(
    (r) =>
      (joinFilter === "" || String(r.join).startsWith(joinFilter.trim())) &&
      (pageFilter === "" || r.uses.some((u) => u.page === pageFilter)) &&
      (kindFilter === "" || kindFilter === r.type || r.uses.some((u) => u.kind === kindFilter)),
  );
  const submit = (e: Event) => {
    e.preventDefault();
    send({ type: "send", join: Number(picked.join), kind: picked.kind, value });
  };
  const pick = useCallback((r: MonitorRow) => setPicked({ join: String(r.join), kind: r.type }), []);
  const r = state.recorder;
  return (
    <>
      <header>
        <h1>Join monitor</h1>
        <input
          placeholder="join"
          size={6}
          value={joinFilter}
          onInput={(e) => setJoinFilter(e.currentTarget.value)}
          data-filter="join"
        />
        <select value={pageFilter} onChange={(e) => setPageFilter(e.currentTarget.value)} data-filter="page">
          <option value="">every page</option>
          {pages.map((p) => (
            <option value={p}>{p}</option>
          ))}
        </select>
        <select value={kindFilter} onChange={(e) => setKindFilter(e.currentTarget.value)} data-filter="kind">
          <option value="">every kind</option>
          {["digital", "analog", "serial", ...kinds].map((k) => (
            <option value={k}>{k}</option>
          ))}
        </select>
        <form onSubmit={submit} data-send>
          send join{" "}
          <input
            size={6}
            value={picked.join}
            onInput={(e) => setPicked({ ...picked, join: e.currentTarget.value })}
            data-send-join
          />{" "}
          <select
            value={picked.kind}
            onChange={(e) => setPicked({ ...picked, kind: e.currentTarget.value as MonitorJoinType })}
            data-send-kind
          >
            <option value="digital">digital</option>
            <option value="analog">analog</option>
            <option value="serial">serial</option>
          </select>{" "}
          <input size={14} value={value} onInput={(e) => setValue(e.currentTarget.value)} data-send-value />{" "}
          <button type="submit">send to the host</button>
        </form>
        {state.answer ? (
          <span class={`answer${state.answer.ok ? "" : " bad"}`}>{state.answer.text}</span>
        ) : null}
        <span class="facts">
          {state.connected ? "" : "not connected · "}
          {shown.length} of {rows.length} rows
          {r
            ? ` · recorder ${r.held} records (${r.recorded} taken), ${(r.capacityBytes / 1e6).toFixed(1)} MB`
            : ""}
        </span>
      </header>
      <main>
        <div class="table">
          <table>
            <thead>
              <tr>
                <th>join</th>
                <th>type</th>
                <th>used by</th>
                <th>heard</th>
                <th>sent</th>
              </tr>
            </thead>
            <tbody>
              {shown.map((row) => (
                <Row
                  key={row.key}
                  row={row}
                  selected={picked.join === String(row.join) && picked.kind === row.type}
                  onPick={pick}
                />
              ))}
            </tbody>
          </table>
        </div>
        <section class="log" data-log>
          {state.records
            .slice()
            .reverse()
            .map((rec) => (
              <div class={rec.direction} data-direction={rec.direction}>
                {clock(rec.time)} {rec.direction} join {rec.join} {rec.text}
                {rec.source ? ` · ${rec.source}` : ""}
              </div>
            ))}
        </section>
      </main>
    </>
  );
}

render(<Monitor />, document.getElementById("monitor") as HTMLElement);
