// The media index at work: the catalogue read in pages from a media server over real HTTP,
// entries played (stop, then play), media buttons' keys, posters through the panel, and on the
// virtual clock the pause between failed pages, its cap, and its end with the view.
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";
import type { ViewNode } from "../../src/common/protocol.ts";
import { CATALOGUE_RETRY_MAX_MS, catalogueRetryDelay } from "../../src/engine/controls/media-index-view.ts";
import { nodeHttp } from "../../src/node/http.ts";
import type { FakePlatform } from "../support/fake-platform.ts";
import { entries, type MediaEntry, MediaServer, posterPng } from "../support/media-server.ts";
import { until } from "../support/poll.ts";
import { FONT, rect, tch } from "../support/project-fixture.ts";
import { type TestPanel, testPanel } from "../support/test-panel.ts";

/**
 * Descriptions go into the markup as they are, so a caller must escape them, as with &amp; for an
 * ampersand. The buttons start at x = 400, clear of the index that ends at 320, and sit 60 apart
 * with a height of 50, so none overlap.
 */
function indexPage(port: number, buttons: string[] = [], mode = 1, host = "127.0.0.1"): string {
  const keys = buttons
    .map(
      (d, i) => `<Button Description="${d}" JoinNumber="0">${rect(400, 60 * i, 450, 60 * i + 50)}</Button>`,
    )
    .join("");
  // 320 wide in 3 columns: posters 100 wide.
  const index = `<PFIndex SupportDevice="3" DisplayMode="${mode}" RangeNumber="3" Ipaddress="${host}" Port="${port}">${rect(0, 0, 320, 400)}${FONT}</PFIndex>`;
  return tch(`<Page Name="Main" AsFirst="True">${index}${keys}</Page>`);
}

/**
 * Both lookups search the current page views on each call, so they still find the right views
 * after a rebuild has replaced them.
 */
interface MediaFixture extends TestPanel<FakePlatform> {
  index(): ViewNode<"mediaIndex">;
  buttonIds(): number[];
}

async function mediaPanel(description: string, real: boolean, adjust?: (p: FakePlatform) => void) {
  const t = await testPanel({
    identity: "android",
    files: {
      "proclist.txt": "0;0,Media",
      "proc/main.tch": description,
      "proc/flutter.txt": "",
      "proc/widget.koi": "1280|800",
    },
    // The real HTTP client goes in before the caller's adjustment runs. An adjustment that
    // registers routes on the fake client therefore has to pass real as false.
    adjust: (p) => {
      if (real) Object.assign(p, { http: nodeHttp() });
      adjust?.(p);
      return p;
    },
  });
  await t.advance(2100);
  // The cast comes before the two functions exist; they are added to the same panel object just
  // below, so it must not be handed out earlier.
  const f = t as MediaFixture;
  f.index = () => t.display.pageViews().find((v): v is ViewNode<"mediaIndex"> => v.kind === "mediaIndex")!;
  f.buttonIds = () => t.display.pageViews().flatMap((v) => (v.kind === "button" ? [v.id] : []));
  return f;
}

/** Real answers arrive on real sockets while the virtual clock moves on. */
function waitFor(f: TestPanel, check: () => boolean, what: string): Promise<void> {
  return until(check, what, 8000, () => f.advance(10));
}

/**
 * The optional chaining matters although the type promises a view: index() yields undefined as
 * long as the page shows no media index.
 */
const loaded = (f: MediaFixture) => f.index()?.state.loaded === true;

