/*
 * Drives the in-room tablet shell through its four areas: registration, token login, clearing and
 * the header. Requests go to a mocked fetch, log text is collected in `lines`, named global calls
 * in `calls`, and alerts and reloads in recorders of their own, so a test can compare effects and
 * their order exactly. The setup before each test rebuilds storage, globals and the header markup,
 * because the code under test reads them at call time; the cleanup afterwards restores stubs,
 * timers and spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubScope } from '../testing/stubs.ts';
import './globals.ts';
import {
  inRoom,
  inroom_get_guest_name,
  inroom_set_guest,
  inroom_set_time,
  inroom_weather,
  set_date,
  temperatureText,
} from './inroom.ts';
import {
  inroom_clear,
  inroom_login,
  inroom_register_send,
  inroom_register_show,
  inroomHost,
  inroomRetryPending,
  inroomTokenAnswer,
  registrationRefusal,
} from './inroom-login.ts';

const w = window as any;
let lines: string[];
let fetchMock: ReturnType<typeof vi.fn>;
let alerts: string[];
let reloads: number;
const stubs = stubScope();
const calls: string[] = [];

/**
 * A response body can be read once, so this builds a new Response per call; the tests therefore
 * wrap it in a mock implementation instead of sharing one result.
 */
const json = (v: unknown) => Promise.resolve(new Response(JSON.stringify(v), { status: 200 }));
/**
 * Decodes the n-th request. The body is form-encoded, so numbers come back as text: the field v: 2
 * is compared as '2'.
 */
const sent = (n = 0) => ({
  url: String(fetchMock.mock.calls[n][0]),
  fields: Object.fromEntries(new URLSearchParams(String(fetchMock.mock.calls[n][1].body))),
});

const STRINGS: Record<string, string> = {
  tv_welcome: 'Welcome, ',
  tv_room: 'Room #',
  march_short: 'Mar',
  june_short: 'Jun',
  december_short: 'Dec',
  january_short: 'Jan',
};

beforeEach(() => {
  localStorage.clear();
  lines = [];
  alerts = [];
  reloads = 0;
  // The recorders below close over this constant array, so it is emptied in place. `lines` may be
  // reassigned because its recorder looks the variable up on each call.
  calls.length = 0;
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  // The login module calls alert and reload as properties of inroomHost, so replacing them on that
  // object is enough to keep the test page from reloading.
  vi.spyOn(inroomHost, 'alert').mockImplementation((t) => void alerts.push(t));
  vi.spyOn(inroomHost, 'reload').mockImplementation(() => void reloads++);
  // Records a call as its name, plus a space and the comma-joined arguments if there are any:
  // "change_language ru" for one argument, plain "filter" for none.
  const record =
    (name: string) =>
    (...a: unknown[]) =>
      void calls.push(`${name}${a.length ? ` ${a.join(',')}` : ''}`);
  stubs.stub({
    log: { add: (t: string) => void lines.push(String(t)) } as any,
    config: {
      admin_url: 'http://admin/',
      hotelId: 1,
      weather: { enabled: true, icon: true },
      date_status_exist: true,
    } as any,
    register_mac: 'MAC-1',
    defaults: { accept_languages: ['ru', 'en'], language: 'en' } as any,
    getlang: ((k: string) => STRINGS[k] ?? 'lang error') as any,
    change_language: record('change_language') as any,
    filter_content_by_group: record('filter') as any,
    messages_read: record('messages_read') as any,
    shop_clear: record('shop_clear') as any,
    guestData: {} as any,
  });
  // The elements that the login and header code look up by id. Welcome block, date and weather
  // start hidden, so a test can tell when something has shown them.
  document.body.innerHTML =
    '<div id="inroom_welcome" style="display:none"><span id="inroom_guestname"></span></div>' +
    '<span id="inroom_connect"></span><span id="inroom_date" style="display:none"></span><span id="inroom_time"></span>' +
    '<span id="inroom_weather" style="display:none"></span>';
});

