import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../communication/message-forms.ts';
import {
  clearEarlyReads,
  desktop_fs_read,
  EarlyReads,
  previewStart,
  startDesktopReads,
} from '../content/read.ts';
import {
  check_preload,
  dateLocaleFor,
  decideStartPath,
  document_ready,
  preload_end,
  preloadAddresses,
  readVersion,
  resetStartup,
  updateCheckTimer,
  versionLabel,
} from './startup.ts';

// the content read's own steps, as the tests stub them on window
vi.mock('../content/struct.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../content/struct.ts')>();
  const byName =
    (name: string) =>
    (...args: unknown[]) =>
      (window as any)[name](...args);
  return {
    ...real,
    extendStruct: byName('extendStruct'),
    changeCartItemLink: byName('changeCartItemLink'),
    filter_content_by_device_for_struct: byName('filter_content_by_device_for_struct'),
  };
});
vi.mock('../content/lang.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../content/lang.ts')>();
  return {
    ...real,
    lang_append: (data: unknown) => {
      (window as any).lang_append(data);
      return data;
    },
  };
});

const w = window as any;
let lines: string[];
let events: string[];
const EVENTS = ['document_ready_end', 'splashscreenhide', 'final'];
const record = (e: Event) => events.push(e.type);

beforeEach(() => {
  lines = [];
  events = [];
  w.log = { add: (t: string) => lines.push(t) };
  w.config = {};
  document.body.innerHTML = '<div id="container"><div id="splashscreen" prevent-scroll="true"></div></div>';
  for (const e of EVENTS) window.addEventListener(e, record);
  // the routines start-up calls by name, as their pieces publish them
  w.preload_end = preload_end;
  w.check_preload = check_preload;
  // no request leaves the test: every fetched file is missing unless a test says otherwise
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('', { status: 404 })),
  );
  resetStartup();
  clearEarlyReads();
});

afterEach(() => {
  for (const e of EVENTS) window.removeEventListener(e, record);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const n of [
    'AppFramework',
    'AppPreviewRewriter',
    'preload_end',
    'check_preload',
    'filter_content_by_group',
  ])
    delete w[n];
});

describe('EarlyReads', () => {
  it('hands a started read over once, and a failed one fails only for its taker', async () => {
    const reads = new EarlyReads();
    const read = vi.fn(async () => 'text');
    reads.start('a', read);
    reads.start('bad', async () => {
      throw new Error('404');
    });
    reads.start('throws', () => {
      throw new Error('sync');
    });
    expect(read).toHaveBeenCalledTimes(1);
    await expect(reads.take('a')).resolves.toBe('text');
    expect(reads.take('a')).toBeUndefined();
    expect(reads.take('never')).toBeUndefined();
    // no unhandled rejection while nobody asked; the same error once somebody does
    await new Promise((ok) => setTimeout(ok, 0));
    await expect(reads.take('bad')).rejects.toThrow('404');
    await expect(reads.take('throws')).rejects.toThrow('sync');
    reads.start('c', read);
    reads.clear();
    expect(reads.take('c')).toBeUndefined();
  });
});

describe('start path', () => {
  it.each([
    ['no framework', undefined, false, 'desktop'],
    ['no framework on the preview page', undefined, true, 'desktop'],
    ['framework with its network state', { connection: { type: 'wifi' } }, false, 'phone'],
    ['framework without network state, preview page', {}, true, 'preview'],
    ['framework with network state, preview page', { connection: { type: 'wifi' } }, true, 'phone'],
  ])('%s', (_t, fw, preview, path) => {
    if (fw) w.AppFramework = fw;
    if (preview) w.AppPreviewRewriter = {};
    expect(decideStartPath()).toBe(path);
  });
});

describe('end of the splash', () => {
  it('a click at 300 ms fades at once; final at 800 ms once; splashscreenhide again at 2000 ms', () => {
    vi.useFakeTimers();
    preload_end();
    expect(events).toEqual(['document_ready_end']);
    expect(document.getElementById('container')!.style.visibility).toBe('visible');
    vi.advanceTimersByTime(300);
    document.getElementById('splashscreen')!.click();
    expect(events).toEqual(['document_ready_end', 'splashscreenhide']);
    vi.advanceTimersByTime(499);
    expect(events).not.toContain('final');
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['document_ready_end', 'splashscreenhide', 'final']);
    expect(document.getElementById('splashscreen')).toBeNull();
    expect(lines.slice(-1)).toEqual(['Info: Final']);
    vi.advanceTimersByTime(1200);
    expect(events).toEqual(['document_ready_end', 'splashscreenhide', 'final', 'splashscreenhide']);
    vi.advanceTimersByTime(5000);
    expect(events.filter((e) => e === 'final')).toHaveLength(1);
  });

  it('without a click "final" follows the 2000 ms timer by the 500 ms fade', () => {
    vi.useFakeTimers();
    preload_end();
    vi.advanceTimersByTime(2499);
    expect(events).toEqual(['document_ready_end', 'splashscreenhide']);
    vi.advanceTimersByTime(1);
    expect(events.at(-1)).toBe('final');
  });
});

