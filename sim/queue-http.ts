// The queue's wire side under /queue/: POST pub/?id=<channel> with the envelope as the body,
// GET subv2/<channel>?tag=&time= as a held long poll answering a list of {text, tag, time}.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SimContext } from './context.ts';
import { readBody, sendJson } from './http.ts';

const CHANNEL = /^[A-Za-z0-9_.-]{1,200}$/;

export async function handleQueue(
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
    const body = await readBody(req);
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
  const channel = decodeURIComponent(m[1]);
  if (req.method !== 'GET' || !CHANNEL.test(channel)) {
    sendJson(res, { error: 'GET with a channel' }, 400);
    return true;
  }
  const poll = ctx.queue.subscribe(channel, url.searchParams.get('tag') ?? '0', ctx.pollHoldMs);
  res.once('close', poll.cancel);
  const entries = await poll.result;
  if (!res.destroyed) sendJson(res, entries);
  return true;
}
