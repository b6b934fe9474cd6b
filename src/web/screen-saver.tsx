// The dark screen the panel shows while nobody touches it: the time and date in large, dim type,
// where the panel puts them this minute. It lies over everything; a finger on it only wakes the
// panel and reaches nothing below.
import { useContext } from "preact/hooks";
import type { ScreenSaverState } from "../common/protocol.ts";
import { AppContext } from "./app-context.ts";

export function ScreenSaver({ saver }: { saver: ScreenSaverState }) {
  const { send } = useContext(AppContext);
  const wake = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    send({ type: "wake" });
  };
  return (
    <div class="screen-saver" role="status" onPointerDown={wake}>
      <div class="saver-clock" style={{ transform: `translate(${saver.shiftX}px, ${saver.shiftY}px)` }}>
        <div class="saver-time">{saver.time}</div>
        <div class="saver-date">{saver.date}</div>
      </div>
    </div>
  );
}
