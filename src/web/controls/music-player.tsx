// The V7 music panel: the play screen (song picture, title, artist, mode, list and volume buttons,
// progress, times and the transport buttons) and the list screen (songs by name or by artist,
// with search). Every value comes from the panel; the display reads the sliders off the finger
// and tells the panel, which decides. The panel is 3 : 4, fitted from the box's top-left corner.
import type { ComponentChildren } from "preact";
import { useContext, useState } from "preact/hooks";
import { MUSIC_PLAYER_INITIAL_STATE } from "../../common/music-player-state.ts";
import type { ViewNode } from "../../common/protocol.ts";
import { sliderTrack, sliderValueAt } from "../../common/slider-track.ts";
import type { ViewInput } from "../../common/view-input.ts";
import {
  type ArtistListRow,
  MusicPlayerPart,
  MusicPlayerSlider,
  type MusicPlayerViewState,
  type SongListRow,
} from "../../common/view-kinds.ts";
import {
  type Alignment,
  type Color,
  colorToCss,
  type FittedImage,
  opaque,
  type StyledText,
} from "../../common/view-types.ts";
import { AppContext } from "../app-context.ts";
import { useClaim } from "../local-input.ts";
import {
  BackwardGlyph,
  ForwardGlyph,
  ListGlyph,
  LoopGlyph,
  NoteGlyph,
  PlayGlyph,
  VolumeGlyph,
} from "./glyphs.tsx";
import { localGestureAttrs, viewMessage } from "./input-attrs.ts";
import { at, NO_MARGIN } from "./layout.ts";
import { PictureOver } from "./picture-over.tsx";
import { SliderBar } from "./slider-bar.tsx";
import { TextBlock } from "./text-block.tsx";
import { rootAttrs } from "./view-host.tsx";

/**
 * Fills both slider bars, the volume one as well as the progress one.
 */
const PROGRESS = opaque(0x21, 0x96, 0xf3);
const BACKING = "rgba(0,0,0,0.2)";
/** Marks an element the display handles natively (a field, an artist that opens): no gesture. */
const NATIVE = { "data-gesture": "native" };

/**
 * Left, top, width and height, in the order `at` takes them when the tuple is spread into it.
 */
type Rect = [number, number, number, number];

function line(text: string, color: Color, size: number, align: Alignment = "center"): StyledText {
  // The match is on a capital suffix: "bottomLeft" and "centerLeft" give left, "bottomRight" gives
  // right, and anything else, "center" included, is centred. The align value itself is passed on
  // unchanged, since it also carries the vertical position.
  const textAlign = align.endsWith("Left") ? "left" : align.endsWith("Right") ? "right" : "center";
  return {
    text,
    style: { color, size, weight: 400, italic: false, underline: false, lineThrough: false },
    align,
    textAlign,
    outline: false,
  };
}

function Part({ box, part, children }: { box: Rect; part?: number; children?: ComponentChildren }) {
  // Compared with undefined rather than tested for truth, so a part numbered 0 still gets its
  // attribute. Labels and plain pictures pass no part and carry no number of their own.
  const attrs = part === undefined ? {} : { "data-part": String(part) };
  return (
    <div {...attrs} style={at(...box)}>
      {children}
    </div>
  );
}

function Pic({
  image,
  box,
  part,
  children,
}: {
  image: FittedImage;
  box: Rect;
  part?: number;
  children?: ComponentChildren;
}) {
  return (
    <Part box={box} part={part}>
      <PictureOver image={image}>{children}</PictureOver>
    </Part>
  );
}

function Label({ box, text }: { box: Rect; text: StyledText }) {
  return (
    <Part box={box}>
      <TextBlock text={text} margin={NO_MARGIN} />
    </Part>
  );
}

