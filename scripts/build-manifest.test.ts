// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildManifest } from './build-manifest.ts';

const bytes = (t: string) => new TextEncoder().encode(t);
/**
 * Deliberately out of alphabetical order, and five of the eight paths are ones inManifest turns
 * down, so only index.html, app.js and the locale file remain.
 */
const FILES: [string, Uint8Array][] = [
  ['index.html', bytes('<html>')],
  ['app.js', bytes('var a;')],
  ['j/dayjs/locale/de.js', bytes('de')],
  ['sw.js', bytes('worker')],
  ['config.js', bytes('var config = {};')],
  ['build-manifest.json', bytes('{}')],
  ['preview/index.html', bytes('preview')],
  ['app.js.map', bytes('{"version":3}')],
];

describe('build manifest', () => {
  it('lists every package file with its size and SHA-256, without the worker, config, itself, the preview or source maps', () => {
    const m = buildManifest(FILES);
    // Array comparison heeds order, so this also checks the sorting in manifestOf: index.html is
    // given first but comes out second.
    expect(Object.keys(m.files)).toEqual(['app.js', 'index.html', 'j/dayjs/locale/de.js']);
    expect(m.files['app.js']).toEqual({
      size: 6,
      sha256: createHash('sha256').update('var a;').digest('hex'),
    });
  });

  it.each([
    ['another byte', [['app.js', bytes('var b;')]], true],
    ['another path', [['app2.js', bytes('var a;')]], true],
    ['a file outside the build', [['config.js', bytes('other')]], false],
    ['the same files in another order', [], false],
  ] as const)('%s changes the build id: %s', (_n, change, changes) => {
    const base = buildManifest(FILES);
    // Every case runs on the reversed list, so an id that depended on input order would fail the
    // two cases that expect no change.
    const other = new Map(FILES.slice().reverse());
    for (const [p, b] of change) {
      // app2.js has the bytes of app.js; with the old entry gone, the path is the only difference
      // left.
      if (p === 'app2.js') other.delete('app.js');
      other.set(p, b);
    }
    expect(buildManifest(other).build !== base.build).toBe(changes);
  });
});
