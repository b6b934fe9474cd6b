// The window onto a sub-page: its own copy of the sub-page's controls, clipped to the window,
// shown while the panel says so. A sub-page that does not exist shows "error". A sub-page larger
// than its page scrolls under the finger, played out here; the panel keeps where it rests.
import type { ComponentChildren } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import type { ViewNode } from "../../common/protocol.ts";
import type { Offset } from "../../common/scroll.ts";
import { AppContext } from "../app-context.ts";
import { useClaim } from "../local-input.ts";
import { type FrameClock, ScrollDriver } from "../scroll-driver.ts";
import { scrollAttrs, viewMessage } from "./input-attrs.ts";
import { rootAttrs, ViewHost } from "./view-host.tsx";

const browserFrames: FrameClock = {
  now: () => performance.now(),
  request: (fn) => requestAnimationFrame(fn),
  cancel: (handle) => cancelAnimationFrame(handle),
};

const translate = (o: Offset) => `translate(${-o.x}px, ${-o.y}px)`;

export function SubPageView({ node }: { node: ViewNode<"subPage"> }) {
  const visible = node.state.visible;
  // Hidden, the window keeps its width but no height: nothing of it shows or takes touches.
  const attrs = rootAttrs(node, "sub-page", { overflow: "hidden", ...(visible ? {} : { height: "0px" }) });
  const children = visible && node.children.map((id) => <ViewHost key={id} id={id} />);
  if (!node.props.scroll) return <div {...attrs}>{children}</div>;
  return (
    <div {...attrs} {...scrollAttrs(node)}>
      <ScrollContent node={node}>{children}</ScrollContent>
    </div>
  );
}

function ScrollContent({ node, children }: { node: ViewNode<"subPage">; children: ComponentChildren }) {
  const { send, store } = useContext(AppContext);
  const content = useRef<HTMLDivElement>(null);
  const driver = useRef<ScrollDriver | undefined>(undefined);
  const { scrollX, scrollY } = node.state;
  const scroll = node.props.scroll;
  if (!driver.current && scroll) {
    const { width, height, velocityFactor } = node.props;
    driver.current = new ScrollDriver(
      {
        bounds: { width, height, contentWidth: scroll.contentWidth, contentHeight: scroll.contentHeight },
        scroll,
        velocityFactor,
        show: (o) => {
          if (content.current) content.current.style.transform = translate(o);
        },
        settled: (o) => send(viewMessage(node, { action: "scrollEnd", x: o.x, y: o.y })),
      },
      { x: scrollX, y: scrollY },
      browserFrames,
    );
  }
  const d = driver.current;
  useClaim(node.id, (input) => {
    if (input.action === "panDown" || input.action === "panUpdate" || input.action === "panEnd")
      d?.handle(input);
  });
  useLayoutEffect(() => () => d?.stop(), [d]);
  // Each snapshot redraws every view; one after the first means the panel was lost meanwhile.
  const snapshots = useRef(store.snapshots);
  useLayoutEffect(() => {
    if (snapshots.current === store.snapshots) d?.panelOffset({ x: scrollX, y: scrollY });
    else d?.restart({ x: scrollX, y: scrollY });
    snapshots.current = store.snapshots;
  });
  const at = d?.offset ?? { x: 0, y: 0 };
  return (
    <div ref={content} class="scroll-content" style={{ transform: translate(at) }}>
      {children}
    </div>
  );
}

export function SubPageErrorView({ node }: { node: ViewNode<"subPageError"> }) {
  return <div class="v sub-page-error">{node.props.text}</div>;
}
