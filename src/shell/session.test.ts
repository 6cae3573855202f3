/*
 * Exercises guest login and the stored guest session against a stubbed fetch, a small DOM and the
 * test environment's localStorage. A login test fills the two form fields, queues one server
 * answer and awaits login(); the outcome is then read from localStorage, the dialogs in alerts,
 * the log in logLines and the order of follow-ups in calls. Storage, DOM and window stubs are set
 * up again before each test, because the follow-ups are reached by global name unless an entry has
 * been filled. Other groups call the session helpers directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore } from '../platform/lifetime.ts';
import { secureStore } from '../platform/secure-store.ts';
import { placeholders } from './contract.ts';
import './globals.ts';
import {
  check_auth,
  deviceFields,
  fillLaterEntriesByName,
  guestChange,
  guestData_clear,
  guestSession,
  hide_login,
  load_data,
  login,
  login_fill,
  loginFollowUps,
  readGuestData,
  require_auth,
  roomNumber,
  show_login,
} from './session.ts';

const w = window as any;
let logLines: string[];
let alerts: string[];
let calls: string[];
let fetchMock: ReturnType<typeof vi.fn>;
let slots: DisposableStore;

/**
 * A Response body can be read only once, so the tables and loginWith() take functions that build a
 * fresh answer for each request.
 */
const reply = (body: string, status = 200) => Promise.resolve(new Response(body, { status }));
const json = (v: unknown) => reply(JSON.stringify(v));

/**
 * The surname is in lower case with an apostrophe to show the display form, O'brien Smith: the
 * letter after the apostrophe stays small. extra checks that a nested field is stored with the
 * rest.
 */
const GUEST = {
  result: 0,
  token: 'tok-anna-1',
  guestFirstName: 'Anna',
  guestTitle: 'Mrs',
  guestName: "o'brien smith",
  groups: ['7', '9'],
  extra: { floor: 3 },
};

function fill(room: string, surname: string) {
  (document.getElementById('login_room') as HTMLInputElement).value = room;
  (document.getElementById('login_name') as HTMLInputElement).value = surname;
}

/**
 * Queues the answer for one request only, so a test that logs in twice must supply two. The
 * follow-ups have run by the time the promise settles, so callers can assert at once.
 */
async function loginWith(answer: () => Promise<Response>, room = '101', surname = 'Smith') {
  fetchMock.mockImplementationOnce(answer);
  fill(room, surname);
  await login();
}

/**
 * The body is form-encoded, so every value comes back as text: hotelId 1 is expected as '1'.
 */
const sentFields = (n = 0) =>
  Object.fromEntries(new URLSearchParams(String(fetchMock.mock.calls[n][1].body)));

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = `
    <div id="menu_wrapper"><ul><li class="menu_item">Home</li></ul></div>
    <div id="login_form"><input id="login_room"><input id="login_name"><div id="login_button">Login</div></div>
    <div id="messages_1" class="messages_list"><div class="in">hi</div><div class="date">today</div><div class="out">yo</div></div>
    <span class="messages_group_indicator">3</span>`;
  logLines = [];
  alerts = [];
  calls = [];
  w.log = { add: (t: string) => logLines.push(t) };
  w.custom_alert = (t: string) => alerts.push(t);
  w.config = { admin_url: 'https://admin.example/', hotelId: 1 };
  // Starts without groups, so the empty list seen after a failed login was put there by the
  // attempt.
  w.guestData = {};
  for (const name of ['filter_content_by_group', 'messages_clear', 'push_register', 'shop_clear'])
    w[name] = () => calls.push(name);
  w.Services = { updateOrdersFromServer: (n: number) => calls.push(`updateOrdersFromServer ${n}`) };
  slots = new DisposableStore();
  delete w.AppFramework;
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // Entries a test filled are given up first; later tests rely on the window stubs being called by
  // name again.
  slots.dispose();
  fillLaterEntriesByName();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// Each row gives the answer, the expected dialog and the follow-ups that may run. The result must
