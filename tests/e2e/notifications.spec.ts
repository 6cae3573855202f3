// In-app notifications in Chromium against the sim: the new-message notice on an in-room tablet
// (and not on a phone), campaigns pulled after "final" and published on the queue that wait for
// a dialog, and the hardware Back that leaves a notice without stranding the ones after it.
import type { Page } from '@playwright/test';
import type { Sim } from '../../sim/server.ts';
import { PHONE, TABLET } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';
import { phoneGuest } from './guest-kit.ts';
import { registeredTablet } from './inroom-kit.ts';

/**
 * The published campaign goes out on this channel; the pulled one arrives through the sim's task
 * list instead.
 */
const ROOM_CHANNEL = 'hotel1room101T';

/** A tablet registered for room 101: its start logs the room's guest in by token. */

/** Records the text of every notification panel that comes on screen. */
async function recordShows(page: Page): Promise<void> {
  // Run this after the app has opened, because a new page load discards `window.__shown` and the
  // observer. With `childList` and no `subtree`, only panels added directly to `#container` are
  // recorded, so a count that changes inside an open panel adds no entry. A panel without a title
  // is recorded by its whole text.
  await page.evaluate(() => {
    const w = window as any;
    w.__shown = [];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.id === 'notification_container')
            w.__shown.push(n.querySelector('.notification_title')?.textContent ?? n.textContent?.trim());
    }).observe(document.getElementById('container')!, { childList: true });
  });
}

const shown = (d: Driver) => d.run<string[]>('window.__shown');
/**
 * A locator looks its element up anew at each use, so this also finds a panel that has replaced an
 * earlier one.
 */
const panel = (p: Page) => p.locator('#notification_container #notification_message');

/**
 * This only stores the message in the sim; the tests call `messages_get` afterwards so that the
 * app fetches it.
 */
const staff = (d: Driver, message: string) =>
  d.control('im/message', { room: d.sim.demoGuest.room, categoryId: '39601', message });

/**
 * `campaign('1', 'Spa week')` gives the text "Dear {username}, spa week is on {username}". The
 * placeholder stands there twice so that a test can see how many of them get replaced. `extra` is
 * spread last, so its keys win over the defaults.
 */
function campaign(id: string, title: string, extra: Record<string, unknown> = {}) {
  return {
    type: 'textMessage',
    id,
    link: '',
    en: { title, text: `Dear {username}, ${title.toLowerCase()} is on {username}` },
    de: { title: `${title} (de)`, text: 'Hallo' },
    ...extra,
  };
}

/** The welcome page holds notifications back; it cannot be left by taps on every host yet. */
async function leaveWelcome(d: Driver): Promise<void> {
  // Waiting for the welcome block first makes sure start-up has got that far before the navigation
  // leaves it.
  await expect.poll(() => d.global('cur_block')).toBe('welcome');
  await d.call('navigate', '#settings');
  await d.settled();
}

