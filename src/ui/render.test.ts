/*
 * Runs the template registry, the page renderer and the UI builder together against a fake DOM,
 * fake globals and a fake fetch. The core templates and components are loaded once for the whole
 * run, while the DOM and the globals are set up anew before each test. The template cache
 * therefore carries over between tests, and a test that swaps a shared entry has to put it back.
 * Most tests render a record through a named template and read the resulting element; the rest
 * watch the list of fetched URLs or the captured log lines.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../communication/index.ts';
import '../guide/index.ts';
import '../ordering/index.ts';
import { guide } from './page-kinds.ts';
import { pageId, renderPage, renderPageOnTheStructv2, renderPass, UI } from './render.ts';
import {
  compileTemplate,
  LoadTemplates,
  loadComponents,
  loadTemplate,
  loadTemplates,
  prefetchTemplates,
  templateName,
  templates_cache,
} from './templates.ts';
import { type FakeEnv, installFetch, installGlobals, resetDom } from './testing.ts';

/**
 * Holds the fake fetch: `fetched` collects the requested URLs in order and `fail` names those that
 * must fail. Tests that install a new fake assign it here, so later tests read the right list.
 */
let env: FakeEnv;
let lines: string[];

function setup(opts: Parameters<typeof installGlobals>[0] = {}) {
  // A new array is handed to the fake globals on each setup. Tests that want to drop earlier
  // output set `lines.length = 0` instead of assigning a new array, because the logger keeps
  // writing to the one it was given.
  lines = [];
  installGlobals({ ...opts, lines });
}

beforeAll(async () => {
  resetDom();
  setup();
  env = installFetch();
  // Both loads must finish before the first test, since pages are drawn with the "default" wrapper
  // and the header component as well as their own template.
  await Promise.all([loadTemplates(), loadComponents()]);
});

beforeEach(() => {
  resetDom();
  // Bill and messages are switched on here because a missing setting disables those pages just as
  // a zero does.
  setup({ struct: { config: { viewbill: 1, messages: 1 } } });
});

/**
 * The assertion hides a null result, so tests that expect an element to be absent call
 * document.getElementById directly.
 */
const $ = (id: string) => document.getElementById(id)!;

