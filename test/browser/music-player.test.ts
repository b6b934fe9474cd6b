// The V7 music panel in Chromium against a player on loopback: the song on screen, the buttons a
// finger presses reaching the player as their frames, and the list screen.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { MusicPlayerViewState } from "../../src/common/view-kinds.ts";
import { MusicPlayerPart, MusicPlayerSlider } from "../../src/common/view-kinds.ts";
import { V7Command } from "../../src/engine/controls/v7-frame.ts";
import { rect } from "../support/project-fixture.ts";
import { V7Player } from "../support/v7-player.ts";
import { BrowserPanel, loadedWidth, projectFiles, until } from "./support/browser-panel.ts";
import { pageOf, tch } from "./support/markup.ts";

/**
 * The panel and the simulated player each take their own loopback address. PLAYER is used twice,
 * as the address V7Player starts on and as the Ipaddr in the page markup, and the two must agree
 * for the panel to find the player.
 */
const PANEL = "127.0.0.70";
const PLAYER = "127.0.0.71";

const MAIN = pageOf(
  "Main",
  `<DooyaSong DeviceIndex="4" Ipaddr="${PLAYER}" FaceColor="#302010" TextColor="#FFFFFF">${rect(40, 20, 490, 620)}</DooyaSong>`,
  true,
);