/** Where each slider lies in the panel: its left edge and length; both are h/10 thick. */
function sliderPlaces(w: number, h: number) {
  // The side of the song picture, which leaves w / 12 free on both sides. PlayScreen works out the
  // same figure for its layout, so the two must change together or the volume bar no longer fits
  // its box.
  const g = (5 * w) / 6;
  // Keyed by slider part number. The gesture code measures the finger against these figures and
  // PlayScreen draws the bars with them, so both have to come from here for the knob to sit under
  // the finger. The volume bar is drawn at left 0 inside a box that itself starts at w / 12, which
  // is the left given here.
  return {
    [MusicPlayerSlider.progress]: { left: 0, length: w },
    [MusicPlayerSlider.volume]: { left: w / 12, length: g },
    thickness: h / 10,
  } as const;
}

/**
 * Holds no slider value of its own: a drag is turned into a number and sent, and the bars are
 * drawn from the progress and volume in the node's state.
 */
export function MusicPlayerView({ node }: { node: ViewNode<"musicPlayer"> }) {
  const { send } = useContext(AppContext);
  const p = node.props;
  // A view that could not start is drawn at rest.
  const s: MusicPlayerViewState = { ...MUSIC_PLAYER_INITIAL_STATE, ...node.state };
  const { width: w, height: h } = p.panel;
  const places = sliderPlaces(w, h);
  useClaim(node.id, (input: ViewInput) => {
    // Taps go on as they came, part number included; what a button does is decided by the panel.
    if (input.action === "tapDown" || input.action === "tapUp" || input.action === "tapCancel") {
      send(viewMessage(node, input));
      return;
    }
    if (input.action !== "panDown" && input.action !== "panUpdate" && input.action !== "panEnd") return;
    // A pan whose part is not the volume slider, or is missing, counts as progress.
    const part =
      input.part === MusicPlayerSlider.volume ? MusicPlayerSlider.volume : MusicPlayerSlider.progress;
    const place = places[part];
    const track = sliderTrack(place.length, places.thickness);
    // Must equal the divisions given to the volume SliderBar in PlayScreen, or the value sent and
    // the knob drawn would fall on different steps. Progress moves in whole hundredths.
    const divisions = part === MusicPlayerSlider.volume ? 15 : 100;
    // The finger's x is counted from the panel's left edge, so the bar's own left comes off first:
    // in a panel 300 wide the volume bar starts at 25 and is 250 long, and x = 150 becomes 125,
    // its middle. Rounding to two decimals keeps the fifteenths short: one step is 6.666…, sent as
    // 6.67.
    const value = Math.round(sliderValueAt(input.x - place.left, track, 0, 100, divisions) * 100) / 100;
    // The first touch already counts as a change, so pressing on the bar sets a value without any
    // movement; lifting the finger sends the last one as changeEnd.
    const action = input.action === "panEnd" ? "changeEnd" : "change";
    send(viewMessage(node, { action, value, part }));
  });
  const face = colorToCss(p.faceColor);
  // This return has to stay below the hooks above, so that they run in the same order whether or
  // not the panel is too small.
  if (p.tooSmall) {
    return (
      <div {...rootAttrs(node, "music-player")}>
        <div style={at(0, 0, w, h, { backgroundColor: face })}>
          <TextBlock text={p.tooSmall} margin={NO_MARGIN} />
        </div>
      </div>
    );
  }
  // Both boxes stay in place, but the screen not shown has height 0 and its content is not
  // mounted. Leaving the list therefore drops what it keeps locally: which artists are open and
  // any search text typed but not submitted.
  return (
    <div {...rootAttrs(node, "music-player")}>
      <div style={at(0, 0, w, s.listShown ? 0 : h, { backgroundColor: face, overflow: "hidden" })}>
        {!s.listShown && <PlayScreen node={node} s={s} />}
      </div>
      <div style={at(0, 0, w, s.listShown ? h : 0, { backgroundColor: face, overflow: "hidden" })}>
        {s.listShown && <ListScreen node={node} s={s} />}
      </div>
    </div>
  );
}

