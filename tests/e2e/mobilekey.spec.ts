// The mobile keys on the phone host against the sim, with the framework stand-in's simulated
// Bluetooth, vibration and lock bridges: the Bluetooth key with endpoint enrolment, the key-file
// key sent every 12 s, and the door the admin server opens on a PIN; then what a guest change
// leaves behind.
import type { Page } from '@playwright/test';
import { SEED_PINS } from '../../sim/mobilekey.ts';
import { PHONE } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';

const PIN = SEED_PINS['101'];

test.use(PHONE);

/**
 * Has to run before openApp, because the app takes its list of modules from this configuration
 * when it starts.
 */
async function withModules(d: Driver, modules: string[]) {
  await d.control('config', { host: 'phone', merge: { modules, mobilekey_version: 'vanilla' } });
}

/**
 * Waits until the stored token differs from the one before, not merely until there is one. That
 * makes it usable for a second guest, when an old token is already stored.
 */
async function login(d: Driver, room = '101', surname = 'Smith') {
  const before = await d.stored('token');
  await d.call('show_login');
  await d.page.locator('#login_room').fill(room);
  await d.page.locator('#login_name').fill(surname);
  await d.page.locator('#login_button').dispatchEvent('pew');
  await expect.poll(() => d.stored('token')).not.toBe(before);
}

/**
 * Sends the app's own tap event straight to the element. Unlike a Playwright click it does not
 * wait for the element to be visible or uncovered, so tests check visibility themselves where it
 * matters.
 */
const tapIn = (page: Page, selector: string) => page.locator(selector).dispatchEvent('pew');

/**
 * Also checks that the field hides its input and asks for a numeric keyboard, so each PIN entry in
 * these tests covers both.
 */
async function typePin(page: Page, pin: string) {
  const field = page.locator('#custom_dialog_input');
  await expect(field).toHaveAttribute('type', 'password');
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await field.fill(pin);
  await tapIn(page, '#custom_dialog_confirm');
}

/**
 * The expression is evaluated in the page with s standing for the simulated devices. Its value has
 * to survive the transfer to the test, so it must be plain data; the type T is stated by the
 * caller and not checked.
 */
const sim = <T>(page: Page, expr: string) =>
  page.evaluate(`(() => { const s = AppFramework.sim; return ${expr}; })()`) as Promise<T>;

/**
 * Every text of local storage, the log and the data folder, and the raw records of the secure
 * store's database.
 */
async function traces(page: Page): Promise<{ plain: string; secure: string }> {
  return page.evaluate(async () => {
    const w = window as any;
    const stored = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    const logged = w.log.log.map((r: { text: string }) => r.text);
    const files: string[] = [];
    // Goes down into subfolders and reads files with a json, txt or html ending; others are passed
    // over.
    const walk = async (dir: any): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle);
        else if (/\.(json|txt|html)$/.test(name)) files.push(await (await handle.getFile()).text());
      }
    };
    await walk(await navigator.storage.getDirectory());
    // The app must have used its secure store before this runs. Opening a database that does not
    // exist would create an empty one, and reading 'secrets' from it would fail.
    const db: IDBDatabase = await new Promise((ok, fail) => {
      const req = indexedDB.open('secure-store');
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    const all: unknown[] = await new Promise((ok) => {
      const req = db.transaction('secrets').objectStore('secrets').getAll();
      req.onsuccess = () => ok(req.result);
    });
    // JSON shows the names and plain fields of a record but not the content of its binary data, so
    // that is decoded as text and added. A record without data counts as empty.
    const raw = all.map(
      (r: any) => `${JSON.stringify(r)} ${new TextDecoder().decode(r.data ?? new ArrayBuffer(0))}`,
    );
    db.close();
    return { plain: [...stored, ...logged, ...files].join('\n'), secure: raw.join('\n') };
  });
}

