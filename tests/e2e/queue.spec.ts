// The event queue in Chromium against the sim's queue, on the phone host with the demo guest
// logged in from the login form: a published message reaches its category's listener, the lines
// of "sys", "rc" and a foreign pass phrase, and pause and resume with one poll and one dispatch.
import type { Page } from '@playwright/test';
import { PHONE } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';

test.use(PHONE);

/** Logs the demo guest in (the first "setRoom" starts the listener) and gives the command channel. */
async function listening(openApp: (h: 'phone') => Promise<Page>, d: Driver): Promise<string> {
  await openApp('phone');
  await d.waitForLog('EV: init without room#');
  await d.loginForm();
  await expect.poll(() => d.stored('room')).toBe(d.sim.demoGuest.room);
  await expect.poll(() => d.run('Events.listening')).toBe(true);
  const channel = await d.run<string>('Events.channel + "T"');
  await waiting(d, channel, 1);
  // the page records what its test listener is handed
  await d.run(`window.__got = []; Events.registerListener('test', (m) => window.__got.push(m.cmd))`);
  return channel;
}

async function waiting(d: Driver, channel: string, n: number): Promise<void> {
  await expect
    .poll(async () => (await d.controlGet(`queue?channel=${encodeURIComponent(channel)}`)).waiting)
    .toBe(n);
}

const publish = (d: Driver, channel: string, message: object, passphrase?: string) =>
  d.control('queue/publish', { channel, message, ...(passphrase && { passphrase }) });

test('a published message reaches its listener within a second', async ({ openApp, driver: d }) => {
  const channel = await listening(openApp, d);
  expect(channel).toBe(`hotel${await d.run('get_hotelId()')}room${d.sim.demoGuest.room}T`);
  expect(await d.logTexts()).toEqual(
    expect.arrayContaining(['EV: event already watched sys', 'EV: event already watched feedback']),
  );
  const t0 = Date.now();
  await publish(d, channel, { cat: 'test', ch: '', cmd: 'hello', data: '' });
  await d.page.waitForFunction(() => (window as any).__got.length === 1, null, { timeout: 1000 });
  expect(Date.now() - t0).toBeLessThan(1000);
  expect(await d.run('window.__got')).toEqual(['hello']);
  // the next poll asks from the entry it got
  await waiting(d, channel, 1);
});

test('"sys", "rc" and a foreign pass phrase give their lines and nothing else', async ({
  openApp,
  driver: d,
}) => {
  const channel = await listening(openApp, d);
  await publish(d, channel, { cat: 'rc', ch: 3, cmd: 'key', data: 'up' });
  await d.waitForLog('EV: received unregistered event [rc]');
  await publish(d, channel, { cat: 'sys', ch: '', cmd: 'checkout', data: '' });
  await d.waitForLog('EV: checkout');
  await publish(d, channel, { cat: 'test', ch: '', cmd: 'forged', data: '' }, 'another-phrase');
  await d.waitForLog('EV: msg bad key');
  await publish(d, channel, { cat: 'test', ch: '', cmd: 'after', data: '' });
  await d.page.waitForFunction(() => (window as any).__got.length === 1);
  expect(await d.run('window.__got')).toEqual(['after']);
  // a phone ignores "checkout": the guest stays logged in
  expect(await d.stored('token')).toBeTruthy();
  expect((await d.logTexts()).filter((l) => l.startsWith('inroom_login'))).toEqual([]);
});

test('pause aborts the poll, resume starts one, and a message is dispatched once', async ({
  openApp,
  driver: d,
}) => {
  const channel = await listening(openApp, d);
  await d.device.pause();
  await d.waitForLog('EV: No connection: 0|abort abort');
  await waiting(d, channel, 0);
  expect(await d.run('Events.listening')).toBe(false);
  await d.device.resume();
  await waiting(d, channel, 1);
  await d.device.resume();
  await waiting(d, channel, 1);
  await publish(d, channel, { cat: 'test', ch: '', cmd: 'once', data: '' });
  await d.page.waitForFunction(() => (window as any).__got.length === 1);
  await waiting(d, channel, 1);
  await d.page.waitForTimeout(300);
  expect(await d.run('window.__got')).toEqual(['once']);
});
