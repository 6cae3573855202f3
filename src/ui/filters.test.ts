/*
 * Exercises the category filter against real popup markup, and the show-more switch against
 * hand-set positions. Before each test the page body, the compiled popup_list template and the
 * shell's globals are built anew, and afterwards the stubs and local storage are cleared. The
 * popup tests render the record from get, then tap rows through set and compare the marked rows
 * with what includes lets through. The switch tests read the scroll offset from the content's
 * transform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppGlobals } from '../shell/contract.ts';
import popupTemplate from '../templates/popup/popup_list.html?raw';
import { stubScope } from '../testing/stubs.ts';
import { type FilterEntry, Filters, switchArea } from './filters.ts';
import { popup_list_page } from './popup.ts';
import { compileTemplate } from './templates.ts';

const scope = stubScope();
/**
 * A function rather than a constant, because set flips selected on the very entries it was given;
 * a shared object would carry one test's taps into the next.
 */
const genres = (): Record<string, FilterEntry> => ({
  '1': { name: 'Jazz', selected: false },
  '2': { name: 'Rock', selected: false },
  '3': { name: 'Pop', selected: false },
});

beforeEach(() => {
  document.body.innerHTML = '<div id="container"></div>';
  compileTemplate('popup_list', popupTemplate);
  scope.stub({
    active_page: '#radio',
    // Keys other than these two answer "lang error", which lang treats as missing and replaces
    // with the caller's fallback.
    getlang: (k: string) => ({ all: 'all', filter: 'Filter' })[k] ?? 'lang error',
  });
  // On devices other than mobile, get builds its navigate call from lastpage, so the "#radio"
  // expected there comes from this entry.
  localStorage.setItem('lastpage', '#radio');
});
afterEach(() => {
  scope.dispose();
  localStorage.clear();
});

/**
 * Renders the popup and collects its rows once. That snapshot stays valid because set changes
 * classes on the same elements and does not render again. The filter must be created with the id
 * "genres", since the selector and the row lookup in set both rely on it.
 */
function shown(f: ReturnType<typeof Filters>) {
  popup_list_page(f.get({ onvclick: 'radio.filter(this)' }) as any, true);
  const rows = [...document.querySelectorAll('#genres [data-id]')];
  return {
    rows,
    tap: (id: string) => f.set(rows.find((r) => r.getAttribute('data-id') === id)!),
    marked: () => rows.filter((r) => r.classList.contains('selected')).map((r) => r.getAttribute('data-id')),
  };
}

describe('Filters', () => {
  it('get over three genres with none selected: four rows, "all" first and selected', () => {
    const rec = Filters(genres(), { id: 'genres', onclose: 'x();' }).get({ onvclick: 'go(this)' }) as any;
    // Object.entries lists whole-number keys in ascending order, so the genres follow as 1, 2, 3
    // after the added "all" row.
    expect(rec.data.map((d: any) => [d.id, d.item, d.selected])).toEqual([
      ['all', 'all', true],
      ['1', 'Jazz', false],
      ['2', 'Rock', false],
      ['3', 'Pop', false],
    ]);
    expect(rec.data.every((d: any) => d.onvclick === 'go(this)')).toBe(true);
    expect(rec).toMatchObject({
      id: 'genres',
      tplType: 'popup_list',
      buttons: false,
      klass: '',
      to: null,
      onclose: 'x();',
    });
    expect(rec.lang).toEqual({ title: 'Filter', itemName: null });
    expect(rec.back).toEqual({ type: 'href', value: '#radio' });
    expect(rec.onvclick).toBe(false);
    // Changing the device kind alone turns the record's own onvclick from false into a navigate
    // call.
    scope.stub({ deviceType: { get: () => 'tablet' } as unknown as AppGlobals['deviceType'] });
    expect((Filters(genres(), { id: 'g' }).get({}) as any).onvclick).toBe('navigate("#radio");');
  });

  it('tapping genre 2 twice: only 2 passes, then "all" is marked again and all pass', () => {
    const f = Filters(genres(), { id: 'genres' });
    const p = shown(f);
    expect(p.marked()).toEqual(['all']);
    p.tap('2');
    expect(p.marked()).toEqual(['2']);
    // The number 2 passes like the text "2" would, since includes turns ids into strings before
    // the lookup.
    expect([f.includes('1'), f.includes(2), f.includes('3')]).toEqual([false, true, false]);
    p.tap('2');
    expect(p.marked()).toEqual(['all']);
    // The second tap leaves nothing selected, so used drops back to false and includes stops
    // looking at the entries.
    expect([f.includes('1'), f.includes('2'), f.includes('3')]).toEqual([true, true, true]);
  });

  it('tapping "all" with 1 and 3 selected clears both', () => {
    const f = Filters(genres(), { id: 'genres' });
    const p = shown(f);
    p.tap('1');
    p.tap('3');
    expect(p.marked()).toEqual(['1', '3']);
    p.tap('all');
    expect(p.marked()).toEqual(['all']);
    // The model is checked as well as the row classes, because "all" has to clear both.
    expect(Object.values(f.list).some((e) => e.selected)).toBe(false);
    expect(f.includes('1')).toBe(true);
  });

  it('includes with a list and with an unknown id while in use', () => {
    const list = genres();
    list['2'].selected = true;
    // Used must be given along with the preselected genre: the filter does not work it out from
    // the entries, and while it is false includes answers true for any id.
    const f = Filters(list, { id: 'genres', Used: true });
    // One match in a list is enough: "9" is unknown, but 2 is selected.
    expect(f.includes(['9', 2])).toBe(true);
    expect(f.includes(['1', '3'])).toBe(false);
    expect(f.includes('99')).toBe(false);
    // A plain object inherits toString, so this id checks that inherited names do not count as
    // entries.
    expect(f.includes('toString')).toBe(false);
  });
});

