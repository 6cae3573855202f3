// The app origin: the built package for every host, the hotel's content folder with its
// generated file list, the preview folder and the shared application folder.
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, normalize, sep } from 'node:path';
import {
  BUILD_MANIFEST,
  type BuildManifest,
  inManifest,
  manifestEntry,
  manifestOf,
} from '../scripts/build-manifest.ts';
import { FILESLIST, fileslist, readTree } from '../scripts/fileslist.ts';
import { renderConfigJs, renderPreviewHtml } from './config.ts';
import type { ContentFault, HostName, SimContext } from './context.ts';
import { notFound, send, typeOf } from './http.ts';
import { serveEpg } from './tv.ts';

/** Resolves a URL path inside `base`, or null when it would leave it. */
export function safeJoin(base: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = normalize(join(base, decoded));
  return full === base || full.startsWith(base + sep) ? full : null;
}

const readable = (file: string | null): file is string =>
  !!file && existsSync(file) && statSync(file).isFile();

/** Sends a file of `base` (a path relative to it), or 404. */
function sendFrom(res: ServerResponse, base: string, rel: string): true {
  const file = safeJoin(base, rel);
  if (!readable(file)) return notFound(res);
  return send(res, 200, readFileSync(file), typeOf(file));
}

/** A path inside `base`, normalised to "a/b", or null when it would leave it. */
function insidePath(base: string, rel: string): string | null {
  const file = safeJoin(base, rel);
  return file && file !== base
    ? file
        .slice(base.length + 1)
        .split(sep)
        .join('/')
    : null;
}

/** A path inside the content folder, normalised, or null when it would leave it. */
export const contentPath = (ctx: SimContext, rel: string): string | null =>
  insidePath(join(ctx.distDir, 'c'), rel);

/** A path inside the package, normalised, or null when it would leave it. */
export const packagePath = (ctx: SimContext, rel: string): string | null => insidePath(ctx.distDir, rel);

/** The hotel's content as the server holds it: the packaged c/ with the tests' changes. */
export function contentFiles(ctx: SimContext): Map<string, Uint8Array> {
  const dir = join(ctx.distDir, 'c');
  const files = new Map<string, Uint8Array>(existsSync(dir) ? readTree(dir) : []);
  for (const [path, bytes] of ctx.content) {
    if (bytes) files.set(path, bytes);
    else files.delete(path);
  }
  return files;
}

/** The test's switch for a content file, counted down by one request. */
function takeFault(ctx: SimContext, path: string): ContentFault | undefined {
  const f = ctx.contentFaults.get(path);
  if (f?.times !== undefined && --f.times <= 0) ctx.contentFaults.delete(path);
  return f;
}

/** A content download that goes wrong as the switch says: 404, half the body, or a cut connection. */
function sendFaulty(res: ServerResponse, f: ContentFault, bytes: Uint8Array | undefined, type: string): true {
  if (f.fault === 'missing' || !bytes) return notFound(res);
  const half = bytes.subarray(0, Math.floor(bytes.length / 2));
  if (f.fault === 'short') {
    // no Content-Length: only the list's size can tell the body is short
    res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(half);
    return true;
  }
  res.writeHead(200, {
    'content-type': type,
    'cache-control': 'no-store',
    'content-length': String(bytes.length),
  });
  res.write(half, () => res.destroy());
  return true;
}

/** One file of the hotel's content folder; the file list is made from the files themselves. */
async function sendContent(res: ServerResponse, ctx: SimContext, rel: string): Promise<true> {
  const path = contentPath(ctx, rel);
  if (!path) return notFound(res);
  const fault = takeFault(ctx, path);
  if (fault?.delay) await new Promise((ok) => setTimeout(ok, fault.delay));
  if (fault?.fault) return sendFaulty(res, fault, contentFiles(ctx).get(path), typeOf(path));
  const files = contentFiles(ctx);
  if (path === FILESLIST && !ctx.content.has(FILESLIST)) {
    files.delete(FILESLIST);
    return send(res, 200, JSON.stringify(fileslist(files)), typeOf(path));
  }
  const bytes = files.get(path);
  if (!bytes) return notFound(res);
  return send(res, 200, bytes, typeOf(path));
}