function PlayScreen({ node, s }: { node: ViewNode<"musicPlayer">; s: MusicPlayerViewState }) {
  const p = node.props;
  const { width: w, height: h } = p.panel;
  const g = (5 * w) / 6;
  const ink = colorToCss(p.textColor);
  // The text colour at 8% of its own alpha, so 255 becomes 20.
  const faint = colorToCss({ ...p.textColor, a: Math.round(p.textColor.a * 0.08) });
  // The rows in a 300 by 400 panel, where g is 250: picture from 8 to 258, buttons from 266,
  // slider from 305.25, times from 333.67, transport buttons from 366.67. The first three are
  // counted down from the top, the last two up from the bottom edge.
  const buttonsTop = (2 * h) / 50 + g;
  const timeTop = h - h / 12 - g / 10 - h / 50;
  // A song picture number with no entry in the list falls back to the first picture, here and in
  // SongRow.
  const pics = p.pictures;
  const places = sliderPlaces(w, h);
  const sliderTop = (3 * h) / 50 + g + g / 8;
  // Order matters where boxes overlap. The two names lie on the lowest quarter of the picture
  // (3g/20 + g/10 = g/4), so they follow it; the volume box takes exactly that quarter and comes
  // last, covering the names while it is shown.
  return (
    <>
      <Pic image={pics.songs[s.picture] ?? pics.songs[0]} box={[w / 12, h / 50, g, g]}>
        <div style={at(0, 0, g, g, { borderRadius: `${g / 24}px`, backgroundColor: faint })}>
          <div style={at(g / 4, g / 6, g / 2, g / 2)}>
            <NoteGlyph color={ink} />
          </div>
        </div>
      </Pic>
      <Label
        box={[w / 12, h / 50 + (3 * g) / 4, g, (3 * g) / 20]}
        text={line(s.songName, p.textColor, 0.108 * g)}
      />
      <Label box={[w / 12, h / 50 + 0.9 * g, g, g / 10]} text={line(s.artistName, p.textColor, 0.065 * g)} />
      <Pic
        image={pics.modes[s.playMode]}
        box={[w / 12, buttonsTop, g / 8, g / 8]}
        part={MusicPlayerPart.mode}
      >
        <LoopGlyph color={ink} />
      </Pic>
      <Pic image={pics.list} box={[w / 2 - g / 8, buttonsTop, g / 4, g / 8]} part={MusicPlayerPart.list}>
        <ListGlyph color={ink} />
      </Pic>
      <Pic
        image={pics.volume}
        box={[w - w / 12 - g / 8, buttonsTop, g / 8, g / 8]}
        part={MusicPlayerPart.volume}
      >
        <VolumeGlyph color={ink} />
      </Pic>
      <SliderBar
        length={places[MusicPlayerSlider.progress].length}
        thickness={places.thickness}
        fraction={s.progress / 100}
        color={PROGRESS}
        style={{ left: "0px", top: `${sliderTop}px` }}
        region={{ ...localGestureAttrs("pan"), "data-part": String(MusicPlayerSlider.progress) }}
      />
      <Label
        box={[w / 24, timeTop, g / 3, g / 10]}
        text={line(s.elapsed, p.textColor, 0.06 * g, "bottomLeft")}
      />
      <Label
        box={[w - w / 24 - g / 3, timeTop, g / 3, g / 10]}
        text={line(s.total, p.textColor, 0.06 * g, "bottomRight")}
      />
      <Pic image={pics.backward} box={[0, h - h / 12, 0.28 * w, h / 12]} part={MusicPlayerPart.backward}>
        <BackwardGlyph color={ink} />
      </Pic>
      <Pic
        image={s.playing ? pics.pause : pics.play}
        box={[0.3 * w, h - h / 12, 0.4 * w, h / 12]}
        part={MusicPlayerPart.playPause}
      >
        <PlayGlyph color={ink} />
      </Pic>
      <Pic image={pics.forward} box={[0.72 * w, h - h / 12, 0.28 * w, h / 12]} part={MusicPlayerPart.forward}>
        <ForwardGlyph color={ink} />
      </Pic>
      {s.volumeShown && (
        <div style={at(w / 12, h / 50 + (3 * g) / 4, g, g / 4, { background: BACKING })}>
          <SliderBar
            length={places[MusicPlayerSlider.volume].length}
            thickness={places.thickness}
            fraction={s.volume / 100}
            divisions={15}
            color={PROGRESS}
            style={{ left: "0px", top: `${(g / 4 - places.thickness) / 2}px` }}
            region={{ ...localGestureAttrs("pan"), "data-part": String(MusicPlayerSlider.volume) }}
          />
        </div>
      )}
    </>
  );
}

