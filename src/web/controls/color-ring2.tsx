// The colour ring: wheel, R/G/B/L sliders, the brightness picture and four mode buttons. A finger
// on the wheel or a slider moves the colour here at once, from the ring's parts as laid out now
// and in its own pixels; every gesture also goes to the panel, which decides what is sent and
// what is shown once the finger lifts. Until the application's pictures load, a drawn wheel
// (hue round the circle, red to the right and turning counter-clockwise, white at the centre) and
// plain buttons stand in for them.

import { useContext, useState } from "preact/hooks";
import { type Hsv, knobOffset, onCircle } from "../../common/color-math.ts";
import {
  brightnessStep,
  channelValue,
  pickAt,
  RING_CHANNEL_MAX,
  type RingParts,
  type RingSlider,
  ringParts,
  sliderValueAt,
  wheelOf,
  withChannel,
  withPicked,
} from "../../common/color-ring-layout.ts";
import type { ViewNode } from "../../common/protocol.ts";
import { sliderTrack } from "../../common/slider-track.ts";
import type { ViewInput } from "../../common/view-input.ts";
import type { ColorRing2ViewProps } from "../../common/view-kinds.ts";
import { type Color, colorToCss, opaque, type TextStyle } from "../../common/view-types.ts";
import { AppContext } from "../app-context.ts";
import { useClaim } from "../local-input.ts";
import { regionAttrs } from "./input-attrs.ts";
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
const SELECTED_LABEL = opaque(255, 255, 255);
const UNSELECTED_LABEL = opaque(0xff, 0xeb, 0x3b);

const WHEEL_STAND_IN = {
  borderRadius: "50%",
  background:
    "radial-gradient(circle closest-side, #fff, rgba(255,255,255,0) 100%)," +
    "conic-gradient(from 90deg, #f00, #f0f, #00f, #0ff, #0f0, #ff0, #f00)",
};

/** What a finger is doing right now: the colour it made, and where it is on the wheel or a slider. */
interface Drag {
  color: Hsv;
  /** The knob under the finger, while it is on the wheel. */
  knob?: { x: number; y: number };
  /** The slider being dragged, for its tooltip. */
  slider?: number;
}

function style(color: Color, size: number): TextStyle {
  return { color, size, weight: 400, italic: false, underline: false, lineThrough: false };
}

/** The colour a gesture makes of `from`, or undefined when it makes none. */
function dragged(parts: RingParts, from: Hsv, input: ViewInput): Drag | undefined {
  if (input.action === "pointDown" || input.action === "pointMove") {
    const picked = pickAt(parts, input.x, input.y);
    return picked && { color: withPicked(from, picked), knob: { x: input.x, y: input.y } };
  }
  if ((input.action === "panDown" || input.action === "panUpdate") && input.part !== undefined) {
    const value = sliderValueAt(parts, input.part, input.x);
    return { color: withChannel(from, input.part, value), slider: input.part };
  }
  return undefined;
}

/** The value over the thumb while the finger drags it. */
function tooltipStyle(row: RingSlider, fraction: number): Record<string, string | number> {
  const { inset, span } = sliderTrack(row.length, row.thickness);
  const x = inset + span * fraction;
  const h = Math.max(16, row.thickness * 0.8);
  return at(x - h, -h - 4, 2 * h, h, {
    borderRadius: `${h / 4}px`,
    background: "rgba(40,40,40,0.9)",
    color: "#fff",
    font: `${Math.round(h * 0.7)}px sans-serif`,
    lineHeight: `${h}px`,
    textAlign: "center",
    pointerEvents: "none",
  });
}

function SliderRow({
  row,
  channel,
  color,
  textColor,
  tooltip,
  node,
}: {
  row: RingSlider;
  channel: number;
  color: Hsv;
  textColor: Color;
  tooltip: boolean;
  node: ViewNode<"colorRing2">;
}) {
  const [letter, track] = CHANNELS[channel];
  const value = channelValue(color, channel);
  const fraction = value / RING_CHANNEL_MAX[channel];
  return (
    <>
      {row.letter && (
        <div style={at(row.letter.left, row.letter.top, row.letter.width, row.letter.height)}>
          <TextBlock text={centred(letter, style(textColor, row.font))} margin={NO_MARGIN} />
        </div>
      )}
      <div
        class="ring-slider"
        data-channel={String(channel)}
        data-value={String(value)}
        style={at(row.left, row.top, row.length, row.thickness)}
        {...regionAttrs(node, "pan", channel)}
      >
        <SliderBar
          length={row.length}
          thickness={row.thickness}
          fraction={fraction}
          color={track}
          style={{ left: "0px", top: "0px" }}
        />
        {tooltip && (
          <div class="ring-tooltip" style={tooltipStyle(row, fraction)}>
            {value}
          </div>
        )}
      </div>
    </>
  );
}

