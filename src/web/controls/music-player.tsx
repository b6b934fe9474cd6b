// The V7 music panel before it has reached its player: the play screen with the first song
// picture, "unconnected", the progress at 00:00 of the initial 59:59, and the play button. The
// panel is 3 : 4, fitted from the box's top-left corner; the player's pictures come with the
// application, and line drawings stand in for any that are not installed.
import type { ComponentChildren } from "preact";
import type { ViewNode } from "../../common/protocol.ts";
import {
  type Alignment,
  type Color,
  colorToCss,
  type ImageView,
  opaque,
  type TextView,
} from "../../common/view-types.ts";
import { countRender } from "../render-count.ts";
import {
  BackwardGlyph,
  ForwardGlyph,
  ListGlyph,
  LoopGlyph,
  NoteGlyph,
  PlayGlyph,
  VolumeGlyph,
} from "./glyphs.tsx";
import { at, NO_MARGIN } from "./layout.ts";
import { PictureOver } from "./picture-over.tsx";
import { SliderBar } from "./slider-bar.tsx";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

const UNCONNECTED = "unconnected";
const START = "00:00";
const INITIAL_DURATION = "59:59";
const PROGRESS = opaque(0x21, 0x96, 0xf3);

function line(text: string, color: Color, size: number, align: Alignment): TextView {
  const textAlign = align.endsWith("Left") ? "left" : align.endsWith("Right") ? "right" : "center";
  return {
    text,
    style: { color, size, weight: 400, italic: false, underline: false, lineThrough: false },
    align,
    textAlign,
    outline: false,
  };
}

function Part({ box, children }: { box: [number, number, number, number]; children: ComponentChildren }) {
  return <div style={at(...box)}>{children}</div>;
}

function Pic({
  image,
  box,
  children,
}: {
  image: ImageView;
  box: [number, number, number, number];
  children: ComponentChildren;
}) {
  return (
    <Part box={box}>
      <PictureOver image={image}>{children}</PictureOver>
    </Part>
  );
}

export function MusicPlayerView({ node }: { node: ViewNode<"musicPlayer"> }) {
  countRender(node.id);
  const p = node.props;
  const { width: w, height: h } = p.panel;
  const face = colorToCss(p.faceColor);
  if (p.tooSmall) {
    return (
      <div {...rootAttrs(node, "music-player")}>
        <div style={at(0, 0, w, h, { backgroundColor: face })}>
          <TextBlock text={p.tooSmall} margin={NO_MARGIN} />
        </div>
      </div>
    );
  }
  const g = (5 * w) / 6;
  const ink = colorToCss(p.textColor);
  const faint = colorToCss({ ...p.textColor, a: Math.round(p.textColor.a * 0.08) });
  const buttonsTop = (2 * h) / 50 + g;
  const timeTop = h - h / 12 - g / 10 - h / 50;
  const pics = p.pictures;
  return (
    <div {...rootAttrs(node, "music-player")}>
      <div style={at(0, 0, w, h, { backgroundColor: face, overflow: "hidden" })}>
        <Pic image={pics.songs[0]} box={[w / 12, h / 50, g, g]}>
          <div style={at(0, 0, g, g, { borderRadius: `${g / 24}px`, backgroundColor: faint })}>
            <div style={at(g / 4, g / 6, g / 2, g / 2)}>
              <NoteGlyph color={ink} />
            </div>
          </div>
        </Pic>
        <Part box={[w / 12, h / 50 + (3 * g) / 4, g, (3 * g) / 20]}>
          <TextBlock text={line(UNCONNECTED, p.textColor, 0.108 * g, "center")} margin={NO_MARGIN} />
        </Part>
        <Pic image={pics.modes.loop} box={[w / 12, buttonsTop, g / 8, g / 8]}>
          <LoopGlyph color={ink} />
        </Pic>
        <Pic image={pics.list} box={[w / 2 - g / 8, buttonsTop, g / 4, g / 8]}>
          <ListGlyph color={ink} />
        </Pic>
        <Pic image={pics.volume} box={[w - w / 12 - g / 8, buttonsTop, g / 8, g / 8]}>
          <VolumeGlyph color={ink} />
        </Pic>
        <SliderBar
          length={w}
          thickness={h / 10}
          fraction={0}
          color={PROGRESS}
          style={{ left: "0px", top: `${(3 * h) / 50 + g + g / 8}px` }}
        />
        <Part box={[w / 24, timeTop, g / 3, g / 10]}>
          <TextBlock text={line(START, p.textColor, 0.06 * g, "bottomLeft")} margin={NO_MARGIN} />
        </Part>
        <Part box={[w - w / 24 - g / 3, timeTop, g / 3, g / 10]}>
          <TextBlock text={line(INITIAL_DURATION, p.textColor, 0.06 * g, "bottomRight")} margin={NO_MARGIN} />
        </Part>
        <Pic image={pics.backward} box={[0, h - h / 12, 0.28 * w, h / 12]}>
          <BackwardGlyph color={ink} />
        </Pic>
        <Pic image={pics.play} box={[0.3 * w, h - h / 12, 0.4 * w, h / 12]}>
          <PlayGlyph color={ink} />
        </Pic>
        <Pic image={pics.forward} box={[0.72 * w, h - h / 12, 0.28 * w, h / 12]}>
          <ForwardGlyph color={ink} />
        </Pic>
      </div>
    </div>
  );
}
