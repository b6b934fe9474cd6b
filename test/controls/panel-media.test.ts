/*
 * Checks what the DooyaSong and PFIndex elements of the project markup become once they are
 * loaded. The helpers song and pf build a markup string, onlyPanel or loadPanels turns it into
 * objects, and templateOf gives the view kind and props to compare; panelLoadError takes failing
 * markup and gives the error instead. A supported device number yields a player or media index
 * template, and the other numbers tried here yield a notice. The last groups cover how a button
 * finds its media index and the arithmetic of posterSize, which is called directly.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { opaque, TRANSPARENT } from "../../src/common/view-types.ts";
import { KxPfIndex, type MediaIndexViewProps, posterSize } from "../../src/engine/controls/media-index.ts";
import { KxMusicPlayer, type MusicPlayerViewProps } from "../../src/engine/controls/music-player.ts";
import type { NoticeViewProps } from "../../src/engine/controls/notice.ts";
import type { SpecialButton } from "../../src/engine/project/page.ts";
import { fakePlatform } from "../support/fake-platform.ts";
import { FONT, rect } from "../support/project-fixture.ts";
import { loadPanels, onlyPanel, panelLoadError, templateOf } from "./panel-fixture.ts";

/**
 * Builds the picture reference expected in a template. The comparisons are deep, so the empty dir
 * and the stretch fit are checked along with the name.
 */
const app = (name: string) => ({ ref: { source: "app", dir: "", name }, fit: "stretch" });

/**
 * The rectangle is left, top, right, bottom. Its default is 300 by 400, exactly 3 : 4, so a fitted
 * panel fills it.
 */
function song(attrs: string, r = rect(0, 0, 300, 400)): string {
  return `<DooyaSong ${attrs}>${r}</DooyaSong>`;
}

