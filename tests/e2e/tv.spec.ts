// The TV in Chromium against the sim's TV application, queue, unit and admin: the queue remote on
// the phone's tab page and the tablet's page (TV choice, channel, volume, power with the wake-up,
// sleep timer), the programme guide, the doorbell with the door camera, the infrared panel.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { decrypt } from '../../sim/cipher.ts';
import { type Driver, PHONE, TABLET } from './driver.ts';
import { expect, test } from './fixtures.ts';
import { registeredTablet } from './inroom-kit.ts';

/**
 * The queue and control calls take the room from here, but several expected texts below spell out
 * room=101 or "room":"101", so a new number has to be changed there too.
 */
const ROOM = '101';
/**
 * For room 101 this gives hotel1room101T, the channel closeMessages reads back.
 */
const COMMANDS = `hotel1room${ROOM}T`;
/**
 * Has to match the passphrase the messages were encrypted with, or closeMessages gets no readable
 * JSON.
 */
const SECRET = 'demo-queue-passphrase';

type Host = 'phone' | 'tablet';

/** The TV page of the demo content on every device: the tablet's copy lists it for all devices. */
async function tvForAllDevices(d: Driver): Promise<void> {
  // Reads the built content, so a build must exist; DIST_DIR replaces the default dist folder
  // under the working directory.
  const dist = resolve(process.env.DIST_DIR ?? 'dist');
  const struct = JSON.parse(readFileSync(join(dist, 'c', 'struct', 'struct_en.json'), 'utf8'));
  struct.rcu.id_39600.devices = [];
  const text = JSON.stringify(struct);
  // The packaged copy and the server's copy get the same text; changing only one would leave the
  // two differing.
  await d.control('package', { path: 'c/struct/struct_en.json', text });
  await d.control('content', { path: 'struct/struct_en.json', text });
}

/**
 * Brings either host to the same state: room control on, guest logged in, remote page present.
 * Config and content are set before openApp, because the app reads them while it loads.
 */
async function start(host: Host, page: Page, openApp: (h: Host) => Promise<Page>, d: Driver): Promise<Page> {
  await d.control('config', { host, merge: { roomcontrol: true } });
  if (host === 'tablet') {
    await tvForAllDevices(d);
    // a registered in-room tablet: its load logs the room's guest in by token
    await registeredTablet(page, d.sim, ROOM);
  }
  const p = await openApp(host);
  // The log line shows that the room control pages have been built, so the login and the page
  // checks below do not run ahead of the load.
  await d.waitForLog(/^RCU: \d+ pages with \d+ items in \d+ categories$/);
  // The tablet already has its login by token, so only the phone goes through the form. Both must
  // then end with the same stored room and a token.
  if (host === 'phone') await d.loginForm();
  await expect.poll(() => d.stored('room')).toBe(ROOM);
  await expect.poll(() => d.stored('token')).toBeTruthy();
  await expect(p.locator('[id="quovelremote"]')).toHaveCount(1);
  return p;
}

/** Every "rc" command the room's TVs decrypted, as JSON text, in order. */
async function heard(d: Driver): Promise<string[]> {
  // Messages are compared as text, so key order and value types count: "ch":1 and "ch":"1" are
  // different commands.
  return (await d.controlGet(`tv?room=${ROOM}`)).commands.map((c: any) => JSON.stringify(c.message));
}

/**
 * Searches the whole history, not just what follows the tap. The wire text must therefore be one
 * the test has not caused before, otherwise the poll passes at once on the older command.
 */
async function tapAndHear(d: Driver, selector: string, wire: string): Promise<void> {
  await d.tap(selector);
  await expect.poll(async () => (await heard(d)).includes(wire)).toBe(true);
}

/** The key pad: a tab on phones, the page elsewhere. */
async function keyPad(host: Host, d: Driver): Promise<void> {
  await d.call('navigate', '#quovelremote');
  await d.settled();
  if (host === 'phone') {
    await d.tap('.tab[href="#remote_control_btns"]');
    await d.settled();
  }
}

