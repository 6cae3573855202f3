// The private data folder of the app. In the browser it lives in the Origin Private File System;
// the service worker (sw.ts) serves its files under FS_PREFIX so that pages can load stored
// images by address, also offline. Every method rejects with {code}; code 1 means "not found".

/** Path segment under the page's folder at which the service worker serves the data folder. */
export const FS_PREFIX = '__fs/';

export const NOT_FOUND = 1;
export const BAD_PATH = 5;
export const IO_ERROR = 9;

export interface FsError {
  code: number;
  message?: string;
}

export interface FileSystem {
  /** Opens the data folder; `url` is its page-loadable address (ends in "/"). */
  dataFolder(): Promise<{ url: string }>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes a whole file, creating missing parent folders. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Entry names of a folder, in listing order. */
  list(dir: string): Promise<string[]>;
  /** Creates one folder; an existing one is fine. The parent must exist. */
  mkdir(path: string): Promise<void>;
  /**
   * Copies the packaged folder `src` (every file its filesv2.json names) to destParent/name. A
   * named file the package lacks and an entry that is not a folder of files are left out, and the
   * list written names only what was copied; resolves with what was left out, each "missing " +
   * path or "malformed entry " + entry.
   */
  copyPackaged(src: string, destParent: string, name: string): Promise<string[]>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  removeTree(path: string): Promise<void>;
  /** The page-loadable address of a stored file. */
  url(path: string): string;
}

const SEGMENT = /^[A-Za-z0-9._ -]+$/;

/**
 * Splits a data-folder path into checked segments: "//" is normalised, and only relative
 * segments of [A-Za-z0-9._ -]+ other than "." and ".." pass, so no path leaves the data folder.
 */
export function pathSegments(path: string): string[] {
  const parts = String(path)
    .split('/')
    .filter((p) => p !== '');
  for (const p of parts) {
    if (p === '.' || p === '..' || !SEGMENT.test(p)) throw fsError(BAD_PATH, `bad path segment in ${path}`);
  }
  return parts;
}

export function isSafeSegment(name: string): boolean {
  return SEGMENT.test(name) && name !== '.' && name !== '..';
}

export function fsError(code: number, message?: string): FsError {
  return { code, message };
}

/** The files a packaged filesv2.json names, as paths relative to its folder ("" folder: the folder itself). */
export function listedFiles(list: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const [folder, files] of Object.entries(list)) {
    if (folder === 'version' || !files || typeof files !== 'object') continue;
    for (const name of Object.keys(files as object)) {
      const rel = folder ? `${folder}/${name}` : name;
      pathSegments(rel);
      out.push(rel);
    }
  }
  return out;
}

/** What a first copy takes from a packaged list: the files it names, and the entries it cannot use. */
export function copyPlan(list: unknown): { files: string[]; malformed: string[] } {
  const plan = { files: [] as string[], malformed: [] as string[] };
  if (!list || typeof list !== 'object' || Array.isArray(list)) return plan;
  for (const [folder, files] of Object.entries(list)) {
    if (folder === 'version') continue;
    if (!files || typeof files !== 'object' || Array.isArray(files)) {
      plan.malformed.push(folder);
      continue;
    }
    for (const name of Object.keys(files)) {
      const rel = folder ? `${folder}/${name}` : name;
      if (rel.split('/').every(isSafeSegment)) plan.files.push(rel);
      else plan.malformed.push(rel);
    }
  }
  return plan;
}

/** The packaged list with only the entries of the files copied, so an update fetches the rest. */
export function copiedList(list: Record<string, unknown>, copied: Set<string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [folder, files] of Object.entries(list)) {
    if (folder === 'version') out[folder] = files;
    else if (files && typeof files === 'object' && !Array.isArray(files))
      out[folder] = Object.fromEntries(
        Object.entries(files).filter(([name]) => copied.has(folder ? `${folder}/${name}` : name)),
      );
  }
  return out;
}

/**
 * Copies what a packaged list names through `read` and `write`; the list goes last, naming only
 * what was copied when anything was left out. A read that finds no file leaves it out; any other
 * error ends the copy.
 */
export async function copyListed(
  listText: string,
  read: (rel: string) => Promise<Uint8Array | string>,
  write: (rel: string, body: Uint8Array | string) => Promise<void>,
): Promise<string[]> {
  const list = JSON.parse(listText);
  const plan = copyPlan(list);
  const left = plan.malformed.map((entry) => `malformed entry ${entry}`);
  const copied = new Set<string>();
  for (const rel of plan.files) {
    let body: Uint8Array | string;
    try {
      body = await read(rel);
    } catch (e) {
      if ((e as FsError)?.code !== NOT_FOUND) throw e;
      left.push(`missing ${rel}`);
      continue;
    }
    await write(rel, body);
    copied.add(rel);
  }
  await write('filesv2.json', left.length ? JSON.stringify(copiedList(list, copied)) : listText);
  return left;
}

