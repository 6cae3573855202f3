import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { go_ext_v2 } from './links.ts';
import { freshApp, gesture, type NavEnv, pageHtml, pointer, setHeight } from './navfixture.ts';
import { navigate } from './navigate.ts';
import { translation } from './scroll.ts';
import { hide_menu, show_menu } from './sidemenu.ts';
import {
  event_down_handler,
  event_move_handler,
  event_up_handler,
  makeClickable,
  resetTapState,
  setOpenSystemUrl,
  settlePull,
} from './taps.ts';

// the dispatch calls these directly; the test records the calls
vi.mock('./navigate.ts', async (original) => ({
  ...(await original<typeof import('./navigate.ts')>()),
  navigate: vi.fn(() => true),
}));
vi.mock('./links.ts', async (original) => ({
  ...(await original<typeof import('./links.ts')>()),
  go_ext_v2: vi.fn(),
}));

const w = window as any;
const $ = (id: string) => document.getElementById(id)!;
let env: NavEnv;
let system: string[];

beforeEach(() => {
  env = freshApp(
    pageHtml(
      'p1',
      '',
      '<div id="a" href="#39308" href_type="now"><span id="a_text">Go</span></div><div id="b" href="#2"></div>' +
        '<input id="field">',
    ),
  );
  w.active_page = '#p1';
  w.active_page_id = 'p1';
  $('p1').style.display = 'block';
  vi.mocked(navigate).mockClear();
  vi.mocked(go_ext_v2).mockClear();
  w.navigate = navigate;
  w.go_ext_v2 = go_ext_v2;
  w.show_menu = show_menu;
  w.hide_menu = hide_menu;
  system = [];
  setOpenSystemUrl((u) => system.push(u));
  makeClickable();
});

afterEach(() => {
  resetTapState();
  vi.useRealTimers();
});

describe('tap versus drag', () => {
  it.each([
    {
      name: '8 px jitter still taps',
      path: [
        [10, 10],
        [14, 14],
        [18, 18],
      ],
      taps: 1,
    },
    {
      name: '10 px exactly still taps',
      path: [
        [10, 10],
        [20, 10],
      ],
      taps: 1,
    },
    {
      name: '11 px vertical is a drag',
      path: [
        [10, 10],
        [10, 21],
      ],
      taps: 0,
    },
    {
      name: '11 px horizontal in portrait is a pull',
      path: [
        [10, 10],
        [21, 10],
      ],
      taps: 0,
    },
  ])('$name', ({ path, taps }) => {
    // content taller than the page so a vertical drag really scrolls
    setHeight($('p1'), 300);
    setHeight($('p1').querySelector('.content'), 900);
    gesture($('a_text'), path as [number, number][]);
    expect(w.navigate).toHaveBeenCalledTimes(taps);
    if (taps) expect(w.navigate).toHaveBeenCalledWith('#39308', 'now');
  });

  it('press on one entry and release on another does nothing', () => {
    gesture(
      $('a'),
      [
        [0, 0],
        [0, 5],
      ],
      $('b'),
    );
    expect(w.navigate).not.toHaveBeenCalled();
  });

  it('a drag takes the focus from a text field', () => {
    $('field').focus();
    expect(document.activeElement?.id).toBe('field');
    gesture($('a'), [
      [0, 0],
      [0, 30],
    ]);
    expect(document.activeElement?.id).not.toBe('field');
  });

  it('a vertical drag over content that fits leaves the tap possible', () => {
    setHeight($('p1'), 700);
    setHeight($('p1').querySelector('.content'), 100);
    gesture($('a'), [
      [10, 10],
      [10, 40],
      [10, 10],
    ]);
    expect(w.navigate).toHaveBeenCalledTimes(1);
  });

  it('a tap fires once however many times the tap dispatcher is bound', () => {
    expect(makeClickable()).toBe(true);
    gesture($('a'), [[1, 1]]);
    expect(w.navigate).toHaveBeenCalledTimes(1);
  });

  it('the host click that follows a touch is cancelled and runs nothing', () => {
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('a_text').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(w.navigate).not.toHaveBeenCalled();
  });
});