afterEach(() => {
  stubs.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('registration', () => {
  // Goes through the real form: inroom_register_show replaces the whole body, so the header markup
  // from the setup is gone afterwards. The answer is queued before sending; if the send stops
  // early for an empty room or mac, it stays unused.
  async function registerWith(answer: unknown, room = '101') {
    inroom_register_show();
    (document.getElementById('inroom_register_room_number') as HTMLInputElement).value = room;
    fetchMock.mockImplementationOnce(() => json(answer));
    await inroom_register_send();
  }

  // Columns: answer, last log line, alerts, stored room, stored sign, number of reloads. Result 1
  // stores the room and reloads but has no sign to keep; the refusals leave storage alone and do
  // not reload.
  it.each([
    [{ result: 0, sign: 'S9' }, 'InRoom registered', [], '101', 'S9', 1],
    [
      { result: 1 },
      'InRoom register requested',
      ['Installation mode OFF. Registration needs confirmation!'],
      '101',
      null,
      1,
    ],
    [{ result: 2 }, 'InRoom reg: invalid hotelId', ['InRoom reg: invalid hotelId'], null, null, 0],
    [
      { result: 3 },
      'InRoom reg: UUID "MAC-1" belongs to another room',
      ['InRoom reg: UUID "MAC-1" belongs to another room (will fix it)'],
      null,
      null,
      0,
    ],
    [
      { result: 4 },
      'InRoom reg: cannot overwrite MAC in this room',
      ['InRoom reg: cannot overwrite MAC in this room'],
      null,
      null,
      0,
    ],
    [{ result: 9 }, 'Unknown InRoom reg error', ['Unknown InRoom reg error'], null, null, 0],
    [{ result: 7 }, 'InRoom reg: Unknown answer', ['InRoom reg: Unknown answer'], null, null, 0],
  ])('%j: %s', async (answer, line, alerted, room, sign, reloaded) => {
    await registerWith(answer);
    expect(lines).toEqual(['InRoom: UUID = MAC-1', line]);
    expect(alerts).toEqual(alerted);
    expect(localStorage.getItem('room')).toBe(room);
    expect(localStorage.getItem('sign')).toBe(sign);
    expect(reloads).toBe(reloaded);
  });

  it('sends the fields to tvconnect/registration; an empty room or mac sends nothing', async () => {
    await registerWith({ result: 0, sign: 'S' });
    expect(sent()).toEqual({
      url: 'http://admin/tvconnect/registration',
      fields: {
        v: '2',
        hotelId: '1',
        roomNumber: '101',
        ip: '127.0.0.1',
        mac: 'MAC-1',
        manufacturer: 'inroom',
      },
    });
    lines.length = 0;
    await registerWith({ result: 0 }, '');
    // The mac is read from window at send time, so emptying the global is enough to stop the next
    // send. The fetch count below stays at 1, from the first registration.
    w.register_mac = '';
    await registerWith({ result: 0 }, '102');
    expect(lines).toEqual(['InRoom: register error', 'InRoom: register error']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a failed request logs status and status text and keeps the form', async () => {
    inroom_register_show();
    (document.getElementById('inroom_register_room_number') as HTMLInputElement).value = '101';
    fetchMock.mockImplementationOnce(() =>
      Promise.resolve(new Response('x', { status: 503, statusText: 'Busy' })),
    );
    await inroom_register_send();
    // The failure text is status, bar, status text; the response body "x" is not part of it. The
    // handler returns before storing or reloading, which is why the form is still there.
    expect(lines.at(-1)).toBe('InRoom register fail: 503|Busy');
    expect(document.getElementById('inroom_register')).not.toBeNull();
    expect(registrationRefusal(3, 'M').alert).toBe(
      'InRoom reg: UUID "M" belongs to another room (will fix it)',
    );
  });
});

describe('token login', () => {
  const GUEST = {
    result: 0,
    token: 'T1',
    guestFirstName: 'Anna',
    guestTitle: 'Mrs',
    guestName: 'Smith',
    groups: ['3'],
  };

  it('sends the room as the whole query, percent-encoded, with an empty sign when none is stored', async () => {
    // Result 3 is a refusal that is only logged, so the rounds do not affect each other. The room
    // is one value, not a parameter list: in '1&x=2' the & and = must arrive as %26 and %3D, or
    // the server would see two parameters.
    for (const room of ['101', '1 2', '1&x=2']) {
      localStorage.setItem('room', room);
      fetchMock.mockImplementationOnce(() => json({ result: 3 }));
      await inroom_login();
    }
    expect(fetchMock.mock.calls.map((c) => String(c[0]))).toEqual([
      'http://admin/tvconnect/token?101',
      'http://admin/tvconnect/token?1%202',
      'http://admin/tvconnect/token?1%26x%3D2',
    ]);
    expect(sent().fields).toEqual({ hotelId: '1', mac: 'MAC-1', deviceType: '5', sign: '' });
  });

  it.each([
    ['RU', 'ru', []],
    ['fr', 'en', ['InRoom: language fr not supported']],
  ])('a new token with lang %s changes to %s (reload)', (lang, code, logged) => {
    // Nothing is stored yet, so T1 counts as a new token: it is saved, the language is changed and
    // handling stops there. The names are not written on this pass, hence the null surname. "RU"
    // matches after lower-casing; "fr" is not in accept_languages and falls back to the default
    // "en".
    inroomTokenAnswer({ ...GUEST, lang });
    expect(localStorage.getItem('token')).toBe('T1');
    expect(calls).toEqual([`change_language ${code}`]);
    expect(lines).toEqual(logged);
    expect(localStorage.getItem('surname')).toBeNull();
  });

  it('the same token: names stored, guest shown; messages, orders, data bag and PIN reset only for a new owner', () => {
    localStorage.setItem('token', 'T1');
    // The stored token equals the answered one, so the names are processed, while the differing
    // messages_token marks the stored messages as belonging to someone else and triggers the
    // reset.
    localStorage.setItem('messages_token', 'OLD');
    localStorage.setItem('data', '{"regnum":"X"}');
    localStorage.setItem('messages', '[1]');
    inroomTokenAnswer(GUEST);
    expect([
      localStorage.getItem('guestName'),
      localStorage.getItem('guestTitle'),
      localStorage.getItem('surname'),
    ]).toEqual(['Anna', 'Mrs', 'Smith']);
    expect(w.guestData.groups).toEqual(['3']);
    expect(lines).toEqual(['InRoom authenticated', 'deleted old messages']);
    // The group filter comes last, after the reset, and runs whether or not a reset was needed.
    expect(calls).toEqual(['messages_read', 'shop_clear', 'filter']);
    // This is the four-letter text 'null' written by the reset, not the null that getItem returns
    // for a missing key.
    expect(localStorage.getItem('messages')).toBe('null');
    expect(localStorage.getItem('message_lastId')).toBe('0');
    expect(localStorage.getItem('messages_token')).toBe('T1');
    expect(localStorage.getItem('data')).toBe('{}');
    expect(document.getElementById('inroom_welcome')!.style.display).toBe('');
    // the same guest again: nothing of theirs goes
    lines.length = 0;
    calls.length = 0;
    localStorage.setItem('data', '{"regnum":"X"}');
    // The first pass stored T1 as messages_token, so the reset is skipped now and the data bag
    // written just above survives.
    inroomTokenAnswer(GUEST);
    expect(lines).toEqual(['InRoom authenticated']);
    expect(calls).toEqual(['filter']);
    expect(localStorage.getItem('data')).toBe('{"regnum":"X"}');
  });

  it('result 4 clears the guest and keeps room and sign', () => {
    for (const [k, v] of Object.entries({
      room: '101',
      sign: 'S',
      token: 'T1',
      surname: 'Smith',
      guestName: 'Anna',
    }))
      localStorage.setItem(k, v);
    w.guestData.groups = ['3'];
    document.getElementById('inroom_welcome')!.style.display = '';
    inroomTokenAnswer({ result: 4 });
    expect(lines[0]).toBe('InRoom auth: Guest auth (No living)');
    expect(lines.at(-1)).toBe('No living, cleared');
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('surname')).toBeNull();
    // Room and sign identify the tablet rather than the guest, and inroom_login sends both, so
    // they must outlive a departure for the next login to work.
    expect([localStorage.getItem('room'), localStorage.getItem('sign')]).toEqual(['101', 'S']);
    expect(w.guestData.groups).toEqual([]);
    expect(document.getElementById('inroom_welcome')!.style.display).toBe('none');
  });

  // Code 6 has no entry in TOKEN_REFUSALS and shows the fallback text. A refusal must leave the
  // stored token in place.
  it.each([
    [1, 'InRoom auth: invalid sign'],
    [2, 'InRoom auth: invalid hotelId'],
    [3, 'InRoom auth: MAC not registered'],
    [5, 'InRoom auth: Ой ваще всё плоха'],
    [9, 'Unknown InRoom auth error'],
    [6, 'InRoom auth: Unknown answer'],
  ])('result %i logs %s and changes nothing', (result, line) => {
    localStorage.setItem('token', 'T1');
    inroomTokenAnswer({ result });
    expect(lines).toEqual([line]);
    expect(calls).toEqual([]);
    expect(localStorage.getItem('token')).toBe('T1');
  });

  it('0 without a token does nothing', () => {
    inroomTokenAnswer({ result: 0 });
    expect([lines, calls]).toEqual([[], []]);
  });

  it('failures retry after 5 s on one pending timer; any answer ends it', async () => {
    vi.useFakeTimers();
    localStorage.setItem('room', '101');
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('down')));
    // Each failure cancels the pending retry before arming its own, so three failed logins leave
    // one timer. After 5 s the fetch count goes from 3 to 4; separate timers would have made it 6.
    await Promise.all([inroom_login(), inroom_login(), inroom_login()]);
    expect(lines.filter((l) => l === 'InRoom auth: request error')).toHaveLength(3);
    expect(inroomRetryPending()).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetchMock).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetchMock).toHaveBeenCalledTimes(5);
    // Even a refusal counts as an answer: inroom_login cancels the retry before it looks at the
    // result, so the sixth request is the last.
    fetchMock.mockImplementation(() => json({ result: 3 }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetchMock).toHaveBeenCalledTimes(6);
    expect(inroomRetryPending()).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fetchMock).toHaveBeenCalledTimes(6);
  });

  it('a failure without a network marks "nowifi" and arms no retry', async () => {
    vi.useFakeTimers();
    // The connection type equals CONNECTION_NONE, which makes networkPresent() false, so onFailure
    // sets the class instead of arming the timer.
    stubs.stub({ AppFramework: { connection: { type: 'none' }, CONNECTION_NONE: 'none' } } as any);
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('down')));
    await inroom_login();
    expect(document.getElementById('inroom_connect')!.className).toBe('nowifi');
    expect(inroomRetryPending()).toBe(false);
    expect(calls).toEqual(['filter']);
  });
});

