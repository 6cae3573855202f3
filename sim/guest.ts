// The guest of a request's token, as the guest calls answer it.
import type { SimContext } from './context.ts';
import type { Guest } from './state.ts';

export type Reply = Record<string, unknown> & { result: unknown };

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).trim();

/** The guest of a token: 2 for an unknown token, 3 checked out, 4 stay cancelled. */
export function guestOf(ctx: SimContext, token: unknown): Guest | Reply {
  const s = ctx.state.session(text(token));
  if (!s) return { result: 2 };
  if (s.guest.cancelled) return { result: 4, message: 'guest stay cancelled' };
  if (s.guest.checkedOut) return { result: 3 };
  return s.guest;
}

export const isReply = (v: Guest | Reply): v is Reply => 'result' in v;
