// Service worker of the phone, tablet and kiosk hosts. It serves the private data folder under
// <scope>/__fs/ (so content images stored in the Origin Private File System load by address) and
// keeps the app package in Cache Storage, so the app starts without a network as it would from
// an installed package. The package is kept per build: a build is fetched whole against the
// build manifest (sizes and SHA-256 made by the build) and switched to only when every file
// matched; until then, and whenever the network fails or answers an error, the last whole build
// serves.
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

/** Before builds were kept whole: dropped at activation. */
const OLD_CACHE = 'app-package-v1';
/** Scope URL → id of the last whole build. */
const CURRENT_CACHE = 'app-package-current';
const BUILD_MANIFEST = 'build-manifest.json';
/** Fetched with every build but not in its manifest: one per installation. */
const INSTALLATION_FILES = ['config.js'];
const FETCHES_AT_ONCE = 6;

interface ManifestEntry {
  size: number;
  sha256: string;
}
interface Manifest {
  build: string;
  files: Record<string, ManifestEntry>;
}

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

const scopeUrl = (scope: string) => self.location.origin + scope;
const buildCacheName = (scope: string, build: string) => `app-package ${scope} ${build}`;

/** The key of a package address in a build's cache: its path, a folder as its index.html. */
function packageKey(url: URL): string {
  const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname;
  return url.origin + path;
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

function isManifest(v: unknown): v is Manifest {
  const m = v as Manifest;
  if (!m || typeof m.build !== 'string' || !/^[\w.-]{1,64}$/.test(m.build)) return false;
  if (!m.files || typeof m.files !== 'object') return false;
  return Object.entries(m.files).every(
    ([path, e]) =>
      // plain package paths only: nothing that leaves the scope or names another address
      /^[\w.-]+(\/[\w.-]+)*$/.test(path) &&
      !path.split('/').includes('..') &&
      Number.isInteger(e?.size) &&
      typeof e?.sha256 === 'string',
  );
}

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function currentBuild(scope: string): Promise<string | null> {
  const hit = await (await caches.open(CURRENT_CACHE)).match(scopeUrl(scope));
  return hit ? hit.text() : null;
}

/** The last whole build's copy of a package address, or null. */
async function fromBuild(url: URL, scope: string): Promise<Response | null> {
  const build = await currentBuild(scope);
  if (!build) return null;
  const hit = await (await caches.open(buildCacheName(scope, build))).match(packageKey(url));
  if (!hit) return null;
  const headers = new Headers(hit.headers);
  headers.set('x-app-cache', 'hit');
  return new Response(hit.body, { status: hit.status, headers });
}

/** A file as the build cache keeps it: its bytes and type, nothing of the answer beyond. */
const stored = (body: BodyInit, type: string | null) =>
  new Response(body, {
    status: 200,
    headers: { 'content-type': type ?? 'application/octet-stream', 'cache-control': 'no-store' },
  });

/**
 * Fetches the server's build when it is not the current one, each file checked against the
 * manifest (a file the current build holds with the same hash is taken from there), and switches
 * to it only when all arrived whole. A file that is missing or does not match leaves the current
 * build in place; the next start tries again.
 */
async function takeBuild(scope: string): Promise<void> {
  const base = scopeUrl(scope);
  const res = await fetch(base + BUILD_MANIFEST, { cache: 'no-store' });
  if (!res.ok) return;
  const manifest: unknown = await res.json();
  if (!isManifest(manifest)) return;
  const now = await currentBuild(scope);
  if (now === manifest.build) return;
  const name = buildCacheName(scope, manifest.build);
  const next = await caches.open(name);
  const prev = now ? await caches.open(buildCacheName(scope, now)) : null;
  const prevFiles = prev
    ? await prev
        .match(base + BUILD_MANIFEST)
        .then((r) => (r ? r.json() : null))
        .then((m) => (isManifest(m) ? m.files : {}))
    : {};
  /** Whether the file is in the new build's cache, checked. */
  const take = async ([path, want]: [string, ManifestEntry]): Promise<boolean> => {
    const key = base + path;
    // what this build's cache holds was checked when it was put there
    if (await next.match(key)) return true;
    const had = prevFiles[path];
    const kept =
      had && had.sha256 === want.sha256 && had.size === want.size ? await prev?.match(key) : undefined;
    const got = kept ?? (await fetch(key, { cache: 'no-store' }));
    if (!got.ok) return false;
    const bytes = await got.arrayBuffer();
    if (bytes.byteLength !== want.size || (await sha256Hex(bytes)) !== want.sha256) return false;
    await next.put(key, stored(bytes, got.headers.get('content-type')));
    return true;
  };
  const files = Object.entries(manifest.files);
  for (let i = 0; i < files.length; i += FETCHES_AT_ONCE)
    if (!(await Promise.all(files.slice(i, i + FETCHES_AT_ONCE).map(take))).every(Boolean)) return;
  for (const path of INSTALLATION_FILES) {
    const key = base + path;
    const got = await fetch(key, { cache: 'no-store' }).catch(() => null);
    const copy = got?.ok ? got : await prev?.match(key);
    if (!copy) return;
    await next.put(key, stored(await copy.arrayBuffer(), copy.headers.get('content-type')));
  }
  await next.put(base + BUILD_MANIFEST, stored(JSON.stringify(manifest), 'application/json'));
  // the switch: from here on the new build serves
  await (await caches.open(CURRENT_CACHE)).put(base, new Response(manifest.build));
  for (const other of await caches.keys())
    if (other.startsWith(buildCacheName(scope, '')) && other !== name) await caches.delete(other);
}

let taking: Promise<void> | null = null;

/** One build check at a time; a failed one leaves the current build. */
function checkBuild(): Promise<void> {
  taking ??= takeBuild(scopePath())
    .catch(() => undefined)
    .finally(() => {
      taking = null;
    });
  return taking;
}

/**
 * Package files come from the network whenever it answers, so a new app build is picked up at
 * once; "no-cache" makes the browser's HTTP cache revalidate too, so a stale copy held there
 * cannot stand in for the server. Without a network, or when it answers an error, the last whole
 * build serves. Nothing the page loads is stored from its answer.
 */
async function networkFirst(request: Request, url: URL, scope: string): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(request, { cache: 'no-cache' });
  } catch {
    return (await fromBuild(url, scope)) ?? Response.error();
  }
  if (res.status >= 400) return (await fromBuild(url, scope)) ?? res;
  return res;
}

function inPackage(url: URL, scope: string): boolean {
  return url.pathname.startsWith(scope) && !url.pathname.startsWith(scope + FS_PREFIX);
}

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([self.clients.claim(), caches.delete(OLD_CACHE)]));
});

// every start of the page says it runs: then the server's build is checked
self.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null;
  if (data?.type === 'cache') event.waitUntil(checkBuild());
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
  if (inPackage(url, scope)) event.respondWith(networkFirst(request, url, scope));
});
