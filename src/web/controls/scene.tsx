// The scene scheduler: the days of the scene being edited, its start time and the scene on two
// pickers, the enable switch and "确 定", and over it all the notice of a confirmation while one
// runs. Days, switch and "确 定" go to the panel as taps of their parts; the wheels turn here and
// hand the panel the row they rest on. Without scenes only the background shows.
import { useContext, useRef } from "preact/hooks";
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss, opaque, type TextStyle } from "../../common/view-types.ts";
import { AppContext } from "../app-context.ts";
import { useClaim } from "../local-input.ts";
import { UNLIT_ATTR } from "../pointer-input.ts";
import { regionAttrs, viewMessage } from "./input-attrs.ts";
import { at, centred, NO_MARGIN } from "./layout.ts";
import { Picture } from "./picture.tsx";
import { SceneWheel, type WheelPans } from "./scene-wheel.tsx";
import { fontStyle } from "./style.ts";
import { TextBlock } from "./text-block.tsx";
import { Toggle } from "./toggle.tsx";
import { rootAttrs } from "./view-host.tsx";

/**
 * Splits input between two paths and draws the rest from the node's props and state. Taps leave
 * for the panel at once with the part they hit, while pans go through a shared map to the wheel
 * that registered under that part, and only the resting row is sent, as a change. Nothing here
 * stores the chosen days, time or switch, so they look different only once the node's state does.
 * Sizes are fractions of the box, apart from the switch.
 */
const DAYS = ["一", "二", "三", "四", "五", "六", "日"];
/**
 * A row's index is also its value: row 7 reads "07" and is hour 7, so the row a wheel rests on
 * needs no conversion.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, "0"));
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, "0"));
const BLACK = opaque(0, 0, 0);
const WHITE = opaque(255, 255, 255);
/** Grey 0x646464 at alpha 127 of 255. */
const OVERLAY = "rgba(100, 100, 100, 0.498)";
/**
 * Continues after the days, whose tap parts are their indexes 0 to 6.
 */
const ENABLE_PART = 7;
const CONFIRM_PART = 8;
/**
 * These overlap the day parts: part 0 is the first day in a tap but the hour wheel in a pan or a
 * change, so the action has to be read along with the part.
 */
const HOUR_WHEEL = 0;
const MINUTE_WHEEL = 1;
const SCENE_WHEEL = 2;

function plain(color: typeof BLACK, size: number): TextStyle {
  return { color, size, weight: 400, italic: false, underline: false, lineThrough: false };
}

/**
 * The colour is set separately because fontStyle returns none. Flex centres the text vertically,
 * and "pre" stops it from wrapping.
 */
function Label({
  text,
  left,
  top,
  width,
  height,
  size,
}: {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
  size: number;
}) {
  return (
    <div
      style={at(left, top, width, height, {
        ...fontStyle(plain(BLACK, size)),
        color: "#000",
        whiteSpace: "pre",
        display: "flex",
        alignItems: "center",
      })}
    >
      {text}
    </div>
  );
}

