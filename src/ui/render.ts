// Page renderer and page builder: turns a record and a template into one page element of
// `container`, or into the start-up buffer that is flushed into the document in one step.
import { getGlobal } from '../shell/index.ts';
import { iconsV2, menuIcon, shownInMenu } from './menus.ts';
import { type Helpers, renderTemplate, templates_cache } from './templates.ts';

type Rec = Record<string, any>;

export function log(text: string): void {
  getGlobal<{ add?: (t: string) => void }>('log')?.add?.(text);
}

/** A layout value of the shell (ww, wh, hh, pw, sbh, orient) as it is now. */
export function layout(name: 'ww' | 'wh' | 'hh' | 'pw' | 'sbh'): number {
  const v = Number(getGlobal(name));
  if (Number.isFinite(v) && getGlobal(name) !== undefined && getGlobal(name) !== null) return v;
  if (name === 'ww' || name === 'pw') return window.innerWidth;
  if (name === 'wh') return window.innerHeight;
  if (name === 'hh') return 45;
  return 0;
}

export function orient(): 'p' | 'l' {
  const o = getGlobal<string>('orient');
  if (o === 'p' || o === 'l') return o;
  const s = Math.min(window.innerWidth, window.innerHeight);
  const l = Math.max(window.innerWidth, window.innerHeight);
  return s > 500 && l > 700 ? 'l' : 'p';
}

export function configValue<T = unknown>(key: string): T | undefined {
  return getGlobal<Rec>('config')?.[key] as T | undefined;
}

export function struct(): Rec | undefined {
  return getGlobal<Rec>('structv2');
}

/** A content setting: the key of `config` of the content structure, off when 0 or missing. */
export function contentSetting(key: string): boolean {
  const v = struct()?.config?.[key];
  return v !== undefined && v !== null && v !== 0 && v !== '0' && v !== false && v !== '';
}

