// A tap on a key of the TV remote to the command decrypted at the sim's TV application, in
// headless Chromium on the phone host: the median over 100 taps, against the same command sent
// by a direct call of the remote's `send` from the page in the same run. Goal: under 50 ms.
import { resolve } from 'node:path';
import { startSim } from '../sim/server.ts';
import { buildInto, launchChromium, median } from './kit.ts';

const TAPS = 100;
export const GOAL_MS = 50;

export interface TvFigures {
  tapMs: number;
  sendMs: number;
  ratio: number;
}

/**
 * With `build` false the package already in `distDir` is used as it stands, which lets several
 * benchmarks share one build.
 */
export async function runTv(distDir = '/tmp/dist-bench-tv', build = true): Promise<TvFigures> {
  if (build) buildInto(distDir);
  const sim = await startSim({ appPort: 0, adminPort: 0, otherPort: 0, distDir, log: () => {} });
  const browser = await launchChromium();
  try {
    await sim.control('config', { host: 'phone', merge: { roomcontrol: true } });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    // Init scripts run before the page's own scripts, so the room is stored and the listener below
    // is in place before the app starts.
    await page.addInitScript((room) => localStorage.setItem('room', room), sim.demoGuest.room);
    await page.addInitScript(() => window.addEventListener('final', () => ((window as any).__final = true)));
    await page.goto(`${sim.appUrl}phone/`);
    await page.waitForFunction(
      () => (window as any).__final && document.getElementById('quovelremote'),
      null,
      {
        timeout: 20_000,
      },
    );
    await page.evaluate(() => (window as any).navigate('#quovelremote'));
    await page.waitForTimeout(600);
    await page.evaluate(() => (window as any).navigate('#remote_control_btns', 'tab'));
    await page.waitForTimeout(600);
    // Measured once and reused for every tap, so the key must have stopped moving by now and must
    // stay put through the run.
    const box = (await page.locator('#remotecontrol_volup').boundingBox())!;
    const heard = async (): Promise<{ at: number; message: { cmd: string } }[]> =>
      (await sim.controlGet(`tv?room=${sim.demoGuest.room}`)).commands;

    /** ms from `send` to the next "volup" decrypted at the TV */
    async function measure(send: () => Promise<unknown>): Promise<number> {
      // Commands heard so far are skipped by count: with 3 in the list, only entries from index 3
      // on can end this measurement, not an earlier "volup".
      const before = (await heard()).length;
      const t0 = Date.now();
      await send();
      let list = await heard();
      // Polls without a pause, one request to the sim per pass, and gives up after 2,001 further
      // reads.
      for (let i = 0; !list.slice(before).some((c) => c.message.cmd === 'volup'); i++) {
        if (i > 2000) throw new Error('the command never reached the TV');
        list = await heard();
      }
      // The end is the sim's own stamp, so the polling delay is not counted; `at` has to be on the
      // same clock as `Date.now()`.
      return list.slice(before).find((c) => c.message.cmd === 'volup')!.at - t0;
    }

    const taps: number[] = [];
    for (let i = 0; i < TAPS; i++)
      taps.push(await measure(() => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)));
    // Each send waits for its command to arrive before the next starts, as the taps do, so the two
    // medians compare like with like.
    const sends: number[] = [];
    for (let i = 0; i < TAPS; i++)
      sends.push(await measure(() => page.evaluate(() => (window as any).RemoteControl.send('volup'))));
    const tapMs = median(taps);
    const sendMs = median(sends);
    // A median of 0 ms would make the division meaningless, so the ratio becomes NaN and prints as
    // such.
    return { tapMs, sendMs, ratio: sendMs > 0 ? tapMs / sendMs : Number.NaN };
  } finally {
    await browser.close();
    await sim.close();
  }
}

export function printTv(f: TvFigures): void {
  console.log(
    `tv: key tap to command at the TV ${f.tapMs} ms median over ${TAPS} taps (goal < ${GOAL_MS} ms); direct send ${f.sendMs} ms; ratio ${f.ratio.toFixed(2)}`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  // A folder named in DIST_DIR is measured without building into it; otherwise the default folder
  // is built first.
  printTv(await runTv(process.env.DIST_DIR || undefined, !process.env.DIST_DIR));
}
