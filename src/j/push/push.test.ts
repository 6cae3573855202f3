// The push script against the simulated push service and a fake admin server: the platform
// table, the "regpushid" replies, a notification's command at once and after "final", iOS finish.

import { storeGet, storeRemove, storeSet } from '@core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPush, type SimPush } from '../../platform/push.ts';
import { recordLog, stubScope } from '../../testing/stubs.ts';
import { ANDROID_OPTIONS, IOS_OPTIONS, push_cmd, push_register, pushStart, send_pushId } from './push.ts';

let scope: ReturnType<typeof stubScope>;
let log: ReturnType<typeof recordLog>;
let sim: SimPush;
let bodies: string[];
/**
 * A function, not a value, so a test can swap the server's answer after fetch has been stubbed. An
 * Error it returns is thrown as a failed request.
 */
let reply: () => unknown;
let calls: string[];

/**
 * Advancing the fake clock by 0 ms lets pending promises and due timers run without moving the
 * time on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const win = window as any;

/**
 * Has to run before push_register, which finds its plug-in through AppFramework. A null platform
 * removes AppFramework altogether; withPush false would keep the device and leave out just the
 * plug-in.
 */
function device(platform: string | null, orient: 'p' | 'l' = 'p', withPush = true): void {
  sim = createSimPush({ registrationId: 'reg-1' });
  win.AppFramework =
    platform === null
      ? undefined
      : {
          device: { uuid: 'UUID-1', platform, model: 'x', version: '1' },
          ...(withPush ? { push: sim.plugin } : {}),
        };
  // Orientation decides on iOS only: 'p' registers, 'l' is taken for an iPad and does not.
  scope.stub({ orient } as any);
}

beforeEach(() => {
  // Fake timers let the tests step through the wait after "final" to the millisecond.
  vi.useFakeTimers();
  scope = stubScope();
  log = recordLog();
  // Hands the log's clean-up to the scope, so the one scope.dispose in afterEach covers it.
  scope.add(log.dispose);
  bodies = [];
  calls = [];
  reply = () => ({ result: 0 });
  // These stubs replace the globals that callGlobal reaches. The stubbed push_register therefore
  // records what pushStart does, while the registration tests call the imported function directly.
  scope.stub({
    config: { admin_url: 'http://admin.test/' } as any,
    login: (() => calls.push('login')) as any,
    messages_get: (() => calls.push('messages_get')) as any,
    navigate: ((to: string) => calls.push(`navigate ${to}`)) as any,
    push_register: (() => calls.push('push_register')) as any,
  });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      bodies.push(String(init.body));
      const r = reply();
      if (r instanceof Error) throw r;
      return new Response(JSON.stringify(r));
    }),
  );
  storeSet('token', 'tok');
  storeRemove('pushId');
  // pushLine finds this element by its id. Without it send_pushId and pushStart would skip the
  // display and line() would fail.
  document.body.innerHTML = '<span id="service_pushid"></span>';
});

afterEach(() => {
  scope.dispose();
  // device() and bind() put these two on window outside the scope, so they are removed by hand.
  delete win.AppFramework;
  delete win.pushNotification;
  vi.unstubAllGlobals();
  vi.clearAllTimers();
  vi.useRealTimers();
  storeRemove('token');
  storeRemove('pushId');
  document.body.innerHTML = '';
});

const line = () => document.getElementById('service_pushid')!.textContent;

describe('push_register', () => {
  // The result false is kept for a missing plug-in; an iPad or another platform returns undefined
  // although nothing is registered. The fifth column lists the options handed to plugin.init, so
  // an empty list means it was not called.
  it.each([
    ['no plug-in', null, 'p', false, [], ['Push: no Push plugin']],
    ['Android', 'Android', 'l', undefined, [ANDROID_OPTIONS], ['Push: registering android']],
    ['iPhone portrait', 'iOS', 'p', undefined, [IOS_OPTIONS], ['Push: registering iOS']],
    ['iPad landscape', 'iOS', 'l', undefined, [], ['Push: Not registering iOS (its iPad version)']],
    ['another platform', 'windows', 'p', undefined, [], []],
  ] as const)('%s', (_n, platform, orient, result, inits, lines) => {
    device(platform, orient);
    expect(push_register()).toBe(result);
    expect(sim.inits).toEqual(inits);
    expect(log.lines).toEqual(lines);
  });

  it('the registration id is sent with its fields in order and kept on result 0', async () => {
    device('Android');
    push_register();
    // The registration event comes asynchronously and starts a request whose reply is asynchronous
    // again, hence two rounds.
    await settle();
    await settle();
    expect(log.lines).toEqual(['Push: registering android', 'Push: registered', 'Push: sent pushId']);
    expect(bodies).toEqual(['deviceId=UUID-1&pushId=reg-1&token=tok']);
    expect(storeGet('pushId')).toBe('reg-1');
    // The line is written twice: first the bare id before the request, then "(sent) " in front of
    // what it shows, once result 0 is in.
    expect(line()).toBe('(sent) reg-1');
    expect(win.pushNotification).toBeTruthy();
  });
});

