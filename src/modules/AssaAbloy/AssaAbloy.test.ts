/*
 * Runs the key module against a simulated Seos bridge, simulated Bluetooth and a fake admin
 * service, from enrolment with a PIN to lock exchanges and diagnostics. start() builds a new
 * environment and a new copy of the module, and getKey() then carries one run through the PIN
 * dialog. The results are read from the page, the stored aa_data, the log lines, the posted calls
 * and the bridge's call list. Time is faked, so retries and simulated delays move on only when a
 * test advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { everythingShown, installKeyEnv, type KeyEnv } from '../../keys/testing.ts';
import { ageText, exchangeRecord } from './info.ts';
import { serviceLockCodes } from './key.ts';

/**
 * A type-only import, so the module is not loaded here; start() loads it after the registry is
 * reset.
 */
type AA = typeof import('./index.ts').AssaAbloy;

/**
 * The number before the semicolon is the lock service code to scan for, here 3. The credential
 * must show up neither on the page nor in storage or the log.
 */
const KEY = {
  label: '101',
  endDate: '2025-03-07T12:00:00',
  cardNumber: '3;998877',
  credential: 'SECRET-KEY',
};
const $ = (id: string) => document.querySelector<HTMLElement>(`#aa_mobilekey #${id}`)!;
/**
 * Looks at the element's own inline display only, which is what the kit's show() sets; a hidden
 * parent is not noticed.
 */
const shown = (id: string) => $(id).style.display !== 'none';
const data = () => JSON.parse(localStorage.getItem('aa_data') ?? '{}');

/**
 * The order matters: the clock is faked before the module can set a timer, and the registry is
 * reset before installKeyEnv so that the templates land in the module graph that is imported
 * below.
 */
async function start(opts: { config?: Record<string, unknown>; aaData?: string; token?: boolean } = {}) {
  vi.useFakeTimers();
  vi.resetModules();
  const env = await installKeyEnv({ config: opts.config });
  // Storage is filled before the import and init, so that both find the guest's data in place.
  if (opts.aaData !== undefined) localStorage.setItem('aa_data', opts.aaData);
  if (opts.token !== false) localStorage.setItem('token', 'TOKEN-1');
  // Both invitation calls get an answer, so the configured version alone decides which one is
  // used. Only one answer is queued: a second request would get a bare result 0 without a code.
  env.answer.AahCreateInviteCode = [{ result: 0, invitationCode: 'INVITE-CODE' }];
  env.answer.VostioCreateInviteCode = [{ result: 0, invitationCode: 'INVITE-CODE' }];
  env.seosKeys = [KEY];
  const AssaAbloy: AA = (await import('./index.ts')).AssaAbloy;
  AssaAbloy.init();
  // Well past the 800 ms the simulated Bluetooth takes to become ready.
  await vi.advanceTimersByTimeAsync(2000);
  return { env, AssaAbloy };
}

const settle = () => vi.advanceTimersByTimeAsync(200);

/**
 * main() is not awaited at first, because it needs the PIN typed further down. The settle before
 * typePin lets the dialog open; with no dialog open, typePin does nothing.
 */
