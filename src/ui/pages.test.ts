import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../communication/index.ts';
import '../guide/index.ts';
import '../ordering/index.ts';
import { get_hotelId } from '../shell/index.ts';
import { build_classic_menu, build_metro_menu } from './menus.ts';
import { pageKind, renderingAllPages } from './pages.ts';
import { UI } from './render.ts';
import { compileTemplate, loadComponents, loadTemplates, templates_cache } from './templates.ts';
import { installFetch, installGlobals, resetDom } from './testing.ts';

const STRUCT = () => ({
  config: { messages: 1, viewbill: 1, demo: 0, defaults: { language: 'en' } },
  welcome: { image: null, title: 'WELCOME {username}', content: '<p>Hello</p>' },
  menu: { id_1: { id: '1', type: 'menuItem', title: 'About', link: '#39308', icon: '' } },
  pages: {
    id_39308: { id: '39308', type: 'page', title: 'About', content: '<p>a</p>', groups: ['82'] },
    id_39310: {
      id: '39310',
      type: 'page',
      serviceId: '39271',
      title: 'Laundry',
      cost: '5.00',
      pieces: 'none',
      workingHours: '08:00-20:00',
    },
    id_39311: {
      id: '39311',
      type: 'list',
      title: 'Info',
      listItems: { id_1: { id: '39308', title: 'About' } },
    },
    id_39312: { id: '39312', type: 'gallery', title: 'Photos', imageList: ['i/g1.jpg'] },
    id_39313: { id: '39313', type: 'shop', title: 'Shop', children: { id_39314: { id: '39314' } } },
    id_39314: { id: '39314', type: 'shopCategory', title: 'Drinks', children: { id_5: { id: '5' } } },
    id_5: { id: '5', type: 'shopProduct', title: 'Cola', cost: '3.50' },
    id_39271: { id: '39271', type: 'service', title: 'svc' },
  },
  wakeupcall: { serviceId: '39270', title: 'Wake-up call', text: '<p>wake</p>' },
  guide: { categories: {}, markers: {} },
  messages: { id_7: { id: '7', title: 'Reception', image: null } },
  feedback: { id: '3', items: [{ id: '1', type: 'stars', title: 'Rate' }] },
  language: [
    { code: 'en', title: 'English' },
    { code: 'de', title: 'Deutsch' },
  ],
});

// the pass builds the menu directly; the test records which builder ran
vi.mock('../shell/index.ts', async (original) => {
  const real = await original<typeof import('../shell/index.ts')>();
  return { ...real, get_hotelId: vi.fn(real.get_hotelId) };
});
vi.mock('./menus.ts', async (original) => ({
  ...(await original<typeof import('./menus.ts')>()),
  build_classic_menu: vi.fn(),
  build_metro_menu: vi.fn(),
}));

let lines: string[];
let menuCalls: string[];
let pagesWhenMenuBuilt: number;

function setup(struct: any = STRUCT(), device = 'mobile', config: Record<string, any> = {}) {
  lines = [];
  menuCalls = [];
  installGlobals({ struct, device, config, lines });
  const builders = { build_classic_menu, build_metro_menu };
  for (const [name, fn] of Object.entries(builders))
    vi.mocked(fn).mockImplementation(() => {
      menuCalls.push(name);
      pagesWhenMenuBuilt = document.querySelectorAll('#container > .page').length;
      lines.push(`menu ${name}`);
    });
  Object.assign(window, builders);
}

beforeAll(async () => {
  resetDom();
  setup();
  installFetch();
  await Promise.all([loadTemplates(), loadComponents()]);
});
beforeEach(() => {
  resetDom();
  setup();
});

const ids = () => [...document.querySelectorAll('#container > [id]')].map((e) => e.id);