describe('template registry', () => {
  it.each([
    ['templates/popup/popup_list.html?_=0.3', 'popup_list'],
    ['templates/table/table', 'table'],
    ['modules/Epg/templates/epg_container', 'epg_container'],
    ['templates/welcome.html', 'welcome'],
    ['shopitem_mobile.min.html?_=1', 'shopitem_mobile'],
  ])('%s registers as %s', (url, name) => {
    expect(templateName(url)).toBe(name);
  });

  it('loads the 35 core templates, each with a random query, and logs the count', async () => {
    // `fetched` already holds the requests of the initial load, so only the part after this index
    // belongs to the call under test.
    const before = env.fetched.length;
    lines.length = 0;
    await loadTemplates();
    const urls = env.fetched.slice(before);
    expect(urls).toHaveLength(35);
    expect(urls.every((u) => /^templates\/.+\.html\?_=0\.\d+/.test(u))).toBe(true);
    // `find` gives undefined when no URL matches, and undefined is not in the list, so this line
    // fails if popup_list is not requested.
    expect(urls).toContain(urls.find((u) => u.startsWith('templates/popup/popup_list.html?_=')));
    expect(lines.at(-1)).toMatch(/^TPL: loaded 35 templates in \d+ms$/);
    expect((window as any).templatesLoaded).toBe(35);
  });

  it('still resolves when one template of the list fails, and keeps its name out', async () => {
    env.fail.add('templates/missing_one.html');
    lines.length = 0;
    await loadTemplates(['templates/missing_one', 'templates/welcome']);
    expect(templates_cache.missing_one).toBeUndefined();
    expect(lines.some((l) => l.includes('templates/missing_one.html'))).toBe(true);
    // The count covers successes only: two templates were asked for, one failed, so the line says
    // 1.
    expect(lines.at(-1)).toMatch(/^TPL: loaded 1 templates in/);
  });

  it('loadTemplate fetches the path as given and rejects on a failure', async () => {
    const before = env.fetched.length;
    await loadTemplate('templates/sample_page');
    // Unlike the list load, a single load adds no random query to the URL.
    expect(env.fetched[before]).toBe('templates/sample_page.html');
    env.fail.add('modules/X/templates/nope.html');
    await expect(loadTemplate('modules/X/templates/nope')).rejects.toThrow();
  });

  it('refuses template code from outside the app package', async () => {
    await expect(loadTemplate('http://evil.example/x')).rejects.toThrow(/app package/);
    await expect(loadTemplate('../../etc/x')).rejects.toThrow(/app package/);
  });

  it('LoadTemplates counts its own list and a later template of a core name replaces it', async () => {
    // Names come from the last part of the path, so the module's sample_page lands on the same
    // cache entry as the core one. Keeping the old function lets the test prove that the entry was
    // replaced.
    const old = templates_cache.sample_page;
    const fetchOverride = installFetch({ 'modules/M/templates/sample_page.html': '<b>module</b>' });
    fetchOverride.fail.add('modules/M/templates/gone.html');
    lines.length = 0;
    const batch = new LoadTemplates(['modules/M/templates/sample_page', 'modules/M/templates/gone']);
    await batch.promise;
    expect(batch.loaded).toBe(1);
    expect(lines.at(-1)).toMatch(/^TPL: loaded 1 templates in/);
    expect(templates_cache.sample_page).not.toBe(old);
    // The core sample_page is loaded again because the cache outlives this test and many later
    // tests expect its heading and content markup.
    env = installFetch();
    await loadTemplate('templates/sample_page');
  });

  it('uses the early fetches once, and fetches again what failed early', async () => {
    env = installFetch();
    env.fail.add('templates/welcome.html');
    prefetchTemplates();
    // Nothing is requested during the call itself; the fetches start in a microtask, which the
    // next await lets run.
    expect(env.fetched).toHaveLength(0);
    await Promise.resolve();
    const early = env.fetched.length;
    // 36 is the 35 templates of the core list plus one more. The real load then asks only for
    // welcome, which failed early, and reuses the other results.
    expect(early).toBe(36);
    env.fail.clear();
    await Promise.all([loadTemplates(), loadComponents()]);
    const again = env.fetched.slice(early);
    expect(again).toHaveLength(1);
    expect(again[0]).toMatch(/^templates\/welcome\.html\?_=/);
    expect(templates_cache.welcome).toBeDefined();
    await loadTemplates();
    // Early results are used up by the first load, so a second one requests all 35 again: 36 + 1 +
    // 35 = 72 requests in total.
    expect(env.fetched.length).toBe(early + 1 + 35);
  });

  it('loadComponents resolves with a failing path and logs its URL', async () => {
    lines.length = 0;
    env.fail.add('templates/components/broken.html');
    await expect(loadComponents(['templates/components/broken'])).resolves.toBeUndefined();
    expect(lines).toContain("LoadComponents Error: templates/components/broken didn't download");
  });
});

