// A button that the host switches between its faces looks exactly as that face drawn afresh,
// element for element and pixel for pixel: whether the display repaints the colours of faces of
// one shape or draws another shape, after a reload, and after the display's link came back with
// the host's state changed meanwhile.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { posterPng } from "../support/media-server.ts";
import { rect } from "../support/project-fixture.ts";
import { BrowserPanel, loadedWidth, projectFiles, until, withHost } from "./support/browser-panel.ts";
import { pageOf, tch } from "./support/markup.ts";

const PANEL = "127.0.0.112";
const HOST = "127.0.0.113";

function text(content: string, color: string, extra = ""): string {
  return `<TextItem Content="${content}" Color="${color}" ${extra}><Font lfHeight="-20" lfWeight="700"/></TextItem>`;
}

const FACES = `<Appearance FaceColor="#3CB371" FaceStyle="3D" FrameColor="#1E5A3A"/><Appearance FaceColor="#1F2A44" FrameColor="#0B1020"/>`;
const FLAT = `<Appearance FaceColor="#2060C0" FaceStyle="2D" FrameColor="#FFFFFF" FrameThick="thin"/><Appearance FaceColor="#303030" FrameColor="#808080"/>`;

// [join, what it shows, the button's inner markup]
const BUTTONS: [number, string, string][] = [
  [1, "3D, one label in two colours", `${FACES}${text("Lamp", "#FFFFFF")}${text("Lamp", "#A0A0A0")}`],
  [
    2,
    "2D, an outlined label over two lines",
    `${FLAT}${text("Hall&#10;left", "#FFFF00", 'Fring="true"')}${text("Hall&#10;left", "#00FFFF", 'Fring="true"')}`,
  ],
  [
    3,
    "one picture inside the frame",
    `${FACES}${text("Fan", "#FFFFFF")}${text("Fan", "#C0C0C0")}<ImageItem Image="a.png"/><ImageItem Image="a.png"/>`,
  ],
  [4, "no label", FACES],
  [5, "a label of its own on each face", `${FACES}${text("Open", "#FFFFFF")}${text("Shut", "#C0C0C0")}`],
  [
    6,
    "a picture of its own on each face",
    `${FACES}${text("TV", "#FFFFFF")}${text("TV", "#C0C0C0")}<ImageItem Image="a.png"/><ImageItem Image="b.png"/>`,
  ],
];

const MAIN = pageOf(
  "Main",
  BUTTONS.map(([join, what, inner], i) => {
    const left = 40 + (i % 3) * 300;
    const top = 60 + Math.floor(i / 3) * 200;
    return `<Button Description="${what}" JoinNumber="${join}" FlipPage="None">${rect(left, top, left + 240, top + 120)}${inner}</Button>`;
  }).join("\n"),
  true,
);

interface Drawn {
  html: string;
  pixels: Buffer;
}

describe("a button between its two faces", () => {
  let bp: BrowserPanel;
  let sim: SimHost;
  let ids: number[];

  before(async () => {
    sim = await SimHost.start({ listen: HOST });
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: {
        "proclist.txt": "0;0,Faces",
        ...projectFiles("proc", withHost(tch(MAIN), HOST)),
        "proc/a.png": posterPng(1, 40, 30),
        "proc/b.png": posterPng(2, 40, 30),
      },
    });
    await bp.waitForLayer("Main");
    await until(() => bp.link.state.netConnect, "the LAN link");
    ids = BUTTONS.map(([join, what]) => bp.buttonOn("Main", (m) => m.joinNumber === join, what));
    await bp.caughtUp();
  });

  after(async () => {
    await bp?.close();
    await sim?.close();
  });

  const drawn = async (): Promise<Drawn[]> => {
    // The pictures in place before anything is compared.
    for (const img of await bp.page.locator("img.pic").all()) assert.ok((await loadedWidth(img)) > 0);
    const out: Drawn[] = [];
    for (const id of ids) {
      const control = bp.control(id);
      out.push({ html: await control.evaluate((el) => el.outerHTML), pixels: await control.screenshot() });
    }
    return out;
  };

  /** The host sends every join; resolves once the panel shows them. */
  const hostSends = async (on: boolean) => {
    for (const [join] of BUTTONS) assert.ok(sim.sendValue({ kind: "digital", join, on }), "a panel heard");
    await until(() => ids.every((id) => bp.pressed(id) === on), "the host's state at the panel");
  };

  /** ... and once the display has drawn them. */
  const hostSets = async (on: boolean) => {
    await hostSends(on);
    for (const id of ids) await bp.waitPressed(id, on);
    await bp.caughtUp();
  };

  const assertSame = (got: Drawn[], fresh: Drawn[], when: string) => {
    BUTTONS.forEach(([, what], i) => {
      assert.equal(got[i].html, fresh[i].html, `${what}, ${when}`);
      assert.ok(got[i].pixels.equals(fresh[i].pixels), `${what}, ${when}: the pixels`);
    });
  };

  const reload = async () => {
    await bp.page.reload();
    await bp.waitForLayer("Main");
    await bp.caughtUp();
  };

  test("switched by the host, each face looks as it does drawn afresh", async () => {
    const releasedFresh = await drawn();
    const rendersBefore = await bp.renders();
    await hostSets(true);
    const pressed = await drawn();
    // Each button drew its new face once, and nothing else drew.
    const rendersAfter = await bp.renders();
    const redrawn = Object.keys(rendersAfter).filter((id) => rendersAfter[id] !== rendersBefore[id]);
    assert.deepEqual(redrawn.sort(), ids.map(String).sort());
    for (const id of ids) assert.equal(rendersAfter[id], rendersBefore[id] + 1);
    BUTTONS.forEach(([, what], i) => {
      assert.ok(!pressed[i].pixels.equals(releasedFresh[i].pixels), what);
    });

    await reload();
    assertSame(pressed, await drawn(), "pressed");

    await hostSets(false);
    assertSame(await drawn(), releasedFresh, "released again");
  });

  test("a display whose link comes back shows the face the host set meanwhile", async () => {
    await hostSets(true);
    await reload();
    const pressedFresh = await drawn();
    await hostSets(false);
    // Drawn last as pressed and shown released since: while the display is away, the host
    // presses again, and the new snapshot must not leave the released colours behind.
    const connections = () => bp.logs.filter((l) => l === "display connected").length;
    const before = connections();
    await bp.server.closeDisplays();
    await hostSends(true);
    assert.equal(connections(), before, "the display is still away: its snapshot brings the change");
    await until(() => connections() > before, "the display back");
    for (const id of ids) await bp.waitPressed(id, true);
    await bp.caughtUp();
    assertSame(await drawn(), pressedFresh, "pressed while the display was away");
  });

  test("the page drew without script errors", () => {
    assert.deepEqual(bp.pageErrors, []);
  });
});
