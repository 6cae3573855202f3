/*
 * Drives scrolling and the side menu on fixture pages whose heights are set by hand, then compares
 * the translations and window values that come out. `page` builds the page and marks it as the one
 * on screen, which start_scroll needs to find its content. `drag` then plays a whole gesture
 * through start_scroll, scroll_move and stop_scroll in that order. Offsets are negative when
 * content has moved up, and a second drag in the same test starts from where the first one
 * settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, pageHtml, setHeight } from './navfixture.ts';
import {
  END_MARGIN,
  isScrolling,
  make_scroll,
  matrixToArray,
  resize_scroll,
  scroll_move,
  scroll_to_bottom,
  scrollPagesToBottom,
  setTransform3D,
  settleOffset,
  start_scroll,
  stop_scroll,
  thumbPosition,
  translation,
} from './scroll.ts';
import { hide_menu, show_menu } from './sidemenu.ts';

const w = window as any;
const $ = (id: string) => document.getElementById(id)!;
const content = () => $('p').querySelector<HTMLElement>('.content')!;

/** A page whose visible area is `visible` px and whose content is `tall` px. */
function page(visible: number, tall: number, attrs = ''): void {
  freshApp(pageHtml('p', attrs));
  w.active_page = '#p';
  w.active_page_id = 'p';
  // The added 45 px cancel what the scroll code takes off the page's height in this fixture, so
  // `visible` is exactly the area that the expected offsets are worked out from.
  setHeight($('p'), visible + 45);
  setHeight(content(), tall);
}

/** A vertical drag from y0 through the given points, then the release. */
function drag(ys: number[]): void {
  w.touchlasty = ys[0];
  w.touchprevy = ys[0];
  start_scroll();
  for (const y of ys.slice(1)) {
    // The old point moves to `touchprevy` before the new one is stored, because stop_scroll takes
    // ten times the difference as momentum. Repeating the last point therefore means a release
    // without any glide.
    w.touchprevy = w.touchlasty;
    w.touchlasty = y;
    scroll_move(y);
  }
  stop_scroll();
}

// The side menu tests install fake timers; restoring the real ones here keeps them from leaking
// into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('matrixToArray', () => {
  it.each([
    { text: 'none', x: 0, y: 0 },
    { text: 'matrix(1, 0, 0, 1, 12, -40)', x: 12, y: -40 },
    { text: 'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 12, -40, 0, 1)', x: 12, y: -40 },
    { text: 'matrix(1, 0, 0, 1, 12.7, -40.7)', x: 12, y: -40 },
    { text: '', x: 0, y: 0 },
  ])('$text', ({ text, x, y }) => {
    const v = matrixToArray(text);
    // A 3-D matrix is returned from its ninth value on, which leaves 8 items and puts x and y
    // (values 13 and 14) at items 4 and 5, the same places as in a 2-D matrix.
    expect(v).toHaveLength(text.startsWith('matrix3d') ? 8 : 6);
    expect(Math.trunc(v[4])).toBe(x);
    expect(Math.trunc(v[5])).toBe(y);
  });
});

