// The icon set's start-up cost: the desktop start to document_ready with the module SVG and
// without it (the baseline, measured in the same run, rounds alternating), and the module's own
// two log timings (icons loaded, icons placed). The set's own work mostly falls after
// document_ready, so it is also measured alone: the icon map is held back until the start has
// settled, then the CPU is slowed 4x and the page's main-thread task time is summed from the
// map's release to the "replaced" line.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { startSim } from '../sim/server.ts';
import { freshBuild, launchChromium, machineLoad, median } from './kit.ts';

const ROUNDS = 9;
const WITHOUT = ['AssaAbloy', 'Epg', 'RADIO', 'RemoteControl', 'CustomNotification'];
const WITH = [...WITHOUT.slice(0, 2), 'SVG', ...WITHOUT.slice(2)];

export interface SvgFigures {
  withMs: number[];
  withoutMs: number[];
  loadedMs: number[];
  replacedMs: number[];
  /** Alone, at 4x: the page's main-thread task time, and the two log timings. */
  alone: { mainMs: number[]; loadedMs: number[]; replacedMs: number[] };
  load: string[];
}

const SLOWDOWN = 4;
const SETTLE_MS = 2500;

const logNumber = (lines: string[], re: RegExp) => Number(re.exec(lines.find((l) => re.test(l)) ?? '')?.[1]);
const LOADED = /^SVG: loaded \d+ icons in (\d+)ms$/;
const REPLACED = /^SVG: replaced \d+ icons in (\d+)ms$/;
const logTexts = (page: Page): Promise<string[]> => page.evaluate('window.log.log.map((r) => r.text)');
const waitReplaced = (page: Page) =>
  page.waitForFunction(`window.log.log.some((r) => /^SVG: replaced/.test(r.text))`, null, {
    timeout: 60_000,
  });

/** One start whose icon set runs alone, after everything else has settled, at 4x. */
async function aloneRound(browser: Browser, url: string, out: SvgFigures['alone']): Promise<void> {
  const page = await browser.newPage();
  try {
    let release = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    await page.route('**/modules/SVG/config.json*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(url);
    await page.waitForFunction(`window.log && window.log.log.some((r) => /^doc ready/.test(r.text))`, null, {
      timeout: 60_000,
    });
    await page.waitForTimeout(SETTLE_MS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await cdp.send('Performance.enable');
    const taskSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    const before = await taskSeconds();
    release();
    await waitReplaced(page);
    out.mainMs.push(Math.round(((await taskSeconds()) - before) * 1000));
    const lines = await logTexts(page);
    out.loadedMs.push(logNumber(lines, LOADED));
    out.replacedMs.push(logNumber(lines, REPLACED));
  } finally {
    await page.close();
  }
}

// as text: stamps the page time of the "doc ready" line
const MARK = `(() => {
  const w = window;
  let seen = 0;
  const watch = () => {
    const log = w.log && w.log.log;
    if (Array.isArray(log))
      for (; seen < log.length; seen++)
        if (/^doc ready/.test(String(log[seen] && log[seen].text))) return (w.__docReady = performance.now());
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

export async function runSvg(distDir?: string): Promise<SvgFigures> {
  const sim = await startSim({ appPort: 0, adminPort: 0, otherPort: 0, distDir, log: () => {} });
  const browser = await launchChromium();
  const out: SvgFigures = {
    withMs: [],
    withoutMs: [],
    loadedMs: [],
    replacedMs: [],
    alone: { mainMs: [], loadedMs: [], replacedMs: [] },
    load: [],
  };
  try {
    for (let i = 0; i < ROUNDS; i++)
      for (const withSvg of [true, false]) {
        await sim.control('config', { host: 'desktop', merge: { modules: withSvg ? WITH : WITHOUT } });
        const page = await browser.newPage();
        await page.addInitScript(MARK);
        await page.goto(sim.appUrl);
        const ms = Number(
          await (await page.waitForFunction('window.__docReady', null, { timeout: 60_000 })).jsonValue(),
        );
        (withSvg ? out.withMs : out.withoutMs).push(ms);
        if (withSvg) {
          await waitReplaced(page);
          const lines = await logTexts(page);
          out.loadedMs.push(logNumber(lines, LOADED));
          out.replacedMs.push(logNumber(lines, REPLACED));
        }
        out.load.push(machineLoad());
        await page.close();
      }
    await sim.control('config', { host: 'desktop', merge: { modules: WITH } });
    for (let i = 0; i < ROUNDS; i++) await aloneRound(browser, sim.appUrl, out.alone);
  } finally {
    await browser.close();
    await sim.close();
  }
  return out;
}

export function printSvg(f: SvgFigures): void {
  const w = median(f.withMs);
  const wo = median(f.withoutMs);
  console.log(`icon set: desktop start to document_ready, median of ${ROUNDS} rounds each`);
  console.log(`  with SVG ${w.toFixed(0)} ms, without ${wo.toFixed(0)} ms: ratio ${(w / wo).toFixed(2)}`);
  console.log(
    `  SVG log: loaded in ${median(f.loadedMs)} ms, replaced in ${median(f.replacedMs)} ms (medians)`,
  );
  const a = f.alone;
  console.log(
    `  alone at ${SLOWDOWN}x: main-thread tasks ${median(a.mainMs)} ms [${a.mainMs.join(' ')}], ` +
      `loaded in ${median(a.loadedMs)} ms, replaced in ${median(a.replacedMs)} ms (medians)`,
  );
  console.log(`  machine load ${f.load[0]} .. ${f.load.at(-1)}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const named = process.env.DIST_DIR;
  const fresh = named ? undefined : freshBuild('svg');
  try {
    printSvg(await runSvg(named ?? fresh!.distDir));
  } finally {
    fresh?.dispose();
  }
}