describe('image preloading', () => {
  function stubImages(fail: Set<string>) {
    const made: { src: string; onload?: () => void; onerror?: () => void }[] = [];
    class FakeImage {
      onload?: () => void;
      onerror?: () => void;
      set src(v: string) {
        made.push(this as any);
        (this as any)._src = v;
      }
      get src() {
        return (this as any)._src;
      }
    }
    vi.stubGlobal('Image', FakeImage);
    return {
      made,
      settle(i: number) {
        const img = made[i];
        fail.has(img.src) ? img.onerror?.() : img.onload?.();
      },
    };
  }

  it('collects the splash picture, then images from the last to the first', () => {
    document.getElementById('splashscreen')!.style.backgroundImage = 'url("i/splash.png")';
    document
      .getElementById('container')!
      .insertAdjacentHTML('beforeend', '<img src="a.png"><img src="b.png"><img>');
    const list = preloadAddresses();
    expect(list[0]).toBe('i/splash.png');
    expect(list.slice(1).map((a) => a.split('/').pop())).toEqual(['b.png', 'a.png']);
  });

  it('with no image element only the splash picture counts; a failing image still ends the splash', () => {
    vi.useFakeTimers();
    w.config = { preload_images: true };
    w.filter_content_by_group = () => events.push('filter');
    w.ww = 400;
    w.wh = 800;
    document.getElementById('splashscreen')!.style.backgroundImage = 'url(i/splash.png)';
    const imgs = stubImages(new Set(['i/splash.png']));
    document_ready();
    expect(w.preload_total).toBe(1);
    expect(document.getElementById('lp_bar')!.style.width).toBe('200px');
    expect(events).toEqual(['filter']);
    imgs.settle(0);
    expect(document.getElementById('lp_bar')).toBeNull();
    expect(events).toEqual(['filter', 'document_ready_end']);
  });

  it('the bar advances per image and the splash ends after the last one', () => {
    w.preload_total = 4;
    w.preload_cur = 0;
    document.body.insertAdjacentHTML('beforeend', '<div id="lp_bar"><div id="lp_bar_inner"></div></div>');
    const widths: string[] = [];
    for (let i = 0; i < 4; i++) {
      check_preload();
      widths.push(document.getElementById('lp_bar_inner')?.style.width ?? 'gone');
    }
    expect(widths).toEqual(['25%', '50%', '75%', 'gone']);
    expect(events).toEqual(['document_ready_end']);
  });
});

describe('document_ready', () => {
  it.each([
    ['without preloading the end comes first', false, ['document_ready_end', 'rcu', 'filter']],
    ['with preloading it comes after the last image', true, ['rcu', 'filter', 'document_ready_end']],
  ])('%s', async (_t, preload, order) => {
    w.config = { preload_images: preload, roomcontrol: true };
    const seen: string[] = [];
    const loads: (() => void)[] = [];
    vi.stubGlobal(
      'Image',
      class {
        onload?: () => void;
        set src(_v: string) {
          loads.push(() => this.onload?.());
        }
      },
    );
    document.getElementById('container')!.insertAdjacentHTML('beforeend', '<img src="a.png">');
    window.addEventListener('document_ready_end', () => seen.push('document_ready_end'), { once: true });
    w.filter_content_by_group = () => seen.push('filter');
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        if (url === 'j/rcu.js') seen.push('rcu');
        return new Response('', { status: 404 });
      }),
    );
    document_ready();
    for (const load of loads) load();
    expect(seen).toEqual(order);
    const steps = ['doc ready', 'gallery init', 'map init', 'added styles', 'messages read', 'login filled'];
    expect(lines.filter((l) => steps.includes(l))).toEqual(steps);
    expect(lines.indexOf('shop prices init')).toBeLessThan(lines.indexOf('filtered content'));
  });

  it('runs once per start', () => {
    document_ready();
    const n = lines.length;
    document_ready();
    expect(lines.length).toBe(n);
  });
});

