// The treatment schedule: the entry road (login, network, booking number), the answers of
// "GetScheduleSanatorium", the schedule grouped by day and a procedure's page.
import type { Page } from '@playwright/test';
import { PHONE } from './driver.ts';
import { type Driver, expect, test } from './fixtures.ts';

// The pages group procedures by the browser's local day, while label() formats days in UTC. Fixing
// the browser to UTC keeps both on the same calendar day whatever machine runs the test.
test.use({ ...PHONE, timezoneId: 'UTC' });

const BOOKING = '101SMI';
const dialog = (p: Page) => p.locator('#custom_dialog');

async function loggedIn(d: Driver): Promise<void> {
  await d.loginForm();
  await d.settled();
}

/**
 * Returns the requests the sim recorded for this one call, with the fields each carried. The tests
 * use it both to prove that nothing was sent and to compare the exact order of booking numbers.
 */
const scheduleRequests = (d: Driver): Promise<{ fields: Record<string, string> }[]> =>
  d.controlGet('requests?call=GetScheduleSanatorium').then((r: { requests: any[] }) => r.requests);
/**
 * A missing "data" entry is read as an empty object, so the result is undefined instead of a
 * parsing problem. The tests below take undefined to mean that no booking number is stored.
 */
const regnum = (d: Driver) => d.run('JSON.parse(localStorage.getItem("data") || "{}").regnum');

/**
 * The prompt and the alerts share the element #custom_dialog, so title and text are checked before
 * typing. Otherwise a leftover alert could be mistaken for the booking prompt.
 */
async function enter(p: Page, value: string): Promise<void> {
  await expect(dialog(p).locator('#custom_dialog_title')).toHaveText('Ввод');
  await expect(dialog(p)).toContainText('Введите Ваш номер брони');
  await p.locator('#custom_dialog_input').fill(value);
  await p.locator('#custom_dialog_confirm').click();
}

/**
 * Waits until the dialog is gone from the page, so that a later check on the same id cannot match
 * this alert.
 */
async function closeAlert(p: Page): Promise<void> {
  await p.locator('#custom_dialog_ok').click();
  await expect(dialog(p)).toHaveCount(0);
}

/**
 * Builds a day heading the way the schedule page writes it: English weekday, day without a leading
 * zero, English month. A Tuesday that is the fifth of March gives "Tuesday, 5 March". All three
 * parts use UTC, so they cannot come from different days.
 */
const label = (d: Date) =>
  `${d.toLocaleDateString('en-GB', { weekday: 'long', timeZone: 'UTC' })}, ${d.getUTCDate()} ${d.toLocaleDateString('en-GB', { month: 'long', timeZone: 'UTC' })}`;

