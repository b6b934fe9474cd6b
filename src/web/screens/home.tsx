// The home page: the splash and the project's pages, one shown at a time while the others stay
// mounted (so a page change only swaps which one is visible), and the state icon's corner. All of
// it is drawn at the panel's own screen size and fitted into this window as one piece.
import { useContext, useRef } from "preact/hooks";
import type { HomeScreen, PageLayer, StateIcon } from "../../common/protocol.ts";
import { colorToCss, type FittedImage } from "../../common/view-types.ts";
import { AppContext } from "../app-context.ts";
import { Picture, useImageSrc } from "../controls/picture.tsx";
import { ViewHost } from "../controls/view-host.tsx";
import { fitScreen, setShownFit } from "../fit.ts";
import { keptPages } from "../kept-pages.ts";
import type { PanelStore } from "../store.ts";
import { TouchVeil } from "../touch-veil.tsx";
import { useWindowSize } from "../viewport.ts";
import { LoginForm } from "./login-form.tsx";

const SPLASH_COLOR = "#fff";

function SplashPicture({ image }: { image: FittedImage }) {
  return <img class="splash-pic" src={useImageSrc(image)} alt="" draggable={false} />;
}

/** Shown; hidden but kept painted; or hidden with its drawing dropped. */
type LayerState = "shown" | "kept" | "hidden";

const LAYER_CLASS: Record<LayerState, string> = {
  shown: "layer",
  kept: "layer hidden kept",
  hidden: "layer hidden",
};

function layerKey(layer: PageLayer): number | string {
  return layer.kind === "page" ? layer.root : layer.kind === "login" ? `login-${layer.form}` : "splash";
}

function Layer({ layer, state }: { layer: PageLayer; state: LayerState }) {
  const cls = LAYER_CLASS[state];
  if (layer.kind === "splash") {
    return <div class={`${cls} splash`}>{layer.image && <SplashPicture image={layer.image} />}</div>;
  }
  if (layer.kind === "login") {
    return (
      <div class={cls} data-page="login">
        <LoginForm layer={layer} />
      </div>
    );
  }
  return (
    <div class={cls} data-page={layer.name}>
      <ViewHost id={layer.root} />
    </div>
  );
}

function StateIconCorner({ icon }: { icon: StateIcon }) {
  const { send } = useContext(AppContext);
  const style = {
    top: `${icon.inset}px`,
    right: `${icon.inset}px`,
    width: `${icon.size}px`,
    height: `${icon.size}px`,
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a touch target in a corner of the panel
    // biome-ignore lint/a11y/noStaticElementInteractions: the corner takes taps with or without a picture
    <div class="state-icon" style={style} onClick={() => send({ type: "stateIconTap" })}>
      {icon.image && <Picture image={icon.image} />}
    </div>
  );
}

/** The bars beside a fitted page take the colour around it: the shown page's background. */
function surroundColor(store: PanelStore, layer: PageLayer | undefined): string | undefined {
  if (!layer) return undefined;
  if (layer.kind !== "page") return SPLASH_COLOR;
  const root = store.node(layer.root);
  return root?.kind === "page" ? colorToCss(root.props.color) : undefined;
}

export function HomeScreenView({ screen }: { screen: HomeScreen }) {
  const { store } = useContext(AppContext);
  const fit = fitScreen(screen.size, useWindowSize(), store.model.shell.rotation ?? "auto");
  setShownFit(fit);
  // Only project pages are kept painted: the splash and the log-in form are seldom shown again.
  const shownLayer = screen.layers[screen.shown];
  const pages = new Set(screen.layers.flatMap((l) => (l.kind === "page" ? [l.root] : [])));
  const kept = useRef<number[]>([]);
  kept.current = keptPages(kept.current, shownLayer?.kind === "page" ? shownLayer.root : undefined, pages);
  const stateOf = (layer: PageLayer, i: number): LayerState => {
    if (i === screen.shown) return "shown";
    return layer.kind === "page" && kept.current.includes(layer.root) ? "kept" : "hidden";
  };
  const stage = {
    width: `${screen.size.width}px`,
    height: `${screen.size.height}px`,
    transform: fit.transform,
  };
  return (
    <div
      class={screen.stale ? "screen home stale" : "screen home"}
      style={{ backgroundColor: surroundColor(store, shownLayer) }}
      data-rotated={fit.rotated ? "" : undefined}
    >
      <div class="stage" style={stage}>
        {screen.layers.map((layer, i) => (
          <Layer key={layerKey(layer)} layer={layer} state={stateOf(layer, i)} />
        ))}
        <TouchVeil
          width={screen.size.width}
          height={screen.size.height}
          scale={fit.scale * (window.devicePixelRatio || 1)}
        />
        <StateIconCorner icon={screen.stateIcon} />
      </div>
    </div>
  );
}