describe('page id rule and disabled pages', () => {
  it.each([
    ['id_39308', '39308'],
    ['#id_39308', '39308'],
    ['guide', 'guide'],
    ['settings', 'settings'],
    ['messages_page_5', 'messages_page_5'],
    // ids that merely contain the letters keep their name instead of becoming "undefined"
    ['video', 'video'],
    ['slide_show', 'slide_show'],
  ])('%s → %s', (id, out) => {
    expect(pageId(id)).toBe(out);
  });

  it('takes the same part of an id as the pattern ^#?id_([^_]+) does', () => {
    // Edge cases for the part after "id_", which ends at the next underscore. "id_5_6" gives "5"
    // and "#id_a_" gives "a", while "id__5" has nothing before the next underscore and so stays
    // whole. A line break counts as an ordinary character, and a leading space or a second "#"
    // prevents the match.
    const ids = [
      'id_',
      '#id_',
      'id__5',
      'id_5_6',
      '#id_a_',
      'id_\n7',
      '##id_5',
      ' id_5',
      'xid_5',
      'id_😀_x',
      'ID_5',
      '#',
      '',
    ];
    for (const id of ids) {
      const m = /^#?id_([^_]+)/.exec(id);
      expect(pageId(id)).toBe(m ? m[1] : id);
    }
  });

  // A setting that is absent disables the page just as 0 does, and the messages setting governs
  // both the message list and the single message pages.
  it.each([
    [{ viewbill: 0, messages: 1 }, 'viewbill', 'viewbill'],
    [{ messages: 1 }, 'viewbill', 'viewbill'],
    [{ viewbill: 1, messages: 0 }, 'messages', 'recipient_messages'],
    [{ viewbill: 1 }, 'messages_page_7', 'messages_page'],
  ])('content settings %j disable %s', (cfg, id, tpl) => {
    setup({ struct: { config: cfg } });
    // False marks a page that was not drawn; a successful render returns undefined, as the next
    // test shows, so callers must compare with false and not test for a falsy value.
    expect(renderPageOnTheStructv2(id, { title: 'x' }, tpl)).toBe(false);
    expect(document.getElementById(id)).toBeNull();
  });

  it('renders the content page "id_39308" as element 39308', () => {
    expect(
      renderPageOnTheStructv2('id_39308', { id: '39308', title: 'About' }, 'sample_page'),
    ).toBeUndefined();
    expect($('39308').className).toBe('page');
  });

  it('a page rendered twice leaves one element, the newer, last in container', () => {
    renderPageOnTheStructv2('p1', { title: 'old' }, 'sample_page');
    renderPageOnTheStructv2('p2', { title: 'other' }, 'sample_page');
    renderPageOnTheStructv2('p1', { title: 'new' }, 'sample_page');
    const pages = [...$('container').children].map((e) => e.id);
    // The old p1 is removed and the new one appended at the end, so it moves behind p2 instead of
    // keeping its place.
    expect(pages).toEqual(['p2', 'p1']);
    expect($('p1').querySelector('h1')!.textContent).toBe('new');
    expect(lines).toContain('Страница с id: p1 удалена');
  });

  it('renderPage into an element already there replaces its markup and class only, also after a failed render of that id', () => {
    // The failed render comes first to show that it leaves nothing behind for this id: the element
    // inserted by hand afterwards must still be found and refilled.
    compileTemplate('throws', '<% throw new Error("boom") %>');
    expect(() => renderPageOnTheStructv2('rp', { title: 'x' }, 'throws')).toThrow('boom');
    $('container').insertAdjacentHTML('beforeend', '<div id="rp" class="page old" onopen="x();">old</div>');
    // The node is kept so that identity can be checked: renderPage fills the existing element, and
    // its onopen attribute survives while the "old" class gives way to "white".
    const el = $('rp');
    renderPage('rp', { title: 'T' }, 'sample_page', 'white');
    expect(document.querySelectorAll('[id="rp"]')).toHaveLength(1);
    expect([
      $('rp') === el,
      el.className,
      el.getAttribute('onopen'),
      el.querySelector('h1')?.textContent,
    ]).toEqual([true, 'page white', 'x();', 'T']);
  });

  it('a page rendered twice while buffering is flushed once, the newer', () => {
    UI.buffer_start();
    renderPageOnTheStructv2('p1', { title: 'old' }, 'sample_page');
    // The first p1 exists only in the buffer at this point, so a search of the document can't find
    // it; the older copy has to be dropped from the buffer itself.
    renderPageOnTheStructv2('p1', { title: 'new' }, 'sample_page');
    UI.buffer_stop();
    expect(document.querySelectorAll('[id="p1"]')).toHaveLength(1);
    expect($('p1').querySelector('h1')!.textContent).toBe('new');
  });

  it('in a pass, a page already in the document is replaced, and a second element of its id is refilled', () => {
    // Two elements share the id on purpose. After the pass and the flush one p3 is left, holding
    // the new content, and the removal is logged once.
    $('container').insertAdjacentHTML('beforeend', '<div id="p3">first</div><div id="p3">second</div>');
    UI.buffer_start();
    renderPass(() => {
      renderPageOnTheStructv2('p3', { title: 'new' }, 'sample_page');
      renderPageOnTheStructv2('p4', { title: 'four' }, 'sample_page');
    });
    UI.buffer_stop();
    const p3 = [...document.querySelectorAll('[id="p3"]')];
    // The fallback to textContent makes an untouched div appear as "first" or "second" in a
    // failure message instead of as undefined.
    expect(p3.map((e) => e.querySelector('h1')?.textContent ?? e.textContent)).toEqual(['new']);
    expect($('p4').querySelector('h1')!.textContent).toBe('four');
    expect(lines.filter((l) => l === 'Страница с id: p3 удалена')).toHaveLength(1);
  });

  it('a component that is not loaded renders as nothing, with one log line; the page shows', () => {
    compileTemplate('with_missing', '<%~ include("@no_such_component") %><p id="body_text">body</p>');
    renderPageOnTheStructv2('m1', {}, 'with_missing');
    expect($('m1').querySelector('#body_text')).not.toBeNull();
    expect(lines.filter((l) => l === 'TPL: missing component @no_such_component')).toHaveLength(1);
  });

  it('without the page wrapper (the text-fallback start) a page is left out and logged', () => {
    // Every page is drawn through the "default" template, so it has to return to the cache even
    // when an expectation fails; otherwise all later renders would come out empty.
    const wrapper = templates_cache.default;
    delete templates_cache.default;
    try {
      expect(() => renderPageOnTheStructv2('m2', {}, 'sample_page')).not.toThrow();
      expect(document.getElementById('m2')).toBeNull();
      expect(lines).toContain('TPL: no template default');
    } finally {
      templates_cache.default = wrapper;
    }
  });

  it('an unknown template is logged and renders nothing', () => {
    expect(renderPageOnTheStructv2('x1', {}, 'no_such')).toBe(false);
    expect(lines).toContain('TPL: no template no_such');
  });
});

