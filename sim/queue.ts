// The message queue: publish to a channel, long-poll a channel from a {tag, time} cursor.
// Entries are kept an hour; a poll from 0/0 gets what the channel still holds.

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

const KEEP_MS = 60 * 60 * 1000;
const KEEP_COUNT = 200;

export class Queue {
  private channels = new Map<string, { entries: (QueueEntry & { seq: number; at: number })[] }>();
  private waiters = new Map<string, Set<Waiter>>();
  private seq = 0;
  /** count of publishes per channel, for tests */
  published = new Map<string, number>();

  reset(): void {
    this.channels.clear();
    this.published.clear();
    // polls in flight answer at once, empty
    for (const set of this.waiters.values()) for (const w of set) w.done([]);
    this.waiters.clear();
  }

  /** Stores one entry and wakes the polls waiting on the channel. */
  publish(channel: string, text: unknown, hasText = true): QueueEntry {
    const now = Date.now();
    const seq = ++this.seq;
    const entry = { tag: String(seq), time: String(Math.floor(now / 1000)), seq, at: now } as QueueEntry & {
      seq: number;
      at: number;
    };
    if (hasText) entry.text = text;
    const ch = this.channels.get(channel) ?? { entries: [] };
    ch.entries = ch.entries.filter((e) => now - e.at < KEEP_MS).slice(-(KEEP_COUNT - 1));
    ch.entries.push(entry);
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
   */
  subscribe(
    channel: string,
    tag: string,
    holdMs: number,
  ): { result: Promise<QueueEntry[]>; cancel: () => void } {
    const after = Number.parseInt(tag, 10) || 0;
    const ready = this.after(channel, after);
    if (ready.length) return { result: Promise.resolve(ready), cancel: () => {} };
    let waiter!: Waiter;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const set = this.waiters.get(channel) ?? new Set<Waiter>();
    this.waiters.set(channel, set);
    const drop = () => {
      clearTimeout(timer);
      set.delete(waiter);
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