test.describe('in-room tablet', () => {
  test.use(TABLET);

  // The order matters: the task list is emptied and the tablet registered before the app opens,
  // the stored token shows that the login is through, and the recorder goes in last, on the loaded
  // page and before a test triggers its first notice.
  async function started(page: Page, sim: Sim, openApp: (h: 'tablet') => Promise<Page>, d: Driver) {
    await d.control('tasks', { tasks: [] });
    await registeredTablet(page, sim);
    const p = await openApp('tablet');
    await expect.poll(() => d.stored('token')).toBeTruthy();
    await leaveWelcome(d);
    await recordShows(p);
    return p;
  }

  test('a message from the hotel shows the notice with its count; Read opens its page', async ({
    page,
    sim,
    openApp,
    driver: d,
  }) => {
    const p = await started(page, sim, openApp, d);
    await staff(d, 'Your table is ready');
    await d.call('messages_get');
    await expect(panel(p)).toBeVisible();
    await expect(panel(p).locator('.notification_text')).toContainText('You have new messages');
    await expect(panel(p).locator('.messages_indicator')).toHaveText('1');
    expect(await d.global('cur_block')).toBe('notification');
    // a second notice while one is shown adds nothing; the count in it goes up
    await staff(d, 'And the wine');
    await d.call('messages_get');
    await expect(panel(p).locator('.messages_indicator')).toHaveText('2');
    // The second message raised the count in the open panel from 1 to 2 and was not queued as a
    // notice of its own.
    expect(await d.run('CustomNotification.queue.length')).toBe(0);
    await d.settled();
    await d.tap('#notification_container .notification_read');
    await expect.poll(() => d.global('active_page')).toBe('#messages_page_39601');
    await expect(p.locator('#notification_container')).toHaveCount(0);
    // One entry means the panel was updated in place: a panel taken down and added again would
    // have been recorded twice.
    expect(await shown(d)).toHaveLength(1);
  });

  test('the hardware Back leaves a notice and the next one still shows', async ({
    page,
    sim,
    openApp,
    driver: d,
  }) => {
    const p = await started(page, sim, openApp, d);
    // JSON text is also a valid JavaScript expression, so the campaign can be pasted into the
    // evaluated call as its argument.
    await d.run(`CustomNotification.processCmd(${JSON.stringify(campaign('1', 'Spa week'))})`);
    await expect(panel(p)).toBeVisible();
    await d.device.backButton();
    await expect(p.locator('#notification_container')).toHaveCount(0);
    await d.settled();
    expect(await d.global('cur_block')).not.toBe('notification');
    await d.run(`CustomNotification.processCmd(${JSON.stringify(campaign('2', 'Late check-out'))})`);
    await expect(panel(p).locator('.notification_title')).toHaveText('Late check-out');
    // An empty queue shows that the second campaign went straight to the screen and is not still
    // waiting behind the first.
    expect(await d.run('CustomNotification.queue.length')).toBe(0);
  });

  test("a campaign's markup keeps b, i, br, p and span without attributes; its picture stays in its url", async ({
    page,
    sim,
    openApp,
    driver: d,
  }) => {
    const p = await started(page, sim, openApp, d);
    // `__ran` starts at 0, and the handlers, the script and the links in these fields would each
    // set it to 1 if they ran.
    await d.run(
      `window.__ran = 0; CustomNotification.processCmd(${JSON.stringify({
        type: 'textMessage',
        id: '9',
        link: '#x");window.__ran=1;("',
        en: {
          title: '<b onclick="window.__ran=1">Spa</b><img src=x onerror="window.__ran=1">',
          text: '<i>20%</i><br><p>off</p><span style="color:red">now</span><script>window.__ran=1</script><a href="javascript:window.__ran=1">tap</a>',
          image: 'https://cdn.test/a.jpg")};#notification_message{display:none',
        },
      })})`,
    );
    await expect(panel(p)).toBeVisible();
    await d.settled();
    const title = panel(p).locator('.notification_title');
    // The `b` stays but loses its `onclick`, and the `img` is gone altogether.
    expect(await title.innerHTML()).toBe('<b>Spa</b>');
    // The script disappears with its content, while the `a` leaves its text "tap" behind.
    expect(await panel(p).locator('.notification_text').innerHTML()).toBe(
      '<i>20%</i><br><p>off</p><span>now</span>tap',
    );
    const bg = await panel(p)
      .locator('.notification_image')
      .evaluate((e) => (e as HTMLElement).style.backgroundImage);
    // The quote, bracket and braces are percent-encoded (`"` to %22, `)` to %29), so the value
    // cannot end the `url("...")` early and start a rule of its own.
    expect(bg).toBe('url("https://cdn.test/a.jpg%22%29%7D;#notification_message%7Bdisplay:none")');
    // the link was refused: "details" only closes
    expect(await panel(p).locator('.notification_details').getAttribute('onvclick')).toBe(
      'CustomNotification.hide();',
    );
    await d.tap('#notification_container .notification_details');
    await expect(p.locator('#notification_container')).toHaveCount(0);
    // Checked after the tap, so it covers code run by the click as well as code run while the
    // panel was built.
    expect(await d.run('window.__ran')).toBe(0);
  });
});