describe('document_ready steps', () => {
  const STUBS = [
    'weinre_debug_check',
    'setSBH',
    'gallery_init',
    'map_init',
    'change_style',
    'messages_read',
    'login_fill',
    'manageFeedbackSending',
    'shop_init_prices',
    'welcome_open',
    'preload_end',
    'build_rcu',
    'filter_content_by_group',
  ];
  afterEach(() => {
    for (const n of [...STUBS, 'css_append', 'get_language', 'deviceType', 'informationPage', 'sbh'])
      delete w[n];
  });

  /** Every step's call, log line, style sheet and request, in the order they happen. */
  function runSteps(opts: { sbh: number; device: string; lang: string; lobby: boolean; rcu: boolean }) {
    vi.useFakeTimers();
    const seen: string[] = [];
    w.log = { add: (t: string) => seen.push(`log ${t}`) };
    for (const n of STUBS) w[n] = (...a: unknown[]) => seen.push(a.length ? `${n} ${a.join(' ')}` : n);
    w.welcome_open = () => seen.push(`welcome_open active_page="${w.active_page}"`);
    w.css_append = (url: string, id?: string) => seen.push(id ? `css ${url} #${id}` : `css ${url}`);
    w.get_language = () => opts.lang;
    w.deviceType = { get: () => opts.device };
    w.informationPage = { init: () => seen.push('informationPage.init') };
    w.sbh = opts.sbh;
    w.active_page = 'before';
    w.config = { lobby: { enabled: opts.lobby }, roomcontrol: opts.rcu, preload_images: false };
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        seen.push(`get ${url}`);
        return new Response('', { status: 404 });
      }),
    );
    document_ready();
    const atOnce = [...seen];
    vi.advanceTimersByTime(499);
    const before500 = seen.length;
    vi.advanceTimersByTime(1);
    return { atOnce, welcomeLate: seen.slice(before500) };
  }

  it('runs all steps in their order, each condition met', () => {
    const { atOnce, welcomeLate } = runSteps({
      sbh: 20,
      device: 'mobile',
      lang: 'si',
      lobby: true,
      rcu: true,
    });
    expect(atOnce).toEqual([
      'informationPage.init',
      'weinre_debug_check',
      'setSBH 20',
      'log doc ready',
      'gallery_init',
      'log gallery init',
      'map_init true',
      'log map init',
      'get version.json',
      'change_style',
      'css s/si.css #style_lang',
      'log added styles',
      'get j/dayjs/locale/sl.js',
      'messages_read',
      'log messages read',
      'login_fill',
      'log login filled',
      'manageFeedbackSending',
      'shop_init_prices',
      'log shop prices init',
      'css s/lobby.css',
      'get j/lobby.js',
      'preload_end',
      'css s/rcu.css',
      'css s/font/RCU/style.css',
      'css s/font/tvremote/style.css',
      'get j/rcu.js',
      'filter_content_by_group',
      'log filtered content',
    ]);
    expect(welcomeLate).toEqual(['welcome_open active_page=""']);
    expect(w.active_page_id).toBe('');
    expect(typeof w.css_transitionend).toBe('string');
    expect(document.querySelectorAll('#container > #menu_cover')).toHaveLength(1);
  });

  it.each([
    ['no status bar', { sbh: 0, device: 'mobile' }],
    ['a tablet with a status bar', { sbh: 20, device: 'tablet' }],
  ])('leaves out the conditional steps: %s, English, no lobby, no room control', (_t, bar) => {
    const { atOnce } = runSteps({ ...bar, lang: 'en', lobby: false, rcu: false });
    expect(atOnce.filter((l) => /^(setSBH|css s\/(lobby|rcu|font)|get j\/)/.test(l))).toEqual([]);
    expect(atOnce).toContain('css s/en.css #style_lang');
    expect(atOnce.slice(-3)).toEqual(['preload_end', 'filter_content_by_group', 'log filtered content']);
  });

  it('a stored language that is no plain code names no style sheet and no locale, and says so', () => {
    const { atOnce } = runSteps({ sbh: 0, device: 'mobile', lang: '../../x', lobby: false, rcu: false });
    expect(atOnce.filter((l) => l.startsWith('css ') || l.startsWith('get j/'))).toEqual([]);
    const from = atOnce.indexOf('change_style');
    expect(atOnce.slice(from + 1, atOnce.indexOf('messages_read'))).toEqual([
      'log LANG: language code not usable for a style sheet',
      'log added styles',
      'log LANG: no date locale for this language',
    ]);
  });
});