function redirect(res: ServerResponse, location: string): true {
  res.writeHead(301, { location, 'cache-control': 'no-store' });
  res.end();
  return true;
}

/** The package's build manifest with the tests' changes deployed as a new build (broken ones kept). */
function sendManifest(res: ServerResponse, ctx: SimContext): true {
  const file = join(ctx.distDir, BUILD_MANIFEST);
  if (!readable(file) || ctx.packageFiles.get(BUILD_MANIFEST) === null) return notFound(res);
  const own = ctx.packageFiles.get(BUILD_MANIFEST);
  if (own) return send(res, 200, own, typeOf(file));
  const built = JSON.parse(readFileSync(file, 'utf8')) as BuildManifest;
  const table = { ...built.files };
  for (const [path, bytes] of ctx.packageFiles) {
    if (!inManifest(path) || ctx.brokenPackageFiles.has(path)) continue;
    if (bytes) table[path] = manifestEntry(bytes);
    else delete table[path];
  }
  return send(res, 200, JSON.stringify(manifestOf(table)), typeOf(file));
}

const HOST_PREFIX: Record<string, HostName> = { phone: 'phone', tablet: 'tablet', kiosk: 'kiosk' };

/** A file of the app package as a host sees it. */
function sendPackage(res: ServerResponse, ctx: SimContext, host: HostName | 'app', rel: string): true {
  if (rel === '' || rel.endsWith('/')) rel += 'index.html';
  if (rel === 'version.json' && ctx.versionMissing) return notFound(res);
  // a plain desktop browser has no app framework
  if (rel === 'framework.js' && (host === 'desktop' || (host === 'app' && !ctx.previewFramework)))
    return notFound(res);
  if (rel === 'config.js') {
    const file = join(ctx.distDir, 'config.js');
    if (!readable(file)) return notFound(res);
    // the shared application folder belongs to the preview deployment
    const as = host === 'app' ? 'preview' : host;
    return send(res, 200, renderConfigJs(readFileSync(file, 'utf8'), ctx, as), typeOf(file));
  }
  if (rel === BUILD_MANIFEST) return sendManifest(res, ctx);
  // a package file a test replaced or removed (a module that fails to load, say)
  const path = packagePath(ctx, rel);
  if (path && ctx.packageFiles.has(path)) {
    const bytes = ctx.packageFiles.get(path);
    return bytes ? send(res, 200, bytes, typeOf(path)) : notFound(res);
  }
  return sendFrom(res, ctx.distDir, rel);
}

export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: SimContext,
): true | Promise<true> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'method not allowed');
  // the random query against caches (?_=, ?_r=) is never looked at
  const path = url.pathname;
  let m = /^\/files\/app\/(.*)$/.exec(path);
  if (m) return sendPackage(res, ctx, 'app', m[1]);
  m = /^\/files\/(\d+)\/epg\.json$/.exec(path);
  if (m) return serveEpg(res, ctx, m[1]);
  m = /^\/files\/(\d+)\/(c|preview)(\/.*)?$/.exec(path);
  if (m) {
    const [, hotel, folder, rest = ''] = m;
    if (!ctx.state.hotels.has(hotel)) return notFound(res);
    const rel = rest.replace(/^\//, '');
    if (folder === 'c') return sendContent(res, ctx, rel);
    // the page finds its folder from its own address, so that must end in "/"
    if (rest === '') return redirect(res, `${path}/${url.search}`);
    // the preview folder: its page, and the content files the page reads from beside it
    if (rel === '' || rel === 'index.html') {
      const file = join(ctx.distDir, 'preview', 'index.html');
      if (!readable(file)) return notFound(res);
      return send(res, 200, renderPreviewHtml(readFileSync(file, 'utf8'), ctx), typeOf(file));
    }
    return sendContent(res, ctx, rel);
  }
  m = /^\/(phone|tablet|kiosk)(\/.*)?$/.exec(path);
  if (m) {
    if (m[2] === undefined) return redirect(res, `/${m[1]}/${url.search}`);
    return sendPackage(res, ctx, HOST_PREFIX[m[1]], m[2].slice(1));
  }
  return sendPackage(res, ctx, 'desktop', path.slice(1));
}
