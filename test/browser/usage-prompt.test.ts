// First run on android: after the splash the usage prompt asks to agree; its link opens the
// statement, and agreeing shows the demo's first page and is remembered.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { BrowserPanel } from "./support/browser-panel.ts";

interface Rect {
  top: number;
  left: number;
  right: number;
}
/**
 * Just what the link test reads inside the page. An inline element that wraps has one client rect
 * for each line it covers.
 */
interface LinkElement {
  previousElementSibling: { getClientRects(): ArrayLike<Rect> } | null;
  getClientRects(): ArrayLike<Rect>;
}
interface StyleWindow {
  getComputedStyle(el: unknown): { color: string };
}

/** The contrast ratio of a CSS rgb() colour against white, as the accessibility guidelines reckon it. */
function contrastOnWhite(css: string): number {
  // Taking the first three numbers leaves out an alpha value. Each channel is scaled to 0..1 and
  // made linear, since luminance is a weighted sum of linear light. A string without numbers ends
  // as NaN, which fails the comparison with 4.5.
  const [r, g, b] = (css.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // White has luminance 1, hence 1 + 0.05 on top. Pure blue has 0.0722, which gives 1.05 / 0.1222,
  // about 8.6; black gives 21.
  return 1.05 / (luminance + 0.05);
}

describe("the usage prompt in the browser", () => {
  let bp: BrowserPanel;

  before(async () => {
    bp = await BrowserPanel.start({ identity: "android", bind: "127.0.0.61" });
  });

  after(async () => {
    await bp?.close();
  });

  const prompt = () => bp.page.locator(".barrier.top .dialog");

  // The tests build on each other: this one finds the prompt open, the next two come back to it,
  // and the one that accepts closes it for good.
  test("the prompt follows the splash, over it, with its two answers", async () => {
    await prompt().waitFor({ state: "visible", timeout: 8000 });
    assert.equal(await prompt().locator(".dialog-title").innerText(), "APP使用与隐私的声明");
    assert.match(await prompt().locator(".dialog-text").innerText(), /^感谢您使用凯朔智能控制APP！/);
    assert.deepEqual(await prompt().locator(".dialog-button").allInnerTexts(), ["暂不使用", "同意"]);
    // Nothing has started yet: the splash is still the page behind it.
    const { shell } = await bp.model();
    const home = shell.screens[0];
    // For a screen of another type the expression is false, which does not equal "splash", so the
    // check fails without reading layers that may not exist.
    assert.equal(home.type === "home" && home.layers[home.shown].kind, "splash");
    await bp.screenshot("prompt-01-usage-prompt");
  });

  test("the link runs on in the text's own line, in a colour that reads well on white", async () => {
    const link = prompt().locator(".dialog-link");
    // Both elements are measured in one call inside the page, so the positions belong to the same
    // layout.
    const seen = await link.evaluate((el: LinkElement) => {
      // If the text before the link wraps, its last rect is the line it ends on. That line is
      // compared with the link's first rect.
      const before = el.previousElementSibling!.getClientRects();
      const own = el.getClientRects();
      return {
        beforeTop: before[before.length - 1].top,
        beforeRight: before[before.length - 1].right,
        top: own[0].top,
        left: own[0].left,
        color: (globalThis as unknown as StyleWindow).getComputedStyle(el).color,
      };
    });
    assert.equal(seen.top, seen.beforeTop, "the link starts on the line the text before it ends on");
    assert.ok(Math.abs(seen.left - seen.beforeRight) < 1, "right after that text");
    assert.ok(
      contrastOnWhite(seen.color) >= 4.5,
      `contrast ${contrastOnWhite(seen.color).toFixed(2)} of ${seen.color}`,
    );
  });

  test("its link opens the statement, and the way back returns to the prompt", async () => {
    await prompt().locator(".dialog-link").click();
    // The selector skips a slot marked hidden, so a statement that is in the page but not shown
    // does not count.
    const statement = bp.page.locator('.screen-slot:not(.hidden)[data-screen="policy"]');
    await statement.waitFor({ state: "visible", timeout: 5000 });
    assert.equal(await statement.locator(".title").innerText(), "APP使用与隐私的声明");
    await statement.locator(".policy-text").waitFor({ state: "visible", timeout: 5000 });
    const shown = await statement.locator(".policy-text").innerText();
    const file = readFileSync(new URL("../../assets/ys.txt", import.meta.url), "utf8");
    // Just the first lines are compared, trimmed on both sides, so spaces or a carriage return at
    // the line's end make no difference.
    assert.equal(shown.trim().split("\n")[0], file.split("\n")[0].trim());
    // The statement lies over the prompt: a finger on "同意" touches the statement.
    const accept = (await prompt().locator('[data-button="accept"]').boundingBox())!;
    // The middle of the button. "as const" keeps the pair a tuple, which can be spread into the x
    // and y of hits().
    const at = [accept.x + accept.width / 2, accept.y + accept.height / 2] as const;
    assert.equal(await bp.hits(...at, '[data-screen="policy"]'), true);
    await bp.screenshot("prompt-02-statement");
    await statement.locator('button[aria-label="返回"]').click();
    // Detached means removed from the page, not merely hidden. After that the prompt must still be
    // there, unanswered.
    await statement.waitFor({ state: "detached", timeout: 5000 });
    await prompt().waitFor({ state: "visible", timeout: 5000 });
  });

  test('"同意" shows the first page and is remembered', async () => {
    await prompt().locator('[data-button="accept"]').click();
    await bp.waitForLayer("Home");
    await bp.caughtUp();
    assert.equal(await prompt().count(), 0);
    assert.equal(await bp.visiblePage(), "Home");
    // Read from the file on disk, so an answer kept in memory alone would not pass. The stored
    // value is the string "no", not a boolean.
    const store = JSON.parse(readFileSync(join(bp.dataDir, "secure-store.json"), "utf8"));
    assert.equal(store.ShowPolicy, "no");
    await bp.screenshot("prompt-03-after-accept");
  });

  test("the page drew without script errors", () => {
    assert.deepEqual(bp.pageErrors, []);
  });
});
