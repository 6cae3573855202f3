// Room control in Chromium against the sim's unit, on the tablet host with the demo guest logged
// in: taps reach the unit in its wire form, the category page polls (the top-level page never
// does), one command at a time, refusals and time-outs, and the "Test RCU" page.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { type Driver, expect, test } from './fixtures.ts';
import { guestTablet, roomStored } from './inroom-kit.ts';

test.use({ viewport: { width: 1024, height: 768 }, hasTouch: true });

const twice = (p: object) => encodeURIComponent(encodeURIComponent(JSON.stringify(p)));
const ADDRS = { addr: '', tempAddr: '', modeAddr: '', speedAddr: '', pauseAddr: '', offAddr: '' };
const params = (p: Partial<typeof ADDRS>) => ({ ...ADDRS, ...p });
const wire = (type: string, state: number, p: object) =>
  `room=101&type=${type}&state=${state}&params=${twice(p)}`;

interface Recorded {
  rawQuery: string;
  time: number;
}
const requests = async (d: Driver, file: 'push.php' | 'state.php'): Promise<Recorded[]> =>
  (await d.controlGet(`requests?call=rcu/${file}`)).requests;

/** The in-room tablet with room control on, the demo guest logged in by token, the page open. */
async function roomControl(
  openApp: (h: 'tablet') => Promise<Page>,
  d: Driver,
  page = '39500',
): Promise<Page> {
  await d.control('config', { host: 'tablet', merge: { roomcontrol: true } });
  const p = await guestTablet(openApp, d, d.sim.demoGuest.room);
  await d.waitForLog(/^RCU: \d+ pages with \d+ items in \d+ categories$/);
  await d.call('navigate', `#${page}`);
  await d.settled();
  await expect(p.locator(`[id="${page}"]`)).toHaveClass(/active_page/);
  return p;
}

/** Taps and waits until the unit has the command and the client is free again. */
async function pressed(d: Driver, selector: string, count: number): Promise<Recorded> {
  await d.tap(selector);
  await expect.poll(async () => (await requests(d, 'push.php')).length).toBe(count);
  await expect.poll(() => d.global('rcu_requesting')).toBe(false);
  return (await requests(d, 'push.php'))[count - 1];
}

test('taps reach the unit in its wire form and the tiles show the result', async ({ openApp, driver: d }) => {
  const page = await roomControl(openApp, d);
  expect(await d.logTexts()).toContain('RCU: 2 pages with 14 items in 1 categories');
  const light = page.locator('#rcu_39501');
  await expect(light).toHaveClass('rcu off');
  expect((await pressed(d, '#rcu_39501 .br', 1)).rawQuery).toBe(wire('light', 1, params({ addr: '1/1/1' })));
  await expect(light).toHaveClass('rcu on');

  expect((await pressed(d, '#rcu_39502 .br', 2)).rawQuery).toBe(
    wire('dimmer', 1, { ...params({ addr: '1/1/2' }), level: 10 }),
  );
  expect((await pressed(d, '#rcu_39503 .br', 3)).rawQuery).toBe(
    wire('curtainPause', 1, params({ addr: '1/2/1', pauseAddr: '1/2/2' })),
  );
  // the do-not-disturb tile is tapped as a whole: it shows off, so it sends 1
  expect((await pressed(d, '#rcu_39504', 4)).rawQuery).toBe(wire('dnd', 1, params({ addr: '1/3/1' })));
  await expect(page.locator('#rcu_39504')).toHaveClass(/\bon\b/);
  await expect(page.locator('#rcu_39504 .rcu_dnd_on')).toBeVisible();

  // the AC tiles sit below the fold under the in-room header: the guest scrolls them up first
  await d.drag(
    Array.from({ length: 11 }, (_, i): [number, number] => [512, 600 - i * 30]),
    30,
  );
  await d.settled();
  // the first temperature "+" of an AC never asked: the model's defaults, set point 24
  const ac = params({ tempAddr: '1/4/1', modeAddr: '1/4/2', speedAddr: '1/4/3' });
  expect((await pressed(d, '#rcu_39506_temperature .br', 5)).rawQuery).toBe(
    wire('fcu', 1, { ...ac, fan: 0, mode: 1, temperature_cur: 23, temperature_set: 24, temperature: 24 }),
  );
  await expect(page.locator('#rcu_39506_temperature_value')).toHaveText('24°C');
  const unit = (await d.controlGet('state')).rcu['101'];
  expect(unit['fcu:1/4/2|1/4/1|1/4/3']).toMatchObject({ mode: 1, fan: 0, temperature: 24 });

  // a scene on the category page
  await d.call('navigate', '#39510');
  await d.settled();
  expect((await pressed(d, '#rcu_39511', 6)).rawQuery).toBe(wire('scene', 1, params({ addr: '1/7/1' })));
  await expect(page.locator('#rcu_39511')).toHaveClass(/\bon\b/);
});