test('the Bluetooth key: enrol, a wrong PIN then the right one, a lock opens, a revoked key goes', async ({
  openApp,
  driver: d,
}) => {
  await withModules(d, ['AssaAbloy']);
  const page = await openApp('phone');
  await login(d);
  await d.waitForLog('AssaAbloy: listeners active');
  await page.waitForFunction(() => (window as any).AssaAbloy.inited);
  await d.call('navigate', '#aa_mobilekey');
  await d.settled();
  const button = page.locator('#aa_mobilekey #mobilekey_keyreqbutton');
  await expect(button).toBeVisible();

  await d.tap('#aa_mobilekey #mobilekey_keyreqbutton');
  // A wrong PIN first: the dialog has to say so, and the next press has to ask again instead of
  // reusing it.
  await typePin(page, '0000');
  await expect(page.locator('#custom_dialog_text')).toHaveText('Wrong PIN');
  await tapIn(page, '#custom_dialog_ok');
  await tapIn(page, '#aa_mobilekey #mobilekey_keyreqbutton');
  await typePin(page, PIN);
  await expect(page.locator('#aa_mobilekey #mobilekey_roomnumber')).toHaveText('101');
  await expect(page.locator('#aa_mobilekey #mobilekey_validtill')).toContainText('Valid till ');
  await expect(page.locator('#aa_mobilekey #mobilekey_validtillvalue')).toHaveText(/^\d{1,2} \w{3} \d{4}$/);
  await expect(button).toBeHidden();
  const aa = JSON.parse((await d.stored('aa_data')) ?? '{}');
  // Sorted because the order of the fields does not matter. The exact comparison fails as soon as
  // anything more than these three is stored with the key.
  expect(Object.keys(aa.aa_key).sort()).toEqual(['cardNumber', 'endDate', 'label']);
  expect(await sim(page, 's.seos.state.lastScan')).toMatchObject({
    on: true,
    types: ['proximity'],
    codes: [3],
  });

  // The lock answers while the app is scanning, and the opened door is felt as one vibration
  // pattern; the full list is compared, so a second one would fail.
  expect(await sim(page, 's.seos.bringLockNear({ serviceCode: 3, outcome: "open" })')).toBe(true);
  await expect.poll(() => sim(page, 's.vibrations')).toEqual([[100, 100, 300]]);

  // the hotel revokes the key; over an hour later the app comes back and learns it
  await d.control('mobilekey/revoke', { room: '101' });
  await d.device.pause();
  expect(await sim(page, 's.seos.state.scanning')).toBe(false);
  // The clock is replaced only now, so the enrolment above ran in real time. Moving it 1 hour and
  // 5 seconds while the app is paused puts the return just past the hour.
  await page.clock.install();
  await page.clock.fastForward('01:00:05');
  await d.device.resume();
  // With the clock installed, the app's timers move when the test moves them, so the work started
  // by the return needs this step to go on.
  await page.clock.runFor(1000);
  await d.waitForLog('AssaAbloy: updated, no keys');
  await page.clock.runFor(1000);
  expect(await sim(page, 's.seos.state.scanning')).toBe(false);
  await expect(button).toBeVisible();
  expect(JSON.parse((await d.stored('aa_data')) ?? '{}').aa_key).toBeUndefined();
  expect(await sim(page, 's.seos.bringLockNear({ serviceCode: 3, outcome: "open" })')).toBe(false);
  await page.clock.runFor(1000);
  // Still the one vibration from before the revocation: the lock brought near afterwards had no
  // effect.
  expect(await sim(page, 's.vibrations.length')).toBe(1);

  const { plain } = await traces(page);
  expect(plain).not.toContain(PIN);
  expect(plain).not.toContain('0000');
  const logged = (await d.logTexts()).join('\n');
  // The code comes from the copy of aa_data taken while the key was valid, since the stored entry
  // has changed since then.
  expect(logged).not.toContain(aa.aa_inviteCode);
});

