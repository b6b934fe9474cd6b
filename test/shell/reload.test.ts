/*
 * Fires the upload event at a running panel and follows the reload from the question, through the
 * splash, to the new project's page. The views and their count are captured before the reload and
 * compared afterwards. Panel work moves on as the test advances its clock, so the checks come
 * after an advance.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { tch } from "../support/project-fixture.ts";
import { button, HOST, hostPacket, runningPanel } from "../support/shell-fixture.ts";

test("after an upload: the reload dialog, OK, a new home page with the new project; old views are gone", async () => {
  const f = await runningPanel();
  const oldViews = f.panel.tree.size;
  // The view objects are looked up now, while the tree still has their ids; alive is read from
  // these same objects after the reload.
  const oldButtons = f.display
    .pageViews()
    .filter((v) => v.kind === "button")
    .map((v) => f.panel.tree.get(v.id)!);
  f.platform.documents.put(
    "proc/main.tch",
    tch(`<Page Name="Fresh" AsFirst="True">${button(12, "None", "new")}</Page>`),
  );
  // Two uploads in a row ask once.
  f.bus.fire("ExitEvent");
  f.bus.fire("ExitEvent");
  await f.advance(0);
  assert.equal(f.display.dialogs.length, 1, "the same question is not stacked twice");
  const dialog = f.display.topDialog!;
  assert.deepEqual(
    [dialog.title, dialog.text[0].text, dialog.dismissible, dialog.buttons.map((b) => b.label)],
    ["提示", "当前工程已更新，点击OK重新加载！", false, ["OK"]],
  );
  f.display.send({ type: "dialogDismiss", dialog: dialog.id });
  await f.advance(0);
  assert.equal(f.display.dialogs.length, 1, "a tap outside does not close it");
  f.display.answer("OK");
  await f.advance(50);
  assert.equal(f.display.shownPage, "splash");
  assert.ok(oldButtons.every((b) => !b.alive));
  await f.advance(2100);
  assert.equal(f.display.shownPage, "Fresh");
  assert.ok(f.panel.tree.size < oldViews);
  // The packet carries 12, the number the new button was built with, so its pressed state shows
  // that the new page takes host packets.
  f.udp.sockets.at(-1)!.deliver(hostPacket(12, 1, [0x31]), HOST);
  await f.advance(10);
  const fresh = f.display.pageViews().find((v) => v.kind === "button")!;
  assert.equal((fresh.state as { pressed: boolean }).pressed, true);
  assert.equal(f.bus.listeners("ExitEvent").length, 1, "the old home page's subscriptions are gone");
});
