// A picker wheel of the scene scheduler that turns under the finger in the display: a drag moves
// it, a release lets it run on and glide onto a row, a tap picks the row tapped, a mouse wheel's
// notch turns it a row. Only the row it
// comes to rest on goes to the panel; until the panel moves the wheel itself, the wheel stays
// where the finger left it.
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { PanInput } from "../../common/view-input.ts";
import type { TextStyle } from "../../common/view-types.ts";
import { localGestureAttrs } from "./input-attrs.ts";
import {
  dragPosition,
  glideMs,
  glidePosition,
  restingRow,
  TAP_MOVE,
  tappedRow,
  wheelNotchRow,
} from "./scene-wheel-motion.ts";
import { WheelColumn, wheelRowHeight } from "./wheel-column.tsx";

/** Where the scene view hands each wheel the pans on its part. */
export type WheelPans = Map<number, (input: PanInput) => void>;

interface Motion {
  held: boolean;
  start: number;
  startY: number;
  moved: boolean;
  frame: number;
  /** Mouse wheel movement not yet turned into a row. */
  wheel: number;
}

/** What one notch of a mouse wheel scrolls, in pixels. */
const WHEEL_NOTCH = 100;

export function SceneWheel({
  part,
  items,
  selected,
  style,
  left,
  top,
  width,
  height,
  pans,
  settled,
}: {
  part: number;
  items: readonly string[];
  /** The row the panel has the wheel at. */
  selected: number;
  style: TextStyle;
  left: number;
  top: number;
  width: number;
  height: number;
  pans: WheelPans;
  /** The wheel came to rest on a row. */
  settled: (part: number, row: number) => void;
}) {
  // Undefined: the wheel shows the panel's row.
  const [own, setOwn] = useState<number | undefined>(undefined);
  const position = useRef(selected);
  position.current = own ?? selected;
  const motion = useRef<Motion>({ held: false, start: 0, startY: 0, moved: false, frame: 0, wheel: 0 });
  const latest = useRef({ items, selected, height, top, style, settled });
  latest.current = { items, selected, height, top, style, settled };

  // The panel moved the wheel: it follows, unless a finger holds it or it is still gliding.
  useLayoutEffect(() => {
    const m = motion.current;
    if (!m.held && m.frame === 0) setOwn(undefined);
  }, [selected]);
  useEffect(() => () => cancelAnimationFrame(motion.current.frame), []);

  const glide = (from: number, to: number) => {
    const m = motion.current;
    const t0 = performance.now();
    const ms = glideMs(from, to);
    const step = (now: number) => {
      const t = (now - t0) / ms;
      if (t < 1) {
        setOwn(glidePosition(from, to, t));
        m.frame = requestAnimationFrame(step);
        return;
      }
      m.frame = 0;
      setOwn(to);
      // Back on the row it stood on is no choice: an unsent edit must not be dropped for it.
      if (to !== latest.current.selected) latest.current.settled(part, to);
    };
    m.frame = requestAnimationFrame(step);
  };

  useLayoutEffect(() => {
    const pan = (input: PanInput) => {
      const m = motion.current;
      const { items: list, height: h, top: wheelTop, style: s } = latest.current;
      const row = wheelRowHeight(s);
      const y = input.y - wheelTop;
      if (input.action === "panDown") {
        cancelAnimationFrame(m.frame);
        m.frame = 0;
        m.held = true;
        m.start = position.current;
        m.startY = y;
        m.moved = false;
        return;
      }
      if (Math.abs(y - m.startY) > TAP_MOVE) m.moved = true;
      const at = m.moved ? dragPosition(m.start, m.startY, y, row, list.length) : m.start;
      if (input.action === "panUpdate") {
        setOwn(at);
        return;
      }
      m.held = false;
      const vy = "vy" in input ? input.vy : 0;
      const to = m.moved ? restingRow(at, vy, row, list.length) : tappedRow(m.start, y, h, row, list.length);
      glide(at, to);
    };
    pans.set(part, pan);
    return () => {
      if (pans.get(part) === pan) pans.delete(part);
    };
  }, [pans, part]);

  const onWheel = (e: WheelEvent) => {
    e.preventDefault();
    const m = motion.current;
    if (m.held) return;
    // A touchpad scrolls in many small steps: a row goes by for each notch's worth of them.
    m.wheel += e.deltaMode === 0 ? e.deltaY : e.deltaY * WHEEL_NOTCH;
    if (Math.abs(m.wheel) < WHEEL_NOTCH / 2) return;
    const delta = m.wheel;
    m.wheel = 0;
    cancelAnimationFrame(m.frame);
    m.frame = 0;
    const from = position.current;
    glide(from, wheelNotchRow(from, delta, latest.current.items.length));
  };

  return (
    <WheelColumn
      onWheel={onWheel}
      items={items}
      position={own ?? selected}
      style={style}
      left={left}
      top={top}
      width={width}
      height={height}
      attrs={{ ...localGestureAttrs("pan"), "data-part": String(part) }}
    />
  );
}
