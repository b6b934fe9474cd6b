// The media index: "Loading..." until the catalogue is read, then a wall of posters scrolling
// sideways in rows or up and down in columns, or a list of titles. The display scrolls the
// wall itself; a tap on an entry goes to the panel, which selects and plays it. Posters come
// from the panel's server, faded in over the placeholder.

import { useState } from "preact/hooks";
import { posterUrl } from "../../common/poster-url.ts";
import type { ViewNode } from "../../common/protocol.ts";
import type { MediaEntryView, PfIndexViewProps } from "../../common/view-kinds.ts";
import { colorToCss } from "../../common/view-types.ts";
import { memo } from "../memo.ts";
import { countRender } from "../render-count.ts";
import { regionAttrs } from "./input-attrs.ts";
import { NO_MARGIN } from "./layout.ts";
import { useImageSrc } from "./picture.tsx";
import { cellPlace, contentLength, visibleCells, type WallGeometry } from "./poster-window.ts";
import { fontStyle, px } from "./style.ts";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

/** The selected entry's background. */
const SELECTED = "#9e9e9e";
const GAP = 10;
/** Between a poster and its title. */
const TITLE_GAP = 3;

function shown(e: Event): void {
  (e.currentTarget as HTMLElement).classList.add("shown");
}

/** A poster the browser already has (its cell scrolled away and back) shows without fading. */
function alreadyLoaded(img: HTMLImageElement | null): void {
  if (img?.complete && img.naturalWidth > 0) img.classList.add("shown", "at-once");
}

function hidden(e: Event): void {
  (e.currentTarget as HTMLElement).style.visibility = "hidden";
}

function PosterCellView({
  node,
  entry,
  index,
  place,
  selected,
  placeholder,
}: {
  node: ViewNode<"pfIndex">;
  entry: MediaEntryView;
  index: number;
  place: Record<string, string>;
  selected: boolean;
  placeholder: string;
}) {
  const p = node.props;
  const poster = p.poster ?? { width: 10, height: 10 };
  return (
    <div
      class="pf-cell"
      data-media={entry.id}
      style={selected ? { ...place, backgroundColor: SELECTED } : place}
      {...regionAttrs(node, "tap", index)}
    >
      <div
        class="pf-poster"
        style={{ width: px(poster.width), height: px(poster.height), backgroundImage: placeholder }}
      >
        <img
          class="pf-picture"
          src={posterUrl(node.id, entry.id)}
          alt=""
          decoding="async"
          draggable={false}
          ref={alreadyLoaded}
          onLoad={shown}
          onError={hidden}
        />
      </div>
      <div class="pf-title" style={{ marginTop: px(TITLE_GAP), color: colorToCss(p.textStyle.color) }}>
        {entry.name}
      </div>
    </div>
  );
}

/** A cell redraws only when its entry, place or selection changes, not for every scroll step. */
const PosterCell = memo(
  PosterCellView,
  (a, b) =>
    a.entry !== b.entry ||
    a.index !== b.index ||
    a.selected !== b.selected ||
    a.placeholder !== b.placeholder ||
    a.node.props !== b.node.props,
);

function geometry(p: PfIndexViewProps, box: { width: number; height: number }): WallGeometry {
  const poster = p.poster ?? { width: 10, height: 10 };
  const sideways = p.layout === "rows";
  return {
    lanes: p.rangeNumber,
    along: sideways ? poster.width : poster.width * 1.5,
    across: sideways ? poster.width * 1.5 : poster.width,
    gap: GAP,
    viewport: sideways ? box.width : box.height,
  };
}

/** The wall draws the cells near what shows; the rest only take their room in the scroll. */
function PosterWall({ node, placeholder }: { node: ViewNode<"pfIndex">; placeholder: string }) {
  const p = node.props;
  const s = node.state;
  const g = geometry(p, node.box);
  const sideways = p.layout === "rows";
  const [range, setRange] = useState(() => visibleCells(g, s.media.length, 0));
  const onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    const next = visibleCells(g, s.media.length, sideways ? el.scrollLeft : el.scrollTop);
    if (next.first !== range.first || next.end !== range.end) setRange(next);
  };
  const length = px(contentLength(g, s.media.length));
  const cells = [];
  const end = Math.min(range.end, s.media.length);
  for (let i = range.first; i < end; i++) {
    const e = s.media[i];
    const at = cellPlace(g, i);
    const place = sideways
      ? { left: px(at.along), top: px(at.across), width: px(g.along), height: px(g.across) }
      : { left: px(at.across), top: px(at.along), width: px(g.across), height: px(g.along) };
    cells.push(
      <PosterCell
        key={e.id}
        node={node}
        entry={e}
        index={i}
        place={place}
        selected={e.id === s.selected}
        placeholder={placeholder}
      />,
    );
  }
  return (
    <div
      {...rootAttrs(node, `pf-index pf-wall pf-${p.layout}`, {
        backgroundColor: colorToCss(p.faceColor),
        ...fontStyle(p.textStyle),
      })}
      onScroll={onScroll}
    >
      <div class="pf-content" style={sideways ? { width: length, height: "100%" } : { height: length }}>
        {cells}
      </div>
    </div>
  );
}

export function PfIndexView({ node }: { node: ViewNode<"pfIndex"> }) {
  countRender(node.id);
  const p = node.props;
  const s = node.state;
  // One picture for every cell, drawn as the poster's background rather than an element of its own.
  const placeholder = `url("${useImageSrc(p.placeholder)}")`;
  const face = { backgroundColor: colorToCss(p.faceColor) };
  if (!s.loaded) {
    return (
      <div {...rootAttrs(node, "pf-index", face)}>
        <TextBlock text={p.loading} margin={NO_MARGIN} />
      </div>
    );
  }
  const font = fontStyle(p.textStyle);
  if (p.layout === "list") {
    return (
      <div {...rootAttrs(node, "pf-index pf-list", { ...face, ...font })}>
        {s.media.map((e, i) => (
          <div
            key={e.id}
            class="pf-row"
            data-media={e.id}
            style={{
              color: colorToCss(p.textStyle.color),
              backgroundColor: e.id === s.selected ? SELECTED : undefined,
            }}
            {...regionAttrs(node, "tap", i)}
          >
            {e.name}
          </div>
        ))}
      </div>
    );
  }
  return <PosterWall node={node} placeholder={placeholder} />;
}
