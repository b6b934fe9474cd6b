// Parses one page holding device panels; hands back a model, its template, or the load error.
import assert from "node:assert/strict";
import type { KxBaseObj } from "../../src/engine/project/base-obj.ts";
import { ProjectParseError } from "../../src/engine/project/parse-error.ts";
import type { KxProject } from "../../src/engine/project/project.ts";
import { type FakePlatform, fakePlatform } from "../support/fake-platform.ts";
import { projectWith, tch } from "../support/project-fixture.ts";

export interface PanelLoadOptions {
  widthRatio?: number;
  heightRatio?: number;
  platform?: FakePlatform;
  textTable?: string;
  storedProject?: boolean;
}

export function loadPanels(controls: string, options: PanelLoadOptions = {}): KxProject {
  const project = projectWith({
    widthRatio: options.widthRatio,
    heightRatio: options.heightRatio,
    platform: options.platform ?? fakePlatform(),
  });
  // The text table is loaded before the page, because a label such as "3" is looked up in it for
  // the template.
  if (options.textTable) project.parseTextFile(options.textTable);
  // Leaves the demo project and selects index 2, so project pictures are expected in the directory
  // "proc2".
  if (options.storedProject) {
    project.bReadDemoProject = false;
    project.curRunProcIndex = 2;
  }
  project.parseTchFile(tch(`<Page Name="Main">${controls}</Page>`));
  return project;
}

/** The page's only control, checked to be of the expected class. */
export function onlyPanel<T extends KxBaseObj>(
  cls: abstract new (...args: never[]) => T,
  controls: string,
  options: PanelLoadOptions = {},
): T {
  const objs = loadPanels(controls, options).pagesList[0].objList;
  assert.equal(objs.length, 1, "expected exactly one control");
  const obj = objs[0];
  // The assertion also narrows obj from the base class to T, so the return needs no cast.
  assert.ok(obj instanceof cls, `expected ${cls.name}, got ${obj.constructor.name}`);
  return obj;
}

export function panelLoadError(controls: string): ProjectParseError {
  try {
    loadPanels(controls);
  } catch (e) {
    // Another kind of exception fails the test here instead of being handed back as a load error.
    assert.ok(e instanceof ProjectParseError, `expected a ProjectParseError, got ${e}`);
    return e;
  }
  // Stands outside the try block, since the catch would otherwise take this failure for an error
  // of the wrong type.
  assert.fail("the file was accepted");
}

/** The built template's kind and props, typed for the test. */
export function templateOf<P>(obj: KxBaseObj): { kind: string; props: P } {
  // The props are cast to P without a runtime check, so the caller has to name the type that
  // belongs to the kind it expects.
  assert.ok(obj.objView, "the control has no view");
  assert.equal(obj.objView.model, obj, "the template refers to its model");
  return { kind: obj.objView.kind, props: obj.objView.props as P };
}