test('the entry road: login first, the booking number asked until accepted, then the schedule by day', async ({
  openApp,
  driver: d,
  page: p,
}) => {
  await openApp('phone');
  await d.run('Sanatorium.show()');
  await expect(p.locator('#login_room')).toBeVisible();
  // Asking for the schedule before login shows the login room, and the empty list proves that no
  // schedule request went out on the way.
  expect(await scheduleRequests(d)).toEqual([]);
  await loggedIn(d);

  await d.run('Sanatorium.show()');
  await enter(p, 'nope');
  await expect(dialog(p)).toContainText('Sanatorium: неправильный номер брони');
  await expect(p.locator('#loader')).toHaveCount(0);
  await closeAlert(p);
  // A refused number must not be kept: a stored one is sent without asking, as the end of this
  // test shows, and the user would never get the prompt again.
  expect(await regnum(d)).toBeUndefined();

  await d.run('Sanatorium.show()');
  await enter(p, BOOKING);
  const page = p.locator('#sanatorium_schedule.active_page');
  await expect(page.locator('.header .title')).toHaveText('Мое расписание');
  expect(await regnum(d)).toBe(BOOKING);
  // An array given to toHaveText demands exactly these elements in this order, so a third value on
  // the page would fail too. It also retries, which makes it the wait for the rendered schedule
  // that the plain reads below need.
  await expect(page.locator('.sanatorium_value')).toHaveText(['Lake & Balance', 'Dr. Vogel']);
  const now = Date.now();
  // Milliseconds in a day. UTC has no clock changes, so adding or subtracting this lands on the
  // neighbouring calendar day at the same time.
  const day = 86_400_000;
  // allTextContents() takes what is there at once and does not retry, so it has to come after the
  // checks that wait for the schedule.
  const heads = await page.locator('.sanatorium_day th').allTextContents();
  // in the order each day first appears: today (18:30 first), yesterday, tomorrow
  expect(heads[0]).toBe(label(new Date(now)));
  expect(heads.at(-1)).toBe(label(new Date(now + day)));
  expect(heads).toContain(label(new Date(now - day)));
  await expect(page.locator('.sanatorium_day').first()).not.toHaveClass(/past/);
  // Days and procedures carry the class "past" separately, so both are checked: first the headings
  // of today and yesterday, then single rows.
  await expect(page.locator('.sanatorium_day', { hasText: label(new Date(now - day)) })).toHaveClass(/past/);
  await expect(page.locator('.sanatorium_proc', { hasText: 'Welcome consultation' })).toHaveClass(/past/);
  // started an hour ago: past; its text shown as text
  await expect(page.locator('.sanatorium_proc', { hasText: 'Massage <classic>' })).toHaveClass(/past/);
  await expect(page.locator('.sanatorium_proc', { hasText: 'Mud wrap' })).not.toHaveClass(/past/);
  // rows carry a local index, never a key of the answer
  const taps = await page
    .locator('.sanatorium_proc')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('onvclick')));
  // Only digits may stand between the brackets, because the attribute is run as code.
  // "Sanatorium.show_procedure(3);" passes, while a quoted text in the same place fails the match.
  for (const t of taps) expect(t).toMatch(/^Sanatorium\.show_procedure\(\d+\);$/);

  await d.settled();
  await d.tap('#sanatorium_schedule .sanatorium_proc:has-text("Welcome consultation")');
  await d.settled();
  const proc = p.locator('#sanatorium_procedure.active_page');
  await expect(proc.locator('.header .title')).toHaveText('Welcome consultation');
  await expect(proc.locator('.sanatorium_caption')).toHaveText([
    'СПЕЦИАЛИСТ',
    'МЕСТО ПРОВЕДЕНИЯ',
    'ДАТА И ВРЕМЯ',
  ]);
  // The day part comes from the same label() as the heading of yesterday, so the procedure's page
  // has to write the date exactly as the schedule does.
  await expect(proc.locator('.sanatorium_when')).toHaveText(`${label(new Date(now - day))}, 12:20 - 13:05`);
  await expect(proc.locator('.header .back')).toHaveAttribute('href', '#sanatorium_schedule');

  // accepted once: the next entry asks the server straight away
  await d.run("navigate('#welcome')");
  await d.settled();
  await d.run('Sanatorium.show()');
  await expect(p.locator('#sanatorium_schedule.active_page')).toBeVisible();
  // Checked after the schedule is visible; before that, a count of zero could merely mean that the
  // prompt had not appeared yet.
  await expect(dialog(p)).toHaveCount(0);
  // The full list matters: one refused try, one accepted try, and one repeat with the stored
  // number. Opening the procedure's page sent nothing, or a fourth entry would be here.
  expect((await scheduleRequests(d)).map((r) => r.fields.regnum)).toEqual(['nope', BOOKING, BOOKING]);
});

test('a procedure without specialist and location shows the description and the time line only', async ({
  openApp,
  driver: d,
  page: p,
}) => {
  await openApp('phone');
  await loggedIn(d);
  // show2() takes the booking number directly, so this test needs no prompt. JSON.stringify turns
  // the value into a quoted literal inside the code that d.run evaluates.
  await d.run(`Sanatorium.show2(${JSON.stringify(BOOKING)})`);
  await expect(p.locator('#sanatorium_schedule.active_page')).toBeVisible();
  await d.settled();
  await d.tap('#sanatorium_schedule .sanatorium_proc:has-text("Mud wrap")');
  await d.settled();
  const proc = p.locator('#sanatorium_procedure.active_page');
  await expect(proc.locator('.sanatorium_description')).toHaveText('Rhassoul mud.');
  // One entry means exactly one caption: the headings for specialist and location have to be
  // absent, not just left without a value.
  await expect(proc.locator('.sanatorium_caption')).toHaveText(['ДАТА И ВРЕМЯ']);
});