describe('renderingAllPages', () => {
  it('renders the fixed pages in order, then each content page by kind, then the menu', () => {
    renderingAllPages();
    expect(ids()).toEqual([
      'services_wakeup',
      'guide',
      'settings',
      'login_form',
      'language_select',
      'feedback',
      'messages_page_7',
      'messages',
      'shopitem',
      'sample_page',
      'service_page',
      '39308',
      '39310',
      '39311',
      '39312',
      '39313',
      '39314',
    ]);
    expect(document.getElementById('5')).toBeNull();
    expect(document.getElementById('39271')).toBeNull();
    expect(menuCalls).toEqual(['build_classic_menu']);
    expect(pagesWhenMenuBuilt).toBeGreaterThan(10);
    const flushed = lines.findIndex((l) => l.startsWith('UI: buffer flushed: '));
    const menu = lines.indexOf('menu build_classic_menu');
    const done = lines.findIndex((l) => /^Rendered struct in \d+ms$/.test(l));
    expect(flushed).toBeGreaterThanOrEqual(0);
    expect(flushed < menu && menu < done).toBe(true);
  });

  it('builds the tile menu with the configuration key menu "metro"', () => {
    setup(STRUCT(), 'tablet', { menu: 'metro' });
    renderingAllPages();
    expect(menuCalls).toEqual(['build_metro_menu']);
  });

  it.each([
    ['no wake-up record', (s: any) => delete s.wakeupcall, 'services_wakeup', false],
    ['demo on', (s: any) => (s.config.demo = 1), 'room_control', true],
    ['demo on', (s: any) => (s.config.demo = 1), 'tv_control', true],
    ['demo off', () => {}, 'room_control', false],
    ['messages off', (s: any) => (s.config.messages = 0), 'messages', false],
    ['messages off', (s: any) => (s.config.messages = 0), 'messages_page_7', false],
  ])('%s: page %s exists = %s', (_label, change, id, exists) => {
    const s = STRUCT();
    change(s);
    setup(s);
    renderingAllPages();
    expect(!!document.getElementById(id)).toBe(exists);
  });

  it('one page whose template throws is logged; the pass, the flush and the menu go on', () => {
    const real = templates_cache.gallery;
    compileTemplate('gallery', '<% throw new Error("bad gallery") %>');
    try {
      renderingAllPages();
    } finally {
      templates_cache.gallery = real;
    }
    expect(document.getElementById('39312')).toBeNull();
    expect(document.getElementById('39313')).not.toBeNull();
    expect(lines.some((l) => l.includes('39312') && l.includes('bad gallery'))).toBe(true);
    expect(menuCalls).toHaveLength(1);
    expect(UI.buffering).toBe(false);
  });

  it('fixed pages carry their data: language selection, wake-up hook, shop-item block, login overlay', () => {
    renderingAllPages();
    const $ = (id: string) => document.getElementById(id)!;
    expect($('language_select').querySelector('.selected')!.classList.contains('en')).toBe(true);
    expect($('language_select').querySelector('.back')!.getAttribute('href')).toBe('#settings');
    expect($('services_wakeup').getAttribute('onopen')).toBe('Services.setShopId("39270");');
    expect($('services_wakeup').className).toBe('page white service_page without_pieces');
    expect($('services_wakeup').textContent).toContain('wake');
    expect($('shopitem').getAttribute('data-cur-block')).toBe('shopitem');
    expect($('shopitem').querySelector('.back')!.getAttribute('onvclick')).toBe('shop_back(this);');
    expect($('login_form').className).toBe('');
    expect($('login_form').querySelector('.header > div')!.getAttribute('onvclick')).toBe('hide_login();');
    for (const id of ['login_room', 'login_name', 'login_button']) expect($(id)).not.toBeNull();
    expect($('sample_page').className).toBe('page white');
    expect($('39308').getAttribute('groups')).toBe('[82]');
    expect($('messages_groups').querySelector('img')!.getAttribute('src')).toBe('i/reception_foto2.png');
    expect($('settings').querySelector('.content')!.lastElementChild!.getAttribute('onvclick')).toBe(
      'servicepage_open();',
    );
  });

  it.each([
    ['the configured hotel', 1, 1, false],
    ['a chain: the stored id is text', 1, '1', true],
    ['another hotel of the chain', 1, 'chains/lake', true],
    ['no configured id', undefined, 2, true],
  ])('settings with %s: "Change hotel" shown = %s', (_label, configured, inUse, shown) => {
    setup(STRUCT(), 'mobile', { hotelId: configured });
    const w = window as any;
    if (configured === undefined) delete w.config.hotelId;
    vi.mocked(get_hotelId).mockReturnValueOnce(inUse);
    w.change_hotelId = () => {};
    renderingAllPages();
    const button = document.querySelector('#settings [onvclick="change_hotelId(null);"]');
    expect(!!button).toBe(shown);
  });

  it('keeps a pre-rendered document when the structure has no records', () => {
    setup({});
    document.getElementById('container')!.innerHTML = '<div id="settings" class="page">old</div>';
    renderingAllPages();
    expect(ids()).toEqual(['settings']);
    expect(menuCalls).toEqual([]);
  });
});

