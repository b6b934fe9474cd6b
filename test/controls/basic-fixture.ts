// Parses one page of controls and hands back its models, or the error the load failed with.
import assert from "node:assert/strict";
import type { KxBaseObj } from "../../src/engine/project/base-obj.ts";
import { ProjectParseError } from "../../src/engine/project/parse-error.ts";
import type { KxProject } from "../../src/engine/project/project.ts";
import { fakePlatform } from "../support/fake-platform.ts";
import { projectWith, tch } from "../support/project-fixture.ts";

export interface LoadOptions {
  widthRatio?: number;
  heightRatio?: number;
  ios?: boolean;
  textTable?: string;
  /** Attributes of the <Page> element, besides Name="Main". */
  pageAttrs?: string;
  /** Extra markup inside the page before the controls (a GUID, a PageSize). */
  pageHead?: string;
  container?: { width: number; height: number };
  storedProject?: boolean;
}

export function loadPage(controls: string, options: LoadOptions = {}): KxProject {
  const project = projectWith({
    widthRatio: options.widthRatio,
    heightRatio: options.heightRatio,
    platform: fakePlatform({ identity: options.ios ? "ios" : "android" }),
  });
  if (options.textTable) project.parseTextFile(options.textTable);
  if (options.container) {
    project.containerWidth = options.container.width;
    project.containerHeight = options.container.height;
  }
  if (options.storedProject) {
    project.bReadDemoProject = false;
    project.curRunProcIndex = 0;
  }
  project.parseTchFile(
    tch(`<Page Name="Main" ${options.pageAttrs ?? ""}>${options.pageHead ?? ""}${controls}</Page>`),
  );
  return project;
}

/** The page's only control, checked to be of the expected class. */
export function onlyControl<T extends KxBaseObj>(
  cls: abstract new (...args: never[]) => T,
  controls: string,
  options: LoadOptions = {},
): T {
  const objs = loadPage(controls, options).pagesList[0].objList;
  assert.equal(objs.length, 1, "expected exactly one control");
  const obj = objs[0];
  assert.ok(obj instanceof cls, `expected ${cls.name}, got ${obj.constructor.name}`);
  return obj;
}

export function loadError(controls: string): ProjectParseError {
  try {
    loadPage(controls);
  } catch (e) {
    assert.ok(e instanceof ProjectParseError, `expected a ProjectParseError, got ${e}`);
    return e;
  }
  assert.fail("the file was accepted");
}

/** The props of a control's built template, typed for the test. */
export function propsOf<P>(obj: KxBaseObj): P {
  assert.ok(obj.objView, "the control has no view");
  return obj.objView.props as P;
}
