/*
 * Checks how the panel's browser is launched and how its screen size becomes known, without
 * starting a browser. Arguments and messages are compared as exact values, and the search for a
 * program runs against small files made in a temporary folder. The wait for a viewport runs on a
 * virtual clock, so five seconds pass by calls to advance; promise callbacks still need a real
 * turn of the event loop before their effect can be asserted.
 */
import assert from "node:assert/strict";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { after, describe, test } from "node:test";
import { browserArgs, findBrowser, noDisplayText, noScreenReason } from "../src/node/browser.ts";
import { BrowserScreenMetrics } from "../src/node/display-metrics.ts";
import { VirtualClock } from "./support/virtual-clock.ts";

/**
 * The first two entries repeat the url and profileDir of the base below, so they must change
 * together. The comparison is by position, so the order counts as well.
 */
const COMMON = [
  "--app=http://127.0.0.1:6880/",
  "--user-data-dir=/data/browser-profile",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-features=Translate",
];

describe("browser arguments", () => {
  const base = { url: "http://127.0.0.1:6880/", profileDir: "/data/browser-profile" };
  // The window mode comes first and the root flags follow it: kiosk with root ends in --kiosk,
  // --no-sandbox, --test-type.
  for (const [kiosk, asRoot, tail] of [
    [false, false, ["--start-fullscreen"]],
    [true, false, ["--kiosk"]],
    [false, true, ["--start-fullscreen", "--no-sandbox", "--test-type"]],
    [true, true, ["--kiosk", "--no-sandbox", "--test-type"]],
  ] as const) {
    test(`kiosk ${kiosk}, root ${asRoot}`, () => {
      assert.deepEqual(browserArgs({ ...base, kiosk, asRoot }), [...COMMON, ...tail]);
    });
  }

  test("the URL is one argument whatever it holds", () => {
    const args = browserArgs({
      ...base,
      url: "http://127.0.0.1:6880/?token=a b&c",
      kiosk: false,
      asRoot: false,
    });
    // The space and the ampersand arrive unescaped inside element 0, neither split nor quoted.
    assert.equal(args[0], "--app=http://127.0.0.1:6880/?token=a b&c");
  });
});

describe("finding the browser", () => {
  // Made while the suite is being set up, because the paths below are needed before its first test
  // runs; the after hook removes the whole tree.
  const root = mkdtempSync(join(tmpdir(), "browser-find-"));
  after(() => rmSync(root, { recursive: true, force: true }));
  const program = (dir: string, name: string, mode = 0o755) => {
    mkdirSync(join(root, dir), { recursive: true });
    const path = join(root, dir, name);
    writeFileSync(path, "#!/bin/sh\n");
    // Set separately because the umask can strip bits from a mode given at creation.
    chmodSync(path, mode);
    return path;
  };
  const chrome = program("b", "google-chrome");
  const chromium = program("c", "chromium-browser");
  program("a", "chromium", 0o644); // not executable: passed over
  mkdirSync(join(root, "d", "chromium"), { recursive: true }); // a folder of that name: passed over
  // The two unusable entries come first, and google-chrome (b) stands before chromium-browser (c),
  // so folder order and name order would give different answers.
  const path = ["a", "d", "b", "c"].map((d) => join(root, d)).join(delimiter);

  test("the first usual name on PATH, in the order of the names", () => {
    // Finds c although b is earlier on PATH: the name decides before the folder does.
    assert.equal(findBrowser("", path), chromium);
    assert.equal(findBrowser("", [join(root, "a"), join(root, "b")].join(delimiter)), chrome);
  });

  test("none on PATH", () => {
    assert.equal(findBrowser("", join(root, "a")), undefined);
    assert.equal(findBrowser("", ""), undefined);
  });

  test("a setting wins; one that names no program is an error", () => {
    assert.equal(findBrowser(chrome, path), chrome);
    // A bare name is looked up on PATH, while the full path above is taken as it is.
    assert.equal(findBrowser("google-chrome", path), chrome);
    assert.throws(() => findBrowser(join(root, "a", "chromium"), path), /not a program/);
    assert.throws(() => findBrowser("/no/such/browser", path), /not a program/);
  });
});

describe("waiting for the browser's first viewport", () => {
  const configured = { width: 1280, height: 800, devicePixelRatio: 1, topInset: 0, bottomInset: 0 };
  // setImmediate fires after pending promise callbacks have run, so the then handler in waiting
  // has had its chance to set isKnown.
  const flushed = () => new Promise((r) => setImmediate(r));
  // Metrics that wait at most 5 s for a viewport, on a clock the test moves.
  const waiting = () => {
    const clock = new VirtualClock();
    const logs: string[] = [];
    const m = new BrowserScreenMetrics(configured);
    let isKnown = false;
    void m.firstFrame().then(() => {
      isKnown = true;
    });
    m.waitAtMost(clock, 5000, (l) => logs.push(l));
    // known is a function because a plain boolean would be copied here and stay false.
    return { clock, logs, m, known: () => isKnown };
  };

  test("the first viewport ends the wait and sets the screen", async () => {
    const { clock, logs, m, known } = waiting();
    clock.advance(1000);
    await flushed();
    assert.equal(known(), false);
    m.reportViewport({ ...configured, width: 1920, height: 1080, devicePixelRatio: 2 });
    await flushed();
    assert.equal(known(), true);
    // Takes the clock to 6000 ms, past the limit; the empty log then shows that the expired wait
    // no longer speaks up.
    clock.advance(5000);
    assert.equal(m.screen().width, 1920);
    assert.deepEqual(logs, []);
  });

  test("a browser that never reports: after 5 s the configured size counts, and a late one still replaces it", async () => {
    const { clock, logs, m, known } = waiting();
    clock.advance(4999);
    await flushed();
    assert.equal(known(), false);
    // 4999 + 1 reaches exactly 5000 ms, the moment the wait gives up.
    clock.advance(1);
    await flushed();
    assert.equal(known(), true);
    assert.deepEqual(m.screen(), configured);
    assert.deepEqual(logs, ["display: no viewport after 5000 ms; going on with 1280x800"]);
    m.reportViewport({ ...configured, width: 1024 });
    assert.equal(m.screen().width, 1024);
  });

  test("a browser that could not start releases the wait at once", async () => {
    const m = new BrowserScreenMetrics(configured);
    let known = false;
    void m.firstFrame().then(() => {
      known = true;
    });
    // No waitAtMost was called, so no time limit could have ended this wait.
    m.release();
    await flushed();
    assert.equal(known, true);
  });
});

test("a window can be opened only where there is a screen to open it on", () => {
  for (const [platform, env, can] of [
    ["linux", {}, false],
    ["linux", { DISPLAY: "" }, false],
    ["linux", { DISPLAY: ":0" }, true],
    ["linux", { WAYLAND_DISPLAY: "wayland-0" }, true],
    ["darwin", {}, true],
  ] as const) {
    // An undefined reason means a window can be opened; an empty DISPLAY counts as unset.
    assert.equal(noScreenReason(platform, env) === undefined, can, `${platform} ${JSON.stringify(env)}`);
  }
  assert.equal(
    noDisplayText(noScreenReason("linux", {})!, "http://127.0.0.1:6880/"),
    "no display could be opened: this machine has no screen (neither DISPLAY nor WAYLAND_DISPLAY is set); open http://127.0.0.1:6880/ in a browser to see the panel",
  );
});
