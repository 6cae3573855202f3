// One sim per worker on free ports; `openApp` opens the app on a host and waits for start-up;
// `driver` drives the test's page (driver.ts).
import { test as base, expect, type Page } from '@playwright/test';
import { type Sim, startSim } from '../../sim/server.ts';
import { Driver } from './driver.ts';

export type Host = 'desktop' | 'phone' | 'tablet' | 'kiosk' | 'preview';

export const HOST_PATH: Record<Host, string> = {
  desktop: '',
  phone: 'phone/',
  tablet: 'tablet/',
  kiosk: 'kiosk/',
  preview: 'files/1/preview/',
};

interface Fixtures {
  openApp: (host?: Host, opts?: { waitFor?: 'load' | 'final'; query?: string }) => Promise<Page>;
  // every test starts from the seeded sim: switches of an earlier test never leak
  simReset: undefined;
  driver: Driver;
}

export const test = base.extend<Fixtures, { sim: Sim }>({
  sim: [
    // biome-ignore lint/correctness/noEmptyPattern: playwright fixture signature
    async ({}, use) => {
      const sim = await startSim({ appPort: 0, adminPort: 0, otherPort: 0 });
      await use(sim);
      await sim.close();
    },
    { scope: 'worker' },
  ],
  simReset: [
    async ({ sim }, use) => {
      await sim.control('reset');
      await use(undefined);
    },
    { auto: true },
  ],
  driver: async ({ page, sim }, use) => {
    await use(new Driver(page, sim));
  },
  openApp: async ({ page, sim }, use) => {
    await use(async (host = 'desktop', opts = {}) => {
      await page.addInitScript(() => {
        const w = window as any;
        w.__events = [];
        for (const name of ['document_ready_end', 'splashscreenhide', 'final', 'setRoom', 'filter_by_group'])
          window.addEventListener(name, () => w.__events.push(name));
      });
      await page.goto(sim.appUrl + HOST_PATH[host] + (opts.query ?? ''));
      if ((opts.waitFor ?? 'final') === 'final')
        await page.waitForFunction(() => (window as any).__events.includes('final'), null, {
          timeout: 20_000,
        });
      else await page.waitForLoadState('load');
      return page;
    });
  },
});

export { Driver, expect };
