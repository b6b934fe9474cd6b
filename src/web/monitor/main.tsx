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

/**
 * Caps the traffic log: after each batch the oldest records beyond this many fall off the front.
 */
const LOG_LINES = 100;
/** Every row is this high, so only the rows in view (and a few beyond) are drawn at all. */
const ROW_PX = 22;
/**
 * Extra rows drawn above and below the visible part. At 22 px a row, 10 of them cover 220 px of
 * scrolling in either direction before a gap could show.
 */
const OVERSCAN = 10;

interface State {
  /**
   * Treated as immutable once in state: a change puts a new Map here, since the memos in Monitor
   * compare it by identity.
   */
  rows: Map<string, MonitorRow>;
  /** The rows' keys by join, then type; made again only when a row the page has not had arrives. */
  order: string[];
  /**
   * Oldest first; the log reverses a copy to draw the newest on top. The added seq serves as the
   * drawn line's key.
   */
  records: Array<MonitorRecord & { seq: number }>;
  recorder?: RecorderFacts;
  connected: boolean;
  /**
   * The latest reply to a value sent by hand; it stays on screen until another one replaces it.
   */
  answer?: { ok: boolean; text: string };
}

function clock(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}

/**
 * Joins compare as numbers, so 9 comes before 10; rows sharing a join are then ordered by type
 * name.
 */
function sortedKeys(rows: Map<string, MonitorRow>): string[] {
  return [...rows.values()].sort((a, b) => a.join - b.join || a.type.localeCompare(b.type)).map((r) => r.key);
}

/**
 * Lives outside the component and is not reset by a snapshot, so a log key is not used twice while
 * the page is loaded.
 */
let seq = 0;

