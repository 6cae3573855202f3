/*
 * Checks the lobby kiosk in a DOM built by each test: the flag layout, the video fit, the removal
 * of guest controls and the timed idle sequence. The settings and app globals are stubbed before
 * each test, and the two stubbed functions write their calls into a shared list that the
 * assertions read in order. The timer test uses fake time, so the waits of 100 and 200 seconds
 * pass at once. Afterwards the stubs, the real timers and an empty body are restored, so that one
 * test's page does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubScope } from '../../testing/stubs.ts';
import { cleanup, fitVideo, flagLayout, Lobby, lobbyTimerPending, startLobby } from './lobby.ts';

const stubs = stubScope();
const calls: string[] = [];

/**
 * Gives at most five languages, the length of the list; the six-language case below passes its
 * number straight to flagLayout.
 */
const LANGS = (n: number) =>
  ['en', 'de', 'ru', 'fr', 'it']
    .slice(0, n)
    .map((code) => ({ type: 'language', code, title: code.toUpperCase() }));

beforeEach(() => {
  localStorage.clear();
  // Emptied in place, because the stubs close over this same array.
  calls.length = 0;
  stubs.stub({
    config: {
      lobby: { enabled: true, language_select_time: 100, video_time: 200, video_url: 'i/lobby/idle.webm' },
    } as any,
    structv2: { language: LANGS(2), rcu: { id_39500: { id: '39500' } } } as any,
    change_language: ((c: string) => void calls.push(`change_language ${c}`)) as any,
    show_menu: (() => void calls.push('show_menu')) as any,
    defaults: { language: 'en', accept_languages: ['en', 'de'] } as any,
    event_down: 'mousedown' as any,
  });
});

afterEach(() => {
  stubs.dispose();
  // Put back here rather than in the test itself, so a failed assertion cannot leave fake time on.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('flag layout', () => {
  it.each([
    [1, null, 400],
    [2, null, 400],
    [3, null, 400],
    [4, 1, 330],
    [5, 2, 330],
    [6, 2, 330],
  ])('%i languages: a break after index %s, top %i px', (n, breakAfter, top) => {
    // Three is the last count that stays in one row. Four breaks after index 1 (two and two), and
    // both five and six break after index 2.
    expect(flagLayout(n)).toEqual({ breakAfter, top });
  });

  it('builds one entry per language with the break where the rule says', () => {
    // Replaces the two stubbed languages before cleanup, which reads the list while it builds the
    // overlay.
    (window as any).structv2.language = LANGS(5);
    document.body.innerHTML = '<div id="container"></div>';
    cleanup();
    const flags = document.querySelector<HTMLElement>('#lobby_language_select .lobby_flags')!;
    expect(flags.style.top).toBe('330px');
    const kids = [...flags.children].map((e) => (e.tagName === 'BR' ? 'br' : e.getAttribute('data-code')));
    // The break follows the third flag, index 2, so the rows hold three and two.
    expect(kids).toEqual(['en', 'de', 'ru', 'br', 'fr', 'it']);
    expect(flags.querySelector('img')!.getAttribute('src')).toBe('i/lobby/lang_en.png');
    expect(flags.querySelector('img')!.width).toBe(200);
  });
});

describe('video fit', () => {
  it.each([
    [1920, 1080, { width: 1024, height: 576, left: 0, top: 96 }],
    [1080, 1920, { width: 432, height: 768, left: 296, top: 0 }],
    [1024, 768, { width: 1024, height: 768, left: 0, top: 0 }],
    [0, 0, { width: 1024, height: 768, left: 0, top: 0 }],
  ])('%i×%i in 1024×768', (vw, vh, fit) => {
    // The cases cover a video wider than the window, a taller one, an exact match and one whose
    // size is not known yet.
    expect(fitVideo(vw, vh, 1024, 768)).toEqual(fit);
  });
});

