// A tap on a room-control tile to the command's arrival at the sim's unit, in headless Chromium on
// the tablet host: the median over 100 taps, against the same request sent by a bare fetch from the
// page in the same run. Goal: under 50 ms.
import { resolve } from 'node:path';
import { startSim } from '../sim/server.ts';
import { buildInto, launchChromium, median } from './kit.ts';

const TAPS = 100;
/**
 * Appears in the printed line only; a slower result does not make the run fail.
 */
export const GOAL_MS = 50;

export interface RcuFigures {
  tapMs: number;
  fetchMs: number;
  ratio: number;
}

export async function runRcu(distDir = '/tmp/dist-bench-rcu', build = true): Promise<RcuFigures> {
  if (build) buildInto(distDir);
  const sim = await startSim({ appPort: 0, adminPort: 0, otherPort: 0, distDir, log: () => {} });
  const browser = await launchChromium();
  try {
    await sim.control('config', { host: 'tablet', merge: { roomcontrol: true } });
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, hasTouch: true });
    const page = await context.newPage();
    // Runs before the page's own scripts, so the room is already stored when the app starts.
    await page.addInitScript((room) => localStorage.setItem('room', room), sim.demoGuest.room);
    await page.addInitScript(() => window.addEventListener('final', () => ((window as any).__final = true)));
    await page.goto(`${sim.appUrl}tablet/`);
    // taps count once the start is over
    await page.waitForFunction(() => (window as any).__final && document.getElementById('rcu_39501'), null, {
      timeout: 20_000,
    });
    await page.evaluate(() => (window as any).navigate('#39500'));
    await page.waitForFunction(() => document.getElementById('39500')?.classList.contains('active_page'));
    await page.waitForTimeout(600);
    // Measured once, after the page change has had time to settle, and reused for all taps. The
    // tile must therefore stay where it is during the run.
    const box = (await page.locator('#rcu_39501 .br').boundingBox())!;
    const pushes = async (): Promise<{ time: number }[]> =>
      (await sim.controlGet('requests?call=rcu/push.php')).requests;

    /** ms from `send` to the arrival of the next command at the unit */
    async function measure(send: () => Promise<unknown>): Promise<number> {
      const before = (await pushes()).length;
      // Waits until the app has no request open, before the clock starts, so the previous command
      // does not count towards this one.
      await page.waitForFunction(() => (window as any).rcu_requesting === false);
      const t0 = Date.now();
      await send();
      let list = await pushes();
      for (let i = 0; list.length === before; i++) {
        if (i > 2000) throw new Error('the command never reached the unit');
        list = await pushes();
      }
      return list[before].time - t0;
    }

    const taps: number[] = [];
    for (let i = 0; i < TAPS; i++)
      taps.push(await measure(() => page.touchscreen.tap(box.x + 10, box.y + 10)));
    const url = await page.evaluate(() => {
      const item = (window as any).rcu_data['39501'];
      // Encoded twice, so a quote in the parameters becomes %22 and then %2522; one round of
      // decoding by the receiver still leaves an encoded value.
      const p = encodeURIComponent(encodeURIComponent(JSON.stringify(item.params)));
      return `${(window as any).config.rcu_url}push.php?room=101&type=light&state=1&params=${p}`;
    });
    const fetches: number[] = [];
    // `void` makes the page function return at once, so `send` does not wait for the response to
    // the request.
    for (let i = 0; i < TAPS; i++)
      fetches.push(await measure(() => page.evaluate((u) => void fetch(u), url)));
    const tapMs = median(taps);
    const fetchMs = median(fetches);
    // NaN marks a bare median of 0 ms, which whole-millisecond clocks can produce on loopback.
    return { tapMs, fetchMs, ratio: fetchMs > 0 ? tapMs / fetchMs : Number.NaN };
  } finally {
    await browser.close();
    await sim.close();
  }
}

export function printRcu(f: RcuFigures): void {
  console.log(
    `rcu: tap to unit ${f.tapMs} ms median over ${TAPS} taps (goal < ${GOAL_MS} ms); bare fetch ${f.fetchMs} ms; ratio ${f.ratio.toFixed(2)}`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  printRcu(await runRcu(process.env.DIST_DIR || undefined, !process.env.DIST_DIR));
}
