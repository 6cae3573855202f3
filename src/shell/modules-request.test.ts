/*
 * Checks that module scripts are asked for early through preload links in the document head, which
 * fetch without running anything. The links are compared with the list the loader itself requests
 * later, and the read chain is checked for starting the layout first. The head and window are
 * shared between tests, so links and globals are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createModules, requestModuleScripts } from './modules.ts';
import { runReadChain } from './read-chain.ts';

/**
 * `getAttribute` returns the address as written, where the `href` property would give a resolved
 * URL. Document order is kept, so comparisons check order too.
 */
const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => [
    l.getAttribute('href'),
    l.getAttribute('as'),
  ]);

beforeEach(() => {
  (window as any).log = { add: () => {} };
});

afterEach(() => {
  for (const l of document.head.querySelectorAll('link')) l.remove();
  delete (window as any).config;
  delete (window as any).resize;
});

describe('module scripts requested ahead of the loader', () => {
  // 'Events' is configured again but requested once, in its earlier place; 'RADIO' is configured
  // yet dropped because it is disabled.
  it.each([
    [
      'the core modules, then the configuration, each once, the disabled left out',
      { modules: ['SVG', 'Events', 'RADIO'], tv: { hacks: { disable_modules: ['Loader', 'RADIO'] } } },
      ['Events', 'TimePicker', 'Services', 'CustomNotification', 'SVG'],
    ],
    [
      'the old way fetches through the HTTP client: nothing',
      { modules: ['SVG'], tv: { hacks: { modules_load_old: true } } },
      [],
    ],
  ])('%s', (_title, config, names) => {
    (window as any).config = config;
    const m = createModules();
    requestModuleScripts(m);
    expect(preloads()).toEqual(names.map((n) => [`modules/${n}/${n}.js`, 'script']));
    // fetched, not run: the loader has loaded and started nothing
    expect(m.modules_loaded).toEqual([]);
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
  });

  it('the loader later loads the same list in its own order', async () => {
    (window as any).config = { modules: ['SVG'] };
    const m = createModules();
    const requested: string[] = [];
    // Calling `onload` at once stands in for a finished download, so `load_all` can go on without
    // a network.
    m.importScript = (address, onload) => {
      requested.push(address);
      onload?.();
    };
    requestModuleScripts(m);
    await m.load_all();
    expect(requested).toEqual(preloads().map(([href]) => href));
  });
});

describe('the read chain', () => {
  it('asks for the layout (and its screen lock) before it requests the module scripts', () => {
    (window as any).config = {};
    // Stays -1 if `resize` is not called, which 0 could not tell apart from a correct order.
    let requestedAtLayout = -1;
    (window as any).resize = () => {
      requestedAtLayout = preloads().length;
      // the host's answer to the lock is still on its way
      return new Promise(() => {});
    };
    // Not awaited, since the layout promise stays pending. The links must therefore be there as
    // soon as the call returns, without waiting for the layout.
    void runReadChain();
    expect(requestedAtLayout).toBe(0);
    expect(preloads().length).toBeGreaterThan(0);
  });
});