test.describe('phone', () => {
  test.use(PHONE);

  // Unlike `started`, this installs no recorder, since a caller may open the app again and would
  // lose it.
  async function loggedIn(openApp: (h: 'phone') => Promise<Page>, d: Driver): Promise<Page> {
    const p = await phoneGuest(openApp, d);
    await leaveWelcome(d);
    return p;
  }

  test('a message from the hotel shows no notice on a phone', async ({ openApp, driver: d }) => {
    const p = await loggedIn(openApp, d);
    await recordShows(p);
    await staff(d, 'Your table is ready');
    await d.call('messages_get');
    // The indicator proves that the message arrived, so the empty list of shown notices below is
    // not just a missing message.
    await expect(p.locator('#messages_indicator')).toHaveText('1');
    // whether it waits first or not, it is dropped by the retry at the latest
    await expect.poll(() => d.run('CustomNotification.queue.length'), { timeout: 6000 }).toBe(0);
    expect(await shown(d)).toEqual([]);
  });

  test('a pulled and a published campaign wait for the dialog, then show once each in turn', async ({
    openApp,
    driver: d,
  }) => {
    // The two fixed pauses of 5.5 s and the two waits of up to 6 s can take 23 s, on top of two
    // app starts.
    test.setTimeout(60_000);
    await loggedIn(openApp, d);
    // Counted after the first start, so `pulls + 1` stands for the one pull made by the second.
    const pulls = (await d.controlGet('requests?call=marketing')).count as number;
    // Set between the two starts, so that the second one finds the campaign to pull.
    await d.control('tasks', { campaigns: [campaign('1', 'Spa week', { devices: ['mobile', 'tablet'] })] });
    const p = await openApp('phone');
    await recordShows(p);
    // the first retry comes 5 s after "final": the dialog is up before it
    await leaveWelcome(d);
    await d.call('custom_alert', 'Welcome back');
    await expect(p.locator('#custom_dialog')).toBeVisible();
    await expect.poll(async () => (await d.controlGet('requests?call=marketing')).count).toBe(pulls + 1);
    await d.control('queue/publish', {
      channel: ROOM_CHANNEL,
      message: { cat: 'marketing', ch: '', ...campaign('2', 'Late check-out') },
    });
    // One pulled and one published campaign, both held back by the open dialog.
    await expect.poll(() => d.run('CustomNotification.queue.length')).toBe(2);
    // a retry comes every 5 s; the dialog still holds both back
    await p.waitForTimeout(5500);
    expect(await shown(d)).toEqual([]);
    await d.tap('#custom_dialog_ok');
    // retries take the head of the queue, so either comes first; the other right after it closes
    const titles: string[] = [];
    for (let i = 0; i < 2; i++) {
      await expect(panel(p)).toBeVisible({ timeout: 6000 });
      const title = (await panel(p).locator('.notification_title').textContent()) ?? '';
      titles.push(title);
      // Only the first `{username}` is replaced by the guest's name; the second stays as written.
      if (title === 'Spa week')
        await expect(panel(p).locator('.notification_text')).toHaveText(
          'Dear Mrs Smith, spa week is on {username}',
        );
      await d.settled();
      await d.tap('#notification_container .notification_close');
      // After the first close the count of 1 could still be the old panel, so the title check that
      // follows proves that the other campaign has taken its place.
      await expect(p.locator('#notification_container')).toHaveCount(i === 0 ? 1 : 0);
      if (i === 0) await expect(panel(p).locator('.notification_title')).not.toHaveText(title);
    }
    expect(titles.sort()).toEqual(['Late check-out', 'Spa week']);
    await expect.poll(() => d.global('active_page')).toBe('#settings');
    // Longer than one retry interval, so a campaign shown a second time would be in the record.
    await p.waitForTimeout(5500);
    expect((await shown(d)).sort()).toEqual(['Late check-out', 'Spa week']);
    expect((await d.controlGet('requests?call=marketing')).count).toBe(pulls + 1);
  });
});