async function getKey(env: KeyEnv, AssaAbloy: AA, pin = '4711') {
  const run = AssaAbloy.main();
  await settle();
  env.typePin(pin);
  await settle();
  await run;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('enrolment and the first key', () => {
  // Only vostio selects the Vostio calls; vanilla and a missing setting both lead to the Aah
  // calls.
  it.each([
    ['vostio', 'VostioCreateInviteCode', 'VostioCreateMobileKey'],
    ['vanilla', 'AahCreateInviteCode', 'AahCreateMobileKey'],
    [undefined, 'AahCreateInviteCode', 'AahCreateMobileKey'],
  ])('with mobilekey_version %s', async (version, invite, create) => {
    const { env, AssaAbloy } = await start({ config: { mobilekey_version: version } });
    await getKey(env, AssaAbloy);
    const endpoint = data().aa_uuid;
    // DEV is the device uuid of the fake framework, followed by ten characters of digits and
    // lower-case letters.
    expect(endpoint).toMatch(/^DEV-[0-9a-z]{10}$/);
    // The whole list is compared, so this also proves the order and that no further call was
    // posted. Both calls must carry the same endpoint id.
    expect(env.posted).toEqual([
      { call: invite, fields: { endpointID: endpoint } },
      { call: create, fields: { token: 'TOKEN-1', endpointID: endpoint, pin: '4711' } },
    ]);
    expect(env.seos.calls.map((c) => c.call)).toEqual(['isSetup', 'setupEndpoint', 'updateEndpoint', 'scan']);
    expect(env.seos.state.lastScan).toEqual({ on: true, types: ['proximity'], codes: [3] });
    expect($('mobilekey_roomnumber').textContent).toBe('101');
    expect($('mobilekey_validtillvalue').textContent).toBe('7 Mar 2025');
    expect(shown('mobilekey_keyreqbutton')).toBe(false);
    expect(data().aa_key).toEqual({ label: '101', endDate: KEY.endDate, cardNumber: KEY.cardNumber });
    const all = everythingShown(env);
    for (const secret of ['4711', 'SECRET-KEY']) expect(all).not.toContain(secret);
    // Storage is left out of this search: start() puts the token there itself, and aa_data has a
    // field for the invitation code. The page and the log must hold neither.
    expect([document.body.innerHTML, ...env.lines].join('\n')).not.toMatch(/INVITE-CODE|TOKEN-1/);
    expect(env.lines).toContain('AssaAbloy: got inviteCode');
  });

  // Results 3 and 5 have alerts of their own; the others share the stage 1 text, and the log line
  // tells them apart. A transport failure has no reply, so its line carries no bracketed message.
  it.each([
    [1, 'AssaAbloy: Error: wrong data [m]', 'Failed to issue Mobile Key [stage 1]'],
    [2, 'AssaAbloy: Incorrect token [m]', 'Failed to issue Mobile Key [stage 1]'],
    [3, 'AssaAbloy: guest checked out [m]', 'Guest checked out'],
    [4, 'AssaAbloy: guest canceled [m]', 'Failed to issue Mobile Key [stage 1]'],
    [5, 'AssaAbloy: wrong PIN [m]', 'Wrong PIN'],
    [7, 'AssaAbloy: createKey failed - non-zero result 7 [m]', 'Failed to issue Mobile Key [stage 1]'],
    ['fail', 'AssaAbloy: createKey failed', 'Failed to issue Mobile Key [stage 1]'],
  ] as const)('key call answering %s', async (result, line, alert) => {
    const { env, AssaAbloy } = await start();
    env.answer.AahCreateMobileKey = [result === 'fail' ? 'fail' : { result, message: 'm' }];
    await getKey(env, AssaAbloy, '9999');
    expect(env.lines).toContain(line);
    expect(env.alerts).toEqual([alert]);
    // The button must not stay in its busy look after a failure, or the guest could not see that
    // another try is possible.
    expect($('mobilekey_keyreqbutton').classList.contains('inactive')).toBe(false);
    expect(everythingShown(env)).not.toContain('9999');
    expect(data().aa_key).toBeUndefined();
  });

  it('asks a new PIN at the next tap after a wrong one, and a closed dialog is "Cancelled"', async () => {
    const { env, AssaAbloy } = await start();
    env.answer.AahCreateMobileKey = [{ result: 5 }];
    await getKey(env, AssaAbloy, '1111');
    const run = AssaAbloy.main();
    await settle();
    // Closing the dialog has to end the pending run; otherwise the await below would never return.
    env.input!.opts.onCancel();
    await run;
    expect(env.alerts).toEqual(['Wrong PIN', 'Cancelled']);
    expect(env.lines).toContain('AssaAbloy: pin cancelled');
    // the invitation code is held: it is not asked for again
    expect(env.posted.filter((p) => p.call === 'AahCreateInviteCode')).toHaveLength(1);
  });

  it('without a token opens the login form', async () => {
    const { env, AssaAbloy } = await start({ token: false });
    // No PIN is typed here: without a token the run has to finish by itself.
    const run = AssaAbloy.main();
    await settle();
    await run;
    expect((window as any).show_login).toHaveBeenCalled();
    expect(env.alerts).toEqual(['Authorization required']);
  });
});

describe('start variants', () => {
  it('without the bridge keeps the button and the unavailable icon', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    const env = await installKeyEnv();
    // Taken away after installKeyEnv has set it and before the module is imported, which is why
    // start() cannot be used here.
    delete (window as any).quovel;
    const { AssaAbloy } = await import('./index.ts');
    AssaAbloy.init();
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.lines).toContain('AssaAbloy: INIT failed!!! No Seos integration');
    expect(shown('mobilekey_keyreqbutton')).toBe(true);
    expect(
      document.querySelector<HTMLElement>('#aa_mobilekey .mobilekey-mobilekey_off')!.style.display,
    ).not.toBe('none');
  });

  it('without LE support hides the button', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    const env = await installKeyEnv();
    // Set before init, which is where the missing support has to be noticed. Unlike a missing
    // bridge, it also hides the request button.
    env.bluetooth.setSupport({ le: false });
    const { AssaAbloy } = await import('./index.ts');
    AssaAbloy.init();
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.lines).toContain('AssaAbloy: INIT failed!!! BLE not supported');
    expect(shown('mobilekey_keyreqbutton')).toBe(false);
    expect(AssaAbloy.inited).toBe(false);
  });

  it('reads corrupt aa_data as empty and makes a new endpoint id', async () => {
    const { env } = await start({ aaData: '{oops' });
    expect(env.lines).toContain('error parsing aa storage data');
    // data() would throw on the corrupt text, so this also shows that aa_data was written anew as
    // valid JSON.
    expect(data().aa_uuid).toMatch(/^DEV-[0-9a-z]{10}$/);
  });

  it('reuses the endpoint id, the invitation code and a bridge already set up', async () => {
    const { env, AssaAbloy } = await start({
      aaData: JSON.stringify({ aa_uuid: 'DEV-kept000000', aa_inviteCode: 'OLD' }),
    });
    // Sets the bridge up from outside the module, as if an earlier session had done it.
    env.seos.bridge.setupEndpoint(() => undefined, 'OLD');
    await settle();
    // Forgets the calls made so far, so that a setupEndpoint in the list could only come from the
    // run below.
    env.seos.calls.length = 0;
    await getKey(env, AssaAbloy);
    // No invitation call is made, because the code OLD is already in aa_data.
    expect(env.posted.map((p) => p.call)).toEqual(['AahCreateMobileKey']);
    expect(env.posted[0].fields.endpointID).toBe('DEV-kept000000');
    expect(env.seos.calls.map((c) => c.call)).not.toContain('setupEndpoint');
    expect(env.lines).toContain('AssaAbloy: no need to setup Endpoint, already setup DEV-kept000000');
    expect(data().aa_isSetup).toBeUndefined();
  });

  it('ignores a second init', async () => {
    const { env, AssaAbloy } = await start();
    AssaAbloy.init();
    expect(env.lines).toContain('AssaAbloy: already inited');
    // A second set of listeners would write this line again and handle lifecycle events twice.
    expect(env.lines.filter((l) => l === 'AssaAbloy: listeners active')).toHaveLength(1);
  });
});

