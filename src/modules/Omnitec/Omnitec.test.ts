/*
 * Plays the Omnitec key through its whole life on a fake clock: asking the PIN, installing the key
 * file, sending, Bluetooth changes and the header refresh. `start` builds a new environment and a
 * freshly imported module for each test that needs them, then moves the clock past the first
 * sending retry. The tests act through the module's own methods or through document events and
 * read the outcome from the bridge's recorded calls, the log lines, the saved data and the page.
 * Promises that wait for the bridge go through `drive`, which moves the clock for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { everythingShown, installKeyEnv } from '../../keys/testing.ts';
import { expiryParts } from './key.ts';

/**
 * A type import alone; the module itself is loaded inside `start`, so that it meets the
 * environment already installed.
 */
type OM = typeof import('./index.ts').Omnitec;

const FILE = 'http://keyfile.test/k/abc';
const $ = (id: string) => document.querySelector<HTMLElement>(`#omnitec_mobilekey #${id}`)!;
/**
 * Looks at the element's own inline style; hiding by a style sheet or a parent would not be
 * noticed.
 */
const shown = (id: string) => $(id).style.display !== 'none';
const bag = () => JSON.parse(localStorage.getItem('data') ?? '{}');

/**
 * The order matters: fake timers and the module reset come first, then the environment, token,
 * reply and dialogs, and the import and `init` last. The reset gives each test an `Omnitec` whose
 * `scanning` flag and interval are untouched by the one before.
 */
async function start(opts: { token?: boolean; prompt?: string | null } = {}) {
  vi.useFakeTimers();
  vi.resetModules();
  const env = await installKeyEnv();
  if (opts.token !== false) localStorage.setItem('token', 'TOKEN-1');
  env.answer.OmnitecGetMobileKey = [{ result: 0, file: FILE }];
  // Compared with undefined rather than defaulted with `??`, because null is a meaningful value
  // here: it stands for a closed prompt.
  const prompt = vi.fn(() => (opts.prompt === undefined ? '4711' : opts.prompt));
  const alert = vi.fn();
  vi.stubGlobal('prompt', prompt);
  vi.stubGlobal('alert', alert);
  const Omnitec: OM = (await import('./index.ts')).Omnitec;
  Omnitec.init();
  // the enabled value read at once is stale: the first sending waits for the retry
  await vi.advanceTimersByTimeAsync(1000);
  return { env, Omnitec, prompt, alert };
}

/**
 * Narrows the recorded bridge calls to sendings, so counts are not disturbed by `getKeys` or
 * `addKeyByUrl`.
 */
const sends = (env: Awaited<ReturnType<typeof start>>['env']) =>
  env.omnitec.calls.filter((c) => c.call === 'sendKey');