describe('clean-up', () => {
  // Holds a sample of the guest controls plus one menu item, '#39301', that no rule matches. The
  // two '#39500' links, one in the menu and one outside it, match the stubbed rcu section.
  const FIXTURE = `
    <div id="container">
      <div class="page" id="p1"><div class="wrap"><div class="button" onvclick="service_post('1')">Order</div></div>
        <div class="footer" style="margin-bottom: 64px">f</div></div>
      <div class="page" id="shopitem"><div class="button shopitem_button">Add</div><div class="shop_plusminus"></div></div>
      <div class="shop_plusminus"></div>
      <div id="menu_wrapper"><div id="menu">
        <div id="menu_shortcuts"></div>
        <li href="#orders">o</li><li href="#cart">c</li><li href="#viewbill">b</li><li href="#messages">m</li>
        <li href="#feedback">f</li><li href="#settings">s</li><li href="#39301">kept</li>
        <li onvclick="show_login();">login</li><li href="#39500">room control</li>
      </div><div id="login_info">guest</div></div>
      <div class="tile" href="#39500">rcu tile</div>
    </div>`;

  it('removes every guest control; twice still leaves one overlay', () => {
    document.body.innerHTML = FIXTURE;
    cleanup();
    cleanup();
    expect(document.querySelector('[onvclick^="service_post"]')).toBeNull();
    // The service button's parent goes with it, which is why the wrapper itself must be gone.
    expect(document.querySelector('#p1 .wrap')).toBeNull();
    expect(
      document.querySelectorAll('.shop_plusminus, #shopitem .button, #menu_shortcuts, #login_info'),
    ).toHaveLength(0);
    expect([...document.querySelectorAll('#menu li')].map((e) => e.textContent)).toEqual(['kept']);
    expect(document.querySelectorAll('[href="#39500"]')).toHaveLength(0);
    // Starts at 64px and is reset because the fixture has a shortcuts bar. The second cleanup
    // finds no bar and leaves the footers alone.
    expect(document.querySelector<HTMLElement>('.footer')!.style.marginBottom).toBe('0px');
    expect(document.querySelectorAll('#lobby_language_select')).toHaveLength(1);
  });
});

describe('idle sequence and languages', () => {
  it('overlay after language_select_time, video after video_time; a touch re-arms; the current flag opens the menu', () => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<div id="container"><div id="menu_wrapper"><div id="menu"><li class="active">x</li></div></div></div>';
    startLobby();
    const overlay = () => document.getElementById('lobby_language_select')!;
    expect(overlay().style.display).toBe('none');
    vi.advanceTimersByTime(100_000);
    expect(overlay().style.display).toBe('block');
    // One millisecond short of the 200 seconds, counted from the moment the overlay appeared; the
    // next step crosses the limit.
    vi.advanceTimersByTime(199_999);
    expect(document.getElementById('lobby_video_container')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById('lobby_video')).not.toBeNull();
    // Dispatched on the window itself, so it reaches the listener that re-arms the timer but not
    // the one on the video layer.
    window.dispatchEvent(new Event('mousedown'));
    expect(lobbyTimerPending()).toBe(true);
    Lobby.language_select('en');
    expect(calls).toEqual(['show_menu']);
    expect(document.querySelector('#menu .active')).toBeNull();
    // The stored language is empty and the default is 'en', so 'de' counts as a change: it is
    // passed on and the timer is stopped.
    Lobby.language_select('de');
    expect(calls).toEqual(['show_menu', 'change_language de']);
    expect(lobbyTimerPending()).toBe(false);
  });

  it('runs the clean-up at once when loaded after the splash has gone', () => {
    // There is no splash element in the body, so startLobby does not wait for the event that
    // announces its end.
    document.body.innerHTML = '<div id="container"><div id="login_info"></div></div>';
    startLobby();
    expect(document.getElementById('login_info')).toBeNull();
    expect(document.getElementById('lobby_language_select')).not.toBeNull();
  });
});