describe('clearing the registration', () => {
  function dialog() {
    let opts: any;
    stubs.stub({
      custom_input: ((o: any) => {
        opts = o;
        // The field must be added during the call, because inroom_clear looks it up right after
        // custom_input returns and would otherwise leave before masking it.
        document.body.insertAdjacentHTML('beforeend', '<input id="custom_dialog_input">');
      }) as any,
    });
    inroom_clear();
    return () => opts;
  }

  it('checks against the installation code, masked; the right code removes room and sign and reloads', () => {
    w.config.inroom_clear_code = '4711';
    localStorage.setItem('room', '101');
    localStorage.setItem('sign', 'S');
    const opts = dialog()();
    expect(opts).toMatchObject({
      title: 'CONFIRM',
      text: 'inRoom registration will be cleared!!!',
      confirm: 'OK',
      check: '4711',
    });
    expect((document.getElementById('custom_dialog_input') as HTMLInputElement).type).toBe('password');
    // The stubbed dialog compares nothing, so the test confirms by hand; onConfirm itself ignores
    // its argument and relies on the dialog having matched `check`.
    opts.onConfirm('4711');
    expect([localStorage.getItem('room'), localStorage.getItem('sign'), reloads]).toEqual([null, null, 1]);
    expect(lines.join()).not.toContain('4711');
  });

  it('without a code setting no typed value can match', () => {
    const { check } = dialog()();
    const field = document.createElement('input');
    // A text input strips line breaks from its value, so assigning the expected '\n' leaves an
    // empty string and the two differ. The last check matters as well: an empty expected value
    // would match an untouched field.
    field.value = String(check);
    expect(field.value).not.toBe(String(check));
    expect(String(check)).not.toBe('');
  });
});

