// The project list in the browser, reached the way a person does (the state window's "切换工程"):
// add a project, rename it with the name filtered as typed, the refusal to delete the running
// project, deleting another, and switching to a second project.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { BrowserPanel, projectFiles, until, withHost } from "./support/browser-panel.ts";
import { buttonAt, pageOf, tch, textAt } from "./support/markup.ts";
import { pixelsAt } from "./support/pixels.ts";

const PANEL = "127.0.0.52";
const HOST = "127.0.0.53";

/**
 * Each version has its own page name and title text, so both the layer on screen and the contents
 * of main.tch tell which one is in use.
 */
const FIRST = pageOf(
  "Main",
  textAt({ left: 40, top: 30, width: 600 }, "First project") +
    buttonAt({ left: 40, top: 160 }, { join: 0, label: "Hello" }),
  true,
);
const SECOND = pageOf("Second page", textAt({ left: 40, top: 30, width: 600 }, "Second project"), true);
const EARLIER = pageOf("Earlier page", textAt({ left: 40, top: 30, width: 600 }, "Earlier project"), true);

// The tests build on each other: the row that is added is then renamed and deleted, and the two
// swaps leave the second project as it began for the last switch. Their order must be kept.
describe("the project list in the browser", () => {
  let bp: BrowserPanel;

  // The list file is a leading field followed by index,name pairs, all separated by semicolons.
  // Indexes start at 0 while the rows on screen count from 1, so "1,Second" is shown as
  // "2:Second". Only project 1 gets a .prev directory, so only its row offers the restore button.
  before(async () => {
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: {
        "proclist.txt": "0;0,Home;1,Second",
        ...projectFiles("proc", withHost(tch(FIRST), HOST)),
        ...projectFiles("proc1", withHost(tch(SECOND), HOST)),
        ...projectFiles("proc1.prev", withHost(tch(EARLIER), HOST)),
      },
    });
    await bp.waitForLayer("Main");
    // The first test taps the corner twice because the link is up. Without this wait the taps
    // could land while the state icon still behaves as it does unconnected.
    await until(() => bp.link.state.netConnect, "the LAN link");
  });

  after(async () => {
    await bp?.close();
  });

  // Hidden screen slots are left out, so the rows, names and buttons found through this locator
  // belong to a list that is really showing.
  const list = () => bp.page.locator('.screen-slot:not(.hidden)[data-screen="procList"]');
  const rows = () => list().locator(".row");
  const dialog = () => bp.page.locator(".barrier.top .dialog");
  // Read from disk on each call, so the tests check what was saved and not just what the page
  // shows.
  const listFile = () => readFileSync(join(bp.dataDir, "proclist.txt"), "utf8");
  const rowNames = () => list().locator(".row-name").allInnerTexts();

  test('the state window\'s "切换工程" opens the list: the running project green, the default ticked', async () => {
    await bp.caughtUp();
    const corner = (await bp.page.locator(".state-icon").boundingBox())!;
    // Connected: the first tap only reveals the icon, the second opens the window.
    await bp.page.mouse.click(corner.x + 12, corner.y + 12);
    // The second tap has to wait for the icon to be revealed, or it could be taken as another
    // revealing tap and no window would open.
    await bp.page.locator(".state-icon img").waitFor({ state: "visible", timeout: 5000 });
    await bp.page.mouse.click(corner.x + 12, corner.y + 12);
    await dialog().locator('[data-button="procList"]').click();
    await list().waitFor({ state: "visible", timeout: 5000 });
    assert.equal(await list().locator(".title").innerText(), "工程列表");
    assert.deepEqual(await rowNames(), ["1:Home", "2:Second"]);
    assert.deepEqual(
      await rows().evaluateAll((els: { className: string }[]) => els.map((e) => e.className)),
      ["row running", "row"],
    );
    assert.equal(await rows().nth(0).locator(".check").getAttribute("aria-pressed"), "true");
    await bp.screenshot("list-01-opened");
    // Dark like the pages, and every target at least 44 pixels across both ways.
    const box = (await list().boundingBox())!;
    // One pixel from the middle of the list stands for its background. Each colour channel must be
    // below 60 out of 255.
    const [back] = await pixelsAt(bp.page, "list-01-dark", [
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    ]);
    assert.ok(
      back.every((v) => v < 60),
      `a dark page: ${back}`,
    );
    assert.deepEqual(
      [await list().locator(".add-button").innerText(), await list().locator(".policy-link").innerText()],
      ["十 添加工程", "APP使用与隐私的声明"],
    );
    // Only the first match of each selector is measured, so a new kind of button needs its own
    // entry here to be covered.
    for (const target of [".add-button", ".policy-link", ".row .icon-button", ".titlebar .icon-button"]) {
      const b = (await list().locator(target).first().boundingBox())!;
      assert.ok(b.width >= 44 && b.height >= 44, `${target}: ${b.width} x ${b.height}`);
    }
  });

  test("add: a new row, kept in the list file", async () => {
    await list().locator(".add-button").click();
    // The whole file is compared, so this also proves that the existing entries and the leading
    // field were left alone. The new entry takes index 2, the next after 1.
    await until(() => listFile() === "0;0,Home;1,Second;2,新建工程", "the list file with the new entry");
    await bp.caughtUp();
    assert.deepEqual(await rowNames(), ["1:Home", "2:Second", "3:新建工程"]);
  });

  test("rename: characters filtered as typed, 30 at most", async () => {
    await rows().nth(2).locator('button[aria-label="修改"]').click();
    await dialog().waitFor({ state: "visible", timeout: 5000 });
    assert.equal(await dialog().locator(".dialog-title").innerText(), "修改工程名称");
    const field = dialog().locator(".field");
    assert.equal(await field.getAttribute("placeholder"), "不超过30个字,不能为空");
    await field.click();
    // Spaces, commas and semicolons (which would break the list file) never reach the field.
    await bp.page.keyboard.type("Ab c,d;客厅-1_x");
    assert.equal(await field.inputValue(), "Abcd客厅-1_x");
    // Ten characters are in the field by now and 40 digits are typed. The limit of 30 leaves room
    // for 20, so the digits 0 to 9 fit exactly twice and the remaining 20 are dropped.
    await bp.page.keyboard.type("0123456789".repeat(4));
    const name = `Abcd客厅-1_x${"0123456789".repeat(2)}`;
    assert.equal(await field.inputValue(), name);
    // Spreading the string counts whole characters rather than UTF-16 units. It checks the
    // expected name itself, so that the comparison above really is made at the limit.
    assert.equal([...name].length, 30);
    await bp.screenshot("list-02-rename");
    await dialog().locator('[data-button="OK"]').click();
    await until(() => listFile() === `0;0,Home;1,Second;2,${name}`, "the renamed entry in the list file");
    await bp.caughtUp();
    assert.equal(await dialog().count(), 0);
    assert.deepEqual(await rowNames(), ["1:Home", "2:Second", `3:${name}`]);
  });

  test("delete: the running project is refused, another one goes after its confirmation", async () => {
    // Row 0 is both the running project and the default one, so this refusal does not tell which
    // of the two caused it.
    await rows().nth(0).locator('button[aria-label="删除"]').click();
    await dialog().waitFor({ state: "visible", timeout: 5000 });
    assert.equal(await dialog().locator(".dialog-title").innerText(), "提示");
    assert.equal(await dialog().locator(".dialog-text").innerText(), "不能删除当前运行工程和默认工程");
    await bp.screenshot("list-03-refuse-delete");
    await dialog().locator('[data-button="OK"]').click();
    // The old dialog must be gone before the next delete is pressed, since dialog() would
    // otherwise match it and its text would be read for the new one.
    await dialog().waitFor({ state: "detached", timeout: 5000 });
    assert.equal(await rows().count(), 3);

    await rows().nth(2).locator('button[aria-label="删除"]').click();
    await dialog().waitFor({ state: "visible", timeout: 5000 });
    // The question quotes the name as renamed earlier, and \d+ covers the 20 digits at its end.
    assert.match(await dialog().locator(".dialog-title").innerText(), /^确认删除工程"Abcd客厅-1_x\d+"$/);
    await dialog().locator('[data-button="OK"]').click();
    await until(() => listFile() === "0;0,Home;1,Second", "the list file without the deleted entry");
    await bp.caughtUp();
    assert.deepEqual(await rowNames(), ["1:Home", "2:Second"]);
  });

  test('"恢复上一版本" on the row of a project that keeps one swaps the two versions', async () => {
    const restore = (i: number) => rows().nth(i).locator(".restore-button");
    assert.deepEqual([await restore(0).count(), await restore(1).count()], [0, 1]);
    assert.equal(await restore(1).innerText(), "恢复上一版本");
    await bp.screenshot("list-05-restore");
    // Mid-swap the directory is briefly away: that reads as not there yet.
    const second = () => {
      try {
        // The page's title text is stored in this file, so searching it for a title shows which
        // version now sits in proc1.
        return readFileSync(join(bp.dataDir, "proc1/main.tch"), "utf8");
      } catch {
        return "";
      }
    };
    // The first pass brings the earlier version in, and the second swaps it out again. Two passes
    // prove that nothing is lost by restoring, and they put "Second page" back for the next test,
    // which waits for that name.
    for (const shown of ["Earlier project", "Second project"]) {
      await restore(1).click();
      await dialog().waitFor({ state: "visible", timeout: 5000 });
      assert.equal(await dialog().locator(".dialog-title").innerText(), "恢复上一版本");
      await dialog().locator('[data-button="OK"]').click();
      // The dialog closes once the swap is done.
      await dialog().waitFor({ state: "detached", timeout: 5000 });
      assert.ok(second().includes(shown), `proc1 holds "${shown}"`);
      await bp.caughtUp();
      assert.equal(await restore(1).count(), 1, "the replaced version is kept in turn");
    }
  });

  test("a tap on another project's row runs it", async () => {
    await rows().nth(1).locator(".row-name").click();
    await bp.waitForLayer("Second page");
    await bp.caughtUp();
    assert.equal(await bp.visiblePage(), "Second page");
    assert.match(await bp.page.locator('.layer[data-page="Second page"]').innerText(), /Second project/);
    // This is the index from the list file, counted from 0, and not the number 2 shown on the row.
    assert.equal(bp.project.curRunProcIndex, 1);
    await bp.screenshot("list-04-second-project");
  });

  test("the page drew without script errors", () => {
    // Kept last so that the errors gathered during all the tests above are included.
    assert.deepEqual(bp.pageErrors, []);
  });
});