describe("media index against a media server", () => {
  // One server and its port serve the whole group, while the panel is replaced per test. Keeping f
  // out here lets beforeEach close the previous panel even when its test failed.
  let server: MediaServer;
  let f: MediaFixture | undefined;
  before(async () => {
    server = await MediaServer.start([]);
  });
  after(() => server.close());
  // The old panel is closed before the request log is emptied, so that its traffic does not count
  // towards the next test. The catalogue is not reset here, which is why each test sets its own.
  beforeEach(() => {
    f?.close();
    f = undefined;
    server.requests.length = 0;
    Object.assign(server.modes, { catalogue: "ok", detail: "ok", play: "ok", key: "ok", poster: "ok" });
    server.noPoster.clear();
  });

  test("25 entries are read in pages at 0, 10 and 20; entries without a positive aggregation are left out", async () => {
    const all: MediaEntry[] = entries(25, (i) => `电影 ${i}`);
    // The entry at position 3 had id 103 and the one at 17 had id 117. With 0 and -2 as
    // aggregation ids both are dropped, leaving 25 - 2 = 23.
    all[3].aggregationId = 0;
    all[17].aggregationId = -2;
    server.catalogue = all;
    f = await mediaPanel(indexPage(server.port), true);
    await waitFor(f, () => loaded(f!), "the catalogue");
    const pages = server.of("catalogue").map((r) => r.target);
    assert.deepEqual(
      pages,
      [0, 10, 20].map((s) => `/Poster/v2/getAggregations?type=0&start=${s}&count=10`),
    );
    const shown = f.index().state.media;
    assert.equal(shown.length, 23);
    // With 103 left out, 104 moves up to position 3, so a position on the wall is not an offset
    // into the server's list.
    assert.deepEqual(shown[3], { id: 104, name: "电影 4" });
    assert.ok(!shown.some((e) => e.id === 103 || e.id === 117));
    // The progress lines count entries read, not entries kept: the first page drops one and still
    // logs 10. The last page logs OK in place of a count.
    const lines = f.logs.filter((l) => l.startsWith("haidili II get media list"));
    assert.deepEqual(lines, [
      "haidili II get media list count=10",
      "haidili II get media list count=20",
      "haidili II get media list OK!",
    ]);
  });

  test("an empty catalogue is one page and an empty wall", async () => {
    server.catalogue = [];
    f = await mediaPanel(indexPage(server.port), true);
    await waitFor(f, () => loaded(f!), "the catalogue");
    assert.equal(server.of("catalogue").length, 1);
    assert.deepEqual(f.index().state.media, []);
  });

  test("a tap plays the entry: details once, then the stop key and play, in that order", async () => {
    server.catalogue = entries(3);
    f = await mediaPanel(indexPage(server.port), true);
    await waitFor(f, () => loaded(f!), "the catalogue");
    const id = f.index().id;
    f.display.tap(id, "tapDown");
    f.display.tap(id, "tapUp");
    assert.equal(f.index().state.selected, -1, "a press alone selects nothing");
    // The part is the position in the shown list, so 1 means the second entry, whose id is 101.
    // The selection is then stored as that id, not as the position.
    f.display.send({ type: "view", id, action: "tapUp", part: 1 });
    await waitFor(f, () => server.posts().length === 2, "stop and play");
    assert.equal(f.index().state.selected, 101);
    assert.deepEqual(server.posts(), ["key Key.MediaStop", "play 9001"]);
    assert.deepEqual(
      server.requests.filter((r) => r.kind !== "catalogue").map((r) => r.target),
      [
        "/Poster/v2/getDetail?id=101",
        "/ControlCenter/RemoteControl/sendkey?key=Key.MediaStop",
        "/Poster/v2/playVideo?id=9001&type=0",
      ],
    );
    // The same entry is tapped again. Two more posts with still a single detail request show that
    // the video id 9001 was remembered.
    f.display.send({ type: "view", id, action: "tapUp", part: 1 });
    await waitFor(f, () => server.posts().length === 4, "the second stop and play");
    assert.equal(server.of("detail").length, 1, "the video id found before is kept");
    // The closing brace is part of the logged text, so the comparison needs it.
    assert.ok(f.logs.includes("haidili II play media id = 101,video id= 9001}"));
    assert.equal(f.logs.filter((l) => l === "haidili II playMediaInfo success").length, 2);
  });

  // Each row holds a test name, a change to the server and the log line expected; undefined means
  // that no line with the video id prefix may appear.
  const detailFaults: [string, (s: MediaServer) => void, string | undefined][] = [
    ["a failing detail", (s) => (s.modes.detail = "fail"), "haidili II get video id error3"],
    ["a detail without aggregation", (s) => (s.catalogue[0].videos = null), undefined],
    ["a detail with no aggregations", (s) => (s.catalogue[0].videos = []), "haidili II get video id error2"],
    ["a detail that is not JSON", (s) => (s.modes.detail = "garbage"), "haidili II get video id failed "],
  ];
  for (const [name, fault, line] of detailFaults) {
    test(`${name} plays nothing`, async () => {
      server.catalogue = entries(2);
      // This has to follow the catalogue assignment, because two of the faults edit its first
      // entry. Part 0 below taps that same entry.
      fault(server);
      f = await mediaPanel(indexPage(server.port), true);
      await waitFor(f, () => loaded(f!), "the catalogue");
      f.display.send({ type: "view", id: f.index().id, action: "tapUp", part: 0 });
      await waitFor(f, () => server.of("detail").length === 1, "the detail");
      // That nothing is posted cannot be polled for, so real time passes for the socket's answer
      // and then virtual time for the panel, giving a mistaken stop or play the chance to show up.
      await new Promise((r) => setTimeout(r, 50));
      await f.advance(20);
      assert.deepEqual(server.posts(), []);
      const errors = f.logs.filter((l) => l.startsWith("haidili II get video id"));
      assert.deepEqual(errors, line ? [line] : []);
    });
  }

  test("media buttons send their keys, encoded, to the index's server; a failing key is logged", async () => {
    server.catalogue = entries(1);
    // The markup's &amp; is read as a plain ampersand, and the key is then encoded for the URL.
    // Unencoded, the ampersand would start a second parameter and the # would cut off the rest of
    // the query.
    f = await mediaPanel(
      indexPage(server.port, ["haidili2_Key.MediaStop", "haidili2_Key A&amp;b=c/#?"]),
      true,
    );
    await waitFor(f, () => loaded(f!), "the catalogue");
    const [stop, odd] = f.buttonIds();
    f.display.press(stop);
    await waitFor(f, () => server.posts().length === 1, "the stop key");
    f.display.press(odd);
    await waitFor(f, () => server.posts().length === 2, "the odd key");
    assert.deepEqual(server.posts(), ["key Key.MediaStop", "key Key A&b=c/#?"]);
    assert.equal(
      server.of("key")[1].target,
      "/ControlCenter/RemoteControl/sendkey?key=Key%20A%26b%3Dc%2F%23%3F",
    );
    // Switched after two keys have succeeded, so the count of success lines has to stay at 2 when
    // the third one fails.
    server.modes.key = "fail";
    f.display.press(stop);
    await waitFor(f, () => f!.logs.includes("haidili II playMediaKey error"), "the failed key's line");
    assert.equal(f.logs.filter((l) => l === "haidili II playMediaKey success").length, 2);
  });

  test("two windows onto one sub-page: a media button's key goes to the index in its own window", async () => {
    server.catalogue = entries(1);
    const index = `<PFIndex SupportDevice="3" DisplayMode="1" RangeNumber="3" Ipaddress="127.0.0.1" Port="${server.port}">${rect(0, 0, 200, 200)}${FONT}</PFIndex>`;
    const key = `<Button Description="haidili2_Key.MediaStop" JoinNumber="0">${rect(200, 0, 250, 50)}</Button>`;
    const sub = `<SubPage Name="Media"><PageSize PageWidth="300" PageHeight="200" PageScrollWidth="300" PageScrollHeight="200"/><GUID Guid="{M}"/>${index}${key}</SubPage>`;
    // Both windows name the same Guid, so the sub-page is instantiated twice. Tops of 0 and 300
    // with a height of 200 keep them apart.
    const window = (top: number) =>
      `<ReferenceSubPage JoinNumber="0" Visible="true" AssociatedGuid="{M}">${rect(0, top, 300, top + 200)}</ReferenceSubPage>`;
    f = await mediaPanel(
      tch(`<Page Name="Main" AsFirst="True">${window(0)}${window(300)}</Page>${sub}`),
      true,
    );
    const views = f.display.pageViews();
    // The display's views are looked up by id in the panel's tree to get the engine's own objects,
    // since those are the ones whose methods can be replaced.
    const indexes = views.filter((v) => v.kind === "mediaIndex").map((v) => f!.panel.tree.get(v.id)!);
    assert.equal(indexes.length, 2);
    const heard: number[] = [];
    // Replaces the method on each instance, so a press records which index was asked and sends no
    // key to the server.
    for (const view of indexes) Object.assign(view, { playMediaKey: async () => heard.push(view.id) });
    // The windows' buttons in placement order: the first window's comes first.
    const [first, second] = f.buttonIds();
    f.display.press(first);
    f.display.press(second);
    await f.advance(200);
    assert.deepEqual(heard, [indexes[0].id, indexes[1].id]);
  });

  test("posters come through the panel, once each, only for the index's own entries", async () => {
    server.catalogue = entries(3);
    server.noPoster.add(102);
    f = await mediaPanel(indexPage(server.port), true);
    await waitFor(f, () => loaded(f!), "the catalogue");
    const id = f.index().id;
    // Both calls start before either is answered. They resolve to the same object, compared by
    // identity, and the list at the end shows a single request for id 100.
    const [a, b] = await Promise.all([f.panel.poster(id, 100), f.panel.poster(id, 100)]);
    assert.deepEqual(a, { type: "image/png", bytes: posterPng(100) });
    assert.equal(a, b);
    assert.equal(await f.panel.poster(id, 102), undefined, "a missing poster");
    assert.equal(await f.panel.poster(id, 555), undefined, "an id not in the catalogue");
    assert.equal(
      await f.panel.poster(f.display.pageViews()[0].id, 100),
      undefined,
      "a view that is no index",
    );
    assert.equal(await f.panel.poster(id, 100), a);
    // Id 555 is missing here because it was turned down without asking the server, whereas 102 was
    // asked for and not found.
    assert.deepEqual(
      server.of("poster").map((r) => r.target),
      ["/Poster/v2/getPoster?id=100&w=112&h=138", "/Poster/v2/getPoster?id=102&w=112&h=138"],
    );
  });
});

