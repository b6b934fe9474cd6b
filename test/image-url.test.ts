/*
 * Checks that a picture reference survives being turned into a URL and parsed back, and that the
 * parser returns undefined, rather than throwing, for paths outside the accepted shapes.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { imageUrl, parseImagePath } from "../src/common/image-url.ts";
import type { ImageRef } from "../src/common/view-types.ts";

describe("picture URLs", () => {
  const refs: ImageRef[] = [
    { source: "project", dir: "proc3", name: "bg 1.png" },
    { source: "project", dir: "proc", name: "灯.png" },
    { source: "demo", dir: "", name: "tile_up.png" },
    { source: "app", dir: "", name: "flash.png" },
    { source: "app", dir: "", name: "ring2/wheel.png" },
  ];
  for (const ref of refs) {
    test(`${ref.source} ${ref.name} round trip`, () => {
      const url = imageUrl(ref, 7);
      assert.match(url, /\?v=7$/);
      // The version is cut off first, since the parser takes the bare path.
      assert.deepEqual(parseImagePath(url.split("?")[0]), ref);
    });
  }

  // Depth depends on the source: app allows one folder, as in ring2/wheel.png, and demo none.
  const refused = [
    "/img/project/proc3/../x.png",
    "/img/project/proc3/a%2Fb.png",
    "/img/project/proc3/a%5Cb.png",
    "/img/project/etc/passwd",
    "/img/project/proc3",
    "/img/demo/..",
    "/img/demo/a/b.png",
    "/img/app/a/b/c.png",
    "/img/app/%2E%2E/x",
    "/img/other/x.png",
    "/img/demo/%E0%A4%A",
    "/img/demo/a%00b",
    "/elsewhere/x.png",
  ];
  for (const path of refused) {
    test(`refused: ${path}`, () => assert.equal(parseImagePath(path), undefined));
  }
});
