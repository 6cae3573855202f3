/*
 * Exercises the admin request functions, the reply handler, the window-event command processor and
 * the small command helpers. Requests run against a stubbed global fetch, so a test can compare
 * the address, method, body and content type that would have been sent. Log output goes to a
 * shared list that is renewed before each test, and the admin address is read from a global config
 * set up at the same point. Stubs and fake timers are undone after each test, but window listeners
 * are not, so the command tests remove their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AdminRequestError,
  adminRequest,
  adminRequestReply,
  defaultResponseHandler,
  delayedFnStart,
  encodeForm,
  FORM_CONTENT_TYPE,
  getCommandFromList,
  getServerCommandsAsync,
  processCommandDecorator,
} from './admin.ts';

const w = window as any;
let lines: string[];

interface Sent {
  url: string;
  method: string;
  body: string | undefined;
  contentType: string | undefined;
}

/** A fake HTTP client: records each request and answers with `reply` (a function may throw). */
function fakeFetch(reply: (req: Sent) => { status?: number; body: string } | Promise<never>) {
  const sent: Sent[] = [];
  const fn = vi.fn(async (url: string, init: RequestInit) => {
    const req: Sent = {
      url,
      method: String(init.method),
      body: init.body as string | undefined,
      contentType: (init.headers as Record<string, string> | undefined)?.['Content-Type'],
    };
    // Recorded before the reply is produced, so a request whose reply fails is still in the list.
    sent.push(req);
    // A rejected promise from `reply` passes through this await and rejects the fetch itself,
    // which is how a network failure looks to the caller. An HTTP error instead comes back as a
    // normal Response with its status.
    const r = await reply(req);
    // A new Response is built for each request because a body can be read only once.
    return new Response(r.body, { status: r.status ?? 200 });
  });
  vi.stubGlobal('fetch', fn);
  return sent;
}

beforeEach(() => {
  lines = [];
  w.log = { add: (t: string) => lines.push(t) };
  w.config = { admin_url: 'http://admin.test/' };
});
// Without the return to real timers, a later test that awaits a real timer would hang on the
// frozen clock.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete w.config;
});

describe('defaultResponseHandler', () => {
  it.each([
    { reply: { result: 0 }, returns: true, lines: ['ResHandler viewbill: ok'] },
    {
      reply: { result: 1, message: 'bad' },
      returns: undefined,
      lines: ['ResHandler viewbill: incorrect data', 'ResHandlerError viewbill: bad'],
    },
    {
      reply: { result: 2 },
      returns: undefined,
      lines: ['ResHandler viewbill: incorrect token', 'ResHandlerError viewbill: '],
    },
    {
      reply: { result: 3, message: 'x' },
      returns: undefined,
      lines: ["ResHandler viewbill: guest was evicted or doesn't exist", 'ResHandlerError viewbill: x'],
    },
    {
      reply: { result: 4 },
      returns: undefined,
      lines: ['ResHandler viewbill: unknown answer', 'ResHandlerError viewbill: '],
    },
    {
      reply: { result: 9, message: 'db down' },
      returns: undefined,
      lines: ['ResHandler viewbill: server error', 'ResHandlerError viewbill: db down'],
    },
    {
      reply: { result: 100 },
      returns: undefined,
      lines: ['ResHandler viewbill: unknown answer', 'ResHandlerError viewbill: '],
    },
    {
      reply: { result: 42, message: 'm' },
      returns: undefined,
      lines: ['ResHandler viewbill: unknown answer', 'ResHandlerError viewbill: m'],
    },
    {
      reply: 'not json object',
      returns: undefined,
      lines: ['ResHandler viewbill: unknown answer', 'ResHandlerError viewbill: '],
    },
    {
      reply: null,
      returns: undefined,
      lines: ['ResHandler viewbill: unknown answer', 'ResHandlerError viewbill: '],
    },
  ])('$reply', ({ reply, returns, lines: expected }) => {
    // Only result 0 returns true and logs a single line. The failing rows log a reason and then
    // the message, where a missing message leaves nothing after "viewbill: ". A plain string or
    // null is handled as an unknown answer and does not throw.
    expect(defaultResponseHandler('viewbill')(reply)).toBe(returns);
    expect(lines).toEqual(expected);
  });
  it('a caller handler returning true stops it; the default name is "Default"', () => {
    const own = vi.fn(() => true);
    expect(defaultResponseHandler('x', own)({ result: 3 })).toBe(true);
    expect(own).toHaveBeenCalledWith({ result: 3 });
    // Result 3 would normally log two lines, so the empty log shows that the caller's true ended
    // the handling before the default part ran.
    expect(lines).toEqual([]);
    defaultResponseHandler()({ result: 0 });
    expect(lines).toEqual(['ResHandler Default: ok']);
  });
  it('a caller handler returning something truthy but not true does not stop it', () => {
    // 1 is truthy but not strictly true, so the default handling goes on and logs its line.
    defaultResponseHandler('x', () => 1)({ result: 0 });
    expect(lines).toEqual(['ResHandler x: ok']);
  });
});