// be a number: the text '1' is an unknown result. An object without result ends in error 570, and
// JSON that is no plain object, a list included, in 574. Unparsable text, a bad status and a
// network failure share one dialog.
describe('login answers', () => {
  const AUTH_SENT = 'Authorization request sent.<br>Please wait for confirmation…';
  it.each([
    ['result 0 without a token', () => json({ result: 0 }), null, []],
    ['result 0 with an empty token', () => json({ result: 0, token: '' }), null, []],
    ['result 1', () => json({ result: 1 }), AUTH_SENT, ['push_register']],
    ['result 2', () => json({ result: 2 }), 'Authorization pending...', []],
    ['result 3', () => json({ result: 3 }), 'Authorization rejected', []],
    ['result 9', () => json({ result: 9 }), 'Server error', []],
    ['another result', () => json({ result: 42 }), 'Unknown server result', []],
    ['a result given as text', () => json({ result: '1' }), 'Unknown server result', []],
    ['an object without result', () => json({ message: 'x' }), 'OMG! Error 570', []],
    ['null', () => reply('null'), 'OMG! Error 574', []],
    ['a list', () => json([1, 2]), 'OMG! Error 574', []],
    ['a number', () => reply('5'), 'OMG! Error 574', []],
    ['a text', () => json('ok'), 'OMG! Error 574', []],
    ['a body that is not JSON', () => reply('<html>oops</html>'), 'OMG! Request failure', []],
    ['HTTP 500', () => reply('{"result":0,"token":"x"}', 500), 'OMG! Request failure', []],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'OMG! Request failure', []],
  ])('%s', async (_name, answer, dialog, follow) => {
    // The data bag is emptied on a guest change, so finding it whole after login shows that a
    // failed attempt leaves the stored session alone.
    localStorage.setItem('data', '{"isFeedbackSent":true}');
    await loginWith(answer);
    expect(alerts).toEqual(dialog ? [dialog] : []);
    expect(calls).toEqual(follow);
    expect(check_auth()).toBe(false);
    expect(localStorage.getItem('room')).toBeNull();
    expect(localStorage.getItem('data')).toBe('{"isFeedbackSent":true}');
    expect(w.guestData.groups).toEqual([]);
    expect(document.getElementById('login_button')?.classList.contains('inactive')).toBe(false);
    // the under-way mark is gone: the next tap sends again
    await loginWith(() => json({ result: 2 }));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('a login the server holds ends after 30 s in the request-failure dialog, the button active again', async () => {
    vi.useFakeTimers();
    // This request settles only through its abort signal, so the test passes only if login() gives
    // one to fetch and the signal fires.
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_ok, fail) =>
          init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
        ),
    );
    fill('101', 'Smith');
    const done = login();
    const button = document.getElementById('login_button')!;
    expect(button.classList.contains('inactive')).toBe(true);
    // The limit is checked from both sides: nothing at 29,999 ms, the abort at 30,000. The async
    // form also lets the promise steps between timers run.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(alerts).toEqual([]);
    expect(button.classList.contains('inactive')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(alerts).toEqual(['OMG! Request failure']);
    expect(button.classList.contains('inactive')).toBe(false);
    await loginWith(() => json({ result: 2 }));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('result 0 with a token stores the guest session and runs the follow-ups in order', async () => {
    let roomSeen: unknown = 'unset';
    // The listener samples storage during the event, which shows the order: the room is stored,
    // then setRoom fires, then the names are stored.
    window.addEventListener('setRoom', () => {
      roomSeen = [localStorage.getItem('room'), localStorage.getItem('guestName')];
    });
    show_login();
    await loginWith(() => json(GUEST), ' 101 ', 'Smith ');

    expect(alerts).toEqual([]);
    expect(fetchMock.mock.calls[0][0]).toBe('https://admin.example/jsonapi/login');
    expect(fetchMock.mock.calls[0][1].method).toBe('POST');
    expect(sentFields()).toEqual({
      login: '101',
      password: 'Smith',
      deviceId: '0',
      deviceType: '9',
      deviceModel: 'desktop',
      deviceOSVersion: 'Windows 7',
      hotelId: '1',
      detectedLanguage: '',
    });
    // check_auth() returns the token itself when there is one and false otherwise, so it serves
    // both as a test and as a value.
    expect(check_auth()).toBe('tok-anna-1');
    expect(roomSeen).toEqual(['101', null]); // "setRoom" ran before the names were stored
    // The names change places on the way in: the answer's guestFirstName is stored as guestName,
    // and its guestName as surname.
    expect([
      localStorage.getItem('guestName'),
      localStorage.getItem('guestTitle'),
      localStorage.getItem('surname'),
    ]).toEqual(['Anna', 'Mrs', "o'brien smith"]);
    const stored = JSON.parse(localStorage.getItem('guestData') ?? '');
    const { token: _t, ...withoutToken } = GUEST;
    expect(stored).toEqual(withoutToken);
    expect(localStorage.getItem('guestData')).not.toContain('tok-anna-1');
    expect(w.guestData.groups).toEqual(['7', '9']);
    expect(calls).toEqual([
      'shop_clear', // no guest before: the guest change runs
      'filter_content_by_group',
      'messages_clear',
      'push_register',
      'updateOrdersFromServer 0',
    ]);
    expect(document.getElementById('login_form')?.classList.contains('opened')).toBe(false);
    expect(document.getElementById('login_info')?.textContent).toBe("Room #101: O'brien Smith");
  });

  it('a fault in one follow-up does not stop the others nor leave the login under way', async () => {
    // This stub does not record its name, so calls lacks it; the steps after it must still run.
    // The log carries only the error's name, not the text 'boom'.
    w.filter_content_by_group = () => {
      throw new Error('boom');
    };
    delete w.Services;
    await loginWith(() => json(GUEST));
    expect(calls).toEqual(['shop_clear', 'messages_clear', 'push_register']);
    expect(logLines).toContain('Login: filter_content_by_group failed: Error');
    expect(logLines).toContain('Services.updateOrdersFromServer: not available');
    expect(document.getElementById('login_info')).not.toBeNull();
    expect(document.getElementById('login_button')?.classList.contains('inactive')).toBe(false);
  });

  it('sends the device fields of the framework', () => {
    // The platform picks deviceType: iOS 1, Android 2, both Windows names 3, browser 0. An absent
    // or empty uuid becomes '0', an absent model or version 'unknown'.
    const cases: [Record<string, unknown>, Record<string, string>][] = [
      [
        { uuid: 'U-1', platform: 'iOS', model: 'iPhone12,1', version: '17.2' },
        { deviceId: 'U-1', deviceType: '1', deviceModel: 'iPhone12,1', deviceOSVersion: '17.2' },
      ],
      [
        { uuid: 'A', platform: 'Android', model: 'P', version: '13' },
        { deviceId: 'A', deviceType: '2', deviceModel: 'P', deviceOSVersion: '13' },
      ],
      [
        { platform: 'WinCE' },
        { deviceId: '0', deviceType: '3', deviceModel: 'unknown', deviceOSVersion: 'unknown' },
      ],
      [
        { platform: 'Win32NT' },
        { deviceId: '0', deviceType: '3', deviceModel: 'unknown', deviceOSVersion: 'unknown' },
      ],
      [
        { platform: 'browser', uuid: '' },
        { deviceId: '0', deviceType: '0', deviceModel: 'unknown', deviceOSVersion: 'unknown' },
      ],
    ];
    for (const [device, fields] of cases) {
      w.AppFramework = { device };
      expect(deviceFields()).toEqual(fields);
    }
  });
});

describe('login guards', () => {
  it('sends nothing and shows nothing when a field is empty', async () => {
    for (const [room, surname] of [
      ['101', ''],
      ['', 'Smith'],
      ['101', '   '],
    ]) {
      fill(room, surname);
      await login();
    }
    expect(fetchMock).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
  });

  it('offline: the offline dialog of require_internet, no request', async () => {
    // Offline means that the connection type equals the framework's own CONNECTION_NONE value; the
    // check has to come before fetch is reached.
    w.AppFramework = { connection: { type: 'none' }, CONNECTION_NONE: 'none' };
    fill('101', 'Smith');
    await login();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(alerts).toEqual(['Internet Connection required']);
  });

  it('a second login while one is in flight is a no-op', async () => {
    let answer!: (r: Response) => void;
    // answer is assigned when fetch is called, and the test uses it without awaiting anything
    // first, so login() must reach fetch before it returns.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((ok) => (answer = ok)));
    fill('101', 'Smith');
    const first = login();
    expect(document.getElementById('login_button')?.classList.contains('inactive')).toBe(true);
    expect(login()).toBeUndefined();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    answer(new Response(JSON.stringify({ result: 3 })));
    await first;
    expect(alerts).toEqual(['Authorization rejected']);
    expect(document.getElementById('login_button')?.classList.contains('inactive')).toBe(false);
  });

  it('empties the groups in memory at every attempt; a failure leaves them empty', async () => {
    w.guestData = { groups: ['7'], rcu_data: { a: 1 } };
    await loginWith(() => json({ result: 9 }));
    expect(w.guestData).toEqual({ groups: [], rcu_data: { a: 1 } });
  });
});

describe('guest change', () => {
  // Keys that go with the guest. data is not listed, because it is reset to '{}' rather than
  // removed.
  const REMOVED = [
    'token',
    'guestName',
    'guestTitle',
    'surname',
    'messages',
    'message_unread',
    'message_lastId',
    'messages_token',
  ];
  // room and guestData stay when guestData_clear() runs; a successful login then overwrites them
  // with the new guest's values.
  const KEPT = [
    'room',
    'guestData',
    'language',
    'lastpage',
    'nav_stat',
    'pushId',
    'aa_data',
    'TVID',
    'sign',
    'style',
    'hotelId',
    'weinre_debug',
    'desktop_mac',
    'shop',
  ];

  function seed(token: string) {
    // The loop gives each key a recognisable value, then token is replaced by the caller's choice,
    // which decides whether the next login is a change of guest. data needs real JSON because it
    // is read as an object.
    for (const key of [...REMOVED, ...KEPT]) localStorage.setItem(key, `old ${key}`);
    localStorage.setItem('token', token);
    localStorage.setItem('data', '{"omnitec_key":"k"}');
  }

  it('another token: the previous guest goes before the new session is stored; the device keys stay', async () => {
    seed('tok-previous');
    await secureStore.keep('bn_pin', '4711');
    await loginWith(() => json(GUEST));

    for (const key of ['messages', 'message_unread', 'message_lastId', 'messages_token'])
      expect(localStorage.getItem(key), key).toBeNull();
    expect(check_auth()).toBe('tok-anna-1');
    expect(localStorage.getItem('guestName')).toBe('Anna');
    // These two are left out because login writes them: room becomes '101' and guestData the new
    // answer.
    for (const key of KEPT.filter((k) => k !== 'room' && k !== 'guestData'))
      expect(localStorage.getItem(key), key).toBe(`old ${key}`);
    expect(localStorage.getItem('room')).toBe('101');
    expect(localStorage.getItem('data')).toBe('{}');
    expect(calls[0]).toBe('shop_clear');
    // The clearing reaches the page as well: the three message nodes go, and the group indicator
    // is set to 0 and hidden.
    expect(document.querySelectorAll('.in, .out, .date')).toHaveLength(0);
    const indicator = document.querySelector<HTMLElement>('.messages_group_indicator');
    expect([indicator?.textContent, indicator?.style.display]).toEqual(['0', 'none']);
    // The PIN's removal may finish after login() has, so the check is repeated until it passes.
    await vi.waitFor(async () => expect(await secureStore.read('bn_pin')).toBeNull());
  });

  it('the same token keeps messages, orders, data bag and PIN', async () => {
    // seed() also leaves an old room and surname that differ from the login's, yet nothing is
    // cleared: the token decides.
    seed('tok-anna-1');
    await secureStore.keep('bn_pin', '4711');
    await loginWith(() => json(GUEST));
    for (const key of ['messages', 'message_unread', 'message_lastId', 'messages_token'])
      expect(localStorage.getItem(key), key).toBe(`old ${key}`);
    expect(localStorage.getItem('data')).toBe('{"omnitec_key":"k"}');
    expect(calls).not.toContain('shop_clear');
    expect(document.querySelectorAll('.in, .out, .date')).toHaveLength(3);
    expect(await secureStore.read('bn_pin')).toBe('4711');
  });

  it('guestData_clear alone removes exactly the guest keys', async () => {
    seed('tok-x');
    w.guestData = { groups: ['7'] };
    await secureStore.keep('bn_pin', '1');
    guestData_clear();
    for (const key of REMOVED) expect(localStorage.getItem(key), key).toBeNull();
    for (const key of KEPT) expect(localStorage.getItem(key), key).toBe(`old ${key}`);
    // The clearing works on stored keys and leaves the groups held in memory as they are; login()
    // empties those separately.
    expect(w.guestData).toEqual({ groups: ['7'] });
    expect(localStorage.getItem('data')).toBe('{}');
    await vi.waitFor(async () => expect(await secureStore.read('bn_pin')).toBeNull());
  });
});

describe('slots and the guest session', () => {
  it('until a piece fills its entry, the placeholders log in the order of the steps', async () => {
    for (const name of ['messages_clear', 'push_register', 'shop_clear', 'Services']) delete w[name];
    placeholders(['messages_clear', 'push_register', 'shop_clear']);
    await loginWith(() => json(GUEST));
    expect(logLines.filter((l) => l.endsWith('not available'))).toEqual([
      'shop_clear: not available',
      'messages_clear: not available',
      'push_register: not available',
      'Services.updateOrdersFromServer: not available',
    ]);
    expect(calls).toEqual(['filter_content_by_group']);
  });

  it('a piece that fills its entry replaces the call by name', async () => {
    const record = (name: string) => () => {
      calls.push(`filled ${name}`);
    };
    // shop_clear belongs to guestChange, the other two to loginFollowUps. Each fill is handed to
    // slots so that afterEach can undo it.
    slots.add(loginFollowUps.fill('messages_clear', record('messages_clear')));
    slots.add(guestChange.fill('shop_clear', record('shop_clear')));
    slots.add(
      loginFollowUps.fill('Services.updateOrdersFromServer', (n: number) => {
        calls.push(`filled updateOrdersFromServer ${n}`);
      }),
    );
    await loginWith(() => json(GUEST));
    // filter_content_by_group and push_register were not filled, so their window stubs run in
    // between; filling an entry does not move it in the order.
    expect(calls).toEqual([
      'filled shop_clear',
      'filter_content_by_group',
      'filled messages_clear',
      'push_register',
      'filled updateOrdersFromServer 0',
    ]);
  });

  it('the guest change ends what the previous guest registered', () => {
    const ended: string[] = [];
    // guestSession() gives the current guest's store. guestData_clear() runs what was added to it
    // and starts a new one, so callers must ask for the store again after a change of guest
    // instead of keeping it.
    const before = guestSession();
    before.add(() => ended.push('poll'));
    guestData_clear();
    expect(ended).toEqual(['poll']);
    expect(guestSession()).not.toBe(before);
    guestSession().add(() => ended.push('next'));
    expect(ended).toEqual(['poll']);
  });
});

describe('guest line and names as text', () => {
  it('adds the line once, updates it, removes it without a token', () => {
    login_fill();
    expect(document.getElementById('login_info')).toBeNull();
    localStorage.setItem('token', 't');
    localStorage.setItem('room', '12');
    localStorage.setItem('surname', 'van der berg');
    login_fill();
    localStorage.setItem('room', '14');
    login_fill();
    const lines = document.querySelectorAll('#login_info');
    expect(lines).toHaveLength(1);
    const line = lines[0] as HTMLElement;
    expect(line.className).toBe('delim');
    expect(line.parentElement?.firstElementChild).toBe(line);
    expect(line.innerHTML).toBe('<b>Room #14:</b> Van Der Berg');
    expect((document.getElementById('login_room') as HTMLInputElement).value).toBe('14');
    expect((document.getElementById('login_name') as HTMLInputElement).value).toBe('van der berg');
    localStorage.removeItem('token');
    login_fill();
    expect(document.getElementById('login_info')).toBeNull();
  });

  it('writes a typed room and server names as text', async () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    await loginWith(
      () => json({ ...GUEST, guestName: `${evil} smith`, guestFirstName: evil }),
      `1<i>2</i>`,
      'Smith',
    );
    const line = document.getElementById('login_info') as HTMLElement;
    expect(line.querySelector('img, i')).toBeNull();
    // Capitalising works on words split at spaces, so src and onerror gain capitals, while '<img'
    // starts with a sign and stays. The markup arrives as visible text, with no img or i element
    // made from it.
    expect(line.textContent).toBe('Room #1<i>2</i>: <img Src=x Onerror="window.__pwned=1"> Smith');
    expect((document.getElementById('login_name') as HTMLInputElement).value).toBe(`${evil} smith`);
    expect(w.__pwned).toBeUndefined();
  });
});