describe('send_pushId', () => {
  // 2 and 9 belong to KNOWN_ERRORS and are logged as bare numbers, 7 does not and gets the unknown
  // text, and the Error takes the rejection branch.
  it.each([
    [{ result: 2 }, 'Push: error send pushId: 2'],
    [{ result: 9 }, 'Push: error send pushId: 9'],
    [{ result: 7 }, 'Push: error send pushId: Unknown server result 7'],
    [new Error('down'), 'Push: pushId send error'],
  ])('%j leaves pushId and logs', async (r, text) => {
    // The stored id changes only on result 0, so 'old' has to survive. The line shows 'new' all
    // the same, as it is written before the request goes out.
    storeSet('pushId', 'old');
    reply = () => r;
    // Resolves after a failed request too, because the rejection handler logs and does not throw
    // again.
    await send_pushId('new');
    expect(log.lines).toEqual([text]);
    expect(storeGet('pushId')).toBe('old');
    expect(line()).toBe('new');
  });

  it('without device or guest: deviceId "0", an empty token', async () => {
    storeRemove('token');
    // No device() call came before, so there is no uuid to read and deviceId falls back to "0".
    await send_pushId('x');
    expect(bodies).toEqual(['deviceId=0&pushId=x&token=']);
  });
});

it.each([
  ['login', ['login']],
  ['im', ['messages_get', 'navigate #messages']],
  ['feedback', ['navigate #feedback']],
])('push_cmd %s', (cmd, expected) => {
  // The order counts for 'im': the messages are requested before the page is opened.
  push_cmd(cmd);
  expect(calls).toEqual(expected);
});

it('push_cmd of another command logs it', () => {
  push_cmd('dance');
  expect(calls).toEqual([]);
  expect(log.lines).toEqual(['Push: unknown do - dance']);
});

describe('a notification', () => {
  it('at a cold start runs at once and again 1000 ms after "final"; while running only once', async () => {
    device('Android');
    push_register();
    await settle();
    sim.notify({ do: 'feedback' });
    await settle();
    expect(calls).toEqual(['navigate #feedback']);
    // The listener added on receipt starts its timer now: still one call at 999 ms, the second at
    // 1000 ms.
    window.dispatchEvent(new Event('final'));
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['navigate #feedback', 'navigate #feedback']);
    // "final" is past: a later one runs once
    sim.notify({ do: 'im' });
    // Twice the delay, so a second run would show. Without another "final" there is none, and
    // slice(2) holds just the two calls of a single 'im' run.
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.slice(2)).toEqual(['messages_get', 'navigate #messages']);
    expect(log.lines).toContain('Push: recv: feedback');
  });

  it.each([
    ['with notId', { do: 'im', notId: '42' }, false, ['42'], 'Push: finish success 42'],
    ['with notId, failing', { do: 'im', notId: '43' }, true, ['43'], 'Push: finish error43'],
    ['without notId', { do: 'im' }, false, [], 'Push: finish empty notId'],
  ])('on iOS %s', async (_n, data, fails, finished, text) => {
    device('iOS', 'p');
    push_register();
    await settle();
    // Decides which of the two finish callbacks runs. The simulation notes the id in either case,
    // so the failing row expects '43' in finished as well.
    sim.failFinish(fails);
    sim.notify(data);
    await vi.advanceTimersByTimeAsync(10);
    expect(sim.finished).toEqual(finished);
    expect(log.lines).toContain(text);
  });

  it('on Android finishes nothing', async () => {
    device('Android');
    push_register();
    await settle();
    // Carries a notId on purpose: received() returns before finish because of the platform, not
    // because the id is missing.
    sim.notify({ do: 'im', notId: '1' });
    await settle();
    expect(sim.finished).toEqual([]);
  });

  it('an error of the service is logged', async () => {
    device('Android');
    push_register();
    await settle();
    sim.error('no service');
    await settle();
    expect(log.lines).toContain('Push: error no service');
  });
});

describe('the start', () => {
  it.each([
    ['no plug-in', null, null, 'off', []],
    ['plug-in, never registered', 'Android', null, 'on', []],
    ['plug-in, registered before', 'Android', 'old', 'on', ['push_register']],
  ])('%s', (_n, platform, stored, shown, expected) => {
    device(platform);
    // A stored pushId is the mark of an earlier registration; without it pushStart sets the line
    // and stops there.
    if (stored) storeSet('pushId', stored);
    pushStart();
    expect(line()).toBe(shown);
    expect(calls).toEqual(expected);
  });
});