function Wheel({
  p,
  parts,
  color,
  finger,
  node,
}: {
  p: ColorRing2ViewProps;
  parts: RingParts;
  color: Hsv;
  finger: { x: number; y: number } | undefined;
  node: ViewNode<"colorRing2">;
}) {
  const { left, top, side, knob } = parts.wheel;
  const w = wheelOf(parts);
  // Under the finger while it is on the wheel; otherwise where the colour shown lies.
  const k = finger ? onCircle(w.radius, finger.x - w.cx, finger.y - w.cy) : knobOffset(w.radius, color);
  return (
    <>
      <div class="ring-wheel" style={at(left, top, side, side)} {...regionAttrs(node, "point")}>
        <PictureOver image={p.wheel}>
          <div style={at(0, 0, side, side, WHEEL_STAND_IN)} />
        </PictureOver>
      </div>
      <div class="ring-knob" style={at(w.cx + k.dx - knob / 2, w.cy + k.dy - knob / 2, knob, knob)}>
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
  selected,
  node,
  parts,
}: {
  p: ColorRing2ViewProps;
  index: number;
  selected: boolean;
  node: ViewNode<"colorRing2">;
  parts: RingParts;
}) {
  const b = parts.buttons[index];
  return (
    <div
      class={selected ? "ring-mode selected" : "ring-mode"}
      style={at(b.left, b.top, b.width, b.height, { borderRadius: `${b.width / 5}px` })}
      {...regionAttrs(node, "tap", index)}
    >
      <PictureOver image={selected ? p.modeSelected : p.modeUnselected}>
        <div
          style={at(0, 0, b.width, b.height, {
            borderRadius: `${b.width / 5}px`,
            boxSizing: "border-box",
            border: "1px solid rgba(255,255,255,0.22)",
            background: selected ? "rgba(255,255,255,0.35)" : "rgba(255,255,255,0.08)",
          })}
        />
      </PictureOver>
      <TextBlock
        text={centred(
          p.modeLabels[index] ?? "",
          style(selected ? SELECTED_LABEL : UNSELECTED_LABEL, b.width / 2.5),
        )}
        margin={NO_MARGIN}
      />
    </div>
  );
}

export function ColorRing2View({ node }: { node: ViewNode<"colorRing2"> }) {
  const { send } = useContext(AppContext);
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const p = node.props;
  const { color: hostColor, mode, enabled } = node.state;
  const parts = ringParts(p);
  useClaim(node.id, (input) => {
    send({ type: "view", id: node.id, ...input });
    if (!parts) return;
    if (input.action === "pointUp" || input.action === "panEnd" || input.action === "tapCancel") {
      setDrag(undefined);
      return;
    }
    // Mode buttons always take a tap; colours only while the host's mode allows them.
    if (!enabled) return;
    const next = dragged(parts, drag?.color ?? hostColor, input);
    if (next) setDrag(next);
  });
  // A box without area draws nothing.
  if (!parts) return <div {...rootAttrs(node, "color-ring2")} />;
  const color = drag?.color ?? hostColor;
  const lamp = parts.lamp;
  return (
    <div
      {...rootAttrs(node, "color-ring2", { backgroundColor: colorToCss(p.faceColor) })}
      data-mode={String(mode)}
    >
      {p.modeLabels.map((_, i) => (
        <ModeButton key={i} p={p} index={i} selected={i === mode} node={node} parts={parts} />
      ))}
      <div class="ring-colour" style={enabled ? undefined : { opacity: 0.45 }}>
        {parts.sliders.map((row, c) => (
          <SliderRow
            key={c}
            row={row}
            channel={c}
            color={color}
            textColor={p.textColor}
            tooltip={drag?.slider === c}
            node={node}
          />
        ))}
        {lamp && (
          <div class="ring-lamp" style={at(lamp.left, lamp.top, lamp.width, lamp.height)}>
            <PictureOver image={p.lamps[brightnessStep(color)]} />
          </div>
        )}
        <Wheel p={p} parts={parts} color={color} finger={drag?.knob} node={node} />
      </div>
    </div>
  );
}
