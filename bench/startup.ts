// Start-up on a big hotel in headless Chromium with the CPU slowed 4×: time to document_ready,
// the render pass alone, DOM nodes and JS heap after start; then the same final markup loaded as
// a static page in the same run, and the ratio of the two.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { startSim } from '../sim/server.ts';
import { BIG_HOTEL, type HotelParams, writeHotel } from './generate.ts';
import { buildInto, launchChromium, median } from './kit.ts';

export interface StartupFigures {
  bestRatio?: number;
  rounds?: number[];
  roundsMs?: [number, number][];
  steps: { text: string; ms: number }[];
  docReadyMs: number;
  renderMs: number;
  flushBytes: number;
  domNodes: number;
  heapMB: number;
  staticMs: number;
  ratio: number;
}

const THROTTLE = 4;

// The modules the shell always loads, and the extra ones the shipped configuration lists.
const CORE_MODULES = ['Events', 'TimePicker', 'Services', 'Loader', 'CustomNotification'];

/**
 * The bench hotel's configuration names only the modules that are built: a module the package
 * lacks costs a failed script load on every start, which no installation would ship.
 */
export function builtModulesConfig(distDir: string, listed: string[]): Record<string, unknown> {
  const built = (n: string) => existsSync(join(distDir, 'modules', n, `${n}.js`));
  const missing = [...new Set([...CORE_MODULES, ...listed])].filter((n) => !built(n));
  return { modules: listed.filter(built), tv: { hacks: { disable_modules: missing } } };
}

/** The module names between the brackets of `modules` in the package's config.js. */
function listedModules(distDir: string): string[] {
  const text = readFileSync(join(distDir, 'config.js'), 'utf8');
  const list = /\bmodules\s*:\s*\[([^\]]*)\]/.exec(text)?.[1] ?? '';
  return [...list.matchAll(/'([^']+)'|"([^"]+)"/g)].map((m) => m[1] ?? m[2]);
}

/** Builds the app, writes the hotel and runs `rounds` app/static pairs; the figures are medians. */
export async function runStartup(
  params: HotelParams = BIG_HOTEL,
  distDir = '/tmp/dist-bench',
  rounds = Number(process.env.BENCH_ROUNDS) || 5,
): Promise<StartupFigures> {
  buildInto(distDir);
  const counts = writeHotel(join(distDir, 'c'), params);
  console.log(
    `hotel: ${counts.pages} pages, ${counts.products} products, ${params.languages.length} languages`,
  );
  const runs: StartupFigures[] = [];
  for (let i = 0; i < rounds; i++) runs.push(await oneRound(distDir));
  const pick = (k: keyof Omit<StartupFigures, 'steps'>) => median(runs.map((r) => r[k] as number));
  const byRatio = [...runs].sort((a, b) => a.ratio - b.ratio)[Math.floor(runs.length / 2)];
  return {
    docReadyMs: pick('docReadyMs'),
    renderMs: pick('renderMs'),
    flushBytes: pick('flushBytes'),
    domNodes: pick('domNodes'),
    heapMB: pick('heapMB'),
    staticMs: pick('staticMs'),
    ratio: pick('ratio'),
    steps: byRatio.steps,
    rounds: runs.map((r) => r.ratio),
    roundsMs: runs.map((r) => [r.docReadyMs, r.staticMs]),
    // the least disturbed round of each: a loaded machine only ever adds time
    bestRatio:
      Math.round(
        (Math.min(...runs.map((r) => r.docReadyMs)) / Math.min(...runs.map((r) => r.staticMs))) * 100,
      ) / 100,
  };
}

/**
 * The page is on the sim's origin before the CPU is slowed: the first navigation from the blank
 * page may move it to a new renderer, which would then run at full speed in some rounds.
 */
