// Guest login against the sim: the demo guest printed at start logs in from the login form, the
// answers of the "login" call show their dialogs, and another guest's login ends the first
// guest's session while the device's own keys stay.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { PHONE } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';

/**
 * Two levels up from this file's folder. It is the working directory of the spawned process, so
 * the relative path 'sim/main.ts' resolves wherever the test runner was started.
 */
const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** Starts the sim as `npm start` does (on free ports) and reads the demo guest it prints. */
function printedDemoGuest(): Promise<{ room: string; surname: string }> {
  // Three events can settle this promise: the matched line, the timeout and the child's exit. The
  // first one wins. Killing the child after a match makes it exit and run done again, which no
  // longer changes a settled promise.
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, APP_PORT: '0', ADMIN_PORT: '0', OTHER_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Output is gathered over all chunks because the pipe may cut the line anywhere; matching a
    // single chunk could miss it.
    let out = '';
    // The common way out for all outcomes: it stops the timer, kills the child and then settles,
    // so neither a process nor a timer is left behind. It reads timer, which is declared below it,
    // and that works because done is first called from a later event.
    const done = (err?: Error, v?: { room: string; surname: string }) => {
      clearTimeout(timer);
      child.kill();
      if (err) fail(err);
      else ok(v!);
    };
    // Gives up after 20 seconds and puts the output so far into the error, so a changed wording of
    // the line can be told from a sim that printed nothing.
    const timer = setTimeout(() => done(new Error(`no demo guest printed:\n${out}`)), 20_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = DEMO_LINE.exec(out);
      if (m) done(undefined, { room: m[1], surname: m[2] });
    });
    // Covers a sim that ends before it has printed the guest; without it the test would wait for
    // the full timeout.
    child.on('exit', () => done(new Error(`sim ended:\n${out}`)));
  });
}
/**
 * The room ends at the first comma or blank, while the surname may hold blanks and runs to the end
 * of the line without trailing ones. The line break is required, so a half-arrived line does not
 * give a cut surname: "demo guest: room 101, surname Smi" does not match yet, and once "th" and
 * the line break have come it gives "101" and "Smith". The constant stands below its user but is
 * set before any output can arrive.
 */
const DEMO_LINE = /demo guest:\s*room\s+([^,\s]+),\s*surname\s+(.+?)[ \t]*\r?\n/i;

/**
 * Reads the sim's own record of the "login" calls, so the tests count and compare what really
 * arrived, not what the page believes it sent.
 */
async function loginRequests(d: Driver): Promise<Record<string, string>[]> {
  const got = (await d.controlGet('requests?call=login')) as {
    requests: { fields: Record<string, string> }[];
  };
  return got.requests.map((r) => r.fields);
}

/**
 * Fills the login form and taps its button. On the phone the guest opens the form from the
 * menu's login entry; elsewhere the form is opened as that entry's script does.
 */
async function submitLogin(d: Driver, room: string, surname: string, touch: boolean) {
  const page = d.page;
  const form = page.locator('#login_form');
  // After a refused login the form is still open, so a repeated call skips the opening and just
  // refills the fields. The class is read once, without waiting for a change.
  if (!(await form.evaluate((el) => el.classList.contains('opened')))) {
    if (touch) {
      await d.call('show_menu');
      await page.locator('#menu_wrapper [onvclick^="show_login"]').first().tap();
    } else await d.call('show_login');
  }
  // Waits for the opening to take effect before the fields are filled. fill replaces the old
  // value, so a second guest's data does not get appended to the first's.
  await expect(form).toHaveClass(/opened/);
  await page.locator('#login_room').fill(room);
  await page.locator('#login_name').fill(surname);
  const button = page.locator('#login_button');
  // Playwright's tap needs a browser context with touch support, so callers on the desktop must
  // pass false and get a click.
  await (touch ? button.tap() : button.click());
}

/**
 * A locator is looked up anew at each expectation, so the same helper serves one dialog after
 * another.
 */
const dialogText = (page: Page) => page.locator('#custom_dialog_text');
/** The interface string as the dialog shows it (its markup taken as HTML). */
const langText = (page: Page, key: string) =>
  page.evaluate((k) => {
    // The element is never attached to the document. Its textContent drops tags without leaving a
    // blank, "a<br>b" reading "ab", which is also how toHaveText reads the dialog, so both sides
    // compare alike.
    const el = document.createElement('div');
    el.innerHTML = (window as any).getlang(k);
    return el.textContent ?? '';
  }, key);