// The tests run in order on one panel and one player, and each starts from the state the last one
// left. The seek needs the song that the next button brought up, for instance, so a test run alone
// would not find what it waits for.
describe("the music panel in the browser", () => {
  let bp: BrowserPanel;
  let peer: V7Player;

  before(async () => {
    peer = await V7Player.start(PLAYER);
    // Set before the panel starts, so the first song reported is index 1. The first test's title,
    // artist and cover all depend on it.
    peer.status.current = 1;
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: { "proclist.txt": "0;0,Music", ...projectFiles("proc", tch(MAIN)) },
    });
    await bp.waitForLayer("Main");
  });

  after(async () => {
    // The optional calls matter when the setup failed half way: whatever did start is still
    // closed, and the first error is not buried under a second one.
    await bp?.close();
    await peer?.close();
  });

  // The view is looked up afresh on each call and may be undefined. The waits compare with exact
  // values, so a missing view counts as not yet rather than throwing.
  const player = () => bp.display.pageViews("Main").find((v) => v.kind === "musicPlayer");
  const state = () => player()?.state as MusicPlayerViewState | undefined;
  const panel = () => bp.page.locator(".v.music-player");
  const part = (n: number) => panel().locator(`[data-part="${n}"]`).first();

  async function press(n: number): Promise<void> {
    // A real mouse click at the middle of the part's box, so whatever lies on top there receives
    // it. The box is null for a part that is not visible, hence the assert before the arithmetic.
    const box = await part(n).boundingBox();
    assert.ok(box, `part ${n} is on screen`);
    await bp.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  test("the song's title, artist and picture are on screen", async () => {
    await until(() => state()?.artistName === "周杰伦", "the song from the player", 15_000);
    // The wait above watches the panel's state in this process. The browser draws it later, so the
    // text is read only after the page has caught up.
    await bp.caughtUp();
    const text = await panel().innerText();
    assert.match(text, /晴天/);
    assert.match(text, /周杰伦/);
    assert.match(text, /04:29/);
    await bp.screenshot("music-01-play");
    // The song picture is the application's own: song 1 shows the second cover.
    const cover = panel().locator("img").first();
    assert.equal(await loadedWidth(cover), 240, "the cover picture");
    assert.match((await cover.getAttribute("src")) ?? "", /songPic2\.png/);
  });

  test("taps on play and next reach the player as their frames", async () => {
    await until(() => state()?.listComplete === true, "the list");
    await press(MusicPlayerPart.playPause);
    await until(() => peer.received(V7Command.play).length === 1, "play at the player");
    await press(MusicPlayerPart.forward);
    await until(() => peer.received(V7Command.next).length === 1, "next at the player");
    assert.deepEqual(peer.received(V7Command.next)[0].payload, []);
    await until(
      () => state()?.songName === "Blue Moon" && state()?.playing === true,
      "the next song, playing",
    );
    await bp.caughtUp();
    assert.match(await panel().innerText(), /Blue Moon/);
  });

  test("a drag of the progress slider to its middle seeks to half the song", async () => {
    // This is the song the previous test moved on to. 03:20 is 200 seconds, the length the seek
    // below is worked out from.
    await until(() => state()?.total === "03:20", "the 200-second song");
    const box = await panel()
      .locator(`[data-gesture="pan"][data-part="${MusicPlayerSlider.progress}"]`)
      .boundingBox();
    assert.ok(box, "the progress slider is on screen");
    const y = box.y + box.height / 2;
    // The drag starts at a tenth of the width and ends at half, passing four points, yet one seek
    // frame is expected for the whole gesture.
    await bp.drag([0.1, 0.2, 0.35, 0.5].map((f) => ({ x: box.x + box.width * f, y })));
    await until(() => peer.received(V7Command.seek).length === 1, "the seek at the player");
    // Half of 200 seconds is 100000 ms, or 0x000186A0, sent as four bytes with the lowest first:
    // a0 86 01 00.
    assert.deepEqual(peer.received(V7Command.seek)[0].payload, [0xa0, 0x86, 0x01, 0x00], "100000 ms");
  });

  test("the list screen: songs, artists, and a tapped song played", async () => {
    await press(MusicPlayerPart.list);
    await until(() => state()?.listShown === true, "the list screen");
    await bp.caughtUp();
    const text = await panel().innerText();
    assert.match(text, /所有列表/);
    assert.match(text, /歌 名\s*6/);
    assert.match(text, /歌 手\s*3/);
    for (const name of ["夜曲", "红豆", "传奇"]) assert.match(text, new RegExp(name));
    await bp.screenshot("music-02-list");
    // Song rows are numbered upwards from firstSong, so this taps the row of index 3, and the same
    // 3 comes back as the low byte of the four-byte payload.
    await press(MusicPlayerPart.firstSong + 3);
    await until(() => peer.received(V7Command.playSong).length === 1, "play-this-song at the player");
    assert.deepEqual(peer.received(V7Command.playSong)[0].payload, [3, 0, 0, 0]);

    await press(MusicPlayerPart.byArtist);
    await until(() => state()?.listMode === 1, "by artist");
    await bp.caughtUp();
    const heads = panel().locator(".v7-artist-head");
    assert.equal(await heads.count(), 3);
    await heads.nth(1).click();
    // Waiting for the second row gives the opened artist time to draw. The count that follows
    // spans all artists, so it also shows that the other two have no rows open.
    await panel().locator(".v7-artist .v7-row").nth(1).waitFor();
    assert.equal(await panel().locator(".v7-artist .v7-row").count(), 2, "Ella's two songs");
    assert.match(await panel().locator(".v7-artist").nth(1).innerText(), /Blue Moon[\s\S]*SUMMER/);

    await press(MusicPlayerPart.back);
    await until(() => state()?.listShown === false, "back on the play screen");
  });

  test("the player going away shows unconnected; back again, the song returns", async () => {
    await peer.goAway();
    await until(() => state()?.connected === false, "the lost connection");
    await bp.caughtUp();
    assert.match(await panel().innerText(), /unconnected/);
    await peer.comeBack();
    // The panel tries again every five seconds.
    await until(() => state()?.connected === true && state()?.artistName !== "", "the player again", 15_000);
    await bp.caughtUp();
    assert.doesNotMatch(await panel().innerText(), /unconnected/);
    // One request in total over both connections: coming back did not make the panel ask for the
    // song count again.
    assert.equal(peer.received(V7Command.songCount).length, 1, "the list was kept");
  });
});