describe('the key as it is kept and shown', () => {
  // A number before the semicolon becomes the only code. 12345 has no semicolon and x is no
  // number, so both fall back to the wider list of codes.
  it.each([
    ['3;998877', [3]],
    ['12;1', [12]],
    ['12345', [1, 2, 3, 4, 5, 9]],
    ['x;1', [1, 2, 3, 4, 5, 9]],
  ])('card number %s scans with %j', (card, codes) => {
    expect(serviceLockCodes(card)).toEqual(codes);
  });

  // Month and day may have one digit, but the dashes are needed. 30 February has the right form
  // and still is no calendar date, so the validity line is hidden and the value logged.
  it.each([
    ['2025-03-07T12:00:00', '7 Mar 2025'],
    ['2025-3-7T00:00:00', '7 Mar 2025'],
    ['20250307T000000', null],
    ['2025-02-30T00:00:00', null],
  ])('end date %s shows %s', async (endDate, text) => {
    const { env, AssaAbloy } = await start();
    AssaAbloy.saveKey([{ ...KEY, endDate }]);
    expect(shown('mobilekey_validtill')).toBe(text !== null);
    if (text) expect($('mobilekey_validtillvalue').textContent).toBe(text);
    else expect(env.lines).toContain(`AssaAbloy: invalid date in key: ${endDate}`);
  });

  it('sets the label as text', async () => {
    const { AssaAbloy } = await start();
    AssaAbloy.saveKey([{ ...KEY, label: '<img src=x onerror=alert(1)>' }]);
    expect($('mobilekey_roomnumber').textContent).toBe('<img src=x onerror=alert(1)>');
    // No child elements means that the label was not parsed as markup.
    expect($('mobilekey_roomnumber').children).toHaveLength(0);
  });
});