describe('getServerCommandsAsync', () => {
  const tasks = [{ cmd: 'feedback', data: { showAlert: true } }];
  it('POSTs the fields to getTask and resolves with payload', async () => {
    const sent = fakeFetch(() => ({ body: JSON.stringify({ result: 0, payload: tasks }) }));
    await expect(getServerCommandsAsync({ payload: { token: 'T1' } })).resolves.toEqual(tasks);
    // With no url or method given, the call falls back to a POST to getTask under the configured
    // admin address.
    expect(sent[0]).toMatchObject({
      url: 'http://admin.test/jsonapi/getTask',
      method: 'POST',
      body: 'token=T1',
      contentType: FORM_CONTENT_TYPE,
    });
    expect(lines).toEqual([]);
  });
  it('resolves with data when there is no payload', async () => {
    fakeFetch(() => ({ body: JSON.stringify({ result: 0, data: tasks }) }));
    await expect(getServerCommandsAsync({ payload: { token: 'T1' } })).resolves.toEqual(tasks);
  });
  it('GET puts the fields in the query', async () => {
    const sent = fakeFetch(() => ({ body: JSON.stringify({ result: 0, payload: [] }) }));
    await getServerCommandsAsync({
      url: 'http://admin.test/jsonapi/marketing',
      method: 'GET',
      payload: { cmd: 'get', token: 'a b&c' },
    });
    expect(sent[0].method).toBe('GET');
    expect(sent[0].body).toBeUndefined();
    // The space becomes "+" and "&" becomes "%26", so a token holding "&" stays one field and does
    // not split the query.
    expect(sent[0].url).toBe('http://admin.test/jsonapi/marketing?cmd=get&token=a+b%26c');
  });
  it('a failing result rejects with "GET CMD ASYNC ERROR" and no ResHandler line', async () => {
    fakeFetch(() => ({ body: JSON.stringify({ result: 2, message: 'incorrect token' }) }));
    await expect(getServerCommandsAsync({ payload: { token: 'T1' } })).rejects.toThrow();
    // Comparing the whole log also proves that the default reply handler wrote nothing: the
    // server's message appears once, under this call's own prefix.
    expect(lines).toEqual(['GET CMD ASYNC ERROR: incorrect token']);
  });
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['HTTP 500', () => ({ status: 500, body: 'oops' })],
    ['a reply that is not JSON', () => ({ body: '<html>' })],
  ])('%s rejects with "GET CMD ASYNC: network error"', async (_name, reply) => {
    fakeFetch(reply as any);
    await expect(getServerCommandsAsync({ payload: { token: 'T1' } })).rejects.toBeInstanceOf(
      AdminRequestError,
    );
    // The three causes differ, yet they share one log line; a caller tells them apart from the
    // error it receives, not from the log.
    expect(lines).toEqual(['GET CMD ASYNC: network error']);
  });
  it('never logs the token', async () => {
    fakeFetch(() => ({ body: JSON.stringify({ result: 9, message: 'boom' }) }));
    // Result 9 is used because a failing reply is sure to write to the log. The rejection is
    // swallowed so that the log can be examined afterwards.
    await getServerCommandsAsync({ payload: { token: 'SECRET-T' } }).catch(() => {});
    expect(lines.join('\n')).not.toContain('SECRET-T');
  });
});

