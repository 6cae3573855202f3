// The content file list filesv2.json: per folder of the content folder ("struct", "i", "" for
// the files at its top) every file's size and the lower-case hex MD5 of its bytes.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const FILESLIST = 'filesv2.json';
export const FILESLIST_VERSION = 4;

export interface FileEntry {
  filesize: number;
  crc: string;
}

export type FilesList = { version: number } & Record<string, Record<string, FileEntry> | number>;

/** Builds the list from relative paths ("struct/struct_en.json", "lang.json") and their bytes. */
export function fileslist(files: Iterable<[string, Uint8Array]>): FilesList {
  const folders = new Map<string, Map<string, FileEntry>>();
  for (const [path, bytes] of files) {
    const cut = path.lastIndexOf('/');
    const folder = cut < 0 ? '' : path.slice(0, cut);
    const name = path.slice(cut + 1);
    // the list never names itself, nor hidden markers such as ".nomedia"
    if (path === FILESLIST || name.startsWith('.')) continue;
    if (!folders.has(folder)) folders.set(folder, new Map());
    folders.get(folder)!.set(name, {
      filesize: bytes.length,
      crc: createHash('md5').update(bytes).digest('hex'),
    });
  }
  const list: FilesList = { version: FILESLIST_VERSION };
  // sorted, so the same files always give the same text (the app compares list texts)
  for (const folder of [...folders.keys()].sort()) {
    const entries = folders.get(folder)!;
    list[folder] = Object.fromEntries([...entries.keys()].sort().map((n) => [n, entries.get(n)!]));
  }
  return list;
}

/** Every file under `dir` as [relative path, bytes], hidden folders left out. */
export function readTree(dir: string, prefix = ''): [string, Uint8Array][] {
  const out: [string, Uint8Array][] = [];
  for (const name of readdirSync(dir).sort()) {
    if (name.startsWith('.')) continue;
    const full = join(dir, name);
    const rel = prefix ? `${prefix}/${name}` : name;
    if (statSync(full).isDirectory()) out.push(...readTree(full, rel));
    else out.push([rel, readFileSync(full)]);
  }
  return out;
}

/** The list of a content folder on disk. */
export function fileslistOfDir(dir: string): FilesList {
  return fileslist(readTree(dir));
}
