/*
 * Drives the module loader without fetching anything: window holds small test modules, and a
 * replaced importScript queues each request until the test lets it succeed or fail. finish() runs
 * the loader's callbacks synchronously, so a whole initialisation pass is over when it returns,
 * and the shared arrays lines, requested and inits show what happened. Those arrays and the window
 * globals are rebuilt before each test. The last two groups replace the text fetcher and the
 * head's appendChild instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createModules, importScript, type ModulesApi } from './modules.ts';

// A fake script loader: each request waits until the test finishes it, in the order the test picks.
interface Pending {
  name: string;
  onload: () => void;
  onerror: () => void;
}

let lines: string[];
let pending: Pending[];
let requested: string[];
let inits: string[];

function define(name: string, obj: unknown) {
  (window as any)[name] = obj;
}

function mod(name: string, deps: string[] = []) {
  return {
    deps,
    init() {
      inits.push(name);
    },
  };
}

function loader(): ModulesApi {
  const m = createModules();
  // load() looks up m.importScript at each call, so replacing it on a fresh instance is enough.
  // The second part of the address is the module name: 'modules/Epg/Epg.js' gives 'Epg'.
  m.importScript = (address, onload, onerror) => {
    const name = address.split('/')[1];
    requested.push(address);
    pending.push({ name, onload: onload!, onerror: onerror! });
  };
  return m;
}

/**
 * Settles the request of one name, which must still be pending. The callback does load()'s
 * bookkeeping and then calls init(), so one call here also retries the modules that are waiting.
 */
function finish(name: string, ok = true) {
  const i = pending.findIndex((p) => p.name === name);
  const [p] = pending.splice(i, 1);
  if (ok) p.onload();
  else p.onerror();
}

const CORE = ['Events', 'TimePicker', 'Services', 'Loader', 'CustomNotification'];
const SHIPPED = ['AssaAbloy', 'Epg', 'SVG', 'RADIO', 'RemoteControl', 'CustomNotification'];
const DEPS: Record<string, string[]> = {
  Services: ['Events'],
  CustomNotification: ['Events'],
  RemoteControl: ['Epg'],
};

beforeEach(() => {
  lines = [];
  pending = [];
  requested = [];
  inits = [];
  (window as any).log = { add: (t: string) => lines.push(t) };
  (window as any).config = { modules: SHIPPED };
  // Flights is on window but in neither list, so only an explicit load() asks for it.
  // CustomNotification is defined twice, with the same deps both times.
  for (const n of [...CORE, ...SHIPPED, 'Flights']) define(n, mod(n, DEPS[n]));
});

afterEach(() => {
  for (const n of [...CORE, ...SHIPPED, 'Flights']) delete (window as any)[n];
});

// Disabled names are dropped after the core and configured lists are merged, so core modules can
// be switched off too. 5 core and 6 configured names share one, which leaves 10; without SVG 9.
describe('start-up list', () => {
  it.each([
    ['shipped configuration (CustomNotification repeated)', undefined, 10],
    ['SVG disabled', ['SVG'], 9],
    ['every name disabled', [...CORE, ...SHIPPED], 0],
  ])('%s', async (_title, disabled, count) => {
    if (disabled) (window as any).config.tv = { hacks: { disable_modules: disabled } };
    const m = loader();
    let resolved = false;
    const p = m.load_all().then(() => {
      resolved = true;
    });
    expect(m.modules_list).toHaveLength(count);
    expect(new Set(m.modules_list).size).toBe(count);
    expect(requested).toHaveLength(count);
    if (disabled?.includes('SVG')) expect(requested).not.toContain('modules/SVG/SVG.js');
    if (count === 0) {
      // An empty list has no finished load to settle the promise, so load_all() resolves it itself
      // and skips the 'loading' line.
      await p;
      expect(resolved).toBe(true);
      expect(lines.some((l) => l.startsWith('MODULES: loading'))).toBe(false);
    } else {
      expect(lines[0]).toBe(`MODULES: loading ${count} modules`);
      expect(requested[0]).toBe('modules/Events/Events.js');
    }
  });
});