describe('version label and date locale', () => {
  it.each([
    [
      'present',
      { major: '1', minor: '0', patch: '3', branch: 'main', git: 'abc123' },
      'Quovel<sup>®</sup> v.1.0.3 (main)',
      'APP: version 1.0.3 (main) build: abc123',
    ],
    ['missing', null, 'Quovel<sup>®</sup> v.1.2.+', 'APP: Failed to load APP version'],
  ])('version.json %s', async (_t, body, label, line) => {
    document.body.innerHTML = '<div id="settings"><div class="content"><p>a</p><p id="v"></p></div></div>';
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => (body ? new Response(JSON.stringify(body)) : new Response('no', { status: 404 }))),
    );
    await readVersion();
    expect(document.getElementById('v')!.innerHTML).toBe(label);
    expect(lines).toContain(line);
  });

  it('escapes the fields of the label', () => {
    expect(versionLabel({ major: '<b>', minor: 0, patch: 0, branch: 'x' })).not.toContain('<b>');
  });

  it.each([
    ['si', 'sl'],
    ['RU', 'ru'],
    ['en', null],
    ['EN', null],
    ['../x', null],
    ['deu', null],
  ])('%s loads %s', (lang, locale) => {
    expect(dateLocaleFor(lang)).toBe(locale);
  });
});

describe('update check timer', () => {
  it('clears the interval before arming it; the first check after 10 s, then every 120 s', () => {
    vi.useFakeTimers();
    const checks = vi.fn();
    w.fs_update_check = checks;
    updateCheckTimer();
    const first = w.fs_automatic_updater;
    updateCheckTimer();
    expect(w.fs_automatic_updater).not.toBe(first);
    vi.advanceTimersByTime(10000);
    expect(checks).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(110000);
    // one interval only: the first was cleared
    expect(checks).toHaveBeenCalledTimes(3);
    expect(lines).toEqual(['press quirks', 'auto update init', 'press quirks', 'auto update init']);
    delete w.fs_update_check;
  });
});