describe('header', () => {
  it.each([
    [{}, 'Smith', []],
    [{ inroom_show_guesttitle: true }, 'Mrs Smith', []],
    [{ inroom_show_guestfirstname: true }, 'Anna Smith', []],
    [{ inroom_show_guesttitle: true, inroom_show_guestfirstname: true }, 'Mrs Anna Smith', []],
  ])('guest name with %j: %s', (flags, name, logged) => {
    stubs.stub(flags as any);
    localStorage.setItem('guestTitle', 'Mrs');
    // The storage keys are easily mixed up: guestName holds the first name and surname the family
    // name, which the token answer delivers as guestFirstName and guestName.
    localStorage.setItem('guestName', 'Anna');
    localStorage.setItem('surname', 'Smith');
    expect(inroom_get_guest_name()).toBe(name);
    expect(lines).toEqual(logged);
  });

  it('a missing title or first name is logged and left out; hidden names show "Welcome"', () => {
    stubs.stub({ inroom_show_guesttitle: true, inroom_show_guestfirstname: true } as any);
    // The name is given as markup to show that it is written as text: the tags must appear
    // literally and no b element may be created.
    localStorage.setItem('surname', '<b>Smith</b>');
    inroom_set_guest();
    expect(lines).toEqual(['TV auth: GUEST TITLE EMPTY!', 'TV auth: GUEST NAME EMPTY!']);
    expect(document.getElementById('inroom_guestname')!.textContent).toBe('<b>Smith</b>');
    expect(document.querySelector('#inroom_guestname b')).toBeNull();
    stubs.stub({ inroom_hide_guestname: true } as any);
    inroom_set_guest();
    expect(document.getElementById('inroom_welcome')!.textContent).toBe('Welcome');
  });

  it('the clock re-arms at the next full minute; the date changes at midnight and replaces 1970', () => {
    vi.useFakeTimers();
    // Months count from 0, so 11 is December. The start is 10 s before the next full minute, so
    // 9,999 ms later the clock still shows 23:58 and one more millisecond turns it.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 58, 50));
    inroom_set_time();
    const time = () => document.getElementById('inroom_time')!.textContent;
    const date = () => document.getElementById('inroom_date')!.textContent;
    expect(time()).toBe('23:58');
    expect(date()).toBe('31 Dec 2026');
    vi.advanceTimersByTime(9_999);
    expect(time()).toBe('23:58');
    vi.advanceTimersByTime(1);
    expect(time()).toBe('23:59');
    vi.advanceTimersByTime(60_000);
    expect(time()).toBe('0:00');
    // No set_date call was made here; the clock's own tick past midnight has to renew the date.
    // The hour is shown without a leading zero, the minutes with one.
    expect(date()).toBe('1 Jan 2027');
    // a clock that was not set
    set_date(new Date(1970, 0, 1));
    expect(date()).toBe('1 Jan 1970');
    set_date(new Date(1970, 0, 1));
    expect(date()).toBe('1 Jan 1970');
    // With the setting off, set_date leaves the element untouched, so the earlier text stays
    // although a June date is passed.
    w.config.date_status_exist = false;
    set_date(new Date(2026, 5, 1));
    expect(date()).toBe('1 Jan 1970');
  });

  // Columns: weather data, shown text, icon class, log line. An age of 7200 s (2 h) is accepted;
  // 14400 s is refused, and toHHMMSS turns it into 4 full hours, "0d 04h 00m 00s". Positive
  // temperatures get a plus sign, zero gets none, and the space in "partly cloudy" becomes a
  // hyphen in the class.
  it.each([
    [
      { ageSeconds: 7200, tempC: '5', icon: 'partly cloudy' },
      '+5°C',
      'weather-icon-partly-cloudy',
      'WEATHER: OK',
    ],
    [{ ageSeconds: 7200, tempC: '0', icon: 'sunny' }, '0°C', 'weather-icon-sunny', 'WEATHER: OK'],
    [{ ageSeconds: 7200, tempC: '-3', icon: 'snow' }, '-3°C', 'weather-icon-snow', 'WEATHER: OK'],
    [{ ageSeconds: 14400, tempC: '5', icon: 'x' }, '', null, 'WEATHER: outdated: 0d 04h 00m 00s'],
  ])('weather %j', async (w8, shown, icon, line) => {
    const now = Math.floor(Date.now() / 1000);
    fetchMock.mockImplementationOnce(() =>
      json({ result: 0, timestamp: now - w8.ageSeconds, tempC: w8.tempC, weatherIconTxt: w8.icon }),
    );
    await inroom_weather();
    expect(lines).toEqual([line]);
    expect(document.getElementById('inroom_weather')!.textContent).toBe(shown);
    if (icon) expect(document.querySelector(`#inroom_weather .${icon}`)).not.toBeNull();
    // temperatureText knows nothing of the age, so the outdated row, which shows nothing on the
    // page, still formats its '5' as "+5".
    expect(temperatureText(w8.tempC)).toBe(shown ? shown.replace('°C', '') : '+5');
  });

  it('a server icon word never becomes markup', async () => {
    fetchMock.mockImplementationOnce(() =>
      json({
        result: 0,
        timestamp: Math.floor(Date.now() / 1000),
        tempC: '1',
        weatherIconTxt: 'x"><img src=y onerror=alert(1)>',
      }),
    );
    await inroom_weather();
    expect(document.querySelector('#inroom_weather img')).toBeNull();
    // The pattern allows no space or quote after the prefix, so the server's word can add neither
    // a second class nor an attribute.
    expect(document.querySelector('#inroom_weather .weather_icon')!.className).toMatch(
      /^weather_icon weather-icon-[\w-]+$/,
    );
  });

  // The last column counts weather requests within 30 minutes of the start. An answer with one of
  // these results is not followed by another request in that time, while the HTTP error is
  // followed by one more, making 2.
  it.each([
    [{ result: 1 }, 'WEATHER: Invalid hotel', 1],
    [{ result: 2 }, 'WEATHER: not activated', 1],
    [{ result: 7 }, 'WEATHER: response unknown', 1],
    [500, 'WEATHER: error 500|Server Error', 2],
  ])('weather answer %j: %s; calls after 30 minutes: %i', async (answer, line, count) => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="container"><div id="menu_wrapper"><div id="menu"></div></div></div>';
    localStorage.setItem('room', '101');
    // The same mock also serves addresses other than the weather one, so the count filters by the
    // end of the address.
    const weatherCalls = () => fetchMock.mock.calls.filter((c) => String(c[0]).endsWith('/weather')).length;
    fetchMock.mockImplementation((url: string) =>
      url.endsWith('/weather')
        ? typeof answer === 'number'
          ? Promise.resolve(new Response('', { status: answer, statusText: 'Server Error' }))
          : json(answer)
        : json({ result: 3 }),
    );
    inRoom();
    // Advancing by zero lets the promises of the first requests settle, so the log line is there
    // before the half hour passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toContain(line);
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(weatherCalls()).toBe(count);
    // the shell's own parts and the replaced openers
    expect(document.getElementById('container')!.firstElementChild!.id).toBe('menu_header');
    expect(document.querySelectorAll('#menu_shortcuts .shortcut')).toHaveLength(5);
    expect(document.querySelector('.shortcut_orders')!.classList.contains('inactive')).toBe(true);
    expect(w.show_menu).toBe(w.metro_show_menu);
    expect(document.getElementById('inroom_roomnumber')!.textContent).toBe('101');
  });
});