test.describe('on a phone', () => {
  // Applies to the tests of this group; the desktop group below keeps the default settings.
  test.use(PHONE);

  test('the demo guest logs in from the login form and the guest line shows the name', async ({
    openApp,
    driver: d,
  }) => {
    // The guest is read from a separate sim process that is killed as soon as its line is matched.
    // The login below goes to the sim of the fixtures, so the test also shows that the printed
    // guest is valid there.
    const demo = await printedDemoGuest();
    const page = await openApp('phone');
    // No guest line may exist before the login, or the check below could pass on an old one.
    await expect(page.locator('#login_info')).toHaveCount(0);
    await submitLogin(d, demo.room, demo.surname, true);

    const line = page.locator('#menu_wrapper #login_info.delim');
    await expect(line).toHaveText(`Room #${demo.room}: ${demo.surname}`);
    await expect(line.locator('b')).toHaveText(`Room #${demo.room}:`);
    await expect(page.locator('#login_form')).not.toHaveClass(/opened/);
    await expect(page.locator('#login_form')).toBeHidden();
    await expect(page.locator('#login_button')).not.toHaveClass(/inactive/);

    // Stored values are read once without polling. That works because the expectations above have
    // already waited for the login to finish on the page.
    const token = await d.stored('token');
    expect(token).toBeTruthy();
    expect(await d.stored('room')).toBe(demo.room);
    expect(await d.stored('surname')).toBe(demo.surname);
    // The guest data is stored as JSON without the token, which has a key of its own. The groups
    // in memory must equal the stored ones, so a restart sees the same groups.
    const guestData = JSON.parse((await d.stored('guestData')) ?? '{}');
    expect(guestData.token).toBeUndefined();
    expect(guestData.guestName).toBe(demo.surname);
    expect(await page.evaluate(() => (window as any).guestData.groups)).toEqual(guestData.groups);
    expect((await d.events()).includes('setRoom')).toBe(true);

    // Takes the first recorded login. The surname travels in the field "password", and
    // toMatchObject lets the request carry further fields besides these.
    const [sent] = await loginRequests(d);
    expect(sent).toMatchObject({
      login: demo.room,
      password: demo.surname,
      deviceType: '2',
      deviceModel: 'Simulated device',
      deviceOSVersion: '13',
      hotelId: '1',
      detectedLanguage: '',
    });
    expect(sent.deviceId).not.toBe('0');

    // the session survives a restart
    await page.reload();
    // After the reload the window is new and __events may not exist yet, hence the optional
    // chaining. Waiting for 'final' lets the app finish starting before the guest line is read.
    await page.waitForFunction(() => (window as any).__events?.includes('final'));
    await expect(page.locator('#login_info')).toHaveText(`Room #${demo.room}: ${demo.surname}`);
    // An equal token shows that the old session was taken up again and not replaced by a fresh
    // login.
    expect(await d.stored('token')).toBe(token);
  });

  test('from the welcome page a guest reaches the login form through the menu and reads all of it', async ({
    openApp,
  }) => {
    const page = await openApp('phone');
    // the guest's own way: the welcome page's button opens the menu, whose login entry opens the form
    await page.locator('#welcome .welcome_button').tap();
    await page.locator('#menu_wrapper [onvclick^="show_login"]').first().tap();
    const form = page.locator('#login_form');
    await expect(form).toHaveClass(/opened/);
    // toHaveText compares textContent, in which elements that break a line add no blank, so
    // "number" and "and" stand joined here.
    await expect(form.locator('.login_text')).toHaveText(
      'Please enter your room numberand your last name to login:',
    );
    // the prompt starts below the header, not under it
    await expect
      .poll(() =>
        form.evaluate((el) => {
          // Gives the gap in whole pixels between the header's lower edge and the prompt's upper
          // edge: a header ending at 56 and a prompt starting at 64 give 8. A missing element
          // gives -1, which fails the check, and polling allows for a form that is still moving.
          const header = el.querySelector('.header')?.getBoundingClientRect();
          const prompt = el.querySelector('.login_text')?.getBoundingClientRect();
          return header && prompt ? Math.round(prompt.top - header.bottom) : -1;
        }),
      )
      .toBeGreaterThanOrEqual(0);
    await page.screenshot({ path: test.info().outputPath('login-form-phone.png') });

    await page.locator('#login_room').fill('101');
    await page.locator('#login_name').fill('Smyth');
    // 'Smyth' is not the guest's name, so a dialog comes instead of a session. The text is then
    // compared through innerText, which keeps the line break as \n, where toHaveText would treat
    // it like any other white space.
    await page.locator('#login_button').tap();
    // the built-in English text, on two lines
    await expect(dialogText(page)).toHaveJSProperty(
      'innerText',
      'Authorization request sent.\nPlease wait for confirmation…',
    );
    // Which of the two buttons a dialog has depends on its kind; the selector takes the first one
    // present.
    await page.locator('#custom_dialog_ok, #custom_dialog_confirm').first().tap();
    // The form has stayed open with the room still filled in, so correcting the surname is enough
    // for the second attempt.
    await page.locator('#login_name').fill('Smith');
    await page.locator('#login_button').tap();
    await expect(page.locator('#menu_wrapper #login_info')).toHaveText('Room #101: Smith');
    await expect(form).toBeHidden();
  });

  test('offline, the login shows the offline dialog and sends nothing', async ({ openApp, driver: d }) => {
    const page = await openApp('phone');
    // The network is cut after the app has started, so it is the login that meets the missing
    // connection and not the start.
    await d.device.setNetwork('none');
    await submitLogin(d, '101', 'Smith', true);
    await expect(dialogText(page)).toHaveText(await langText(page, 'internet_required'));
    await expect(page.locator('#login_button')).not.toHaveClass(/inactive/);
    // The sim's record is the proof that nothing was sent; the dialog alone would not show it.
    expect(await loginRequests(d)).toHaveLength(0);
    expect(await d.stored('token')).toBeNull();
  });
});

