// Video playback on the page host (`HTMLVideoElement`): the size once known, the end notice, and
// muted playback, which the host allows without a touch first (an idle kiosk starts it alone).
import { type Disposer, listen } from './lifetime.ts';

export interface VideoPlayer {
  readonly element: HTMLVideoElement;
  /** Starts playing; a refusal (no codec, no source) resolves false. */
  play(): Promise<boolean>;
  pause(): void;
  /** The video's own size, [0, 0] until known or when it has none. */
  size(): [number, number];
  /** Called once the size is known (at once when it is known already). */
  onSize(handler: (width: number, height: number) => void): Disposer;
  onEnded(handler: () => void): Disposer;
}

export function createVideoPlayer(src: string, id?: string): VideoPlayer {
  const el = document.createElement('video');
  if (id) el.id = id;
  el.muted = true;
  el.defaultMuted = true;
  el.playsInline = true;
  el.setAttribute('playsinline', '');
  el.preload = 'auto';
  el.src = src;
  const size = (): [number, number] => [el.videoWidth || 0, el.videoHeight || 0];
  return {
    element: el,
    async play() {
      try {
        await el.play();
        return true;
      } catch {
        return false;
      }
    },
    pause: () => el.pause(),
    size,
    onSize(handler) {
      if (el.readyState >= 1) {
        handler(...size());
        return () => {};
      }
      return listen(el, 'loadedmetadata', () => handler(...size()), { once: true });
    },
    onEnded: (handler) => listen(el, 'ended', handler),
  };
}
