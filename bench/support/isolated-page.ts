// A page made cross-origin isolated, for benchmarks that time frames inside it: isolated, its
// clock (performance.now, requestAnimationFrame) steps by 5 us instead of 100 us.
import type { BrowserPanel } from "../../test/browser/support/browser-panel.ts";

/**
 * The flag the browser needs for the isolated page: its document comes through the test browser
 * rather than straight from loopback, so without it the browser would not let the page open its
 * WebSocket to the panel on 127.0.0.1.
 */
export const ISOLATION_ARGS = ["--disable-features=LocalNetworkAccessChecks"];

interface ServiceWorkers {
  getRegistrations(): Promise<{ unregister(): Promise<boolean> }[]>;
}

/** Reloads the display with its document sent isolated; throws when the page is not. */
export async function isolate(bp: BrowserPanel): Promise<void> {
  await bp.page.route(bp.server.url(), async (route) => {
    const response = await route.fetch();
    const headers = {
      ...response.headers(),
      "cross-origin-opener-policy": "same-origin",
      "cross-origin-embedder-policy": "require-corp",
    };
    await route.fulfill({ response, headers });
  });
  // The display's service worker would answer the reload itself, past the route and its headers.
  await bp.page.evaluate(async () => {
    const sw = (globalThis as unknown as { navigator: { serviceWorker?: ServiceWorkers } }).navigator
      .serviceWorker;
    for (const r of (await sw?.getRegistrations()) ?? []) await r.unregister();
  });
  await bp.page.reload();
  const isolated = await bp.page.evaluate(
    () => (globalThis as unknown as { crossOriginIsolated: boolean }).crossOriginIsolated,
  );
  if (!isolated) throw new Error("the display page is not cross-origin isolated");
}
