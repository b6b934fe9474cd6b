/*
 * Runs a panel on in-memory project files and checks what a page's sub-page windows show. The
 * tests read the display's view tree, where a window is a "subPage" view and its first child is
 * the content: a "page", or a "subPageError" for an unknown GUID or a repeat. Host packets go in
 * on the socket bound last, and the clock is advanced before the views are looked up again. The
 * last tests come from a table of sub-pages that lead back to themselves.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { rect, tch } from "../support/project-fixture.ts";
import {
  button,
  HOST,
  hostPacket,
  oneProject,
  runningPanel,
  type ShellFixture,
} from "../support/shell-fixture.ts";

/**
 * With visible false the Visible attribute is left out altogether rather than written as false.
 */
const window = (join: number, guid: string, visible: boolean) =>
  `<ReferenceSubPage JoinNumber="${join}" AssociatedGuid="${guid}"${visible ? ` Visible="true"` : ""}>${rect(0, 100, 400, 300)}</ReferenceSubPage>`;

const project = tch(`
  <SubPage Name="Strip"><GUID Guid="{S}"/><PageSize PageWidth="400" PageHeight="200"/>${button(20, "None", "scene")}</SubPage>
  <Page Name="A" AsFirst="True">${window(30, "{S}", true)}${window(31, "{S}", false)}${window(0, "{nowhere}", true)}</Page>`);

async function panel(): Promise<ShellFixture> {
  return runningPanel({
    files: {
      "proclist.txt": "0;0,W",
      "proc/main.tch": project,
      "proc/flutter.txt": "",
      "proc/widget.koi": "1280|800",
    },
  });
}

function windows(f: ShellFixture) {
  return f.display.pageViews().filter((v) => v.kind === "subPage");
}

/**
 * A view that is gone, or has no such state, gives undefined; the strict comparisons below take
 * that for neither true nor false, so a lost window fails the test.
 */
const visible = (f: ShellFixture, id: number) =>
  (f.display.view(id)?.state as { visible?: boolean } | undefined)?.visible;

test("each window has its own instance of the sub-page; one without its sub-page shows error", async () => {
  const f = await panel();
  const [a, b, missing] = windows(f);
  const contentOf = (id: number) => f.display.view(f.display.view(id)!.children[0])!;
  assert.equal(contentOf(a.id).kind, "page");
  assert.notEqual(contentOf(a.id).id, contentOf(b.id).id);
  assert.equal(contentOf(missing.id).kind, "subPageError");
  const buttons = f.display.pageViews().filter((v) => v.kind === "button");
  assert.equal(buttons.length, 2);
  // One packet for join 20 has to press the button in both instances, including the one inside the
  // window that starts hidden.
  f.udp.sockets.at(-1)!.deliver(hostPacket(20, 1, [0x31]), HOST);
  await f.advance(10);
  assert.ok(buttons.every((v) => (f.display.view(v.id)!.state as { pressed: boolean }).pressed));
});

test("windows show and hide on the host's 1 and 0, and a reset returns each to its Visible", async () => {
  const f = await panel();
  const [a, b] = windows(f);
  assert.deepEqual([visible(f, a.id), visible(f, b.id)], [true, false]);
  const socket = f.udp.sockets.at(-1)!;
  socket.deliver(hostPacket(31, 1, [0x31]), HOST);
  socket.deliver(hostPacket(30, 1, [0x30]), HOST);
  await f.advance(10);
  assert.deepEqual([visible(f, a.id), visible(f, b.id)], [false, true]);
  // Both windows are now the opposite of how they started, so coming back to true and false can
  // only be the reset's doing.
  socket.deliver([0xaa, 0, 0, 0x7e, 0, 0, 0, 0, 0, 0], HOST);
  await f.advance(10);
  assert.deepEqual([visible(f, a.id), visible(f, b.id)], [true, false]);
});

// Sub-pages that show themselves, at once or through another: each repeat on a window's path
// shows "error" as an unknown GUID does, and the panel starts.
const cycles: [string, string, string[]][] = [
  [
    "shows itself",
    `<SubPage Name="Self"><GUID Guid="{A}"/>${window(0, "{A}", true)}</SubPage>`,
    ["page", "subPageError"],
  ],
  [
    "shows one that shows it",
    `<SubPage Name="One"><GUID Guid="{A}"/>${window(0, "{B}", true)}</SubPage>
     <SubPage Name="Two"><GUID Guid="{B}"/>${window(0, "{A}", true)}</SubPage>`,
    ["page", "page", "subPageError"],
  ],
];
for (const [name, subPages, chain] of cycles) {
  test(`a sub-page that ${name}: the repeat shows error and the panel runs`, async () => {
    const page = `<Page Name="A" AsFirst="True">${window(0, "{A}", true)}</Page>`;
    const f = await runningPanel({ files: oneProject(tch(subPages + page)) });
    assert.equal(f.display.shownPage, "A");
    // Down the chain of windows from the page: each one's content, until the error.
    const kinds: string[] = [];
    let node = f.display.pageViews().find((v) => v.kind === "subPage");
    while (node) {
      const content = f.display.view(node.children[0])!;
      kinds.push(content.kind);
      if (content.kind === "subPageError") {
        assert.deepEqual(content.props, { text: "error" });
        break;
      }
      // Only direct children of the content are searched. In the second case this goes {A} "page",
      // {B} "page", then {A} again as "subPageError"; with no further window the loop ends and the
      // missing error shows in the comparison.
      node = content.children.map((id) => f.display.view(id)!).find((v) => v.kind === "subPage");
    }
    assert.deepEqual(kinds, chain);
  });
}