describe("media index on a failing server (virtual clock)", () => {
  /** The virtual times of the catalogue requests. */
  async function failing(answer: { status?: number; body?: string; delayMs?: "never" }) {
    const times: number[] = [];
    let answerWith: { status?: number; body?: string; delayMs?: number | "never" } = answer;
    const f = await mediaPanel(indexPage(8090), false, (p) => {
      // The route is set while the platform is being adjusted, so that the first catalogue request
      // is caught too. The handler reads answerWith at each request, which lets recover() change
      // later answers without a new route.
      p.http.route("http://127.0.0.1:8090/Poster/v2/getAggregations", () => {
        times.push(p.clock.now());
        return answerWith;
      });
    });
    return {
      f,
      times,
      recover(total: number) {
        answerWith = {
          body: JSON.stringify({ total, array: [{ aggregationId: 1, id: 5, name: "Back" }] }),
        };
      },
    };
  }

  // After slice(1), index i points at the earlier time of the pair: times 0, 510, 1520 give gaps
  // 510 and 1010.
  const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

  test("the pause between failed pages doubles from 500 ms to a cap of 30 s", () => {
    // The sixth failure gives 500 x 2^5 = 16000. The seventh would give 32000 and is cut to 30000,
    // and a count as high as 100 still stays there.
    const delays = [1, 2, 3, 6, 7, 8, 100].map(catalogueRetryDelay);
    assert.deepEqual(delays, [500, 1000, 2000, 16000, 30000, 30000, 30000]);
  });

  // The number is how long a request takes to fail: 0 for an immediate answer, 8000 when none
  // comes and the request has to time out.
  const faults: [string, { status?: number; body?: string; delayMs?: "never" }, number, string][] = [
    ["status 500", { status: 500 }, 0, "haidili II error getting media list"],
    ["an answer that is not JSON", { body: "<html>" }, 0, "haidili II failed getting media list"],
    ["wrong JSON types", { body: `{"total":"3","array":[]}` }, 0, "haidili II failed getting media list"],
    ["no answer at all", { delayMs: "never" }, 8000, "haidili II failed getting media list"],
  ];
  for (const [name, answer, timeout, line] of faults) {
    test(`${name}: attempts slow down to the cap, then recover`, async () => {
      const { f, times, recover } = await failing(answer);
      try {
        // Long enough for the slowest row: with 8 s timeouts the first six gaps take 79.5 s and
        // further ones 38 s, so eight gaps end after 155.5 s.
        await f.advance(200_000);
        // The clock moves in 10 ms steps, so an answer "at once" lands on the next step.
        const late = gaps(times).map((gap, i) => gap - timeout - catalogueRetryDelay(i + 1));
        assert.ok(late.length >= 8 && late.every((d) => d >= 0 && d <= 10), `gaps ${gaps(times)}`);
        assert.ok(gaps(times).at(-1)! >= timeout + CATALOGUE_RETRY_MAX_MS, "reached the cap");
        assert.equal(f.index().state.loaded, false);
        assert.ok(f.logs.includes(line), f.logs.join("\n"));
        recover(1);
        // The request or pause under way still belongs to the old answer, so up to a full timeout
        // and a full pause can pass before the next attempt; 100 ms are added for the clock's
        // steps.
        await f.advance(timeout + CATALOGUE_RETRY_MAX_MS + 100);
        assert.equal(f.index().state.loaded, true);
        assert.deepEqual(f.index().state.media, [{ id: 5, name: "Back" }]);
      } finally {
        f.close();
      }
    });
  }

  test("requests and pauses stop when the view goes", async () => {
    const { f, times } = await failing({ status: 500 });
    try {
      await f.advance(5000);
      // The requests of one view share a lifetime object, which serves here as the mark that
      // separates the old view's requests from those made after the rebuild.
      const life = f.platform.http.requests[0].lifetime;
      const ofOldView = () => f.platform.http.requests.filter((r) => r.lifetime === life).length;
      const before = ofOldView();
      assert.ok(before >= 3 && times.length === before);
      // Fetched before the rebuild, since index() finds the new page's view afterwards.
      const old = f.panel.tree.get(f.index().id)!;
      f.panel.rebuild();
      await f.advance(10);
      assert.equal(old.alive, false);
      assert.equal(life?.ended, true);
      // Far longer than the 30 s cap, so a pause left running by the old view would have led to
      // another request by now.
      await f.advance(200_000);
      assert.equal(ofOldView(), before);
      assert.ok(times.length > before, "the rebuilt page's index reads on its own");
    } finally {
      f.close();
    }
  });

  test("a hanging request ends with the view", async () => {
    const { f } = await failing({ delayMs: "never" });
    try {
      await f.advance(100);
      const request = f.platform.http.requests.at(-1)!;
      assert.equal(request.timeoutMs, 8000);
      assert.equal(request.lifetime?.ended, false);
      // Just over 100 ms have passed since the panel was ready, well short of the 8000 ms timeout,
      // so it is the rebuild that ends the request's lifetime.
      f.panel.rebuild();
      await f.advance(10);
      assert.equal(request.lifetime?.ended, true);
    } finally {
      f.close();
    }
  });

  test("an index of another server asks nothing", async () => {
    // Changing the device number is enough to leave the page without a media index view, so
    // index() returns undefined despite its type.
    const f = await mediaPanel(indexPage(8090).replace(`SupportDevice="3"`, `SupportDevice="2"`), false);
    try {
      await f.advance(1000);
      assert.deepEqual(f.platform.http.requests, []);
      assert.equal(f.index(), undefined);
    } finally {
      // This group has no beforeEach that closes panels, so each test that starts one closes it in
      // a finally block, even when an assertion fails.
      f.close();
    }
  });
});
