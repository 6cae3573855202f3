// Service worker of the phone, tablet and kiosk hosts. It serves the private data folder under
// <scope>/__fs/ (so content images stored in the Origin Private File System load by address) and
// keeps the app package in Cache Storage, so the app starts without a network as it would from
// an installed package.
import { FS_PREFIX, pathSegments } from './fs.ts';

// The project compiles against the DOM library; these are the worker types this file uses.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  data: unknown;
}
interface WorkerScope {
  registration: { scope: string };
  location: Location;
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'message', fn: (e: ExtendableMessageEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
}
declare const self: WorkerScope;

const PACKAGE_CACHE = 'app-package-v1';

const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  json: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  html: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  webm: 'video/webm',
  woff2: 'font/woff2',
};

function scopePath(): string {
  return new URL(self.registration.scope).pathname;
}

function cacheKey(url: URL): string {
  return url.origin + url.pathname;
}

async function readStored(rel: string): Promise<Response> {
  try {
    let dir = await navigator.storage.getDirectory();
    const parts = pathSegments(rel);
    const name = parts.pop();
    if (!name) return new Response('not found', { status: 404 });
    for (const p of parts) dir = await dir.getDirectoryHandle(p);
    const file = await (await dir.getFileHandle(name)).getFile();
    const ext = name.split('.').pop()?.toLowerCase() ?? '';
    return new Response(file, {
      status: 200,
      headers: { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'no-store' },
    });
  } catch {
    return new Response('not found', { status: 404 });
  }
}

/**
 * Package files come from the network whenever it answers, so a new app build is picked up at
 * once; the cache is only the offline copy. "no-cache" makes the browser's HTTP cache revalidate
 * too, so a stale copy held there cannot stand in for the server either.
 */
async function networkFirst(event: FetchEvent, request: Request, url: URL): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(request, { cache: 'no-cache' });
  } catch {
    const hit = await caches.match(cacheKey(url), { cacheName: PACKAGE_CACHE });
    if (!hit) return Response.error();
    const headers = new Headers(hit.headers);
    headers.set('x-app-cache', 'hit');
    return new Response(hit.body, { status: hit.status, headers });
  }
  // whole answers only (a range answer cannot be stored); a failed store never costs the answer
  if (res.status === 200 && res.type === 'basic') {
    const copy = res.clone();
    event.waitUntil(
      caches
        .open(PACKAGE_CACHE)
        .then((cache) => cache.put(cacheKey(url), copy))
        .catch(() => undefined),
    );
  }
  return res;
}

async function remember(urls: unknown): Promise<void> {
  if (!Array.isArray(urls)) return;
  const cache = await caches.open(PACKAGE_CACHE);
  const scope = scopePath();
  for (const u of urls) {
    try {
      const url = new URL(String(u), self.location.href);
      if (url.origin !== self.location.origin || !inPackage(url, scope)) continue;
      const key = cacheKey(url);
      if (await cache.match(key)) continue;
      const res = await fetch(url.href, { cache: 'no-cache' });
      if (res.status === 200) await cache.put(key, res);
    } catch {
      // a file that cannot be fetched now is cached when it is next loaded
    }
  }
}

function inPackage(url: URL, scope: string): boolean {
  return url.pathname.startsWith(scope) && !url.pathname.startsWith(scope + FS_PREFIX);
}

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; urls?: unknown } | null;
  if (data?.type === 'cache') event.waitUntil(remember(data.urls));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const scope = scopePath();
  if (url.pathname.startsWith(scope + FS_PREFIX)) {
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname.slice((scope + FS_PREFIX).length));
    } catch {
      event.respondWith(new Response('bad path', { status: 400 }));
      return;
    }
    event.respondWith(readStored(rel));
    return;
  }
  if (inPackage(url, scope)) event.respondWith(networkFirst(event, request, url));
});