/** Runs the promise while the bridge's answers come in. */
async function drive<T>(p: Promise<T>): Promise<T> {
  // The promise is already running when it is passed in. Awaiting it before moving the clock would
  // hang, as the answers wait on fake timers.
  await vi.advanceTimersByTimeAsync(200);
  return p;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('getting a key', () => {
  it('asks the PIN, installs the key file and sends the key at once and every 12 s', async () => {
    const { env, Omnitec, prompt } = await start();
    await drive(Omnitec.main());
    expect(prompt).toHaveBeenCalledWith('Enter PIN');
    expect(env.posted).toEqual([{ call: 'OmnitecGetMobileKey', fields: { token: 'TOKEN-1', pin: '4711' } }]);
    expect(env.omnitec.calls.map((c) => c.call).slice(0, 2)).toEqual(['addKeyByUrl', 'getKeys']);
    expect(bag().omnitec_key).toEqual({
      uuid: 'K1',
      description: '101',
      title: 'Room 101',
      expirationDate: '25-03-07T00:00:00',
    });
    expect(sends(env)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(24_000);
    // One sending at once plus those at 12 and 24 seconds make three.
    expect(sends(env)).toHaveLength(3);
    expect(sends(env).every((c) => c.uuid === 'K1')).toBe(true);
    expect($('mobilekey_roomnumber').textContent).toBe('101');
    expect($('mobilekey_validtillvalue').textContent).toBe('7 Mar 2025');
    expect(env.lines).toContain('Omnitec: key downloaded');
    // Neither the PIN nor the key file's host may turn up in what the environment collected as
    // shown.
    expect(everythingShown(env)).not.toMatch(/4711|keyfile\.test/);
  });

  // Each row gives the start options, the queued replies and the expected log line. The first
  // three fail before a request is made, so their reply list is empty.
  it.each([
    ['no token', { token: false }, [], 'Omnitec: createKey with no auth'],
    ['a closed prompt', { prompt: null }, [], 'Omnitec: pin cancelled'],
    ['an empty PIN', { prompt: '' }, [], 'Omnitec: empty pin'],
    ['result 1', {}, [{ result: 1, message: 'm' }], 'Omnitec: Error: wrong data [m]'],
    ['result 2', {}, [{ result: 2 }], 'Omnitec: Incorrect token'],
    ['result 3', {}, [{ result: 3 }], 'Omnitec: guest checked out'],
    ['result 4', {}, [{ result: 4 }], 'Omnitec: guest canceled'],
    ['result 5', {}, [{ result: 5 }], 'Omnitec: wrong PIN'],
    ['result 8', {}, [{ result: 8 }], 'Omnitec: createKey failed - non-zero result 8'],
    ['a lost connection', {}, ['fail'], 'Omnitec: createKey failed'],
    ['an empty address', {}, [{ result: 0, file: '' }], 'Omnitec: no URL when get Key'],
  ] as const)('%s ends in the one system alert', async (_name, opts, answers, line) => {
    const { env, Omnitec, alert } = await start(opts);
    // Spread into a new array because the table is declared read-only.
    env.answer.OmnitecGetMobileKey = [...answers] as any;
    await drive(Omnitec.main());
    expect(env.lines).toContain(line);
    // Comparing the full call list also proves that the alert came once, not merely that it came.
    expect(alert.mock.calls).toEqual([['Failed to issue key']]);
    // The button must be usable again after a failure, so that the guest can retry.
    expect(document.getElementById('mobilekey_keyreqbutton')!.classList.contains('inactive')).toBe(false);
    expect(bag().omnitec_key).toBeUndefined();
  });

  it.each([
    ['refused by the bridge', 'false', 'Omnitec: failed to add key by url: false'],
    ['a missing file', 404, 'Omnitec: failed to add key by url, resultCode: 2'],
  ] as const)('a key file %s is reported without its address', async (_name, fault, line) => {
    const { env, Omnitec, alert } = await start();
    // Two failures with different shapes: the bridge answering a bare false, and a result object
    // whose `resultCode` is 2 because the file is answered with 404.
    if (fault === 'false') env.omnitec.failNext('addKeyByUrl', false);
    else env.keyFile.status = fault;
    await drive(Omnitec.main());
    expect(env.lines).toEqual(expect.arrayContaining([line, 'Omnitec: ERROR download key']));
    expect(alert).toHaveBeenCalledWith('Failed to issue key');
    expect(env.lines.join('\n')).not.toContain('keyfile.test');
  });
});

describe('the expiry date', () => {
  // `Date.UTC` rolls impossible days over instead of refusing them: 30 February 2025 becomes 2
  // March, so the month no longer matches and the date is rejected.
  const valid = (y: number, m: number, d: number) => {
    const t = new Date(Date.UTC(y, m - 1, d));
    return t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
  };
  // A two-digit year 25 is read as 2025. The slash form is accepted with hours and minutes, but
  // gives null once seconds are added.
  it.each([
    ['25-03-07T00:00:00', [2025, 3, 7]],
    ['2025-03-07T00:00:00', [2025, 3, 7]],
    ['25/03/07 10:30', [2025, 3, 7]],
    ['25-02-30T00:00:00', null],
    ['garbage', null],
    ['25/03/07 10:30:00', null],
  ])('%s gives %j', (text, parts) => {
    expect(expiryParts(text, valid)).toEqual(parts);
  });

  // An unreadable date hides the line but not the key. The empty description in this key also
  // makes the room fall back to its title, "Suite".
  it.each([
    ['', 'Omnitec: empty expirationDate'],
    ['soon', 'Omnitec: invalid endDate in key: soon'],
  ])('"%s" hides the line', async (expirationDate, line) => {
    const { env, Omnitec } = await start();
    await env.omnitec.installDirect({ uuid: 'K2', description: '', title: 'Suite', expirationDate });
    await drive(Omnitec.updateKey());
    expect(env.lines).toContain(line);
    expect(shown('mobilekey_validtill')).toBe(false);
    expect($('mobilekey_roomnumber').textContent).toBe('Suite');
  });
});

describe('sending and events', () => {
  it('stops on "pause", sends at once on "resume", and vibrates when a lock opens', async () => {
    const { env, Omnitec } = await start();
    await drive(Omnitec.main());
    document.dispatchEvent(new Event('pause'));
    const before = sends(env).length;
    // 36 seconds would hold three sendings if the interval were still running.
    await vi.advanceTimersByTimeAsync(36_000);
    expect(sends(env)).toHaveLength(before);
    env.omnitec.putLockInRange('K1');
    document.dispatchEvent(new Event('resume'));
    // Checked without moving the clock, which proves that `resume` sends within the event itself
    // and does not wait for the interval.
    expect(sends(env)).toHaveLength(before + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.vibrations).toEqual([[100, 100, 300]]);
    // Of the statuses, 5 is the one that triggers the vibration; these four must leave the count
    // at one.
    for (const s of [1, 2, 3, 4]) env.omnitec.emit('status', s);
    expect(env.vibrations).toHaveLength(1);
  });

  it('with Bluetooth off sends nothing until it is on and the next retry comes', async () => {
    const { env, Omnitec } = await start();
    await drive(Omnitec.main());
    document.dispatchEvent(new Event('pause'));
    env.bluetooth.setEnabled(false);
    expect(shown('mobilekey_btoff')).toBe(true);
    document.dispatchEvent(new Event('resume'));
    const before = sends(env).length;
    // Long enough for the sending loop to try again with Bluetooth still off, and none of those
    // tries may reach the bridge.
    await vi.advanceTimersByTimeAsync(6000);
    expect(sends(env)).toHaveLength(before);
    env.bluetooth.setEnabled(true);
    // Switching Bluetooth on sends nothing by itself; the pending retry does. Five seconds are
    // shorter than the 12-second interval, so exactly one sending fits.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sends(env)).toHaveLength(before + 1);
  });
});

describe('the header refresh', () => {
  // A failed answer and an empty list look alike to a guest but differ here: the first leaves the
  // saved key alone, the second is the bridge saying it holds none, so the key goes and the
  // request button returns.
  it('keeps the key when the bridge fails and removes it on an empty list', async () => {
    const { env, Omnitec } = await start();
    await drive(Omnitec.main());
    env.omnitec.failNext('getKeys', false);
    Omnitec.reload();
    await vi.advanceTimersByTimeAsync(100);
    expect(env.alerts).toEqual(['Failed to update Mobile Keys']);
    expect(bag().omnitec_key?.uuid).toBe('K1');
    await env.omnitec.removeAll();
    Omnitec.reload();
    await vi.advanceTimersByTimeAsync(100);
    expect(bag().omnitec_key).toBeUndefined();
    expect(shown('mobilekey_keyreqbutton')).toBe(true);
    expect(Omnitec.scanning).toBe(false);
  });

  // The bridge holds an old key, yet without a token the refresh must end at the login and never
  // ask the bridge for its keys.
  it("does not bring the previous guest's key back without a login", async () => {
    const { env, Omnitec } = await start({ token: false });
    await env.omnitec.installDirect({ uuid: 'OLD', description: '102', expirationDate: '' });
    Omnitec.reload();
    await vi.advanceTimersByTimeAsync(100);
    expect(bag().omnitec_key).toBeUndefined();
    expect(env.omnitec.calls.map((c) => c.call)).not.toContain('getKeys');
    expect((window as any).show_login).toHaveBeenCalled();
  });
});
