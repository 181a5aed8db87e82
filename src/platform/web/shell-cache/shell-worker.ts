// The service worker that lets the browser build start without the server: it keeps this
// build's files (the page, its scripts and styles, the database worker, the wasm, fonts and
// images) and answers them from its cache. Nothing else is ever cached: API calls and the
// server's own pages always go to the network. A new build has a new file list, so the
// browser installs its worker on the next visit; that one takes over at once and drops the
// old files, and the start after that is the new build.

type ShellList = { readonly version: string; readonly files: readonly string[] };

type ExtendableEvent = Event & { waitUntil(work: Promise<unknown>): void };
type InstallEvent = ExtendableEvent & { addRoutes?(rules: unknown): Promise<void> };
type FetchEvent = ExtendableEvent & { readonly request: Request; respondWith(answer: Promise<Response>): void };
type WorkerScope = {
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
};

// Filled in by the build with this build's files, relative to the worker's folder.
declare const shellList: ShellList;

const scope = self as unknown as WorkerScope;
const prefix = 'cashier-shell-';
const cacheName = `${prefix}${shellList.version}`;
const root = new URL(scope.registration.scope);
const shellUrls = new Set(shellList.files.map((file) => new URL(file, root).href));
const pageUrl = new URL('index.html', root).href;

// The server's paths: never through this worker, not even to look (uploads stay as fast as a bare fetch).
const networkOnly = ['/api/*', '/bills/*'];

scope.addEventListener('install', (event) => {
  const routes = event.addRoutes?.(
    networkOnly.map((pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' })),
  );
  event.waitUntil(
    (async () => {
      try {
        await routes;
      } catch {
        // Without static routes the fetch handler below still leaves these requests alone.
      }
      const cache = await caches.open(cacheName);
      // Straight from the server, not from the HTTP cache: the files must be this build's.
      await cache.addAll([...shellUrls].map((url) => new Request(url, { cache: 'reload' })));
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith(prefix) && name !== cacheName) await caches.delete(name);
      await scope.clients.claim();
    })(),
  );
});

function shellUrlOf(request: Request): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  if (request.mode === 'navigate' && url.href === root.href) return pageUrl;
  return shellUrls.has(url.href) ? url.href : null;
}

scope.addEventListener('fetch', (event) => {
  const url = shellUrlOf(event.request);
  // Anything but this build's own files goes to the network untouched.
  if (url === null) return;
  event.respondWith(
    (async () => {
      const cached = await caches.match(url);
      return cached ?? fetch(event.request);
    })(),
  );
});
