// The lobby kiosk: the hotel's content without anything of a guest's stay, a language choice of
// flags after a while without touches and, after a further while, a looping video.
import {
  after,
  callGlobal,
  createVideoPlayer,
  type Disposer,
  fadeTo,
  getConfig,
  getGlobal,
  listen,
  storeGet,
} from '@core';

type Rec = Record<string, any>;

const FADE_IN_MS = 500;
const FADE_OUT_MS = 300;
const VIDEO_FADE_IN_MS = 1000;
const VIDEO_FADE_OUT_MS = 300;

const byId = (id: string) => document.getElementById(id);
/**
 * Read again at each use, so a changed configuration takes effect at the next timer; an absent
 * section gives an empty object.
 */
const settings = () => (getConfig().lobby ?? {}) as NonNullable<ReturnType<typeof getConfig>['lobby']>;
/**
 * Settings are in seconds and timers in milliseconds: 100 gives 100000. A missing or non-numeric
 * value gives 0, which means no wait.
 */
const seconds = (v: unknown) => (Number(v) || 0) * 1000;

// --- the clean-up ----------------------------------------------------------------------------

/** Every element whose tap script or link starts the guest's own business. */
const GUEST_SELECTORS = [
  '#shopitem .button',
  '.shop_plusminus',
  '#menu [href="#cart"]',
  '#menu [href="#orders"]',
  '#menu_shortcuts',
  '#menu [href="#viewbill"]',
  '#menu [href="#messages"]',
  '#menu [href="#feedback"]',
  '#menu [href="#settings"]',
  '#login_info',
  '[onvclick^="show_login"]',
];

function removeAll(selector: string): void {
  // querySelectorAll returns a fixed list, so removing elements while walking it skips none.
  for (const el of document.querySelectorAll(selector)) el.remove();
}

/** Removes every control that belongs to a guest's stay, then adds the language overlay once. */
export function cleanup(): void {
  // Takes the button's parent away with it, so no empty wrapper is left; whatever else that parent
  // holds goes too.
  for (const button of document.querySelectorAll('[onvclick^="service_post"]'))
    (button.parentElement ?? button).remove();
  // Noted before the loop below removes the bar. The footers lose their bottom margin just when a
  // bar was there.
  const hadShortcuts = !!byId('menu_shortcuts');
  for (const selector of GUEST_SELECTORS) removeAll(selector);
  if (hadShortcuts)
    for (const footer of document.querySelectorAll<HTMLElement>('.footer')) footer.style.marginBottom = '0';
  const rcu = (getGlobal('structv2') as Rec | undefined)?.rcu;
  if (rcu && typeof rcu === 'object')
    for (const [key, section] of Object.entries(rcu as Rec)) {
      // A section without its own id is known by its key. The href is compared as a string rather
      // than built into a selector, so an id needs no escaping.
      const id = String((section as Rec)?.id ?? key);
      for (const el of document.querySelectorAll('[href]'))
        if (el.getAttribute('href') === `#${id}`) el.remove();
    }
  // This test is what allows cleanup to run again without adding a second overlay. With no
  // container in the page, nothing is added.
  if (!byId('lobby_language_select')) byId('container')?.appendChild(buildLanguageSelect());
}

// --- the language overlay --------------------------------------------------------------------

/** Flags in two rows past three languages: the break after index ceil(n/2) − 1, placed higher. */
export function flagLayout(count: number): { breakAfter: number | null; top: number } {
  // Five languages give ceil(5 / 2) - 1 = 2, so three flags stand above two; the first row takes
  // the extra one when the count is odd.
  return count > 3 ? { breakAfter: Math.ceil(count / 2) - 1, top: 330 } : { breakAfter: null, top: 400 };
}

function languages(): { code: string; title: string }[] {
  // Entries without a string code are dropped before the flags are counted, so they do not shift
  // the row break. Anything but an array gives no flags.
  const list = (getGlobal('structv2') as Rec | undefined)?.language;
  return Array.isArray(list)
    ? list
        .filter((l) => l && typeof l.code === 'string')
        .map((l) => ({ code: l.code, title: String(l.title ?? '') }))
    : [];
}

export function buildLanguageSelect(): HTMLElement {
  const overlay = document.createElement('div');
  overlay.id = 'lobby_language_select';
  // Starts hidden; show_language_select fades it in when the idle time is up.
  overlay.style.display = 'none';
  const logo = document.createElement('div');
  logo.className = 'lobby_logo';
  const flags = document.createElement('div');
  flags.className = 'lobby_flags';
  const list = languages();
  const layout = flagLayout(list.length);
  flags.style.top = `${layout.top}px`;
  list.forEach((lang, i) => {
    const entry = document.createElement('div');
    entry.className = 'lobby_flag';
    entry.setAttribute('data-code', lang.code);
    // JSON.stringify turns the code into a quoted literal inside the tap script, so de becomes
    // Lobby.language_select("de"); with any quotes in the code escaped.
    entry.setAttribute('onvclick', `Lobby.language_select(${JSON.stringify(lang.code)});`);
    const img = document.createElement('img');
    img.src = `i/lobby/lang_${encodeURIComponent(lang.code)}.png`;
    img.width = 200;
    const title = document.createElement('span');
    title.className = 'lobby_flag_title';
    title.textContent = lang.title;
    entry.append(img, document.createElement('br'), document.createElement('br'), title);
    flags.appendChild(entry);
    if (i === layout.breakAfter) flags.appendChild(document.createElement('br'));
  });
  overlay.append(logo, flags);
  return overlay;
}

// --- the video -------------------------------------------------------------------------------

export interface Fit {
  width: number;
  height: number;
  left: number;
  top: number;
}

