// A level slider. The finger's place on the track is read here, snapped to the slider's steps,
// and reported to the panel as the drag goes and where it ends; the thumb shows the panel's
// value (and follows the finger itself only where the panel would move it at every step anyway).
// An upright slider is the lying one turned a quarter counter-clockwise about the box's centre,
// so its minimum is at the bottom; a finger finds it where it is drawn.
import { useContext, useRef, useState } from "preact/hooks";
import type { ViewNode } from "../../common/protocol.ts";
import { alongSlider, sliderFraction, sliderTrack, sliderValueAt } from "../../common/slider-track.ts";
import { AppContext } from "../app-context.ts";
import { useClaim } from "../local-input.ts";
import { countRender } from "../render-count.ts";
import { localGestureAttrs, viewMessage } from "./input-attrs.ts";
import { SliderBar } from "./slider-bar.tsx";
import { rootAttrs } from "./view-host.tsx";

export function SliderView({ node }: { node: ViewNode<"slider"> }) {
  countRender(node.id);
  const { send } = useContext(AppContext);
  const p = node.props;
  const [dragged, setDragged] = useState<number | undefined>(undefined);
  const lastSent = useRef<number | undefined>(undefined);
  const { width, height } = node.box;

  useClaim(node.id, (input) => {
    if (input.action !== "panDown" && input.action !== "panUpdate" && input.action !== "panEnd") return;
    const along = alongSlider(input.x, input.y, node.box, p.length, p.isVertical);
    const value = sliderValueAt(
      along,
      sliderTrack(p.length, p.thickness),
      p.minValue,
      p.maxValue,
      p.divisions,
    );
    if (input.action === "panEnd") {
      lastSent.current = undefined;
      setDragged(undefined);
      send(viewMessage(node, { action: "changeEnd", value }));
      return;
    }
    // A move within one step is no new value.
    if (input.action === "panUpdate" && value === lastSent.current) return;
    lastSent.current = value;
    if (p.movesWhileDragged) setDragged(value);
    send(viewMessage(node, { action: "change", value }));
  });

  const shown = dragged ?? node.state.value ?? p.minValue;
  const style = {
    left: `${(width - p.length) / 2}px`,
    top: `${(height - p.thickness) / 2}px`,
    transform: p.isVertical ? "rotate(-90deg)" : "none",
  };
  return (
    <div {...rootAttrs(node, "slider")}>
      <SliderBar
        length={p.length}
        thickness={p.thickness}
        fraction={sliderFraction(shown, p.minValue, p.maxValue)}
        color={p.leftTrackColor}
        divisions={p.divisions}
        style={style}
        region={localGestureAttrs("pan")}
      />
    </div>
  );
}