describe('desktop and preview reads', () => {
  const STRUCT = { pages: {} };
  function serve(files: Record<string, unknown>) {
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        asked.push(url);
        const key = url.split('?')[0];
        return key in files ? new Response(JSON.stringify(files[key])) : new Response('', { status: 404 });
      }),
    );
    return asked;
  }
  function chain(calls: string[]) {
    for (const n of ['extendStruct', 'loadTemplates', 'loadComponents', 'changeCartItemLink', 'lang_append'])
      w[n] = async () => {
        calls.push(n);
      };
    w.filter_content_by_device_for_struct = () => calls.push('filter_content_by_device_for_struct');
    w.resize = async () => calls.push('resize');
    w.renderingAllPages = () => calls.push('renderingAllPages');
    w.Modules = { load_all: async () => calls.push('load_all') };
    w.document_ready = () => calls.push('document_ready');
    w.deviceType = { init: () => calls.push('deviceType.init'), get: () => 'mobile' };
    w.css_append = (a: string) => calls.push(`css ${a}`);
  }
  afterEach(() => {
    for (const n of [
      'extendStruct',
      'loadTemplates',
      'loadComponents',
      'changeCartItemLink',
      'lang_append',
      'filter_content_by_device_for_struct',
      'resize',
      'renderingAllPages',
      'Modules',
      'document_ready',
      'deviceType',
      'css_append',
      'get_language',
      'read_file_json',
    ])
      delete w[n];
  });

  describe('files requested before the read', () => {
    const SHOP = { id_9: { id: '9', type: 'shop' } };
    // the chain's steps and log lines in one order, the shop file as extendStruct receives it
    function watch(calls: string[]) {
      chain(calls);
      w.log = { add: (t: string) => calls.push(`log ${t}`) };
      // as extendStruct does: the early read, else its own
      w.extendStruct = async (_s: unknown, lang: string, shop?: Promise<unknown>) => {
        calls.push('extendStruct');
        try {
          calls.push(
            `shop ${JSON.stringify(await (shop ?? w.read_file_json(`struct/structShop_${lang}.json`)))}`,
          );
        } catch {
          calls.push('shop failed');
        }
      };
      w.read_file_json = vi.fn(async (p: string) => {
        if (p === 'struct/structShop_en.json') return SHOP;
        throw new Error('404');
      });
    }
    const files = { '/c/struct/struct_en.json': STRUCT, 'c/lang.json': { en: {} } };

    it('are each used once, where the chain reads them, with the same order of steps', async () => {
      const early: string[] = [];
      watch(early);
      w.get_language = () => 'en';
      const asked = serve(files);
      startDesktopReads();
      expect(asked.map((a) => a.split('?')[0])).toEqual(['/c/struct/struct_en.json', 'c/lang.json']);
      expect(w.read_file_json).toHaveBeenCalledWith('struct/structShop_en.json');
      await desktop_fs_read();
      // nothing was asked again
      expect(asked).toHaveLength(2);
      expect(w.read_file_json).toHaveBeenCalledTimes(1);

      // the same read without the early requests
      resetStartup();
      const late: string[] = [];
      watch(late);
      serve(files);
      w.read_file_json = vi.fn(async () => SHOP);
      await desktop_fs_read();
      // the log's own timings may differ between the two reads
      const untimed = (steps: string[]) => steps.map((t) => t.replace(/ in \d+ms$/, ' in Nms'));
      expect(untimed(early)).toEqual(untimed(late));
      expect(early).toContain(`shop ${JSON.stringify(SHOP)}`);
    });

    it.each([
      ['the structure', { 'c/lang.json': { en: {} } }, 'log Struct parse error: en', 'deviceType.init'],
      [
        'the strings',
        { '/c/struct/struct_en.json': STRUCT },
        'log LANG: failed to load language strings',
        'changeCartItemLink',
      ],
    ])('a failed early read of %s fails where the chain reads it', async (_n, served, line, notReached) => {
      const calls: string[] = [];
      watch(calls);
      vi.spyOn(console, 'log').mockImplementation(() => {});
      w.get_language = () => 'en';
      const asked = serve(served);
      startDesktopReads();
      await desktop_fs_read();
      expect(asked).toHaveLength(2);
      expect(calls).toContain(line);
      expect(calls).not.toContain(notReached);
      expect(calls).not.toContain('resize');
      if (line.includes('LANG')) expect(calls.indexOf(line)).toBeGreaterThan(calls.indexOf('loadComponents'));
    });

    it('a failed early shop file counts as a missing shop file', async () => {
      const calls: string[] = [];
      watch(calls);
      w.get_language = () => 'en';
      w.read_file_json = vi.fn(async () => {
        throw new Error('404');
      });
      serve(files);
      startDesktopReads();
      await desktop_fs_read();
      expect(calls).toContain('shop failed');
      expect(w.read_file_json).toHaveBeenCalledTimes(1);
      expect(calls).toContain('document_ready');
    });

    it('are asked for once per start, however often the start asks', async () => {
      watch([]);
      w.get_language = () => 'en';
      const asked = serve(files);
      // the core asks as soon as its content code has run, and the start-up script asks again
      startDesktopReads();
      startDesktopReads();
      await desktop_fs_read();
      expect(asked.map((a) => a.split('?')[0])).toEqual(['/c/struct/struct_en.json', 'c/lang.json']);
      expect(w.read_file_json).toHaveBeenCalledTimes(1);
    });

    it('are left unused for a language that has changed by the time of the read', async () => {
      chain([]);
      w.get_language = () => 'en';
      const asked = serve({ ...files, '/c/struct/struct_de.json': STRUCT });
      startDesktopReads();
      w.get_language = () => 'de';
      await desktop_fs_read();
      expect(asked.map((a) => a.split('?')[0])).toEqual([
        '/c/struct/struct_en.json',
        'c/lang.json',
        // the strings file is the same for every language
        '/c/struct/struct_de.json',
      ]);
    });
  });

  it('desktop: the cart links of the structure read are rewritten', async () => {
    const calls: string[] = [];
    chain(calls);
    const menus: unknown[] = [];
    w.changeCartItemLink = (m: unknown) => menus.push(m);
    const menu = { id_1: { link: '#cart' } };
    serve({ '/c/struct/struct_en.json': { pages: {}, menu }, 'c/lang.json': { en: {} } });
    await desktop_fs_read();
    expect(menus).toEqual([menu]);
  });

  it('desktop: the chain in order', async () => {
    const calls: string[] = [];
    chain(calls);
    serve({ '/c/struct/struct_en.json': STRUCT, 'c/lang.json': { en: {}, ru: {} } });
    await desktop_fs_read();
    expect(calls).toEqual([
      'deviceType.init',
      'css s/redesign-mobile.css',
      'extendStruct',
      'loadTemplates',
      'loadComponents',
      'changeCartItemLink',
      'lang_append',
      'filter_content_by_device_for_struct',
      'resize',
      'renderingAllPages',
      'load_all',
      'document_ready',
    ]);
    expect(lines).toContain('Got struct: en');
    expect(lines.find((l) => l.startsWith('LANG: loaded'))).toMatch(
      /^LANG: loaded language strings \(en,ru\) in \d+ms$/,
    );
    expect(lines.indexOf('resized')).toBeGreaterThan(-1);
  });

  it.each([
    ['no structure', {}, 'Struct parse error: en', 0],
    ['no language file', { '/c/struct/struct_en.json': STRUCT }, 'LANG: failed to load language strings', 3],
  ])('desktop with %s stops there', async (_t, files, line, steps) => {
    const calls: string[] = [];
    chain(calls);
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    serve(files);
    await desktop_fs_read();
    expect(lines).toContain(line);
    expect(calls).not.toContain('resize');
    expect(calls.filter((c) => !c.startsWith('css') && c !== 'deviceType.init')).toHaveLength(steps);
    spy.mockRestore();
  });

  it.each([
    [
      'a structure that is null',
      { '/c/struct/struct_en.json': null, 'c/lang.json': { en: {} } },
      'Struct parse error: en',
      'extendStruct',
    ],
    [
      'a structure that is a text',
      { '/c/struct/struct_en.json': 'x', 'c/lang.json': { en: {} } },
      'Struct parse error: en',
      'extendStruct',
    ],
    [
      'a structure that is a list',
      { '/c/struct/struct_en.json': [], 'c/lang.json': { en: {} } },
      'Struct parse error: en',
      'extendStruct',
    ],
    [
      'a language file that is null',
      { '/c/struct/struct_en.json': STRUCT, 'c/lang.json': null },
      'LANG: failed to load language strings',
      'changeCartItemLink',
    ],
  ] as [string, Record<string, unknown>, string, string][])(
    'desktop with %s stops with its line and no error',
    async (_t, files, line, notReached) => {
      const calls: string[] = [];
      chain(calls);
      vi.spyOn(console, 'log').mockImplementation(() => {});
      serve(files);
      await desktop_fs_read();
      expect(lines).toContain(line);
      expect(calls).not.toContain(notReached);
      expect(calls).not.toContain('resize');
    },
  );

  it('desktop: a stored language without a structure gives way to the default, which is stored', async () => {
    const calls: string[] = [];
    chain(calls);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    localStorage.setItem('language', 'fr');
    w.config = { defaults: { language: 'de' } };
    w.get_language = () => localStorage.getItem('language');
    const asked = serve({ '/c/struct/struct_de.json': STRUCT, 'c/lang.json': { de: {} } });
    await desktop_fs_read();
    expect(lines).toContain('Struct parse error: fr');
    expect(lines).toContain('Got struct: de');
    expect(asked.map((u) => u.split('?')[0])).toEqual([
      '/c/struct/struct_fr.json',
      '/c/struct/struct_de.json',
      'c/lang.json',
    ]);
    expect(localStorage.getItem('language')).toBe('de');
    expect(calls).toContain('document_ready');
    localStorage.removeItem('language');
  });

  it('desktop: a stored language never becomes a path', async () => {
    chain([]);
    w.get_language = () => '../../admin/x';
    const asked = serve({});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await desktop_fs_read();
    expect(asked[0]).toMatch(/^\/c\/struct\/struct_\.\.%2F\.\.%2Fadmin%2Fx\.json\?_=/);
  });

  it('preview: English structure, templates and components, layout awaited before rendering, no modules', async () => {
    const calls: string[] = [];
    chain(calls);
    w.resize = () =>
      new Promise<void>((ok) =>
        setTimeout(() => {
          calls.push('resize');
          ok();
        }, 5),
      );
    const asked = serve({ '/c/struct/struct_en.json': STRUCT, 'c/lang.json': { en: {} } });
    await previewStart();
    expect(asked[0]).toMatch(/^\/c\/struct\/struct_en\.json\?_=/);
    expect(calls).toEqual([
      'deviceType.init',
      'loadTemplates',
      'loadComponents',
      'lang_append',
      'filter_content_by_device_for_struct',
      'resize',
      'renderingAllPages',
      'document_ready',
    ]);
  });
});
