// One component per view node. It listens for its own view only and redraws when the node
// object changes: the panel's copy shares every unchanged node, so a patch for one control
// redraws that control and nothing else.
import type { FunctionComponent } from "preact";
import { useContext, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { ViewNode } from "../../common/protocol.ts";
import type { ViewKind } from "../../common/view-kinds.ts";
import { AppContext } from "../app-context.ts";
import { memo } from "../memo.ts";
import { UNLIT_ATTR } from "../pointer-input.ts";
import { countRender } from "../render-count.ts";
import { AnimationView } from "./animation.tsx";
import { BorderView } from "./border.tsx";
import { ButtonView } from "./button.tsx";
import { ClockView } from "./clock.tsx";
import { ColorRing2View } from "./color-ring2.tsx";
import { CurtainView } from "./curtain.tsx";
import { GaugeView } from "./gauge.tsx";
import { GifView } from "./gif.tsx";
import { ImageView } from "./image.tsx";
import { LineView } from "./line.tsx";
import { MediaIndexView } from "./media-index.tsx";
import { MusicPlayerView } from "./music-player.tsx";
import { NoticeView } from "./notice.tsx";
import { PageView } from "./page.tsx";
import { PlaceholderView } from "./placeholder.tsx";
import { ReadoutView } from "./readout.tsx";
import { SceneView } from "./scene.tsx";
import { SliderView } from "./slider.tsx";
import { SpeechView } from "./speech.tsx";
import { SubPageErrorView, SubPageView } from "./sub-page.tsx";
import { SwitchView } from "./switch.tsx";
import { TextView } from "./text.tsx";

export type ControlComponent<K extends ViewKind = ViewKind> = FunctionComponent<{ node: ViewNode<K> }>;

/** Every kind's component: a kind without one, or a component for another kind, fails to compile. */
const KINDS: { readonly [K in ViewKind]: ControlComponent<K> } = {
  page: PageView,
  button: ButtonView,
  text: TextView,
  image: ImageView,
  gif: GifView,
  border: BorderView,
  line: LineView,
  switch: SwitchView,
  slider: SliderView,
  gauge: GaugeView,
  readout: ReadoutView,
  animation: AnimationView,
  clock: ClockView,
  curtain: CurtainView,
  speech: SpeechView,
  colorRing2: ColorRing2View,
  scene: SceneView,
  notice: NoticeView,
  musicPlayer: MusicPlayerView,
  mediaIndex: MediaIndexView,
  subPage: SubPageView,
  subPageError: SubPageErrorView,
};

/** The component for a node; a kind from a newer panel draws as a placeholder. */
function componentOf(node: ViewNode): ControlComponent {
  return Object.hasOwn(KINDS, node.kind) ? (KINDS[node.kind] as ControlComponent) : PlaceholderView;
}

/**
 * Shows a node's new state on what is drawn of the one before, without drawing it again, and
 * says whether it could. A kind whose state only changes colours (a button between two faces
 * of one shape) repaints them itself: a resync of a page of buttons then costs each a few style
 * writes rather than a render.
 */
export type Repaint = (before: ViewNode, after: ViewNode) => boolean;

const repainters = new Map<number, Repaint>();

/** Offers the host a repaint for its view while the component is drawn. */
export function useRepaint(id: number, repaint: Repaint): void {
  useLayoutEffect(() => {
    repainters.set(id, repaint);
    return () => {
      if (repainters.get(id) === repaint) repainters.delete(id);
    };
  }, [id, repaint]);
}

function Host({ id }: { id: number }) {
  const { store } = useContext(AppContext);
  // What is drawn, or about to be: a repaint moves it on without a render.
  const shown = useRef<{ id: number; node: ViewNode | undefined; drawing: boolean }>(undefined);
  if (shown.current?.id !== id) shown.current = { id, node: store.node(id), drawing: false };
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const sync = () => {
      const s = shown.current;
      const next = store.node(id);
      if (!s || s.id !== id || next === s.node) return;
      const before = s.node;
      s.node = next;
      if (!s.drawing && before && next && repainters.get(id)?.(before, next)) {
        countRender(id);
        return;
      }
      s.drawing = true;
      redraw(undefined);
    };
    // A patch may have landed between the first draw and this subscription.
    sync();
    return store.subscribeView(id, sync);
  }, [id]);
  const s = shown.current;
  s.drawing = false;
  const { node } = s;
  if (!node) return null;
  // Counted here, once for every kind: a host draws again only when its own node changed.
  countRender(id);
  const Kind = componentOf(node);
  return <Kind node={node} />;
}

export const ViewHost = memo(Host, (a, b) => a.id !== b.id);

/**
 * Kinds that answer a finger themselves (a toggle slides, a thumb follows, a wheel turns) or
 * light only the button of theirs that is pressed: a veil over the whole of them would hide
 * what the finger is doing.
 */
const UNLIT_KINDS: ReadonlySet<ViewKind> = new Set<ViewKind>([
  "switch",
  "slider",
  "colorRing2",
  "scene",
  "musicPlayer",
  "mediaIndex",
]);

/** The attributes every control's outer element carries: its box, and whether it takes touches. */
export function rootAttrs(node: ViewNode, kindClass: string, extra?: Record<string, string>) {
  const style = {
    left: `${node.box.left}px`,
    top: `${node.box.top}px`,
    width: `${node.box.width}px`,
    height: `${node.box.height}px`,
    ...extra,
  };
  // "host": what it shows follows the host, so it is dimmed while the link is down.
  const host = node.followsHost ? " host" : "";
  if (!node.touch) return { class: `v${host} ${kindClass}`, style };
  const attrs: Record<string, unknown> = {
    class: `v touch${host} ${kindClass}`,
    style,
    "data-touch": String(node.id),
  };
  if (UNLIT_KINDS.has(node.kind)) attrs[UNLIT_ATTR] = "";
  return attrs;
}
