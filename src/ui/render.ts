// Page renderer and page builder: turns a record and a template into one page element of
// `container`, or into the start-up buffer that is flushed into the document in one step.
import { getGlobal, logAdd } from '../shell/index.ts';
import { configValue, layout, orient, type Rec } from './env.ts';
import { deviceKind, lang } from './kit.ts';
import { laterUi, type PageHooks, pageStep, templateKind } from './page-kinds.ts';
import { type Helpers, renderOptions, renderWith, templates_cache } from './templates.ts';

/** The standard render helpers; each reaches its owner's global when it is called. */
export function standardHelpers(): Helpers {
  return {
    getlang: (key: string) => lang(key),
    deviceType: () => deviceKind(),
    isset: (path: string) => {
      const fn = getGlobal('isset');
      return typeof fn === 'function' ? fn(path) : false;
    },
    getPageFromStruct: (id: unknown, fallback?: unknown) => {
      const fn = getGlobal('getPageFromStruct');
      return typeof fn === 'function' ? fn(id as string, fallback) : fallback;
    },
    formatMoney: (cost: unknown) => laterUi.run('formatMoney', cost) ?? (cost == null ? '' : String(cost)),
  };
}

// The helpers look their owners up when called, so one set and its render options serve every
// page that brings no helpers of its own.
const STANDARD: Helpers = Object.freeze(standardHelpers());
const STANDARD_OPTIONS = renderOptions(STANDARD);
const WRAPPER_OPTIONS = renderOptions();

/** "id_39308" → "39308"; any other id, "guide" included, stays as it is. */
export function pageId(id: string): string {
  const m = /^#?id_([^_]+)/.exec(String(id));
  return m && id !== 'guide' ? m[1] : String(id);
}

/** Pages whose content setting is off are not rendered at all. */
export function isDisabled(tpl: string): boolean {
  return templateKind(tpl)?.enabled?.() === false;
}

/** The data step of the page's template, then the page's own. */
function kindData(id: string, record: Rec, data: Rec, tpl: string): void {
  const kind = templateKind(tpl)?.data;
  const step = pageStep(id)?.data;
  if (!kind && !step) return;
  const ctx = { id, record, data, helpers: STANDARD };
  kind?.(ctx);
  step?.(ctx);
}

// Values every page of the start-up pass reads the same: nothing the pass runs writes the layout,
// the configuration or the image prefix, so the pass reads each once instead of once per page.
interface Shared {
  orient: 'p' | 'l';
  menu: string;
  height: number;
  shortcuts: boolean;
  width: number;
  prefix: unknown;
}
interface Pass {
  values: Partial<Shared>;
  // the id UI.forget just found in no element: the page's builder need not look it up again
  absent?: string;
}
let pass: Pass | null = null;

/** Runs `render` as one pass of pages (the start-up one): values the pages share are read once. */
export function renderPass(render: () => void): void {
  const outer = pass;
  pass = { values: {} };
  try {
    render();
  } finally {
    pass = outer;
  }
}

/** `read()` now, or inside a pass the value its first page read. */
function shared<K extends keyof Shared>(key: K, read: () => Shared[K]): Shared[K] {
  if (!pass) return read();
  if (!(key in pass.values)) pass.values[key] = read();
  return pass.values[key] as Shared[K];
}

const menuSetting = () => configValue<string>('menu') ?? '';

/** Renders one page from a record; false when the page is not rendered. */
export function renderPageOnTheStructv2(
  id: string,
  record?: Rec | null,
  tpl?: string,
  classes?: string,
  helpers?: Helpers,
): false | undefined {
  const rec: Rec = record ?? {};
  const data: Rec = { ...rec, orient: shared('orient', orient) };
  const name = String(tpl ?? '');
  if (isDisabled(name)) return false;
  if (!templates_cache[name]) {
    logAdd(`TPL: no template ${name}`);
    return false;
  }
  id = pageId(id);
  UI.forget(id);
  const menu = shared('menu', menuSetting);
  data.height = shared('height', () =>
    menu !== '' ? layout('wh') - layout('hh') - 97 - 116 : layout('wh') - layout('hh') - layout('sbh'),
  );
  data.metro_menu = menu === 'metro';
  data.shortcuts = shared('shortcuts', () => !!configValue('shortcuts'));
  kindData(id, rec, data, name);
  data.width = shared('width', () => (orient() === 'p' ? layout('ww') : layout('pw')));
  const prefix = shared('prefix', () => getGlobal('PREFIX_IMAGE') ?? '');
  data.prefixImage = prefix;
  data.prefixImg = prefix;
  data.tmpl = name;
  buildRendered(id, data, name, classes, helpers, true);
  return undefined;
}