test('the category page polls; a state set at the unit shows at the next pass; the top-level page never polls', async ({
  openApp,
  driver: d,
}) => {
  const page = await roomControl(openApp, d);
  await page.clock.install();
  await page.clock.runFor(20_000);
  expect(await requests(d, 'state.php')).toEqual([]);

  await d.call('navigate', '#39510');
  await d.settled();
  // one pass: the tiles with a type, 100 ms apart (the curtains are refused by the client)
  await page.clock.runFor(1_000);
  await expect.poll(async () => (await requests(d, 'state.php')).length).toBe(4);
  const asked = (await requests(d, 'state.php')).map((r) => new URLSearchParams(r.rawQuery).get('type'));
  // the temperature-only unit is asked as "fcu", the five-level one as itself
  expect(asked).toEqual(['scene', 'light3btn', 'fcu', 'fcu7lvl']);
  await d.waitForLog('rcu state unsupported type tv');
  // what the unit holds is drawn: the reading light at half, the floor heating's two temperatures
  await expect(page.locator('#rcu_39512')).toHaveClass('rcu pause');
  await expect(page.locator('#rcu_39517_temperature_value_cur')).toHaveText('21°C');
  await expect(page.locator('#rcu_39517_temperature_value_set')).toHaveText('22°C');

  await d.control('rcu', { room: '101', type: 'scene', params: { addr: '1/7/1' }, state: { state: 1 } });
  await expect(page.locator('#rcu_39511')).toHaveClass(/\boff\b/);
  await page.clock.runFor(3_000);
  await expect(page.locator('#rcu_39511')).toHaveClass(/\bon\b/);

  // leaving the page stops the poll
  await d.call('navigate', '#39500');
  await d.settled();
  const before = (await requests(d, 'state.php')).length;
  await page.clock.runFor(10_000);
  expect((await requests(d, 'state.php')).length).toBeLessThanOrEqual(before + 4);
  const settled = (await requests(d, 'state.php')).length;
  await page.clock.runFor(10_000);
  expect((await requests(d, 'state.php')).length).toBe(settled);
});

test('a press while a command runs is dropped', async ({ openApp, driver: d }) => {
  const page = await roomControl(openApp, d);
  await d.control('call', { call: 'rcu/push.php', hold: true });
  await d.tap('#rcu_39501 .br');
  await expect.poll(async () => (await requests(d, 'push.php')).length).toBe(1);
  await d.tap('#rcu_39502 .br');
  await d.tap('#rcu_39505 .br');
  await page.waitForTimeout(300);
  expect(await requests(d, 'push.php')).toHaveLength(1);
  await d.control('release', { call: 'rcu/push.php' });
  await expect(page.locator('#rcu_39501')).toHaveClass('rcu on');
  await expect.poll(() => d.global('rcu_requesting')).toBe(false);
  await pressed(d, '#rcu_39505 .br', 2);
  expect(
    (await d.controlGet('requests?call=rcu/push.php')).requests.map((r: any) => r.fields.inFlight),
  ).toEqual([1, 1]);
});

test('a refusal is only logged; a unit that does not answer in 2 s gives the alert and frees the guard', async ({
  openApp,
  driver: d,
}) => {
  const page = await roomControl(openApp, d);
  await d.control('call', { call: 'rcu/push.php', result: 'ok', times: 1 });
  await pressed(d, '#rcu_39501 .br', 1);
  await d.waitForLog('RCU: light push request failed: ok');
  await expect(page.locator('#rcu_39501')).toHaveClass('rcu off');
  await expect(page.locator('#custom_dialog')).toHaveCount(0);

  await d.control('call', { call: 'rcu/push.php', delay: 3_000, times: 1 });
  await d.tap('#rcu_39501 .br');
  // the unit would say "OK" after 3 s: only a client that gives up at 2 s shows the alert
  await expect(page.locator('#custom_dialog_text')).toHaveText('Room Control unreachable');
  expect(await d.global('rcu_requesting')).toBe(false);
  await d.waitForLog(/^RCU: error timeout, timeout$/);
  await expect(page.locator('#rcu_39501')).toHaveClass('rcu off');
});

test('"Test RCU" builds the fourteen test tiles in file order, on a page that never polls', async ({
  openApp,
  driver: d,
}) => {
  const page = await roomControl(openApp, d);
  await d.call('service_test_rcu');
  await expect(page.locator('[id="rcutestpage"]')).toHaveClass(/active_page/);
  const ids = await page
    .locator('[id="rcutestpage"] .content > .rcu')
    .evaluateAll((els) => els.map((e) => e.id).filter((id) => !/_(fan|temperature)$/.test(id)));
  expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 12, 14].map((n) => `rcu_rcutest${n}`));
  expect(await page.locator('[id="rcutestpage"]').getAttribute('onopen')).toBeNull();
  await page.waitForTimeout(400);
  expect(await requests(d, 'state.php')).toEqual([]);
});

test('"Test RCU" without its file says why', async ({ openApp, driver: d }) => {
  // the desktop start reads the package from the server each time: no stored copy stands in
  await d.control('package', { path: 'modules/Tests/rcu_test.json', remove: true });
  const page = await openApp('desktop');
  await d.call('service_test_rcu');
  await expect(page.locator('#custom_dialog_text')).toHaveText('Failed to load Test RCUs: Not Found');
});

test('content without a room-control section builds no page, not even the test page', async ({
  openApp,
  driver: d,
}) => {
  const struct = JSON.parse(
    readFileSync(new URL('../../src/c/struct/struct_en.json', import.meta.url), 'utf8'),
  );
  delete struct.rcu;
  await d.control('package', { path: 'c/struct/struct_en.json', text: JSON.stringify(struct) });
  await d.control('config', { host: 'tablet', merge: { roomcontrol: true } });
  await roomStored(d.page);
  const page = await openApp('tablet');
  await d.waitForLog('RCU: no RCU struct');
  await expect(page.locator('[id="39500"]')).toHaveCount(0);
  await d.call('service_test_rcu');
  await expect
    .poll(async () => (await d.logTexts()).filter((t) => t === 'RCU: no RCU struct').length)
    .toBe(2);
  await expect(page.locator('[id="rcutestpage"]')).toHaveCount(0);
});