/** Messages are applied once a frame: a flood of patches costs one render a frame. */
function useMonitor(): [State, (m: MonitorSend) => void] {
  const [state, setState] = useState<State>({ rows: new Map(), order: [], records: [], connected: false });
  const socket = useRef<WebSocket | undefined>(undefined);
  // Opens the socket once, on mount. The handlers below share pending, frame and stopped through
  // this closure, so a reconnected socket goes on feeding the same queue.
  useEffect(() => {
    let pending: ToMonitorMessage[] = [];
    let frame = 0;
    let stopped = false;
    const apply = () => {
      // Cleared first, so that a message arriving after this asks for a new frame; left set, later
      // messages would queue and never be applied.
      frame = 0;
      // The queue is taken out before setState, because the updater may run later, when pending
      // already belongs to the next frame.
      const batch = pending;
      pending = [];
      setState((s) => {
        let { rows, order, records, recorder, answer } = s;
        let reorder = false;
        for (const m of batch) {
          // An answer changes neither rows nor log; a batch of answers alone keeps the same Map,
          // and the row memos stay valid.
          if (m.type === "answer") {
            answer = { ok: m.ok, text: m.text };
            continue;
          }
          if (m.type === "snapshot") {
            // A snapshot replaces everything known before, including the log. Patches after it in
            // the same batch are applied on top of it, so messages must be handled in arrival
            // order.
            rows = new Map(m.rows.map((r) => [r.key, r]));
            records = [];
            reorder = true;
          } else {
            // Copies the Map at most once per batch: after the first copy, or after a snapshot,
            // rows is no longer the state's own Map and can be changed in place.
            if (rows === s.rows) rows = new Map(rows);
            for (const change of m.rows) {
              const had = rows.get(change.key);
              if (!had) reorder = true;
              // A patch may leave out uses, in which case those already known are kept, or an
              // empty list for a new row. Only patched rows become new objects, so the memoised
              // Row skips the others.
              rows.set(change.key, { ...change, uses: change.uses ?? had?.uses ?? [] });
            }
          }
          // With 95 records held and 10 arriving, 105 are joined and the first 5 dropped. For a
          // snapshot the list was emptied just above, so only its own records remain.
          records = [...records, ...m.records.map((r) => ({ ...r, seq: seq++ }))].slice(-LOG_LINES);
          recorder = m.recorder;
        }
        if (reorder) order = sortedKeys(rows);
        // The page counts as connected once a message has been applied, not when the socket opens.
        return { rows, order, records, recorder, answer, connected: true };
      });
    };
    const open = () => {
      // A retry timer may still fire after unmount; this keeps it from opening another socket.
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
        // The rows and log stay on screen while disconnected. A failed attempt also ends in a
        // close event, so tries go on, each 1 s after the last close.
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

/**
 * Redrawn only when a prop differs by shallow comparison, which is why onPick must keep its
 * identity and row must be a new object when its data changes.
 */
const Row = memo(function Row({
  row,
  top,
  selected,
  onPick,
}: {
  row: MonitorRow;
  top: number;
  selected: boolean;
  onPick: (r: MonitorRow) => void;
}) {
  const uses =
    row.uses.length === 0 ? "(no control of the project)" : row.uses.map((u) => u.where).join("; ");
  return (
    <button
      type="button"
      class={`row${selected ? " selected" : ""}`}
      data-key={row.key}
      style={{ top: `${top}px` }}
      onClick={() => onPick(row)}
    >
      <span>{row.join}</span>
      <span>{row.type}</span>
      <span class="uses" title={uses}>
        {uses}
      </span>
      <span data-heard>
        <Value v={row.heard} cls="heard" />
      </span>
      <span data-sent title={row.sent?.source}>
        <Value v={row.sent} cls="sent" />
        {row.sent?.source ? <span class="when"> {row.sent.source}</span> : null}
      </span>
    </button>
  );
});

function Monitor() {
  const [state, send] = useMonitor();
  const [joinFilter, setJoinFilter] = useState("");
  const [pageFilter, setPageFilter] = useState("");
  const [kindFilter, setKindFilter] = useState("");
  // The join is kept as text so the field can be empty or half typed. The form and the table share
  // this: picking a row fills the form, and typing a join and type highlights the matching row.
  const [picked, setPicked] = useState<{ join: string; kind: MonitorJoinType }>({
    join: "",
    kind: "digital",
  });
  const [value, setValue] = useState("1");
  const rows = useMemo(
    () => state.order.map((key) => state.rows.get(key)).filter((r): r is MonitorRow => r !== undefined),
    [state.order, state.rows],
  );
  // What controls use changes only with a snapshot, which makes the order anew.
  const uses = useMemo(() => [...state.rows.values()].flatMap((r) => r.uses), [state.order]);
  const pages = useMemo(() => [...new Set(uses.map((u) => u.page))].sort(), [uses]);
  const kinds = useMemo(() => [...new Set(uses.map((u) => u.kind))].sort(), [uses]);
  // The join filter matches by prefix: 12 finds 12, 120 and 1234. The kind filter accepts either
  // the row's own join type or the kind of a control using it. The three filters must all hold.
  const shown = rows.filter(
    (r) =>
      (joinFilter === "" || String(r.join).startsWith(joinFilter.trim())) &&
      (pageFilter === "" || r.uses.some((u) => u.page === pageFilter)) &&
      (kindFilter === "" || kindFilter === r.type || r.uses.some((u) => u.kind === kindFilter)),
  );
  const submit = (e: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    send({ type: "send", join: Number(picked.join), kind: picked.kind, value });
  };
  const table = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewHeight, setViewHeight] = useState(800);
  useEffect(() => {
    const measure = () => setViewHeight(table.current?.clientHeight ?? window.innerHeight);
    measure();
    addEventListener("resize", measure);
    return () => removeEventListener("resize", measure);
  }, []);
  // With scrollTop 2200 and a height of 800, first is 100 - 10 = 90 and last is 137 + 10 = 147, so
  // rows 90 to 146 are drawn. Each is placed at its index times ROW_PX inside a container as tall
  // as the whole list, which keeps the scrollbar true.
  const first = Math.max(0, Math.floor(scrollTop / ROW_PX) - OVERSCAN);
  const last = Math.min(shown.length, Math.ceil((scrollTop + viewHeight) / ROW_PX) + OVERSCAN);
  // Kept the same function across renders; a new one each time would make every drawn Row redraw
  // on each scroll or message.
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
          {r?.link ? <span data-link>host link: {r.link} · </span> : null}
          {shown.length} of {rows.length} rows
          {r
            ? ` · recorder ${r.held} records (${r.recorded} taken), ${(r.capacityBytes / 1e6).toFixed(1)} MB`
            : ""}
        </span>
      </header>
      <main>
        <div class="table" ref={table} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
          <div class="head">
            <span>join</span>
            <span>type</span>
            <span>used by</span>
            <span>heard</span>
            <span>sent</span>
          </div>
          <div class="rows" style={{ height: `${shown.length * ROW_PX}px` }}>
            {shown.slice(first, last).map((row, i) => (
              <Row
                key={row.key}
                row={row}
                top={(first + i) * ROW_PX}
                selected={picked.join === String(row.join) && picked.kind === row.type}
                onPick={pick}
              />
            ))}
          </div>
        </div>
        <section class="log" data-log>
          {state.records
            .slice()
            .reverse()
            .map((rec) => (
              <div key={rec.seq} class={rec.direction} data-direction={rec.direction}>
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