describe('initialisation passes', () => {
  it('a module whose dependency loads later is inited in the dependency pass, newest first', () => {
    (window as any).config = { modules: [] };
    const m = loader();
    m.load_all();
    finish('CustomNotification');
    expect(lines).toContain('MODULES: deps not satisfied. init later CustomNotification');
    expect(inits).toEqual([]);
    finish('Events');
    // the pass runs from Events (newest) back to CustomNotification
    expect(inits).toEqual(['Events', 'CustomNotification']);
    const i = lines.indexOf('MODULES: inited Events');
    expect(lines[i + 1]).toBe('MODULES: inited CustomNotification');
    expect(m.modules_deferred).toEqual([]);
  });

  it('a failed dependency leaves its dependants waiting, and the promise still resolves', async () => {
    (window as any).config = { modules: [] };
    const m = loader();
    const done = vi.fn();
    m.load_all().then(done);
    finish('Events', false);
    // Services is tried again in the passes after Loader and CustomNotification finish, so its
    // 'init later' line appears three times. Events never enters modules_inited, so both
    // dependants stay in modules_deferred.
    for (const n of ['TimePicker', 'Services', 'Loader', 'CustomNotification']) finish(n);
    await Promise.resolve();
    expect(done).toHaveBeenCalledOnce();
    expect(lines).toContain('MODULES: ERROR loading Events');
    expect(lines).toContain('MODULES: init failed, not loaded Events');
    expect(inits).toEqual(['TimePicker', 'Loader']);
    expect(m.modules_deferred).toEqual(['Services', 'CustomNotification']);
    expect(
      lines.filter((l) => l === 'MODULES: deps not satisfied. init later Services').length,
    ).toBeGreaterThan(1);
    expect(lines.filter((l) => l.startsWith('MODULES: all loaded in '))).toHaveLength(1);
  });

  it('failure kinds: no init waits, a non-object counts as loaded, a throwing init is not inited', async () => {
    (window as any).config = { modules: [] };
    define('TimePicker', { deps: [] });
    define('Loader', 42);
    define('Services', {
      deps: ['Events'],
      init() {
        throw new Error('bad');
      },
    });
    const m = loader();
    const done = vi.fn();
    m.load_all().then(done);
    finish('TimePicker');
    finish('Loader');
    finish('Events');
    finish('Services');
    finish('CustomNotification');
    await Promise.resolve();
    expect(done).toHaveBeenCalledOnce();
    // TimePicker stays in modules_deferred, and each of the five finished loads runs a pass over
    // it. Loader's load counts too: 42 is not queued, but the pass still runs because TimePicker
    // is waiting.
    expect(lines.filter((l) => l === 'MODULES: no init in TimePicker').length).toBe(5);
    expect(lines).toContain('MODULES: not an object in module Loader');
    expect(lines).toContain('MODULES: ERROR init of Services: bad');
    // A throwing init takes the module off the waiting list, unlike an absent init, so Services is
    // not tried again when CustomNotification finishes.
    expect(m.modules_not_inited).toEqual(['Services']);
    expect(m.modules_deferred).toEqual(['TimePicker']);
    expect(m.modules_loaded).toContain('Loader');
  });

  it('entries taken off during a pass keep their places until it ends', () => {
    (window as any).config = { modules: ['Epg', 'RemoteControl'] };
    define('Epg', mod('Epg'));
    const m = loader();
    m.load_all();
    // RemoteControl waits; then Epg arrives: one pass inits Epg (newest) then RemoteControl
    finish('RemoteControl');
    // This pass leaves [RemoteControl]. Epg is then appended, giving [RemoteControl, Epg], and the
    // walk from the end inits Epg first, which satisfies RemoteControl in the same pass.
    finish('Events');
    finish('Epg');
    expect(inits).toEqual(['Events', 'Epg', 'RemoteControl']);
    expect(m.modules_deferred).toEqual([]);
  });
});

describe('on-demand loads', () => {
  it('Flights loaded during start-up does not count; a second load is a duplicate without a pass', async () => {
    (window as any).config = { modules: [] };
    let flightsCalls = 0;
    define('Flights', {
      deps: [],
      init(id?: string) {
        flightsCalls++;
        if (id === undefined) return;
      },
    });
    const m = loader();
    const done = vi.fn();
    m.load_all().then(done);
    const f = m.load('Flights');
    finish('Flights');
    await f;
    // Start-up ends when every name in modules_list has loaded or failed. Flights is not in that
    // list, so it neither completes nor delays it.
    expect(done).not.toHaveBeenCalled();
    for (const n of CORE) finish(n);
    await Promise.resolve();
    expect(done).toHaveBeenCalledOnce();
    expect(flightsCalls).toBe(1);
    const before = lines.length;
    await m.load('Flights');
    expect(lines.slice(before)).toEqual(['MODULES: duplicate load of module Flights']);
  });

  it('a load of a module still in flight hands back the same promise and adds no script', () => {
    const m = loader();
    const a = m.load('Flights');
    const b = m.load('Flights');
    expect(b).toBe(a);
    expect(requested).toEqual(['modules/Flights/Flights.js']);
  });

  it('load rejects on failure after the pass', async () => {
    const m = loader();
    const p = m.load('Flights');
    // The rejection comes after init() has logged, and p gets its handler in the same turn, before
    // it could count as unhandled.
    finish('Flights', false);
    await expect(p).rejects.toThrow();
    expect(lines).toContain('MODULES: init failed, not loaded Flights');
  });
});

describe('modules_load_old', () => {
  it('fetches the script text and reports the HTTP error text', async () => {
    // The flag is read inside load(), which then uses fetchText instead of importScript; the
    // message of the rejected error goes into the log line.
    (window as any).config = { modules: [], tv: { hacks: { modules_load_old: true } } };
    const m = createModules();
    m.fetchText = async () => {
      throw new Error('404 Not Found');
    };
    const p = m.load('Flights');
    await expect(p).rejects.toThrow();
    expect(lines).toContain('MODULES: ERROR loading Flights: 404 Not Found');
  });
});

describe('importScript', () => {
  // the page host would fetch the script; here the test plays its load and its failure
  let added: HTMLScriptElement[];
  beforeEach(() => {
    added = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(el: T) => {
      added.push(el as unknown as HTMLScriptElement);
      return el;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('adds a script element to the head; its load and error reach the callbacks', () => {
    const seen: string[] = [];
    importScript(
      'modules/A/A.js',
      () => seen.push('load'),
      () => seen.push('error'),
    );
    expect(added.map((el) => [el.tagName, el.getAttribute('src')])).toEqual([['SCRIPT', 'modules/A/A.js']]);
    added[0].onload?.(new Event('load'));
    added[0].onerror?.(new Event('error'));
    expect(seen).toEqual(['load', 'error']);
  });

  it('without an error callback a failed fetch raises the error that names the address', () => {
    importScript('modules/B/B.js');
    // The throw happens inside the error handler, not in importScript(), which has already
    // returned.
    expect(() => (added[0].onerror as () => void)()).toThrow('The script modules/B/B.js is not accessible.');
  });
});
