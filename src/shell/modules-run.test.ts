// @vitest-environment-options {"settings":{"enableJavaScriptEvaluation":true}}
// Scripts fetched through the HTTP client really run here: the page's own script runner is on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createModules, fetchAndRunScript } from './modules.ts';

/**
 * Replaced before each test; the stub log's `add` pushes into whichever array is current.
 */
let lines: string[];

beforeEach(() => {
  lines = [];
  (window as any).log = { add: (t: string) => lines.push(t) };
});

afterEach(() => {
  // The scripts that run here write real window globals, so a leftover `__ran` would make the next
  // run's counter start above zero.
  delete (window as any).__ran;
  delete (window as any).OldWay;
  for (const el of document.head.querySelectorAll('script')) el.remove();
});

describe('fetchAndRunScript', () => {
  // The script counts its own runs: 1 means it ran once and before the promise resolved, 2 would
  // mean a second run, and undefined none.
  it('runs the fetched text as a classic script, once, before it resolves', async () => {
    const asked: string[] = [];
    await fetchAndRunScript('j/x.js', async (address) => {
      asked.push(address);
      return 'window.__ran = (window.__ran || 0) + 1;';
    });
    expect(asked).toEqual(['j/x.js']);
    expect((window as any).__ran).toBe(1);
  });

  it('a failed fetch rejects with the HTTP error and runs nothing', async () => {
    await expect(
      fetchAndRunScript('j/missing.js', async () => {
        // Thrown inside an async function, this becomes a rejected promise, just as a failed
        // request would.
        throw new Error('404 Not Found');
      }),
    ).rejects.toThrow('404 Not Found');
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
  });

  it('the old way: the module the fetched text defines is loaded and inited in its pass', async () => {
    (window as any).config = { modules: [], tv: { hacks: { modules_load_old: true } } };
    const m = createModules();
    // The text defines a global under the module's own name, with no dependencies, so `load` can
    // go straight on to `init`.
    m.fetchText = async () => 'window.OldWay = { deps: [], init: function () { window.__ran = "inited"; } };';
    await m.load('OldWay');
    expect(lines).toEqual(['MODULES: loaded OldWay', 'MODULES: inited OldWay']);
    expect((window as any).__ran).toBe('inited');
  });
});