describe('secrets stay out of the log', () => {
  it('neither the token nor the surname is logged on any path', async () => {
    w.filter_content_by_group = () => {
      // The messages carry the token and surname on purpose: a handler that logged the error text
      // would fail the test.
      throw new Error('tok-anna-1 Smith');
    };
    localStorage.setItem('token', 'tok-previous');
    for (const answer of [
      () => json(GUEST),
      () => json({ result: 1 }),
      () => reply('not json Smith', 500),
      () => Promise.reject(new Error('tok-anna-1 Smith')),
    ])
      await loginWith(answer, '101', 'Smith');
    // Without custom_alert the dialog cannot take its usual way; the lines logged in that case are
    // checked as well.
    delete w.custom_alert;
    await loginWith(() => json({ result: 3 }), '101', 'Smith');
    // An empty log would satisfy the checks below without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    const all = logLines.join('\n');
    for (const secret of ['tok-anna-1', 'tok-previous', 'Smith', 'smith', 'brien'])
      expect(all).not.toContain(secret);
  });
});

describe('session keys', () => {
  it('roomNumber stores a non-empty room with "setRoom" and otherwise returns the stored one', () => {
    const fired: (string | null)[] = [];
    // Reads the stored room during the event, so fired also shows that the room is stored before
    // setRoom is sent.
    const listener = () => fired.push(localStorage.getItem('room'));
    window.addEventListener('setRoom', listener);
    expect(roomNumber()).toBeNull();
    expect(roomNumber('205')).toBe('205');
    expect(roomNumber('')).toBe('205');
    expect(roomNumber(null)).toBe('205');
    expect(fired).toEqual(['205']);
    window.removeEventListener('setRoom', listener);
  });

  it('require_auth opens the login form only without a token', () => {
    const opened: number[] = [];
    // require_auth() looks show_login up on window, so the stub is seen; it is put back at the end
    // because w outlives the test.
    w.show_login = () => opened.push(1);
    expect(require_auth()).toBe(false);
    localStorage.setItem('token', 't');
    expect(require_auth()).toBe('t');
    expect(opened).toEqual([1]);
    w.show_login = show_login;
  });

  // JSON null parses without error but is no usable object, so it yields {} with no log line; only
  // broken JSON is logged.
  it.each([
    ['absent', null, {}, []],
    ['an object', '{"flights":[1]}', { flights: [1] }, []],
    ['not JSON', '{oops', {}, ['error parsing storage data']],
    ['JSON null', 'null', {}, []],
  ])('load_data with %s', (_n, stored, bag, lines) => {
    if (stored !== null) localStorage.setItem('data', stored);
    expect(load_data()).toEqual(bag);
    expect(logLines).toEqual(lines);
  });

  it.each([
    ['absent', null, {}, []],
    ['the stored answer', '{"groups":["7"]}', { groups: ['7'] }, []],
    ['not JSON', '{bad', {}, ['Failed to read guestData']],
  ])('guestData at start: %s', (_n, stored, data, lines) => {
    if (stored !== null) localStorage.setItem('guestData', stored);
    expect(readGuestData()).toEqual(data);
    expect(logLines).toEqual(lines);
  });
});

