// The display's entry: connect to the panel, draw what it says, and send back what the user does.
import { render } from "preact";
import type { DeviceReport, DisplayMessage } from "../common/protocol.ts";
import { App } from "./app.tsx";
import { AppContext, type AppServices } from "./app-context.ts";
import { PanelConnection, panelSocketUrl } from "./connection.ts";
import { DisplayDevices } from "./devices.ts";
import { frameOutbox } from "./frame-outbox.ts";
import { GestureTracker } from "./gesture.ts";
import { keepScreenAwake, registerServiceWorker } from "./installed.ts";
import { routeLocal } from "./local-input.ts";
import { installPointerInput } from "./pointer-input.ts";
import { renderCounts } from "./render-count.ts";
import { PanelStore } from "./store.ts";
import { measureViewport } from "./viewport.ts";

declare global {
  interface Window {
    __touchpanelRenders: Map<number, number>;
    __touchpanelModel: PanelStore["model"];
  }
}

const token = new URLSearchParams(location.search).get("token");
const store = new PanelStore();
const tracker = new GestureTracker((id, input) => {
  if (!routeLocal(id, input)) send({ type: "view", id, ...input });
});
const devices = new DisplayDevices(send, () => store.model.shell.imageVersion);

const connection = new PanelConnection(panelSocketUrl(location.origin, token), store, {
  opened() {
    send(measureViewport());
    if (document.hidden) send({ type: "visibility", visible: false });
    void devices.announce();
  },
  closed() {
    tracker.forgetAll();
    devices.stopAll();
  },
  command(command) {
    devices.handle(command);
  },
});

const outbox = frameOutbox<DisplayMessage | DeviceReport>(
  (message) => connection.send(message),
  requestAnimationFrame,
);

function send(message: DisplayMessage | DeviceReport): void {
  outbox.send(message);
}

const services: AppServices = {
  store,
  send,
  // The panel ended on purpose: its supervisor holds the address and starts it again when asked.
  reopen: () =>
    fetch(`/reopen${location.search}`, { method: "POST" }).then(
      (r) => {
        connection.reconnectNow();
        return r.ok;
      },
      () => false,
    ),
};

const root = document.getElementById("app") ?? document.body;
render(
  <AppContext.Provider value={services}>
    <App />
  </AppContext.Provider>,
  root,
);
// A press that lit something leaves with the frame that shows the light (a hidden page draws none).
installPointerInput(root, tracker, () => {
  if (!document.hidden) outbox.holdForFrame();
});
registerServiceWorker();
keepScreenAwake(store);

// The size is sent again once the window has settled after a resize.
let resizeFrame = 0;
window.addEventListener("resize", () => {
  cancelAnimationFrame(resizeFrame);
  resizeFrame = requestAnimationFrame(() => send(measureViewport()));
});

// A microphone plugged in or out changes whether this display recognises speech.
navigator.mediaDevices?.addEventListener("devicechange", () => void devices.announce());

// Back on screen or back online: the panel is looked for at once, not after the pause.
window.addEventListener("online", () => connection.reconnectNow());
// A page being unloaded (a reload, a navigation) turns hidden just before its socket closes: that
// is the display going away, not its screen switched off, so it is not reported as hidden.
let leaving = false;
window.addEventListener("pagehide", () => {
  leaving = true;
});
window.addEventListener("pageshow", () => {
  leaving = false;
});
document.addEventListener("visibilitychange", () => {
  if (!document.hidden) connection.reconnectNow();
  if (document.hidden) outbox.flush();
  if (document.hidden) tracker.cancelAll();
  if (document.hidden && leaving) return;
  send({ type: "visibility", visible: !document.hidden });
});

// The back action: the browser's back navigation (one entry is kept in hand) and Escape.
history.pushState({ touchpanel: true }, "");
window.addEventListener("popstate", () => {
  send({ type: "back" });
  history.pushState({ touchpanel: true }, "");
});
window.addEventListener("keydown", (e) => {
  if (e.key === "Escape" && !e.isComposing) {
    e.preventDefault();
    send({ type: "back" });
  }
});

// The system bars are hidden the only way a page can: full screen, asked for on the first
// gesture because browsers allow it only then.
function askFullScreen(): void {
  window.removeEventListener("pointerdown", askFullScreen, true);
  window.removeEventListener("keydown", askFullScreen, true);
  const el = document.documentElement;
  if (!document.fullscreenEnabled || document.fullscreenElement || !el.requestFullscreen) return;
  el.requestFullscreen({ navigationUI: "hide" }).catch(() => {
    // Refused (kiosk windows are full screen already, some browsers never allow it): stay as we are.
  });
}
window.addEventListener("pointerdown", askFullScreen, true);
window.addEventListener("keydown", askFullScreen, true);

// For the browser tests: how often each view drew, and the panel's copy as the display has it.
window.__touchpanelRenders = renderCounts;
Object.defineProperty(window, "__touchpanelModel", { get: () => store.model });

connection.start();
