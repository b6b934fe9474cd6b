// The media index: "Loading..." until the catalogue is read, then a wall of posters scrolling
// sideways in rows or up and down in columns, or a list of titles. The display scrolls the
// wall itself; a tap on an entry goes to the panel, which selects and plays it. Posters come
// from the panel's server, faded in over the placeholder.

import { posterUrl } from "../../common/poster-url.ts";
import type { ViewNode } from "../../common/protocol.ts";
import type { MediaEntryView, PfIndexViewProps } from "../../common/view-kinds.ts";
import { colorToCss } from "../../common/view-types.ts";
import { countRender } from "../render-count.ts";
import { regionAttrs } from "./input-attrs.ts";
import { NO_MARGIN } from "./layout.ts";
import { useImageSrc } from "./picture.tsx";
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

function hidden(e: Event): void {
  (e.currentTarget as HTMLElement).style.visibility = "hidden";
}

function PosterCell({
  node,
  entry,
  index,
  selected,
  placeholder,
}: {
  node: ViewNode<"pfIndex">;
  entry: MediaEntryView;
  index: number;
  selected: boolean;
  placeholder: string;
}) {
  const p = node.props;
  const poster = p.poster ?? { width: 10, height: 10 };
  return (
    <div
      class="pf-cell"
      data-media={entry.id}
      style={selected ? { backgroundColor: SELECTED } : undefined}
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
          loading="lazy"
          decoding="async"
          draggable={false}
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

function wallStyle(p: PfIndexViewProps): Record<string, string> {
  const poster = p.poster ?? { width: 10, height: 10 };
  const cellWidth = px(poster.width);
  const cellHeight = px(poster.width * 1.5);
  const lines = `repeat(${p.rangeNumber}, ${p.layout === "rows" ? cellHeight : cellWidth})`;
  return p.layout === "rows"
    ? { gridTemplateRows: lines, gridAutoColumns: cellWidth, gridAutoFlow: "column", gap: px(GAP) }
    : { gridTemplateColumns: lines, gridAutoRows: cellHeight, gap: px(GAP) };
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
  return (
    <div {...rootAttrs(node, `pf-index pf-wall pf-${p.layout}`, { ...face, ...font })}>
      <div class="pf-grid" style={wallStyle(p)}>
        {s.media.map((e, i) => (
          <PosterCell
            key={e.id}
            node={node}
            entry={e}
            index={i}
            selected={e.id === s.selected}
            placeholder={placeholder}
          />
        ))}
      </div>
    </div>
  );
}
