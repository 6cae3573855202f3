// The guests' conversations with the hotel: "im" reads a guest's messages after a read position
// and takes the guest's own; the control routes add a staff message and list a room's messages.
import type { CallHandler } from './calls.ts';
import type { SimContext } from './context.ts';
import { guestOf, isReply } from './guest.ts';
import type { Guest } from './state.ts';

/** A message as "im" returns it. */
export interface ImMessage {
  id: number;
  timestamp: number;
  categoryId: string;
  direction: 'in' | 'out';
  message: string;
  isTranslated?: boolean;
  original?: string;
}

type Body = Record<string, any>;

/** Messages kept per guest (the oldest go), and the longest text taken. */
export const IM_LIMITS = { keep: 500, chars: 4000 };

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
// kept by the guest, whom a reset of the state replaces: a reset gives empty conversations
const conversations = new WeakMap<Guest, ImMessage[]>();
// ids grow across the whole sim, as the server's do
let lastId = 0;

function messagesOf(g: Guest): ImMessage[] {
  let list = conversations.get(g);
  if (!list) conversations.set(g, (list = []));
  return list;
}

function add(g: Guest, m: Omit<ImMessage, 'id' | 'timestamp'>): ImMessage {
  const list = messagesOf(g);
  const record: ImMessage = { id: ++lastId, timestamp: Math.floor(Date.now() / 1000), ...m };
  list.push(record);
  if (list.length > IM_LIMITS.keep) list.splice(0, list.length - IM_LIMITS.keep);
  return record;
}

/** "im": `cmd` read (the messages after `lastId`) or send (`message` to `categoryId`). */
export const IM_CALLS: Record<string, CallHandler> = {
  'jsonapi/im': (req, ctx) => {
    const g = guestOf(ctx, req.fields.token);
    if (isReply(g)) return g;
    const cmd = text(req.fields.cmd).trim();
    if (cmd === 'read') {
      const after = Number(text(req.fields.lastId).trim() || '0');
      if (!Number.isFinite(after)) return { result: 1 };
      return { result: 0, messageList: messagesOf(g).filter((m) => m.id > after) };
    }
    if (cmd === 'send') {
      const message = text(req.fields.message);
      const categoryId = text(req.fields.categoryId).trim();
      if (!message || !categoryId || message.length > IM_LIMITS.chars) return { result: 1 };
      return { result: 0, messageId: add(g, { categoryId, direction: 'in', message }).id };
    }
    return { result: cmd ? 5 : 1 };
  },
};

const need = (ok: unknown, what: string): void => {
  if (!ok) throw new Error(what);
};

export const IM_CONTROL = {
  post: {
    /** {room, categoryId, message, original?}: a staff message to the room's guest; with original a translated one */
    'im/message': (b: Body, ctx: SimContext) => {
      const g = ctx.state.guestInRoom(text(b.room));
      need(g, 'no guest in that room');
      need(text(b.categoryId) && typeof b.message === 'string', 'categoryId and message required');
      need(b.message.length <= IM_LIMITS.chars, 'message too long');
      const translated = typeof b.original === 'string' ? { isTranslated: true, original: b.original } : {};
      return add(g!, { categoryId: text(b.categoryId), direction: 'out', message: b.message, ...translated });
    },
  },
  get: {
    /** ?room=: the conversation of the room's guest */
    im: (_b: Body, ctx: SimContext, url: URL) => {
      const g = ctx.state.guestInRoom(url.searchParams.get('room') ?? '');
      return { messages: g ? [...messagesOf(g)] : [] };
    },
  },
};