describe('page kinds', () => {
  it.each([
    ['mobile', { type: 'page' }, 'service_page_mobile', 'white'],
    ['tablet', { type: 'page' }, 'service_page', 'white'],
    ['mobile', { type: 'page', serviceId: '1' }, 'service_page_mobile', 'white service_page'],
    [
      'lobby',
      { type: 'page', serviceId: '1', customField: 'Bag' },
      'service_page',
      'white service_page additional_info',
    ],
    [
      'mobile',
      { type: 'page', serviceId: '1', pieces: 'none' },
      'service_page_mobile',
      'white service_page without_pieces',
    ],
    [
      'mobile',
      { type: 'page', serviceId: '1', pieces: 'none', cost: '2' },
      'service_page_mobile',
      'white service_page',
    ],
    ['mobile', { type: 'list' }, 'list', undefined],
    ['mobile', { type: 'gallery' }, 'gallery', 'gallery_page'],
    ['mobile', { type: 'shop' }, 'shop_products', undefined],
    ['mobile', { type: 'shopCategory' }, 'shop_products', undefined],
  ])('%s %j → %s with %s', (device, rec, tpl, classes) => {
    setup(STRUCT(), device);
    const kind = pageKind(rec)!;
    expect(kind.tpl).toBe(tpl);
    expect(kind.classes).toBe(classes);
  });

  it.each([['shopProduct'], ['service'], ['wakeupcall'], ['rcu']])('%s has no page of its own', (type) => {
    expect(pageKind({ type })).toBeNull();
  });

  it('lays the defaults under the record: its own fields win', () => {
    const kind = pageKind({ type: 'page', serviceId: '4', onopen: 'own()', pw: 10 })!;
    expect(kind.data.onopen).toBe('own()');
    expect(kind.data.pw).toBe(10);
    expect(kind.data.hh).toBe(45);
    expect(pageKind({ type: 'page', serviceId: '4' })!.data.onopen).toBe('Services.setShopId("4");');
  });
});

describe('content page templates', () => {
  it('list items link to their link, else their own id; radio items open the radio', () => {
    const s = STRUCT();
    s.pages.id_39311.listItems = {
      id_1: { id: '39308', title: 'About', link: '' },
      id_2: { id: '40000', type: 'radio', title: 'Radio' },
      id_3: { id: '1', title: 'Ext', link: '39312', image: 'i/x.jpg', groups: ['5'] },
    } as any;
    setup(s);
    renderingAllPages();
    const items = [...document.querySelectorAll('[id="39311"] li')];
    expect(items.map((i) => i.getAttribute('href'))).toEqual(['#39308', null, '#39312']);
    expect(items[1].getAttribute('onvclick')).toBe('RADIO.open("#39311");');
    expect(items[2].className).toContain('withimg');
    expect(items[2].getAttribute('groups')).toBe('[5]');
  });

  it('shop lists: categories link, products open the product page with their id and price', () => {
    renderingAllPages();
    const shop = document.getElementById('39313')!;
    expect(shop.getAttribute('onopen')).toBe('Services.setShopId("39313");Services.checkView("39313");');
    expect(shop.querySelector('li')!.getAttribute('href')).toBe('#39314');
    const cat = document.getElementById('39314')!;
    expect(cat.querySelector('.pagelist')!.classList.contains('shop')).toBe(true);
    const product = cat.querySelector('li')!;
    expect(product.getAttribute('shopitemid')).toBe('5');
    expect(product.getAttribute('onvclick')).toBe('shop_view_item(this);');
    expect(product.querySelector('.price')!.textContent).toBe('3.50');
  });

  it('phones get the square picture and the info block inside the content', () => {
    renderingAllPages();
    const p = document.getElementById('39310')!;
    expect(p.querySelector('.content > .additional_info_block')).not.toBeNull();
    expect(p.querySelector('.content_wrapper')).toBeNull();
    expect(p.querySelector('.footer .main_button')).not.toBeNull();
  });

  it('service page: info block, no amount control for pieces "none", the main button label', () => {
    setup(STRUCT(), 'tablet');
    renderingAllPages();
    const p = document.getElementById('39310')!;
    expect(p.querySelector('.working_hours')!.textContent).toContain('08:00-20:00');
    expect(p.querySelector('.shop_plusminus')).toBeNull();
    expect(p.querySelector('.main_button')!.textContent).toBe(
      'mobileAppContent-contentPage-input-hotelServiceRequest-selectTime',
    );
    expect(p.querySelector('.service_ok')!.getAttribute('onvclick')).toBe(
      `service_post("39271", this.getAttribute('time'));`,
    );
  });
});
