// The module loader: plug-in modules are classic scripts at modules/<Name>/<Name>.js that assign
// window.<Name> = { deps, init } when they run. All are requested at once; after every finished
// load one pass, newest first, initialises each module whose deps are initialised.
import { getConfig } from './config.ts';
import { answerText, fetchAnswer } from './fetch-worker.ts';
import { logAdd } from './log.ts';

const CORE_MODULES = ['Events', 'TimePicker', 'Services', 'Loader', 'CustomNotification'];

type ImportScript = (address: string, onload?: () => void, onerror?: (error?: unknown) => void) => void;
type Fetcher = (address: string) => Promise<string>;

interface ModuleObject {
  deps?: string[];
  init?: () => unknown;
}

function hacks(): any {
  return (getConfig().tv as any)?.hacks ?? {};
}

/** The object a module script assigned; module names come from the configuration, not the contract. */
function moduleObject(name: string): ModuleObject | undefined {
  return (window as unknown as Record<string, ModuleObject | undefined>)[name];
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Adds a script element to the head; load runs after the script has run. */
export function importScript(
  address: string,
  onload?: () => void,
  onerror?: (error?: unknown) => void,
): void {
  const el = document.createElement('script');
  el.src = address;
  el.onload = () => onload?.();
  el.onerror = () => {
    if (onerror) onerror();
    else throw new Error(`The script ${address} is not accessible.`);
  };
  document.head.appendChild(el);
}

async function httpText(address: string): Promise<string> {
  return answerText(await fetchAnswer(address), (status, text) => new Error(`${status} ${text}`));
}

/**
 * Fetches a script with the HTTP client (so the preview rewriter applies) and runs it as a classic
 * script element holding the text; nothing evaluates the text itself. An inline script runs while
 * it is inserted: no Blob address to register, fetch back and wait a task for.
 */
export async function fetchAndRunScript(address: string, fetcher: Fetcher = httpText): Promise<void> {
  const text = await fetcher(address);
  const el = document.createElement('script');
  // the address the text came from, for the debugger and error reports
  el.text = `${text}\n//# sourceURL=${new URL(address, document.baseURI).href}\n`;
  document.head.appendChild(el);
}

export interface ModulesApi {
  modules_list: string[];
  modules_loaded: string[];
  modules_not_loaded: string[];
  modules_deferred: (string | null)[];
  modules_inited: string[];
  modules_not_inited: string[];
  deferred: Promise<void> | null;
  start_time: number;
  load_all(): Promise<void>;
  load(name: string): Promise<void>;
  init(name: string): void;
  deleteDisableModulesFromList(list: string[]): string[];
  importScript: ImportScript;
  fetchText: Fetcher;
}

export function createModules(): ModulesApi {
  let resolveAll: (() => void) | null = null;
  let allDone = false;
  // a second load of a module still in flight gets the same promise (no second script element)
  const inFlight = new Map<string, Promise<void>>();

  const m: ModulesApi = {
    modules_list: [],
    modules_loaded: [],
    modules_not_loaded: [],
    modules_deferred: [],
    modules_inited: [],
    modules_not_inited: [],
    deferred: null,
    start_time: 0,
    importScript,
    fetchText: httpText,

    deleteDisableModulesFromList(list) {
      const off = hacks().disable_modules;
      if (!Array.isArray(off) || off.length === 0) return list;
      return list.filter((n) => !off.includes(n));
    },

    load_all() {
      m.deferred = new Promise<void>((ok) => {
        resolveAll = ok;
      });
      m.start_time = Date.now();
      m.modules_list = configuredModules(m);
      if (m.modules_list.length === 0) {
        allDone = true;
        resolveAll?.();
        return m.deferred;
      }
      logAdd(`MODULES: loading ${m.modules_list.length} modules`);
      for (const name of m.modules_list) m.load(name).catch(() => {});
      return m.deferred;
    },

    load(name) {
      if (m.modules_loaded.includes(name)) {
        logAdd(`MODULES: duplicate load of module ${name}`);
        return Promise.resolve();
      }
      const running = inFlight.get(name);
      if (running) return running;
      const address = `modules/${name}/${name}.js`;
      const p = new Promise<void>((ok, fail) => {
        const loaded = () => {
          inFlight.delete(name);
          m.modules_loaded.push(name);
          logAdd(`MODULES: loaded ${name}`);
          m.init(name);
          ok();
        };
        const failed = (suffix: string, error: unknown) => {
          inFlight.delete(name);
          m.modules_not_loaded.push(name);
          logAdd(`MODULES: ERROR loading ${name}${suffix}`);
          m.init(name);
          fail(error instanceof Error ? error : new Error(`The script ${address} is not accessible.`));
        };
        if (hacks().modules_load_old) {
          fetchAndRunScript(address, m.fetchText).then(loaded, (e) => failed(`: ${errorText(e)}`, e));
        } else {
          m.importScript(address, loaded, (e) => failed('', e));
        }
      });
      inFlight.set(name, p);
      return p;
    },

    init(name) {
      if (m.modules_loaded.includes(name)) {
        const obj = moduleObject(name);
        if (obj !== null && typeof obj === 'object') m.modules_deferred.push(name);
        else logAdd(`MODULES: not an object in module ${name}`);
      } else {
        logAdd(`MODULES: init failed, not loaded ${name}`);
      }
      const waiting = m.modules_deferred;
      if (waiting.length > 0) {
        // newest first; entries taken off keep their place until the pass ends
        for (let i = waiting.length - 1; i >= 0; i--) {
          const n = waiting[i];
          if (n === null) continue;
          const obj = moduleObject(n) ?? {};
          const deps = Array.isArray(obj.deps) ? obj.deps : [];
          const missing = deps.filter((d) => !m.modules_inited.includes(d));
          if (missing.length > 0) {
            logAdd(`MODULES: deps not satisfied. init later ${n}`);
            continue;
          }
          if (typeof obj.init !== 'function') {
            logAdd(`MODULES: no init in ${n}`);
            continue;
          }
          try {
            obj.init();
            m.modules_inited.push(n);
            waiting[i] = null;
            logAdd(`MODULES: inited ${n}`);
          } catch (e) {
            m.modules_not_inited.push(n);
            waiting[i] = null;
            logAdd(`MODULES: ERROR init of ${n}: ${errorText(e)}`);
          }
        }
        m.modules_deferred = waiting.filter((n) => n !== null);
      }
      if (
        !allDone &&
        m.deferred &&
        m.modules_list.length > 0 &&
        m.modules_list.every((n) => m.modules_loaded.includes(n) || m.modules_not_loaded.includes(n))
      ) {
        allDone = true;
        logAdd(`MODULES: all loaded in ${Date.now() - m.start_time}ms`);
        resolveAll?.();
      }
    },
  };
  return m;
}

/** The modules a start loads: the core ones, then the configuration's, less the disabled ones. */
function configuredModules(m: Pick<ModulesApi, 'deleteDisableModulesFromList'>): string[] {
  const list = [...CORE_MODULES];
  const extra = getConfig().modules;
  if (Array.isArray(extra)) for (const n of extra) if (!list.includes(n)) list.push(n);
  return m.deleteDisableModulesFromList(list);
}

/**
 * Asks the browser for the module scripts ahead of the loader (while the pages render): each is
 * fetched, not run; the loader's own script elements then take the fetched copy and run in its
 * order. The old way's fetches go through the HTTP client, which a preload cannot serve.
 */
export function requestModuleScripts(m: ModulesApi = Modules): void {
  if (hacks().modules_load_old) return;
  for (const name of configuredModules(m)) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = `modules/${name}/${name}.js`;
    document.head.appendChild(link);
  }
}

/** The one loader of this page. */
export const Modules = createModules();
