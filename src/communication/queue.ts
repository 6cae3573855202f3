// The hotel's message queue as every user of it speaks it: channel names, the sealed envelope,
// publishing, one long poll and the reading of its answer. The listeners (Events on the command
// channel, RemoteControl on the TV reply channel) share this and keep their own cursors. Nothing
// here logs a message, a ciphertext or the pass phrase: every field off the queue is untrusted.
import { AdminRequestError, sendRequest } from '../shell/index.ts';
import { queueDecrypt, queueEncrypt } from './cipher.ts';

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

/**
 * The message's JSON text, its fields in the order the back office and the TV app expect. Only a
 * missing `data` becomes "": the sleep timer's "Off" sends null.
 */
export function messageText(m: QueueMessage): string {
  const { cat, room, ch, cmd, data, ...rest } = m;
  const ordered: Record<string, unknown> = { cat };
  if (room !== undefined) ordered.room = room;
  Object.assign(ordered, { ch: ch ?? '', cmd: cmd ?? '', data: data === undefined ? '' : data }, rest);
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

/**
 * Publishes a message. Nobody has to wait for the answer and a failure is not noticed: the
 * promise only tells when the request has ended (a sender that keeps its order chains on it).
 */
export function publish(queueUrl: string, channel: string, m: QueueMessage, secret: string): Promise<void> {
  return sendRequest(`${queueUrl}pub/?id=${encodeURIComponent(channel)}`, { body: seal(m, secret) }).then(
    () => {},
    () => {},
  );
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

/**
 * Opens every entry of an answer that carries a `text`, in order: `visit` gets the message (null
 * for one that is not a message) or `bad` for one that cannot be read. Returns the cursor of the
 * last such entry, readable or not, or null when there was none.
 */
export function readEntries(
  answer: unknown,
  secret: string,
  visit: (m: QueueMessage | null, bad: boolean) => void,
): QueueCursor | null {
  let cursor: QueueCursor | null = null;
  for (const entry of answerEntries(answer)) {
    if (!entry || typeof entry !== 'object') continue;
    const { text, tag, time } = entry as { text?: unknown; tag?: unknown; time?: unknown };
    if (text === undefined || text === null) continue;
    let m: QueueMessage | null = null;
    let bad = false;
    try {
      m = open(text, secret);
    } catch {
      bad = true;
    }
    visit(m, bad);
    cursor = { tag: tag ?? 0, time: time ?? 0 };
  }
  return cursor;
}

/** How a poll failed: the request's state as the HTTP client reports it. */
export interface PollFailure {
  readyState: number;
  status: number;
  statusText: string;
  /** "timeout", "abort", "parsererror" or "error" */
  kind: string;
}

export type PollOutcome =
  | { ok: true; answer: unknown }
  | { ok: false; timeout: true }
  | { ok: false; timeout: false; line: string; failure: PollFailure };

/** The HTTP client's word for a failure, as the no-connection line gives it. */
const KIND_WORD: Record<string, string> = { abort: 'abort', parse: 'parsererror', timeout: 'timeout' };

export function pollFailure(e: unknown): PollFailure {
  const err = e instanceof AdminRequestError ? e : undefined;
  const kind = err ? (KIND_WORD[err.kind] ?? 'error') : 'error';
  const status = err?.status ?? 0;
  const statusText = err?.statusText ?? (kind === 'abort' ? 'abort' : 'error');
  return { readyState: status ? 4 : 0, status, statusText, kind };
}

/** Status, status text and kind of a failed poll: "502|Bad Gateway error", "0|abort abort". */
export function failureText(e: unknown): string {
  const f = pollFailure(e);
  return `${f.status}|${f.statusText} ${f.kind}`;
}

/** One long poll; never rejects. */
export async function poll(url: string, signal: AbortSignal): Promise<PollOutcome> {
  try {
    return { ok: true, answer: await sendRequest(url, { method: 'GET', timeout: POLL_TIMEOUT_MS, signal }) };
  } catch (e) {
    if (e instanceof AdminRequestError && e.kind === 'timeout') return { ok: false, timeout: true };
    return { ok: false, timeout: false, line: failureText(e), failure: pollFailure(e) };
  }
}

/** The poll in flight; `aborted` marks one its owner cancelled. */
export interface PollHandle {
  abort(): void;
  aborted: boolean;
}

/** Starts one long poll; `done` hears how it ended, with its handle. */
export function startPoll(url: string, done: (handle: PollHandle, outcome: PollOutcome) => void): PollHandle {
  const controller = new AbortController();
  const handle: PollHandle = {
    aborted: false,
    abort() {
      handle.aborted = true;
      controller.abort();
    },
  };
  void poll(url, controller.signal).then((outcome) => done(handle, outcome));
  return handle;
}