describe('page wrapper', () => {
  it('writes groups, hooks, block and classes from the record', () => {
    renderPageOnTheStructv2(
      'id_1',
      { id: '1', title: 'T', groups: ['82', '87'], onopen: 'a("x")', onclose: 'b()', curBlock: 'shopitem' },
      'sample_page',
      'white',
    );
    const el = $('1');
    // The group ids are strings in the record but are written without quotes, so the attribute
    // reads as a list of numbers.
    expect(el.getAttribute('groups')).toBe('[82,87]');
    expect(el.getAttribute('onopen')).toBe('a("x")');
    expect(el.getAttribute('onclose')).toBe('b()');
    expect(el.getAttribute('data-cur-block')).toBe('shopitem');
    expect(el.className).toBe('page white');
  });

  it('gives login_form and menu_wrapper no "page" class, and the classic menu its width only in portrait', () => {
    renderPageOnTheStructv2('login_form', { title: 'Login' }, 'login_form');
    expect($('login_form').className).toBe('');
    renderPageOnTheStructv2('menu_wrapper', {}, 'menu_classic', 'classic');
    expect($('menu_wrapper').className).toBe('classic');
    expect($('menu_wrapper').getAttribute('style')).toBe('width: 322px');
    // Switching to landscape and rendering the same id again replaces the menu, so the check below
    // sees the new element without the width.
    Object.assign(window as any, { orient: 'l', ww: 1024, pw: 700 });
    renderPageOnTheStructv2('menu_wrapper', {}, 'menu_classic');
    expect($('menu_wrapper').hasAttribute('style')).toBe(false);
  });

  // The record passes its own onopen in every row. The room page keeps it unchanged, while the
  // message page has it replaced by a call with 7, the number at the end of its id. The guide
  // pattern is not anchored, so it only requires map_initialize() to be somewhere in the hook.
  it.each([
    ['guide', 'guide', /map_initialize\(\)/, null],
    // room-control pages poll only where the room-control script passes the hooks (its categories)
    ['r1', 'rcu', /^mine\(\)$/, null],
    ['messages_page_7', 'messages_page', /^update_messages_unread\("7"\);$/, null],
  ])('page %s of template %s carries its fixed hooks', (id, tpl, open, close) => {
    renderPageOnTheStructv2(id, { title: 't', onopen: 'mine()' }, tpl);
    const el = $(id);
    expect(el.getAttribute('onopen')).toMatch(open);
    expect(el.getAttribute('onclose')).toBe(close);
    if (tpl === 'messages_page') {
      expect(el.getAttribute('keep_position')).toBe('true');
      expect(el.getAttribute('scroll_to_bottom')).toBe('true');
    }
  });

  // The trailing space is part of the check: the value must come back character for character,
  // neither trimmed nor cut at the inner double quotes.
  it('escapes script text with quotes in attributes so it survives whole', () => {
    renderPageOnTheStructv2('q', { title: 't', onopen: `go('a "b"') ` }, 'sample_page');
    expect($('q').getAttribute('onopen')).toBe(`go('a "b"') `);
  });
});

