// Start-up against the same final page loaded as plain markup, in headless Chromium with the CPU
// slowed 4×. Both clocks stop at the same kind of point: the first frame after document_ready for
// the app, the first frame after DOMContentLoaded for the plain page. Each round is a fresh
// browser, and the two loads take turns at going first. Desktop, and the phone's next start (the
// content read from the device store) and first start (the copy into the store).
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { startSim } from '../sim/server.ts';
import { BIG_HOTEL, type HotelParams, SMALL_HOTEL, writeHotel } from './generate.ts';
import { launchChromium, machineLoad, median, percentile, relist } from './kit.ts';

const THROTTLE = 4;
const STATIC_PAGE = 'bench_static.html';

// The modules the shell always loads, and the extra ones the shipped configuration lists.
const CORE_MODULES = ['Events', 'TimePicker', 'Services', 'Loader', 'CustomNotification'];

/**
 * The bench hotel's configuration names only the modules that are built: a module the package
 * lacks costs a failed script load on every start, which no installation would ship.
 */
export function builtModulesConfig(distDir: string, listed: string[]): Record<string, unknown> {
  const built = (n: string) => {
    try {
      return statSync(join(distDir, 'modules', n, `${n}.js`)).isFile();
    } catch {
      return false;
    }
  };
  const missing = [...new Set([...CORE_MODULES, ...listed])].filter((n) => !built(n));
  return { modules: listed.filter(built), tv: { hacks: { disable_modules: missing } } };
}

/** The module names between the brackets of `modules` in the package's config.js. */
export function listedModules(distDir: string): string[] {
  const text = readFileSync(join(distDir, 'config.js'), 'utf8');
  const list = /\bmodules\s*:\s*\[([^\]]*)\]/.exec(text)?.[1] ?? '';
  return [...list.matchAll(/'([^']+)'|"([^"]+)"/g)].map((m) => m[1] ?? m[2]);
}

/** What one load had on screen at its end point: what makes the two loads comparable. */
export interface Load {
  ms: number;
  elements: number;
  sheets: number;
  images: number;
  // the fixed fragment parse in the same page just before the load
  parseMs?: number;
}

export interface Setting {
  label: string;
  pages: number;
  products: number;
  rounds: { app: Load; plain: Load; appFirst: boolean }[];
  ratios: number[];
  median: number;
  p10: number;
  p90: number;
  bestRatio: number;
  wide: boolean;
  cpuSlowdown: number;
  // the phone's first start: the copy into the store, and what it copied
  firstStartMs?: number[];
  copiedBytes?: number;
  copiedFiles?: number;
  // after the first start, until the worker's package cache was filled
  settleMs?: number[];
  load: string[];
}

/**
 * Runs in every page before its scripts: stamps the first frame after the app's "doc ready" line
 * (the first line of document_ready's log) and the first frame after DOMContentLoaded, each with
 * what the page then holds. The frame is over when a message posted from its animation callback
 * arrives.
 */
