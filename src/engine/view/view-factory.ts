// Which live view a template becomes: the one its model names, or a static view that draws its
// template and takes no touches for a control without a live behaviour of its own yet.
import type { ViewKind } from "../../common/view-kinds.ts";
import type { LiveViewClass } from "../view-template.ts";
import { LiveView } from "./live-view.ts";
import type { ViewEnv } from "./view-env.ts";
import type { ViewFactory } from "./view-tree.ts";

export function liveViewFactory(env: ViewEnv): ViewFactory {
  return (id, template, recorder) => {
    // Each template names the live view of its own kind; the checker cannot pair them here.
    const live = template.live as LiveViewClass<ViewKind> | undefined;
    return live ? live.place(id, template, recorder, env) : new LiveView(id, template, {}, recorder);
  };
}
