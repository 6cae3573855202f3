// The message queue: publish to a channel, long-poll a channel from a {tag, time} cursor.
// Entries are kept an hour; a fresh poll from 0/0 waits for the next publish. Memory is bounded:
// the size of one entry (413), the number of channels and the bytes held in all (429).
import { HttpError } from './http.ts';

export interface QueueEntry {
  /** the published envelope, parsed when it is JSON; absent for an entry that carries nothing */
  text?: unknown;
  tag: string;
  time: string;
}

interface Waiter {
  after: number;
  done: (entries: QueueEntry[]) => void;
}

type Stored = QueueEntry & { seq: number; at: number; size: number };

const KEEP_MS = 60 * 60 * 1000;
const KEEP_COUNT = 200;

export interface QueueLimits {
  /** bytes of one entry's text */
  entryBytes: number;
  /** channels holding entries or waiting polls */
  channels: number;
  /** bytes of all entries together */
  totalBytes: number;
}

export const QUEUE_LIMITS: QueueLimits = {
  entryBytes: 256 * 1024,
  channels: 1000,
  totalBytes: 32 * 1024 * 1024,
};

/** Bytes an entry's text takes as sent. */
const sizeOf = (text: unknown): number =>
  Buffer.byteLength(typeof text === 'string' ? text : (JSON.stringify(text) ?? ''));

export class Queue {
  private channels = new Map<string, { entries: Stored[] }>();
  private waiters = new Map<string, Set<Waiter>>();
  private seq = 0;
  private bytes = 0;
  /** count of publishes per channel, for tests */
  published = new Map<string, number>();

  constructor(readonly limits: QueueLimits = QUEUE_LIMITS) {}

  /** What the queue holds now. */
  usage(): { channels: number; entries: number; bytes: number } {
    let entries = 0;
    for (const ch of this.channels.values()) entries += ch.entries.length;
    return { channels: this.channelCount(), entries, bytes: this.bytes };
  }

  private channelCount(): number {
    let n = this.channels.size;
    for (const name of this.waiters.keys()) if (!this.channels.has(name)) n++;
    return n;
  }

  /** Keeps a channel's entries within the hour and the count; empty channels go. */
  private trim(name: string, now: number, room = 0): void {
    const ch = this.channels.get(name);
    if (!ch) return;
    const keep = ch.entries.filter((e) => now - e.at < KEEP_MS).slice(-(KEEP_COUNT - room));
    for (const e of ch.entries) if (!keep.includes(e)) this.bytes -= e.size;
    ch.entries = keep;
    if (!keep.length) this.channels.delete(name);
  }

  /** 429 when a new channel or more bytes would pass the bounds, after expired entries went. */
  private admit(channel: string, size: number, now: number): void {
    if (size > this.limits.entryBytes) throw new HttpError(413, 'queue entry too large');
    const full = () =>
      this.bytes + size > this.limits.totalBytes ||
      (!this.channels.has(channel) &&
        !this.waiters.has(channel) &&
        this.channelCount() >= this.limits.channels);
    if (!full()) return;
    for (const name of [...this.channels.keys()]) {
      this.trim(name, now);
      if (!this.channels.has(name) && !this.waiters.has(name)) this.published.delete(name);
    }
    if (full()) throw new HttpError(429, 'queue full');
  }

  reset(): void {
    this.channels.clear();
    this.bytes = 0;
    this.published.clear();
    // polls in flight answer at once, empty
    for (const set of this.waiters.values()) for (const w of set) w.done([]);
    this.waiters.clear();
  }

  /** Stores one entry and wakes the polls waiting on the channel. */
  publish(channel: string, text: unknown, hasText = true): QueueEntry {
    const now = Date.now();
    const size = hasText ? sizeOf(text) : 0;
    this.admit(channel, size, now);
    const seq = ++this.seq;
    const entry: Stored = { tag: String(seq), time: String(Math.floor(now / 1000)), seq, at: now, size };
    if (hasText) entry.text = text;
    this.trim(channel, now, 1);
    const ch = this.channels.get(channel) ?? { entries: [] };
    ch.entries.push(entry);
    this.bytes += size;
    this.channels.set(channel, ch);
    this.published.set(channel, (this.published.get(channel) ?? 0) + 1);
    for (const w of [...(this.waiters.get(channel) ?? [])]) {
      const ready = this.after(channel, w.after);
      if (ready.length) w.done(ready);
    }
    return this.plain(entry);
  }

  private plain(e: QueueEntry): QueueEntry {
    return 'text' in e ? { text: e.text, tag: e.tag, time: e.time } : { tag: e.tag, time: e.time };
  }

  /** Entries newer than the cursor's tag (tags count up across the whole queue). */
  private after(channel: string, tag: number): QueueEntry[] {
    const now = Date.now();
    return (this.channels.get(channel)?.entries ?? [])
      .filter((e) => e.seq > tag && now - e.at < KEEP_MS)
      .map((e) => this.plain(e));
  }

  /**
   * Answers at once when the channel holds entries newer than the cursor, else holds the poll
   * until one is published or `holdMs` passed ([]). `cancel` drops a poll whose client went away.
   * A fresh cursor (tag 0 and time 0: a client that just started) gets only what is published
   * after the poll arrived, so a restart does not replay the last hour.
   */
  subscribe(
    channel: string,
    tag: string,
    holdMs: number,
    time = '0',
  ): { result: Promise<QueueEntry[]>; cancel: () => void } {
    const fresh = !(Number.parseInt(tag, 10) || 0) && !(Number.parseInt(time, 10) || 0);
    const after = fresh ? this.seq : Number.parseInt(tag, 10) || 0;
    const ready = this.after(channel, after);
    if (ready.length) return { result: Promise.resolve(ready), cancel: () => {} };
    this.admit(channel, 0, Date.now());
    let waiter!: Waiter;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const set = this.waiters.get(channel) ?? new Set<Waiter>();
    this.waiters.set(channel, set);
    const drop = () => {
      clearTimeout(timer);
      set.delete(waiter);
      if (!set.size && this.waiters.get(channel) === set) this.waiters.delete(channel);
    };
    const result = new Promise<QueueEntry[]>((resolve) => {
      waiter = {
        after,
        done: (entries) => {
          drop();
          resolve(entries);
        },
      };
      set.add(waiter);
      timer = setTimeout(() => waiter.done([]), holdMs);
    });
    return { result, cancel: drop };
  }

  /** Polls now waiting on a channel, so a test can publish once the app listens. */
  waiting(channel: string): number {
    return this.waiters.get(channel)?.size ?? 0;
  }

  entries(channel: string): QueueEntry[] {
    return this.after(channel, 0);
  }
}
