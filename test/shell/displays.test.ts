// Several displays of one panel: whose window is the panel's screen, and what every display is told.
import assert from "node:assert/strict";
import { test } from "node:test";
import { HeadlessDisplay } from "../support/headless-display.ts";
import { runningPanel } from "../support/shell-fixture.ts";

const viewport = (width: number, height: number) => ({
  type: "viewport" as const,
  width,
  height,
  devicePixelRatio: 1,
  topInset: 0,
  bottomInset: 0,
});

test("the first display to report its window is the panel's screen until it goes; the others only fit it", async () => {
  const f = await runningPanel();
  const tablet = new HeadlessDisplay(f.panel);
  const phone = new HeadlessDisplay(f.panel);
  tablet.send(viewport(1024, 600));
  phone.send(viewport(400, 800));
  await f.advance(10);
  assert.deepEqual([f.platform.display.screen().width, f.platform.display.screen().height], [1024, 600]);
  tablet.send(viewport(1280, 720));
  phone.send(viewport(360, 640));
  await f.advance(10);
  assert.equal(f.platform.display.screen().width, 1280, "the screen display's resize counts");
  tablet.connection.detach();
  phone.send(viewport(390, 844));
  await f.advance(10);
  assert.equal(f.platform.display.screen().width, 390, "with the first gone, the next one to report counts");
  // Every display is told the size the pages are laid out on, whatever its own window.
  assert.deepEqual(phone.home?.size, { width: f.project.containerWidth, height: f.project.containerHeight });
  assert.deepEqual(phone.home?.size, { width: 1280, height: 800 });
});