describe("DooyaSong reading", () => {
  test("fields as written, and the index logged", () => {
    const platform = fakePlatform();
    const obj = onlyPanel(
      KxMusicPlayer,
      song(`DeviceIndex="4" Ipaddr="192.168.1.50" FaceColor="#202020" TextColor="#FFFFFF"`),
      { platform },
    );
    assert.equal(obj.nDeviceIndex, 4);
    assert.equal(obj.strIpaddr, "192.168.1.50");
    assert.deepEqual(obj.faceColor, opaque(0x20, 0x20, 0x20));
    assert.deepEqual(obj.textColor, opaque(255, 255, 255));
    assert.equal(obj.join, undefined);
    assert.ok(platform.logs.includes("music player index=4"), platform.logs.join("\n"));
  });

  test("absent address and colours keep their defaults", () => {
    const obj = onlyPanel(KxMusicPlayer, song(`DeviceIndex="4"`));
    assert.equal(obj.strIpaddr, "");
    assert.deepEqual(obj.faceColor, TRANSPARENT);
    assert.deepEqual(obj.textColor, TRANSPARENT);
  });

  const errors: [string, string, string][] = [
    ["", "MISSING_ATTRIBUTE", `"DeviceIndex" is missing`],
    [`DeviceIndex="V7"`, "NOT_A_NUMBER", `"DeviceIndex" is not a whole number: "V7"`],
    [`DeviceIndex="4" TextColor="#12345G"`, "BAD_COLOR", `"TextColor" is not a colour: "#12345G"`],
  ];
  for (const [attrs, code, detail] of errors) {
    test(`rejects ${attrs || "no attributes"}`, () => {
      const e = panelLoadError(song(attrs));
      assert.equal(e.code, code);
      assert.equal(e.message, `Page "Main" > DooyaSong #1: ${detail}`);
    });
  }

  // The neighbours of 4, then zero and a negative number. They are whole numbers, so loading
  // succeeds and the device check decides.
  for (const index of ["3", "5", "0", "-4"]) {
    test(`device index ${index} builds the unsupported notice`, () => {
      const obj = onlyPanel(
        KxMusicPlayer,
        song(`DeviceIndex="${index}" FaceColor="#FF0000" TextColor="#00FF00"`),
      );
      const { kind, props } = templateOf<NoticeViewProps>(obj);
      assert.equal(kind, "notice");
      // The first pair of digits in a markup colour is the last channel: FaceColor #FF0000 comes
      // out as opaque(0, 0, 255), while #00FF00 reads the same either way. The song markup has no
      // Font, so size 16 and weight 400 do not come from it.
      assert.deepEqual(props, {
        color: opaque(0, 0, 255),
        text: {
          text: "此设备暂未支持！",
          style: {
            color: opaque(0, 255, 0),
            size: 16,
            weight: 400,
            italic: false,
            underline: false,
            lineThrough: false,
          },
          align: "topCenter",
          textAlign: "center",
          outline: false,
        },
      });
      assert.deepEqual(obj.objView?.box, { left: 0, top: 0, width: 300, height: 400 });
    });
  }

  // Box width and height, then the expected panel, the largest 3 : 4 area that fits. In 600 x 400
  // the height limits it: 400 * 3 / 4 = 300 wide. In 300 x 800 the width does: 300 * 4 / 3 = 400
  // high.
  const fits: [string, number, number, number, number][] = [
    ["exactly 3 : 4", 300, 400, 300, 400],
    ["too wide: width follows the height", 600, 400, 300, 400],
    ["too high: height follows the width", 300, 800, 300, 400],
    ["square", 240, 240, 180, 240],
  ];
  for (const [name, w, h, pw, ph] of fits) {
    test(`V7 panel in ${w} x ${h} (${name}) is ${pw} x ${ph}`, () => {
      const obj = onlyPanel(KxMusicPlayer, song(`DeviceIndex="4"`, rect(20, 30, 20 + w, 30 + h)));
      const { kind, props } = templateOf<MusicPlayerViewProps>(obj);
      assert.equal(kind, "musicPlayer");
      assert.deepEqual(props.panel, { width: pw, height: ph });
      assert.equal(props.tooSmall, undefined);
      // Fitting changes the panel size in the props; the view keeps the whole control box and its
      // position.
      assert.deepEqual(obj.objView?.box, { left: 20, top: 30, width: w, height: h });
    });
  }

  const small: [number, number, boolean][] = [
    [119, 400, true],
    [120, 400, false],
    // 160 wide but only 150 high: the fitted panel is 112.5 wide.
    [160, 150, true],
  ];
  // The limit applies to the fitted panel's width, not the control's: 119 is too small and 120 is
  // enough.
  for (const [w, h, tooSmall] of small) {
    test(`V7 panel in ${w} x ${h} ${tooSmall ? "shows" : "does not show"} the too-small notice`, () => {
      const obj = onlyPanel(KxMusicPlayer, song(`DeviceIndex="4" TextColor="#FFFFFF"`, rect(0, 0, w, h)));
      const { props } = templateOf<MusicPlayerViewProps>(obj);
      if (!tooSmall) {
        assert.equal(props.tooSmall, undefined);
        return;
      }
      assert.equal(props.tooSmall?.text, "控件小，不显示");
      assert.equal(props.tooSmall?.align, "topCenter");
      assert.deepEqual(props.tooSmall?.style.color, opaque(255, 255, 255));
      // The text size is a tenth of the panel height: 160 x 150 gives 15, and 119 x 400 gives a
      // panel about 158.67 high and a size near 15.87. The tolerance covers that rounding.
      assert.ok(Math.abs((props.tooSmall?.style.size ?? 0) - props.panel.height / 10) < 1e-9);
    });
  }

  test("the V7 template names the application's music pictures", () => {
    const { props } = templateOf<MusicPlayerViewProps>(onlyPanel(KxMusicPlayer, song(`DeviceIndex="4"`)));
    const p = props.pictures;
    assert.deepEqual(
      p.songs,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => app(`music/songPic${i}.png`)),
    );
    assert.deepEqual(p.modes, {
      loop: app("music/Mp-mode-loop.png"),
      single: app("music/Mp-mode-single.png"),
      random: app("music/Mp-mode-random.png"),
      normal: app("music/Mp-mode-normal.png"),
    });
    // The two lists pair by position, so a picture added to one needs its name at the same place
    // in the other.
    assert.deepEqual(
      [p.play, p.pause, p.forward, p.backward, p.list, p.volume, p.back, p.search],
      [
        "Mp-play.png",
        "Mp-pause.png",
        "Mp-forward.png",
        "Mp-backward.png",
        "songs_list.png",
        "Mp-audio.png",
        "Anniu-240-80.png",
        "search.png",
      ].map((n) => app(`music/${n}`)),
    );
  });
});

/**
 * The default box is 320 wide, which gives posters of 100 in three columns. An empty font leaves
 * out the Font element for the error case.
 */
function pf(attrs: string, r = rect(0, 0, 320, 400), font = FONT): string {
  return `<PFIndex ${attrs}>${r}${font}</PFIndex>`;
}

/**
 * The four attributes a PFIndex cannot load without. Tests make variants by replacing text in this
 * string, and replace changes nothing when the text is not found, so a value edited here must be
 * edited in those calls too.
 */
