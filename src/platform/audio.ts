// Audio stream player: one stream at a time, no output element in the page. The browser
// implementation runs on HTMLAudioElement (with the media session where the browser has one);
// tests swap the factory for a double whose events they fire.
import { type Disposer, once } from './lifetime.ts';

export type AudioEvent = 'started' | 'error' | 'progress';

export interface AudioStreamPlayer {
  /** Resolves when the player is set up; rejects when it cannot be. */
  readonly ready: Promise<void>;
  play(url: string): void;
  stop(): void;
  on(event: AudioEvent, fn: () => void): Disposer;
}

type Handlers = Record<AudioEvent, Set<() => void>>;

function handlerSet(): { handlers: Handlers; emit(e: AudioEvent): void; on: AudioStreamPlayer['on'] } {
  const handlers: Handlers = { started: new Set(), error: new Set(), progress: new Set() };
  return {
    handlers,
    emit(e) {
      for (const fn of [...handlers[e]]) fn();
    },
    on(e, fn) {
      handlers[e].add(fn);
      return once(() => handlers[e].delete(fn));
    },
  };
}

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

/** The browser's player over one HTMLAudioElement. */
export function createBrowserAudioPlayer(): AudioStreamPlayer {
  const ev = handlerSet();
  let audio: HTMLAudioElement | null = null;
  let setupError: unknown = null;
  try {
    audio = new Audio();
    audio.preload = 'none';
  } catch (e) {
    setupError = e;
  }
  // each play is one turn; events and rejections of an earlier turn are stale
  let turn = 0;
  let playing = false;
  let failed = false;

  const ready = audio ? Promise.resolve() : Promise.reject(setupError ?? new Error('no audio'));

  const fail = (t: number) => {
    if (t !== turn || !playing || failed) return;
    failed = true;
    ev.emit('error');
  };

  const a = audio as HTMLAudioElement | null;
  if (a) {
    a.addEventListener('playing', () => {
      if (!playing) return;
      failed = false;
      ev.emit('started');
    });
    a.addEventListener('progress', () => {
      if (playing) ev.emit('progress');
    });
    a.addEventListener('error', () => fail(turn));
  }

  const session = mediaSession();
  try {
    session?.setActionHandler('stop', () => player.stop());
    session?.setActionHandler('pause', () => player.stop());
  } catch {
    // a browser without these actions keeps its own controls
  }

  const player: AudioStreamPlayer = {
    ready,
    play(url) {
      if (!audio) return;
      turn += 1;
      const t = turn;
      playing = true;
      failed = false;
      audio.src = url;
      if (session) session.playbackState = 'playing';
      audio.play().catch((e: unknown) => {
        // a play() cut short by a stop or the next station is no playback error
        if ((e as { name?: string })?.name === 'AbortError') return;
        fail(t);
      });
    },
    stop() {
      turn += 1;
      playing = false;
      if (session) session.playbackState = 'none';
      if (!audio) return;
      audio.pause();
      // an empty src would fire an error on the next station: drop the attribute instead
      audio.removeAttribute('src');
      try {
        audio.load();
      } catch {}
    },
    on: ev.on,
  };
  return player;
}

/** A player whose events the caller fires (tests, hosts without audio). */
export interface FakeAudioPlayer extends AudioStreamPlayer {
  calls: string[];
  emit(event: AudioEvent): void;
}

export function createFakeAudioPlayer(ok = true): FakeAudioPlayer {
  const ev = handlerSet();
  const calls: string[] = [];
  const ready = ok ? Promise.resolve() : Promise.reject(new Error('no audio'));
  ready.catch(() => {});
  return {
    ready,
    calls,
    play: (url) => calls.push(`play ${url}`),
    stop: () => calls.push('stop'),
    on: ev.on,
    emit: ev.emit,
  };
}

let factory: () => AudioStreamPlayer = createBrowserAudioPlayer;

/** Creates the audio stream player of this host. */
export function createAudioPlayer(): AudioStreamPlayer {
  return factory();
}

/** For tests: the player factory; the disposer puts the browser's back. */
export function setAudioPlayerFactory(fn: () => AudioStreamPlayer): Disposer {
  factory = fn;
  return once(() => {
    factory = createBrowserAudioPlayer;
  });
}