test('the key-file key is installed and sent every 12 s until "pause"', async ({ openApp, driver: d }) => {
  await withModules(d, ['Omnitec']);
  const page = await openApp('phone');
  // This module asks for the PIN through the browser's own prompt, not the app's dialog. The
  // handler has to be in place before the button is pressed, as an open prompt blocks the page.
  page.on('dialog', (dialog) => (dialog.type() === 'prompt' ? dialog.accept(PIN) : dialog.dismiss()));
  await login(d);
  await d.waitForLog('Omnitec: listeners active');
  await d.call('navigate', '#omnitec_mobilekey');
  // Installed before the key is requested, so that the repeating send is started on the controlled
  // clock.
  await page.clock.install();
  await tapIn(page, '#omnitec_mobilekey #mobilekey_keyreqbutton');
  await page.clock.runFor(500);
  await d.waitForLog('Omnitec: scanning on');
  await expect(page.locator('#omnitec_mobilekey #mobilekey_roomnumber')).toHaveText('101');
  // Counts the sends the simulated bridge has received so far. The first goes out at once, and 24
  // seconds add two more: 1 + 24 / 12 = 3.
  const sends = () => sim<number>(page, 's.omnitec.calls.filter((c) => c.call === "sendKey").length');
  expect(await sends()).toBe(1);
  await page.clock.runFor(24_000);
  expect(await sends()).toBe(3);
  await sim(page, 's.omnitec.putLockInRange(s.omnitec.state.installed[0].uuid)');
  // Reaches the next send, which now finds the lock; the further second leaves time for the answer
  // and the vibration.
  await page.clock.runFor(12_000);
  await page.clock.runFor(1_000);
  expect(await sim(page, 's.vibrations')).toEqual([[100, 100, 300]]);
  await d.device.pause();
  // 36 seconds would bring three more sends if the timer were still running, so an equal count
  // shows that the pause stopped it.
  const paused = await sends();
  await page.clock.runFor(36_000);
  expect(await sends()).toBe(paused);
  const logged = (await d.logTexts()).join('\n');
  expect(logged).not.toContain('/vendor/omnitec/');
  expect(logged).not.toContain(PIN);
});

test('"Open my door" opens the sim\'s door, the PIN asked once; result 5 forgets it', async ({
  openApp,
  driver: d,
}) => {
  await withModules(d, ['BlackNova']);
  const page = await openApp('phone');
  await login(d);
  await page.waitForFunction(() => !!document.getElementById('blacknova_mobilekey'));
  await d.call('navigate', '#blacknova_mobilekey');
  await expect(page.locator('#blacknova_mobilekey #mobilekey_roomnumber')).toHaveText('101');
  // The room has no entry before its first opening, which counts as 0.
  const opened = async () =>
    (await d.controlGet('mobilekey')).doors.find((x: any) => x.room === '101')?.opened ?? 0;

  await tapIn(page, '#mobilekey_openbutton');
  await typePin(page, PIN);
  await expect.poll(opened).toBe(1);
  // The second opening must succeed without a PIN entry; the check for a missing dialog comes
  // after the count has risen, when the whole process is through.
  await tapIn(page, '#mobilekey_openbutton');
  await expect.poll(opened).toBe(2);
  await expect(page.locator('#custom_dialog')).toHaveCount(0);

  // The result is forced for one call, so a later attempt would get the sim's normal answer.
  await d.control('call', { call: 'BlackNovaMobileKey', result: 5, times: 1 });
  await tapIn(page, '#mobilekey_openbutton');
  await expect(page.locator('#custom_dialog_text')).toHaveText('Wrong PIN');
  await tapIn(page, '#custom_dialog_ok');
  // The input dialog appearing again is the proof that the remembered PIN was dropped.
  await tapIn(page, '#mobilekey_openbutton');
  await expect(page.locator('#custom_dialog_input')).toBeVisible();

  const { plain, secure } = await traces(page);
  expect(plain).not.toContain(PIN);
  expect(secure).not.toContain(PIN);
});