describe('switchArea', () => {
  it('open ↔ close; closing brings the area header to the top of the content area', () => {
    document.body.innerHTML =
      '<div class="content_wrapper" id="wrap"><div class="content" id="c" style="transform: translate3d(0px, -100px, 0px)">' +
      '<div area-parent><div area-header id="h">Mon</div><div class="area" id="a"></div><div class="switch close" id="s"></div></div></div></div>';
    const s = document.getElementById('s')!;
    const a = document.getElementById('a')!;
    const c = document.getElementById('c')!;
    // With these tops the content area starts at -50 + 100 - 50 = 0 within its frame, so the
    // header has to land exactly on the wrapper's top edge.
    document.getElementById('wrap')!.getBoundingClientRect = () => ({ top: 50 }) as DOMRect;
    c.getBoundingClientRect = () => ({ top: -50 }) as DOMRect;
    // the header sits 30 px below the area's top as laid out now
    document.getElementById('h')!.getBoundingClientRect = () => ({ top: 80 }) as DOMRect;
    a.classList.add('close');
    switchArea(s);
    expect([s.className, a.classList.contains('close')]).toEqual(['switch open', false]);
    // Opening only changes classes; the scroll offset stays where it was.
    expect(c.style.transform).toContain('-100px');
    switchArea(s);
    expect([s.className, a.classList.contains('close')]).toEqual(['switch close', true]);
    // The header at 80 is 30 px below the wrapper's top at 50, so the offset goes from -100 to
    // -130.
    expect(c.style.transform).toContain('-130px');
  });

  it('without a wrapper the header comes below the header bar, where the content area starts', () => {
    document.body.innerHTML =
      '<div class="page" id="p"><div class="content" id="c" style="transform: translate3d(0px, -100px, 0px)">' +
      '<div area-parent><div area-header id="h">Mon</div><div class="area" id="a"></div><div class="switch open" id="s"></div></div></div></div>';
    const rect = (id: string, top: number) => {
      document.getElementById(id)!.getBoundingClientRect = () => ({ top }) as DOMRect;
    };
    // the content starts 45 px down the page (below the header bar); the header is 130 px into it
    rect('p', 0);
    rect('c', 45 - 100);
    // The header is now at 75 and the content area starts at 45, which leaves 30 px to scroll:
    // -100 becomes -130.
    rect('h', 45 - 100 + 130);
    switchArea(document.getElementById('s')!);
    expect(document.getElementById('c')!.style.transform).toContain('-130px');
  });
});
