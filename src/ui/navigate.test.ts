/*
 * Drives page switching over a small document and checks the classes, inline styles, window
 * globals, stored values and hook calls it leaves behind. No real slide runs here: a switch that
 * animates holds the lock until a test dispatches the end event or moves the fake clock to the
 * safety time. Most state sits on `window` and in local storage, so the set-up before each test
 * builds both anew, and the pages' inline hook texts report into `window.hooks`. Tests usually
 * land on a start page first, since a switch with no page on screen has no source to close or
 * hide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, type NavEnv, pageHtml, setHeight } from './navfixture.ts';
import { execAction, navigate, removePage, setCurBlock, setPageHeight, statIncrement } from './navigate.ts';
import { END_MARGIN, setTransform3D, translation } from './scroll.ts';
import { hide_menu, show_menu, toggle_menu } from './sidemenu.ts';
import { closeTabPages } from './tabs.ts';

const w = window as any;
const $ = (id: string) => document.getElementById(id)!;
/**
 * Equals the wait `navigate` hands to `onceEnded` (SLIDE_IN_MS + END_MARGIN). The 400 is written
 * out, so a change of SLIDE_IN_MS has to be repeated here.
 */
const SAFETY = 400 + END_MARGIN;
let env: NavEnv;

function animationEnd(id: string): void {
  $(id).dispatchEvent(new Event('animationend', { bubbles: true }));
}

