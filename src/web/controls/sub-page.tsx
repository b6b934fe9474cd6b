// The window onto a sub-page keeps its place on the page; what it shows is drawn into it later.
import type { ViewNode } from "../../common/protocol.ts";
import { countRender } from "../render-count.ts";
import { rootAttrs } from "./view-host.tsx";

export function SubPageView({ node }: { node: ViewNode }) {
  countRender(node.id);
  return <div {...rootAttrs(node, "sub-page")} />;
}