describe('header component', () => {
  // Each call renders page "h" again, which removes the previous one, so a header obtained earlier
  // is no longer in the document.
  const header = (data: Record<string, any>) => {
    renderPageOnTheStructv2('h', { title: 'T', ...data }, 'sample_page');
    return $('h').querySelector('.header')!;
  };
  // On a back button a given onvclick wins over parentId, and no href is written then. Without
  // backBtn the same field replaces the default show_menu() on the menu button.
  it.each([
    [{ backBtn: 1, onvclick: 'custom()', parentId: '9' }, 'back', 'custom()', null],
    [{ backBtn: 1, parentId: '9' }, 'back', null, '#9'],
    [{ backBtn: 0 }, 'menu', 'show_menu();', null],
    [{ onvclick: 'hide_login();' }, 'menu', 'hide_login();', null],
  ])('%j gives a %s button', (data, cls, onv, href) => {
    const btn = header(data).firstElementChild!;
    expect(btn.className).toBe(cls);
    expect(btn.getAttribute('onvclick')).toBe(onv);
    expect(btn.getAttribute('href')).toBe(href);
    if (cls === 'back') expect(btn.getAttribute('href_type')).toBe('back');
  });

  it('has no menu button in landscape with the classic menu, but keeps Back; metro keeps the menu button', () => {
    (window as any).orient = 'l';
    // The absence of the menu button depends on landscape and classic menu together; the metro
    // setting further down brings it back with the orientation unchanged.
    expect(header({}).querySelector('.menu')).toBeNull();
    expect(header({ backBtn: 1, parentId: '3' }).querySelector('.back')).not.toBeNull();
    (window as any).config.menu = 'metro';
    expect(header({}).querySelector('.menu')).not.toBeNull();
  });

  it.each([
    ['mobile', 'mobile_filter', false],
    ['tablet', 'burger_filter', true],
  ])('filter button on %s shows %s', (device, icon, label) => {
    setup({ device, struct: { config: {} } });
    const h = header({ id: '5', tagFilter: ['Vegan'] });
    const btn = h.querySelector('.btn_filters')!;
    expect(btn.getAttribute('onvclick')).toBe('Services.openChooseFilters("5");');
    expect(btn.querySelector(`.${icon}`)).not.toBeNull();
    expect(!!btn.querySelector('.btn_filters_enabled')).toBe(label);
    // An empty filter list counts as having no filters, so the button is left out altogether.
    expect(header({ tagFilter: [] }).querySelector('.btn_filters')).toBeNull();
  });

  it('adds the hidden reload control for the mobile-key template only', () => {
    renderPageOnTheStructv2('mk', { title: 'Key' }, 'mobilekey');
    expect($('mobilekey_reload').className).toBe('mobilekey-reload');
    expect(header({}).querySelector('#mobilekey_reload')).toBeNull();
  });
});

