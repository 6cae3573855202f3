// Guest-hotel messages in Chromium against the sim's "im", on the phone host with the demo guest
// logged in: a staff message on its recipient's page with the counts, the guest's message to the
// sim and back, what the hotel's HTML may do on the page, the end of the stay, and the picture of
// a recipient without one.
import type { Page } from '@playwright/test';
import { PHONE } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';

test.use(PHONE);

/**
 * The login form is closed again and the movement awaited, so that it does not lie over the pages
 * the tests work on.
 */
async function loggedIn(openApp: (h: 'phone') => Promise<Page>, d: Driver): Promise<Page> {
  const p = await openApp('phone');
  await d.loginForm();
  await d.run('hide_login()');
  await d.settled();
  return p;
}

/**
 * Sends as hotel staff to the demo guest's room. Without an original text the field is left out
 * altogether, since spreading undefined adds nothing.
 */
const staff = (d: Driver, categoryId: string, message: string, original?: string) =>
  d.control('im/message', { room: d.sim.demoGuest.room, categoryId, message, ...(original && { original }) });

/**
 * The sim's own list of the room's messages, used to compare with what the page shows and stores.
 */
const history = async (d: Driver) =>
  (await d.controlGet(`im?room=${d.sim.demoGuest.room}`)).messages as Record<string, unknown>[];

test('a staff message shows on its page with the counts, which opening the page clears', async ({
  openApp,
  driver: d,
}) => {
  const p = await loggedIn(openApp, d);
  await staff(d, '39601', 'Your table is ready');
  await staff(d, '39602', 'Tickets booked');
  // Asks for the messages now, so the test does not depend on when the app would next do it by
  // itself.
  await d.call('messages_get');
  await expect(p.locator('#messages_39601 .out .msg_text')).toHaveText('Your table is ready');
  await expect(p.locator('#messages_39601 .date')).toHaveCount(1);
  // The recipient's own count is 1, while the overall indicator adds up both recipients and shows
  // 2.
  await expect(p.locator('#messages_group_indicator_39601')).toHaveText('1');
  await expect(p.locator('#messages_indicator')).toHaveText('2');
  await expect(p.locator('#messages_indicator')).toBeVisible();
  // Storage holds strings, so the number of the newest message is converted before comparing.
  expect(await d.stored('message_lastId')).toBe(String((await history(d)).at(-1)!.id));
  await d.call('navigate', '#messages_page_39601');
  await d.settled();
  // A read recipient keeps its entry with null instead of losing it; the other still has its 1,
  // which is what the overall indicator shows next.
  expect(JSON.parse((await d.stored('message_unread'))!)).toEqual({ 39601: null, 39602: 1 });
  await expect(p.locator('#messages_group_indicator_39601')).toBeHidden();
  await expect(p.locator('#messages_indicator')).toHaveText('1');
  // a message for the page on screen is drawn without a count
  await staff(d, '39601', 'And a second one');
  await d.call('messages_get');
  await expect(p.locator('#messages_39601 .out')).toHaveCount(2);
  await expect(p.locator('#messages_indicator')).toHaveText('1');
});

test("the guest's message reaches the sim and comes back as the guest's own", async ({
  openApp,
  driver: d,
}) => {
  const p = await loggedIn(openApp, d);
  await d.call('navigate', '#messages_page_39601');
  await d.settled();
  const box = p.locator('#messages_form_39601 .messages_text');
  await box.fill('<b>Late</b> check-out, please');
  await d.tap('#messages_form_39601 .send_button');
  // Sending takes time, so the sim is polled. The whole list is compared, which also rules out a
  // message sent twice, and the markup must arrive just as typed.
  await expect
    .poll(async () => (await history(d)).map((m) => [m.direction, m.categoryId, m.message]))
    .toEqual([['in', '39601', '<b>Late</b> check-out, please']]);
  await expect(box).toHaveValue('');
  // The classes are named from the hotel's side: "in" is what the guest wrote, "out" is what staff
  // wrote.
  const own = p.locator('#messages_39601 .in');
  // Given as a string, the whole class attribute has to match, so an additional class would fail
  // too.
  await expect(own).toHaveClass('in main-btn-bg-color');
  await expect(own.locator('.msg_text')).toHaveText('<b>Late</b> check-out, please');
  // The same characters that make bold text in a staff message have to stay plain text in the
  // guest's own.
  await expect(own.locator('b')).toHaveCount(0);
});

