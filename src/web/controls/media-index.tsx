// The media index: "Loading..." until the catalogue is read, then a wall of posters scrolling
// sideways in rows or up and down in columns, or a list of titles. The display scrolls the
// wall itself; a tap on an entry goes to the panel, which selects and plays it. Posters come
// from the panel's server, faded in over the placeholder.

import type { ComponentChild } from "preact";
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef } from "preact/hooks";
import { posterUrl } from "../../common/poster-url.ts";
import type { ViewNode } from "../../common/protocol.ts";
import type { MediaIndexViewProps } from "../../common/view-kinds.ts";
import { colorToCss } from "../../common/view-types.ts";
import { memo } from "../memo.ts";
import { regionAttrs } from "./input-attrs.ts";
import { NO_MARGIN } from "./layout.ts";
import { useImageSrc } from "./picture.tsx";
import {
  cellInSlot,
  cellPlace,
  contentLength,
  firstInSlots,
  slotCount,
  slotsNeed,
  type WallGeometry,
} from "./poster-window.ts";
import { fontStyle, px } from "./style.ts";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

/** The selected entry's background. */
const SELECTED = "#9e9e9e";
const GAP = 10;
/** Between a poster and its title. */
const TITLE_GAP = 3;

/**
 * The posters this page has loaded, each held by a picture of its own: a cell draws one of these at
 * once under the poster's box, with no picture of its own. Held because the browser lets go of a
 * picture that nothing shows any more, and a wall scrolled back to it would fetch it again; the
 * oldest are let go past the bound, which is well above a wall of a few hundred posters.
 */
const loadedPosters = new Map<string, HTMLImageElement>();
const HELD_POSTERS = 1000;

function loaded(src: string): void {
  if (src === "" || loadedPosters.has(src)) return;
  const held = new Image();
  held.src = src;
  loadedPosters.set(src, held);
  if (loadedPosters.size > HELD_POSTERS) {
    const oldest = loadedPosters.keys().next().value;
    if (oldest !== undefined) loadedPosters.delete(oldest);
  }
}

/** A picture that comes in after its cell has shown without it fades in. */
function shown(e: Event): void {
  const img = e.currentTarget as HTMLImageElement;
  loaded(img.getAttribute("src") ?? "");
  if (!img.classList.contains("shown")) img.className = "pf-picture shown";
}

function hidden(e: Event): void {
  (e.currentTarget as HTMLElement).style.visibility = "hidden";
}

/**
 * The poster of a cell, while it comes in. A cell is kept as the wall scrolls and takes the
 * entries that come into view, so the picture changes in place: one this page has loaded is drawn
 * by the poster's box and the picture hides; any other hides the one before it at once and fades in
 * over the placeholder when it has loaded.
 */
function PosterPicture({ src, below }: { src: string; below: boolean }) {
  const ref = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const img = ref.current;
    if (!img) return;
    img.style.display = below ? "none" : "";
    if (below) return;
    const first = img.getAttribute("src") === null;
    img.style.visibility = "";
    img.src = src;
    if (img.complete && img.naturalWidth > 0) {
      loaded(src);
      img.className = "pf-picture shown at-once";
    } else img.className = first ? "pf-picture" : "pf-picture at-once";
  }, [src, below]);
  return (
    <img
      class="pf-picture"
      ref={ref}
      alt=""
      decoding="async"
      draggable={false}
      onLoad={shown}
      onError={hidden}
    />
  );
}

/** Where a wall's slots start, shared with its cells so that a scroll redraws only the cells it moves. */
interface SlotWindow {
  first: number;
  /** The cells ahead, to be filled in once the frame that scrolled is out. */
  pending?: ReturnType<typeof setTimeout>;
  redraw: ((() => void) | undefined)[];
}

interface CellProps {
  node: ViewNode<"mediaIndex">;
  slot: number;
  window: SlotWindow;
  placeholder: string;
  geometry: WallGeometry;
}