describe('template data and helpers', () => {
  it('adds the common fields; height leaves room for the bars when a menu type is set', () => {
    // This template prints its whole input as JSON. Reading it back through textContent undoes the
    // escaping, so the tests can inspect the data a template receives.
    compileTemplate('dump', '<%= JSON.stringify(it) %>');
    const read = () => JSON.parse($('d').textContent!);
    renderPageOnTheStructv2('d', { a: 1 }, 'dump');
    // With the default menu the height is 844 - 45 - 20 = 779; the metro menu below takes more
    // away and leaves 844 - 45 - 97 - 116 = 586.
    expect(read()).toMatchObject({ a: 1, orient: 'p', width: 390, height: 844 - 45 - 20, tmpl: 'dump' });
    (window as any).config.menu = 'metro';
    renderPageOnTheStructv2('d', {}, 'dump');
    expect(read()).toMatchObject({ metro_menu: true, height: 844 - 45 - 97 - 116 });
  });

  it('per template: gallery, list, wake-up, language, shop hooks and children', () => {
    compileTemplate('dump', '<%= JSON.stringify(it) %>');
    const pages = { id_5: { id: '5', type: 'shopProduct', title: 'Cola', cost: '3.50' } };
    setup({ struct: { config: { defaults: { language: 'de' } }, pages } });
    const saved: Record<string, any> = {};
    // Puts the JSON dump in place of a real template for one render, so the data prepared for that
    // template name can be read. The original is saved only the first time a name is used; a
    // second call with the same name would otherwise save the dump itself and the restore at the
    // end would be useless.
    const dumpAs = (id: string, rec: any, tpl: string) => {
      saved[tpl] ??= templates_cache[tpl];
      templates_cache[tpl] = templates_cache.dump;
      renderPageOnTheStructv2(id, rec, tpl);
      return JSON.parse($(pageId(id)).textContent!);
    };
    const g = dumpAs('g', { imageList: ['a.jpg', 'b.jpg'] }, 'gallery');
    expect(g.imageListArrayObject).toEqual([
      { count: 0, src: 'a.jpg' },
      { count: 1, src: 'b.jpg' },
    ]);
    // Two images at the page width of 390 give 780.
    expect(g.galleryContainerWidth).toBe(780);
    // The entry that is a plain string is skipped, and the remaining items keep the order of the
    // object.
    const l = dumpAs('l', { listItems: { id_1: { id: '1' }, junk: 'x', id_2: { id: '2' } } }, 'list');
    expect(l.listItemsArray.map((i: any) => i.id)).toEqual(['1', '2']);
    expect(dumpAs('services_wakeup', { text: '<p>w</p>' }, 'service_page')).toMatchObject({
      id: 'services_wakeup',
      content: '<p>w</p>',
    });
    // The configured default applies as long as nothing is stored; once localStorage holds a
    // language, that one wins.
    expect(dumpAs('language_select', {}, 'language').language).toBe('de');
    window.localStorage.setItem('language', 'en');
    expect(dumpAs('language_select', {}, 'language').language).toBe('en');
    const shop = dumpAs('s', { id: '9', type: 'shop', children: { id_5: { id: '5' } } }, 'shop_products');
    // A shop sets its id before it checks the view. A category, tested below, gets only the view
    // check, placed after the record's own onopen.
    expect(shop.onopen).toBe('Services.setShopId("9");Services.checkView("9");');
    expect(shop.onclose).toBe('Services.legend.hide();');
    // The child in the record carries only its id, so the title has to come from the page with the
    // same id in the structure.
    expect(shop.childrenArr[0].title).toBe('Cola');
    const cat = dumpAs('c', { id: '8', type: 'shopCategory', onopen: 'x()', children: {} }, 'shop_products');
    expect(cat.onopen).toBe('x();Services.checkView("8");');
    Object.assign(templates_cache, saved);
  });

  it('menus: icons normalised in the structure itself, widgets handed to the registry', () => {
    const added: unknown[] = [];
    const w = window as any;
    w.iconsV2 = { about: 'info' };
    w.widgetObserver = { add: (id: unknown) => added.push(id) };
    const menu = {
      id_1: { id: '1', type: 'menuItem', icon: 'about', link: '#9', title: 'About' },
      id_2: { id: '2', type: 'menuItem', icon: '', class: 'icons8-Bill', title: 'Bill' },
      id_3: { id: '3', type: 'menuItem', icon: 'my-orders', link: '#orders', title: 'Orders' },
      id_4: { id: '4', type: 'widget', widget: { type: 'airportSchedule' }, link: '#4' },
      id_5: { id: '5', type: 'widget', widget: { type: 'weather' } },
      id_6: { id: '6', type: 'delimiter', title: 'More' },
      id_7: { id: '7', type: 'authQR', title: 'QR' },
    };
    renderPageOnTheStructv2('menu_wrapper', menu, 'menu_classic');
    // "about" is translated through iconsV2 to "info" and prefixed. An empty icon is taken from
    // the class in lower case, so "icons8-Bill" becomes "icons8-bill", and a name without a
    // mapping stays as it is. The input object itself is changed, which is what these lines read.
    expect([menu.id_1.icon, menu.id_2.icon, menu.id_3.icon]).toEqual([
      'icons8-info',
      'icons8-bill',
      'my-orders',
    ]);
    // Of the two widgets only the airport schedule is registered, and the weather widget has no
    // menu entry either.
    expect(added).toEqual(['4']);
    const entries = [...$('menu_wrapper').querySelectorAll('.menu_list > li')];
    // A delimiter has no data-id, so its class name stands in for it in the list.
    expect(entries.map((e) => e.getAttribute('data-id') ?? e.className)).toEqual([
      '1',
      '2',
      '3',
      '4',
      'delim',
    ]);
    expect($('shop_cart_indicator').closest('li')!.getAttribute('data-id')).toBe('3');
    delete w.iconsV2;
    delete w.widgetObserver;
  });

  it('renderPage: the caller’s helpers win by name; formatMoney reaches the global at call time', () => {
    compileTemplate('helpers', '<%= formatMoney(it.cost) %>|<%= getlang("x") %>|<%= h.getTitle() %>');
    // The global is set after the template was compiled, so the helper has to look it up when it
    // is called and not when the template is built.
    (window as any).formatMoney = (c: string) => `€${c}`;
    renderPage('hp', { cost: '3.5' }, 'helpers', '', { getlang: () => 'mine', getTitle: () => 'T' });
    expect($('hp').textContent).toBe('€3.5|mine|T');
    delete (window as any).formatMoney;
  });

  it('an include sees the page data, its own data and the caller’s helpers; the next page has only the standard ones', () => {
    compileTemplate(
      'inc_part',
      '<%= it.title %>/<%= it.extra %>/<%= h.getTitle ? h.getTitle() : "none" %>/<%= getlang("k") %>',
    );
    compileTemplate('inc_page', '<%~ include("@inc_part", { extra: "x" }) %>');
    (window as any).getlang = (k: string) => `std:${k}`;
    renderPage('ip1', { title: 'T1' }, 'inc_page', '', { getTitle: () => 'mine', getlang: () => 'own' });
    // The second page passes no helpers, so it must fall back to the global getlang and find no
    // getTitle; anything left from the first render would show up here.
    renderPage('ip2', { title: 'T2' }, 'inc_page');
    expect([$('ip1').textContent, $('ip2').textContent]).toEqual(['T1/x/mine/own', 'T2/x/none/std:k']);
    delete (window as any).getlang;
  });

  it('prints missing values as empty text', () => {
    compileTemplate('missing', '[<%= it.nope %>][<%= it.a?.b %>]');
    renderPage('m', {}, 'missing');
    expect($('m').textContent).toBe('[][]');
  });
});