describe('login form', () => {
  it('slides open, and closes once its transition has ended', () => {
    vi.useFakeTimers();
    const form = document.getElementById('login_form') as HTMLElement;
    form.style.transitionProperty = 'transform';
    // The list mixes seconds and milliseconds; the longer entry is 300 ms, so the 400 ms used
    // below is past the end of both.
    form.style.transitionDuration = '0.2s, 300ms';
    show_login();
    expect(form.classList.contains('opened')).toBe(true);
    expect(form.style.display).toBe('block');
    const field = document.getElementById('login_name') as HTMLInputElement;
    field.focus();
    hide_login();
    expect(form.classList.contains('opened')).toBe(false);
    expect(document.activeElement).not.toBe(field);
    expect(form.style.display).toBe('block');
    // a field's transition ending is not the form's slide ending
    field.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(form.style.display).toBe('block');
    form.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(form.style.display).toBe('none');
    show_login();
    hide_login();
    vi.advanceTimersByTime(400);
    expect(form.style.display).toBe('none');
    // opened again before the end: stays open
    show_login();
    hide_login();
    show_login();
    // The end of the earlier hide must no longer take effect after the second show_login(), or the
    // form would vanish while it is open.
    vi.advanceTimersByTime(400);
    expect(form.style.display).toBe('block');
  });
});