test.describe('on a desktop', () => {
  test('a wrong surname shows the dialog of its result code, and each answer frees the button', async ({
    openApp,
    driver: d,
  }) => {
    const page = await openApp('desktop');
    // Both rows send the same name on purpose: the sim's answer changes with the repeat, so their
    // order matters. The texts are functions so that each is looked up in the page when its turn
    // comes.
    const cases: [string, () => Promise<string>][] = [
      // the sim passes an unknown name to the hotel (1), then reports it pending (2)
      ['Smyth', () => langText(page, 'auth_sent')],
      ['Smyth', () => langText(page, 'auth_pending')],
    ];
    for (const [surname, text] of cases) {
      await submitLogin(d, '101', surname, false);
      await expect(dialogText(page)).toHaveText(await text());
      // A button left inactive would block the next attempt, so its release is checked after each
      // answer, before the dialog is closed.
      await expect(page.locator('#login_button')).not.toHaveClass(/inactive/);
      await page.locator('#custom_dialog_ok, #custom_dialog_confirm').first().click();
      await d.control('call', { call: 'login', clear: true });
    }
    expect(await d.stored('token')).toBeNull();

    await d.control('auth', { room: '101', surname: 'Smyth', decision: 'reject' });
    // The form is still open with the values of the last attempt, so pressing the button sends 101
    // and Smyth again, this time against the rejection set above.
    await page.locator('#login_button').click();
    await expect(dialogText(page)).toHaveText(await langText(page, 'auth_rejected'));
    await page.locator('#custom_dialog_ok, #custom_dialog_confirm').first().click();

    // Two result codes come first, then answers of the wrong shape, then failed requests. An
    // object without a result has an error number of its own, null and an array share another, and
    // the three transport failures show one common text.
    for (const [override, text] of [
      [{ result: 9 }, 'Server error'],
      [{ result: 77 }, 'Unknown server result'],
      [{ fault: 'notobject' }, 'OMG! Error 570'], // an object without result
      [{ fault: 'null' }, 'OMG! Error 574'],
      [{ fault: 'array' }, 'OMG! Error 574'],
      [{ fault: 'http500' }, 'OMG! Request failure'],
      [{ fault: 'notjson' }, 'OMG! Request failure'],
      [{ fault: 'drop' }, 'OMG! Request failure'],
    ] as const) {
      // not counted: a browser may send a request again after a dropped connection
      await d.control('call', { call: 'login', ...override });
      await page.locator('#login_button').click();
      // The second argument names the row in a failure report; otherwise the three rows with the
      // same text could not be told apart.
      await expect(dialogText(page), JSON.stringify(override)).toHaveText(text);
      await expect(page.locator('#login_button')).not.toHaveClass(/inactive/);
      await page.locator('#custom_dialog_ok, #custom_dialog_confirm').first().click();
      await d.control('call', { call: 'login', clear: true });
    }
    // Checked once after the whole series: none of these answers may have left a token or a guest
    // line behind.
    expect(await d.stored('token')).toBeNull();
    await expect(page.locator('#login_info')).toHaveCount(0);
  });

  test("the guest's groups decide what the menu shows from the login on", async ({ openApp, driver: d }) => {
    await d.control('checkin', { room: '401', surname: 'Lind', groups: ['82'] });
    const page = await openApp('desktop');
    // The menu entry is found by its exact groups attribute, "[82]", the group that guest Lind is
    // checked in with.
    const lounge = page.locator('#menu_wrapper .menu_item[groups="[82]"]');
    // Without a guest the entry is forbidden too, so the change seen after the login comes from
    // the guest's group.
    await expect(lounge).toHaveClass(/forbidden_by_group/);
    await submitLogin(d, '401', 'Lind', false);
    await expect(page.locator('#login_info')).toHaveText('Room #401: Lind');
    await expect(lounge).not.toHaveClass(/forbidden_by_group/);
    // another guest without the group: hidden again from that login on
    await submitLogin(d, '101', 'Smith', false);
    await expect(page.locator('#login_info')).toHaveText('Room #101: Smith');
    await expect(lounge).toHaveClass(/forbidden_by_group/);
  });

  test('a second tap while the answer is held sends one request', async ({ openApp, driver: d }) => {
    const page = await openApp('desktop');
    // The hold must be set before the form is sent, otherwise the answer could arrive before the
    // second attempt is made.
    await d.control('call', { call: 'login', hold: true });
    await submitLogin(d, '101', 'Smith', false);
    await expect(page.locator('#login_button')).toHaveClass(/inactive/);
    // Calls the app's login function directly, so the attempt does not depend on the browser
    // delivering a click to an inactive button.
    await d.call('login');
    await d.control('release', { call: 'login' });
    await expect(page.locator('#login_info')).toHaveText('Room #101: Smith');
    // Counted after the release and the finished login, so a second request that was merely queued
    // behind the held one would have had time to show.
    expect(await loginRequests(d)).toHaveLength(1);
    await expect(page.locator('#login_button')).not.toHaveClass(/inactive/);
  });

  test('a second guest clears the first guest’s session, data bag and PIN; the device keys stay', async ({
    openApp,
    driver: d,
  }) => {
    const page = await openApp('desktop');
    await submitLogin(d, '101', 'Smith', false);
    await expect(page.locator('#login_info')).toHaveText('Room #101: Smith');
    const firstToken = await d.stored('token');

    // Keys that a change of guest must leave alone. Each gets a marker such as "kept language"
    // below, so the final comparison notices a rewritten value as well as a removed one.
    const SURVIVING = [
      'language',
      'lastpage',
      'nav_stat',
      'pushId',
      'aa_data',
      'TVID',
      'style',
      'hotelId',
      'sign',
    ];
    await page.evaluate(
      async ({ keys }) => {
        // Runs after the first login, so that login cannot overwrite the markers. The message keys
        // get "first guest" values, which must be gone later.
        for (const k of keys) localStorage.setItem(k, `kept ${k}`);
        for (const k of ['messages', 'message_unread', 'message_lastId', 'messages_token'])
          localStorage.setItem(k, `first guest ${k}`);
        (window as any).save_data({ isFeedbackSent: true, flights: [1] });
        await (window as any).AppCore.secureStore.keep('bn_pin', '4711');
      },
      { keys: SURVIVING },
    );
    // These two keep the values the app gave them: desktop_mac must come out unchanged and
    // guestData must come out different.
    const deviceKeys = await page.evaluate(() => ({
      desktop_mac: localStorage.getItem('desktop_mac'),
      guestData: localStorage.getItem('guestData'),
    }));
    // the PIN is held out of plain storage
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('4711');

    // There is no logout in between; the second login itself has to clear what belongs to the
    // first guest.
    await submitLogin(d, '102', 'Müller', false);
    await expect(page.locator('#login_info')).toHaveText('Room #102: Müller');

    // Storage, data bag and PIN are collected in one call in the page, and the expectations below
    // work on that one snapshot.
    const after = await page.evaluate(async () => ({
      keys: Object.fromEntries(Object.entries(localStorage)),
      data: (window as any).load_data(),
      pin: await (window as any).AppCore.secureStore.read('bn_pin'),
    }));
    expect(after.keys.token).toBeTruthy();
    expect(after.keys.token).not.toBe(firstToken);
    // The form was sent with 'Müller' and the guest line shows it, yet this key holds 'Jonas', so
    // its value does not come from the typed surname.
    expect(after.keys.guestName).toBe('Jonas');
    expect(after.keys.room).toBe('102');
    for (const k of ['messages', 'message_unread', 'message_lastId', 'messages_token'])
      expect(after.keys[k], k).toBeUndefined();
    expect(after.data).toEqual({});
    expect(after.pin).toBeNull();
    for (const k of SURVIVING) expect(after.keys[k], k).toBe(`kept ${k}`);
    expect(after.keys.desktop_mac).toBe(deviceKeys.desktop_mac);
    // The guest data has been replaced, and neither the new nor the old token may have slipped
    // into it.
    expect(after.keys.guestData).not.toBe(deviceKeys.guestData);
    expect(after.keys.guestData).not.toContain(after.keys.token);
    expect(after.keys.guestData).not.toContain(firstToken);
  });

  test('names are shown as text and the token and surname stay out of the log', async ({
    openApp,
    driver: d,
  }) => {
    // Parsed as HTML, this would create an image whose failed load sets window.__pwned; shown as
    // text, it stays harmless characters.
    const evil = '<img src=x onerror="window.__pwned=1">';
    await d.control('checkin', { room: '305', surname: 'Smith', firstName: evil });
    // Puts the markup into the login answer as the guest's name, so the guest line has to display
    // it.
    await d.control('call', { call: 'login', data: { guestName: `${evil} jones` } });
    const page = await openApp('desktop');
    await submitLogin(d, '305', 'Smith', false);
    const line = page.locator('#login_info');
    // The line capitalises words that follow a blank: src becomes Src, onerror becomes Onerror and
    // jones becomes Jones, while "<img" and the part after the quote stay as they are.
    await expect(line).toHaveText(`Room #305: <img Src=x Onerror="window.__pwned=1"> Jones`);
    await expect(line.locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();

    const token = (await d.stored('token')) ?? 'no token';
    // The whole log is turned into one string, so a secret is found in whichever part of an entry
    // it stands.
    const logText = await page.evaluate(() => JSON.stringify((window as any).log));
    for (const secret of [token, 'Smith', 'jones']) expect(logText).not.toContain(secret);
  });

  test('the secure store keeps the PIN encrypted in IndexedDB under a key that cannot be exported', async ({
    openApp,
  }) => {
    const page = await openApp('desktop', { waitFor: 'load' });
    // All of the work is done inside the page, because a CryptoKey cannot be handed to the test
    // process; just strings and a boolean come back.
    const seen = await page.evaluate(async () => {
      const store = (window as any).AppCore.secureStore;
      await store.keep('bn_pin', '4711');
      // Opened without a version number, so the database is used at the version the app's store
      // has created. This has to come after keep, which needs the database first.
      const db: IDBDatabase = await new Promise((ok, fail) => {
        const req = indexedDB.open('secure-store');
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      const get = (name: string, key: string) =>
        new Promise<any>((ok) => {
          const req = db.transaction(name).objectStore(name).get(key);
          req.onsuccess = () => ok(req.result);
        });
      const sealed = await get('secrets', 'bn_pin');
      const key: CryptoKey = await get('keys', 'master');
      // Web Crypto rejects the export of a key that is not extractable. Both outcomes are mapped
      // to words so that the rejection becomes a result and does not abort the evaluation.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        () => 'refused',
      );
      // An open connection would hold up a later upgrade or deletion of the database.
      db.close();
      // The decoder replaces invalid bytes and keeps ASCII readable, so a PIN stored unencrypted
      // would show up in raw as "4711".
      return {
        raw: new TextDecoder().decode(sealed.data),
        read: await store.read('bn_pin'),
        extractable: key.extractable,
        exported,
        plain: JSON.stringify({ ...localStorage, ...sessionStorage }),
      };
    });
    // Reading the PIN back proves that the record checked below really belongs to it and can be
    // decrypted.
    expect(seen.read).toBe('4711');
    expect(seen.raw).not.toContain('4711');
    expect([seen.extractable, seen.exported]).toEqual([false, 'refused']);
    expect(seen.plain).not.toContain('4711');
  });
});
