// Applying a shop's tag filter on the largest shop of the big hotel, in headless Chromium with the
// CPU slowed 4×: the median of 20 `applyFilters` runs, each changing the choice so entries are
// shown and hidden, against a bare pass in the same page that toggles the same entries' class
// from precomputed lists.
import { join, resolve } from 'node:path';
import { startSim } from '../sim/server.ts';
import { BIG_HOTEL, generateStruct, writeHotel } from './generate.ts';
import { buildInto, launchChromium, median } from './kit.ts';

/**
 * Both timed loops use this count. In the apply loop the reset and the `setFilter` call happen
 * before the clock starts, so their cost stays out of the figure. With 20 values, `median` returns
 * the one at index 10 after sorting, the upper of the two middle ones.
 */
const RUNS = 20;
const THROTTLE = 4;

/**
 * `entries` counts page elements, not records: a record that is shown by two matching elements
 * counts twice. `ratio` is NaN when the bare median rounds to zero.
 */
export interface FilterFigures {
  shopId: string;
  entries: number;
  applyMs: number;
  bareMs: number;
  ratio: number;
}

/** The shop with the most records below it in the generated hotel. */
function largestShop(): { id: string; size: number } {
  // Generating again instead of reading the written files works because ids come from a counter
  // that restarts on each call and does not depend on the language. The first shop of the big
  // hotel gets 100480 here and in the files.
  const { shop } = generateStruct(BIG_HOTEL, BIG_HOTEL.languages[0]);
  const recs = Object.values<any>(shop);
  // Counts descendants at all depths by following `parentId` upwards links in reverse. A shop with
  // 10 categories of 30 products gives 10 × (1 + 30) = 310. The recursion ends only because the
  // records form a tree.
  const below = (id: string): number =>
    recs.filter((r) => r.parentId === id).reduce((n, r) => n + 1 + below(r.id), 0);
  return recs
    .filter((r) => r.type === 'shop')
    .map((r) => ({ id: String(r.id), size: below(String(r.id)) }))
    .sort((a, b) => b.size - a.size)[0];
}

export async function runFilters(distDir = '/tmp/dist-bench-filters', build = true): Promise<FilterFigures> {
  if (build) buildInto(distDir);
  writeHotel(join(distDir, 'c'));
  const shop = largestShop();
  const sim = await startSim({ appPort: 0, adminPort: 0, otherPort: 0, distDir, log: () => {} });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Registered before `goto` so the listener exists before the app's own scripts run; added
    // later, it could miss the event and the wait below would time out.
    await page.addInitScript(() => window.addEventListener('final', () => ((window as any).__final = true)));
    await page.goto(sim.appUrl);
    await page.waitForFunction(() => (window as any).__final, null, { timeout: 180_000 });
    await page.evaluate((id) => (window as any).navigate(`#${id}`), shop.id);
    await page.waitForTimeout(800);
    const cdp = await context.newCDPSession(page);
    // Set after the start and the navigation, so the slowdown applies to the measured loops and
    // not to loading.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // evaluated as text: the bundler's name helpers do not exist in the page
    const figures: { apply: number[]; bare: number[]; entries: number } = await page.evaluate(`(() => {
      const S = window.Services;
      const tags = ['vegan', 'spicy'];
      const apply = [];
      for (let i = 0; i < ${RUNS}; i++) {
        S.resetFilters(${JSON.stringify(shop.id)});
        S.setFilter(tags[i % 2], true);
        const t0 = performance.now();
        S.applyFilters();
        apply.push(performance.now() - t0);
      }
      S.resetFilters(${JSON.stringify(shop.id)});
      S.applyFilters();
      // the same entries, toggled from lists made beforehand
      const ids = new Set();
      const walk = (rec) => {
        for (const c of Object.values((rec && rec.children) || {})) {
          ids.add(String(c.id));
          walk(structv2.pages['id_' + c.id]);
        }
      };
      walk(structv2.pages['id_' + ${JSON.stringify(shop.id)}]);
      const els = [...document.querySelectorAll('[shopitemid], [href^="#"]')].filter((el) =>
        ids.has(el.getAttribute('shopitemid') || el.getAttribute('href').slice(1)));
      const bare = [];
      for (let i = 0; i < ${RUNS}; i++) {
        const t0 = performance.now();
        for (let k = 0; k < els.length; k++) els[k].classList.toggle('filtrated_by_service', (k + i) % 2 === 0);
        bare.push(performance.now() - t0);
      }
      for (const el of els) el.classList.remove('filtrated_by_service');
      return { apply, bare, entries: els.length };
    })()`);
    const applyMs = Math.round(median(figures.apply) * 100) / 100;
    // Rounded to two decimals before the ratio is taken, so a median below 0.005 ms becomes 0 and
    // yields NaN.
    const bareMs = Math.round(median(figures.bare) * 100) / 100;
    return {
      shopId: shop.id,
      entries: figures.entries,
      applyMs,
      bareMs,
      ratio: bareMs > 0 ? Math.round((applyMs / bareMs) * 100) / 100 : Number.NaN,
    };
  } finally {
    await browser.close();
    await sim.close();
  }
}

export function printFilters(f: FilterFigures): void {
  console.log(
    `filters: applyFilters on shop ${f.shopId} ${f.applyMs} ms median over ${RUNS} runs (CPU ${THROTTLE}× slower); ` +
      `bare class toggle of ${f.entries} entries ${f.bareMs} ms; ratio ${f.ratio}`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  // With DIST_DIR set, that folder is used as already built; unset or empty, the default folder is
  // built first.
  printFilters(await runFilters(process.env.DIST_DIR || undefined, !process.env.DIST_DIR));
}
