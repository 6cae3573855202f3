// Template registry: markup templates of the app package, fetched by path, compiled once with Eta
// and kept by name in one name space shared by the core and every module.
//
// Template conventions: the data is `it`; the standard helpers are bare names (getlang, deviceType,
// isset, getPageFromStruct, formatMoney, and in every template htmlText for a content HTML field
// shown as text and cssUrl for an address in a style) and every helper, a caller's own ones included, is also on
// `h` (h.getTitle(...)). `<%= %>` escapes, `<%~ %>` is raw and is used only for the hotel's content
// HTML and already-rendered markup. Missing values print as empty text. Components are included with
// `<%~ include("@header") %>` and see the including page's data and helpers; a template can include
// another loaded template the same way (`include("@service_page", { phoneLayout: true })`).
import { Eta } from 'eta/core';
import { answerText, fetchAnswer, getGlobal, logAdd, setGlobal } from '../shell/index.ts';
import { PRECOMPILED } from './precompiled.ts';
import { cssUrl, htmlText } from './safe-text.ts';
import { ETA_OPTIONS, templateKey } from './template-options.ts';

export type Helpers = Record<string, (...args: any[]) => any>;
export type CompiledTemplate = (this: Eta, data?: object, options?: object) => string;

/** Helpers every render has, whatever its caller passes. */
const TEXT_HELPERS: Helpers = { htmlText, cssUrl };

export const eta = new Eta(ETA_OPTIONS);

// A component that is not loaded (a failed fetch, an older package) renders as nothing: the page
// around it still shows. An include inside a render already has the render's options, so its
// function is called with them as the engine would, without copying them again.
const renderWithIncludes = eta.render;
eta.render = function (this: Eta, template, data, options) {
  if (typeof template === 'string' && template.startsWith('@')) {
    const fn = this.templatesSync.get(template);
    if (!fn) {
      logAdd(`TPL: missing component ${template}`);
      return '';
    }
    if ((options as { async?: boolean } | undefined)?.async === false) return fn.call(this, data, options);
  }
  return renderWithIncludes.call(this, template, data, options);
} as typeof eta.render;

/** Name of a compiled template → the template; the one registry every renderer uses. */
export const templates_cache: Record<string, CompiledTemplate> = {};

export const templatesUrl: string[] = [
  'templates/welcome',
  'templates/default',
  'templates/gallery',
  'templates/service_page',
  'templates/service_page_mobile',
  'templates/list',
  'templates/guide',
  'templates/settings',
  'templates/login_form',
  'templates/viewbill',
  'templates/rcu',
  'templates/menu_classic',
  'templates/language',
  'templates/feedback',
  'templates/recipient_messages',
  'templates/messages_page',
  'templates/shop_products',
  'templates/shopitem',
  'templates/shopitem_mobile',
  'templates/sample_page',
  'templates/room_control_demo',
  'templates/tv_control_demo',
  'templates/service_page_for_data',
  'templates/menu_metro',
  'templates/mobilekey',
  'templates/information',
  'templates/information_mobile',
  'templates/popup/popup_list',
  'templates/list_items_toppings',
  'templates/list_items_toppings_mobile',
  'templates/inner_menu_item',
  'templates/table/table',
  'templates/table/table_flights_mobile',
  'templates/features_legend',
  'templates/page_tabs',
];

export const componentsUrl: string[] = ['templates/components/header'];

const MARKUP_EXT = '.html';

function setLoaded(n: number): void {
  setGlobal('templatesLoaded', n);
}
function countLoaded(): void {
  setLoaded((Number(getGlobal('templatesLoaded')) || 0) + 1);
}

/** "templates/popup/popup_list.html?_=0.3" → "popup_list". */
export function templateName(url: string): string {
  const last = url.split('/').pop() ?? '';
  return last.split('.')[0].split('?')[0];
}

/** The file a template path names: the markup extension is added when the path has none. */
export function templateFile(path: string): string {
  const [file, query] = path.split('?');
  const last = file.split('/').pop() ?? '';
  const withExt = last.includes('.') ? file : file + MARKUP_EXT;
  return query === undefined ? withExt : `${withExt}?${query}`;
}

// Templates are code: only paths inside the app package are ever compiled.
function isPackagePath(path: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:/i.test(path) && !path.startsWith('//') && !path.split('?')[0].includes('..');
}

function withRandomQuery(path: string): string {
  return `${templateFile(path)}?_=${Math.random()}`;
}

async function fetchText(url: string): Promise<string> {
  if (!isPackagePath(url)) throw new Error(`not an app package path: ${url}`);
  return answerText(await fetchAnswer(url), (status) => new Error(`HTTP ${status}`));
}