describe('bounds and momentum', () => {
  it('300 px of overflow scrolls to −300 at most and back to 0', () => {
    page(300, 600);
    // The finger ends 900 px above its start and the last step is 0, so the target is −900, held
    // at 300 − 600 = −300. The drag back starts at −300, aims for 500 and is held at 0.
    drag([500, 400, 0, -400, -400]);
    expect(translation(content())).toBe(-300);
    drag([0, 200, 500, 800, 800]);
    expect(translation(content())).toBe(0);
  });

  it('a flick whose last step was 30 px glides 300 px further before the bounds', () => {
    page(300, 2300);
    drag([400, 350, 330, 300]);
    // The content followed the finger by 300 − 400 = −100 and the last step of −30 adds −300. The
    // next drag starts at −400, moves to −450 and glides to −750, still inside the lower bound of
    // 300 − 2300 = −2000.
    expect(translation(content())).toBe(-100 - 300);
    drag([400, 380, 350]);
    expect(translation(content())).toBe(-450 - 300);
  });

  // With short content the lower bound, visible − tall, turns positive: 300 − 100 = 200. An
  // ordinary page is still held at 0, while a bottom-anchored one rests at 200 whichever way it
  // was dragged. With tall content both kinds share the range −300 to 0.
  it.each([
    { target: -1000, visible: 300, tall: 600, bottom: false, out: -300 },
    { target: 50, visible: 300, tall: 600, bottom: false, out: 0 },
    { target: -50, visible: 300, tall: 100, bottom: false, out: 0 },
    { target: -50, visible: 300, tall: 100, bottom: true, out: 200 },
    { target: 400, visible: 300, tall: 100, bottom: true, out: 200 },
    { target: -500, visible: 300, tall: 600, bottom: true, out: -300 },
  ])('settles $target with area $visible / content $tall (bottom $bottom) at $out', (c) => {
    expect(settleOffset(c.target, c.visible, c.tall, c.bottom)).toBe(c.out);
  });

  it('a bottom-anchored page with little content sits at the bottom and settles back there', () => {
    page(300, 100, 'scroll_to_bottom="true"');
    scroll_to_bottom();
    expect(translation(content())).toBe(200);
    w.touchlasty = 0;
    // nothing to scroll: the drag is ignored and a tap stays possible
    w.prevent_navigate = true;
    // The flag was set to true just before, so reading false proves that start_scroll cleared it
    // on its early return, before any element was taken up for dragging.
    start_scroll();
    expect(w.prevent_navigate).toBe(false);
    expect(isScrolling()).toBe(false);
  });

  it('a page without scroll_to_bottom never goes below the top when scrolled to its end', () => {
    page(300, 100);
    scroll_to_bottom();
    expect(translation(content())).toBe(0);
  });

  // Equal heights are the boundary of two separate comparisons: make_scroll wants the content
  // strictly taller, and start_scroll gives up when the area is at least as tall.
  it('a content exactly as tall as its area gets no bar and does not scroll', () => {
    page(300, 300);
    make_scroll($('p'));
    expect(document.getElementById('p_scroll')).toBeNull();
    w.prevent_navigate = true;
    w.touchlasty = 10;
    start_scroll();
    expect(w.prevent_navigate).toBe(false);
  });
});

describe('scroll bar', () => {
  it('adds a bar with a thumb sized to the visible share, and removes it when content shrinks', () => {
    page(300, 600);
    make_scroll($('p'));
    // The second call must find the existing bar by its id and only resize it. The thumb is 300 ×
    // 300 / 600 = 150 px high and `coef` is 300 / 600 = 0.5.
    make_scroll($('p'));
    expect(document.querySelectorAll('#p_scroll')).toHaveLength(1);
    const thumb = $('p_scroll_inner');
    expect(thumb.style.height).toBe('150px');
    expect(Number(thumb.dataset.coef)).toBe(0.5);
    setHeight(content(), 200);
    // resize_scroll leaves the thumb alone once the content fits, as 300 / 200 is over 1; removing
    // the bar is left to make_scroll.
    resize_scroll($('p'));
    make_scroll($('p'));
    expect(document.getElementById('p_scroll')).toBeNull();
  });

  // The raw positions are 150, 250 and −20; the last two are held at the limits 200 and 0.
  it.each([
    { offset: -300, pos: 150 },
    { offset: -500, pos: 200 },
    { offset: 40, pos: 0 },
  ])('thumb with coef 0.5 and max 200 at offset $offset is at $pos', ({ offset, pos }) => {
    expect(thumbPosition(offset, 0.5, 200)).toBe(pos);
  });

  it('skips welcome and gallery pages', () => {
    freshApp(pageHtml('welcome', '') + pageHtml('g', '', '', 'gallery_page'));
    for (const id of ['welcome', 'g']) {
      setHeight($(id), 100);
      // The content is far taller than the page, so only the skip rule, by id for one and by class
      // for the other, can explain the absent bar.
      setHeight($(id).querySelector('.content'), 5000);
      make_scroll(id);
      expect(document.getElementById(`${id}_scroll`)).toBeNull();
    }
  });
});

