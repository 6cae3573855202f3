// Push notifications in Chromium against the sim, through the framework stand-in's simulated
// push service: the registration id reaches "regpushid", a start with a stored id registers
// again, a notification with do "im" reads the messages and opens the recipients page.
import { PHONE } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';
import { phoneGuest } from './guest-kit.ts';

type Req = { fields: Record<string, string>; body: string };
/**
 * Gives the recorded registrations in full, so tests can check their number as well as their
 * fields.
 */
const regpushid = async (d: Driver) => (await d.controlGet('requests?call=regpushid')).requests as Req[];

test.describe('phone', () => {
  test.use(PHONE);

  test('the login registers; the id reaches the sim and is kept; do "im" reads and opens the recipients', async ({
    openApp,
    driver: d,
  }) => {
    const p = await phoneGuest(openApp, d);
    await expect.poll(async () => (await regpushid(d)).length).toBe(1);
    const [sent] = await regpushid(d);
    // The array comparison also fails on an extra field or another order.
    expect(Object.keys(sent.fields)).toEqual(['deviceId', 'pushId', 'token']);
    expect(sent.fields.pushId).toMatch(/^sim-push-/);
    expect(sent.fields.token).toBe(await d.stored('token'));
    expect(sent.fields.deviceId).toBe(await d.stored('framework.uuid'));
    // Polled, because the id may be stored only after the sim has recorded the request.
    await expect.poll(() => d.stored('pushId')).toBe(sent.fields.pushId);
    await expect(p.locator('#service_pushid')).toHaveText(`(sent) ${sent.fields.pushId}`);
    // Compared as JSON text, so a second init or a changed key order fails too.
    expect(await d.run('JSON.stringify(AppFramework.sim.push.inits)')).toBe(
      JSON.stringify([{ android: { icon: 'icon', iconColor: '#000000', clearBadge: 'true' } }]),
    );

    await d.control('im/message', { room: d.sim.demoGuest.room, categoryId: '39601', message: 'Your taxi' });
    // Taken just before the notification, so the check below counts only the reads that follow it.
    const reads = (await d.controlGet('requests?call=im')).count as number;
    await d.run('AppFramework.sim.push.notify({ do: "im" })');
    await expect.poll(() => d.global('active_page')).toBe('#messages');
    await expect(p.locator('#messages_indicator')).toHaveText('1');
    // running: "final" is past, so the command runs once
    await p.waitForTimeout(1500);
    // Checked once after the fixed wait, since a poll would pass at the first read and miss a
    // second one.
    expect((await d.controlGet('requests?call=im')).count).toBe(reads + 1);
    expect(await d.logTexts()).toContain('Push: recv: im');
  });

  test('a start with a stored id registers again; result 2 leaves the id and logs', async ({
    openApp,
    driver: d,
  }) => {
    await phoneGuest(openApp, d);
    // The restart below needs a stored id, so the first registration has to finish first.
    await expect.poll(() => d.stored('pushId')).toBeTruthy();
    const kept = await d.stored('pushId');
    // Set after the first registration succeeded, so that only the restart meets result 2.
    await d.control('call', { call: 'regpushid', result: 2 });
    const p = await openApp('phone');
    // One request from the login and one from the restart.
    await expect.poll(async () => (await regpushid(d)).length).toBe(2);
    await d.waitForLog('Push: error send pushId: 2');
    expect(await d.stored('pushId')).toBe(kept);
    await expect(p.locator('#service_pushid')).not.toContainText('(sent)');
  });
});

test('the desktop has no push plug-in: the line says off and nothing registers', async ({
  openApp,
  driver: d,
}) => {
  const p = await openApp('desktop');
  await expect(p.locator('#service_pushid')).toHaveText('off');
  expect(await d.logOfCall('push_register')).toEqual(['Push: no Push plugin']);
  // Read after the log line above, so the start has already got past its registration step.
  expect(await regpushid(d)).toEqual([]);
});
