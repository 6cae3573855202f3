// File download: one address into one stored file of the data folder. The bytes go to a temporary
// file first and are renamed into place only when the answer is whole, so a cut connection, an
// error page or a short body never replaces the file. Rejects with {code}.
import { type FileSystem, fileSystem, fsError } from './fs.ts';

/** The answer was not a whole file: an HTTP error, a cut connection or too few bytes. */
export const DOWNLOAD_ERROR = 3;

const TEMP_SUFFIX = '.download';

export interface FileDownload {
  /**
   * Fetches `url` into `path`, replacing a stored file. With `size` the body must have exactly
   * that many bytes. Resolves with the byte count.
   */
  download(url: string, path: string, size?: number): Promise<number>;
  /** Keeps the stored file out of the cloud backup (a native call on iOS). */
  excludeFromBackup(path: string): Promise<void>;
}

async function body(res: Response): Promise<Uint8Array> {
  const bytes = new Uint8Array(await res.arrayBuffer());
  const declared = res.headers.get('content-length');
  // an encoded body is counted before decoding; only a plain one can be held to the header
  if (declared !== null && !res.headers.get('content-encoding') && bytes.length < Number(declared))
    throw fsError(DOWNLOAD_ERROR, `body cut short: ${bytes.length} of ${declared} bytes`);
  return bytes;
}

/** The browser implementation: `fetch`, then the data folder's write and rename. */
export function createFileDownload(fs: () => FileSystem = fileSystem): FileDownload {
  return {
    async download(url, path, size) {
      let bytes: Uint8Array;
      try {
        const res = await fetch(url, { cache: 'no-store' });
        if (!res.ok) throw fsError(DOWNLOAD_ERROR, `HTTP ${res.status}`);
        bytes = await body(res);
      } catch (e) {
        throw (e as { code?: unknown })?.code === DOWNLOAD_ERROR ? e : fsError(DOWNLOAD_ERROR, String(e));
      }
      if (size !== undefined && bytes.length !== size)
        throw fsError(DOWNLOAD_ERROR, `${bytes.length} bytes, the list says ${size}`);
      const store = fs();
      const temp = path.replace(/\/+$/, '') + TEMP_SUFFIX;
      try {
        await store.writeBytes(temp, bytes);
        await store.rename(temp, path);
      } catch (e) {
        await store.remove(temp).catch(() => {});
        throw e;
      }
      return bytes.length;
    },
    async excludeFromBackup(path) {
      const backup = (window as any).AppFramework?.backup;
      if (typeof backup?.exclude === 'function') await backup.exclude(path);
    },
  };
}

let current: FileDownload | null = null;

/** The downloader of this host. */
export function fileDownload(): FileDownload {
  if (!current) current = createFileDownload();
  return current;
}

/** Replaces the downloader (tests). */
export function setFileDownload(d: FileDownload | null): void {
  current = d;
}
