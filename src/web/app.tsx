// The whole display: the screen stack (only the top one visible, those below kept mounted), the
// dialogs over it, the notice, and the connecting cover while the panel cannot be reached; or,
// once the panel has ended on purpose, only a page that says so.
import { useContext, useLayoutEffect, useReducer } from "preact/hooks";
import type { Screen } from "../common/protocol.ts";
import { AppContext } from "./app-context.ts";
import { Dialogs } from "./dialogs.tsx";
import { ScreenSaver } from "./screen-saver.tsx";
import { EndedScreen } from "./screens/ended.tsx";
import { HomeScreenView } from "./screens/home.tsx";
import { PolicyScreenView } from "./screens/policy.tsx";
import { ProcListScreenView } from "./screens/proc-list.tsx";
import { ToastHost } from "./toast.tsx";

function ScreenView({ screen }: { screen: Screen }) {
  switch (screen.type) {
    case "home":
      return <HomeScreenView screen={screen} />;
    case "procList":
      return <ProcListScreenView screen={screen} />;
    case "policy":
      return <PolicyScreenView screen={screen} />;
    default:
      return null;
  }
}

export function App() {
  const { store } = useContext(AppContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const off = store.subscribeShell(() => redraw(undefined));
    // Whatever arrived before the subscription is drawn now.
    redraw(undefined);
    return off;
  }, []);
  const { shell } = store.model;
  // A panel that ended on purpose is not coming back by itself: no screens, no notice, no spinner.
  if (shell.ended) return <EndedScreen />;
  // Screens and dialogs share one stacking order, given by the panel.
  const levels = { dialogs: shell.dialogs.map((d) => d.z) };
  const topIndex = shell.screens.length - 1;
  return (
    <>
      {shell.screens.map((screen, i) => (
        <div
          key={screen.id}
          class={i === topIndex ? "screen-slot" : "screen-slot hidden"}
          style={{ zIndex: String(screen.z) }}
          data-screen={screen.type}
        >
          <ScreenView screen={screen} />
        </div>
      ))}
      <Dialogs dialogs={shell.dialogs} levels={levels.dialogs} />
      <ToastHost toast={shell.toast} />
      {shell.screenSaver && <ScreenSaver saver={shell.screenSaver} />}
      {!store.connected && (
        <div class="connecting" role="status">
          <div class="spinner" />
          <div>连接中…</div>
        </div>
      )}
    </>
  );
}
