// Which live view a template becomes. Controls without a live behaviour of their own yet are
// placed as static views: they draw their template and take no touches.
import { KxButtonView } from "../controls/button-view.ts";
import { KxSubPageView } from "../controls/sub-page-view.ts";
import { LiveView } from "./live-view.ts";
import type { ViewEnv } from "./view-env.ts";
import type { ViewFactory } from "./view-tree.ts";

export function liveViewFactory(env: ViewEnv): ViewFactory {
  return (id, template, recorder) => {
    switch (template.kind) {
      case "button":
        return new KxButtonView(id, template, recorder, env);
      case "subPage":
        return new KxSubPageView(id, template, recorder, env);
      default:
        return new LiveView(id, template, {}, recorder);
    }
  };
}