describe('UI builder', () => {
  it('buffers pages out of the document until one flush, which reports its size', () => {
    UI.buffer_start();
    renderPageOnTheStructv2('b1', { title: 'one' }, 'sample_page');
    renderPageOnTheStructv2('b2', { title: 'two' }, 'sample_page');
    expect(document.getElementById('b1')).toBeNull();
    // The size is read before the stop, because the flush empties the buffer.
    const size = UI.buffer.length;
    UI.buffer_stop();
    expect(lines).toContain(`UI: buffer flushed: ${size} bytes`);
    expect($('b1')).not.toBeNull();
    expect($('b2')).not.toBeNull();
    expect(UI.buffering).toBe(false);
    expect(UI.buffer).toBe('');
  });

  it('writes into a target element directly even while buffering', () => {
    // The target must already be in the document, since the page is written into it at once
    // instead of waiting for the flush.
    $('container').insertAdjacentHTML('beforeend', '<div id="strip"></div>');
    UI.buffer_start();
    UI.build_page({ tpl: true, id: 'tab1', content: 'x', tplType: 'sample_page', to: $('strip') });
    expect($('strip').querySelector('#tab1')).not.toBeNull();
    UI.buffer_stop();
  });

  it('plain form: clones sample_page, random id when none, "Default" heading, back or menu button', () => {
    // The plain form clones the sample_page element from the document, so that page has to be
    // rendered before build_page is called.
    renderPageOnTheStructv2('sample_page', { title: 'Log' }, 'sample_page', 'white');
    const id = UI.build_page({ content: '<p>hi</p>' })!;
    expect(id).toMatch(/^[0-9a-z]+$/);
    const el = $(id);
    expect(el.querySelector('h1')!.textContent).toBe('Default');
    expect(el.querySelector('.menu')!.getAttribute('onvclick')).toBe('show_menu();');
    expect(el.querySelector('.content')!.innerHTML).toBe('<p>hi</p>');
    expect(el.style.display).toBe('none');
    // A second call with a known id updates the same element, which is why `el` from the first
    // call can still be checked below.
    UI.build_page({ id, title: 'Again', class: 'tv', back: { href: '#5' } });
    expect(document.querySelectorAll(`[id="${id}"]`)).toHaveLength(1);
    expect(el.className).toBe('page tv');
    const back = el.querySelector('.back')!;
    expect([
      back.getAttribute('href'),
      back.getAttribute('href_type'),
      back.getAttribute('onvclick'),
    ]).toEqual(['#5', 'back', '']);
  });
});

