// A level slider. The finger's place on the track is read here, snapped to the slider's steps,
// and reported to the panel as the drag goes and where it ends. The thumb follows the finger
// while it drags; from the lift on it shows the panel's value, holding where it was let go until
// the panel reports a level (or for at most a while, after which the last report shows).
// An upright slider is the lying one turned a quarter counter-clockwise about the box's centre,
// so its minimum is at the bottom; a finger finds it where it is drawn.
import { useContext, useEffect, useRef, useState } from "preact/hooks";
import type { ViewNode } from "../../common/protocol.ts";
import {
  alongSlider,
  RELEASE_HOLD_MS,
  sliderFraction,
  sliderTrack,
  sliderValueAt,
} from "../../common/slider-track.ts";
import { AppContext } from "../app-context.ts";
import { useClaim } from "../local-input.ts";
import { localGestureAttrs, viewMessage } from "./input-attrs.ts";
import { SliderBar } from "./slider-bar.tsx";
import { rootAttrs } from "./view-host.tsx";

/** Where the finger put the thumb: while it drags, or since the lift, over the level then reported. */
interface Held {
  value: number;
  /** The level the panel reported when the finger lifted; absent while it still drags. */
  releasedOver?: number;
}

export function SliderView({ node }: { node: ViewNode<"slider"> }) {
  const { send } = useContext(AppContext);
  const p = node.props;
  const [held, setHeld] = useState<Held | undefined>(undefined);
  const lastSent = useRef<number | undefined>(undefined);
  const reported = node.state.value;
  // A new report after the lift ends the hold; so does the wait running out.
  const releasedOver = held?.releasedOver;
  const released = releasedOver !== undefined;
  const holding = held !== undefined && (!released || reported === releasedOver);
  useEffect(() => {
    if (released && reported !== releasedOver) setHeld(undefined);
  }, [released, reported, releasedOver]);
  useEffect(() => {
    if (!released) return;
    const timer = setTimeout(() => setHeld(undefined), RELEASE_HOLD_MS);
    return () => clearTimeout(timer);
  }, [released, held]);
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
      setHeld({ value, releasedOver: reported });
      send(viewMessage(node, { action: "changeEnd", value }));
      return;
    }
    // A move within one step is no new value.
    if (input.action === "panUpdate" && value === lastSent.current) return;
    lastSent.current = value;
    setHeld({ value });
    send(viewMessage(node, { action: "change", value }));
  });

  const shown = (holding ? held.value : reported) ?? p.minValue;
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