describe('dispatch', () => {
  const cases = [
    {
      name: 'href with onvclick runs only the script',
      html: '<div id="t" href="#9" onvclick="window.ran.push(\'script\')"></div>',
      ran: ['script'],
      nav: 0,
    },
    {
      name: 'the icon inside a back button follows the back link',
      html: '<div class="back" href="#7" href_type="back"><svg><use id="t" href="#icon-back"></use></svg></div>',
      ran: [],
      nav: 1,
      args: ['#7', 'back'],
    },
    {
      name: 'text inside a list entry follows the entry link',
      html: '<li href="#5"><span><b id="t">x</b></span></li>',
      ran: [],
      nav: 1,
      args: ['#5', undefined],
    },
    {
      name: 'own onvclick inside a link runs only that script',
      html: '<div href="#5"><span id="t" onvclick="window.ran.push(\'inner\')"></span></div>',
      ran: ['inner'],
      nav: 0,
    },
  ];
  it.each(cases)('$name', ({ html, ran, nav, args }) => {
    w.ran = [];
    $('p1').querySelector('.content')!.innerHTML = html;
    gesture($('t'), [[3, 3]]);
    expect(w.ran).toEqual(ran);
    expect(w.navigate).toHaveBeenCalledTimes(nav);
    if (args) expect(w.navigate).toHaveBeenCalledWith(...args);
  });

  it('a throwing script writes its message to the log and the app goes on', () => {
    $('p1').querySelector('.content')!.innerHTML =
      '<div id="t" onvclick="throw new Error(\'boom\')"></div><div id="u" href="#8"></div>';
    gesture($('t'), [[3, 3]]);
    expect(env.lines).toContain('boom');
    gesture($('u'), [[3, 3]]);
    expect(w.navigate).toHaveBeenCalledWith('#8', undefined);
  });

  it.each([
    { href: 'https://x.example', ext: 1, sys: [] as string[] },
    { href: 'http://x.example/a', ext: 1, sys: [] },
    { href: 'tel:123', ext: 0, sys: ['tel:123'] },
    { href: 'mailto:desk@hotel.example', ext: 0, sys: ['mailto:desk@hotel.example'] },
  ])('href $href', ({ href, ext, sys }) => {
    $('a').setAttribute('href', href);
    gesture($('a'), [[1, 1]]);
    expect(w.go_ext_v2).toHaveBeenCalledTimes(ext);
    if (ext) expect(w.go_ext_v2).toHaveBeenCalledWith(href, true);
    expect(system).toEqual(sys);
    expect(w.navigate).not.toHaveBeenCalled();
  });

  it('an odd href goes to navigate, which looks it up by id only', () => {
    $('a').setAttribute('href', 'javascript:alert(1)');
    gesture($('a'), [[1, 1]]);
    expect(w.navigate).toHaveBeenCalledWith('javascript:alert(1)', 'now');
  });
});