describe('request forms', () => {
  it('a missing value is an empty field', () => {
    // Only undefined and null turn into empty fields; 0 and false are also falsy but must keep
    // their text.
    expect(encodeForm({ a: undefined, b: null, c: 0, d: 'x y', e: false })).toBe('a=&b=&c=0&d=x+y&e=false');
  });
  it.each([
    {
      req: { family: 'jsonapi', call: 'login', fields: { login: '101', password: undefined } },
      url: 'http://admin.test/jsonapi/login',
      method: 'POST',
      body: 'login=101&password=',
    },
    {
      req: { family: 'jsonapi', call: 'orderCreate', fields: { token: 'T', order: { id: 1 } } },
      url: 'http://admin.test/jsonapi/orderCreate',
      method: 'POST',
      body: '{"token":"T","order":{"id":1}}',
    },
    {
      req: { family: 'jsonapi', call: 'getScheduleAirport', json: { airport: 'AMS' } },
      url: 'http://admin.test/jsonapi/getScheduleAirport',
      method: 'POST',
      body: '{"airport":"AMS"}',
    },
    {
      req: { family: 'jsonapi', call: 'marketing', fields: { cmd: 'get', token: 'T' } },
      url: 'http://admin.test/jsonapi/marketing?cmd=get&token=T',
      method: 'GET',
      body: undefined,
    },
    {
      req: {
        family: 'tvconnect',
        call: 'token',
        query: '204',
        fields: { hotelId: 1, mac: '_aa', sign: null },
      },
      url: 'http://admin.test/tvconnect/token?204',
      method: 'POST',
      body: 'hotelId=1&mac=_aa&sign=',
    },
    {
      req: { family: 'tvconnect', call: 'token', query: '2&x=1#y', fields: {} },
      url: 'http://admin.test/tvconnect/token?2%26x%3D1%23y',
      method: 'POST',
      body: '',
    },
    {
      req: { family: 'mobilekey', call: 'BlackNovaMobileKey', fields: { token: 'T' } },
      url: 'http://admin.test/mobilekey/BlackNovaMobileKey',
      method: 'POST',
      body: 'token=T',
    },
  ] as const)('$req.family/$req.call', async ({ req, url, method, body }) => {
    const sent = fakeFetch(() => ({ body: '{"result":0}' }));
    await expect(adminRequest(req as any)).resolves.toEqual({ result: 0 });
    // Fields holding a nested object go out as JSON text, yet the content type stays the form one.
    // The marketing call becomes a GET with its fields in the address and no body. A `query` value
    // is escaped whole, so "2&x=1#y" can neither add a parameter nor start a fragment.
    expect(sent).toEqual([
      { url, method, body, contentType: method === 'POST' ? FORM_CONTENT_TYPE : undefined },
    ]);
  });
  it.each([
    ['network', () => Promise.reject(new TypeError('offline'))],
    ['http', () => ({ status: 503, body: '' })],
    ['parse', () => ({ body: 'not json' })],
  ])('a %s failure rejects with that kind', async (kind, reply) => {
    fakeFetch(reply as any);
    // The kind names the stage that failed: no answer at all, an answer with an error status, or a
    // good status whose body cannot be parsed.
    await expect(adminRequest({ family: 'jsonapi', call: 'im', fields: {} })).rejects.toMatchObject({ kind });
  });
  it('without admin_url nothing is sent', async () => {
    const sent = fakeFetch(() => ({ body: '{}' }));
    w.config = {};
    await expect(adminRequest({ family: 'jsonapi', call: 'im' })).rejects.toMatchObject({ kind: 'config' });
    // The missing address is noticed before fetch is called, so the recorded list stays empty.
    expect(sent).toEqual([]);
  });
  it('a caller time-out aborts the request', async () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_res, rej) => init.signal!.addEventListener('abort', () => rej(new Error('aborted')))),
      ),
    );
    const p = adminRequest({ family: 'jsonapi', call: 'weather', fields: {}, timeout: 2000 });
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler yet and be reported as an unhandled rejection.
    const seen = expect(p).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(2000);
    await seen;
  });
});

