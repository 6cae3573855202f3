// The hotel's message queue as every user of it speaks it: channel names, the sealed envelope,
// publishing and one long poll with its cursor. Nothing here logs a message, a ciphertext or the
// pass phrase: every field that comes off the queue is untrusted data.
import { AdminRequestError, queueDecrypt, queueEncrypt, sendRequest } from '@core';

/** A message as publishers write it and listeners receive it. */
export interface QueueMessage {
  cat: string;
  room?: string;
  ch?: string | number;
  cmd?: string;
  data?: unknown;
  [key: string]: unknown;
}

/** The last entry read: sent back with the next poll. */
export interface QueueCursor {
  tag: unknown;
  time: unknown;
}

export const POLL_TIMEOUT_MS = 60_000;

/** The room channel: the part before the "T" (commands) or "R" (TV replies) suffix. */
export function roomChannel(hotelId: unknown, room: unknown): string {
  return `hotel${hotelId}room${room}`;
}

/** The message's JSON text, its fields in the order the back office and the TV app expect. */
export function messageText(m: QueueMessage): string {
  const { cat, room, ch, cmd, data, ...rest } = m;
  const ordered: Record<string, unknown> = { cat };
  if (room !== undefined) ordered.room = room;
  Object.assign(ordered, { ch: ch ?? '', cmd: cmd ?? '', data: data ?? '' }, rest);
  return JSON.stringify(ordered);
}

/** The envelope text {"c": ciphertext} of a message. */
export function seal(m: QueueMessage, secret: string): string {
  return JSON.stringify({ c: queueEncrypt(messageText(m), secret) });
}

/**
 * The message an entry's `text` carries; null when it decrypts to something that is not a
 * message (no non-empty `cat`). Throws when it cannot be decrypted or parsed.
 */
export function open(text: unknown, secret: string): QueueMessage | null {
  const envelope = typeof text === 'string' ? JSON.parse(text) : text;
  const c = (envelope as { c?: unknown } | null)?.c;
  if (typeof c !== 'string') throw new Error('no ciphertext');
  const value: unknown = JSON.parse(queueDecrypt(c, secret));
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const cat = (value as { cat?: unknown }).cat;
  return typeof cat === 'string' && cat !== '' ? (value as QueueMessage) : null;
}

/** Publishes a message; nobody waits for the answer or notices a failure. */
export function publish(queueUrl: string, channel: string, m: QueueMessage, secret: string): void {
  sendRequest(`${queueUrl}pub/?id=${encodeURIComponent(channel)}`, { body: seal(m, secret) }).catch(() => {});
}

export function subscribeUrl(queueUrl: string, channel: string, cursor: QueueCursor): string {
  const tag = encodeURIComponent(String(cursor.tag));
  const time = encodeURIComponent(String(cursor.time));
  return `${queueUrl}subv2/${encodeURIComponent(channel)}?tag=${tag}&time=${time}`;
}

/** The entries of a poll's answer in order: an array's items, or an object's members. */
export function answerEntries(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (answer && typeof answer === 'object') return Object.values(answer);
  return [];
}

export type PollOutcome =
  | { ok: true; answer: unknown }
  | { ok: false; timeout: true }
  | { ok: false; timeout: false; line: string };

/** The HTTP client's word for a failure, as the no-connection line gives it. */
const KIND_WORD: Record<string, string> = { abort: 'abort', parse: 'parsererror', timeout: 'timeout' };

/** Status, status text and kind of a failed poll: "502|Bad Gateway error", "0|abort abort". */
export function failureText(e: unknown): string {
  const err = e instanceof AdminRequestError ? e : undefined;
  const kind = err ? (KIND_WORD[err.kind] ?? 'error') : 'error';
  const status = err?.status ?? 0;
  const statusText = err?.statusText ?? (kind === 'abort' ? 'abort' : 'error');
  return `${status}|${statusText} ${kind}`;
}

/** One long poll; never rejects. */
export async function poll(url: string, signal: AbortSignal): Promise<PollOutcome> {
  try {
    return { ok: true, answer: await sendRequest(url, { method: 'GET', timeout: POLL_TIMEOUT_MS, signal }) };
  } catch (e) {
    if (e instanceof AdminRequestError && e.kind === 'timeout') return { ok: false, timeout: true };
    return { ok: false, timeout: false, line: failureText(e) };
  }
}
