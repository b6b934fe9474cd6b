// The process-wide objects: the project and the event bus. They survive every rebuild.
import { EventBus } from "./bus.ts";
import type { Platform } from "./platform.ts";
import { KxProject } from "./project/project.ts";

let project: KxProject | undefined;

export const Global = {
  /** Called once at start, before the project is first asked for. */
  setPlatform(platform: Platform): void {
    if (project) throw new Error("the platform is set once, before the project is used");
    project = new KxProject(platform);
  },

  get globalProject(): KxProject {
    if (!project) throw new Error("Global.setPlatform must run first");
    return project;
  },

  get eventBus(): EventBus {
    return EventBus.get();
  },
};