describe('guide points', () => {
  it('are refilled per render, in key order, without markers of unknown categories', () => {
    const rec = {
      categories: { id_1: { id: '1', title: 'Food' }, id_2: { id: '2', title: 'Art' } },
      markers: {
        id_3: { title: 'B', lat: '1', lng: '2', content: '<p>b</p>', categoryId: '1' },
        id_1: { title: 'A', lat: '3', lng: '4', content: '', categoryId: '1' },
        id_9: { title: 'Lost', lat: '0', lng: '0', content: '', categoryId: '99' },
      },
    };
    renderPageOnTheStructv2('guide', rec, 'guide');
    // The second render proves that the lists are emptied first; without that, category 1 would
    // hold four points instead of two.
    renderPageOnTheStructv2('guide', rec, 'guide');
    // Points follow the order of the keys in the record, so B under id_3 comes before A under
    // id_1. Each point is an array of title, latitude, longitude and content, in that order.
    expect(guide['1']).toEqual([
      ['B', '1', '2', '<p>b</p>'],
      ['A', '3', '4', ''],
    ]);
    // A category without markers still gets an empty list, while the unknown category 99 gets no
    // entry at all.
    expect(guide['2']).toEqual([]);
    expect(guide['99']).toBeUndefined();
    expect([...$('guide').querySelectorAll('.guide_icon')].map((e) => e.id)).toEqual([
      'guide_group_1',
      'guide_group_2',
    ]);
  });
});
