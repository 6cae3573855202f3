// The queue's wire side under /queue/: POST pub/?id=<channel> with the envelope as the body,
// GET subv2/<channel>?tag=&time= as a held long poll answering a list of {text, tag, time}.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimContext } from './context.ts';
import { HttpError, readBody, sendJson } from './http.ts';

const CHANNEL = /^[A-Za-z0-9_.-]{1,200}$/;

/** The queue's own answers; a bound passed answers 413 or 429 as JSON like the rest. */
export async function handleQueue(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: SimContext,
): Promise<boolean> {
  try {
    return await queueRoute(req, res, url, ctx);
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    sendJson(res, { error: e.message }, e.status);
    return true;
  }
}

async function queueRoute(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: SimContext,
): Promise<boolean> {
  if (url.pathname === '/queue/pub/' || url.pathname === '/queue/pub') {
    const channel = url.searchParams.get('id') ?? '';
    if (req.method !== 'POST' || !CHANNEL.test(channel)) {
      sendJson(res, { error: 'POST with a channel id' }, 400);
      return true;
    }
    const body = await readBody(req, ctx.queue.limits.entryBytes);
    let text: unknown = body;
    try {
      text = JSON.parse(body);
    } catch {
      // kept as the text it is; subscribers find out
    }
    ctx.queue.publish(channel, text);
    sendJson(res, { queued: ctx.queue.published.get(channel) ?? 0 }, 201);
    return true;
  }
  const m = /^\/queue\/subv2\/([^/]+)$/.exec(url.pathname);
  if (!m) return false;
  let channel = '';
  try {
    channel = decodeURIComponent(m[1]);
  } catch {
    // not a channel name: refused below
  }
  if (req.method !== 'GET' || !CHANNEL.test(channel)) {
    sendJson(res, { error: 'GET with a channel' }, 400);
    return true;
  }
  const q = url.searchParams;
  const poll = ctx.queue.subscribe(channel, q.get('tag') ?? '0', ctx.pollHoldMs, q.get('time') ?? '0');
  res.once('close', poll.cancel);
  const entries = await poll.result;
  if (!res.destroyed) sendJson(res, entries);
  return true;
}
