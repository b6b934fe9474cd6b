// The colour ring at rest: white, every channel full, no mode chosen. The wheel, the knob and
// the mode buttons are the application's pictures; until those load, a drawn wheel (hue round
// the circle, red to the right and turning counter-clockwise, white at the centre) and plain
// buttons stand in for them.

import type { ViewNode } from "../../common/protocol.ts";
import type { ColorRing2ViewProps } from "../../common/view-kinds.ts";
import { type Color, colorToCss, opaque, type TextStyle } from "../../common/view-types.ts";
import { countRender } from "../render-count.ts";
import { at, centred, NO_MARGIN } from "./layout.ts";
import { PictureOver } from "./picture-over.tsx";
import { SliderBar } from "./slider-bar.tsx";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

const CHANNELS: ReadonlyArray<[string, Color]> = [
  ["R", opaque(0xf4, 0x43, 0x36)],
  ["G", opaque(0x4c, 0xaf, 0x50)],
  ["B", opaque(0x21, 0x96, 0xf3)],
  ["L", opaque(255, 255, 255)],
];
const UNSELECTED_LABEL = opaque(0xff, 0xeb, 0x3b);

const WHEEL_STAND_IN = {
  borderRadius: "50%",
  background:
    "radial-gradient(circle closest-side, #fff, rgba(255,255,255,0) 100%)," +
    "conic-gradient(from 90deg, #f00, #f0f, #00f, #0ff, #0f0, #ff0, #f00)",
};

function style(color: Color, size: number): TextStyle {
  return { color, size, weight: 400, italic: false, underline: false, lineThrough: false };
}

/** One slider row: a gap, the channel's letter, then the slider, full (the colour is white). */
function Row(props: {
  channel: number;
  top: number;
  height: number;
  gap: number;
  letterWidth: number;
  font: number;
  length: number;
  textColor: Color;
}) {
  const [letter, track] = CHANNELS[props.channel];
  const sliderLeft = props.gap + props.letterWidth;
  return (
    <>
      <div style={at(props.gap, props.top, props.letterWidth, props.height)}>
        <TextBlock text={centred(letter, style(props.textColor, props.font))} margin={NO_MARGIN} />
      </div>
      <SliderBar
        length={props.length}
        thickness={props.height}
        fraction={1}
        color={track}
        style={{ left: `${sliderLeft}px`, top: `${props.top}px` }}
      />
    </>
  );
}

function Wheel({
  p,
  left,
  top,
  side,
  knob,
}: {
  p: ColorRing2ViewProps;
  left: number;
  top: number;
  side: number;
  knob: number;
}) {
  return (
    <>
      <div style={at(left, top, side, side)}>
        <PictureOver image={p.wheel}>
          <div style={at(0, 0, side, side, WHEEL_STAND_IN)} />
        </PictureOver>
      </div>
      <div style={at(left + (side - knob) / 2, top + (side - knob) / 2, knob, knob)}>
        <PictureOver image={p.knob}>
          <div
            style={at(0, 0, knob, knob, {
              borderRadius: "50%",
              boxSizing: "border-box",
              border: `${Math.max(2, knob / 8)}px solid #fff`,
              boxShadow: "0 0 0 1px rgba(0,0,0,0.4), 0 1px 4px rgba(0,0,0,0.4)",
            })}
          />
        </PictureOver>
      </div>
    </>
  );
}

function ModeButton({
  p,
  index,
  left,
  top,
  side,
}: {
  p: ColorRing2ViewProps;
  index: number;
  left: number;
  top: number;
  side: number;
}) {
  return (
    <div style={at(left, top, side, side)}>
      <PictureOver image={p.modeUnselected}>
        <div
          style={at(0, 0, side, side, {
            borderRadius: `${side / 5}px`,
            boxSizing: "border-box",
            border: "1px solid rgba(255,255,255,0.22)",
            background: "rgba(255,255,255,0.08)",
          })}
        />
      </PictureOver>
      <TextBlock
        text={centred(p.modeLabels[index] ?? "", style(UNSELECTED_LABEL, side / 2.5))}
        margin={NO_MARGIN}
      />
    </div>
  );
}

function Compact({ p }: { p: ColorRing2ViewProps }) {
  const u = p.unit;
  const w = p.content.width;
  const rows = [0, 1, 2].map((c) => (
    <Row
      key={c}
      channel={c}
      top={3 * u + 2 * u * c}
      height={2 * u}
      gap={0.6 * u}
      letterWidth={0.6 * u}
      font={0.8 * u}
      length={7.2 * u}
      textColor={p.textColor}
    />
  ));
  return (
    <>
      {p.modeLabels.map((_, i) => (
        <ModeButton
          key={i}
          p={p}
          index={i}
          left={w - (p.modeLabels.length - i) * 2.6 * u}
          top={u / 2}
          side={2 * u}
        />
      ))}
      {rows}
      <Wheel p={p} left={8.4 * u} top={3 * u} side={6 * u} knob={u} />
      <Row
        channel={3}
        top={9.5 * u}
        height={u}
        gap={0.6 * u}
        letterWidth={0.6 * u}
        font={0.8 * u}
        length={13.8 * u}
        textColor={p.textColor}
      />
    </>
  );
}

function Wide({ p }: { p: ColorRing2ViewProps }) {
  const u = p.unit;
  return (
    <>
      {[0, 1, 2].map((c) => (
        <Row
          key={c}
          channel={c}
          top={0.75 * u * c}
          height={0.75 * u}
          gap={0}
          letterWidth={0.3 * u}
          font={0.3 * u}
          length={3.7 * u}
          textColor={p.textColor}
        />
      ))}
      {p.modeLabels.map((_, i) => (
        <ModeButton key={i} p={p} index={i} left={i * 1.05 * u} top={2.25 * u} side={0.75 * u} />
      ))}
      <SliderBar
        length={3 * u}
        thickness={0.5 * u}
        fraction={1}
        color={CHANNELS[3][1]}
        style={{ left: `${4 * u}px`, top: `${2.5 * u}px` }}
      />
      <Wheel p={p} left={7 * u} top={0} side={3 * u} knob={u / 2} />
    </>
  );
}

export function ColorRing2View({ node }: { node: ViewNode<"colorRing2"> }) {
  countRender(node.id);
  const p = node.props;
  const c = p.content;
  return (
    <div {...rootAttrs(node, "color-ring2", { backgroundColor: colorToCss(p.faceColor) })}>
      <div style={at(c.left, c.top, c.width, c.height)}>
        {p.layout === "wide" ? <Wide p={p} /> : <Compact p={p} />}
      </div>
    </div>
  );
}