describe('side menu', () => {
  beforeEach(() => {
    page(655, 300);
    $('container').insertAdjacentHTML(
      'beforeend',
      '<div id="menu_wrapper" data-cur-block="menu"><div id="menu" onopen="window.opened = (window.opened || 0) + 1"></div></div><div id="menu_cover"></div>',
    );
    w.hide_menu = hide_menu;
    vi.useFakeTimers();
  });

  it('in landscape show_menu returns false and changes nothing', () => {
    w.orient = 'l';
    expect(show_menu()).toBe(false);
    expect(w.menu_opened).toBe(false);
    expect(translation($('p'), 'h')).toBe(0);
  });

  it('opens: slides the page aside, raises the cover, runs the menu hook and sets the block', () => {
    w.prevent_navigate = true;
    expect(show_menu()).toBe(true);
    expect(translation($('p'), 'h')).toBe(332);
    expect($('menu_cover').style.zIndex).toBe('1000');
    expect(w.opened).toBe(1);
    expect(w.cur_block).toBe('menu');
    // taps stay blocked until the slide has ended, or its safety time has passed
    expect(w.prevent_navigate).toBe(true);
    // No transitionend is dispatched here, so it is the fallback timer that frees the taps, after
    // the slide's 300 ms plus the margin.
    vi.advanceTimersByTime(300 + END_MARGIN);
    expect(w.prevent_navigate).toBe(false);
    hide_menu();
    expect($('menu_cover').style.zIndex).toBe('-1');
    expect(w.menu_opened).toBe(false);
  });

  it('repeated slides keep one end listener, and a page already in place frees taps at once', () => {
    const add = vi.spyOn($('p'), 'addEventListener');
    const remove = vi.spyOn($('p'), 'removeEventListener');
    // Listeners added minus listeners removed; each new slide has to drop the wait of the one
    // before, or this count would grow with every round.
    const live = () =>
      add.mock.calls.filter((c) => c[0] === 'transitionend').length -
      remove.mock.calls.filter((c) => c[0] === 'transitionend').length;
    for (let i = 0; i < 3; i++) {
      show_menu();
      hide_menu();
    }
    show_menu();
    expect(live()).toBe(1);
    $('p').dispatchEvent(new Event('transitionend'));
    expect(live()).toBe(0);
    expect(w.prevent_navigate).toBe(false);
    w.prevent_navigate = true;
    // The page already stands at its open position, so no transition would run and no end event
    // would come; waiting for one would block taps needlessly.
    show_menu();
    expect(w.prevent_navigate).toBe(false);
    expect(live()).toBe(0);
  });

  it('scrolls the open menu within [wh − menu height, 0]', () => {
    setHeight($('menu'), 1000);
    show_menu();
    // The target is −200 − 600 = −800, held at −300 because the menu is 1000 px high and the
    // fixture's `wh` works out at 700. The page content stays at 0, since an open menu takes the
    // drag instead.
    drag([600, 300, -200, -200]);
    expect(translation($('menu'))).toBe(-300);
    expect(w.menu_vertical_pos).toBe(-300);
    expect(translation(content())).toBe(0);
  });

  it('a vertical drag on the open tile menu does nothing', () => {
    w.config.menu = 'metro';
    setHeight($('menu'), 1000);
    show_menu();
    w.prevent_navigate = true;
    w.touchlasty = 300;
    start_scroll();
    expect(isScrolling()).toBe(false);
    expect(w.prevent_navigate).toBe(false);
  });

  it('setTransform3D ignores a missing element', () => {
    expect(() => setTransform3D(null, 10)).not.toThrow();
  });
});

describe('scrollPagesToBottom', () => {
  it('measures every hidden page shown invisibly before it moves or hides any, then puts each back', () => {
    freshApp(
      pageHtml('a', 'scroll_to_bottom="true" style="display: none"') +
        pageHtml('b', 'scroll_to_bottom="true" style="display: none"') +
        pageHtml('c', 'style="display: none"'),
    );
    const pages = ['a', 'b', 'c'].map($);
    const moved = () => pages.filter((p) => p.querySelector<HTMLElement>('.content')!.style.transform).length;
    const reads: string[] = [];
    // visible areas 300, 200, 300; contents 100, 500, 100
    pages.forEach((p, i) => {
      Object.defineProperty(p, 'offsetHeight', {
        configurable: true,
        // A getter rather than a fixed height, so that each measurement also records how the page
        // was shown and how many contents had moved by then.
        get: () => {
          reads.push(`${p.id} ${p.style.display} ${p.style.visibility} moved ${moved()}`);
          return [345, 245, 345][i];
        },
      });
      setHeight(p.querySelector('.content'), [100, 500, 100][i]);
    });
    scrollPagesToBottom(pages);
    expect(reads).toEqual(['a block hidden moved 0', 'b block hidden moved 0', 'c block hidden moved 0']);
    // Page a is anchored and rests at 300 − 100 = 200, b ends at 200 − 500 = −300, and c lacks the
    // attribute, so its 200 is cut to 0.
    expect(pages.map((p) => translation(p.querySelector('.content')))).toEqual([200, -300, 0]);
    expect(pages.map((p) => [p.style.display, p.style.visibility])).toEqual([
      ['none', ''],
      ['none', ''],
      ['none', ''],
    ]);
  });

  it('leaves a page on screen as it is shown and skips one without content', () => {
    page(300, 100, 'scroll_to_bottom="true"');
    const bare = document.createElement('div');
    $('container').append(bare);
    // The element without content comes first, to show that skipping it does not stop the pages
    // after it.
    scrollPagesToBottom([bare, $('p')]);
    expect(translation(content())).toBe(200);
    expect([$('p').style.display, $('p').style.visibility]).toEqual(['', '']);
  });
});
