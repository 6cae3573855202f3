/*
 * Runs the BlackNova door module against a simulated app, with the real page template and a fetch
 * that records each call and plays back prepared replies. start builds that world afresh and
 * returns env, where the tests queue answers and read back the posts, alerts, log lines and PIN
 * prompt. The cases cover the PIN's path from prompt to storage, the message for each reply, the
 * conditions for sending at all and the display of the room.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { everythingShown, installKeyEnv } from '../../keys/testing.ts';

type BN = typeof import('./index.ts').BlackNova;

async function start(opts: { token?: boolean; online?: boolean } = {}) {
  // Clears the module cache, so the imports below yield new instances without state from an
  // earlier start, even when one test calls start twice.
  vi.resetModules();
  const env = await installKeyEnv();
  if (opts.token !== false) localStorage.setItem('token', 'TOKEN-1');
  localStorage.setItem('room', '101');
  if (opts.online === false) (window as any).AppFramework.connection.type = 'none';
  const html = readFileSync(join(import.meta.dirname, '../../templates/mobilekey_blacknova.html'), 'utf8');
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const u = String(url);
    if (u.includes('mobilekey_blacknova')) return new Response(html);
    // What follows the fixed prefix is the call's name, and that name also selects the queue in
    // env.answer.
    const call = u.slice('http://admin.test/mobilekey/'.length);
    env.posted.push({ call, fields: Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))) });
    // Each queued answer serves one request. With no queue, or an empty one, the door call
    // succeeds with result 0.
    const a = env.answer[call]?.shift() ?? { result: 0 };
    if (a === 'fail') throw new TypeError('network');
    return new Response(JSON.stringify(a));
  });
  const BlackNova: BN = (await import('./index.ts')).BlackNova;
  await BlackNova.init();
  const { setDoorPin } = await import('../../keys/door-pin.ts');
  // Begins without a PIN, whatever an earlier test left; tests that need one set it after start.
  await setDoorPin(null);
  return { env, BlackNova };
}

const $ = (id: string) => document.querySelector<HTMLElement>(`#blacknova_mobilekey #${id}`)!;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('opening the door', () => {
  it('asks the PIN once in a masked field, then opens with one tap', async () => {
    const { env, BlackNova } = await start();
    await BlackNova.main();
    expect(env.input?.opts.title).toBe('Enter PIN');
    expect((document.getElementById('custom_dialog_input') as HTMLInputElement).type).toBe('password');
    env.typePin('4711');
    // typePin starts the request but does not wait for it, so the test polls until the post is
    // recorded before the second tap.
    await vi.waitFor(() => expect(env.posted).toHaveLength(1));
    await BlackNova.main();
    expect(env.posted).toEqual([
      { call: 'BlackNovaMobileKey', fields: { token: 'TOKEN-1', pin: '4711' } },
      { call: 'BlackNovaMobileKey', fields: { token: 'TOKEN-1', pin: '4711' } },
    ]);
    expect(env.alerts).toEqual([]);
    expect(env.lines).toContain('BlackNova: door opened');
    expect(everythingShown(env)).not.toContain('4711');
    expect($('mobilekey_openbutton').classList.contains('inactive')).toBe(false);
  });

  // Each row holds the reply, the expected log line, where [m] is the reply's message, and the
  // alert. The network failure has null because no log line is checked for it.
  it.each([
    [1, 'BlackNova: Error: wrong data [m]', 'Wrong data'],
    [2, 'BlackNova: Incorrect token [m]', 'Incorrect token'],
    [3, 'BlackNova: guest checked out [m]', 'Guest checked out'],
    [4, 'BlackNova: guest canceled [m]', 'Guest canceled'],
    [5, 'BlackNova: wrong PIN [m]', 'Wrong PIN'],
    [6, 'BlackNova: createKey failed - non-zero result 6 [m]', 'Failed to open door (1)'],
    ['fail', null, 'Failed to open door (2)'],
  ] as const)('a reply of %s', async (result, line, alert) => {
    const { env, BlackNova } = await start();
    await (await import('../../keys/door-pin.ts')).setDoorPin('1234');
    // Only one answer is queued, so the second main below gets the default result 0 and shows just
    // whether the PIN was asked for again.
    env.answer.BlackNovaMobileKey = [result === 'fail' ? 'fail' : { result, message: 'm' }];
    await BlackNova.main();
    if (line) expect(env.lines).toContain(line);
    expect(env.alerts).toEqual([alert]);
    // only a wrong PIN forgets it: the next tap asks again
    env.input = null;
    await BlackNova.main();
    expect(env.input !== null).toBe(result === 5);
  });

  it('sends nothing offline or without a token', async () => {
    const offline = await start({ online: false });
    await offline.BlackNova.main();
    expect(offline.env.posted).toEqual([]);
    // This second start replaces the environment, so its posts are checked on its own env.
    const out = await start({ token: false });
    await out.BlackNova.main();
    expect(out.env.posted).toEqual([]);
    expect((window as any).show_login).toHaveBeenCalled();
  });

  it('uses a PIN left in the data bag without asking, then keeps it only in the secure store', async () => {
    const { env, BlackNova } = await start();
    // Written after start, so the module has to find the old PIN when main runs and not during
    // init.
    localStorage.setItem('data', JSON.stringify({ bn_pin: '2580' }));
    await BlackNova.main();
    expect(env.input).toBeNull();
    expect(env.posted[0].fields.pin).toBe('2580');
    expect(everythingShown(env)).not.toContain('2580');
  });

  it('shows the room only for a logged-in guest', async () => {
    const { BlackNova } = await start({ token: false });
    BlackNova.displayKey();
    expect($('mobilekey_keyinfo').style.display).toBe('none');
    expect($('mobilekey_roomnumber').textContent).toBe('');
    localStorage.setItem('token', 'T');
    // The same instance is used before and after the token appears, so displayKey has to read the
    // login state at each call.
    BlackNova.displayKey();
    expect($('mobilekey_keyinfo').style.display).not.toBe('none');
    expect($('mobilekey_roomnumber').textContent).toBe('101');
    expect(document.getElementById('blacknova_mobilekey')!.getAttribute('onopen')).toBe(
      'BlackNova.displayKey();',
    );
  });
});