export function SceneView({ node }: { node: ViewNode<"scene"> }) {
  const { send } = useContext(AppContext);
  // One map for the component's whole life. The wheels register in a layout effect that depends on
  // it, so a new map on each render would make them register again each time.
  const pans = useRef<WheelPans>(new Map()).current;
  useClaim(node.id, (input) => {
    switch (input.action) {
      case "panDown":
      case "panUpdate":
      case "panEnd":
        // Part 0 is a real wheel, hence ?? rather than ||. A pan without a part looks up -1, which
        // no wheel uses, and is dropped.
        pans.get(input.part ?? -1)?.(input);
        return;
      case "tapDown":
      case "tapUp":
      case "tapCancel":
        send(viewMessage(node, input));
        return;
    }
  });
  // For the scene wheel the row is an index into sceneNames. A glide can outlast a render, so the
  // wheel calls the latest settled it was given, not the one from when the glide began.
  const settled = (part: number, row: number) =>
    send(viewMessage(node, { action: "change", part, value: row }));

  const p = node.props;
  const s = node.state;
  const { width: W, height: H } = node.box;
  const face = p.image && <Picture image={p.image} />;
  // This return must stay below the hooks, so that their number is the same when the list of
  // scenes becomes empty or fills.
  if (p.sceneNames.length === 0) {
    return <div {...rootAttrs(node, "scene", { backgroundColor: colorToCss(p.faceColor) })}>{face}</div>;
  }
  const font = W / 20;
  // The W / 16 floor keeps a label taller than its W / 20 font in a wide, low box.
  const labelHeight = Math.max(H / 16, W / 16);
  const pickerTop = (25 * H) / 80;
  // Hour and minute take half of this each. With W = 800 they span 20 to 220 and 220 to 420, and
  // the scene wheel 420 to 780, leaving W / 40 = 20 at both edges.
  const timeWidth = W / 2;
  return (
    <div {...rootAttrs(node, "scene", { backgroundColor: colorToCss(p.faceColor), overflow: "hidden" })}>
      {face}
      {DAYS.map((day, i) => (
        <div
          key={day}
          {...regionAttrs(node, "tap", i)}
          class={s.weekSelList[i] ? "scene-day chosen" : "scene-day"}
          style={at(W / 40 + i * (W / 8 + W / 80), H / 20, W / 8, H / 8, {
            backgroundColor: colorToCss(s.weekSelList[i] ? p.weekSelColor : p.weekBackColor),
            borderRadius: `${Math.min(W, H) / 80}px`,
          })}
        >
          <TextBlock text={centred(day, plain(WHITE, Math.min(W / 8, H / 8) * 0.45))} margin={NO_MARGIN} />
        </div>
      ))}
      <Label
        text="启用时间:"
        left={W / 40}
        top={(18 * H) / 80}
        width={W / 2}
        height={labelHeight}
        size={font}
      />
      <Label
        text="场景名称:"
        left={(5 * W) / 8}
        top={(18 * H) / 80}
        width={W / 2}
        height={labelHeight}
        size={font}
      />
      <SceneWheel
        part={HOUR_WHEEL}
        items={HOURS}
        selected={s.hour}
        style={p.itemStyle}
        left={W / 40}
        top={pickerTop}
        width={timeWidth / 2}
        height={H / 2}
        pans={pans}
        settled={settled}
      />
      <SceneWheel
        part={MINUTE_WHEEL}
        items={MINUTES}
        selected={s.minute}
        style={p.itemStyle}
        left={W / 40 + timeWidth / 2}
        top={pickerTop}
        width={timeWidth / 2}
        height={H / 2}
        pans={pans}
        settled={settled}
      />
      <SceneWheel
        part={SCENE_WHEEL}
        items={p.sceneNames}
        selected={s.scene}
        style={p.itemStyle}
        left={W / 40 + W / 2}
        top={pickerTop}
        width={W / 2 - W / 20}
        height={H / 2}
        pans={pans}
        settled={settled}
      />
      <Label
        text="是否启用:"
        left={W / 40}
        top={(71 * H) / 80}
        width={W / 2}
        height={labelHeight}
        size={font}
      />
      <div
        {...regionAttrs(node, "tap", ENABLE_PART)}
        class="scene-enable"
        {...{ [UNLIT_ATTR]: "" }}
        style={at((26 * W) / 80, (7 * H) / 8, 51, 31)}
      >
        <Toggle left={0} top={0} width={51} height={31} on={s.bEnable} color={p.enableColor} />
      </div>
      <div
        {...regionAttrs(node, "tap", CONFIRM_PART)}
        class="scene-confirm"
        style={at((5 * W) / 8, (7 * H) / 8, (28 * W) / 80, H / 10, {
          borderRadius: `${H / 80}px`,
          backgroundColor: "#e0e0e0",
          boxShadow: "0 2px 2px rgba(0,0,0,0.14), 0 1px 5px rgba(0,0,0,0.12)",
        })}
      >
        <TextBlock text={centred("确 定", plain(BLACK, font))} margin={NO_MARGIN} />
      </div>
      {s.notice !== "" && (
        // Touches pass through: a new press of "确 定" restarts the confirmation.
        <div class="scene-notice" style={at(0, 0, W, H, { backgroundColor: OVERLAY, pointerEvents: "none" })}>
          <TextBlock text={centred(s.notice, plain(BLACK, W / 10))} margin={NO_MARGIN} />
        </div>
      )}
    </div>
  );
}