describe('side-menu pull', () => {
  it.each([
    { opened: false, d: 60, action: 'show_menu' },
    { opened: false, d: 40, action: 'hide_menu' },
    { opened: true, d: -60, action: 'hide_menu' },
    { opened: true, d: -40, action: 'show_menu' },
    { opened: true, d: 20, action: 'show_menu' },
  ])('opened=$opened, pulled $d px → $action', ({ opened, d, action }) => {
    expect(settlePull(d, opened)).toBe(action);
  });

  it('pulling the page 60 px opens the menu, 40 px closes it again', () => {
    gesture($('a'), [
      [10, 100],
      [25, 100],
      [85, 100],
    ]);
    expect(w.menu_opened).toBe(true);
    expect(translation($('p1'), 'h')).toBe(332);
    expect(w.navigate).not.toHaveBeenCalled();
    gesture($('a'), [
      [340, 100],
      [355, 100],
      [380, 100],
    ]);
    expect(w.menu_opened).toBe(true);
    gesture($('a'), [
      [340, 100],
      [325, 100],
      [270, 100],
    ]);
    expect(w.menu_opened).toBe(false);
    expect(translation($('p1'), 'h')).toBe(0);
  });

  it('the pulled page stays between 0 and the menu width', () => {
    $('a').dispatchEvent(pointer('pointerdown', 10, 10));
    $('a').dispatchEvent(pointer('pointermove', 30, 10));
    $('a').dispatchEvent(pointer('pointermove', 900, 10));
    expect(translation($('p1'), 'h')).toBe(332);
    $('a').dispatchEvent(pointer('pointermove', -500, 10));
    expect(translation($('p1'), 'h')).toBe(0);
  });

  it('in landscape a swipe moves nothing and a swipe on one element still taps it', () => {
    w.orient = 'l';
    gesture($('a'), [
      [10, 10],
      [80, 12],
    ]);
    expect(translation($('p1'), 'h')).toBe(0);
    expect(w.menu_opened).toBe(false);
    expect(w.navigate).toHaveBeenCalledTimes(1);
  });

  it('a sideways swipe with no page on screen leaves taps possible', () => {
    w.active_page = '';
    w.active_page_id = '';
    gesture($('a'), [
      [10, 10],
      [80, 12],
    ]);
    expect(w.prevent_navigate).toBe(false);
    expect(w.navigate).toHaveBeenCalledTimes(1);
  });

  it('a region with prevent-horizontal-scroll starts no pull', () => {
    $('a').setAttribute('prevent-horizontal-scroll', '');
    gesture($('a'), [
      [10, 10],
      [80, 12],
    ]);
    expect(w.menu_opened).toBe(false);
    expect(translation($('p1'), 'h')).toBe(0);
  });

  it('a region with prevent-scroll starts no drag, and taps still work', () => {
    $('a').setAttribute('prevent-scroll', '');
    setHeight($('p1'), 300);
    setHeight($('p1').querySelector('.content'), 900);
    gesture($('a'), [
      [10, 10],
      [10, 80],
    ]);
    expect(translation($('p1').querySelector('.content'), 'v')).toBe(0);
    expect(w.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('several fingers', () => {
  it('a second finger changes nothing and the release while it is down is ignored', () => {
    const a = $('a');
    a.dispatchEvent(pointer('pointerdown', 10, 100, { id: 1 }));
    $('b').dispatchEvent(pointer('pointerdown', 200, 100, { id: 2 }));
    $('b').dispatchEvent(pointer('pointermove', 300, 100, { id: 2 }));
    expect(translation($('p1'), 'h')).toBe(0);
    a.dispatchEvent(pointer('pointerup', 10, 100, { id: 1 }));
    expect(w.navigate).not.toHaveBeenCalled();
    expect(w.move_monitor).toBe(1);
    $('b').dispatchEvent(pointer('pointerup', 300, 100, { id: 2 }));
    expect(w.move_monitor).toBe(0);
    // the next fresh press works as usual
    gesture(a, [[5, 5]]);
    expect(w.navigate).toHaveBeenCalledTimes(1);
  });

  it('a lost release does not block the next tap', () => {
    $('b').dispatchEvent(pointer('pointerdown', 10, 10));
    // release never arrives (mouse let go outside the window)
    gesture($('a'), [[5, 5]]);
    expect(w.navigate).toHaveBeenCalledWith('#39308', 'now');
  });
});

describe('one input path for pointer, touch and mouse events', () => {
  const touch = (type: string, el: Element, x: number, y: number, fingers = type === 'touchend' ? 0 : 1) => {
    const t = new Touch({ identifier: 1, target: el, pageX: x, pageY: y, clientX: x, clientY: y });
    const list = Array.from({ length: fingers }, () => t);
    return new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, changedTouches: [t] });
  };
  const mouse = (type: string, x: number, y: number) => {
    const e = new MouseEvent(type, { bubbles: true, cancelable: true });
    return Object.defineProperties(e, { pageX: { value: x }, pageY: { value: y } });
  };

  // the event sequences a browser (or content) sends for one press on #a
  const sequences: { name: string; events: (a: Element) => Event[]; taps: number }[] = [
    {
      name: 'touch events alone tap',
      events: (a) => [touch('touchstart', a, 5, 5), touch('touchend', a, 5, 5)],
      taps: 1,
    },
    {
      name: 'mouse events alone tap',
      events: () => [mouse('mousedown', 5, 5), mouse('mouseup', 5, 5)],
      taps: 1,
    },
    {
      name: 'a touch with its pointer copies and the emulated mouse events taps once',
      events: (a) => [
        pointer('pointerdown', 5, 5),
        touch('touchstart', a, 5, 5),
        pointer('pointerup', 5, 5),
        touch('touchend', a, 5, 5),
        mouse('mousedown', 5, 5),
        mouse('mouseup', 5, 5),
      ],
      taps: 1,
    },
    {
      name: 'a mouse press with its pointer copies taps once',
      events: () => [
        pointer('pointerdown', 5, 5, { kind: 'mouse' }),
        mouse('mousedown', 5, 5),
        pointer('pointerup', 5, 5, { kind: 'mouse' }),
        mouse('mouseup', 5, 5),
      ],
      taps: 1,
    },
    {
      name: 'a touch drag of 30 px is no tap',
      events: (a) => [
        touch('touchstart', a, 5, 5),
        touch('touchmove', a, 5, 35),
        touch('touchend', a, 5, 35),
      ],
      taps: 0,
    },
  ];
  it.each(sequences)('$name', ({ events, taps }) => {
    setHeight($('p1'), 300);
    setHeight($('p1').querySelector('.content'), 900);
    for (const e of events($('a'))) $('a_text').dispatchEvent(e);
    expect(w.navigate).toHaveBeenCalledTimes(taps);
  });

  it('the tracker takes touch and mouse events handed to it directly', () => {
    setHeight($('p1'), 300);
    setHeight($('p1').querySelector('.content'), 900);
    // not dispatched: only the handlers see them
    const at = (e: Event, el: Element) => Object.defineProperty(e, 'target', { value: el });
    event_down_handler(at(mouse('mousedown', 10, 10), $('a')));
    expect([w.move_monitor, w.touchstartx, w.touchstarty]).toEqual([1, 10, 10]);
    event_move_handler(at(touch('touchmove', $('a'), 10, 40), $('a')));
    expect(w.prevent_navigate).toBe(false); // a touch is not the running mouse gesture
    event_move_handler(at(mouse('mousemove', 10, 40), $('a')));
    expect(w.prevent_navigate).toBe(true);
    expect(w.scroll_page).not.toBe(0);
    event_up_handler(at(mouse('mouseup', 10, 40), $('a')));
    expect(w.move_monitor).toBe(0);
  });
});