describe('lifecycle', () => {
  it('stops on "pause", waits for Bluetooth on "resume", and scans once it is on', async () => {
    const { env, AssaAbloy } = await start();
    await getKey(env, AssaAbloy);
    document.dispatchEvent(new Event('pause'));
    expect(env.seos.state.lastScan?.on).toBe(false);
    env.bluetooth.setEnabled(false);
    expect(shown('mobilekey_btoff')).toBe(true);
    document.dispatchEvent(new Event('resume'));
    await vi.advanceTimersByTimeAsync(10_000);
    // The tries come 5000 ms apart: one at the resume, one after 5 s and one after 10 s make three
    // lines.
    expect(env.lines.filter((l) => l === 'AssaAbloy: cant start scan - BT disabled')).toHaveLength(3);
    env.bluetooth.setEnabled(true);
    expect(shown('mobilekey_btoff')).toBe(false);
    // Switching Bluetooth on does not start the scan by itself; the next retry does, hence the
    // further 5000 ms.
    expect(AssaAbloy.scanning).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(AssaAbloy.scanning).toBe(true);
    expect(env.seos.state.lastScan?.on).toBe(true);
  });

  it('refreshes silently on a "resume" over an hour after the last exchange: a revoked key goes', async () => {
    const { env, AssaAbloy } = await start();
    await getKey(env, AssaAbloy);
    env.seosKeys = [];
    document.dispatchEvent(new Event('pause'));
    // 50 minutes, still inside the hour, so this resume must not contact the service again: the
    // one updateEndpoint counted below is from getKey.
    await vi.advanceTimersByTimeAsync(3_000_000);
    document.dispatchEvent(new Event('resume'));
    await settle();
    expect(env.seos.calls.filter((c) => c.call === 'updateEndpoint')).toHaveLength(1);
    // Together 3,700,000 ms, just over the 3,600,000 of an hour, so the next resume refreshes,
    // finds the emptied key list and drops the stored key.
    await vi.advanceTimersByTimeAsync(700_000);
    document.dispatchEvent(new Event('pause'));
    document.dispatchEvent(new Event('resume'));
    await settle();
    expect(env.seos.calls.filter((c) => c.call === 'updateEndpoint')).toHaveLength(2);
    expect(data().aa_key).toBeUndefined();
    expect(AssaAbloy.scanning).toBe(false);
    expect(shown('mobilekey_keyreqbutton')).toBe(true);
    // With the key gone and the scan stopped, the lock gets no answer.
    expect(env.seos.bringLockNear({ serviceCode: 3, outcome: 'open' })).toBe(false);
  });

  it('records lock exchanges and vibrates on opening', async () => {
    const { env, AssaAbloy } = await start();
    await getKey(env, AssaAbloy);
    expect(env.seos.bringLockNear({ serviceCode: 3, outcome: 'open' })).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(env.vibrations).toEqual([[100, 100, 300]]);
    expect(AssaAbloy.info.last_lock_comm.status).toBe('disconnect (0)');
    env.seos.bringLockNear({ serviceCode: 3, outcome: 'fail', openingStatus: 'busy' });
    // Long enough for the failed connection to be recorded, but not for the disconnect that
    // replaces it; the diagnostics test waits 400 ms after a failure and finds the disconnect.
    await vi.advanceTimersByTimeAsync(250);
    expect(AssaAbloy.info.last_lock_comm.status).toBe('connectfail (busy)');
  });
});

describe('diagnostics', () => {
  // The unit is chosen from the seconds before rounding: 3599 is below an hour, and 3599 / 60 =
  // 59.98 rounds to 60 mins. There is no unit above hours, so a day reads 24 hours.
  it.each([
    [59, '59 secs'],
    [60, '1 mins'],
    [3599, '60 mins'],
    [3600, '1 hours'],
    [86400, '24 hours'],
  ])('an age of %i s is "%s"', (s, text) => {
    expect(ageText(s)).toBe(text);
  });

  it('shows an exchange that never was as "never", without a status', () => {
    // toEqual treats a status that is undefined like one that is absent.
    expect(exchangeRecord({ timestamp: 0, status: false })).toEqual({ time: 'never' });
  });

  it('opens on four quick taps with a record that holds no secret', async () => {
    const { env, AssaAbloy } = await start({ config: { mobilekey_version: 'vanilla' } });
    await getKey(env, AssaAbloy);
    // The status text comes from the lock side, so markup in it has to reach the page as plain
    // text.
    env.seos.bringLockNear({ serviceCode: 3, outcome: 'fail', openingStatus: '<img src=x>' });
    await vi.advanceTimersByTimeAsync(400);
    // The clock stands still between these taps, so all four fall within the one-second window.
    for (let i = 0; i < 4; i++) AssaAbloy.info_press();
    const page = document.getElementById('mobilekey_info')!;
    expect(page.querySelector('img')).toBeNull();
    expect(page.textContent).toContain('disconnect (<img src=x>)');
    expect((window as any).navigate).toHaveBeenCalledWith('#mobilekey_info');
    const text = page.textContent ?? '';
    for (const part of ['vanilla', 'OK (1 keys)', 'secs ago)', 'Android 7.3.1', '1.2.0', data().aa_uuid])
      expect(text).toContain(part);
    // 998877 is the part of the card number after the semicolon, so the full number cannot be on
    // the page either.
    for (const secret of ['INVITE-CODE', '4711', 'TOKEN-1', 'SECRET-KEY', '998877'])
      expect(text).not.toContain(secret);
  });
});
