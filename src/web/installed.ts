// What the display does as an installed app on a tablet: its service worker, which opens the
// page while the panel is down, and a wake lock that keeps the screen on while the panel is
// shown and not dark. Both need a secure context: loopback, or HTTPS (tlsCert and tlsKey).
import type { PanelStore } from "./store.ts";

export function registerServiceWorker(): void {
  if (!window.isSecureContext || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js").catch((e: unknown) => {
    console.warn(`service worker not registered: ${e instanceof Error ? e.message : String(e)}`);
  });
}

/**
 * Holds the screen wake lock while the page is visible and the panel neither dark nor ended; the
 * browser drops it when the page is hidden, so it is taken again when the page shows.
 */
export function keepScreenAwake(store: PanelStore): void {
  const wakeLock = navigator.wakeLock;
  if (!wakeLock) return;
  let lock: WakeLockSentinel | undefined;
  let asking = false;
  const update = () => {
    const { shell } = store.model;
    const want = !document.hidden && !shell.screenSaver && !shell.ended;
    if (want && !lock && !asking) {
      asking = true;
      wakeLock
        .request("screen")
        .then((sentinel) => {
          lock = sentinel;
          sentinel.addEventListener("release", () => {
            if (lock === sentinel) lock = undefined;
          });
          // What was wanted may have changed while the browser answered.
          update();
        })
        .catch(() => {})
        .finally(() => {
          asking = false;
        });
    } else if (!want && lock) {
      const held = lock;
      lock = undefined;
      void held.release();
    }
  };
  store.subscribeShell(update);
  document.addEventListener("visibilitychange", update);
  update();
}
