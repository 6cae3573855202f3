// The queue remote against a stand-in queue and admin server: the commands on the wire, the TV
// choice order, channel up and down, the power key's wake-up, the sleep timer, the reply poll
// and the rules for a channel list a TV sends.
import { compileTemplate, DisposableStore, openQueueEntry, seal } from '@core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLog, stubScope } from '../../testing/stubs.ts';
import { channelsFrom, getNeighborIndex } from './channels.ts';
import { createRemoteControl, type RemoteControlModule } from './remote.ts';
import { createSleepTimer, sleepTitle } from './sleep.ts';

const Q = 'http://q.test/';
const win = window as any;
let scope: ReturnType<typeof stubScope>;
let log: ReturnType<typeof recordLog>;
let bindings: DisposableStore;
/**
 * Takes opened queue messages and, from the custom_dialog stub, entries of the form { dialog }, so
 * an empty list also means no dialog was shown.
 */
let published: Record<string, unknown>[];
let admin: { url: string; body: string }[];
/**
 * Subscriptions still waiting for an answer. Answered and aborted ones are taken out, so the
 * length tells how many polls are open.
 */
let polls: { url: string; answer: (r: Response | Error) => void }[];
let logins: number;
let RC: RemoteControlModule;

/** What reached the queue: the remote sends one command after the other. */
const wire = async () => {
  // Five rounds at 0 ms let chained promises finish while the fake clock stands still, so no
  // longer delay runs out here.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  // Compared as JSON text, because object equality would overlook the order of the keys.
  return published.map((m) => JSON.stringify(m));
};
/**
 * Answers the oldest open poll, then gives the remote a turn at 0 ms to handle the messages and
 * poll again.
 */
const answerPoll = async (body: unknown, status = 200) => {
  const p = polls.shift()!;
  p.answer(new Response(JSON.stringify(body), { status, statusText: status === 200 ? 'OK' : 'Bad Gateway' }));
  await vi.advanceTimersByTimeAsync(0);
};
/**
 * A queue entry as the server hands it out: the message sealed with the shared secret, the cursor
 * position as `tag`, and a fixed `time` of 1.
 */
const reply = (m: object, tag: number) => ({
  text: JSON.parse(seal(m as any, 'pass')),
  tag: String(tag),
  time: '1',
});

beforeEach(() => {
  // Fake time has to be on before the remote is created, so that its timers run on the clock the
  // tests move.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  scope = stubScope();
  log = recordLog();
  // A store per test for what the remote registers; afterEach disposes of it, so handlers of one
  // remote do not carry over into the next test.
  bindings = new DisposableStore();
  published = [];
  admin = [];
  polls = [];
  logins = 0;
  scope.stub({
    config: { queue_url: Q, secret: 'pass', admin_url: 'http://admin.test/' } as any,
    show_login: () => void logins++,
    custom_dialog: ((type: string, title: string) =>
      void published.push({ dialog: `${type}:${title}` })) as any,
    remotecontrol_tv_list: [
      { id: 'a', title: 'Living room', params: { TVID: '0' } },
      { id: 'b', title: 'Bedroom', params: { TVID: '1' } },
    ] as any,
    tv_channels: null,
  });
  localStorage.setItem('room', '101');
  localStorage.setItem('token', 'tok');
  // Three routes: pub/ records the message, subv2/ stays open like a long poll, and everything
  // else counts as the admin server and succeeds.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    if (url.startsWith(`${Q}pub/`)) {
      published.push(openQueueEntry(String(init.body), 'pass') as any);
      return Promise.resolve(new Response('ok'));
    }
    if (url.startsWith(`${Q}subv2/`))
      return new Promise((ok, fail) => {
        const poll = { url, answer: (r: Response | Error) => (r instanceof Error ? fail(r) : ok(r)) };
        polls.push(poll);
        // The remote ends a poll through its signal; the stub then rejects as a real fetch does,
        // with an AbortError, and drops the poll from the list.
        init.signal?.addEventListener('abort', () => {
          polls.splice(polls.indexOf(poll), 1);
          fail(new DOMException('aborted', 'AbortError'));
        });
      });
    admin.push({ url, body: String(init.body) });
    return Promise.resolve(new Response('{"result":0,"message":"OK"}'));
  });
  compileTemplate('remote_control_tvids', '<div id="remotecontrol_tvid_<%= it.tvid %>"></div>');
  RC = createRemoteControl(bindings);
  RC.secret = 'pass';
  win.RemoteControl = RC;
});