/** The video in the window keeping its proportions, centred, whole pixels; stretched when unsized. */
export function fitVideo(vw: number, vh: number, ww: number, wh: number): Fit {
  // Also keeps the divisions below from running with a zero size.
  if (!vw || !vh) return { width: ww, height: wh, left: 0, top: 0 };
  // Compares proportions to find the side that limits the size. In a 1024×768 window a 1920×1080
  // video is the wider one: full width, height 1024 * 1080 / 1920 = 576, top (768 - 576) / 2 = 96.
  // A 1080×1920 video takes the full height, is 432 wide and starts at left 296.
  if (vw / vh > ww / wh) {
    const height = Math.round((ww * vh) / vw);
    return { width: ww, height, left: 0, top: Math.round((wh - height) / 2) };
  }
  const width = Math.round((wh * vw) / vh);
  return { width, height: wh, left: Math.round((ww - width) / 2), top: 0 };
}

// --- the idle sequence -----------------------------------------------------------------------

let inactive_timer: Disposer | undefined;
/**
 * Listeners of the video now playing; stop_video runs and empties them.
 */
let videoBindings: Disposer[] = [];

function clearTimer(): void {
  inactive_timer?.();
  inactive_timer = undefined;
}

/**
 * Starts the idle wait from the beginning. As the slot is shared, a touch during the wait for the
 * video cancels that too.
 */
function armOverlay(): void {
  clearTimer();
  inactive_timer = after(seconds(settings().language_select_time), () => Lobby.inactive());
}

function currentLanguage(): string {
  // The guest's stored choice comes first, then the installation's default, then 'en'.
  const stored = storeGet('language');
  if (stored) return stored;
  return String((getGlobal('defaults') as Rec | undefined)?.language ?? 'en');
}

export const Lobby = {
  // The video wait starts when the overlay appears, so with 100 and 200 seconds the video comes
  // 300 seconds after the last touch. Without a video address the sequence ends at the overlay.
  inactive(): void {
    Lobby.show_language_select();
    if (settings().video_url) {
      clearTimer();
      inactive_timer = after(seconds(settings().video_time), () => Lobby.play_video());
    }
  },

  show_language_select(): void {
    const el = byId('lobby_language_select');
    if (el) fadeTo(el, 1, FADE_IN_MS);
  },

  hide_language_select(): void {
    const el = byId('lobby_language_select');
    if (el)
      fadeTo(el, 0, FADE_OUT_MS, () => {
        // Hidden after the fade, since an element that is merely transparent would still lie over
        // the page and take its taps.
        el.style.display = 'none';
      });
  },

  language_select(code: string): void {
    // Another language stops the timer and hands over to change_language, with the overlay left
    // up. For the current one the menu is shown as if new: no active item, no offset, scrolled to
    // the top, and the overlay fades out.
    if (code !== currentLanguage()) {
      clearTimer();
      callGlobal('change_language', code);
      return;
    }
    callGlobal('show_menu');
    for (const el of document.querySelectorAll('#menu .active')) el.classList.remove('active');
    const menu = byId('menu');
    if (menu) menu.style.removeProperty('transform');
    const wrapper = byId('menu_wrapper');
    if (wrapper) wrapper.scrollTop = 0;
    Lobby.hide_language_select();
  },

  play_video(): void {
    const url = settings().video_url;
    // The layer's presence marks a video as running, so a second call adds nothing, even while an
    // earlier layer is still fading out.
    if (!url || byId('lobby_video_container')) return;
    const layer = document.createElement('div');
    layer.id = 'lobby_video_container';
    layer.style.display = 'none';
    const player = createVideoPlayer(String(url), 'lobby_video');
    const video = player.element;
    const place = (vw: number, vh: number) => {
      const f = fitVideo(vw, vh, window.innerWidth, window.innerHeight);
      Object.assign(video.style, {
        width: `${f.width}px`,
        height: `${f.height}px`,
        left: `${f.left}px`,
        top: `${f.top}px`,
      });
    };
    // The size is not known yet, so the video fills the window until onSize reports the real one
    // and `place` runs again.
    place(0, 0);
    layer.appendChild(video);
    document.body.appendChild(layer);
    videoBindings = [
      listen(layer, String(getGlobal('event_down') || 'mousedown'), () => Lobby.stop_video()),
      player.onSize(place),
      player.onEnded(() => {
        // Looping is done here: back to the start, then play again.
        video.currentTime = 0;
        void player.play();
      }),
    ];
    fadeTo(layer, 1, VIDEO_FADE_IN_MS);
    void player.play();
  },

  stop_video(): void {
    const layer = byId('lobby_video_container');
    if (!layer) return;
    // Unbound before the fade, so another touch does not call this again and an end reached
    // meanwhile does not restart the video.
    for (const off of videoBindings) off();
    videoBindings = [];
    (byId('lobby_video') as HTMLVideoElement | null)?.pause();
    // The layer stays in the page until the fade is over and is removed then.
    fadeTo(layer, 0, VIDEO_FADE_OUT_MS, () => layer.remove());
  },
};

/** What the script does when it has loaded. */
export function startLobby(): void {
  armOverlay();
  // Listens in the capture phase on the window, so the touch re-arms the timer before elements
  // handle it, even if one of them stops the event from spreading.
  listen(window, String(getGlobal('event_down') || 'mousedown'), armOverlay, { capture: true });
  // Keeps the browser's context menu from opening on the kiosk.
  listen(document, 'contextmenu', (e) => e.preventDefault());
  window.addEventListener('splashscreenhide', cleanup);
  // loaded after the splash has gone: the clean-up would otherwise never run
  if (!byId('splashscreen')) cleanup();
}

/**
 * Tells whether the slot holds a disposer; clearTimer is what empties it.
 */
export function lobbyTimerPending(): boolean {
  return inactive_timer !== undefined;
}
