// The scene scheduler showing its first scene as the host has not yet reported it: no day
// chosen, start time 00:00, not enabled. Without scenes only the background shows.
import type { ViewNode } from "../../common/protocol.ts";
import { colorToCss, opaque, type TextStyle } from "../../common/view-types.ts";
import { countRender } from "../render-count.ts";
import { at, centred, NO_MARGIN } from "./layout.ts";
import { Picture } from "./picture.tsx";
import { fontStyle } from "./style.ts";
import { TextBlock } from "./text-block.tsx";
import { Toggle } from "./toggle.tsx";
import { rootAttrs } from "./view-host.tsx";
import { WheelColumn } from "./wheel-column.tsx";

const DAYS = ["一", "二", "三", "四", "五", "六", "日"];
const HOURS = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, "0"));
const MINUTES = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, "0"));
const BLACK = opaque(0, 0, 0);
const WHITE = opaque(255, 255, 255);

function plain(color: typeof BLACK, size: number): TextStyle {
  return { color, size, weight: 400, italic: false, underline: false, lineThrough: false };
}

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
  countRender(node.id);
  const p = node.props;
  const { width: W, height: H } = node.box;
  const face = p.image && <Picture image={p.image} />;
  if (p.sceneNames.length === 0) {
    return <div {...rootAttrs(node, "scene", { backgroundColor: colorToCss(p.faceColor) })}>{face}</div>;
  }
  const font = W / 20;
  const labelHeight = Math.max(H / 16, W / 16);
  const pickerTop = (25 * H) / 80;
  const timeWidth = W / 2;
  return (
    <div {...rootAttrs(node, "scene", { backgroundColor: colorToCss(p.faceColor), overflow: "hidden" })}>
      {face}
      {DAYS.map((day, i) => (
        <div
          key={day}
          style={at(W / 40 + i * (W / 8 + W / 80), H / 20, W / 8, H / 8, {
            backgroundColor: colorToCss(p.weekBackColor),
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
      <WheelColumn
        items={HOURS}
        selected={0}
        style={p.itemStyle}
        left={W / 40}
        top={pickerTop}
        width={timeWidth / 2}
        height={H / 2}
      />
      <WheelColumn
        items={MINUTES}
        selected={0}
        style={p.itemStyle}
        left={W / 40 + timeWidth / 2}
        top={pickerTop}
        width={timeWidth / 2}
        height={H / 2}
      />
      <WheelColumn
        items={p.sceneNames}
        selected={0}
        style={p.itemStyle}
        left={W / 40 + W / 2}
        top={pickerTop}
        width={W / 2 - W / 20}
        height={H / 2}
      />
      <Label
        text="是否启用:"
        left={W / 40}
        top={(71 * H) / 80}
        width={W / 2}
        height={labelHeight}
        size={font}
      />
      <Toggle
        left={(26 * W) / 80}
        top={(7 * H) / 8}
        width={51}
        height={31}
        on={false}
        color={p.enableColor}
      />
      <div
        style={at((5 * W) / 8, (7 * H) / 8, (28 * W) / 80, H / 10, {
          borderRadius: `${H / 80}px`,
          backgroundColor: "#e0e0e0",
          boxShadow: "0 2px 2px rgba(0,0,0,0.14), 0 1px 5px rgba(0,0,0,0.12)",
        })}
      >
        <TextBlock text={centred("确 定", plain(BLACK, font))} margin={NO_MARGIN} />
      </div>
    </div>
  );
}