describe('reply status and content type', () => {
  const answer = (body: string, init: ResponseInit) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, init)),
    );
  it.each([
    {
      name: 'a JSON reply',
      body: '{"result":0}',
      init: { status: 200, statusText: 'OK', headers: { 'Content-Type': 'application/json; charset=utf-8' } },
      reply: {
        body: { result: 0 },
        status: 200,
        statusText: 'OK',
        contentType: 'application/json; charset=utf-8',
      },
    },
    {
      name: 'a JSON text sent as HTML',
      body: '[1]',
      init: { status: 200, statusText: 'OK', headers: { 'Content-Type': 'text/html' } },
      reply: { body: [1], status: 200, statusText: 'OK', contentType: 'text/html' },
    },
    {
      name: 'another success status',
      body: '{}',
      init: { status: 201, statusText: 'Created', headers: { 'Content-Type': 'text/plain' } },
      reply: { body: {}, status: 201, statusText: 'Created', contentType: 'text/plain' },
    },
  ])('$name', async ({ body, init, reply }) => {
    answer(body, init);
    // The body is parsed as JSON whatever the content type says, so "[1]" sent as text/html still
    // gives an array. This call wraps the parsed body with the status details, while adminRequest
    // hands back the body alone.
    await expect(adminRequestReply({ family: 'jsonapi', call: 'im', fields: {} })).resolves.toEqual(reply);
    answer(body, init);
    await expect(adminRequest({ family: 'jsonapi', call: 'im', fields: {} })).resolves.toEqual(reply.body);
  });
  it.each([
    { name: 'HTTP 503', body: '', init: { status: 503, statusText: 'Service Unavailable' }, kind: 'http' },
    { name: 'HTTP 404', body: 'x', init: { status: 404, statusText: 'Not Found' }, kind: 'http' },
    {
      name: 'a body that is not JSON',
      body: '<html>',
      init: { status: 200, statusText: 'OK' },
      kind: 'parse',
    },
  ])('$name: the error carries the status text', async ({ body, init, kind }) => {
    answer(body, init);
    // Turning the rejection into a value allows several checks on one error; if the request
    // succeeded, the instance check below would fail.
    const error = await adminRequest({ family: 'jsonapi', call: 'im', fields: {} }).catch((e) => e);
    expect(error).toBeInstanceOf(AdminRequestError);
    // The parse case carries status 200, so a status on the error does not by itself mean that the
    // server refused the request.
    expect(error).toMatchObject({ kind, status: init.status, statusText: init.statusText });
  });
});

