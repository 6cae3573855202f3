/*
 * Builds a page of three tabs from a record with the real templates, then opens and closes it by
 * running the scripts held in its `onopen` and `onclose` attributes. `navigate` is a mock, so the
 * tests see which tab would be shown without any page changing. Positions come from stubbed boxes,
 * which have to be in place before the cursor is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runScript } from '../shell/index.ts';
import header from '../templates/components/header.html?raw';
import defaultTpl from '../templates/default.html?raw';
import pageTabs from '../templates/page_tabs.html?raw';
import { stubScope } from '../testing/stubs.ts';
import { build_tab_page, closeTabPages, tabCursor } from './tabs.ts';
import { compileTemplate, eta } from './templates.ts';

const w = window as any;
const scope = stubScope();

beforeEach(() => {
  document.body.innerHTML = '<div id="container"></div>';
  compileTemplate('default', defaultTpl);
  compileTemplate('page_tabs', pageTabs);
  // Prints just the header, so the text of a tab page tells which entry of the record it was built
  // from.
  compileTemplate('remote_keys', '<div class="keys"><%= it.header %></div>');
  eta.loadTemplate('@header', header);
  scope.stub({ navigate: vi.fn(() => true), tabCursor, closeTabPages, event_down: 'pointerdown' });
});
afterEach(() => {
  scope.dispose();
});

/**
 * A new object for each call, so no test sees changes another made to it. The `onopen` script
 * counts its runs on window.
 */
const record = () => ({
  id: 'quovelremote',
  title: 'Remote',
  className: 'remote_control',
  curBlock: 'tv_control',
  onopen: 'window.opened = (window.opened || 0) + 1',
  pages: [1, 2, 3].map((n) => ({ id: `tab${n}`, tplName: 'remote_keys', header: `Tab ${n}` })),
});

/** Gives each tab a box 100 px wide side by side. */
function layoutTabs(): HTMLElement[] {
  // The strip starts at 10 px, not 0, so a cursor placed by window position instead of by its
  // offset in the strip would be 10 px off.
  const strip = document.querySelector<HTMLElement>('#quovelremote .tabs')!;
  strip.getBoundingClientRect = () => ({ left: 10, width: 300 }) as DOMRect;
  const tabs = [...strip.querySelectorAll<HTMLElement>('.tab')];
  tabs.forEach((t, i) => {
    t.getBoundingClientRect = () => ({ left: 10 + 100 * i, width: 100 }) as DOMRect;
  });
  return tabs;
}

describe('tab pages', () => {
  it('renders the strip, the page area and each tab page; opening shows tab 1 with the cursor under it', () => {
    build_tab_page(record());
    const page = document.getElementById('quovelremote')!;
    expect(page.className).toBe('page page_tabs remote_control');
    expect(page.getAttribute('data-cur-block')).toBe('tv_control');
    const tabs = layoutTabs();
    expect(tabs.map((t) => [t.getAttribute('href'), t.getAttribute('href_type'), t.textContent])).toEqual([
      ['#tab1', 'tab', 'Tab 1'],
      ['#tab2', 'tab', 'Tab 2'],
      ['#tab3', 'tab', 'Tab 3'],
    ]);
    const subs = [...page.querySelectorAll('.pages_wrapper > .page_tab')];
    expect(subs.map((s) => s.id)).toEqual(['tab1', 'tab2', 'tab3']);
    expect(subs[0].textContent).toBe('Tab 1');

    // Opening runs the record's own script and also shows the first tab, with the cursor at 10 -
    // 10 = 0.
    runScript(page.getAttribute('onopen'), page);
    expect(w.opened).toBe(1);
    expect(w.navigate).toHaveBeenCalledWith('#tab1', 'tab');
    const cursor = page.querySelector<HTMLElement>('.tab_cursor')!;
    expect([cursor.style.left, cursor.style.width]).toEqual(['0px', '100px']);

    // The event is sent to the tab and must bubble, since the listener sits on the strip. Tab 3
    // begins at 210 px, so the cursor goes to 210 - 10 = 200.
    tabs[2].dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(cursor.style.left).toBe('200px');
    expect(tabs.map((t) => t.classList.contains('active_tab'))).toEqual([false, false, true]);

    // The mocked `navigate` activates nothing, so all three are marked by hand to give closing
    // something to undo.
    for (const s of subs) s.classList.add('active_page');
    runScript(page.getAttribute('onclose'), page);
    expect(
      subs.every((s) => !s.classList.contains('active_page') && (s as HTMLElement).style.display === 'none'),
    ).toBe(true);
    // The counter was set by the page's script and not through `scope`, so it is removed here.
    delete w.opened;
  });

  it('reopening does not add a second listener to the strip', () => {
    build_tab_page(record());
    const strip = document.querySelector('#quovelremote .tabs')!;
    // The spy still calls the real method, so the strip does get its listener and the press below
    // works.
    const add = vi.spyOn(strip, 'addEventListener');
    const tabs = layoutTabs();
    tabCursor('quovelremote');
    tabCursor('quovelremote');
    expect(add).toHaveBeenCalledTimes(1);
    tabs[1].dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // Opening again goes back to the first tab, though the second was pressed last.
    tabCursor('quovelremote');
    expect(tabs[0].classList.contains('active_tab')).toBe(true);
    expect(document.querySelector<HTMLElement>('.tab_cursor')!.style.left).toBe('0px');
  });
});