async function throttled(page: Page, origin: string): Promise<CDPSession> {
  await page.goto(`${origin}version.json`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

async function oneRound(distDir: string): Promise<StartupFigures> {
  const sim = await startSim({ appPort: 0, adminPort: 0, otherPort: 0, distDir });
  await sim.control('config', { host: 'all', merge: builtModulesConfig(distDir, listedModules(distDir)) });
  const browser = await launchChromium();
  try {
    const viewport = { width: 390, height: 844 };
    // the app
    const appCtx = await browser.newContext({ viewport });
    const app = await appCtx.newPage();
    const cdp = await throttled(app, sim.appUrl);
    await cdp.send('Performance.enable');
    await app.addInitScript(() => {
      const w = window as any;
      w.__events = [];
      window.addEventListener('final', () => w.__events.push('final'));
    });
    await app.goto(sim.appUrl);
    await app.waitForFunction(() => (window as any).__events.includes('final'), null, { timeout: 180_000 });
    // evaluated as text: the bundler's name helpers do not exist in the page
    const figures: Omit<StartupFigures, 'heapMB' | 'staticMs' | 'ratio'> = await app.evaluate(`(() => {
      const log = window.log;
      const zero = typeof log.zero === 'number' ? log.zero - performance.timeOrigin : 0;
      const find = (re) => log.log.find((r) => re.test(r.text));
      const ready = find(/^doc ready/);
      const rendered = find(/^Rendered struct in (\\d+)ms/);
      const flushed = find(/^UI: buffer flushed: (\\d+) bytes/);
      return {
        docReadyMs: ready ? Math.round(zero + ready.time * 1000) : NaN,
        renderMs: rendered ? Number(/(\\d+)ms/.exec(rendered.text)[1]) : NaN,
        flushBytes: flushed ? Number(/(\\d+) bytes/.exec(flushed.text)[1]) : NaN,
        domNodes: document.getElementsByTagName('*').length,
        steps: log.log.filter((r) => r.time <= (ready ? ready.time : Infinity))
          .map((r) => ({ text: r.text.slice(0, 60), ms: r.timespent })),
      };
    })()`);
    const metrics = await cdp.send('Performance.getMetrics');
    const heap = metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    // the same final markup, without scripts, as a static page of the same origin
    const markup: string = await app.evaluate(`(() => {
      const doc = document.documentElement.cloneNode(true);
      for (const s of Array.from(doc.querySelectorAll('script'))) s.remove();
      return '<!DOCTYPE html>\\n' + doc.outerHTML;
    })()`);
    writeFileSync(join(distDir, 'bench_static.html'), markup);
    await appCtx.close();

    const staticCtx = await browser.newContext({ viewport });
    const page = await staticCtx.newPage();
    await throttled(page, sim.appUrl);
    await page.goto(`${sim.appUrl}bench_static.html`, { waitUntil: 'load', timeout: 180_000 });
    const staticMs: number = await page.evaluate(`(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      return Math.round(nav.loadEventEnd || nav.domContentLoadedEventEnd);
    })()`);
    await staticCtx.close();
    return {
      ...figures,
      heapMB: Math.round((heap / 1048576) * 10) / 10,
      staticMs,
      ratio: Math.round((figures.docReadyMs / staticMs) * 100) / 100,
    };
  } finally {
    await browser.close();
    await sim.close();
  }
}

export function printStartup(f: StartupFigures): void {
  console.log(`CPU throttling ${THROTTLE}x`);
  console.log(`time to document_ready: ${f.docReadyMs} ms`);
  console.log(`render pass alone:      ${f.renderMs} ms (buffer ${Math.round(f.flushBytes / 1024)} KB)`);
  console.log(`DOM nodes after start:  ${f.domNodes}`);
  console.log(`JS heap after start:    ${f.heapMB} MB`);
  console.log(`same markup as a static page: ${f.staticMs} ms`);
  console.log(`ratio (app / static):   ${f.ratio}  (median of ${f.rounds?.join(', ')})`);
  console.log(`ratio of the fastest app and static runs: ${f.bestRatio}`);
  console.log(`rounds (app/static ms): ${f.roundsMs?.map(([a, b]) => `${a}/${b}`).join(', ')}`);
  const slow = [...f.steps].sort((a, b) => b.ms - a.ms).slice(0, 8);
  console.log('longest gaps before document_ready (log line: ms since the previous line):');
  for (const s of slow) console.log(`  ${String(s.ms).padStart(5)}  ${s.text}`);
}
