// A content update of one changed file in a content of 2,000 files, in headless Chromium on the
// phone host against the sim: the time from the update's start (list fetch, comparison) through the
// run to the reload, against the time of downloading that one file alone in the same page. The run
// holds fixed waits of its own (100 ms before the folders, 20 ms after them, 10 ms after a file,
// 1,000 ms before the end), so that figure is printed beside it.
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { FILESLIST, fileslistOfDir } from '../scripts/fileslist.ts';
import { type Sim, startSim } from '../sim/server.ts';
import { BIG_HOTEL, writeHotel } from './generate.ts';
import { buildInto, launchChromium, median } from './kit.ts';

export const CONTENT_FILES = 2000;
/** The run's own waits with one file and no new folder. */
export const FIXED_WAITS_MS = 100 + 20 + 10 + 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;

export interface UpdateFigures {
  files: number;
  runMs: number;
  downloadMs: number;
  ratio: number;
  /** the ratio with the run's fixed waits taken out */
  ratioLessWaits: number;
}

function countFiles(dir: string): number {
  let n = 0;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    n += statSync(full).isDirectory() ? countFiles(full) : 1;
  }
  return n;
}

/** The generated hotel, filled up with small images to `CONTENT_FILES` files, and its list. */
function writeContent(contentDir: string): number {
  writeHotel(contentDir, BIG_HOTEL);
  const dir = join(contentDir, 'i', 'bench');
  mkdirSync(dir, { recursive: true });
  const have = countFiles(contentDir) - 1; // the list is no content file
  for (let i = 0; i < CONTENT_FILES - have; i++)
    writeFileSync(
      join(dir, `b${String(i).padStart(4, '0')}.svg`),
      `<svg xmlns="http://www.w3.org/2000/svg" id="b${i}"/>`,
    );
  writeFileSync(join(contentDir, FILESLIST), JSON.stringify(fileslistOfDir(contentDir)));
  return countFiles(contentDir) - 1;
}

async function waitFinal(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__final === true, null, { timeout: 120_000 });
}

/** ms from the update's start to the reload that ends it. */
async function oneRun(sim: Sim, page: Page, round: number): Promise<number> {
  const text = `<svg xmlns="http://www.w3.org/2000/svg" id="changed${round}"/>`;
  await sim.control('content', { path: 'i/bench/b0007.svg', text });
  const started: number = await page.evaluate(() => {
    const t = performance.timeOrigin + performance.now();
    void (window as any).fs_update();
    return t;
  });
  await page.waitForSelector('#custom_dialog_confirm');
  // the time the question waits for the guest is not the update's
  const asked: [number, number] = await page.evaluate(() => {
    const shown = performance.timeOrigin + performance.now();
    document.getElementById('custom_dialog_confirm')!.dispatchEvent(new Event('pew', { bubbles: true }));
    return [shown, performance.timeOrigin + performance.now()];
  });
  await page.waitForFunction((t) => performance.timeOrigin > t, asked[1], { timeout: 60_000 });
  const reloadedAt: number = await page.evaluate(() => performance.timeOrigin);
  await waitFinal(page);
  return reloadedAt - started - (asked[1] - asked[0]);
}

/** ms to download the same file alone, with the app's downloader, into a scratch path. */
async function downloadAlone(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as any;
    const url = `${w.res_url}${w.get_hotelId()}/c/i/bench/b0007.svg?_r=${Math.random()}`;
    const t = performance.now();
    await w.AppCore.createFileDownload().download(encodeURI(url), 'Quovel/bench-scratch/b0007.svg');
    return performance.now() - t;
  });
}

export async function runUpdate(distDir = '/tmp/dist-bench-update'): Promise<UpdateFigures> {
  buildInto(distDir);
  const files = writeContent(join(distDir, 'c'));
  const sim = await startSim({ appPort: 0, adminPort: 0, otherPort: 0, distDir, log: () => {} });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript(() => window.addEventListener('final', () => ((window as any).__final = true)));
    // the first start copies the packaged content into the data folder
    await page.goto(`${sim.appUrl}phone/`);
    await waitFinal(page);
    const runs: number[] = [];
    const alone: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      runs.push(await oneRun(sim, page, r));
      alone.push(await downloadAlone(page));
    }
    const runMs = median(runs);
    const downloadMs = median(alone);
    return {
      files,
      runMs,
      downloadMs,
      ratio: runMs / downloadMs,
      ratioLessWaits: Math.max(0, runMs - FIXED_WAITS_MS) / downloadMs,
    };
  } finally {
    await browser.close();
    await sim.close();
  }
}

export function printUpdate(f: UpdateFigures): void {
  console.log(`content update: 1 changed file of ${f.files}`);
  console.log(`  update (list, comparison, run, list written) to reload: ${f.runMs.toFixed(0)} ms`);
  console.log(`  the one file downloaded alone: ${f.downloadMs.toFixed(1)} ms`);
  console.log(
    `  ratio: ${f.ratio.toFixed(1)} (less the run's own ${FIXED_WAITS_MS} ms of waits: ${f.ratioLessWaits.toFixed(1)})`,
  );
}