// The const assertion keeps host as the literal 'phone' or 'tablet', which start and keyPad need
// for their Host parameter.
for (const [host, use] of [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const) {
  test.describe(`the queue remote on the ${host}`, () => {
    test.use({ ...use });

    test('picks a TV, switches channel and volume, powers on with the wake-up, sets the sleep timer', async ({
      page,
      openApp,
      driver: d,
    }) => {
      const p = await start(host, page, openApp, d);
      // the TVs' own list replaced the file's: the guest's groups hide Sport+ there
      await expect(p.locator('#remotecontrol_4')).toHaveCount(1);

      await keyPad(host, d);
      await expect(p.locator('#remotecontrol_tv_list .remotecontrol_tv_select_button.select')).toHaveText(
        'Living room',
      );
      // Start and login may already have sent commands; slicing from this count leaves only what
      // the choice of a TV sends.
      const before = (await heard(d)).length;
      await d.tap('#remotecontrol_tv_list .remotecontrol_tv_select_button');
      await expect(p.locator('#remotecontrol_tv_list_popup')).toBeVisible();
      await d.settled();
      // CSS counts children from 1 and the TVs count from 0, so the second entry, Bedroom, is TV 1
      // in the commands and in the sim's list.
      await d.tap('#remotecontrol_tv_list_popup .popup_item:nth-child(2)');
      // Comparing the whole slice checks number and order as well: the connect sits between two
      // disconnects, and only it carries the number of the chosen TV.
      await expect
        .poll(async () => (await heard(d)).slice(before))
        .toEqual([
          '{"cat":"rc","ch":"","cmd":"disconnect","data":""}',
          '{"cat":"rc","ch":1,"cmd":"connect","data":""}',
          '{"cat":"rc","ch":"","cmd":"disconnect","data":""}',
        ]);
      await expect(p.locator('#remotecontrol_tv_list .remotecontrol_tv_select_button')).toHaveText('Bedroom');

      await tapAndHear(d, '#remotecontrol_volup', '{"cat":"rc","ch":1,"cmd":"volup","data":""}');
      // Channel up from the pad sends just an id, while a tap on a channel row also sends a type.
      // The cursor is polled afterwards because it moves on the TV's answer, not on the tap.
      await tapAndHear(d, '#remotecontrol_CH_UP', '{"cat":"rc","ch":1,"cmd":"channel","data":{"id":"2"}}');
      // the TV's answer moved the cursor
      await expect.poll(() => d.run('RemoteControl.get_channel_id()')).toBe('2');

      // the bedroom TV is off the network: silent on "power", woken through the admin server
      await d.control('tv', { room: ROOM, tv: 1, reachable: false });
      // The command has to appear in the record even though TV 1 does not answer it; the wake-up
      // is a separate request to the admin server, checked next.
      await tapAndHear(d, '#remotecontrol_POWER', '{"cat":"rc","ch":1,"cmd":"power","data":""}');
      // An exact list, so a second wake-up request would fail the test. The index arrives as a
      // form field and is therefore the string '1', not a number.
      await expect
        .poll(async () =>
          (await d.controlGet('requests?call=wolByTvId')).requests.map((r: any) => r.fields.tvIndex),
        )
        .toEqual(['1']);
      // Read only after the wake-up request was seen, since that request is what brings the TV
      // back on the network.
      const tvs = (await d.controlGet(`tv?room=${ROOM}`)).tvs;
      expect(tvs[1].reachable).toBe(true);

      await d.tap('#remotecontrol_SLEEP_TIMER');
      await expect(p.locator('#sleep_timer .popup_title')).toHaveText('Sleep Timer');
      await d.settled();
      // The fourth entry is 90 minutes, sent in milliseconds: 90 * 60 * 1000 = 5400000. The
      // reopened popup shows the same value as "in 90 min".
      await tapAndHear(
        d,
        '#sleep_timer .popup_item:nth-child(4)',
        '{"cat":"rc","ch":1,"cmd":"sleep_timer","data":5400000}',
      );
      // Lets the first popup finish closing, so the next tap reaches the button and the title is
      // read from the newly opened one.
      await d.settled();
      await d.tap('#remotecontrol_SLEEP_TIMER');
      await expect(p.locator('#sleep_timer .popup_title')).toHaveText('Sleep Timer: in 90 min');
    });

    test('a channel row switches the TV', async ({ page, openApp, driver: d }) => {
      const p = await start(host, page, openApp, d);
      await d.call('navigate', '#quovelremote');
      await d.settled();
      await expect(p.locator('#remotecontrol_3')).toBeVisible();
      // No TV was picked in this test, so the command carries no TV number, unlike the key pad
      // commands after the choice of Bedroom.
      await tapAndHear(
        d,
        '#remotecontrol_3',
        '{"cat":"rc","ch":"","cmd":"channel","data":{"id":"3","type":"channel"}}',
      );
    });
  });
}

test.describe('the programme guide on the tablet', () => {
  test.use({ ...TABLET });

  test('shows the channels with the running programme marked; a tap switches the channel', async ({
    page,
    openApp,
    driver: d,
  }) => {
    const p = await start('tablet', page, openApp, d);
    await expect(p.locator('#features_epg_legend')).toHaveCount(1);
    await d.call('navigate', '#quovelremote');
    await d.settled();
    await d.tap('#features_epg_legend');
    await d.settled();
    const guide = p.locator('[id="tv_programmes_list"]');
    await expect(guide).toHaveClass(/active_page/);
    await expect(guide.locator('.epg_channel')).toHaveCount(5);
    await expect(guide.locator('.programmes_row')).toHaveCount(5);
    // Kinder has no guide data: one "No Information" cell, marked as running
    await expect(guide.locator('.programmes_row.no_programme .programme')).toHaveText('No Information');
    // One running cell for each of the five rows, the row without guide data included.
    await expect(guide.locator('.programme.current_programme')).toHaveCount(5);
    // Slots start on the half hour: 14:00 and 14:30 match, 14:15 does not.
    await expect(guide.locator('.header_slot').first()).toHaveText(/^\d\d:[03]0$/);
    // Which programme is running depends on the time of the test run, so its id is read from the
    // page instead of being written down here.
    const row = guide.locator('.programmes_row[data-channel-id="3"] .programme.current_programme');
    await tapAndHear(
      d,
      `.programmes_row[data-channel-id="3"] .programme[data-id="${await row.getAttribute('data-id')}"]`,
      '{"cat":"rc","ch":"","cmd":"channel","data":{"id":"3","type":"channel"}}',
    );
  });
});

test.describe('on the phone', () => {
  test.use({ ...PHONE });

  test('the guide is the third tab', async ({ page, openApp, driver: d }) => {
    const p = await start('phone', page, openApp, d);
    await d.call('navigate', '#quovelremote');
    await d.settled();
    await d.tap('.tab[href="#tv_programmes_list"]');
    await d.settled();
    await expect(p.locator('[id="tv_programmes_list"] .epg_mobile_channel')).toHaveCount(5);
    await expect(p.locator('[id="tv_programmes_list"] .programme.current_programme')).toHaveCount(5);
  });

  test('without a guide the remote has two tabs', async ({ page, openApp, driver: d }) => {
    // Set before start, because the guide is requested while the app loads.
    await d.control('tv', { epg: 'missing' });
    const p = await start('phone', page, openApp, d);
    await expect(p.locator('[id="quovelremote"] .tab')).toHaveCount(2);
    // The Russian text says that loading the EPG failed; the missing third tab thus comes with a
    // logged error.
    expect(await d.logTexts()).toContain('Ошибка загрузки EPG');
  });

  /** The rcu messages the room's devices published on the command channel. */
  async function closeMessages(d: Driver): Promise<string[]> {
    // Reads the channel's entries from the sim, decrypts each one and keeps only the
    // doorbell_closed messages, so other commands on the same channel do not disturb the exact
    // comparisons.
    const { entries } = await d.controlGet(`queue?channel=${COMMANDS}`);
    return entries
      .map((e: any) => decrypt(e.text.c, SECRET))
      .filter((t: string) => t.includes('doorbell_closed'));
  }
  const cameraHits = async (d: Driver): Promise<number[]> => (await d.controlGet('tv')).cameraHits;

  test('a doorbell ring shows the camera refreshing; "I\'m coming" closes it everywhere', async ({
    page,
    openApp,
    driver: d,
  }) => {
    const p = await start('phone', page, openApp, d);
    await d.control('doorbell', { room: ROOM });
    await expect(p.locator('#doorbell_photo')).toBeVisible();
    // Six hits give five gaps, enough for a median that one slow request cannot shift much.
    await expect.poll(async () => (await cameraHits(d)).length, { timeout: 5000 }).toBeGreaterThanOrEqual(6);
    const hits = await cameraHits(d);
    // Dropping the first hit lines each time up with the one before it: hits 0, 300, 610 give gaps
    // 300 and 310.
    const gaps = hits.slice(1).map((t, i) => t - hits[i]);
    // With five gaps the index is floor(2.5) = 2, the middle of the sorted list. The comparator is
    // needed because sort compares numbers as text by default.
    const median = gaps.sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
    expect(median).toBeGreaterThan(250);
    expect(median).toBeLessThan(450);
    await d.tap('#custom_dialog_confirm');
    await expect(p.locator('#doorbell_photo')).toHaveCount(0);
    await expect
      .poll(() => closeMessages(d))
      .toEqual(['{"cat":"rcu","room":"101","ch":"","cmd":"doorbell_closed","data":""}']);
    // At no more than 450 ms between hits, 900 ms would bring about two more if the refresh went
    // on. One extra is allowed for a request already on its way when the dialog closed.
    const after = (await cameraHits(d)).length;
    await p.waitForTimeout(900);
    expect((await cameraHits(d)).length).toBeLessThanOrEqual(after + 1);
  });

  test('"Do not disturb" also pushes dnd to the unit; a hostile address runs nothing', async ({
    page,
    openApp,
    driver: d,
  }) => {
    const p = await start('phone', page, openApp, d);
    // If this address were pasted into markup, its quote would end the attribute and the rest
    // would become an onerror handler that sets window.__pwned.
    await d.control('doorbell', { room: ROOM, data: 'x" onerror="window.__pwned=1' });
    await expect(p.locator('#doorbell_photo')).toHaveCount(1);
    // That something does not happen cannot be polled for, so the image gets a moment to fail
    // before the checks.
    await p.waitForTimeout(400);
    expect(await d.run('window.__pwned')).toBeUndefined();
    expect(await p.locator('#doorbell_photo').getAttribute('onerror')).toBeNull();
    await d.tap('#custom_dialog_cancel');
    await expect.poll(async () => (await closeMessages(d)).length).toBe(1);
    // The raw query is compared because parsing it would remove one of the two encoding layers the
    // unit is sent.
    await expect
      .poll(async () =>
        (await d.controlGet('requests?call=rcu/push.php')).requests.map((r: any) => r.rawQuery),
      )
      .toEqual([
        `room=101&type=dnd&state=1&params=${encodeURIComponent(encodeURIComponent('{"deviceLocation":"DND"}'))}`,
      ]);
  });

  test('a ring for another TV is not shown', async ({ page, openApp, driver: d }) => {
    const p = await start('phone', page, openApp, d);
    // The ring for TV 2 goes first, so by the time the second ring's photo shows, the first has
    // had its chance. The placeholder image proves which of the two rings is on screen; the count
    // alone would not.
    await d.control('doorbell', { room: ROOM, ch: '2' });
    await d.control('doorbell', { room: ROOM, ch: '0', data: '' });
    await expect(p.locator('#doorbell_photo')).toHaveCount(1);
    expect(await p.locator('#doorbell_photo').getAttribute('data-image')).toBe('i/placeholder.png');
  });

  test('the infrared panel sends its code pairs to the unit', async ({ page, openApp, driver: d }) => {
    const p = await start('phone', page, openApp, d);
    await d.call('navigate', '#39600');
    await d.settled();
    await expect(p.locator('#rcu_tvcontrol_tvid_39601')).toHaveClass(/selected/);
    // Encodes the JSON twice, as the push carries it: an opening brace becomes %7B and then %257B.
    const twice = (o: object) => encodeURIComponent(encodeURIComponent(JSON.stringify(o)));
    const pushes = async () =>
      (await d.controlGet('requests?call=rcu/push.php')).requests.map((r: any) => r.rawQuery);
    // Waits until the running push is over, so that the next tap does not fall into it and the
    // three requests keep their order.
    const free = () => expect.poll(() => d.global('rcu_requesting')).toBe(false);
    await d.tap('#rcu_tvcontrol_vol .rcu_tvremote_btn:nth-child(2)');
    await expect.poll(pushes).toHaveLength(1);
    await free();
    await d.tap('#rcu_tvcontrol_power');
    await expect.poll(pushes).toHaveLength(2);
    await free();
    await d.tap('#rcu_tvcontrol_num5');
    await expect.poll(pushes).toHaveLength(3);
    // Each push carries two codes. Volume and power have a different second code, while the digit
    // 5 repeats the same one; power also goes out under its own type, tvonoff.
    expect(await pushes()).toEqual([
      `room=101&type=tv&state=0&params=${twice({ hex: '0x10EF40BF', hex2: '0x10EFC03F' })}`,
      `room=101&type=tvonoff&state=1&params=${twice({ hex: '0x10EFA05F', hex2: '0x10EF20DF' })}`,
      `room=101&type=tv&state=1&params=${twice({ hex: '0x10EF05FA', hex2: '0x10EF05FA' })}`,
    ]);
    await expect(p.locator('#rcu_tvcontrol_power')).toHaveClass(/\bon\b/);
  });
});
