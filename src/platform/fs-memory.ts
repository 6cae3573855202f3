// An in-memory data folder for tests: path -> bytes, with a listing order the test can set and a
// packaged tree to copy from. A copy can be cut short after a number of files.
import { copyListed, type FileSystem, fsError, NOT_FOUND, pathSegments } from './fs.ts';

/**
 * Keeps two flat collections, file bytes by full path and a set of folder paths, with no tree
 * behind them. Listing, renaming and removing folders therefore work by matching path prefixes,
 * and each write has to record its parent folders. Failures carry the same codes as the browser
 * version.
 */
export class MemoryFileSystem implements FileSystem {
  files = new Map<string, Uint8Array>();
  dirs = new Set<string>();
  /** Listing order per folder path (entries not named keep insertion order after these). */
  order = new Map<string, string[]>();
  /** Copy fails after this many files (simulates the app being killed mid-copy). */
  failCopyAfter: number | null = null;
  /** Paths whose read fails with this code. */
  readErrors = new Map<string, number>();
  /**
   * Looked up before the folder itself, so a code set here wins even where no such folder exists.
   * Keys must be in the joined form that key() returns, without a leading or doubled slash.
   */
  listErrors = new Map<string, number>();

  /**
   * Keys of packaged are full paths, such as "c/filesv2.json" for the folder "c". baseUrl must end
   * in a slash, since url() appends the path directly.
   */
  constructor(
    public packaged: Record<string, string> = {},
    public baseUrl = 'http://app.test/phone/__fs/',
  ) {}

  /**
   * Gives each path one spelling, so "/c//i/" and "c/i" reach the same entry. A segment such as
   * ".." throws BAD_PATH.
   */
  private key(path: string): string {
    return pathSegments(path).join('/');
  }

  private ensureParents(key: string): void {
    const parts = key.split('/');
    // Stops before the last part: "c/i/a.svg" adds "c" and "c/i", while "lang.json" adds nothing.
    for (let i = 1; i < parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  async dataFolder() {
    return { url: this.baseUrl };
  }

  url(path: string): string {
    return this.baseUrl + this.key(path);
  }

  async exists(path: string) {
    const k = this.key(path);
    return this.files.has(k) || this.dirs.has(k);
  }

  async readBytes(path: string) {
    const k = this.key(path);
    const code = this.readErrors.get(k);
    if (code !== undefined) throw fsError(code);
    const b = this.files.get(k);
    if (!b) throw fsError(NOT_FOUND, k);
    return b;
  }

  async readText(path: string) {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    const k = this.key(path);
    this.ensureParents(k);
    // Keeps the caller's array itself, and readBytes hands the same one out, so changing it later
    // changes the stored file.
    this.files.set(k, bytes);
  }

  writeText(path: string, text: string) {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async list(path: string) {
    const k = this.key(path);
    const code = this.listErrors.get(k);
    if (code !== undefined) throw fsError(code);
    if (!this.dirs.has(k)) throw fsError(NOT_FOUND, k);
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      // The slash keeps "c2/x" out of a listing of "c". For "c", the file "c/i/logo.svg" yields
      // "i", and the set merges it with the folder "c/i".
      if (p.startsWith(`${k}/`)) names.add(p.slice(k.length + 1).split('/')[0]);
    }
    // Ordered names that don't exist are dropped: order b, x over entries a, b lists b, a.
    const first = (this.order.get(k) ?? []).filter((n) => names.has(n));
    return [...first, ...[...names].filter((n) => !first.includes(n))];
  }

  async mkdir(path: string) {
    const k = this.key(path);
    const parent = k.split('/').slice(0, -1).join('/');
    // A top-level folder has an empty parent and passes.
    if (parent && !this.dirs.has(parent)) throw fsError(NOT_FOUND, parent);
    this.dirs.add(k);
  }

  async copyPackaged(src: string, destParent: string, name: string) {
    const base = this.key(src);
    const dest = `${this.key(destParent)}/${this.key(name)}`;
    const listText = this.packaged[`${base}/filesv2.json`];
    if (listText === undefined) throw fsError(NOT_FOUND, `${base}/filesv2.json`);
    let copied = 0;
    const left = await copyListed(
      listText,
      async (rel) => {
        // With a limit of 2 the third read throws code 9. copyListed only tolerates NOT_FOUND, so
        // the copy ends there: two files stay written and no filesv2.json follows.
        if (this.failCopyAfter !== null && copied >= this.failCopyAfter) throw fsError(9, 'copy cut short');
        const text = this.packaged[`${base}/${rel}`];
        if (text === undefined) throw fsError(NOT_FOUND, rel);
        copied++;
        return text;
      },
      (rel, body) =>
        typeof body === 'string'
          ? this.writeText(`${dest}/${rel}`, body)
          : this.writeBytes(`${dest}/${rel}`, body),
    );
    this.dirs.add(dest);
    return left;
  }

  async rename(from: string, to: string) {
    const f = this.key(from);
    const t = this.key(to);
    if (!this.dirs.has(f) && !this.files.has(f)) throw fsError(NOT_FOUND, f);
    // Iterates over a snapshot, because the loop deletes and adds keys in the same map.
    for (const [p, b] of [...this.files]) {
      if (p === f || p.startsWith(`${f}/`)) {
        this.files.delete(p);
        // Moving "tmp" to "c" turns "tmp/i/x.svg" into "c" + "/i/x.svg"; for the entry itself the
        // slice is empty.
        const np = t + p.slice(f.length);
        this.ensureParents(np);
        this.files.set(np, b);
      }
    }
    for (const d of [...this.dirs]) {
      if (d === f || d.startsWith(`${f}/`)) {
        this.dirs.delete(d);
        this.dirs.add(t + d.slice(f.length));
      }
    }
  }

  async remove(path: string) {
    const k = this.key(path);
    // Only files match here; a folder path gives NOT_FOUND, and the parent folders stay.
    if (!this.files.delete(k)) throw fsError(NOT_FOUND, k);
  }

  async removeTree(path: string) {
    const k = this.key(path);
    let found = this.dirs.has(k) || this.files.has(k);
    for (const p of [...this.files.keys()]) if (p === k || p.startsWith(`${k}/`)) this.files.delete(p);
    for (const d of [...this.dirs])
      if (d === k || d.startsWith(`${k}/`)) found = this.dirs.delete(d) || found;
    if (!found) throw fsError(NOT_FOUND, k);
  }

  /** Text of a stored file, or undefined. */
  text(path: string): string | undefined {
    // An empty file still gives "", since an empty array is truthy.
    const b = this.files.get(this.key(path));
    return b ? new TextDecoder().decode(b) : undefined;
  }
}