test("the hotel's HTML keeps its markup, links its addresses and runs nothing", async ({
  openApp,
  driver: d,
}) => {
  const p = await loggedIn(openApp, d);
  // One message mixes allowed markup and a bare address with several ways to run code, a style
  // that would hide the pages, a form and an id the app itself uses. The second text is the
  // original behind the translation.
  await staff(
    d,
    '39601',
    '<b>Spa</b> at https://spa.test/book?x=1 <img src="x" onerror="window.__ran=1"><script>window.__ran=1</script>' +
      '<a href="javascript:window.__ran=1">x</a><div onvclick="window.__ran=1">tap</div>' +
      '<style>.page{display:none}</style><form action="https://evil.test"><input name="a"></form><span id="login_form">x</span>',
    '<i>Wellness</i> https://spa.test/de',
  );
  await d.call('messages_get');
  const text = p.locator('#messages_39601 .out .msg_text');
  await expect(text.locator('b')).toHaveText('Spa');
  await expect(text.locator('a[href="https://spa.test/book?x=1"]').first()).toHaveText(
    'https://spa.test/book?x=1',
  );
  // The app's own switch between translation and original carries onvclick and the class
  // translated, so it is exempt; handlers from the message are not.
  expect(
    await text
      .locator('script, [onerror], [onvclick]:not(.translated), [href^="javascript"], style, form, input')
      .count(),
  ).toBe(0);
  // The id selector in brackets counts all elements with that id, so one match means that the span
  // from the message lost its id and the app's form is still the one found.
  await expect(p.locator('[id="login_form"]')).toHaveCount(1);
  await d.call('navigate', '#messages_page_39601');
  await d.settled();
  // the app's own tap event on the switch (the list has no message styles of its own to lay it out)
  await d.run(
    `document.querySelector('#messages_39601 .translated').dispatchEvent(new CustomEvent(window.event_link || 'pew', { bubbles: true }))`,
  );
  const id = (await history(d))[0].id;
  await expect(p.locator(`[id="original_message_${id}"]`)).toBeVisible();
  await expect(p.locator(`[id="message_${id}"]`)).toBeHidden();
  // A failing image reports its error later, so the page gets a moment before the flag is read.
  await p.waitForTimeout(200);
  expect(await d.run('window.__ran')).toBeUndefined();
});

test('a check-out answer to the read ends the session', async ({ openApp, driver: d }) => {
  const p = await loggedIn(openApp, d);
  // The page does not learn of the check-out here; the next request for messages brings the
  // answer.
  await d.control('checkout', { room: d.sim.demoGuest.room });
  await d.call('messages_get');
  await expect(p.locator('#custom_dialog_text')).toHaveText('Guest checked out');
  // Awaited before storage is read, as the reads below are not repeated.
  await d.waitForLog('Messages: guest checkout');
  expect(await d.stored('token')).toBeNull();
  expect(await d.stored('room')).toBeNull();
  await expect(p.locator('#login_info')).toHaveCount(0);
});

test("a recipient without a picture shows the app's own", async ({ openApp, driver: d }) => {
  const p = await openApp('phone');
  await d.call('navigate', '#messages');
  await d.settled();
  const img = p.locator('#messages_groups [href="#messages_page_39601"] img');
  expect(await img.getAttribute('src')).toMatch(/(^|\/)i\/reception_foto2\.png$/);
  // A broken image counts as complete as well, but with a natural width of 0, so the width is what
  // proves that the picture has loaded.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBeGreaterThan(0);
  expect(await img.evaluate((el: HTMLImageElement) => new URL(el.src).pathname)).toMatch(
    /\/i\/reception_foto2\.png$/,
  );
});