// Fetches started before the start-up chain asks for the templates, so that they travel while the
// content structure is read; each is used once, and a failed one is fetched again.
const prefetched = new Map<string, Promise<string>>();

/** Starts fetching the core templates and the components; `loadTemplates`/`loadComponents` use them. */
export function prefetchTemplates(): void {
  const start = (key: string, url: string) => {
    // sent once the calling script has run: the start's content reads, on the critical path, go
    // first into the browser's few connections
    const p = Promise.resolve().then(() => fetchText(url));
    p.catch(() => {});
    prefetched.set(key, p);
  };
  for (const path of templatesUrl) start(path, withRandomQuery(path));
  for (const path of componentsUrl) start(`component:${path}`, templateFile(path));
}

function textOf(key: string, url: string): Promise<string> {
  const early = prefetched.get(key);
  prefetched.delete(key);
  return early ? early.catch(() => fetchText(url)) : fetchText(url);
}

// a text the build compiled already is not compiled again; any other text is
function compiled(text: string): CompiledTemplate {
  return PRECOMPILED[templateKey(text)] ?? (eta.compile(text) as CompiledTemplate);
}

/** Compiles `text` and stores it under `name`; a later template of the same name replaces it. */
export function compileTemplate(name: string, text: string): CompiledTemplate {
  const fn = compiled(text);
  templates_cache[name] = fn;
  // device variants include their shared template by name
  eta.loadTemplate(`@${name}`, fn as any);
  return fn;
}

/** The render options of a set of helpers, the text helpers under them. */
export function renderOptions(helpers: Helpers = {}): object {
  return { helpers: { ...TEXT_HELPERS, ...helpers }, async: false };
}

/** Renders the registered template `name`; throws when it is not registered. */
export function renderTemplate(name: string, data: object, helpers: Helpers = {}): string {
  return renderWith(name, data, renderOptions(helpers));
}

/**
 * `renderTemplate` with options made once by `renderOptions`, for a caller that renders many pages
 * with the same helpers. A compiled function is called as the engine would call it.
 */
export function renderWith(name: string, data: object, options: object): string {
  const fn = templates_cache[name];
  if (!fn) throw new Error(`TPL: no template ${name}`);
  return fn.call(eta, data, options);
}

function logDone(count: number, started: number): void {
  logAdd(`TPL: loaded ${count} templates in ${Math.round(performance.now() - started)}ms`);
}

/** Loads the list at once (each with a random query against caches); resolves when all are done. */
export function loadTemplates(list: string[] = templatesUrl): Promise<void> {
  setLoaded(0);
  const started = performance.now();
  if (list.length === 0) return Promise.resolve();
  return Promise.all(
    list.map(async (path) => {
      const url = withRandomQuery(path);
      try {
        compileTemplate(templateName(url), await textOf(path, url));
        countLoaded();
      } catch (e) {
        logAdd(`TPL: failed to load ${url}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }),
  ).then(() => logDone(Number(getGlobal('templatesLoaded')) || 0, started));
}

/** Loads one template by its path as given (no random query); rejects on a failure. */
export async function loadTemplate(path: string): Promise<CompiledTemplate> {
  const url = templateFile(path);
  const fn = compileTemplate(templateName(url), await fetchText(url));
  countLoaded();
  return fn;
}

/** The per-module batch loader: `new LoadTemplates(list).promise` resolves when the list is done. */
export class LoadTemplates {
  loaded = 0;
  readonly promise: Promise<void>;
  constructor(list: string[]) {
    const started = performance.now();
    this.promise = Promise.all(
      list.map((path) => {
        const url = withRandomQuery(path);
        return loadTemplate(url).then(
          () => {
            this.loaded++;
          },
          (e) => logAdd(`TPL: failed to load ${url}: ${e instanceof Error ? e.message : String(e)}`),
        );
      }),
    ).then(() => logDone(this.loaded, started));
  }
}

/** Fetches one component and registers it as the include "@" + name. */
export async function loadComponent(path: string): Promise<string> {
  const url = templateFile(path);
  let text: string;
  try {
    text = await textOf(`component:${path}`, url);
  } catch (e) {
    throw Object.assign(e instanceof Error ? e : new Error(String(e)), { url: path });
  }
  const name = templateName(url);
  eta.loadTemplate(`@${name}`, compiled(text) as any);
  return name;
}

/** Loads the components; always resolves, a failed one is logged and counts as done. */
export function loadComponents(list: string[] = componentsUrl): Promise<void> {
  return Promise.all(
    list.map((path) =>
      loadComponent(path).then(
        () => undefined,
        () => {
          const line = `LoadComponents Error: ${path} didn't download`;
          logAdd(line);
          console.error(line);
        },
      ),
    ),
  ).then(() => undefined);
}
