// A message published at the sim to the call of its category listener in the app, in headless
// Chromium on the phone host: the median over 200 messages on loopback, against the same publish
// answering a bare long poll sent from the page in the same run. Goal: under 50 ms.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { type Sim, startSim } from '../sim/server.ts';
import { buildInto, launchChromium, median } from './kit.ts';

const MESSAGES = 200;
export const GOAL_MS = 50;

export interface QueueFigures {
  listenerMs: number;
  pollMs: number;
  ratio: number;
}

async function waitingOn(sim: Sim, channel: string): Promise<void> {
  for (let i = 0; ; i++) {
    const q = await sim.controlGet(`queue?channel=${encodeURIComponent(channel)}`);
    if (q.waiting > 0) return;
    if (i > 2000) throw new Error('nobody polls the channel');
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** ms from the publish to the page's record of message `n` */
async function measure(sim: Sim, page: Page, channel: string, n: number, bare: boolean): Promise<number> {
  await waitingOn(sim, channel);
  const t0 = Date.now();
  await sim.control('queue/publish', { channel, message: { cat: 'bench', ch: '', cmd: 'tick', data: n } });
  const at = await page.waitForFunction(
    ([k, b]) => (window as any)[b ? '__bare' : '__seen'][k as number],
    [n, bare] as const,
    { polling: 1 },
  );
  return ((await at.jsonValue()) as number) - t0;
}

export async function runQueue(distDir = '/tmp/dist-bench-queue', build = true): Promise<QueueFigures> {
  if (build) buildInto(distDir);
  const sim = await startSim({ appPort: 0, adminPort: 0, otherPort: 0, distDir, log: () => {} });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript((room) => localStorage.setItem('room', room), sim.demoGuest.room);
    await page.addInitScript(() => window.addEventListener('final', () => ((window as any).__final = true)));
    await page.goto(`${sim.appUrl}phone/`);
    await page.waitForFunction(() => (window as any).__final && (window as any).Events?.listening, null, {
      timeout: 20_000,
    });
    const channel = await page.evaluate(() => {
      const w = window as any;
      w.__seen = {};
      w.Events.registerListener('bench', (m: { data: number }) => {
        w.__seen[m.data] = Date.now();
      });
      return `${w.Events.channel}T`;
    });
    const listener: number[] = [];
    for (let i = 0; i < MESSAGES; i++) listener.push(await measure(sim, page, channel, i, false));

    // the same publishes answering a bare poll of another channel, read by the page's own fetch
    const bareChannel = `${channel}bench`;
    const queueUrl = await page.evaluate(() => (window as any).config.queue_url as string);
    // a script text: the bench runner's transpiler would wrap named functions in a helper
    await page.evaluate(`(() => {
      window.__bare = {};
      let tag = '0';
      let seen = 0;
      const next = () =>
        fetch(${JSON.stringify(queueUrl)} + 'subv2/' + ${JSON.stringify(bareChannel)} + '?tag=' + tag + '&time=0')
          .then((r) => r.json())
          .then((list) => {
            const now = Date.now();
            for (const e of list) {
              window.__bare[seen++] = now;
              tag = e.tag;
            }
            return next();
          });
      next();
    })()`);
    const poll: number[] = [];
    for (let i = 0; i < MESSAGES; i++) poll.push(await measure(sim, page, bareChannel, i, true));
    const listenerMs = median(listener);
    const pollMs = median(poll);
    return { listenerMs, pollMs, ratio: pollMs > 0 ? listenerMs / pollMs : Number.NaN };
  } finally {
    await browser.close();
    await sim.close();
  }
}

export function printQueue(f: QueueFigures): void {
  console.log(
    `queue: publish to listener ${f.listenerMs} ms median over ${MESSAGES} messages (goal < ${GOAL_MS} ms); bare poll ${f.pollMs} ms; ratio ${f.ratio.toFixed(2)}`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  printQueue(await runQueue(process.env.DIST_DIR || undefined, !process.env.DIST_DIR));
}