// as text: the bundler's name helpers do not exist in the page
export const MARK_END_POINTS = `(() => {
  const w = window;
  w.__events = [];
  // the harness waits on these promises: a wait of its own in the page would put its scripts into
  // the measured start
  const settle = {};
  w.__endOf = (key) => new Promise((ok) => (w[key] ? ok(w[key]) : (settle[key] = ok)));
  addEventListener('final', () => w.__events.push('final'));
  // called from a frame's animation callback: the task runs once that frame is drawn. A task of the
  // highest priority, so that tasks the page queued before it (answers of its requests) do not
  // stand between the frame and the clock; without a scheduler, a message.
  const inFrame = (key) => {
    const stamp = () => {
      const images = performance
        .getEntriesByType('resource')
        .filter((e) => /\\.(svg|png|jpe?g|webp|gif)(\\?|$)/i.test(e.name)).length;
      w[key] = {
        ms: Math.round(performance.now()),
        elements: document.getElementsByTagName('*').length,
        sheets: document.styleSheets.length,
        images,
      };
      if (settle[key]) settle[key](w[key]);
    };
    if (w.scheduler && typeof w.scheduler.postTask === 'function') {
      w.scheduler.postTask(stamp, { priority: 'user-blocking' });
      return;
    }
    const ch = new MessageChannel();
    ch.port1.onmessage = stamp;
    ch.port2.postMessage(0);
  };
  document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(() => inFrame('__plainEnd')));
  let seen = 0;
  const watch = () => {
    const log = w.log && w.log.log;
    if (Array.isArray(log))
      for (; seen < log.length; seen++)
        // this callback belongs to the first frame after the line, as the plain page's does
        if (/^doc ready/.test(String(log[seen] && log[seen].text))) return inFrame('__appEnd');
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

/** A fixed piece of work, timed in the page: its time slowed against unslowed is the slow-down. */
const SPIN = `(() => { const t = performance.now(); let x = 0; for (let i = 0; i < 3e6; i++) x += Math.sqrt(i); return performance.now() - t + (x < 0 ? 1 : 0); })()`;

// The arithmetic loop above keeps its speed when the host is busy, while parsing and building a
// document can take twice as long from one hour to the next; both pages of a round pay that, so
// each load also times a fixed fragment parse under the same slow-down.
const PARSE_PROBE = `(() => { const html = '<div class="row"><p><b>a</b><span class="t">b</span></p><img alt=""></div>'.repeat(4000); const t = performance.now(); const d = document.createElement('div'); d.innerHTML = html; return performance.now() - t + (d.childElementCount < 0 ? 1 : 0); })()`;

/**
 * The page is on the sim's origin before the CPU is slowed: the first navigation from the blank
 * page may move it to a new renderer, which would then run at full speed in some rounds. Returns
 * the slow-down measured in the page, and the fixed parse timed slowed.
 */
async function throttled(page: Page, url: string): Promise<{ slowdown: number; parseMs: number }> {
  await page.goto(url);
  await page.evaluate(SPIN); // warmed up first: the slowed run is warm too
  const before: number = await page.evaluate(SPIN);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const after: number = await page.evaluate(SPIN);
  const parseMs = Math.round(await page.evaluate(PARSE_PROBE));
  return { slowdown: after / before, parseMs };
}

/** True once the service worker has put this build of the package into its cache (or there is none). */
const PACKAGE_CACHED = `(async () => {
  const reg = navigator.serviceWorker && (await navigator.serviceWorker.getRegistration());
  if (!reg) return true;
  return !!(await (await caches.open('app-package-current')).match(reg.scope));
})()`;

/**
 * The end point of the load in `page`. Asked over the protocol, not with the test library's own
 * wait: that installs the library's scripts in the page (about 100 ms of the slowed thread) as
 * soon as the load event has fired, in the middle of the app's start.
 */
export async function endPoint(page: Page, key: '__appEnd' | '__plainEnd'): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const got = (await cdp.send('Runtime.evaluate', {
      expression: `window.__endOf(${JSON.stringify(key)})`,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value?: Load }; exceptionDetails?: unknown };
    if (got.exceptionDetails || !got.result.value) throw new Error(`no end point ${key}`);
    return got.result.value;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** The final page without scripts, as plain markup. */
const FINAL_MARKUP = `(() => {
  const doc = document.documentElement.cloneNode(true);
  for (const s of Array.from(doc.querySelectorAll('script'))) s.remove();
  return '<!DOCTYPE html>\\n' + doc.outerHTML;
})()`;

type Host = 'desktop' | 'phone';
const HOST_PATH: Record<Host, string> = { desktop: '', phone: 'phone/' };
const VIEWPORT = { width: 390, height: 844 };

async function newContext(browser: import('@playwright/test').Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: VIEWPORT });
  await ctx.addInitScript({ content: MARK_END_POINTS });
  return ctx;
}

/** One load of `url` in `page`, slowed, to the end point `key`; `slow` gets the slow-down. */
async function timed(
  page: Page,
  origin: string,
  url: string,
  key: '__appEnd' | '__plainEnd',
  slow: number[],
): Promise<Load> {
  const { slowdown, parseMs } = await throttled(page, `${origin}version.json`);
  slow.push(slowdown);
  await page.goto(url);
  return { ...(await endPoint(page, key)), parseMs };
}

async function runSetting(
  distDir: string,
  host: Host,
  params: HotelParams,
  label: string,
  rounds: number,
): Promise<Setting> {
  const counts = writeHotel(join(distDir, 'c'), params);
  relist(distDir);
  const copied = JSON.parse(readFileSync(join(distDir, 'c', 'filesv2.json'), 'utf8'));
  let copiedBytes = 0;
  let copiedFiles = 0;
  for (const [folder, files] of Object.entries<any>(copied)) {
    if (folder === 'version') continue;
    for (const f of Object.values<any>(files)) {
      copiedBytes += f.filesize;
      copiedFiles++;
    }
  }
  const sim = await startSim({ appPort: 0, adminPort: 0, otherPort: 0, distDir });
  const load = [machineLoad()];
  try {
    await sim.control('config', { host: 'all', merge: builtModulesConfig(distDir, listedModules(distDir)) });
    const appUrl = sim.appUrl + HOST_PATH[host];
    const plainUrl = appUrl + STATIC_PAGE;
    // the final markup once, from an app start of this setting
    {
      const browser = await launchChromium();
      const ctx = await newContext(browser);
      const page = await ctx.newPage();
      await page.goto(appUrl);
      await page.waitForFunction(() => (window as any).__events.includes('final'), null, {
        timeout: 180_000,
      });
      if (host === 'phone') {
        // the next start's markup: image addresses point into the device store
        await page.goto(appUrl);
        await page.waitForFunction(() => (window as any).__events.includes('final'), null, {
          timeout: 180_000,
        });
      }
      writeFileSync(join(distDir, STATIC_PAGE), await page.evaluate(FINAL_MARKUP));
      await browser.close();
    }
    const out: Setting['rounds'] = [];
    const slow: number[] = [];
    const firstStartMs: number[] = [];
    const settleMs: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const appFirst = i % 2 === 0;
      const browser = await launchChromium();
      try {
        // the desktop loads each in a context of its own; the phone's next start reads the store
        // the first start filled, so both of its loads share that context
        let shared: BrowserContext | undefined;
        if (host === 'phone') {
          shared = await newContext(browser);
          const page = await shared.newPage();
          firstStartMs.push((await timed(page, sim.appUrl, appUrl, '__appEnd', slow)).ms);
          await page.waitForFunction(() => (window as any).__events.includes('final'), null, {
            timeout: 180_000,
          });
          // the worker copies the package into its cache after the first start; a next start
          // timed while that runs measures the copy, not the start
          if (process.env.BENCH_NO_SETTLE !== '1') {
            const t = Date.now();
            const done = await page
              .waitForFunction(PACKAGE_CACHED, null, { timeout: 60_000, polling: 250 })
              .then(
                () => true,
                () => false,
              );
            settleMs.push(done ? Date.now() - t : Number.NaN);
          }
          // its timers and polls would run beside the next start
          await page.close();
        }
        const one = async (url: string, key: '__appEnd' | '__plainEnd') => {
          const ctx = shared ?? (await newContext(browser));
          const page = await ctx.newPage();
          const r = await timed(page, sim.appUrl, url, key, slow);
          await (shared ? page.close() : ctx.close());
          return r;
        };
        const first = await (appFirst ? one(appUrl, '__appEnd') : one(plainUrl, '__plainEnd'));
        const second = await (appFirst ? one(plainUrl, '__plainEnd') : one(appUrl, '__appEnd'));
        const [app, plain] = appFirst ? [first, second] : [second, first];
        await shared?.close();
        out.push({ app, plain, appFirst });
      } finally {
        await browser.close();
      }
    }
    load.push(machineLoad());
    const ratios = out.map((r) => Math.round((r.app.ms / r.plain.ms) * 100) / 100);
    const med = median(ratios);
    const p10 = percentile(ratios, 0.1);
    const p90 = percentile(ratios, 0.9);
    return {
      label: `${label}, ${host}${host === 'phone' ? ' next start' : ''}`,
      pages: counts.pages,
      products: counts.products,
      rounds: out,
      ratios,
      median: med,
      p10,
      p90,
      bestRatio:
        Math.round((Math.min(...out.map((r) => r.app.ms)) / Math.min(...out.map((r) => r.plain.ms))) * 100) /
        100,
      wide: p10 < med * 0.8 || p90 > med * 1.2,
      cpuSlowdown: Math.round(median(slow) * 10) / 10,
      ...(host === 'phone' ? { firstStartMs, copiedBytes, copiedFiles, settleMs } : {}),
      load,
    };
  } finally {
    await sim.close();
  }
}

/** Every setting: both hotel sizes on the desktop and on the phone. */
export async function runStartup(
  distDir: string,
  rounds = Math.max(Number(process.env.BENCH_ROUNDS) || 15, 1),
): Promise<Setting[]> {
  const out: Setting[] = [];
  // BENCH_STARTUP="big hotel, desktop" runs the settings whose label contains it
  const only = process.env.BENCH_STARTUP;
  for (const [params, label] of [
    [BIG_HOTEL, 'big hotel'],
    [SMALL_HOTEL, 'small hotel'],
  ] as const)
    for (const host of ['desktop', 'phone'] as const)
      if (!only || `${label}, ${host}`.includes(only))
        out.push(await runSetting(distDir, host, params, label, rounds));
  return out;
}

const pct = (x: number, of: number) => `${x >= of ? '+' : ''}${Math.round((x / of - 1) * 100)}%`;

export function printStartup(settings: Setting[]): void {
  console.log(
    `start-up: app to the first frame after document_ready, against the same final page as plain markup to the first frame after DOMContentLoaded; CPU slowed ${THROTTLE}x`,
  );
  for (const s of settings) {
    const app = s.rounds.map((r) => r.app);
    const plain = s.rounds.map((r) => r.plain);
    console.log(
      `\n${s.label}: ${s.pages} pages, ${s.products} products; ${s.rounds.length} rounds, load average ${s.load.join(' -> ')}`,
    );
    console.log(`  CPU slow-down measured in the page: ${s.cpuSlowdown}x`);
    const parse = s.rounds
      .flatMap((r) => [r.app.parseMs, r.plain.parseMs])
      .filter((x): x is number => x !== undefined);
    if (parse.length)
      console.log(
        `  the same fragment parsed before each load: median ${median(parse)} ms (${Math.min(...parse)}..${Math.max(...parse)})` +
          `; per round (before app/plain): ${s.rounds.map((r) => `${r.app.parseMs}/${r.plain.parseMs}`).join(', ')}`,
      );
    console.log(
      `  ratio app/plain: median ${s.median} (middle 80% ${s.p10}..${s.p90}, ${pct(s.p10, s.median)}/${pct(s.p90, s.median)})` +
        `${s.wide ? '  SPREAD WIDER THAN +-20%' : ''}`,
    );
    console.log(`  ratio of the fastest app and fastest plain load: ${s.bestRatio}`);
    console.log(
      `  app median ${median(app.map((l) => l.ms))} ms, plain median ${median(plain.map((l) => l.ms))} ms`,
    );
    const same = (k: 'elements' | 'sheets' | 'images') =>
      `${median(app.map((l) => l[k]))}/${median(plain.map((l) => l[k]))}`;
    console.log(
      `  at the end point (app/plain): elements ${same('elements')}, style sheets ${same('sheets')}, images fetched ${same('images')}`,
    );
    console.log(
      `  rounds (app/plain ms, * = app first): ${s.rounds.map((r) => `${r.app.ms}/${r.plain.ms}${r.appFirst ? '*' : ''}`).join(', ')}`,
    );
    if (s.firstStartMs && s.copiedBytes !== undefined) {
      const m = median(s.firstStartMs);
      console.log(
        `  first start (copy into the store): median ${m} ms (${Math.min(...s.firstStartMs)}..${Math.max(...s.firstStartMs)}) for ${s.copiedFiles} files, ${Math.round(s.copiedBytes / 1024)} KB: ${Math.round(s.copiedBytes / 1024 / (m / 1000))} KB/s`,
      );
      const settled = (s.settleMs ?? []).filter((x) => !Number.isNaN(x));
      if (s.settleMs?.length)
        console.log(
          `  waited for the worker's package cache after each first start: ${settled.length ? `median ${median(settled)} ms (${Math.min(...settled)}..${Math.max(...settled)})` : 'never filled'}` +
            `${settled.length < s.settleMs.length ? `; not filled within 60 s in ${s.settleMs.length - settled.length} rounds` : ''}`,
        );
    }
  }
}
