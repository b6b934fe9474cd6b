// The window onto a sub-page: its own copy of the sub-page's controls, clipped to the window,
// shown while the panel says so. A sub-page that does not exist shows "error".
import type { ViewNode } from "../../common/protocol.ts";
import { countRender } from "../render-count.ts";
import { rootAttrs, ViewHost } from "./view-host.tsx";

export function SubPageView({ node }: { node: ViewNode<"subPage"> }) {
  countRender(node.id);
  const visible = node.state.visible;
  // Hidden, the window keeps its width but no height: nothing of it shows or takes touches.
  const attrs = rootAttrs(node, "sub-page", { overflow: "hidden", ...(visible ? {} : { height: "0px" }) });
  return <div {...attrs}>{visible && node.children.map((id) => <ViewHost key={id} id={id} />)}</div>;
}

export function SubPageErrorView({ node }: { node: ViewNode<"subPageError"> }) {
  countRender(node.id);
  return <div class="v sub-page-error">{node.props.text}</div>;
}