/** Renders the template with the standard helpers (the caller's win by name) and builds the page. */
export function renderPage(id: string, data: Rec, tpl: string, classes?: string, helpers?: Helpers): void {
  buildRendered(id, data, tpl, classes, helpers, false);
}

// `own`: the data is this renderer's copy, so the page record is written into it instead of
// into a second copy; the keys come out in the same order either way.
function buildRendered(
  id: string,
  data: Rec,
  tpl: string,
  classes: string | undefined,
  helpers: Helpers | undefined,
  own: boolean,
): void {
  const options = helpers ? renderOptions({ ...STANDARD, ...helpers }) : STANDARD_OPTIONS;
  if (data.prefixImage === undefined) data.prefixImage = data.prefixImg = getGlobal('PREFIX_IMAGE') ?? '';
  if (data.orient === undefined) data.orient = orient();
  const content = renderWith(tpl, data, options);
  const groups = Array.isArray(data.groups)
    ? data.groups.length
      ? data.groups.join(',')
      : undefined
    : data.groups || undefined;
  const f: Rec = own ? data : { ...data };
  f.id = id;
  f.content = content;
  f.tpl = true;
  f.tplType = tpl;
  f.class = classes;
  f.onopen = f.onopen || undefined;
  f.onclose = f.onclose || undefined;
  f.menuWidth = tpl === 'menu_classic' && orient() === 'p' ? layout('ww') - 68 : undefined;
  f.groups = groups;
  UI.build_page(f);
}

/** The hooks the wrapper writes: the page's own, then its template's. */
export function wrapperHooks(f: Rec): PageHooks {
  const out: PageHooks = { onopen: f.onopen, onclose: f.onclose, keep_position: !!f.keep_position };
  pageStep(String(f.id))?.hooks?.(f, out);
  templateKind(String(f.tplType))?.hooks?.(f, out);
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
    logAdd(`UI: buffer flushed: ${text.length} bytes`);
    parts = [];
    partById = new Map();
    this.buffering = false;
  },
  /** Removes an earlier page of this id, from the document or from the buffer. */
  forget(id: string) {
    const el = document.getElementById(id);
    if (pass) pass.absent = el ? undefined : id;
    const idx = partById.get(id);
    if (el || idx !== undefined) logAdd(`Страница с id: ${id} удалена`);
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
  const absent = pass?.absent;
  if (pass) pass.absent = undefined;
  const existing = f.id && absent !== String(f.id) ? document.getElementById(String(f.id)) : null;
  if (existing) {
    existing.innerHTML = f.content ?? '';
    if (f.class) existing.className = `page ${f.class}`;
    return undefined;
  }
  // the text-fallback start has no templates: a module's page is left out, the start goes on
  if (!templates_cache.default) {
    logAdd('TPL: no template default');
    return undefined;
  }
  const hooks = wrapperHooks(f);
  const html = renderWith(
    'default',
    {
      orient: f.orient ?? orient(),
      metro_menu: shared('menu', menuSetting) === 'metro',
      content: f.content,
      curBlock: f.curBlock,
      id: f.id,
      groups: f.groups,
      tplType: f.tplType,
      menuWidth: f.menuWidth,
      class: f.class,
      ...hooks,
    },
    WRAPPER_OPTIONS,
  );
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
      btn.lastElementChild!.innerHTML = lang('mobileAppContent-default-label-back');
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
