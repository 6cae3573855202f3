// Admin API router: "jsonapi/", "tvconnect/" and "mobilekey/" calls, each answered with one JSON
// object {result, message, ...data}; every request is recorded, and the control API's switches
// (forced result, fault, delay, hold) apply per call name.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CALLS, type CallRequest } from './calls.ts';
import type { CallOverride, Fault, RecordedRequest, SimContext } from './context.ts';
import { parseFields, readBody, send, sendJson, sleep } from './http.ts';

export const FAMILIES = ['jsonapi', 'tvconnect', 'mobilekey'] as const;

const WORDS: Record<string, string> = {
  '0': 'OK',
  '1': 'incorrect data',
  '2': 'incorrect token',
  '3': "guest was evicted or doesn't exist",
  '9': 'server error',
};

const KEEP_REQUESTS = 1000;
const KEEP_REQUEST_BYTES = 16 * 1024 * 1024;

/** Records a request; the oldest go past a count or the bytes of their bodies. */
export function record(ctx: SimContext, r: RecordedRequest): void {
  ctx.requests.push(r);
  let bytes = 0;
  for (const x of ctx.requests) bytes += x.body.length;
  while (ctx.requests.length > 1 && (ctx.requests.length > KEEP_REQUESTS || bytes > KEEP_REQUEST_BYTES))
    bytes -= ctx.requests.shift()!.body.length;
}

/** The switch of a call for this request; a counted one is used up. */
export function takeOverride(ctx: SimContext, call: string): CallOverride | undefined {
  const o = ctx.overrides.get(call);
  if (!o) return undefined;
  if (o.times !== undefined) {
    o.times -= 1;
    if (o.times <= 0) ctx.overrides.delete(call);
  }
  return o;
}

export function hold(ctx: SimContext, call: string, req: IncomingMessage): Promise<void> {
  return new Promise((release) => {
    const set = ctx.held.get(call) ?? new Set<() => void>();
    ctx.held.set(call, set);
    const done = () => {
      set.delete(done);
      release();
    };
    set.add(done);
    req.socket.once('close', done);
  });
}

const JSON_TYPE = 'application/json; charset=utf-8';
const FAULT_REPLIES: Record<Exclude<Fault, 'drop'>, [number, string, string]> = {
  http500: [500, 'Internal Server Error', 'text/plain; charset=utf-8'],
  notjson: [200, '<html><body>Gateway error</body></html>', 'text/html; charset=utf-8'],
  notobject: [200, '{"foo":1}', JSON_TYPE],
  null: [200, 'null', JSON_TYPE],
  array: [200, '[1]', JSON_TYPE],
};

/** Writes a fault instead of the answer; "drop" ends the connection without one. */
export function writeFault(res: ServerResponse, kind: Fault): void {
  if (kind === 'drop') {
    res.socket?.destroy();
    return;
  }
  const [status, body, type] = FAULT_REPLIES[kind];
  send(res, status, body, type);
}

/** Handles /<family>/<name>; returns false when the path is not an admin call. */
export async function handleAdminCall(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: SimContext,
): Promise<boolean> {
  const m = /^\/(jsonapi|tvconnect|mobilekey)\/([A-Za-z0-9_]+)$/.exec(url.pathname);
  if (!m) return false;
  const [, family, name] = m;
  const body = req.method === 'GET' || req.method === 'HEAD' ? '' : await readBody(req);
  const query = Object.fromEntries(url.searchParams);
  const parsed = parseFields(body);
  const call: CallRequest = {
    family: family as CallRequest['family'],
    name,
    method: req.method ?? 'GET',
    rawQuery: url.search.replace(/^\?/, ''),
    query,
    body,
    fields: req.method === 'GET' ? query : parsed.fields,
    json: parsed.json,
    contentType: String(req.headers['content-type'] ?? ''),
  };
  record(ctx, {
    seq: ++ctx.seq,
    time: Date.now(),
    call: name,
    method: call.method,
    path: url.pathname,
    rawQuery: call.rawQuery,
    contentType: call.contentType,
    body,
    fields: call.fields,
    origin: String(req.headers.origin ?? ''),
  });

  const o = takeOverride(ctx, name);
  if (o?.hold) await hold(ctx, name, req);
  if (o?.delay) await sleep(o.delay);
  if (o?.fault) {
    writeFault(res, o.fault);
    return true;
  }
  const handler = CALLS[`${family}/${name}`];
  if (!handler && o?.result === undefined) {
    sendJson(res, { result: 9, message: `unknown call ${family}/${name}` }, 404);
    return true;
  }
  let reply: Record<string, unknown>;
  if (o && 'result' in o && o.result !== undefined) reply = { result: o.result };
  else reply = await handler!(call, ctx);
  if (o?.data) reply = { ...reply, ...o.data };
  const { result, message, ...data } = reply;
  sendJson(res, { result, message: message ?? WORDS[String(result)] ?? '', ...data });
  return true;
}