test("a guest change leaves none of the previous guest's PIN, token or key-file address", async ({
  openApp,
  driver: d,
}) => {
  await withModules(d, ['AssaAbloy', 'Omnitec', 'BlackNova']);
  const page = await openApp('phone');
  // Answers the key-file module's browser prompt; the other two modules ask in the app's dialog
  // through typePin.
  page.on('dialog', (dialog) => (dialog.type() === 'prompt' ? dialog.accept(PIN) : dialog.dismiss()));
  await login(d);
  const firstToken = (await d.stored('token'))!;
  await page.waitForFunction(
    () => (window as any).AssaAbloy.inited && !!document.getElementById('blacknova_mobilekey'),
  );

  await d.call('navigate', '#blacknova_mobilekey');
  await tapIn(page, '#mobilekey_openbutton');
  await typePin(page, PIN);
  // Each module gets its key in turn, and its success is awaited before the next page is opened,
  // so the first guest really has something to leave behind.
  await expect.poll(async () => (await d.controlGet('mobilekey')).doors.length).toBe(1);
  await d.call('navigate', '#aa_mobilekey');
  await tapIn(page, '#aa_mobilekey #mobilekey_keyreqbutton');
  await typePin(page, PIN);
  await expect(page.locator('#aa_mobilekey #mobilekey_roomnumber')).toHaveText('101');
  await d.call('navigate', '#omnitec_mobilekey');
  await page.evaluate(() => (window as any).Omnitec.main());
  await expect.poll(async () => JSON.parse((await d.stored('data')) ?? '{}').omnitec_key?.uuid).toBeTruthy();
  // One key file was made, so its address did exist and the search for it after the change means
  // something.
  const { keyFiles } = await d.controlGet('mobilekey');
  expect(keyFiles).toHaveLength(1);

  // Logs in the second guest over the first without a logout; login returns once the token has
  // changed.
  await login(d, '102', 'Müller');
  const { plain, secure } = await traces(page);
  expect(plain).not.toContain(firstToken);
  expect(plain).not.toContain(PIN);
  expect(plain).not.toContain('/vendor/omnitec/');
  expect(secure).not.toContain(PIN);
  expect(JSON.parse((await d.stored('data')) ?? '{}').omnitec_key).toBeUndefined();
  const aa = JSON.parse((await d.stored('aa_data')) ?? '{}');
  // aa_data is still there after the change, so its key entry is checked again to hold these three
  // fields and nothing else.
  expect(Object.keys(aa.aa_key).sort()).toEqual(['cardNumber', 'endDate', 'label']);
  expect((await d.logTexts()).join('\n')).not.toContain(aa.aa_inviteCode);

  // the new guest is asked for a PIN of their own
  await d.call('navigate', '#blacknova_mobilekey');
  await tapIn(page, '#mobilekey_openbutton');
  await expect(page.locator('#custom_dialog_input')).toBeVisible();
});

test('a desktop browser has no lock bridges: the key pages say so and keep their button', async ({
  openApp,
  driver: d,
}) => {
  // Changes the desktop host's configuration, not the phone's, since each host has its own.
  await d.control('config', { host: 'desktop', merge: { modules: ['AssaAbloy', 'Omnitec'] } });
  const page = await openApp('desktop');
  await d.waitForLog('AssaAbloy: INIT failed!!! No Seos integration');
  await d.waitForLog('Omnitec: INIT failed!!! No Omnitec integration');
  const logged = await d.logTexts();
  expect(logged).toContain('AssaAbloy: no BT plugin');
  expect(await page.evaluate(() => 'quovel' in window)).toBe(false);
  // Neither key page is opened here, so the display of the notice itself is read; a visibility
  // check would depend on the page around it.
  await expect(page.locator('#aa_mobilekey .mobilekey-mobilekey_off')).not.toHaveCSS('display', 'none');
  // An empty inline style means that no script has hidden the button.
  expect(await page.locator('#aa_mobilekey #mobilekey_keyreqbutton').evaluate((el) => el.style.display)).toBe(
    '',
  );
});
