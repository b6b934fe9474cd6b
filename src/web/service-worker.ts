// The display's service worker: it keeps copies of the display's own files (the page, its script
// and style, the manifest, icons and fonts), so a tablet that restarts while the panel is down
// still opens the page and shows that it is connecting. The files come from the panel whenever
// it answers, so a new build is taken at once; only when it does not are the copies used.
// Pictures, posters and the WebSocket are never kept: they are the panel's, live.

/** The few service worker types used here; the page's own types are the DOM's. */
interface FetchEvent extends Event {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
  /** Chromium's static routes: requests they name never wake the worker. */
  addRoutes?(routes: { condition: { urlPattern: string }; source: "network" }[]): Promise<void>;
}
interface WorkerScope {
  addEventListener(type: "install" | "activate", fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", fn: (e: FetchEvent) => void): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  location: Location;
}

const scope = self as unknown as WorkerScope;
const CACHE = "touchpanel-display";
const SHELL_FILES = [
  "/",
  "/app.js",
  "/app.css",
  "/manifest.json",
  "/icon-192.png",
  "/icon-512.png",
  "/icon-maskable-512.png",
];
const FONTS = "/fonts/";

/** The display's own files: the page and the flat files beside it, and the fonts. */
function isDisplayFile(url: URL): boolean {
  if (url.origin !== scope.location.origin) return false;
  if (url.pathname.startsWith(FONTS)) return true;
  return (
    url.pathname === "/" ||
    url.pathname === "/index.html" ||
    /^\/[^/]+\.(js|css|json|png)$/.test(url.pathname)
  );
}

/** The page under one name, whatever token its address carries. */
function keyOf(url: URL): string {
  return url.pathname === "/index.html" ? "/" : url.pathname;
}

/** What goes straight to the panel, past the worker: pictures, posters and the WebSocket. */
const LIVE_PATHS = ["/img/*", "/poster/*", "/ws"];

scope.addEventListener("install", (e) => {
  // A page of pictures then loads them as fast as without a worker.
  if (e.addRoutes)
    e.waitUntil(
      e
        .addRoutes(
          LIVE_PATHS.map((urlPattern) => ({ condition: { urlPattern }, source: "network" as const })),
        )
        .catch(() => {}),
    );
  // Each file is fetched on its own: one that fails does not keep the others out.
  e.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => Promise.allSettled(SHELL_FILES.map((f) => cache.add(f))))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener("activate", (e) => e.waitUntil(scope.clients.claim()));

async function fromPanelOrKept(request: Request, key: string): Promise<Response> {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && response.status === 200) await cache.put(key, response.clone());
    return response;
  } catch (e) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw e;
  }
}

async function keptOrPanel(request: Request, key: string): Promise<Response> {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(key);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.status === 200) await cache.put(key, response.clone());
  return response;
}

scope.addEventListener("fetch", (e) => {
  const { request } = e;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (!isDisplayFile(url)) return;
  const key = keyOf(url);
  // A font file never changes under its name.
  e.respondWith(url.pathname.startsWith(FONTS) ? keptOrPanel(request, key) : fromPanelOrKept(request, key));
});
