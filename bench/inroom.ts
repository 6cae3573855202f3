// The in-room tablet's guest change: from the sim's check-in with notify (the "sys" command on
// the room channel) to the new guest's name in the header, the reload for the new token
// included; median over 20 check-ins, against a plain reload of the tablet to the same name in
// the same run.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { startSim } from '../sim/server.ts';
import { registerTablet, seedOnce } from '../tests/e2e/inroom-kit.ts';
import { buildInto, launchChromium, median } from './kit.ts';

const RUNS = 20;
const MAC = 'BENCH-TABLET';

export interface InroomFigures {
  checkinMs: number;
  reloadMs: number;
  ratio: number;
}

/** Polls across reloads until the header shows `name` and the queue listens again; ms since t0. */
async function nameShown(page: Page, name: string, t0: number): Promise<number> {
  for (;;) {
    const seen = await page
      .evaluate((n) => document.getElementById('inroom_guestname')?.textContent === n, name)
      .catch(() => false);
    if (seen) {
      const ms = Date.now() - t0;
      await page.waitForFunction(() => (window as any).Events?.listening, null, { timeout: 20_000 });
      return ms;
    }
    await new Promise((r) => setTimeout(r, 2));
  }
}

export async function runInroom(distDir = '/tmp/dist-bench-inroom', build = true): Promise<InroomFigures> {
  if (build) buildInto(distDir);
  const sim = await startSim({ appPort: 0, adminPort: 0, otherPort: 0, distDir, log: () => {} });
  const browser = await launchChromium();
  try {
    // no questionnaire prompt and no screensaver during the runs
    await sim.control('tasks', { tasks: [] });
    await sim.control('config', { host: 'tablet', merge: { screensaver: { inactive_time: 3600 } } });
    const sign = await registerTablet(sim, '101', MAC);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    const page = await context.newPage();
    await seedOnce(page, { 'framework.uuid': MAC, room: '101', sign });
    let t0 = Date.now();
    await page.goto(`${sim.appUrl}tablet/`);
    await nameShown(page, 'Mrs Smith', t0);

    const checkin: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const surname = `Guest${i}`;
      t0 = Date.now();
      await sim.control('checkin', { room: '101', surname, title: 'Dr', notify: true });
      checkin.push(await nameShown(page, `Dr ${surname}`, t0));
    }
    const reload: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      t0 = Date.now();
      await page.reload({ waitUntil: 'commit' });
      reload.push(await nameShown(page, `Dr Guest${RUNS - 1}`, t0));
    }
    const checkinMs = median(checkin);
    const reloadMs = median(reload);
    return { checkinMs, reloadMs, ratio: reloadMs > 0 ? checkinMs / reloadMs : Number.NaN };
  } finally {
    await browser.close();
    await sim.close();
  }
}

export function printInroom(f: InroomFigures): void {
  console.log(
    `inroom: check-in to the guest's name ${f.checkinMs} ms median over ${RUNS} check-ins (reload included); plain reload to the name ${f.reloadMs} ms; ratio ${f.ratio.toFixed(2)}`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  printInroom(await runInroom(process.env.DIST_DIR || undefined, !process.env.DIST_DIR));
}
