// Messages on a fixed clock against a fake "im": reads, counts, day headers, the end of a stay,
// sending, the stored keys, and what a message's text may and may not do on the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeGet, storeRemove, storeSet } from '../shell/index.ts';
import { recordLog, stubScope } from '../testing/stubs.ts';
import {
  handleRead,
  type MessageRecord,
  messages_add,
  messages_clear,
  messages_get,
  messages_get_unread_count,
  messages_read,
  messages_send,
  messages_show_original,
  resetMessagesState,
  resetRenderedMessages,
  storedUnread,
  update_messages_indicator,
  update_messages_unread,
} from './messages.ts';

/**
 * Removed before and after each test, so a token, read position or count left by one test can't
 * change where the next one starts.
 */
const KEYS = ['token', 'room', 'messages', 'message_lastId', 'message_unread'];

let scope: ReturnType<typeof stubScope>;
let log: ReturnType<typeof recordLog>;
let alerts: string[];
let inroomLogins: number;
let requests: Record<string, string>[];
/**
 * Gets the decoded form fields of each request, so one test can answer a send and the read that
 * follows it differently.
 */
let reply: (fields: Record<string, string>) => unknown;

/**
 * Seconds since the epoch for a wall-clock time in the machine's own zone; months count from 0, so
 * local(2026, 0, 1) is 1 January at 10:00. Building from local parts keeps the day-header checks
 * valid in whatever zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 10, min = 0) =>
  new Date(y, m, d, h, min).getTime() / 1000;

/**
 * `extra` is spread last, so a test names just the fields it cares about; the rest describes an
 * "out" message to recipient 39500, the one page that exists before each test.
 */
