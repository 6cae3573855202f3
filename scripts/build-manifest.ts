// The build manifest build-manifest.json: every file of the app package with its size and the
// hex SHA-256 of its bytes, and a build id made from them. The service worker takes a build into
// its offline copy only when every file it fetched matches.
import { createHash } from 'node:crypto';
import { readTree } from './fileslist.ts';

export const BUILD_MANIFEST = 'build-manifest.json';

export interface ManifestEntry {
  size: number;
  sha256: string;
}

export interface BuildManifest {
  build: string;
  files: Record<string, ManifestEntry>;
}

/**
 * Not part of a build: the worker itself, the manifest, the configuration file (one per
 * installation; the server may adapt it per host), the preview page, which no worker serves, and
 * the source maps, which only a debugger reads: a device never stores them.
 */
export function inManifest(path: string): boolean {
  return !(
    path === 'sw.js' ||
    path.endsWith('.map') ||
    path === BUILD_MANIFEST ||
    path === 'config.js' ||
    path.startsWith('preview/')
  );
}

export const manifestEntry = (bytes: Uint8Array): ManifestEntry => ({
  size: bytes.length,
  sha256: createHash('sha256').update(bytes).digest('hex'),
});

/** The manifest of the files given; the build id changes with any file's bytes or path. */
export function buildManifest(files: Iterable<[string, Uint8Array]>): BuildManifest {
  const entries = new Map<string, ManifestEntry>();
  for (const [path, bytes] of files) if (inManifest(path)) entries.set(path, manifestEntry(bytes));
  return manifestOf(Object.fromEntries(entries));
}

/** The manifest of a file table, with its build id (the table sorted, so the id is stable). */
export function manifestOf(table: Record<string, ManifestEntry>): BuildManifest {
  const files = Object.fromEntries(
    Object.keys(table)
      .sort()
      .map((p) => [p, table[p]]),
  );
  const build = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  return { build, files };
}

/** The manifest of a built package folder. */
export const buildManifestOfDir = (dir: string): BuildManifest => buildManifest(readTree(dir));