const REQUIRED = `SupportDevice="3" DisplayMode="1" RangeNumber="3" Port="8080"`;

describe("PFIndex reading", () => {
  test("fields as written", () => {
    const obj = onlyPanel(
      KxPfIndex,
      pf(
        `SupportDevice="3" DisplayMode="2" RangeNumber="4" Ipaddress="media.local" Port="8081" FaceColor="#010203" TextColor="#FFFFFF"`,
      ),
    );
    assert.equal(obj.supportDevice, 3);
    assert.equal(obj.nDisplayMode, 2);
    assert.equal(obj.nRangeNumber, 4);
    assert.equal(obj.strIpaddress, "media.local");
    assert.equal(obj.nPort, 8081);
    // Three different values show the channel order: #010203 becomes opaque(3, 2, 1).
    assert.deepEqual(obj.faceColor, opaque(3, 2, 1));
    assert.deepEqual(obj.textItem.textStyle?.color, opaque(255, 255, 255));
    assert.equal(obj.textItem.textStyle?.size, 20);
    assert.equal(obj.viewState, undefined);
    assert.equal(obj.join, undefined);
  });

  test("absent address and colours keep their defaults", () => {
    const obj = onlyPanel(KxPfIndex, pf(REQUIRED));
    assert.equal(obj.strIpaddress, "");
    assert.deepEqual(obj.faceColor, TRANSPARENT);
    assert.deepEqual(obj.textItem.textStyle?.color, TRANSPARENT);
  });

  // Cuts one attribute and its value out of REQUIRED. The match is case-sensitive, so Port does
  // not touch SupportDevice.
  const without = (name: string) => REQUIRED.replace(new RegExp(`${name}="[^"]*"`), "");
  const errors: [string, string, string, string][] = [
    ...["SupportDevice", "DisplayMode", "RangeNumber", "Port"].map((a): [string, string, string, string] => [
      `no ${a}`,
      pf(without(a)),
      "MISSING_ATTRIBUTE",
      `PFIndex #1: "${a}" is missing`,
    ]),
    [
      "Port not a number",
      pf(REQUIRED.replace(`Port="8080"`, `Port="80a"`)),
      "NOT_A_NUMBER",
      `PFIndex #1: "Port" is not a whole number: "80a"`,
    ],
    [
      "RangeNumber not whole",
      pf(REQUIRED.replace(`RangeNumber="3"`, `RangeNumber="2.5"`)),
      "NOT_A_NUMBER",
      `PFIndex #1: "RangeNumber" is not a whole number: "2.5"`,
    ],
    ["no Font", pf(REQUIRED, rect(0, 0, 1, 1), ""), "MISSING_ELEMENT", `PFIndex #1: <Font> is missing`],
    [
      "Font without lfHeight",
      pf(REQUIRED, rect(0, 0, 1, 1), `<Font lfWeight="400"/>`),
      "MISSING_ATTRIBUTE",
      `PFIndex #1 > Font: "lfHeight" is missing`,
    ],
  ];
  for (const [name, markup, code, where] of errors) {
    test(`rejects: ${name}`, () => {
      const e = panelLoadError(markup);
      assert.equal(e.code, code);
      assert.equal(e.message, `Page "Main" > ${where}`);
    });
  }

  for (const device of ["2", "4", "0"]) {
    test(`supported device ${device} builds the unsupported notice in the text item's style`, () => {
      const obj = onlyPanel(
        KxPfIndex,
        pf(REQUIRED.replace(`SupportDevice="3"`, `SupportDevice="${device}"`) + ` FaceColor="#FF0000"`),
      );
      const { kind, props } = templateOf<NoticeViewProps>(obj);
      assert.equal(kind, "notice");
      assert.deepEqual(props.color, opaque(0, 0, 255));
      assert.equal(props.text.text, "此设备暂未支持！");
      // Strict equality on objects means identity: the notice uses the text item's own style
      // object, not an equal copy.
      assert.equal(props.text.style, obj.textItem.textStyle);
      assert.equal(props.text.align, "topCenter");
      assert.equal(props.text.textAlign, "center");
    });
  }

  const layouts: [string, MediaIndexViewProps["layout"]][] = [
    ["0", "rows"],
    ["1", "columns"],
    ["-1", "columns"],
    ["2", "list"],
    ["7", "list"],
  ];
  for (const [mode, layout] of layouts) {
    test(`display mode ${mode} is laid out as ${layout}`, () => {
      const obj = onlyPanel(KxPfIndex, pf(REQUIRED.replace(`DisplayMode="1"`, `DisplayMode="${mode}"`)));
      const { kind, props } = templateOf<MediaIndexViewProps>(obj);
      assert.equal(kind, "mediaIndex");
      assert.equal(props.layout, layout);
      // A poster size is present for rows and columns and undefined for a list.
      assert.equal(props.poster === undefined, layout === "list");
    });
  }

  test("the Haidili II template: face colour, style, loading text, placeholder and poster size", () => {
    // 320 wide, 3 columns: (320 - 20) / 3 = 100.
    const obj = onlyPanel(KxPfIndex, pf(`${REQUIRED} FaceColor="#00FF00"`));
    const { props } = templateOf<MediaIndexViewProps>(obj);
    assert.deepEqual(props.faceColor, opaque(0, 255, 0));
    assert.equal(props.textStyle, obj.textItem.textStyle);
    assert.deepEqual(props.loading, {
      text: "Loading...",
      style: obj.textItem.textStyle,
      align: "topCenter",
      textAlign: "center",
      outline: false,
    });
    assert.deepEqual(props.placeholder, app("video.jpg"));
    assert.equal(props.rangeNumber, 3);
    assert.deepEqual(props.poster, { width: 100, height: (100 * 138) / 112 });
  });

  test("the poster size follows the scaled box", () => {
    // Rows: (H - 10 (n - 1)) / n / 1.5 with H = 620 x 0.5 = 310 and n = 2 gives 100.
    const obj = onlyPanel(
      KxPfIndex,
      pf(
        REQUIRED.replace(`DisplayMode="1"`, `DisplayMode="0"`).replace(`RangeNumber="3"`, `RangeNumber="2"`),
        rect(0, 0, 900, 620),
      ),
      { heightRatio: 0.5 },
    );
    // From the unscaled height the width would be (620 - 10) / 2 / 1.5, about 203, so 100 proves
    // that the ratio is applied first.
    assert.equal(templateOf<MediaIndexViewProps>(obj).props.poster?.width, 100);
  });
});