const msg = (id: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({
  id,
  timestamp: local(2026, 0, 1),
  categoryId: 39500,
  direction: 'out',
  message: `text ${id}`,
  ...extra,
});

/** One recipient's page with its list and form, the recipients page row and the menu count. */
function recipient(id: number): void {
  // The ids have to follow this pattern, because lists and counts are found by recipient number.
  // The hidden input supplies the categoryId a send carries, and the count sits outside the page
  // and starts hidden.
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="messages_page_${id}" class="page" scroll_to_bottom><div class="content"><div id="messages_${id}" class="messages_list"></div></div>
     <div id="messages_form_${id}" class="messages_form"><input type="hidden" class="categoryId" value="${id}">
     <textarea class="messages_text"></textarea><div class="send_button"></div></div></div>
     <span id="messages_group_indicator_${id}" class="messages_group_indicator" style="display: none">0</span>`,
  );
}

const STRINGS: Record<string, string> = {
  bill_checkedout: 'Guest checked out',
  translated: 'View original message',
  internet_required: 'Internet Connection required',
};

/**
 * A missing key reads as {}, so a check for "nothing counted" holds whether the counts were never
 * written or were written empty.
 */
const counts = () => JSON.parse(storeGet('message_unread') ?? '{}');
/**
 * Gives 'hidden' instead of the element's text, since a hidden indicator may still hold an old
 * number.
 */
const menuCount = () => {
  const el = document.getElementById('messages_indicator')!;
  return el.style.display === 'none' ? 'hidden' : el.textContent;
};
/**
 * Moving the fake clock by 0 ms lets the faked fetch and the promise steps behind it finish,
 * without reaching the 30 s poll.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Noon on the day after the default message's timestamp, so nothing here depends on the real
  // date.
  vi.setSystemTime(new Date(2026, 0, 2, 12, 0));
  scope = stubScope();
  log = recordLog();
  scope.add(log.dispose);
  alerts = [];
  inroomLogins = 0;
  requests = [];
  reply = () => ({ result: 0, messageList: [] });
  // The empty active page means no recipient's page is open, so messages that arrive count as
  // unread unless a test sets a page. A text key missing from STRINGS gives 'lang error', which
  // makes an unexpected lookup show up in the compared alerts.
  scope.stub({
    config: { admin_url: 'http://admin.test/' } as any,
    custom_alert: ((t: string) => alerts.push(t)) as any,
    inroom_login: (() => inroomLogins++) as any,
    getlang: ((k: string) => STRINGS[k] ?? 'lang error') as any,
    get_language: (() => 'en') as any,
    login_fill: (() => {}) as any,
    active_page_id: '',
    active_page: '',
  });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      // Decoding keeps the order in which the fields were written, and the tests on Object.keys
      // rely on that.
      const fields = Object.fromEntries(new URLSearchParams(String(init.body)));
      requests.push(fields);
      // `reply` is looked up when the request runs, so a test may replace it at any point before
      // that. Its value goes out as JSON: even the plain string 'text' arrives as a valid JSON
      // string, not as a parse error.
      return new Response(JSON.stringify(reply(fields)));
    }),
  );
  for (const k of KEYS) storeRemove(k);
  // Set after the keys are cleared; without a token messages_get sends nothing.
  storeSet('token', 'tok');
  document.body.innerHTML = '<span id="messages_indicator" class="indicator"></span>';
  recipient(39500);
});

afterEach(() => {
  // The order matters for the timers: pending ones, such as the next poll, are cleared while the
  // fake clock is still installed. fetch needs its own undo because it was replaced through vi and
  // not through the scope.
  resetMessagesState();
  scope.dispose();
  vi.unstubAllGlobals();
  vi.clearAllTimers();
  vi.useRealTimers();
  for (const k of KEYS) storeRemove(k);
  document.body.innerHTML = '';
});

describe('a read', () => {
  it('on the menu: draws both, moves the read position, counts 2, shows the total, fires once', async () => {
    let fired = 0;
    const onNew = () => fired++;
    window.addEventListener('newmessage', onNew);
    // Handed to the scope so the listener goes away even when an expectation below throws.
    scope.add(() => window.removeEventListener('newmessage', onNew));
    reply = () => ({ result: 0, messageList: [msg(11), msg(12, { direction: 'in' })] });
    messages_get();
    await settle();
    expect(requests[0]).toEqual({ cmd: 'read', lastId: '0', token: 'tok' });
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(requests[0])).toEqual(['cmd', 'lastId', 'token']);
    expect(document.querySelectorAll('#messages_39500 .out, #messages_39500 .in')).toHaveLength(2);
    expect(storeGet('message_lastId')).toBe('12');
    // Both directions count: message 11 is "out" and 12 is "in", giving 2. The read position above
    // is the last id, 12, kept as a string.
    expect(counts()).toEqual({ 39500: 2 });
    expect(menuCount()).toBe('2');
    expect(document.getElementById('messages_group_indicator_39500')!.textContent).toBe('2');
    expect(fired).toBe(1);
    expect(JSON.parse(storeGet('messages')!).map((r: MessageRecord) => r.id)).toEqual([11, 12]);
  });

  it("on the recipient's own page: drawn, not counted", async () => {
    scope.stub({ active_page_id: 'messages_page_39500' });
    reply = () => ({ result: 0, messageList: [msg(11), msg(12)] });
    messages_get();
    await settle();
    expect(document.querySelectorAll('#messages_39500 .out')).toHaveLength(2);
    expect(counts()).toEqual({});
  });

  it('for a recipient without a page: counted and stored, only the drawing is skipped', async () => {
    // Recipient 777 has neither a page nor a count element. Its message still moves into the store
    // and the counts, but the menu shows 1, not 2.
    reply = () => ({ result: 0, messageList: [msg(21, { categoryId: 777 }), msg(22)] });
    messages_get();
    await settle();
    expect(storeGet('message_lastId')).toBe('22');
    expect(JSON.parse(storeGet('messages')!)).toHaveLength(2);
    expect(counts()).toEqual({ 777: 1, 39500: 1 });
    // only recipients listed on the recipients page add to the menu's total
    expect(menuCount()).toBe('1');
  });

  it('is skipped without a token or without a network', async () => {
    storeRemove('token');
    // The first call has a network but no token, the second a token but no network; either gap
    // alone must stop the request.
    messages_get();
    storeSet('token', 'tok');
    scope.stub({ AppFramework: { connection: { type: 'none' }, CONNECTION_NONE: 'none' } } as any);
    messages_get();
    await settle();
    expect(requests).toHaveLength(0);
  });

  // The last row uses 7 as a code without a text of its own, so the number appears in the line.
  // Unlike 3 and 4, none of these codes ends the stay: the token must survive.
  const results: [unknown, string | null][] = [
    [1, 'Messages: Incorrect request'],
    [2, 'Messages: Incorrect token'],
    [5, 'Messages: unknown command'],
    [9, 'Messages: Server error'],
    [7, 'Messages: Unknown server error 7'],
  ];
  it.each(results)('result %s logs %s and changes nothing', (result, line) => {
    handleRead({ result });
    expect(log.lines).toEqual([line]);
    expect(storeGet('token')).toBe('tok');
  });

  it('a reply that is not an object or has no result does nothing', () => {
    // The array passes a plain typeof check yet carries no result, and the last value has a
    // message list but no result, so its message must not be drawn.
    for (const r of [null, 'x', [1], { messageList: [msg(1)] }]) handleRead(r);
    expect(log.lines).toEqual([]);
    expect(document.querySelectorAll('.out')).toHaveLength(0);
  });
});

describe('the end of a stay', () => {
  // The first and third rows share code 3 and differ just in the in-room flag. Both lose the
  // token, but in-room the room number stays and a new login starts without an alert, while
  // elsewhere the room is removed and the guest is told.
  const cases: [number, boolean, string][] = [
    [3, false, 'Messages: guest checkout'],
    [4, false, 'Messages: guest canceled'],
    [3, true, 'Messages: guest checkout'],
  ];
  it.each(cases)('result %s (in-room %s)', (result, inroom, line) => {
    scope.stub({ config: { admin_url: 'http://admin.test/', inroom } as any });
    storeSet('room', '101');
    handleRead({ result });
    expect(storeGet('token')).toBeNull();
    expect(log.lines).toContain(line);
    if (inroom) {
      expect(inroomLogins).toBe(1);
      expect(alerts).toEqual([]);
      expect(storeGet('room')).toBe('101');
    } else {
      expect(inroomLogins).toBe(0);
      expect(alerts).toEqual(['Guest checked out']);
      expect(storeGet('room')).toBeNull();
    }
  });
});

describe('drawing', () => {
  it('a duplicate id logs and does nothing else', () => {
    messages_add(msg(5), true);
    storeSet('message_unread', '{}');
    // A duplicate is recognised by id alone: the different text neither replaces the first row nor
    // adds one.
    messages_add(msg(5, { message: 'again' }));
    expect(log.lines).toEqual(['MSG: duplicate message 5']);
    expect(document.querySelectorAll('.out')).toHaveLength(1);
  });

  it('day headers: one per local day, and again after a guest change', () => {
    storeSet('message_lastId', '100');
    messages_add(msg(1, { timestamp: local(2026, 0, 1, 9) }), true);
    messages_add(msg(2, { timestamp: local(2026, 0, 1, 18) }), true);
    messages_add(msg(3, { timestamp: local(2026, 0, 3, 8) }), true);
    const list = document.getElementById('messages_39500')!;
    // Messages 1 and 2 fall on 1 January and share a header; message 3, on 3 January, opens the
    // second. Just the first class name is compared, as rows may carry more.
    expect([...list.children].map((c) => c.className.split(' ')[0])).toEqual([
      'date',
      'out',
      'out',
      'date',
      'out',
    ]);
    expect(list.querySelector('.date')!.textContent).toBe('January 1, 2026');
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="other_page"><div class="in">a class of its own</div></div>',
    );
    resetRenderedMessages();
    expect(list.children).toHaveLength(0);
    // only the message lists lose their rows
    expect(document.querySelector('#other_page .in')).not.toBeNull();
    // Message 4 falls on the same day as message 3, so a header appears here only if the reset
    // also forgot the last day drawn.
    messages_add(msg(4, { timestamp: local(2026, 0, 3, 9) }), true);
    expect([...list.children].map((c) => c.className.split(' ')[0])).toEqual(['date', 'out']);
  });

  it('the time label is the UTC hour and minutes', () => {
    // Built with Date.UTC, not local(), because the label follows UTC while the day headers follow
    // the local day. The hour has no leading zero, the minutes do: 9:05.
    messages_add(msg(1, { timestamp: Date.UTC(2026, 0, 1, 9, 5) / 1000 }), true);
    expect(document.querySelector('.out .time')!.textContent).toBe('9:05');
  });

  // the sanitizer itself is checked in Chromium (happy-dom's DOM is not one it supports)
  it("the hotel's addresses are linked and no attribute runs script; the guest's text stays text", () => {
    messages_add(
      msg(1, {
        message:
          '<p>see https://hotel.test/a?b=1 and <a href="https://x.test">x https://y.test</a></p>' +
          '<div onvclick="window.__ran=1">t</div>',
      }),
      true,
    );
    messages_add(
      msg(2, { direction: 'in', message: '<img src=x onerror="window.__ran=1"> http://a.test' }),
      true,
    );
    const out = document.getElementById('message_1')!;
    // Two links from three addresses: the bare one gets a link, the existing link is kept, and the
    // address inside that link's text is not wrapped again.
    expect([...out.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://hotel.test/a?b=1',
      'https://x.test',
    ]);
    for (const el of out.querySelectorAll('*'))
      for (const name of el.getAttributeNames()) expect(name).not.toMatch(/^on/);
    const inEl = document.getElementById('message_2')!;
    // A guest's text is shown literally, so the row has no child elements at all, and its address
    // is not linked either.
    expect(inEl.children).toHaveLength(0);
    expect(inEl.textContent).toBe('<img src=x onerror="window.__ran=1"> http://a.test');
    expect(document.querySelector('#messages_39500 .in')!.className).toBe('in main-btn-bg-color');
  });

  it('an address ends before a quote or an angle bracket', () => {
    messages_add(msg(1, { message: 'go https://a.test/x"onmouseover=1 now' }), true);
    const a = document.querySelector('#message_1 a')!;
    expect(a.getAttribute('href')).toBe('https://a.test/x');
    expect(a.getAttributeNames()).toEqual(['href']);
  });

  it('a translated message switches between translation and original', () => {
    messages_add(msg(1, { isTranslated: true, message: 'Hello', original: 'Hallo' }), true);
    const tr = document.getElementById('message_1')!;
    const orig = document.getElementById('original_message_1')!;
    expect(orig.style.display).toBe('none');
    expect(document.querySelector('.translated')!.textContent).toBe('View original message');
    expect(document.querySelector('.translated')!.getAttribute('onvclick')).toBe(
      'messages_show_original("1");',
    );
    // Each call swaps the two displays, so a second call returns to the starting state. The
    // handler passes the id as a string and this call as a number; both must work.
    messages_show_original(1);
    expect([tr.style.display, orig.style.display]).toEqual(['none', '']);
    messages_show_original(1);
    expect([tr.style.display, orig.style.display]).toEqual(['', 'none']);
  });
});

describe('unread counts', () => {
  it('opening a page with 3 unread stores null, hides its count and lowers the total', () => {
    recipient(39501);
    storeSet('message_unread', JSON.stringify({ 39500: 3, 39501: 1 }));
    messages_read();
    expect(menuCount()).toBe('4');
    // The total falls from 3 + 1 = 4 to 1. The opened recipient keeps its key with null, which
    // adds nothing; clearing 39501 as well hides the indicator instead of showing 0.
    update_messages_unread(39500);
    expect(counts()).toEqual({ 39500: null, 39501: 1 });
    expect(document.getElementById('messages_group_indicator_39500')!.style.display).toBe('none');
    expect(menuCount()).toBe('1');
    update_messages_unread('39501');
    expect(menuCount()).toBe('hidden');
  });

  it('messages_read draws the total in every class indicator, as a later redraw does', () => {
    recipient(39501);
    // one indicator sits inside a recipient's count, whose text write takes it out
    document.body.insertAdjacentHTML(
      'beforeend',
      '<i class="messages_indicator"></i><b class="messages_indicator"></b>',
    );
    document.getElementById('messages_group_indicator_39501')!.innerHTML =
      '<i class="messages_indicator"></i>';
    storeSet('message_unread', JSON.stringify({ 39500: 3, 39501: 1 }));
    // Held before the read, because writing the count's text detaches this element and a later
    // query could not find it.
    const nested = document.querySelector('#messages_group_indicator_39501 .messages_indicator')!;
    messages_read();
    const drawn = () =>
      [...document.getElementsByClassName('messages_indicator')].map((el) => [
        el.textContent,
        (el as HTMLElement).style.display,
      ]);
    expect(drawn()).toEqual([
      ['4', 'inline-block'],
      ['4', 'inline-block'],
    ]);
    expect(nested.isConnected).toBe(false);
    expect(nested.textContent).toBe('');
    const first = drawn();
    update_messages_indicator();
    expect(drawn()).toEqual(first);
  });

  it('messages_get_unread_count gives the count or "" with its log line', () => {
    storeSet('message_unread', JSON.stringify({ 39500: 2, 39501: null }));
    expect(messages_get_unread_count(39500)).toBe(2);
    expect(messages_get_unread_count(39501)).toBe('');
    // Exactly one line: the count that was found logs nothing, the null one does.
    expect(log.lines).toEqual(["MSG: doesn't exist unread msgs for category id - 39501"]);
  });

  it('an old list form longer than 1,000 entries becomes {}', () => {
    // 1001 entries is the shortest list over the limit. The empty object is also written back, so
    // the old list is not met again.
    storeSet('message_unread', JSON.stringify(new Array(1001).fill(null)));
    expect(storedUnread()).toEqual({});
    expect(log.lines).toEqual(['time to delete']);
    expect(storeGet('message_unread')).toBe('{}');
  });
});

describe('the stored history', () => {
  it('is drawn at start without counting, and a corrupt one is dropped and read again from 0', async () => {
    storeSet('messages', JSON.stringify([msg(1), msg(2)]));
    storeSet('message_lastId', '2');
    messages_read();
    await settle();
    expect(document.querySelectorAll('.out')).toHaveLength(2);
    expect(counts()).toEqual({});
    expect(requests[0].lastId).toBe('2');
    // The read position has to go together with the unreadable history: reading on from 2 would
    // leave messages 1 and 2 missing, whereas 0 fetches them again.
    storeSet('messages', '{not json');
    messages_read();
    await settle();
    expect(storeGet('messages')).toBeNull();
    expect(storeGet('message_lastId')).toBeNull();
    expect(requests[1].lastId).toBe('0');
  });

  it('polls every 30 s while a guest is logged in; messages_clear reads from 0', async () => {
    storeSet('message_lastId', '9');
    messages_clear();
    await settle();
    // The stored position 9 is ignored after a clear. The next request comes 30 s later, and once
    // the token is gone a further 30 s adds none.
    expect(requests.map((r) => r.lastId)).toEqual(['0']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests).toHaveLength(2);
    storeRemove('token');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests).toHaveLength(2);
  });
});

describe('sending', () => {
  // Looked up on each use, since the page is rebuilt before every test.
  const form = () => document.getElementById('messages_form_39500')!;
  const box = () => form().querySelector('textarea')!;

  // A result of 0 without a messageId shows no alert but does not count as sent, so the text stays
  // in the box as it does for the errors. A reply lacking a result and one that is no object have
  // separate texts, 57 and 37.
  const cases: [unknown, string[]][] = [
    [{ result: 1 }, ['Incorrect request']],
    [{ result: 2 }, ['Incorrect auth token']],
    [{ result: 3 }, ['Guest chekout']],
    [{ result: 9 }, ['Server error']],
    [{ result: 4 }, ['Unknown server error 4']],
    [{ result: 0 }, []],
    [{ messageId: 5 }, ['OMG! Request Error 57']],
    ['text', ['OMG! Error 37']],
  ];
  it.each(cases)('reply %j shows %j', async (answer, shown) => {
    reply = () => answer;
    box().value = 'hello';
    await messages_send(form());
    expect(alerts).toEqual(shown);
    expect(box().value).toBe('hello');
    expect(form().querySelector('.send_button')!.classList.contains('inactive')).toBe(false);
  });

  it('success sends the fields in order, clears the field and reads at once', async () => {
    // The send and the read it triggers go through the same fake, so the answer depends on cmd.
    reply = (f) => (f.cmd === 'send' ? { result: 0, messageId: 31 } : { result: 0, messageList: [] });
    box().value = 'two words';
    await messages_send(form());
    await settle();
    expect(requests[0]).toEqual({ cmd: 'send', token: 'tok', message: 'two words', categoryId: '39500' });
    expect(Object.keys(requests[0])).toEqual(['cmd', 'token', 'message', 'categoryId']);
    expect(box().value).toBe('');
    expect(requests[1].cmd).toBe('read');
  });

  it('a failed request shows "OMG! Request failure"', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    box().value = 'x';
    await messages_send(form());
    expect(alerts).toEqual(['OMG! Request failure']);
  });

  it('sends nothing for an empty text, offline, or while a send is in flight', async () => {
    box().value = '';
    await messages_send(form());
    expect(requests).toHaveLength(0);
    box().value = 'one';
    // Assigned inside the fake fetch, so messages_send must reach fetch before it returns;
    // otherwise there would be nothing to call below. Until the release, the first send stays in
    // flight.
    let release!: () => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_u: string, init: RequestInit) => {
        requests.push(Object.fromEntries(new URLSearchParams(String(init.body))));
        await new Promise<void>((r) => {
          release = r;
        });
        return new Response('{"result":0}');
      }),
    );
    const first = messages_send(form());
    expect(form().querySelector('.send_button')!.classList.contains('inactive')).toBe(true);
    expect(messages_send(form())).toBeUndefined();
    release();
    await first;
    expect(requests).toHaveLength(1);
    scope.stub({ AppFramework: { connection: { type: 'none' }, CONNECTION_NONE: 'none' } } as any);
    // The held reply had no messageId, so 'one' is still in the box. This attempt is therefore
    // stopped by the missing network and not by an empty text, and it alone raises an alert.
    await messages_send(form());
    expect(requests).toHaveLength(1);
    expect(alerts).toEqual(['Internet Connection required']);
  });
});
