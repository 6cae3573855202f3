/*
 * Checks path splitting, the reading of packaged file lists and the service-worker start-up. The
 * first two groups are plain calls on literal input. The last one puts a fake worker container on
 * navigator and settles its registration and events by hand, so each waiting stage can be
 * observed; the stub is removed after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BAD_PATH, listedFiles, pathSegments, registerWorker } from './fs.ts';

describe('data-folder paths', () => {
  it.each([
    ['Quovel/1/c/struct/struct_en.json', ['Quovel', '1', 'c', 'struct', 'struct_en.json']],
    ['Quovel//1/c/', ['Quovel', '1', 'c']],
    ['/c/lang.json', ['c', 'lang.json']],
    ['Quovel/chains/seeblick/c/i/room 12.svg', ['Quovel', 'chains', 'seeblick', 'c', 'i', 'room 12.svg']],
  ])('%s is accepted', (path, parts) => {
    expect(pathSegments(path)).toEqual(parts);
  });

  // Percent signs, angle brackets, backslashes and non-ASCII letters fall outside the allowed
  // characters, so an encoded slash is refused without being decoded.
  it.each(['Quovel/../x', 'c/./lang.json', '..', 'c/i/a%2F..svg', 'c/i/<img>.svg', 'c\\..\\x', 'c/i/ä.svg'])(
    '%s is refused',
    (path) => {
      // The thrown value is a plain object with a code, not an Error, hence the match on its
      // shape.
      expect(() => pathSegments(path)).toThrow(expect.objectContaining({ code: BAD_PATH }));
    },
  );
});

describe('listedFiles', () => {
  it('names every file of a packaged list, the top folder without a prefix', () => {
    const list = {
      version: '4',
      struct: { 'struct_en.json': { filesize: 1, crc: 'a' } },
      '': { 'lang.json': { filesize: 2, crc: 'b' } },
      i: { 'logo.svg': { filesize: 3, crc: 'c' } },
    };
    expect(listedFiles(list)).toEqual(['struct/struct_en.json', 'lang.json', 'i/logo.svg']);
  });

  it('refuses a list that names a file outside its folder', () => {
    expect(() => listedFiles({ version: 4, '..': { 'x.json': {} } })).toThrow();
    // The name is joined to its folder before the check, so the ".." segments inside it are found.
    expect(() => listedFiles({ version: 4, i: { '../../secret': {} } })).toThrow();
  });
});

describe('registerWorker', () => {
  /** A service-worker container whose registration answers only when `finish` is called. */
  function container(controlled: boolean) {
    const posted: unknown[] = [];
    let finish: () => void = () => {};
    const listeners: Record<string, () => void> = {};
    const sw = {
      controller: controlled ? { postMessage: (m: unknown) => posted.push(m) } : null,
      register: vi.fn(() => new Promise<void>((ok) => (finish = ok))),
      // Holds one listener per event name, which a test calls itself to play the event.
      addEventListener: (name: string, fn: () => void) => (listeners[name] = fn),
    };
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: sw });
    return { sw, posted, finish: () => finish(), listeners };
  }
  afterEach(() => vi.unstubAllGlobals());

  it('a controlled page asks for the registration and goes on without waiting for it', async () => {
    const c = container(true);
    await registerWorker();
    expect(c.sw.register).toHaveBeenCalledTimes(1);
    // finish is never called here, so getting this far shows that the pending registration did not
    // hold the page up.
    expect(c.posted).toEqual([expect.objectContaining({ type: 'cache' })]);
  });

  it('an uncontrolled page waits for the registration, then for the worker to take it over', async () => {
    const c = container(false);
    let done = false;
    const p = registerWorker().then(() => (done = true));
    // A zero timer runs after the pending promise callbacks, so registerWorker has gone as far as
    // it can by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    c.finish();
    await new Promise((r) => setTimeout(r, 0));
    // The controller is still null after registration, so the call now waits for controllerchange;
    // firing it by hand ends the wait well before the five-second limit.
    expect(done).toBe(false);
    expect(c.listeners.controllerchange).toBeTypeOf('function');
    c.listeners.controllerchange();
    await p;
    expect(done).toBe(true);
  });
});
