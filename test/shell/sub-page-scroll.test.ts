// Windows whose sub-page is larger than its page: how each scrolls, and the offset the display
// settles on kept by the panel, checked against the content, for every display to see.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { ViewNode } from "../../src/common/protocol.ts";
import { HeadlessDisplay, settle } from "../support/headless-display.ts";
import { rect, tch } from "../support/project-fixture.ts";
import { button, oneProject, runningPanel, type ShellFixture } from "../support/shell-fixture.ts";

/**
 * The page is always 400 by 300 and only the scroll width varies, so the width alone decides how a
 * window scrolls.
 */
const subPage = (guid: string, scrollWidth: number) =>
  `<SubPage Name="${guid}"><GUID Guid="{${guid}}"/><PageSize PageWidth="400" PageHeight="300" PageScrollWidth="${scrollWidth}" PageScrollHeight="300"/>${button(0, "None", guid)}</SubPage>`;
/**
 * As large as the sub-page's page, 400 by 300, so the furthest offset is the scroll width less
 * 400.
 */
const window = (guid: string, top: number) =>
  `<ReferenceSubPage JoinNumber="0" Visible="true" AssociatedGuid="{${guid}}">${rect(0, top, 400, top + 300)}</ReferenceSubPage>`;

/**
 * 1200 is three whole pages of 400 and scrolls by page; 1000 is two and a half and scrolls freely;
 * 400 fits and doesn't scroll.
 */
const project = tch(
  `${subPage("Paged", 1200)}${subPage("Free", 1000)}${subPage("Fits", 400)}
  <Page Name="A" AsFirst="True">${window("Paged", 0)}${window("Free", 300)}${window("Fits", 600)}</Page>`,
);

async function panel(
  identity: "android" | "ios" = "android",
): Promise<{ f: ShellFixture; windows: ViewNode<"subPage">[] }> {
  const f = await runningPanel({ identity, files: oneProject(project) });
  const windows = f.display.pageViews().filter((v): v is ViewNode<"subPage"> => v.kind === "subPage");
  return { f, windows };
}

/**
 * Reads the offset as one given display shows it, so that two displays on the same panel can be
 * compared.
 */
const offset = (d: HeadlessDisplay, id: number) => {
  const s = d.view(id)?.state as { scrollX: number; scrollY: number };
  return [s.scrollX, s.scrollY];
};

test("a window scrolls paged, freely with fling, or not at all, by its sub-page's sizes", async () => {
  // The platform changes only the velocity factor; the way of scrolling is the same on both.
  for (const [identity, factor] of [
    ["android", 1.0],
    ["ios", 1.5],
  ] as const) {
    const { windows } = await panel(identity);
    assert.deepEqual(
      windows.map((w) => [w.props.scroll, w.props.velocityFactor, w.touch, w.state]),
      [
        [
          { contentWidth: 1200, contentHeight: 300, paged: true, fling: false },
          factor,
          true,
          { visible: true, scrollX: 0, scrollY: 0 },
        ],
        [
          { contentWidth: 1000, contentHeight: 300, paged: false, fling: true },
          factor,
          true,
          { visible: true, scrollX: 0, scrollY: 0 },
        ],
        [undefined, factor, false, { visible: true, scrollX: 0, scrollY: 0 }],
      ],
    );
  }
});

test("the offset a display settles on is kept within the content, and every display shows it", async () => {
  const { f, windows } = await panel();
  const [paged, free, fits] = windows.map((w) => w.id);
  // Sends what a display reports when its scrolling comes to rest; the panel then decides which
  // offset is kept.
  const settleAt = (id: number, x: number, y: number) =>
    f.display.send({ type: "view", id, action: "scrollEnd", x, y });
  settleAt(paged, 400, 0);
  settleAt(free, 700, 50); // past the end across, and down a content no taller than the window
  settleAt(fits, 100, 0);
  await settle();
  assert.deepEqual(offset(f.display, paged), [400, 0]);
  // 700 is cut to 1000 - 400 = 600, and 50 to 300 - 300 = 0.
  assert.deepEqual(offset(f.display, free), [600, 0]);
  assert.deepEqual(offset(f.display, fits), [0, 0]);
  // A window with nothing to scroll takes no touches, so its report is refused and logged and the
  // offset stays at zero.
  assert.ok(f.logs.some((l) => l.includes(`view ${fits} takes no touches`)));
  // A display that comes later, or a reload, starts where the content rests.
  const second = new HeadlessDisplay(f.panel);
  await settle();
  assert.deepEqual(offset(second, paged), [400, 0]);
  // Sent through the first display and read on the second: the negative offset is raised to 0, and
  // the change reaches a display that didn't cause it.
  settleAt(paged, -30, 0);
  await settle();
  assert.deepEqual(offset(second, paged), [0, 0]);
});