/**
 * The row's part is firstSong plus the index carried by the row, not its position in the list on
 * screen, so a song sends the same number from the full list, a search result or an artist's
 * songs. Part numbers from firstSong upward are thus taken by songs.
 */
function SongRow({
  row,
  p,
  box,
  w,
}: {
  row: SongListRow;
  p: ViewNode<"musicPlayer">["props"];
  box: Rect;
  w: number;
}) {
  // Left and top are ignored: rows follow one another in normal flow, and the relative position
  // makes each row the origin for its picture and labels.
  const [, , width, height] = box;
  const pic = 0.9 * height;
  return (
    <div
      data-part={String(MusicPlayerPart.firstSong + row.index)}
      class="v7-row"
      style={{ position: "relative", width: `${width}px`, height: `${height}px` }}
    >
      <Pic
        image={p.pictures.songs[row.picture] ?? p.pictures.songs[0]}
        box={[0, (height - pic) / 2, pic, pic]}
      />
      <Label
        box={[pic + w / 48, 0, width - pic - w / 48, height * 0.55]}
        text={line(row.musicName, p.textColor, w / 16, "bottomLeft")}
      />
      <Label
        box={[pic + w / 48, height * 0.55, width - pic - w / 48, height * 0.45]}
        text={line(row.authorName, p.textColor, w / 24, "topLeft")}
      />
    </div>
  );
}

/**
 * Opening an artist is purely local: the head is marked native and its click only flips the state
 * here, without a message to the panel. The song rows beneath keep their part numbers.
 */
function ArtistRows({
  artist,
  p,
  width,
  rowHeight,
  w,
}: {
  artist: ArtistListRow;
  p: ViewNode<"musicPlayer">["props"];
  width: number;
  rowHeight: number;
  w: number;
}) {
  // Tied to the artist's name through the key in ListScreen, and lost when the artist list gives
  // way to songs or search results.
  const [open, setOpen] = useState(false);
  // Takes off the two w / 10 margins of the opened block, so the song rows fit between them.
  const inner = width - w / 5;
  return (
    <div class="v7-artist">
      <button
        type="button"
        class="v7-artist-head"
        {...NATIVE}
        style={{
          position: "relative",
          display: "block",
          width: `${width}px`,
          height: `${rowHeight}px`,
          padding: 0,
          border: "none",
          background: "none",
          font: "inherit",
          color: "inherit",
        }}
        onClick={() => setOpen(!open)}
      >
        <Label
          box={[0, 0, width, rowHeight]}
          text={line(`${artist.strArtistName}\n  ${artist.songs.length}`, p.textColor, w / 16, "centerLeft")}
        />
      </button>
      {open && (
        <div style={{ marginLeft: `${w / 10}px`, marginRight: `${w / 10}px` }}>
          {artist.songs.map((row) => (
            <SongRow key={row.index} row={row} p={p} box={[0, 0, inner, rowHeight]} w={w} />
          ))}
        </div>
      )}
    </div>
  );
}

