// npm run try as an installer runs it: the panel, sim-host and sim-devices in one go, the demo on
// a display, and one control of each kind answering: a latching light and a switch through the
// host, a slider's value echoed, a colour ring's mode, a scene schedule confirmed, a window's scene
// tile heard, the readings the host holds, the speech control's command list, the music player
// playing and a poster played by the media server; the join monitor beside it, and the recorder
// from the command line. Ctrl+C ends all three.
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import type { Browser, Page } from "playwright-core";
import { MusicPlayerPart } from "../../src/common/view-kinds.ts";
import { eventually } from "../support/poll.ts";
import { launchChromium, SCREEN, until } from "./support/browser-panel.ts";
import type { PanelWindow } from "./support/page-types.ts";

const ROOT = new URL("../..", import.meta.url).pathname;

/**
 * What the tests read of a view in the page's model. It is a copy sent over from the browser, so
 * `state` goes stale as soon as it is read, and it can be undefined.
 */
interface View {
  id: number;
  kind: string;
  props: Record<string, unknown>;
  state: Record<string, unknown> | undefined;
}

// The tests run in the order written and depend on it: they share one child process, one page and
// one growing text. Each test starts on the page the one before left open, and the monitor test
// expects the light press made earlier.
describe("npm run try", () => {
  let child: ChildProcess;
  let exited: Promise<number | null>;
  // Everything the child has printed on either stream since it started. It is never cleared, so a
  // pattern can also match a line from an earlier test; give a new pattern a join or value that no
  // earlier step uses.
  let out = "";
  let dir: string;
  let browser: Browser;
  let page: Page;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "touchpanel-try-"));
    child = spawn(process.execPath, [join(ROOT, "scripts/try.mjs"), "--headless"], {
      // Addresses and ports of its own: other tests run the host simulator's 127.0.0.2 and 6880.
      env: {
        ...process.env,
        TOUCHPANEL_TRY_DIR: dir,
        TOUCHPANEL_TRY_PANEL: "127.0.0.150",
        TOUCHPANEL_TRY_HOST: "127.0.0.151",
        TOUCHPANEL_TRY_PLAYER: "127.0.0.152",
        TOUCHPANEL_TRY_MEDIA: "127.0.0.153",
        TOUCHPANEL_TRY_ANY_PORTS: "1",
      },
      stdio: ["pipe", "pipe", "pipe"],
    });
    // Listened for from the start, so an early exit is not missed. The code is null when a signal
    // killed the process, which is how the last test tells a proper shutdown from a kill.
    exited = new Promise((resolve) => child.on("exit", (code) => resolve(code)));
    child.stdout?.on("data", (d) => (out += String(d)));
    child.stderr?.on("data", (d) => (out += String(d)));
    // Chromium starts while the three programs are still coming up; it is awaited only after their
    // lines have appeared.
    const launching = launchChromium();
    await until(() => /\[panel\] display: http/.test(out), "the panel's display address", 20_000);
    await until(() => /\[devices\] sim-devices: music player/.test(out), "the devices", 10_000);
    await until(() => /\[host\] sim-host listening/.test(out), "the host", 10_000);
    const url = /\[panel\] display: (\S+)/.exec(out)?.[1] as string;
    browser = await launching;
    const context = await browser.newContext({ viewport: SCREEN, deviceScaleFactor: 1 });
    // A function given to `page.evaluate` travels as source text. Where a loader has put `__name`
    // calls into that text, the page needs a global of that name; this one returns the function
    // unchanged. Set on the context, it is there before any page's own scripts run.
    await context.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
    page = await context.newPage();
    await page.goto(url);
  });

  after(async () => {
    // The hook also runs when `before` failed half way, so the browser may be missing. A failed
    // close is swallowed to let the process and the directory still be dealt with.
    await browser?.close().catch(() => {});
    // After the Ctrl+C test the exit code is 0 and no signal is sent; the kill is for a run that
    // broke off earlier.
    if (child && child.exitCode === null) child.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  });

  // Each call reads the model anew and returns serialised copies. To watch a state change, call it
  // again rather than keep a view.
  const views = (): Promise<View[]> =>
    page.evaluate(
      () => [...(globalThis as unknown as PanelWindow).__touchpanelModel.views.values()] as never,
    );
  const view = async (id: number) => (await views()).find((v) => v.id === id);
  const layer = (name: string) => page.locator(`.layer[data-page="${name}"]`);

  async function shown(name: string): Promise<void> {
    await layer(name).waitFor({ state: "visible", timeout: 10_000 });
  }

  /** The view id of the control on a page whose drawn text is `text`. */
  async function controlWith(pageName: string, text: string): Promise<number> {
    // The match takes in text of descendants, so the enclosing views match too. In document order
    // a nested element comes after its ancestors, which makes the last match the innermost one.
    const el = layer(pageName).locator("[data-touch]", { hasText: text }).last();
    await el.waitFor({ timeout: 5000 });
    // The `data-touch` attribute holds the same number as `View.id`, so the result serves both
    // `view()` and a locator.
    return Number(await el.getAttribute("data-touch"));
  }

  async function go(from: string, caption: string, to: string): Promise<void> {
    // The innermost control with the caption: a page's own view holds every caption on it.
    await layer(from).locator("[data-touch]", { hasText: caption }).last().click();
    await shown(to);
  }

  // A miss names what was waited for and shows the end of what the three said.
  const heard = (re: RegExp) =>
    until(() => re.test(out), `${re} in:\n${out.slice(-3000)}`, 8000).catch((e: Error) => {
      // The message handed to `until` was put together when the wait began, so its tail of output
      // is old by now. It is cut at " in:" and the last 3000 characters as they stand at the
      // failure are added instead.
      throw new Error(`${e.message.split(" in:")[0]} in:\n${out.slice(-3000)}`);
    });

  test("the demo's first page shows what the host holds", async () => {
    await shown("Home");
    // Only the temperature is waited for. The two readings after it are checked at once, so they
    // have to be on the page by the time 23.5 is.
    await eventually(
      async () => /23\.5/.test(await layer("Home").innerText()),
      "the room temperature",
      10_000,
    );
    assert.match(await layer("Home").innerText(), /46/);
    assert.match(await layer("Home").innerText(), /前门有访客/);
  });

  test("a scene tile in the sliding window is heard by the host", async () => {
    // Raw mouse steps at the tile's centre instead of a click, so that the time between press and
    // release can be set.
    const tile = (await layer("Home").locator("[data-touch]", { hasText: "回家" }).last().boundingBox())!;
    await page.mouse.move(tile.x + tile.width / 2, tile.y + tile.height / 2);
    await page.mouse.down();
    await new Promise((r) => setTimeout(r, 150));
    await page.mouse.up();
    // One touch gives two messages on join 11: "1" for the press and "0" for the release. In the
    // host's lines `<-` is what came from the panel and `->` what goes to it.
    await heard(/\[host\] .* <- 127\.0\.0\.150:2010 join 11 digital "1"/);
    await heard(/\[host\] .* <- 127\.0\.0\.150:2010 join 11 digital "0"/);
  });

  test("a light latches through the host and a switch follows it", async () => {
    await go("Home", "客厅", "Living room");
    const light = await controlWith("Living room", "主灯");
    await page.locator(`[data-touch="${light}"]`).click();
    await eventually(async () => (await view(light))?.state?.pressed === true, "the light on", 8000);
    // The click has already been released here. A light that merely followed the finger would go
    // dark in this pause; one that latches is still pressed after it.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal((await view(light))?.state?.pressed, true, "it stays on after the release");
    const all = await views();
    // A switch that has no state yet counts as off, so the click that follows has to turn it on.
    const sw = all.find((v) => v.kind === "switch" && (v.state?.on ?? false) === false);
    assert.ok(sw, "a switch on the page");
    await page.locator(`[data-touch="${sw.id}"]`).click();
    await eventually(async () => (await view(sw.id))?.state?.on === true, "the switch on", 8000);
    // The switch's new state is not only local: the host must have sent join 5 as "1" to the
    // panel.
    await heard(/\[host\] .* -> 127\.0\.0\.150:2010 join 5 digital "1"/);
  });

  test("a slider's value goes to the host and comes back", async () => {
    const slider = (await views()).find((v) => v.kind === "slider");
    assert.ok(slider);
    const box = (await page.locator(`[data-touch="${slider.id}"]`).boundingBox())!;
    // The drag starts 4 pixels inside the left edge and ends at 85% of the width: on a slider 200
    // pixels wide, from 4 to 170. The patterns accept 80 to 100, so the exact step from pixels to
    // value is left open.
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.85, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await heard(/\[host\] .* <- 127\.0\.0\.150:2010 join 21 analog (8\d|9\d|100)/);
    // The same join in the other direction: the host has to send the value back, not just receive
    // it.
    await heard(/\[host\] .* -> 127\.0\.0\.150:2010 join 21 analog (8\d|9\d|100)/);
  });

  test("the colour ring's mode and the bedroom's scene schedule reach the host", async () => {
    await page.locator(".ring-mode").first().click();
    // Any of the joins 51 to 54 will do, so the order in which the ring lists its modes does not
    // matter.
    await heard(/\[host\] .* <- 127\.0\.0\.150:2010 join 5[1-4] digital "1"/);
    await go("Living room", "首页", "Home");
    await go("Home", "卧室", "Bedroom");
    await layer("Bedroom").locator(".scene-confirm").click();
    await heard(/\[host\] .* <- 127\.0\.0\.150:2010 join 61 scene record/);
    await heard(/\[host\] .* -> 127\.0\.0\.150:2010 join 61 scene record/);
    // Back to Home, where the monitor test later looks for a scene tile and the music test begins
    // its way.
    await go("Bedroom", "首页", "Home");
  });

  test("the speech control lists its commands", async () => {
    const speech = (await views()).find((v) => v.kind === "speech");
    assert.ok(speech);
    await page.locator(`[data-touch="${speech.id}"]`).click();
    await eventually(async () => /打开客厅灯/.test(await page.innerText("body")), "the command list", 8000);
    // The list is closed again because the tests after this one click on the same page.
    await page.locator("button", { hasText: /^OK$/ }).first().click();
  });

  test("the monitor lists the demo's joins, the light's press as sent by its control, the host's values as heard, and sends a typed value to the host", async () => {
    const url = new URL(/\[panel\] display: (\S+)/.exec(out)?.[1] as string);
    const monitorUrl = /\[panel\] join monitor: (\S+)/.exec(out)?.[1];
    // Resolving "/monitor" against the display's address keeps its host and port and replaces the
    // path, so both pages must come from one server.
    assert.equal(monitorUrl, new URL("/monitor", url).href, "the console names the monitor's address");
    const monitor = await page.context().newPage();
    await monitor.goto(monitorUrl);
    const row = (key: string) => monitor.locator(`.row[data-key="${key}"]`);
    await row("digital:1").waitFor({ timeout: 10_000 });
    assert.match(
      await row("digital:1").locator(".uses").innerText(),
      /Page "Living room" > Button #\d+ "主灯"/,
    );
    assert.match(await monitor.locator("[data-link]").innerText(), /host link: LAN 127\.0\.0\.151, up/);
    // A row for every join of the demo; only those in view are drawn.
    const facts = (await monitor.locator(".facts").innerText()).match(/(\d+) of (\d+) rows/);
    // With no filter set, the rows shown must equal the rows there are. The two captures are
    // compared as text, the total as a number.
    assert.ok(facts && facts[1] === facts[2] && Number(facts[2]) > 40, `${facts?.[0]}`);
    // The light pressed earlier: sent by its control (the release last); the host's answer and readings: heard.
    assert.match(
      await row("digital:1").locator("[data-sent]").innerText(),
      /^[01] [\s\S]*Page "Living room" > Button #\d+ "主灯"/,
    );
    // The last value heard is 1 although the control last sent its release: the host keeps the
    // light on.
    assert.match(await row("digital:1").locator("[data-heard]").innerText(), /^1 /);
    // Filters by page and kind.
    await monitor.locator('[data-filter="page"]').selectOption("Climate");
    const climate = await monitor.locator(".row .uses").allInnerTexts();
    // `every` holds for an empty list, so the length is checked first; otherwise a filter that hid
    // everything would pass.
    assert.ok(climate.length > 0 && climate.every((t) => t.includes('"Climate"')), climate.join("\n"));
    await monitor.locator('[data-filter="page"]').selectOption("");
    await monitor.locator('[data-filter="join"]').fill("72");
    assert.match(await row("serial:72").locator(".uses").innerText(), /Page "Home" > Legend #\d+/);
    assert.match(await row("serial:72").locator("[data-heard]").innerText(), /^23\.5 /);
    // The join filter has to leave this row alone; the page filter was reset just before, so it
    // has no part in the result.
    assert.deepEqual(
      await monitor.locator(".row").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-key"))),
      ["serial:72"],
    );
    // Typed by hand: the host hears it, and the monitor shows it as sent from the monitor.
    await row("serial:72").click();
    // 24.5 differs from the 23.5 the host gave, so the typed value and the heard one can be told
    // apart here and in the recorder's output below.
    await monitor.locator("[data-send-value]").fill("24.5");
    await monitor.locator("[data-send] button").click();
    await heard(/\[host\] .* <- 127\.0\.0\.150:2010 join 72 serial "24\.5"/);
    await heard(/\[panel\] monitor: join 72 serial "24\.5" typed by hand, sent to the host/);
    await eventually(
      async () =>
        /24\.5[\s\S]*typed in the monitor/.test(await row("serial:72").locator("[data-sent]").innerText()),
      "the typed value as sent",
    );
    // A press on the display shows up live, as sent with its control.
    await page.bringToFront();
    const tile = (await layer("Home").locator("[data-touch]", { hasText: "离家" }).last().boundingBox())!;
    await page.mouse.move(tile.x + tile.width / 2, tile.y + tile.height / 2);
    await page.mouse.down();
    await new Promise((r) => setTimeout(r, 150));
    await page.mouse.up();
    // The row is filtered for first, since rows out of view are not drawn and could not be read.
    await monitor.locator('[data-filter="join"]').fill("12");
    await eventually(
      async () =>
        /SubPage "Scene strip" > Button #2/.test(await row("digital:12").locator("[data-sent]").innerText()),
      "the scene tile's press, live",
    ).catch(async (e) => {
      // A miss adds the monitor's rows and the end of the console output, which shows whether the
      // press got lost before the panel or on the way to the monitor.
      throw new Error(`${e.message}: ${await monitor.locator(".rows").innerText()} / ${out.slice(-1500)}`);
    });
    assert.match(await monitor.locator("[data-log]").innerText(), /sent join 12 [01]/);
    // The recorder, from the command line.
    const cli = spawn(process.execPath, [
      join(ROOT, "bin/touchpanel.js"),
      "monitor",
      "--since",
      "10m",
      "--at",
      `127.0.0.1:${url.port}`,
    ]);
    let text = "";
    cli.stdout.on("data", (d) => (text += String(d)));
    assert.equal(await new Promise((resolve) => cli.on("exit", resolve)), 0);
    // "sent" is followed by two spaces and "heard" by one, so that the joins line up: 4 + 2 and 5
    // + 1 both make 6 columns.
    assert.match(text, /sent {2}join 1 digital 1 {2}\(Page "Living room" > Button #\d+ "主灯"\)/);
    assert.match(text, /heard join 72 serial "23\.5"/);
    assert.match(text, /sent {2}join 72 serial "24\.5" {2}\(typed in the monitor\)/);
    const jsonCli = spawn(process.execPath, [
      join(ROOT, "bin/touchpanel.js"),
      "monitor",
      "--json",
      "--at",
      `127.0.0.1:${url.port}`,
    ]);
    let lines = "";
    jsonCli.stdout.on("data", (d) => (lines += String(d)));
    assert.equal(await new Promise((resolve) => jsonCli.on("exit", resolve)), 0);
    // One JSON object a line. The trim removes the final newline, which would otherwise leave an
    // empty last entry that `JSON.parse` throws on.
    const records = lines
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as { direction: string; join: number; text: string; source?: string });
    assert.ok(
      records.some(
        (r) =>
          r.direction === "sent" && r.join === 72 && r.text === "24.5" && r.source === "typed in the monitor",
      ),
    );
    assert.ok(records.some((r) => r.direction === "heard" && r.join === 73 && r.text === "46"));
    await monitor.close();
  });

  test("the music player plays on the simulated player", async () => {
    await go("Home", "影音", "Media");
    await go("Media", "音乐播放器", "Music");
    const player = page.locator(".v.music-player");
    // The song's name is waited for before the button is measured, so the player's data is on the
    // page by then.
    await eventually(async () => /清晨的窗/.test(await player.innerText()), "the player's song", 10_000);
    const play = (await player.locator(`[data-part="${MusicPlayerPart.playPause}"]`).first().boundingBox())!;
    await page.mouse.click(play.x + play.width / 2, play.y + play.height / 2);
    await heard(/\[devices\] music player: play -> playing "清晨的窗"/);
  });

  test("a poster tapped on the media page plays on the media server", async () => {
    await go("Music", "‹ 返回", "Media");
    await go("Media", "片库", "Movies");
    // The cell is found by 201 while the server reports 9201; the two numbers are not expected to
    // agree.
    const cell = page.locator('.v.pf-index .pf-cell[data-media="201"]');
    await cell.waitFor({ timeout: 10_000 });
    await cell.click();
    await heard(/\[devices\] media server: play 9201 "北方的海"/);
    await layer("Movies").locator("[data-touch]", { hasText: "停止" }).last().click();
    await heard(/\[devices\] media server: key Key\.MediaStop/);
  });

  test("Ctrl+C ends the panel, the host and the devices", async () => {
    // This has to stay the last test, as it ends the process the others use. The signal goes to
    // the script alone, whereas Ctrl+C in a terminal reaches the whole foreground group, so the
    // script itself must bring the others down.
    child.kill("SIGINT");
    assert.equal(await exited, 0);
    assert.match(out, /\[panel\] udp server closed!/);
  });
});
