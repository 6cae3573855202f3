/*
 * Pins down the layout routines through what they leave behind: window globals, inline styles,
 * body classes, log lines and scroll calls. Each test first writes the globals a routine reads,
 * calls it, then reads the results back from the same window. As that window is shared, the hooks
 * around each test reset the page, the log, the config and the framework object. Other globals,
 * such as the event names, carry over from test to test, so a test has to set those it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chooseVendorNames,
  keyboard_resize,
  orientationOf,
  resize,
  statusBarHeight,
  touchListenerSetup,
} from './layout.ts';

const w = window as any;
let lines: string[];

function setSize(width: number, height: number) {
  w.happyDOM.setViewport({ width, height });
}

beforeEach(() => {
  lines = [];
  // The closure pushes into whichever array lines holds at the time, so each test sees only its
  // own log.
  w.log = { add: (t: string) => lines.push(t) };
  document.body.innerHTML = '<div id="container"></div><div id="menu_wrapper"></div>';
  document.body.className = '';
  delete w.AppFramework;
  w.config = { menu: '' };
});

afterEach(() => {
  // Done here and not in the test, so that a failing assertion cannot leave later tests on faked
  // timers.
  vi.useRealTimers();
  delete w.AppFramework;
});

describe('orientation rule', () => {
  // The rows sit on the edges of the rule: 501 x 701 counts as landscape although it is taller
  // than wide, while 600 x 700 and 500 x 800 are portrait.
  it.each([
    [768, 1024, 'l'],
    [1024, 768, 'l'],
    [414, 896, 'p'],
    [600, 700, 'p'],
    [501, 701, 'l'],
    [500, 800, 'p'],
  ])('%i x %i gives %s', (width, height, o) => {
    expect(orientationOf(width, height)).toBe(o);
  });
});

describe('resize', () => {
  // Without a menu style the page takes 72 percent of the width: 1024 gives 737.28 and 414 gives
  // 298.08. With "metro" it takes all 1024.
  it.each([
    // width, height, menu, orient, pw, menu_width
    [1024, 768, '', 'l', 737.28, 100],
    [1024, 768, 'metro', 'l', 1024, 100],
    [414, 896, '', 'p', 298.08, 346],
  ])('%i x %i with menu "%s"', async (width, height, menu, o, pw, menuWidth) => {
    setSize(width, height);
    w.config = { menu };
    // A preset that shows who writes the value: landscape must leave the 100 alone, portrait must
    // replace it with 346.
    w.menu_width = 100;
    await resize();
    expect(w.orient).toBe(o);
    expect([w.ww, w.wh, w.hh, w.pw, w.menu_width]).toEqual([width, height, 45, pw, menuWidth]);
    expect(document.title).toBe(`Quovel (${width}x${height})`);
    expect(document.getElementById('container')!.style.width).toBe(`${width}px`);
    expect(document.body.classList.contains('landscape_layout')).toBe(o === 'l');
    if (o === 'p') expect(document.getElementById('menu_wrapper')!.style.width).toBe(`${menuWidth}px`);
  });

  it('locks through the framework and resolves on a 0 ms timer; a refused lock is logged', async () => {
    vi.useFakeTimers();
    setSize(414, 896);
    const lock = vi.fn(() => Promise.resolve());
    w.AppFramework = { orientation: { lock } };
    let done = false;
    resize().then(() => {
      done = true;
    });
    // Advancing by zero still runs timers due at 0 ms and lets pending promises settle, which is
    // what the resize promise waits for.
    await vi.advanceTimersByTimeAsync(0);
    expect(lock).toHaveBeenCalledWith('portrait');
    expect(done).toBe(true);
    w.AppFramework = { orientation: { lock: () => Promise.reject(new Error('no')) } };
    // Timers are still faked and nothing advances them, so this await ends only if the refused
    // path needs no timer.
    await resize();
    expect(lines).toContain('Orientation Lock Exception');
  });
});

describe('status-bar height', () => {
  // Up to 11.2, or with no version known, the ios7 class alone decides between 20 and 0.
  it.each([
    ['iOS 11.2 with the overlaid bar', '11.2', true, 20],
    ['iOS 11.2 without it', '11.2', false, 0],
    ['no device information', undefined, false, 0],
    ['no device information, overlaid bar', undefined, true, 20],
  ])('%s', (_t, version, ios7, sbh) => {
    if (version) w.AppFramework = { device: { version, platform: 'iOS' } };
    if (ios7) document.body.classList.add('ios7');
    expect(statusBarHeight()).toBe(sbh);
  });

  it('above 11.2 the safe-area probe is measured and removed', () => {
    w.AppFramework = { device: { version: '11.3', platform: 'iOS' } };
    document.body.classList.add('ios7');
    const before = document.body.children.length;
    // The simulated page does no real layout, so the height is faked for all elements, the
    // temporary probe included.
    const spy = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(44);
    expect(statusBarHeight()).toBe(44);
    spy.mockRestore();
    // An equal child count proves that the probe was taken out again.
    expect(document.body.children.length).toBe(before);
  });
});

describe('keyboard_resize', () => {
  // With a window of 800 and a keyboard of 300, 500 stay visible. A field at 600 lies below that
  // and needs scrolling; one at 400 is in view, so the target is 0.
  it.each([
    [600, 165],
    [400, 0],
  ])('a field at %i px scrolls to %i', (top, to) => {
    w.wh = 800;
    w.keyboard_size = 300;
    document.body.innerHTML = '<input id="f">';
    const field = document.getElementById('f')!;
    // keyboard_resize takes no argument, so the field has to be the focused element.
    field.focus();
    vi.spyOn(field, 'getBoundingClientRect').mockReturnValue({ top } as DOMRect);
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    keyboard_resize();
    expect(scroll).toHaveBeenCalledWith(0, to);
    scroll.mockRestore();
  });
});

describe('vendor names', () => {
  // Prefixed names win over the plain one, and in the last row O wins over webkit.
  it.each([
    [['transform'], 'transitionend', 'transform'],
    [['transform', 'webkitTransform'], 'webkitTransitionEnd', '-webkit-transform'],
    [['webkitTransform', 'OTransform'], 'oTransitionEnd', '-o-transform'],
  ])('with %j', (props, end, transform) => {
    // The values are empty, so it is the presence of a property that counts.
    const style = Object.fromEntries(props.map((p) => [p, '']));
    chooseVendorNames(style);
    expect(w.css_transitionend).toBe(end);
    expect(w.css_transform).toBe(transform);
  });
});

describe('touch listener setup', () => {
  it('run twice leaves one listener of each kind', () => {
    Object.assign(w, { event_down: 'mousedown', event_move: 'mousemove', event_up: 'mouseup' });
    const calls: string[] = [];
    w.event_down_handler = () => calls.push('down');
    w.event_up_handler = () => calls.push('up');
    touchListenerSetup();
    touchListenerSetup();
    document.dispatchEvent(new Event('mousedown'));
    document.dispatchEvent(new Event('mouseup'));
    // One call each after two setups shows that the second replaced the first; the log line below
    // still appears for both.
    expect(calls).toEqual(['down', 'up']);
    expect(lines.filter((l) => l === 'listeners active')).toHaveLength(2);
  });

  it('its disposer removes the listeners', () => {
    Object.assign(w, { event_down: 'mousedown', event_move: 'mousemove', event_up: 'mouseup' });
    const calls: string[] = [];
    w.event_down_handler = () => calls.push('down');
    const end = touchListenerSetup();
    end();
    document.dispatchEvent(new Event('mousedown'));
    expect(calls).toEqual([]);
  });

  it('a move over a prevent-scroll element resets the move state', () => {
    Object.assign(w, { event_move: 'mousemove', move_monitor: 1, move_horizontal_monitor: 1 });
    document.body.innerHTML =
      '<div prevent-scroll><span id="s"></span></div><div prevent-horizontal-scroll id="h"></div>';
    touchListenerSetup();
    // The event starts at the inner span and must bubble, both to reach a listener on the document
    // and to show that the attribute is honoured on an ancestor.
    document.getElementById('s')!.dispatchEvent(new Event('mousemove', { bubbles: true }));
    // prevent-scroll clears only the general state; the horizontal one keeps its 1 until the
    // second element is hit.
    expect([w.move_monitor, w.move_horizontal_monitor]).toEqual([0, 1]);
    document.getElementById('h')!.dispatchEvent(new Event('mousemove', { bubbles: true }));
    expect(w.move_horizontal_monitor).toBe(0);
  });
});
