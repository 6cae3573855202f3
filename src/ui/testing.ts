// Test set-up for the page layer: the app package's templates served by a fake fetch, and small
// stand-ins for the globals of the other subsystems. Used by unit tests only.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { vi } from 'vitest';

const SRC = resolve(import.meta.dirname, '..');

export interface FakeEnv {
  lines: string[];
  fetched: string[];
  fail: Set<string>;
}

/** A fetch that serves files of src/ by path (query dropped); paths in `fail` answer 404. */
export function installFetch(overrides: Record<string, string> = {}): FakeEnv {
  const env: FakeEnv = { lines: [], fetched: [], fail: new Set() };
  vi.stubGlobal('fetch', async (url: string) => {
    env.fetched.push(url);
    const path = String(url).split('?')[0];
    if (env.fail.has(path)) return new Response('', { status: 404 });
    if (path in overrides) return new Response(overrides[path]);
    try {
      return new Response(readFileSync(join(SRC, path), 'utf8'));
    } catch {
      return new Response('', { status: 404 });
    }
  });
  return env;
}

export const EN: Record<string, string> = {
  tv_welcome: 'Welcome, ',
  guest_name: 'guest',
  'mobileAppContent-default-label-back': 'Back',
  'mobileAppContent-mainMenuPage-label-guide': 'Guide',
  settings: 'Settings',
  messages: 'Messages',
  filter: 'Filter',
  enabled: 'enabled',
};

/** Globals of the shell and the content store, as plain values the test can change. */
export function installGlobals(opts: {
  struct?: Record<string, any>;
  config?: Record<string, any>;
  device?: string;
  lines?: string[];
}): void {
  const w = window as any;
  const lines = opts.lines ?? [];
  w.log = { add: (t: string) => lines.push(t) };
  w.config = { menu: '', shortcuts: true, hotelId: 1, welcome_format: '', ...(opts.config ?? {}) };
  w.structv2 = opts.struct ?? {};
  w.getlang = (k: string) => EN[k] ?? k;
  w.deviceType = { get: () => opts.device ?? 'mobile' };
  w.isset = (p: string) => p.split('.').reduce((o: any, k) => (o && k in o ? o[k] : false), window);
  w.getPageFromStruct = (id: unknown, fallback?: unknown) => {
    const pages = w.structv2?.pages ?? {};
    const key = String(id).replace(/^#/, '');
    return pages[key.startsWith('id_') ? key : `id_${key}`] ?? fallback;
  };
  w.storage = window.localStorage;
  Object.assign(w, { ww: 390, wh: 844, hh: 45, pw: 390, sbh: 20, orient: 'p', PREFIX_IMAGE: '' });
}

export function resetDom(): void {
  document.body.innerHTML = '<div id="container"></div>';
  window.localStorage.clear();
}
