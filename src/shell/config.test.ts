/*
 * Exercises the settings lookup, device kind, hotel choice, device id and online test of
 * config.ts. The functions work from window.config, localStorage and other shared state more than
 * from arguments, so the tests plant what they need before the call and the hooks reset it in
 * between. Results are checked through return values and through what is left in storage, on the
 * page or in the stubbed log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { network } from '../platform/index.ts';
import {
  change_hotelId,
  check_internet,
  deviceId,
  deviceType,
  get_hotelId,
  isset,
  page,
  require_internet,
} from './config.ts';

const w = window as any;

beforeEach(() => {
  localStorage.clear();
  w.log = { add: vi.fn() };
});
// restoreAllMocks puts back spied methods only; globals assigned straight onto window have to be
// deleted by hand, or a later test would still see them.
afterEach(() => {
  vi.restoreAllMocks();
  delete w.config;
  delete w.custom_alert;
  delete w.getlang;
  document.body.innerHTML = '';
});

describe('isset', () => {
  // A missing step and a setting that is really false both give false, so the console line is what
  // tells them apart. Falsy values at the end of the path, such as 0, '' and null, come back
  // unchanged. With tv: null, 'config.tv' gives null, while going on to 'config.tv.hacks' gives
  // false with no line.
  it.each([
    {
      config: { lobby: {} },
      path: 'config.tv.hacks.disable_modules',
      out: false,
      line: 'window.config.tv not exist',
    },
    { config: {}, path: 'config.preload_images', out: false, line: 'window.config.preload_images not exist' },
    { config: { preload_images: false }, path: 'config.preload_images', out: false, line: null },
    { config: { preload_images: 1 }, path: 'config.preload_images', out: 1, line: null },
    { config: { lobby: { enabled: false } }, path: 'config.lobby.enabled', out: false, line: null },
    { config: { lobby: { enabled: true } }, path: `config['lobby']["enabled"]`, out: true, line: null },
    { config: { tv: null }, path: 'config.tv.hacks', out: false, line: null },
    { config: { tv: null }, path: 'config.tv', out: null, line: null },
    { config: { menu: '' }, path: 'config.menu', out: '', line: null },
    { config: { n: 0 }, path: 'config.n', out: 0, line: null },
    { config: undefined, path: 'config.x', out: false, line: 'window.config not exist' },
  ])('$path over $config → $out', ({ config, path, out, line }) => {
    w.config = config;
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(isset(path, 'ignored')).toStrictEqual(out);
    if (line) expect(console_).toHaveBeenCalledWith(line);
    else expect(console_).not.toHaveBeenCalled();
    expect(w.log.add).not.toHaveBeenCalled();
  });
  it('a step whose getter throws counts as missing and does not raise', () => {
    w.config = {};
    Object.defineProperty(w.config, 'blocked', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The getter of blocked throws before x is reached, so the line names blocked and not x.
    expect(isset('config.blocked.x')).toBe(false);
    expect(console_).toHaveBeenCalledWith('window.config.blocked not exist');
  });
  it('returns the object itself at the end of the path', () => {
    w.config = { rcu: { check_interval: 3000 } };
    expect(isset('config.rcu')).toBe(w.config.rcu);
  });
});

describe('deviceType', () => {
  // An enabled lobby outranks inroom, but an empty lobby object does not count and falls through
  // to 'tablet'. With neither set the kind is 'mobile'.
  it.each([
    [{ lobby: { enabled: true }, inroom: true }, 'lobby'],
    [{ inroom: true }, 'tablet'],
    [{}, 'mobile'],
    [{ lobby: {}, inroom: true }, 'tablet'],
    [{ lobby: { enabled: false }, inroom: false }, 'mobile'],
  ])('%o → %s', (config, kind) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    w.config = config;
    // Still undefined after earlier rows ran init(), so the kind must not survive a change of
    // window.config.
    expect(deviceType.get()).toBeUndefined();
    deviceType.init();
    expect(w.config.device).toBe(kind);
    expect(deviceType.get()).toBe(kind);
  });
});

describe('get_hotelId', () => {
  // toStrictEqual keeps types apart: a stored id comes back as the string '17', a configured one
  // as the number 5. The stored value is checked on reading too, so '../x' falls back to the
  // chain.
  it.each([
    {
      name: 'chain, nothing stored',
      config: { chain: 'grand', hotelId: 5 },
      stored: null,
      out: 'chains/grand',
    },
    { name: 'chain, "17" stored', config: { chain: 'grand', hotelId: 5 }, stored: '17', out: '17' },
    { name: 'chain, unusable value stored', config: { chain: 'grand' }, stored: '../x', out: 'chains/grand' },
    { name: 'single hotel ignores the stored value', config: { hotelId: 5 }, stored: '17', out: 5 },
    { name: 'no hotelId', config: { hotelId: false }, stored: null, out: 2 },
  ])('$name', ({ config, stored, out }) => {
    w.config = config;
    if (stored !== null) localStorage.setItem('hotelId', stored);
    expect(get_hotelId()).toStrictEqual(out);
  });
  it('a build without hotelId shows "Change hotel" (false differs from 2)', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    w.config = {};
    expect(isset('config.hotelId') !== get_hotelId()).toBe(true);
  });
});

describe('change_hotelId', () => {
  const settings = () => {
    document.body.innerHTML =
      '<div id="settings_hotelId"><div class="settings_button 17"></div><div class="settings_button 4 selected"></div></div>';
  };
  const selected = () =>
    [...document.querySelectorAll('#settings_hotelId .selected')].map((e) => e.className.split(' ')[1]);

  // Storage starts at '4'. null removes it, so the chain default applies; a call with no argument
  // keeps it but still reloads. An id without a button, such as 'chains/spa_2', leaves none
  // selected.
  it.each([
    { args: ['17'], stored: '17', hotel: '17', marked: ['17'] },
    { args: [17], stored: '17', hotel: '17', marked: ['17'] },
    { args: ['chains/spa_2'], stored: 'chains/spa_2', hotel: 'chains/spa_2', marked: [] },
    { args: [null], stored: null, hotel: 'chains/grand', marked: [] },
    { args: [], stored: '4', hotel: '4', marked: ['4'] },
  ])('$args → stored $stored, one reload', ({ args, stored, hotel, marked }) => {
    w.config = { chain: 'grand' };
    localStorage.setItem('hotelId', '4');
    settings();
    const reload = vi.spyOn(page, 'reload').mockImplementation(() => {});
    change_hotelId(...args);
    expect(localStorage.getItem('hotelId')).toBe(stored);
    expect(get_hotelId()).toBe(hotel);
    expect(selected()).toEqual(marked);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // Just one name may follow 'chains/': an empty one and a nested one are both refused. 1.5 and -3
  // are refused although the number 17 is accepted.
  it.each([['../../etc'], ['1 OR 1'], ['chains/'], ['chains/a/b'], [{}], [1.5], [-3], ['hotel1room2T']])(
    'refuses %o: nothing stored, no reload, one log line',
    (bad) => {
      w.config = { chain: 'grand' };
      localStorage.setItem('hotelId', '4');
      const reload = vi.spyOn(page, 'reload').mockImplementation(() => {});
      change_hotelId(bad);
      expect(localStorage.getItem('hotelId')).toBe('4');
      expect(reload).not.toHaveBeenCalled();
      expect(w.log.add).toHaveBeenCalledTimes(1);
      expect(w.log.add.mock.calls[0][0]).toMatch(/^HOTEL: refused hotel id /);
    },
  );
});

describe('device id', () => {
  it('is made once, stored and kept across starts', () => {
    const first = deviceId();
    expect(first).toMatch(/^_([0-9a-f]{2}:){5}[0-9a-f]{2}$/);
    expect(localStorage.getItem('desktop_mac')).toBe(first);
    expect(deviceId()).toBe(first);
  });
  it('still gives an id when storage refuses', () => {
    // The methods are replaced on Storage.prototype, where localStorage inherits them, so reading
    // and writing both fail and the id has to be made without storage.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(deviceId()).toMatch(/^_([0-9a-f]{2}:){5}[0-9a-f]{2}$/);
  });
});

describe('online test', () => {
  it('is always online without the framework (desktop)', () => {
    expect(check_internet()).toBe(true);
    expect(require_internet()).toBe(true);
  });
  it('offline: the dialog shows the interface string and the result is false', () => {
    vi.spyOn(network, 'type').mockReturnValue('none');
    vi.spyOn(network, 'none').mockReturnValue('none');
    w.custom_alert = vi.fn();
    // Other keys come back as they are, so asking for the wrong one would show up in the dialog
    // text.
    w.getlang = vi.fn((k: string) => (k === 'internet_required' ? 'Internet Connection required' : k));
    expect(check_internet()).toBe(false);
    // Asserted between the two calls, because check_internet only answers and the dialog belongs
    // to require_internet.
    expect(w.custom_alert).not.toHaveBeenCalled();
    expect(require_internet()).toBe(false);
    expect(w.custom_alert).toHaveBeenCalledExactlyOnceWith('Internet Connection required');
  });
  it('online through the framework: no dialog', () => {
    vi.spyOn(network, 'type').mockReturnValue('wifi');
    vi.spyOn(network, 'none').mockReturnValue('none');
    w.custom_alert = vi.fn();
    expect(require_internet()).toBe(true);
    expect(w.custom_alert).not.toHaveBeenCalled();
  });
});
