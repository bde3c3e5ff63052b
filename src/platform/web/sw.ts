// The service worker of the web runtime: it answers requests for local file
// addresses (<base>/_doc/...) from the document folder's Cache Storage, so
// that pictures written by the runtime load like files on a phone. It
// imports nothing: it is built as a script of its own at the app's root.
const DOC_CACHE = "heya-doc";

interface FetchEventLike extends Event {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  location: Location;
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

const scope = self as unknown as WorkerScope;
const docRoot = new URL("_doc/", scope.registration.scope);

scope.addEventListener("install", (event) => {
  (event as ExtendableEventLike).waitUntil(scope.skipWaiting());
});

scope.addEventListener("activate", (event) => {
  // take over the host and the pages that are already open
  (event as ExtendableEventLike).waitUntil(scope.clients.claim());
});

scope.addEventListener("message", (event) => {
  if ((event as MessageEvent).data === "claim") void scope.clients.claim();
});

scope.addEventListener("fetch", (event) => {
  const e = event as FetchEventLike;
  const url = new URL(e.request.url);
  if (e.request.method !== "GET" || url.origin !== docRoot.origin) return;
  if (!url.pathname.startsWith(docRoot.pathname)) return;
  e.respondWith(
    caches
      .open(DOC_CACHE)
      .then((cache) => cache.match(url.origin + url.pathname))
      .then((hit) => hit ?? new Response("no such file", { status: 404 })),
  );
});