afterEach(() => {
  bindings.dispose();
  log.dispose();
  scope.dispose();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
});

describe('getNeighborIndex', () => {
  const list = [{ s: 'show' }, { s: 'hide' }, { s: 'show' }, { s: 'show' }];
  const visible = (c: { s: string }) => c.s !== 'hide';
  // Rows hold name, list, start index, direction, filter and result. From 0 going up, index 1 is
  // hidden and 2 is returned; from 2 going down, 1 is passed over and 0 is returned.
  const cases: [
    string,
    unknown[] | null,
    number,
    string,
    ((c: any) => boolean) | undefined,
    number | false,
  ][] = [
    ['up wraps to 0', list, 3, 'up', undefined, 0],
    ['down wraps to the end', list, 0, 'down', undefined, 3],
    ['up skips a hidden one', list, 0, 'up', visible, 2],
    ['down skips a hidden one', list, 2, 'down', visible, 0],
    ['every one hidden', [{ s: 'hide' }, { s: 'hide' }], 0, 'up', visible, false],
    ['an empty list', [], 0, 'up', undefined, false],
    ['no list', null, 0, 'up', undefined, false],
  ];
  it.each(cases)('%s', (_n, l, i, dir, filter, expected) => {
    expect(getNeighborIndex(l as any[], i, dir, filter)).toBe(expected);
  });
});

describe('a channel list sent by a TV', () => {
  it('keeps only records with a text or number id', () => {
    // NaN is the subtle one: typeof calls it a number, so only the finite check drops it. The
    // object id would turn into text if ids were merely converted.
    const hostile = [
      { id: '1', name: 'A' },
      { id: 2, name: 'B' },
      { id: { toString: 'x' }, name: 'C' },
      { id: null },
      { name: 'no id' },
      'text',
      null,
      [1],
      { id: Number.NaN },
    ];
    expect(channelsFrom(hostile).map((c) => c.id)).toEqual(['1', 2]);
    expect(channelsFrom('not a list')).toEqual([]);
  });

  it('replaces the channel list unfiltered and never runs a hostile id or name', async () => {
    RC.gateway();
    await answerPoll([
      reply(
        { cat: 'rc', ch: '', cmd: 'set_channels', data: [{ id: '"x);alert(1)//', name: '<b>' }, { id: {} }] },
        1,
      ),
    ]);
    expect(win.tv_channels).toEqual([{ id: '"x);alert(1)//', name: '<b>' }]);
  });
});