export function storageGet(key: string): string | null {
  const s = getGlobal<{ getItem?: (k: string) => string | null }>('storage');
  if (s && typeof s.getItem === 'function') return s.getItem(key);
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function currentDeviceType(): string {
  const d = getGlobal<any>('deviceType');
  const v = d && typeof d.get === 'function' ? d.get() : configValue<string>('device');
  return v || 'mobile';
}

export function getlangText(key: string): string {
  const fn = getGlobal<(k: string) => string>('getlang');
  return typeof fn === 'function' ? fn(key) : key;
}

/** The standard render helpers; each reaches its owner's global when it is called. */
export function standardHelpers(): Helpers {
  return {
    getlang: (key: string) => getlangText(key),
    deviceType: () => currentDeviceType(),
    isset: (path: string) => {
      const fn = getGlobal<(p: string) => unknown>('isset');
      return typeof fn === 'function' ? fn(path) : false;
    },
    getPageFromStruct: (id: unknown, fallback?: unknown) => {
      const fn = getGlobal<(i: unknown, f?: unknown) => unknown>('getPageFromStruct');
      return typeof fn === 'function' ? fn(id, fallback) : fallback;
    },
    formatMoney: (cost: unknown) => {
      const fn = getGlobal<(c: unknown) => string>('formatMoney');
      return typeof fn === 'function' ? fn(cost) : cost == null ? '' : String(cost);
    },
  };
}

/** "id_39308" → "39308"; any other id, "guide" included, stays as it is. */
export function pageId(id: string): string {
  const m = /^#?id_([^_]+)/.exec(String(id));
  return m && id !== 'guide' ? m[1] : String(id);
}

/** Pages whose content setting is off are not rendered at all. */
export function isDisabled(tpl: string): boolean {
  if (tpl === 'viewbill') return !contentSetting('viewbill');
  if (tpl === 'recipient_messages' || tpl === 'messages_page') return !contentSetting('messages');
  return false;
}

const values = (o: unknown): Rec[] =>
  o && typeof o === 'object'
    ? Object.values(o as Rec).filter((v) => v !== null && typeof v === 'object' && !Array.isArray(v))
    : [];

/** Guide points: category id → [title, lat, lng, content HTML], read by the map. */
export const guide: Record<string, [string, string, string, string][]> = {};

export function fillGuidePoints(record: Rec): void {
  const cats = values(record.categories);
  for (const c of cats) guide[String(c.id)] = [];
  for (const m of values(record.markers)) {
    const list = guide[String(m.categoryId)];
    if (list && cats.some((c) => String(c.id) === String(m.categoryId)))
      list.push([m.title, m.lat, m.lng, m.content]);
  }
}

const js = (v: unknown) => JSON.stringify(String(v ?? ''));

function perTemplateData(id: string, record: Rec, data: Rec, tpl: string): void {
  const portraitWidth = orient() === 'p' ? layout('ww') : layout('pw');
  if (tpl === 'gallery') {
    const list: string[] = Array.isArray(record.imageList) ? record.imageList : [];
    data.imageListArrayObject = list.map((src, count) => ({ count, src }));
    data.galleryContainerWidth = portraitWidth * list.length;
  }
  if (id === 'services_wakeup') {
    data.id = 'services_wakeup';
    data.content = record.text;
  }
  if (tpl === 'list') data.listItemsArray = values(record.listItems);
  if (tpl === 'guide') {
    data.categoriesArr = values(record.categories);
    data.markersArr = values(record.markers);
    fillGuidePoints(record);
  }
  if (tpl === 'menu_classic' || tpl === 'menu_metro') {
    const items = values(record);
    for (const item of items) {
      item.icon = menuIcon(item, getGlobal<Record<string, string>>('iconsV2') ?? iconsV2);
      if (item.type === 'widget' && shownInMenu(item, false)) {
        const wo = getGlobal<{ add?: (id: unknown, item: Rec) => void }>('widgetObserver');
        if (wo && typeof wo.add === 'function') wo.add(item.id, item);
        else log('widgetObserver: not available');
      }
    }
    data.menuArr = items;
  }
  if (tpl === 'language') {
    data.language = storageGet('language') || struct()?.config?.defaults?.language || '';
  }
  if (tpl === 'shop_products') {
    const check = `Services.checkView(${js(record.id)});`;
    data.onopen =
      record.type === 'shop'
        ? `Services.setShopId(${js(record.id)});${check}`
        : `${record.onopen ? `${record.onopen};` : ''}${check}`;
    data.onclose = 'Services.legend.hide();';
    const find = standardHelpers().getPageFromStruct;
    data.childrenArr = values(record.children).map((c) => find(c.id, c) ?? c);
  }
}

/** Renders one page from a record; false when the page is not rendered. */
export function renderPageOnTheStructv2(
  id: string,
  record?: Rec | null,
  tpl?: string,
  classes?: string,
  helpers?: Helpers,
): false | undefined {
  const rec: Rec = record ?? {};
  const data: Rec = { ...rec, orient: orient() };
  const name = String(tpl ?? '');
  if (isDisabled(name)) return false;
  if (!templates_cache[name]) {
    log(`TPL: no template ${name}`);
    return false;
  }
  id = pageId(id);
  UI.forget(id);
  const menu = configValue<string>('menu') ?? '';
  data.height =
    menu !== '' ? layout('wh') - layout('hh') - 97 - 116 : layout('wh') - layout('hh') - layout('sbh');
  data.metro_menu = menu === 'metro';
  data.shortcuts = !!configValue('shortcuts');
  perTemplateData(id, rec, data, name);
  data.width = orient() === 'p' ? layout('ww') : layout('pw');
  const prefix = getGlobal<string>('PREFIX_IMAGE') ?? '';
  data.prefixImage = prefix;
  data.prefixImg = prefix;
  data.tmpl = name;
  renderPage(id, data, name, classes, helpers);
  return undefined;
}

/** Renders the template with the standard helpers (the caller's win by name) and builds the page. */
export function renderPage(id: string, data: Rec, tpl: string, classes?: string, helpers?: Helpers): void {
  const all = { ...standardHelpers(), ...(helpers ?? {}) };
  if (data.prefixImage === undefined) data.prefixImage = data.prefixImg = getGlobal('PREFIX_IMAGE') ?? '';
  if (data.orient === undefined) data.orient = orient();
  const content = renderTemplate(tpl, data, all);
  const groups = Array.isArray(data.groups)
    ? data.groups.length
      ? data.groups.join(',')
      : undefined
    : data.groups || undefined;
  UI.build_page({
    ...data,
    id,
    content,
    tpl: true,
    tplType: tpl,
    class: classes,
    onopen: data.onopen || undefined,
    onclose: data.onclose || undefined,
    menuWidth: tpl === 'menu_classic' && orient() === 'p' ? layout('ww') - 68 : undefined,
    groups,
  });
}

const GUIDE_OPEN =
  "var p=document.getElementById('guide'),m=document.getElementById('guide_map')," +
  "f=p&&p.querySelector('.footer');if(m){var fh=0;if(f){var s=getComputedStyle(f);" +
  'fh=f.offsetHeight+parseFloat(s.marginTop||0)+parseFloat(s.marginBottom||0);}' +
  "m.style.height=(window.wh-window.hh-fh)+'px';if(!m.querySelector('*')){map_initialize();}" +
  "else if(isset('config.map_type')!=='baidu'&&window.google&&google.maps&&window.map)" +
  "{google.maps.event.trigger(window.map,'resize');}}";

/** The fixed hooks that the wrapper writes for three kinds of page. */
export function wrapperHooks(f: Rec): Rec {
  const out: Rec = { onopen: f.onopen, onclose: f.onclose, keep_position: !!f.keep_position };
  if (f.id === 'guide') out.onopen = GUIDE_OPEN;
  if (f.tplType === 'rcu') {
    out.onopen = `rcu_check_states_start(${js(f.id)});`;
    out.onclose = 'rcu_check_states_stop();';
  }
  if (f.tplType === 'messages_page') {
    out.keep_position = true;
    out.scroll_to_bottom = true;
    out.recipientId = String(f.id).replace(/\D/g, '');
    out.onopen = `update_messages_unread(${js(out.recipientId)});`;
  }
  return out;
}

function container(): HTMLElement | null {
  return document.getElementById('container');
}

function randomId(): string {
  return Math.random().toString(36).slice(2);
}

export interface UIObject {
  buffering: boolean;
  buffer: string;
  buffer_start(): void;
  buffer_stop(): void;
  build_page(f: Rec): string | undefined;
  forget(id: string): void;
  [k: string]: any;
}

// Buffered pages are kept as parts joined once at the flush; a page built twice while
// buffering keeps only its newer markup, as it would in the document.
let parts: string[] = [];
let partById = new Map<string, number>();

export const UI: UIObject = {
  buffering: false,
  get buffer(): string {
    return parts.join('');
  },
  set buffer(v: string) {
    parts = v ? [v] : [];
    partById = new Map();
  },
  buffer_start() {
    this.buffering = true;
  },
  buffer_stop() {
    const text = parts.join('');
    container()?.insertAdjacentHTML('beforeend', text);
    log(`UI: buffer flushed: ${text.length} bytes`);
    parts = [];
    partById = new Map();
    this.buffering = false;
  },
  /** Removes an earlier page of this id, from the document or from the buffer. */
  forget(id: string) {
    const el = document.getElementById(id);
    const idx = partById.get(id);
    if (el || idx !== undefined) log(`Страница с id: ${id} удалена`);
    el?.remove();
    if (idx !== undefined) {
      parts[idx] = '';
      partById.delete(id);
    }
  },
  build_page(f: Rec) {
    return f.tpl ? buildTemplatePage(f) : buildPlainPage(f);
  },
};

function buildTemplatePage(f: Rec): undefined {
  const existing = f.id ? document.getElementById(String(f.id)) : null;
  if (existing) {
    existing.innerHTML = f.content ?? '';
    if (f.class) existing.className = `page ${f.class}`;
    return undefined;
  }
  const hooks = wrapperHooks(f);
  const html = renderTemplate('default', {
    orient: f.orient ?? orient(),
    metro_menu: configValue('menu') === 'metro',
    content: f.content,
    curBlock: f.curBlock,
    id: f.id,
    groups: f.groups,
    tplType: f.tplType,
    menuWidth: f.menuWidth,
    class: f.class,
    ...hooks,
  });
  const to: Element | null = typeof f.to === 'string' ? document.querySelector(f.to) : (f.to ?? null);
  if (to) to.insertAdjacentHTML('beforeend', html);
  else if (UI.buffering) {
    partById.set(String(f.id), parts.length);
    parts.push(html);
  } else container()?.insertAdjacentHTML('beforeend', html);
  return undefined;
}

function buildPlainPage(f: Rec): string {
  const id = f.id ? String(f.id) : randomId();
  let page = document.getElementById(id);
  if (!page) {
    const model = document.getElementById('sample_page');
    page = model ? (model.cloneNode(true) as HTMLElement) : document.createElement('div');
    if (!model) page.innerHTML = '<div class="header"></div><div class="content"></div>';
    page.id = id;
    if (!model) page.className = 'page';
    page.style.display = 'none';
    page.classList.remove('active_page', 'away_page', 'l', 'r');
    container()?.appendChild(page);
  }
  if (f.class) page.className = `page ${f.class}`;
  const header = page.querySelector('.header');
  if (header) {
    header.textContent = '';
    const btn = document.createElement('div');
    if (f.back?.href) {
      btn.className = 'back';
      btn.setAttribute('href', String(f.back.href));
      btn.setAttribute('onvclick', f.back.onvclick ? String(f.back.onvclick) : '');
      btn.setAttribute('href_type', 'back');
      btn.innerHTML = `<span class="btn_arrow_left"></span><span class="back_label"></span>`;
      btn.lastElementChild!.innerHTML = getlangText('mobileAppContent-default-label-back');
    } else {
      btn.className = 'menu';
      btn.setAttribute('onvclick', 'show_menu();');
      btn.innerHTML = '<span class="btn_menu"></span>';
    }
    const h = document.createElement('h1');
    h.className = 'title';
    // page titles are the app's own interface texts or content HTML
    h.innerHTML = f.title ? String(f.title) : 'Default';
    header.append(btn, h);
  }
  const content = page.querySelector('.content');
  if (content) content.innerHTML = f.content ?? '';
  return id;
}