describe("media keys from buttons", () => {
  const button = `<Button Description="haidili2_Key.MediaStop" JoinNumber="0">${rect(0, 0, 50, 50)}</Button>`;
  const index = (device: number) => pf(REQUIRED.replace(`SupportDevice="3"`, `SupportDevice="${device}"`));

  test("a haidili2_ button links to the first Haidili II index of its page", () => {
    // Objects keep the markup order: the device 2 index is at 0, the device 3 indexes at 1 and 2,
    // the button at 3. The link must pass over the first and stop at the second.
    const objs = loadPanels(index(2) + index(3) + index(3) + button).pagesList[0].objList;
    const b = objs[3] as unknown as SpecialButton;
    assert.equal(b.specialKind, 2);
    assert.equal(b.mediaKey, "Key.MediaStop");
    // Checked first, because two undefined values would let the next comparison pass.
    assert.ok(objs[1].objView);
    assert.equal(b.linkedView, objs[1].objView);
  });

  test("an index of another device leaves the button ordinary", () => {
    const objs = loadPanels(index(2) + button).pagesList[0].objList;
    const b = objs[1] as unknown as SpecialButton;
    assert.equal(b.specialKind, 0);
    assert.equal(b.linkedView, undefined);
  });
});

describe("posterSize", () => {
  // Layout, range number, width, height, expected width. Columns use (W - 10 (n - 1)) / n and
  // ignore the height, hence the 999; rows use the height and divide by a further 1.5. Ten columns
  // in 50 would give (50 - 90) / 10 = -4, which is raised to 10. Range number -3 counts as 1, so a
  // height of 300 gives 300 / 1.5 = 200.
  const cases: [string, "rows" | "columns", number, number, number, number][] = [
    ["columns", "columns", 3, 320, 999, 100],
    ["one column", "columns", 1, 250, 0, 250],
    ["rows", "rows", 2, 999, 310, 100],
    ["too narrow becomes 10", "columns", 10, 50, 0, 10],
    ["range number 0 counts as 1", "columns", 0, 200, 0, 200],
    ["negative range number counts as 1", "rows", -3, 0, 300, 200],
  ];
  for (const [name, layout, n, w, h, width] of cases) {
    test(name, () => {
      const size = posterSize(layout, n, w, h);
      assert.ok(Math.abs(size.width - width) < 1e-9, `width ${size.width}`);
      assert.ok(Math.abs(size.height - (width * 138) / 112) < 1e-9, `height ${size.height}`);
    });
  }
});