describe('command processor', () => {
  it('fires the window event with data before calling fn', () => {
    const order: string[] = [];
    const proc = processCommandDecorator((c) => order.push(`fn:${c.cmd}`));
    proc.add('set_channel', (d) => order.push(`event:${d}`));
    proc({ cmd: 'set_channel', data: 7 });
    // The listener gets the command's data itself, not an event object, and has finished before fn
    // starts.
    expect(order).toEqual(['event:7', 'fn:set_channel']);
    // Listeners sit on the shared window and outlive the processor, so a leftover one would still
    // fire in later tests that use the same command name.
    proc.remove('set_channel');
  });
  it('once fires once; add fires every time', () => {
    const proc = processCommandDecorator(() => {});
    const once = vi.fn();
    const always = vi.fn();
    proc.once('sleep_timer_data', once);
    proc.add('sleep_timer_data', always);
    proc({ cmd: 'sleep_timer_data', data: 30 });
    proc({ cmd: 'sleep_timer_data', data: 20 });
    expect(once).toHaveBeenCalledExactlyOnceWith(30);
    expect(always).toHaveBeenCalledTimes(2);
    proc.remove('sleep_timer_data');
  });
  it('the disposer of add or once unbinds that callback only', () => {
    const proc = processCommandDecorator(() => {});
    const gone = vi.fn();
    const kept = vi.fn();
    const unbind = proc.add('ping', gone);
    proc.once('ping', kept);
    unbind();
    // A second call of the disposer must do nothing, and above all must not unbind the other
    // callback on the same name.
    unbind();
    proc({ cmd: 'ping', data: 1 });
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledExactlyOnceWith(1);
    proc.remove('ping');
  });
  it('remove unbinds listeners added through another processor too', () => {
    const a = processCommandDecorator(() => {});
    const b = processCommandDecorator(() => {});
    const cb1 = vi.fn();
    const cb2 = vi.fn();
    a.add('pong', cb1);
    b.once('pong', cb2);
    // Removal goes by command name across processors: b also drops the callback that a added, so
    // one processor can silence another's listeners.
    b.remove('pong');
    a({ cmd: 'pong' });
    expect(cb1).not.toHaveBeenCalled();
    expect(cb2).not.toHaveBeenCalled();
  });
  it.each([
    'final',
    'splashscreenhide',
    'setRoom',
    'document_ready_end',
    'filter_by_group',
    'newmessage',
    'finish_animate',
    'load',
    'online',
    'offline',
    'resize',
    'message',
    'pause',
    'resume',
    'click',
    'storage',
  ])('refuses to fire the application or host event "%s" but still runs fn', (name) => {
    const heard = vi.fn();
    window.addEventListener(name, heard);
    const fn = vi.fn();
    // These names already have a meaning to the application or the browser, so firing them from a
    // server command would set off unrelated listeners. Only the event is withheld: fn still
    // receives the command, and one log line records the refusal.
    processCommandDecorator(fn)({ cmd: name, data: 'x' });
    window.removeEventListener(name, heard);
    expect(heard).not.toHaveBeenCalled();
    expect(fn).toHaveBeenCalledOnce();
    expect(lines).toEqual([`CMD: ${name} is not fired as an event`]);
  });
});

describe('delayed start disposer', () => {
  it('ends that one run before it starts', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const later = delayedFnStart(fn, 100);
    // Each call returns a disposer for its own run, so cancelling the first leaves the second to
    // run with 2.
    const cancel = later(1);
    later(2);
    cancel();
    vi.advanceTimersByTime(100);
    expect(fn.mock.calls).toEqual([[2]]);
  });
});

describe('command lookup and delayed start', () => {
  const marketing = { cmd: 'marketing', data: 1 };
  const feedback1 = { cmd: 'feedback', data: 1 };
  const feedback2 = { cmd: 'feedback', data: 2 };
  it.each([
    ['feedback', [marketing, feedback1, feedback2], feedback1],
    ['other', [marketing], null],
    ['feedback', undefined, null],
    [undefined, [marketing], null],
  ])('%s in %o', (cmd, list, out) => {
    // toBe compares identity, so with two feedback commands in the list the first object itself
    // must come back. A missing list or a missing name gives null, not an error.
    expect(getCommandFromList(cmd, list as any)).toBe(out);
  });
  it('each call runs fn later with its own arguments', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const later = delayedFnStart(fn, 100);
    later(1);
    later(2);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    // The calls do not replace one another as a debounce would: both run, in call order, each with
    // its own argument.
    expect(fn.mock.calls).toEqual([[1], [2]]);
    const now = delayedFnStart(fn);
    now(3);
    // Without a delay the run is still put off to a timer, so the count stays at 2 until the clock
    // is advanced, even by 0 ms.
    expect(fn).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenLastCalledWith(3);
  });
});