function PosterCellView({ node, slot, window: w, placeholder, geometry: g }: CellProps) {
  const [, bump] = useReducer((n: number, _: undefined) => n + 1, 0);
  useLayoutEffect(() => {
    w.redraw[slot] = () => bump(undefined);
    return () => {
      w.redraw[slot] = undefined;
    };
  }, [w, slot]);
  const p = node.props;
  const s = node.state;
  const index = cellInSlot(w.first, slot, w.redraw.length);
  const entry = s.media[index];
  if (!entry) return null;
  const poster = p.poster ?? { width: 10, height: 10 };
  const sideways = p.layout === "rows";
  const at = cellPlace(g, index);
  const src = posterUrl(node.id, entry.id);
  const below = loadedPosters.has(src);
  const place = {
    width: px(sideways ? g.along : g.across),
    height: px(sideways ? g.across : g.along),
    transform: sideways
      ? `translate(${at.along}px, ${at.across}px)`
      : `translate(${at.across}px, ${at.along}px)`,
    backgroundColor: entry.id === s.selected ? SELECTED : "",
  };
  return (
    <div class="pf-cell" data-media={entry.id} style={place} {...regionAttrs(node, "tap", index)}>
      <div
        class="pf-poster"
        style={{
          width: px(poster.width),
          height: px(poster.height),
          backgroundImage: below ? `url("${src}"), ${placeholder}` : placeholder,
        }}
      >
        <PosterPicture src={src} below={below} />
      </div>
      <div class="pf-title" style={{ marginTop: px(TITLE_GAP), color: colorToCss(p.textStyle.color) }}>
        {entry.name}
      </div>
    </div>
  );
}

/** A cell redraws when the wall's view changes or when a scroll moves it, not for every scroll step. */
const PosterCell = memo(
  PosterCellView,
  (a, b) =>
    a.node !== b.node ||
    a.window !== b.window ||
    a.placeholder !== b.placeholder ||
    a.geometry.viewport !== b.geometry.viewport,
);

function geometry(p: MediaIndexViewProps, box: { width: number; height: number }): WallGeometry {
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

/**
 * The wall draws the cells near what shows; the rest only take their room in the scroll. Cells
 * are kept in a fixed set of slots, so a scroll step gives the cells it leaves behind the entries
 * coming into view rather than making and dropping elements, and redraws only those cells.
 */
function PosterWall({ node, placeholder }: { node: ViewNode<"mediaIndex">; placeholder: string }) {
  const p = node.props;
  const s = node.state;
  const g = geometry(p, node.box);
  const sideways = p.layout === "rows";
  const slots = slotCount(g);
  const w = useMemo<SlotWindow>(() => ({ first: 0, redraw: new Array(slots).fill(undefined) }), [slots]);
  w.first = Math.max(0, Math.min(w.first, s.media.length - slots));
  const offset = (el: HTMLElement) => (sideways ? el.scrollLeft : el.scrollTop);
  const move = (el: HTMLElement) => {
    clearTimeout(w.pending);
    w.pending = undefined;
    const before = w.first;
    w.first = firstInSlots(g, s.media.length, offset(el));
    for (let slot = 0; slot < slots; slot++)
      if (cellInSlot(before, slot, slots) !== cellInSlot(w.first, slot, slots)) w.redraw[slot]?.();
  };
  const fillAhead = (el: HTMLElement) => {
    move(el);
    // Laid out here, after the cells have redrawn, and not in the next frame.
    queueMicrotask(() => el.getBoundingClientRect());
  };
  const onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    // A cell that shows and is not drawn is drawn at once; the cells ahead are filled in after
    // this frame, and only once they run short.
    const need = slotsNeed(g, s.media.length, w.first, offset(el));
    if (need === "now") move(el);
    else if (need === "soon" && w.pending === undefined) w.pending = setTimeout(() => fillAhead(el), 0);
  };
  useEffect(() => () => clearTimeout(w.pending), [w]);
  const length = px(contentLength(g, s.media.length));
  const cells: ComponentChild[] = [];
  for (let slot = 0; slot < Math.min(slots, s.media.length); slot++)
    cells.push(
      <PosterCell key={slot} node={node} slot={slot} window={w} placeholder={placeholder} geometry={g} />,
    );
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

export function MediaIndexView({ node }: { node: ViewNode<"mediaIndex"> }) {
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