describe('commands on the wire', () => {
  // gateway() opens the reply poll, which the tests that call answerPoll() need.
  beforeEach(() => RC.gateway());

  it('publishes cat, ch, cmd, data in that order on the command channel; ch is the TV as a number', async () => {
    RC.setTVID('1', true);
    RC.command('volup');
    RC.command('press', 'ENTER');
    // Only the last two are compared, leaving out what the choice of the TV may have sent. "press"
    // goes out under the name "key".
    expect((await wire()).slice(-2)).toEqual([
      '{"cat":"rc","ch":1,"cmd":"volup","data":""}',
      '{"cat":"rc","ch":1,"cmd":"key","data":"ENTER"}',
    ]);
  });

  it('a TV choice sends disconnect (all), connect (the TV), disconnect (all)', async () => {
    RC.setTVID('1', false, true);
    expect(await wire()).toEqual([
      '{"cat":"rc","ch":"","cmd":"disconnect","data":""}',
      '{"cat":"rc","ch":1,"cmd":"connect","data":""}',
      '{"cat":"rc","ch":"","cmd":"disconnect","data":""}',
    ]);
    expect(RC.TVID).toBe(1);
  });

  it('the TV with id "0" makes the target all TVs and keeps that item', async () => {
    RC.setTVID('1', true);
    RC.setTVID('0', false, true);
    expect(RC.TVID).toBeNull();
    expect(RC.getTVIDItem()?.id).toBe('a');
    // The choice sends three messages, so the connect is the last but one; its empty ch addresses
    // all TVs, as the chosen item has id 0.
    expect((await wire()).at(-2)).toBe('{"cat":"rc","ch":"","cmd":"connect","data":""}');
  });

  it('a row sends {id, type}; channel up sends {id} only', async () => {
    win.tv_channels = [{ id: '1' }, { id: '2' }];
    RC.command('show_channel', '1');
    RC.command('chup');
    expect(await wire()).toEqual([
      '{"cat":"rc","ch":"","cmd":"channel","data":{"id":"1","type":"channel"}}',
      '{"cat":"rc","ch":"","cmd":"channel","data":{"id":"2"}}',
    ]);
  });

  it('after an unknown "set_channel" the first channel-up sends nothing, the next goes to the second', async () => {
    win.tv_channels = [{ id: '1' }, { id: '2' }, { id: '3' }];
    // 5 matches no channel. The first press then sends nothing, and the second moves from index 0
    // to (0 + 1) % 3 = 1, the channel with id 2.
    await answerPoll([reply({ cat: 'rc', ch: '', cmd: 'set_channel', data: 5 }, 1)]);
    RC.chup();
    expect(published).toEqual([]);
    RC.chup();
    expect(await wire()).toEqual(['{"cat":"rc","ch":"","cmd":"channel","data":{"id":"2"}}']);
  });

  it('channel down skips hidden channels; with every one hidden nothing is sent', async () => {
    win.tv_channels = [{ id: '1' }, { id: '2', state: 'show' }, { id: '3', state: 'hide' }];
    // Down from index 0 wraps to (0 - 1 + 3) % 3 = 2, which is hidden, so the search goes on to
    // index 1, id 2. A channel without a state counts as visible.
    RC.chdown();
    expect(await wire()).toEqual(['{"cat":"rc","ch":"","cmd":"channel","data":{"id":"2"}}']);
    win.tv_channels = [{ id: '1', state: 'hide' }];
    RC.chdown();
    expect(published).toHaveLength(1);
  });

  it('without a room a key vibrates, opens the login form and publishes nothing', () => {
    const vibrate = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    localStorage.removeItem('room');
    RC.command('volup');
    expect(vibrate).toHaveBeenCalledWith(200);
    expect(logins).toBe(1);
    expect(published).toEqual([]);
  });

  it('a name that is not a member does nothing', () => {
    // "constructor" is inherited by every plain object and "command" would make the dispatcher
    // call itself; neither is a key of the remote.
    RC.command('constructor');
    RC.command('command', 'volup');
    expect(published).toEqual([]);
  });
});