test('showing the schedule while it is open passes the welcome page and ends on the rebuilt page', async ({
  openApp,
  driver: d,
  page: p,
}) => {
  await openApp('phone');
  await loggedIn(d);
  await d.run(`Sanatorium.show2(${JSON.stringify(BOOKING)})`);
  await expect(p.locator('#sanatorium_schedule.active_page')).toBeVisible();
  await d.settled();
  // Marks an element of the current page. If show_schedule() merely left the page as it was, the
  // mark would survive; a rebuilt page has new elements without it, which the last check of this
  // test looks for.
  await d.run("document.querySelector('#sanatorium_schedule .sanatorium_value').dataset.old = '1'");
  await d.run('Sanatorium.show_schedule()');
  await d.settled();
  await expect.poll(() => d.run('active_page_id')).toBe('sanatorium_schedule');
  await expect(p.locator('#sanatorium_schedule.active_page')).toBeVisible();
  await expect(p.locator('#sanatorium_schedule [data-old]')).toHaveCount(0);
});

test.describe('answers', () => {
  // Each row gives an answer that the sim puts in place of its normal one, and the state the app
  // must end in. Even an answer of 0 without a schedule stores the number, since the number itself
  // was accepted; result 1, an unknown result and a failed request store nothing.
  const cases: {
    name: string;
    override: Record<string, unknown>;
    /**
     * Null means that the schedule page must open instead of an alert.
     */
    alert: string | null;
    /**
     * Null means that the log is not checked, not that it must stay empty.
     */
    log: string | null;
    stored: string | undefined;
  }[] = [
    {
      name: 'result "0" as text',
      override: { data: { result: '0' } },
      alert: null,
      log: null,
      stored: BOOKING,
    },
    {
      name: 'result 0 without data',
      override: { result: 0 },
      alert: 'Sanatorium: schedule not found',
      log: 'Sanatorium: get schedule error - no schedule',
      stored: BOOKING,
    },
    {
      name: 'result "1" as text',
      override: { result: '1' },
      alert: 'Sanatorium: неправильный номер брони',
      log: null,
      stored: undefined,
    },
    {
      name: 'another result',
      override: { result: 9, data: { message: 'his down' } },
      alert: 'Sanatorium: data unavailable',
      log: 'Sanatorium: get schedule error - his down(9)',
      stored: undefined,
    },
    {
      name: 'a failed request',
      override: { fault: 'http500' },
      alert: 'Sanatorium: unable to get data',
      log: 'Sanatorium: get schedule error',
      stored: undefined,
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ openApp, driver: d, page: p }) => {
      await openApp('phone');
      await loggedIn(d);
      // The override has to be in place before show2() sends its request. The spread passes on
      // whichever of result, data and fault the row contains.
      await d.control('call', { call: 'GetScheduleSanatorium', ...c.override });
      await d.run(`Sanatorium.show2(${JSON.stringify(BOOKING)})`);
      if (c.alert) await expect(dialog(p)).toContainText(c.alert);
      else await expect(p.locator('#sanatorium_schedule.active_page')).toBeVisible();
      await expect(p.locator('#loader')).toHaveCount(0);
      if (c.log) await d.waitForLog(c.log);
      // Read once without retrying, so it stands after the waits for the alert or page and for the
      // loader to go away.
      expect(await regnum(d)).toBe(c.stored);
    });
  }

  test('offline: the internet alert and nothing sent', async ({ openApp, driver: d, page: p }) => {
    await openApp('phone');
    await loggedIn(d);
    // The network goes off only after the login, so the alert belongs to the schedule and not to
    // the login.
    await d.device.setNetwork('none');
    await d.run('Sanatorium.show()');
    await expect(dialog(p)).toContainText('Internet Connection required');
    // The alert is awaited first; by then the app has decided not to send, and the empty list
    // means something.
    expect(await scheduleRequests(d)).toEqual([]);
  });
});