// Each page carries one trait under test: hooks on 39308 and 2, a kept scroll position on 3, the
// group filter's class on `hidden`. The hook texts also record `active_page_id`, which shows what
// the globals held when the hook ran.
beforeEach(() => {
  env = freshApp(
    pageHtml('39308', 'onopen="window.hooks.push(\'open 39308 \' + window.active_page_id)"') +
      pageHtml('2', 'onclose="window.hooks.push(\'close 2 \' + window.active_page_id)"') +
      pageHtml('3', 'keep_position="true"') +
      pageHtml('child', '', '') +
      pageHtml('hidden', '', '', 'forbidden_by_group') +
      `<div id="pop" class="page popup" data-dont-save="1" data-cur-block="popup" onclose="navigateEnabled()"><div class="content"><div class="back" href_type="back" href="#2"></div></div></div>` +
      `<div id="menu_wrapper" data-cur-block="menu"><div id="menu"><li href="#39308" href_type="now">a</li><li href="#2" class="active">b</li></div></div>`,
  );
  // Replaces the whole header so that `child` has a back link; `navigate('back')` takes its
  // destination from that link's href.
  $('child').querySelector('.header')!.innerHTML = '<div class="back" href_type="back" href="#2"></div>';
  w.hooks = [];
  // These must be on `window`: `navigate` closes the menu through `callGlobal('hide_menu')`, and
  // the inline hook texts find `navigate` and `navigateEnabled` there by name.
  w.hide_menu = hide_menu;
  w.show_menu = show_menu;
  w.navigate = navigate;
  w.navigateEnabled = () => {
    w.navigating = false;
  };
  // With the clock faked, the safety timer fires only when a test advances it, so a slide can be
  // held open for as long as a check needs.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Shows `id` as the page on screen, with the slide finished. */
function landOn(id: string): void {
  // The assertion makes a refused landing fail here and not in some later check. Since a page
  // already shown is refused, a test cannot land twice running on the same page.
  expect(navigate(`#${id}`, 'now')).toBe(true);
  animationEnd(id);
}

describe('the navigation lock', () => {
  it('refuses a second switch while the page slides in, and allows it after the slide', () => {
    landOn('2');
    expect(navigate('#39308')).toBe(true);
    expect(w.navigating).toBe(true);
    expect(navigate('#3')).toBe(false);
    animationEnd('39308');
    expect(w.navigating).toBe(false);
    expect(navigate('#3')).toBe(true);
  });

  // `isNavigating` ignores the lock for type `tab`. A tab page's onopen depends on this, as it
  // selects the first sub-page while the tab page itself is still sliding in.
  it('lets a tab switch through under the lock', () => {
    landOn('2');
    navigate('#39308');
    expect(navigate('#3', 'tab')).toBe(true);
    expect(w.active_page).toBe('#3');
  });

  // One millisecond short of the limit the lock still holds; at the limit the timer does the full
  // end step, hiding the page left as well as freeing the lock.
  it('frees the lock by the safety timer when the animation end never comes', () => {
    landOn('2');
    navigate('#39308');
    vi.advanceTimersByTime(SAFETY - 1);
    expect(w.navigating).toBe(true);
    vi.advanceTimersByTime(1);
    expect(w.navigating).toBe(false);
    expect($('2').style.display).toBe('none');
    expect(navigate('#3')).toBe(true);
  });

  // The count in `nav_stat` is the witness: each run of the end step adds one, so a second event
  // or a late timer would show as 2.
  it('runs the end step once, whether the event, the timer or both arrive', () => {
    navigate('#2', 'now');
    animationEnd('2');
    animationEnd('2');
    vi.advanceTimersByTime(SAFETY * 2);
    expect(JSON.parse(window.localStorage.getItem('nav_stat')!)).toEqual({ 2: 1 });
  });

  // Page 2 is shown once by the landing and three times in the loop, 39308 three times in the loop
  // and once after it, hence four each. A leftover handler would push a count higher.
  it('does not stack end handlers when the same page is opened again', () => {
    landOn('2');
    for (let i = 0; i < 3; i++) {
      navigate('#39308');
      vi.advanceTimersByTime(SAFETY);
      navigate('#2');
      vi.advanceTimersByTime(SAFETY);
    }
    // The spies go on after the loop, so they see just the last opening: one listener added and
    // the same number taken off.
    const add = vi.spyOn($('39308'), 'addEventListener');
    const remove = vi.spyOn($('39308'), 'removeEventListener');
    navigate('#39308');
    animationEnd('39308');
    expect(add.mock.calls.filter((c) => c[0] === 'animationend')).toHaveLength(1);
    expect(remove.mock.calls.filter((c) => c[0] === 'animationend')).toHaveLength(1);
    expect(JSON.parse(window.localStorage.getItem('nav_stat')!)).toEqual({ 2: 4, 39308: 4 });
  });

  // The event bubbles from the content block up to the page, where the listener sits, so the
  // handler has to tell the page's own animation from one inside it.
  it('an animation end of an element inside the page does not end the slide', () => {
    landOn('2');
    navigate('#39308');
    $('39308')
      .querySelector('.content')!
      .dispatchEvent(new Event('animationend', { bubbles: true }));
    expect(w.navigating).toBe(true);
  });
});

describe('refusals', () => {
  it.each([
    { name: 'a missing page', to: '#orders' },
    { name: 'a page hidden by the group filter', to: '#hidden' },
    { name: 'an address that is not a page id', to: 'javascript:alert(1)' },
    { name: 'a selector-looking text', to: '#2, #3' },
  ])('$name → false with no change', ({ to }) => {
    // Every row is turned down before `navigate` takes the lock or touches a class. The text after
    // a leading "#" is looked up as one id, so "#2, #3" asks for an element with the id "2, #3"
    // and finds none.
    landOn('2');
    expect(navigate(to, 'now')).toBe(false);
    expect(w.active_page).toBe('#2');
    expect(w.navigating).toBe(false);
  });

  // The call returns false yet still has effects: `cur_block` goes from the planted `dialog` back
  // to the page's own value, and the menu is closed.
  it('the page already shown: false, the block set again and an open menu closed', () => {
    landOn('2');
    w.cur_block = 'dialog';
    show_menu();
    expect(w.menu_opened).toBe(true);
    expect(navigate('#2', 'now')).toBe(false);
    expect(w.cur_block).toBe('simple');
    expect(w.menu_opened).toBe(false);
  });
});

describe('Back', () => {
  it.each([
    { name: 'back link of the active page (its parent)', from: 'child', to: 'back', lands: '#2' },
    { name: 'back without a back link', from: '3', to: 'back', lands: null },
    { name: 'popup back goes to the page below', from: 'pop', to: 'back', lands: '#2' },
  ])('$name', ({ from, to, lands }) => {
    // Page 3 is the common start, so the row starting from 3 must not land again. The popup opens
    // over 3, but Back leads to 2 because the link's href decides, not the page underneath.
    landOn('3');
    if (from === 'pop') {
      navigate('#pop');
      animationEnd('pop');
    } else if (from !== '3') landOn(from);
    const ok = navigate(to, 'back');
    expect(ok).toBe(lands !== null);
    if (lands) expect(w.active_page).toBe(lands);
  });

  it('slides the parent in from the left while the child leaves to the right', () => {
    landOn('child');
    navigate('back', 'back');
    expect($('2').className).toContain('active_page l');
    expect($('child').className).toContain('away_page l');
    animationEnd('2');
    expect($('child').style.display).toBe('none');
    expect($('child').className).toBe('page');
  });

  // The popup's `data-dont-save` keeps it out of `lastpage`, which therefore still names 39308
  // when the popup is left.
  it('a popup keeps lastpage at the page under it, and toggle_menu on the popup returns there', () => {
    landOn('39308');
    navigate('#pop');
    animationEnd('pop');
    expect(w.active_page).toBe('#pop');
    expect(window.localStorage.getItem('lastpage')).toBe('#39308');
    // the page under a popup stays visible
    expect($('39308').style.display).toBe('block');
    expect(toggle_menu()).toBe(true);
    expect(w.active_page).toBe('#39308');
    expect($('pop').style.display).toBe('none');
    expect($('39308').style.display).toBe('block');
  });

  // The page under a popup keeps `active_page` and its inline display, so `hidePopup` has to clear
  // both pages. No end event is needed before the checks, as leaving a popup starts no slide.
  it('leaving a popup for another page hides the popup and the page that was under it', () => {
    landOn('39308');
    navigate('#pop');
    animationEnd('pop');
    expect(navigate('#3', 'now')).toBe(true);
    expect([$('pop').style.display, $('39308').style.display, $('3').style.display]).toEqual([
      'none',
      'none',
      'block',
    ]);
    expect($('39308').classList.contains('active_page')).toBe(false);
  });

  // With no slide there is no end step to free the lock, so `navigate` frees it itself after the
  // onclose. The last switch proves that later ones are accepted.
  it('leaving a popup whose onclose does not free the lock still frees it', () => {
    $('pop').removeAttribute('onclose');
    landOn('2');
    navigate('#pop');
    animationEnd('pop');
    expect(navigate('#3', 'now')).toBe(true);
    expect(w.navigating).toBe(false);
    expect(navigate('#39308', 'now')).toBe(true);
  });

  it('dontsave keeps the previous lastpage', () => {
    landOn('2');
    navigate('#3', 'now', true);
    expect(window.localStorage.getItem('lastpage')).toBe('#2');
  });

  // This strip has no onclose to tidy up its sub-pages. The end step of a `back` switch does it,
  // taking `active_page` and the inline display from all strips and sub-pages.
  it('back from a tab page clears the tab strip', () => {
    $('container').insertAdjacentHTML(
      'beforeend',
      '<div id="tabs" class="page page_tabs"><div class="pages_wrapper">' +
        pageHtml('tab1', '', '', 'page_tab') +
        '</div></div>',
    );
    landOn('2');
    landOn('tabs');
    expect(navigate('#tab1', 'tab')).toBe(true);
    navigate('#3', 'back');
    animationEnd('3');
    expect($('tabs').classList.contains('active_page')).toBe(false);
    expect($('tab1').classList.contains('active_page')).toBe(false);
  });
});

describe('page hooks', () => {
  // Both entries end in 39308 because `navigate` sets `active_page_id` before it runs either hook.
  it('close of the source runs before open of the target, both seeing the new page', () => {
    landOn('2');
    navigate('#39308');
    expect(w.hooks).toEqual(['close 2 39308', 'open 39308 39308']);
  });

  // `cur_block` is set after the onopen hook, so finding it right shows that the steps behind the
  // failing hook still ran.
  it('a throwing hook is logged and the navigation completes', () => {
    $('3').setAttribute('onopen', 'nosuchfunction()');
    landOn('3');
    expect(env.lines.some((l) => l.startsWith('NAV: onopen error: ReferenceError'))).toBe(true);
    expect(w.active_page).toBe('#3');
    expect(w.cur_block).toBe('simple');
  });

  it('execAction does nothing for a missing page or text', () => {
    expect(() => execAction(null, 'open')).not.toThrow();
    expect(() => execAction($('3'), 'close')).not.toThrow();
  });
});

describe('scroll position of the page left', () => {
  // Only a typed switch resets the page left, and `keep_position` overrides that. The offset is
  // planted after landing and read after the slide, because the reset belongs to the end step.
  it.each([
    { name: 'keep_position keeps it', from: '3', type: 'now', offset: -120 },
    { name: 'a typed navigation resets it', from: '2', type: 'now', offset: 0 },
    { name: 'an untyped navigation leaves it', from: '2', type: undefined, offset: -120 },
  ])('$name', ({ from, type, offset }) => {
    landOn(from);
    setTransform3D($(from).querySelector('.content'), -120);
    navigate('#39308', type);
    animationEnd('39308');
    expect(translation($(from).querySelector('.content'))).toBe(offset);
  });
});

describe('UI block, counts and helpers', () => {
  // The first broken text fails to parse; the second parses, but to a string and not an object.
  // Both make the count start from nothing.
  it('counts each completed slide-in; a broken stored count starts again', () => {
    window.localStorage.setItem('nav_stat', '{not json');
    landOn('2');
    landOn('39308');
    landOn('2');
    expect(JSON.parse(window.localStorage.getItem('nav_stat')!)).toEqual({ 2: 2, 39308: 1 });
    w.active_page_id = '2';
    window.localStorage.setItem('nav_stat', '"text"');
    statIncrement();
    expect(JSON.parse(window.localStorage.getItem('nav_stat')!)).toEqual({ 2: 1 });
  });

  it('moves the highlighted menu entry to the target', () => {
    landOn('39308');
    expect(document.querySelector('#menu .active')?.getAttribute('href')).toBe('#39308');
    expect(document.querySelectorAll('.active')).toHaveLength(1);
  });

  it('setCurBlock reads data-cur-block, "simple" without one', () => {
    setCurBlock('#menu_wrapper');
    expect(w.cur_block).toBe('menu');
    setCurBlock($('2'));
    expect(w.cur_block).toBe('simple');
  });

  // "#39308" is not a valid CSS selector, as an id selector cannot start with a digit, so
  // `removePage` has to try the plain id lookup first.
  it('removePage takes numeric ids and selectors', () => {
    removePage('39308');
    expect(document.getElementById('39308')).toBeNull();
    removePage('#3');
    expect(document.getElementById('3')).toBeNull();
  });

  // Without a device kind the bar counts as 0 and the page gets the full 700. As a tablet it gets
  // 700 - 97 = 603, with the 97 returned as bottom padding.
  it('setPageHeight leaves room for the shortcut bar on tablets only', () => {
    $('container').insertAdjacentHTML('beforeend', '<div id="menu_shortcuts"></div>');
    setHeight($('menu_shortcuts'), 97);
    setPageHeight('#2');
    expect($('2').style.height).toBe('700px');
    w.config.device = 'tablet';
    setPageHeight();
    expect($('3').style.height).toBe('603px');
    expect($('3').style.paddingBottom).toBe('97px');
  });

  it('measures the header height when unknown', () => {
    w.hh = 0;
    // Has to be the first header in the document, since that is the one `navigate` measures,
    // whichever page is the target.
    setHeight(document.querySelector('.header'), 52);
    landOn('2');
    expect(w.hh).toBe(52);
  });
});

describe('tab pages', () => {
  // Checks class and inline display together, because the switching code changes them separately
  // and either one alone can be stale.
  const shown = (id: string) => $(id).classList.contains('active_page') && $(id).style.display !== 'none';
  // Runs after the outer set-up. Landing on `tv` fires its onopen, which selects `t1`, so every
  // test here starts on that sub-page; the hook list is then emptied of what the landings wrote.
  beforeEach(() => {
    $('container').insertAdjacentHTML(
      'beforeend',
      `<div id="tv" class="page page_tabs" onopen="navigate('#t1','tab')" onclose="window.hooks.push('close tv');closeTabPages('tv')">` +
        '<div class="pages_wrapper">' +
        ['t1', 't2', 't3']
          .map((t) => pageHtml(t, `onclose="window.hooks.push('close ${t}')"`, '', 'page_tab'))
          .join('') +
        '</div><div class="header"><div class="back" href_type="back" href="#2"></div></div></div>',
    );
    w.closeTabPages = closeTabPages;
    landOn('2');
    landOn('tv');
    w.hooks.length = 0;
  });
  afterEach(() => {
    delete w.closeTabPages;
  });

  it('opening shows the first sub-page; a tab switch shows only the new sub-page', () => {
    expect(w.active_page).toBe('#t1');
    expect(shown('t1')).toBe(true);
    expect(navigate('#t3', 'tab')).toBe(true);
    expect(shown('t3')).toBe(true);
    expect(shown('t1')).toBe(false);
    expect(shown('tv')).toBe(true);
    expect(w.hooks).toEqual(['close t1']);
  });

  // `navigate` closes the sub-page first and its tab page second. Only the first two entries are
  // compared, as 39308 adds its own open entry. Back works from `t2`, which has no back link,
  // through the one in the tab page's header.
  it.each([
    { name: 'a link', go: () => navigate('#39308'), to: '39308' },
    { name: 'the menu', go: () => navigate('#39308', 'now'), to: '39308' },
    { name: 'Back', go: () => navigate('back'), to: '2' },
  ])('leaving from a sub-page by $name closes the sub-page and the tab page', ({ go, to }) => {
    navigate('#t2', 'tab');
    w.hooks.length = 0;
    expect(go()).toBe(true);
    expect(w.hooks.slice(0, 2)).toEqual(['close t2', 'close tv']);
    animationEnd(to);
    expect(w.active_page).toBe(`#${to}`);
    for (const id of ['tv', 't1', 't2', 't3']) expect(shown(id)).toBe(false);
    expect(shown(to)).toBe(true);
    // Coming back shows the first sub-page again, alone.
    landOn('tv');
    expect(['t1', 't2', 't3'].map(shown)).toEqual([true, false, false]);
  });

  // `active_page` holds "#t1" here, so comparing addresses would not catch this. The refusal comes
  // from the source, which resolves to the tab page and so equals the target.
  it('the tab page itself from one of its sub-pages is the page already shown', () => {
    expect(navigate('#tv', 'now')).toBe(false);
    expect(shown('t1')).toBe(true);
  });

  // For an untyped switch to a popup the source stays the sub-page, not its tab page, so only `t1`
  // gets its onclose, though it remains visible underneath.
  it('a popup opened from a sub-page stays over it', () => {
    expect(navigate('#pop')).toBe(true);
    animationEnd('pop');
    expect(w.hooks).toEqual(['close t1']);
    expect(shown('t1')).toBe(true);
    expect(shown('tv')).toBe(true);
  });
});
