// The event-queue listener: one long poll of the room command channel at a time, each message
// handed to the one listener of its category; "sys" is handled here, and the device's TV id.
import {
  after,
  callGlobal,
  DisposableStore,
  get_hotelId,
  getConfig,
  lifecycle,
  listen,
  logAdd,
  type PollHandle,
  type PollOutcome,
  type QueueCursor,
  type QueueMessage,
  readEntries,
  roomChannel,
  roomNumber,
  startPoll,
  storeGet,
  storeRemove,
  storeSet,
  subscribeUrl,
} from '@core';

/**
 * The return value is ignored; a listener that throws is logged by evaluate() and goes no further.
 */
export type CategoryListener = (message: QueueMessage) => unknown;
export type { PollHandle };

/**
 * Wait after a failed or aborted poll. A timeout or a normal answer polls again without it.
 */
export const RETRY_MS = 60_000;

/**
 * Known "sys" commands that do nothing here and leave no log line. Any command neither listed nor
 * handled in process_cmd() is logged as unknown.
 */
const SYS_QUIET = new Set(['getstate', 'parental_lock_disable', 'pin_reset', 'wol']);

function inRoomLogin(): void {
  if (getConfig().inroom) callGlobal('inroom_login');
}

/** The module object; `bindings` holds its lifecycle and "setRoom" listeners (a test ends them). */
export function createEvents(bindings = new DisposableStore()) {
  const E = {
    deps: [] as string[],
    // no prototype: a category named "constructor" or "__proto__" finds no listener
    listeners: Object.create(null) as Record<string, CategoryListener>,
    channel: 'undef',
    secret: '',
    listening: false,
    listener: null as PollHandle | null,
    last_msg: { tag: 0, time: 0 } as QueueCursor,

    // May run more than once: without a room it only arms a one-time setRoom listener that calls
    // it again. The registrations at the end happen on each pass, and the later ones are refused
    // and logged.
    init(): void {
      E.secret = String(getConfig().secret ?? '');
      const room = roomNumber();
      if (room !== null && room !== undefined && String(room) !== '') {
        E.channel = roomChannel(get_hotelId(), room);
        E.listen();
        bindings.add(lifecycle.on('pause', () => E.abort()));
        bindings.add(lifecycle.on('resume', () => E.listen(true)));
      } else {
        bindings.add(listen(window, 'setRoom' as keyof WindowEventMap, () => E.init(), { once: true }));
        logAdd('EV: init without room#');
      }
      E.registerListener('sys', E.process_cmd);
      // the questionnaire replaces its placeholder later: look it up when a message comes
      E.registerListener('feedback', () => callGlobal('manageFeedbackSending'));
    },

    // The first listener of a category stays; a later one gets false and a log line, while a
    // non-function is refused silently.
    registerListener(cat: string, fn: CategoryListener): boolean {
      if (Object.hasOwn(E.listeners, cat)) {
        logAdd(`EV: event already watched ${cat}`);
        return false;
      }
      if (typeof fn !== 'function') return false;
      E.listeners[cat] = fn;
      return true;
    },

    // Returns whether a listener was found, not whether it succeeded. The catch matters to
    // dispatch(): an escaping error would skip the remaining entries and the next poll.
    evaluate(m: QueueMessage): boolean {
      const fn = Object.hasOwn(E.listeners, m.cat) ? E.listeners[m.cat] : undefined;
      if (!fn) {
        logAdd(`EV: received unregistered event [${m.cat}]`);
        return false;
      }
      try {
        fn(m);
      } catch {
        logAdd(`EV: error executing callback event ${m.cat}`);
      }
      return true;
    },

    // Keeps to one poll at a time. A plain call is refused while one is in flight; with restart
    // the old one is aborted first and a new one starts from the current cursor.
    listen(restart?: boolean): boolean {
      if (E.listening) {
        if (!restart) {
          logAdd('EV: already listening');
          return false;
        }
        E.abort();
      }
      const url = subscribeUrl(String(getConfig().queue_url ?? ''), `${E.channel}T`, E.last_msg);
      E.listening = true;
      E.listener = startPoll(url, finish);
      return true;
    },

    abort(): void {
      const handle = E.listener;
      if (!handle) return;
      // The state is cleared before the handle is aborted, so finish() no longer matches this poll
      // and cannot reset one started since.
      E.listener = null;
      E.listening = false;
      handle.abort();
    },

    TVID(id?: unknown): string | undefined {
      if (id === undefined) return storeGet('TVID') ?? '0';
      // Truncates to a 32-bit integer: "3.7" gives 3, while text that is not a number gives 0 and
      // so unsets the id.
      const n = Number(id) | 0;
      if (n === 0) callGlobal('custom_alert', 'TVID unset');
      else {
        const name = (getConfig().tv as { tvids?: Record<string, unknown> } | undefined)?.tvids?.[n];
        const known = name !== undefined && name !== null && name !== '';
        callGlobal('custom_alert', known ? `TVID set to ${name} (${n})` : `TVID set to ${n} (unknown)`);
      }
      E._TVID(n);
      return undefined;
    },

    // Stores without an alert; 0 removes the key, so TVID() then reads "0".
    _TVID(id: unknown): void {
      const n = Number(id) | 0;
      if (n === 0) storeRemove('TVID');
      else storeSet('TVID', String(n));
    },

    process_cmd(m: QueueMessage): void {
      const cmd = m.cmd;
      if (cmd === 'checkin' || cmd === 'reauth') {
        logAdd('EV: checkin');
        inRoomLogin();
      } else if (cmd === 'checkout') {
        logAdd('EV: checkout');
        inRoomLogin();
      } else if (cmd === 'content_update') logAdd('EV: content_update');
      else if (cmd === 'restart') logAdd('EV: restart');
      else if (!SYS_QUIET.has(String(cmd))) logAdd(`EV: unknown sys event ${cmd}`);
    },
  };

  /** A poll's completion touches the module's state only while it is still the poll in flight. */
  function finish(handle: PollHandle, outcome: PollOutcome): void {
    if (E.listener === handle) {
      E.listening = false;
      E.listener = null;
    }
    // Tested before the outcome, so an answer that arrived for an aborted poll is dropped and the
    // cursor stays. The abort also arms a retry.
    if (handle.aborted) noConnection('0|abort abort');
    else if (!outcome.ok) {
      if (!outcome.timeout) noConnection(outcome.line);
      else {
        logAdd('EV: timeout');
        E.listen();
      }
    } else dispatch(outcome.answer);
  }

  function dispatch(answer: unknown): void {
    const cursor = readEntries(answer, E.secret, (m, bad) => {
      if (bad) logAdd('EV: msg bad key');
      else if (m) E.evaluate(m);
    });
    // Has to precede listen(), which builds the address from last_msg; otherwise the same entries
    // would be requested again. An answer that yields no cursor keeps the old one.
    if (cursor) E.last_msg = cursor;
    E.listen();
  }

  function noConnection(line: string): void {
    logAdd(`EV: No connection: ${line}`);
    // Called without restart, so if a resume has started a poll in the meantime, that poll is kept
    // and the retry only logs "already listening".
    after(RETRY_MS, () => E.listen());
  }

  return E;
}

export type EventsModule = ReturnType<typeof createEvents>;