describe('the power key', () => {
  beforeEach(() => RC.gateway());

  it('sends one "power" for two presses within a second', async () => {
    RC.power();
    // The clock does not move between the presses, so the second falls inside the one-second
    // pause.
    RC.power();
    expect(await wire()).toEqual(['{"cat":"rc","ch":"","cmd":"power","data":""}']);
  });

  it('wakes only the TV that stayed silent, after 1,000 ms', async () => {
    RC.power();
    // An empty ch counts as TV 0, so the living room has answered and the bedroom, TVID 1, is the
    // one to wake.
    await answerPoll([reply({ cat: 'rc', ch: '', cmd: 'power_switch', data: '' }, 1)]);
    // 999 ms and then one more pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(999);
    expect(admin).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(admin).toHaveLength(1);
    expect(admin[0].url).toBe('http://admin.test/jsonapi/wolByTvId');
    expect(new URLSearchParams(admin[0].body).get('tvIndex')).toBe('1');
    expect(new URLSearchParams(admin[0].body).get('token')).toBe('tok');
    await vi.advanceTimersByTimeAsync(0);
    expect(log.lines).toContain('ResHandler setWolByTvIndex: ok');
  });

  it('matches the answering TV by value: "1" and 1 are one TV', async () => {
    // The choice is the number 1 and the answer carries the text "1"; a strict comparison would
    // wake a TV that has just answered.
    RC.setTVID(1, true);
    RC.power();
    await answerPoll([reply({ cat: 'rc', ch: '1', cmd: 'power_switch', data: '' }, 1)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(admin).toEqual([]);
  });

  it('without a token opens the login form and sends nothing', async () => {
    localStorage.removeItem('token');
    RC.power();
    await vi.advanceTimersByTimeAsync(1000);
    expect(admin).toEqual([]);
    expect(logins).toBe(2);
  });
});

describe('the sleep timer', () => {
  beforeEach(() => {
    RC.gateway();
    const timer = createSleepTimer((ms) => RC.send('sleep_timer', ms));
    scope.stub({
      sleep_timer: timer,
      UI: { popup_list_page: () => {} } as any,
      navigate: (() => true) as any,
    });
  });

  it('a silent TV gives "TV is unavailable" after 3 s, and a late answer is ignored', async () => {
    RC.sleep_timer();
    expect(await wire()).toEqual(['{"cat":"rc","ch":"","cmd":"get_sleep_timer","data":""}']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(published.at(-1)).toEqual({ dialog: 'alert:TV is unavailable' });
    await answerPoll([reply({ cat: 'rc', ch: '', cmd: 'sleep_timer_data', data: 25 }, 1)]);
    expect(win.sleep_timer.time_for_sleep).toBeNull();
  });

  it('an answer opens the popup with its minutes', async () => {
    RC.sleep_timer();
    await answerPoll([reply({ cat: 'rc', ch: '', cmd: 'sleep_timer_data', data: 25 }, 1)]);
    expect(win.sleep_timer.time_for_sleep).toBe(25);
    // Running past the 3 s shows that the answer called off the waiting alert.
    await vi.advanceTimersByTimeAsync(3000);
    expect(published.some((m) => 'dialog' in m)).toBe(false);
  });

  it('titles, and the rows "Off" (null) and 90 min', async () => {
    expect(sleepTitle(25)).toBe('Sleep Timer: in 25 min');
    expect(sleepTitle('')).toBe('Sleep Timer');
    win.sleep_timer.set(null);
    // 90 × 60 × 1000 = 5,400,000: the command carries milliseconds, while the TV answers in
    // minutes.
    win.sleep_timer.set(5_400_000);
    expect((await wire()).slice(-2)).toEqual([
      '{"cat":"rc","ch":"","cmd":"sleep_timer","data":null}',
      '{"cat":"rc","ch":"","cmd":"sleep_timer","data":5400000}',
    ]);
  });
});

describe('the reply poll', () => {
  it('polls the reply channel with its own cursor, moved past unreadable entries too', async () => {
    RC.gateway();
    expect(polls[0].url).toMatch(/subv2\/hotel.*room101R\?tag=0&time=0$/);
    await answerPoll([
      { text: { c: 'garbage' }, tag: '7', time: '70' },
      reply({ cat: 'sys', cmd: 'x' }, 8),
      reply({ cat: 'rc', ch: '', cmd: 'pong', data: '' }, 9),
    ]);
    expect(log.lines.filter((l) => /^(EV|RC|pong)/.test(l))).toEqual([
      'EV: msg bad key',
      'RC: not for me',
      'pong',
    ]);
    // The cursor is that of the last entry, not the highest: the unreadable one had time 70, yet
    // time is 1 afterwards.
    expect(RC.last_msg).toEqual({ tag: '9', time: '1' });
    expect(polls[0].url).toMatch(/tag=9&time=1$/);
  });

  it('never runs two polls; a time-out polls again at once; a 502 waits 60 s', async () => {
    RC.gateway();
    RC.listen();
    expect(log.lines).toContain('RC: already listening');
    expect(polls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log.lines).toContain('RC: timeout');
    // Still one: the timed-out poll was aborted and dropped, and a new one has taken its place.
    expect(polls).toHaveLength(1);
    await answerPoll('bad', 502);
    expect(log.lines).toContain(
      'RC: Error: {"readyState":4,"status":502,"statusText":"Bad Gateway"} [error]',
    );
    // After a server error the next poll must not come early: none at 59,999 ms, one at 60,000.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(polls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls).toHaveLength(1);
  });

  it('fires a TV answer as a window event first; a reserved name is not fired', async () => {
    RC.gateway();
    const heard: unknown[] = [];
    const onFinal = vi.fn();
    window.addEventListener('set_channel', (e) => heard.push((e as CustomEvent).detail));
    window.addEventListener('final', onFinal);
    await answerPoll([
      reply({ cat: 'rc', ch: '', cmd: 'set_channel', data: '3' }, 1),
      reply({ cat: 'rc', cmd: 'final' }, 2),
    ]);
    expect(heard).toEqual(['3']);
    expect(onFinal).not.toHaveBeenCalled();
    window.removeEventListener('final', onFinal);
  });

  it('logs the discovered TV', async () => {
    RC.gateway();
    // `data` is itself JSON text here, so it has to be parsed before the address and TV number can
    // be logged.
    await answerPoll([reply({ cat: 'rc', ch: 1, cmd: 'discovered', data: '{"mac":"00:11","TVID":1}' }, 1)]);
    expect(log.lines).toContain('discovered 00:11=1');
  });

  it('without a room logs and does not poll', () => {
    localStorage.removeItem('room');
    expect(RC.gateway()).toBe(false);
    expect(log.lines).toContain('RC: connect without room#');
    expect(polls).toEqual([]);
  });
});