function ListScreen({ node, s }: { node: ViewNode<"musicPlayer">; s: MusicPlayerViewState }) {
  const { send } = useContext(AppContext);
  const p = node.props;
  const { width: w, height: h } = p.panel;
  const tabsTop = h / 25 + h / 16;
  const tabH = h / 10;
  // The 3 leaves room for the selected tab's mark, which hangs just below the tab. In a 300 by 400
  // panel the tabs start at 41 and are 40 high, so the list starts at 84.
  const listTop = tabsTop + tabH + 3;
  const listW = w - w / 12;
  const listH = h - listTop - h / 50;
  // Six rows fill the visible height: 308 / 6, about 51.3, in a 400 high panel. Further rows
  // scroll.
  const rowHeight = listH / 6;
  const ink = colorToCss(p.textColor);
  // Which tab is marked comes from the panel's listMode, so a tapped tab changes its look only
  // once the state does.
  const tab = (left: number, text: string, part: number, selected: boolean) => (
    <Part box={[left, tabsTop, 0.4 * w, tabH]} part={part}>
      <div style={at(0, 0, 0.4 * w, tabH, { lineHeight: "1.3" })}>
        <TextBlock text={line(text, p.textColor, w / 20)} margin={NO_MARGIN} />
      </div>
      <div style={at(0.4 * w - 1, tabH / 4, 1, tabH / 2, { background: ink, opacity: 0.3 })} />
      {selected && <div class="v7-tab-mark" style={at(0, tabH, 0.4 * w, 3, { background: ink })} />}
    </Part>
  );
  // While search is shown, the field takes the width of both tabs (0.8 w) and the list shows songs
  // whatever listMode says.
  return (
    <>
      <Label box={[0, h / 50, w, h / 16]} text={line("所有列表", p.textColor, w / 12)} />
      <Part box={[w / 24, h / 50, w / 5, h / 16]} part={MusicPlayerPart.back}>
        <PictureOver image={p.pictures.back}>
          <div style={at(0, 0, w / 5, h / 16, { border: `1px solid ${ink}`, borderRadius: "6px" })} />
        </PictureOver>
        <TextBlock text={line("返回", p.textColor, w / 20)} margin={NO_MARGIN} />
      </Part>
      {s.searchShown ? (
        <form
          {...NATIVE}
          style={at(w / 24, tabsTop, 0.8 * w, tabH)}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page.
            e.preventDefault();
            // The text is read only here, by the field's name "q", which must match the input
            // below. Typing sends nothing; an empty field is submitted as empty text.
            const field = (e.currentTarget as HTMLFormElement).elements.namedItem("q") as HTMLInputElement;
            send(viewMessage(node, { action: "submitText", text: field.value }));
          }}
        >
          <input
            {...NATIVE}
            name="q"
            class="v7-search"
            type="search"
            enterKeyHint="search"
            placeholder="查找歌曲或歌手"
            defaultValue={s.searchText}
            style={{ width: "100%", height: "100%", fontSize: `${w / 20}px`, boxSizing: "border-box" }}
          />
        </form>
      ) : (
        <>
          {tab(w / 24, `歌 名\n${s.songCount}`, MusicPlayerPart.bySong, s.listMode === 0)}
          {tab(w / 24 + 0.4 * w, `歌 手\n${s.artistCount}`, MusicPlayerPart.byArtist, s.listMode === 1)}
        </>
      )}
      <Pic
        image={p.pictures.search}
        box={[w / 24 + 0.8 * w + (0.15 * w - h / 12) / 2, tabsTop + (tabH - h / 12) / 2, h / 12, h / 12]}
        part={MusicPlayerPart.search}
      >
        <div style={at(0, 0, h / 12, h / 12, { border: `2px solid ${ink}`, borderRadius: "50%" })} />
      </Pic>
      <div
        class="v7-list"
        style={at(w / 24, listTop, listW, listH, { overflowY: "auto", overflowX: "hidden" })}
      >
        {s.searchShown || s.listMode === 0
          ? s.songs.map((row) => (
              <SongRow key={row.index} row={row} p={p} box={[0, 0, listW, rowHeight]} w={w} />
            ))
          : s.artists.map((a) => (
              <ArtistRows key={a.strArtistName} artist={a} p={p} width={listW} rowHeight={rowHeight} w={w} />
            ))}
      </div>
    </>
  );
}