function toFsError(e: unknown): FsError {
  // DOMException has a legacy numeric `code` of its own: map it by name
  if (typeof DOMException !== 'undefined' && e instanceof DOMException) {
    if (e.name === 'NotFoundError' || e.name === 'TypeMismatchError') return fsError(NOT_FOUND, e.message);
    return fsError(IO_ERROR, `${e.name}: ${e.message}`);
  }
  if (e && typeof e === 'object' && 'code' in e && typeof (e as FsError).code === 'number')
    return e as FsError;
  return fsError(IO_ERROR, String(e));
}

async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toFsError(e);
  }
}

/** The page's folder, e.g. "http://host/phone/" for "http://host/phone/index.html". */
function pageFolder(): string {
  return location.href.replace(/[?#].*$/, '').replace(/[^/]*$/, '');
}

/** The packaged app folder the first copy reads from: beside the start page. */
function packagedUrl(rel: string): string {
  return pageFolder() + rel;
}

type Dir = FileSystemDirectoryHandle;

/** The browser implementation over the Origin Private File System. */
export class OpfsFileSystem implements FileSystem {
  private root: Promise<Dir> | null = null;

  private rootDir(): Promise<Dir> {
    if (!this.root) this.root = navigator.storage.getDirectory();
    return this.root;
  }

  // Folder handles by path: a read walks its folders from the root, one round trip to the browser
  // each, and the start reads several files of one folder. Removing or moving entries forgets them.
  private dirs = new Map<string, Promise<Dir>>();

  private async dir(parts: string[], create = false): Promise<Dir> {
    let d = await this.rootDir();
    let path = '';
    for (const p of parts) {
      path = path ? `${path}/${p}` : p;
      let next = this.dirs.get(path);
      if (!next) {
        const key = path;
        const asked = d.getDirectoryHandle(p, { create });
        next = asked;
        this.dirs.set(key, asked);
        // a folder that is not there may be made later: only found ones are kept
        asked.catch(() => {
          if (this.dirs.get(key) === asked) this.dirs.delete(key);
        });
      }
      d = await next;
    }
    return d;
  }

  private forgetFolders(): void {
    this.dirs.clear();
  }

  private async parentOf(path: string, create = false): Promise<{ dir: Dir; name: string }> {
    const parts = pathSegments(path);
    if (parts.length === 0) throw fsError(BAD_PATH, 'empty path');
    const name = parts.pop()!;
    return { dir: await this.dir(parts, create), name };
  }

  async dataFolder(): Promise<{ url: string }> {
    // three independent asks of the browser, made at once so that their round trips overlap;
    // persistent storage keeps the content copy from being evicted under storage pressure
    await Promise.all([this.rootDir(), navigator.storage.persist?.().catch(() => false), registerWorker()]);
    return { url: pageFolder() + FS_PREFIX };
  }

  url(path: string): string {
    return pageFolder() + FS_PREFIX + pathSegments(path).join('/');
  }

  exists(path: string): Promise<boolean> {
    return guard(async () => {
      const { dir, name } = await this.parentOf(path);
      try {
        await dir.getFileHandle(name);
        return true;
      } catch {
        try {
          await dir.getDirectoryHandle(name);
          return true;
        } catch {
          return false;
        }
      }
    }).catch((e: FsError) => {
      if (e.code === NOT_FOUND) return false;
      throw e;
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return guard(async () => {
      const { dir, name } = await this.parentOf(path);
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  readText(path: string): Promise<string> {
    return this.readBytes(path).then((b) => new TextDecoder().decode(b));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return guard(async () => {
      const { dir, name } = await this.parentOf(path, true);
      const handle = await dir.getFileHandle(name, { create: true });
      const w = await handle.createWritable();
      await w.write(bytes as unknown as BufferSource);
      await w.close();
    });
  }

  list(path: string): Promise<string[]> {
    return guard(async () => {
      const d = await this.dir(pathSegments(path));
      const names: string[] = [];
      for await (const name of (d as any).keys() as AsyncIterable<string>) names.push(name);
      return names;
    });
  }

  mkdir(path: string): Promise<void> {
    return guard(async () => {
      const { dir, name } = await this.parentOf(path);
      await dir.getDirectoryHandle(name, { create: true });
    });
  }

  copyPackaged(src: string, destParent: string, name: string): Promise<string[]> {
    return guard(async () => {
      const base = pathSegments(src).join('/');
      const dest = `${pathSegments(destParent).join('/')}/${pathSegments(name).join('/')}`;
      const listText = await fetchText(packagedUrl(`${base}/filesv2.json`));
      // the list last: a folder with a list holds every file the list names
      return copyListed(
        listText,
        (rel) => fetchBytes(packagedUrl(`${base}/${rel}`)),
        (rel, body) =>
          typeof body === 'string'
            ? this.writeText(`${dest}/${rel}`, body)
            : this.writeBytes(`${dest}/${rel}`, body),
      );
    });
  }

  rename(from: string, to: string): Promise<void> {
    return guard(async () => {
      const src = await this.parentOf(from);
      const dst = await this.parentOf(to);
      let handle: FileSystemHandle;
      try {
        handle = await src.dir.getDirectoryHandle(src.name);
      } catch {
        handle = await src.dir.getFileHandle(src.name);
      }
      const move = (handle as any).move as ((d: Dir, n: string) => Promise<void>) | undefined;
      if (typeof move === 'function') {
        try {
          await move.call(handle, dst.dir, dst.name);
          return;
        } catch {
          // some engines move files only: fall back to copy and delete
        }
      }
      await this.copyTree(from, to);
      await this.removeTree(from);
    }).finally(() => this.forgetFolders());
  }

  private async copyTree(from: string, to: string): Promise<void> {
    const { dir, name } = await this.parentOf(from);
    try {
      await dir.getFileHandle(name);
      await this.writeBytes(to, await this.readBytes(from));
      return;
    } catch {
      // a folder
    }
    await this.mkdirs(to);
    for (const entry of await this.list(from)) await this.copyTree(`${from}/${entry}`, `${to}/${entry}`);
  }

  private async mkdirs(path: string): Promise<void> {
    await this.dir(pathSegments(path), true);
  }

  remove(path: string): Promise<void> {
    return guard(async () => {
      const { dir, name } = await this.parentOf(path);
      await dir.getFileHandle(name);
      await dir.removeEntry(name);
    });
  }

  removeTree(path: string): Promise<void> {
    return guard(async () => {
      const { dir, name } = await this.parentOf(path);
      await dir.removeEntry(name, { recursive: true });
    }).finally(() => this.forgetFolders());
  }
}

async function fetchOk(url: string): Promise<Response> {
  const res = await fetch(url, { cache: 'no-store' });
  if (!res.ok) throw fsError(NOT_FOUND, `${res.status} ${url}`);
  return res;
}

async function fetchText(url: string): Promise<string> {
  return (await fetchOk(url)).text();
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetchOk(url)).arrayBuffer());
}

const WORKER_WAIT_MS = 5000;

/**
 * Registers sw.js (beside the start page) and waits until it controls this page, so that stored
 * images load through FS_PREFIX from the first start on. It also hands the worker the package
 * files this page has loaded so far, for the offline start.
 */
export async function registerWorker(): Promise<void> {
  const sw = navigator.serviceWorker;
  if (!sw) return;
  try {
    const registered = sw.register(packagedUrl('sw.js'));
    // a page the worker already controls does not wait for the registration: the browser's
    // check for a newer worker can queue behind the worker's own work for seconds
    if (sw.controller) registered.catch(() => {});
    else await registered;
    if (!sw.controller) {
      await new Promise<void>((ok) => {
        const t = setTimeout(ok, WORKER_WAIT_MS);
        sw.addEventListener(
          'controllerchange',
          () => {
            clearTimeout(t);
            ok();
          },
          { once: true },
        );
      });
    }
    const loaded = [location.href.replace(/#.*$/, ''), ...performanceUrls()];
    sw.controller?.postMessage({ type: 'cache', urls: loaded });
  } catch {
    // without the worker stored files are still readable; only addresses fail
  }
}

function performanceUrls(): string[] {
  try {
    return performance.getEntriesByType('resource').map((e) => e.name);
  } catch {
    return [];
  }
}

let current: FileSystem | null = null;

/** The file system of this host (the OPFS one in the browser). */
export function fileSystem(): FileSystem {
  if (!current) current = new OpfsFileSystem();
  return current;
}

/** Replaces the file system (tests, or a host with a native one). */
export function setFileSystem(fs: FileSystem | null): void {
  current = fs;
}
