/*
 * Checks how a design size written as "width|height" becomes a container size and scale factors,
 * and how image names become references. The size is passed in directly or read from a widget.koi
 * file, and both ways end in the same fields of the project. The running project's index selects
 * its directory, "proc" for 0 and "proc3" for 3, and a flag decides whether images come from the
 * demo or from that directory. Tests run on a fake platform that records logs and orientations.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { KxProject } from "../../src/engine/project/project.ts";
import { fakePlatform } from "../support/fake-platform.ts";
import { MemoryFiles } from "../support/memory-files.ts";

/**
 * Hands back the platform too, because the requested orientations and the log lines are recorded
 * there.
 */
function project(screen: { width: number; height: number }) {
  const platform = fakePlatform({ screen });
  return { platform, project: new KxProject(platform) };
}

describe("getProjectPara", () => {
  test("1024|600 on 800 x 360: landscape, container 800 x 360", async () => {
    const { project: p, platform } = project({ width: 800, height: 360 });
    // 1024 is more than 600, so the design is landscape. The factors are container over design:
    // 800/1024 = 0.78125 and 360/600 = 0.6.
    await p.getProjectPara("1024|600");
    assert.deepEqual(
      [p.bLandscape, p.containerWidth, p.containerHeight, p.dWidthRadio, p.dHeightRadio],
      [true, 800, 360, 0.78125, 0.6],
    );
    assert.deepEqual(platform.orientations, [true]);
    assert.ok(
      platform.logs.includes("containerWidth=800,containerHeight=360,_screenWidth=800,_screenHeight=360"),
    );
  });

  test("sides are assigned by length whatever the screen's orientation", async () => {
    const { project: p } = project({ width: 360, height: 800 });
    await p.getProjectPara("1024|600");
    // The landscape design gets the screen's longer side as its width, although this screen is
    // upright.
    assert.deepEqual([p.containerWidth, p.containerHeight], [800, 360]);
    // Equal sides count as portrait, so the width is the shorter side: 360/600 = 0.6.
    await p.getProjectPara("600|600");
    assert.deepEqual(
      [p.bLandscape, p.containerWidth, p.containerHeight, p.dWidthRadio],
      [false, 360, 800, 0.6],
    );
  });

  test("anything but two pieces changes nothing; bad numbers are an error", async () => {
    const { project: p } = project({ width: 800, height: 360 });
    for (const text of ["1024", "1|2|3", ""]) await p.getProjectPara(text);
    // 1 and false are the values of a new project, so none of the three texts had an effect.
    assert.deepEqual([p.dWidthRadio, p.bLandscape], [1, false]);
    // Two pieces that aren't numbers, or a side that is zero or negative, reject instead of being
    // ignored.
    for (const text of ["a|b", "0|600", "1024|-5"])
      await assert.rejects(p.getProjectPara(text), /bad design size/);
    // The rejected sizes left the factor as it was.
    assert.equal(p.dWidthRadio, 1);
  });
});

describe("readKoi", () => {
  test("from the running project's directory when it holds main.tch, else from the demo", async () => {
    const assets = new MemoryFiles("/assets", { "demo/widget.koi": "800|400" });
    const platform = fakePlatform({ screen: { width: 1600, height: 800 }, assets });
    const p = new KxProject(platform);
    p.curRunProcIndex = 3;
    // The presence of main.tch decides which directory is used; the content doesn't matter here.
    platform.documents.put("proc3/main.tch", "<Project/>");
    platform.documents.put("proc3/widget.koi", "1600|1600");
    await p.readKoi();
    // 1600|1600 counts as portrait, so the container is 800 wide on this screen: 800/1600 = 0.5.
    assert.equal(p.dWidthRadio, 0.5);
    p.curRunProcIndex = 0;
    // Directory "proc" has no main.tch, so the demo's 800|400 is used: 1600/800 and 800/400 both
    // give 2.
    await p.readKoi();
    assert.deepEqual([p.dWidthRadio, p.dHeightRadio], [2, 2]);
  });

  test("a missing or broken file is logged and keeps the old factors", async () => {
    const platform = fakePlatform();
    const p = new KxProject(platform);
    p.curRunProcIndex = 0;
    // A value other than the initial 1, so the test can tell "kept" from "reset".
    p.dWidthRadio = 0.7;
    platform.documents.put("proc/main.tch", "<Project/>");
    // The first failure: the project is there but its widget.koi isn't.
    await p.readKoi();
    platform.documents.put("proc/widget.koi", "wide|high");
    await p.readKoi();
    assert.equal(p.dWidthRadio, 0.7);
    // One line for the missing file and one for the unreadable size; neither failure rejects.
    assert.equal(platform.logs.filter((l) => l.startsWith("read widget.koi failed")).length, 2);
  });
});

describe("image names", () => {
  test("the demo resolves into its assets, a stored project into its directory", () => {
    const p = new KxProject(fakePlatform());
    // A new project starts in demo mode, so the index has no influence on the first lookup.
    p.curRunProcIndex = 3;
    // The second argument selects the fit: true stretches the image, false tiles it.
    assert.deepEqual(p.getImage("a.png", true), {
      ref: { source: "demo", dir: "", name: "a.png" },
      fit: "stretch",
    });
    p.bReadDemoProject = false;
    assert.deepEqual(p.getImage("a.png", false), {
      ref: { source: "project", dir: "proc3", name: "a.png" },
      fit: "tile",
    });
    // A name asked again follows the project directory in use now, not the one first asked for.
    assert.deepEqual(p.getImage("a.png", true), {
      ref: { source: "project", dir: "proc3", name: "a.png" },
      fit: "stretch",
    });
    // Index 0 maps to "proc" without a number.
    p.curRunProcIndex = 0;
    assert.deepEqual(p.getImage("a.png", true)?.ref, { source: "project", dir: "proc", name: "a.png" });
    assert.deepEqual(p.getDecorationImageImage("b.png")?.ref, {
      source: "project",
      dir: "proc",
      name: "b.png",
    });
    assert.deepEqual(
      [p.getImage("", true), p.getImage(undefined, true), p.getDecorationImageImage("")],
      [undefined, undefined, undefined],
    );
    // The app's own images ignore both the demo flag and the project directory.
    assert.deepEqual(p.getAppImage("flash.png")?.ref, { source: "app", dir: "", name: "flash.png" });
  });
});
