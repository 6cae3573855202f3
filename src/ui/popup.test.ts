import { beforeEach, describe, expect, it } from 'vitest';
import popupTemplate from '../templates/popup/popup_list.html?raw';
import { popup_list_page } from './popup.ts';
import { compileTemplate } from './templates.ts';

const w = window as any;

/**
 * The merge is shallow: an override of `lang` or `back` replaces the whole object, so it has to
 * carry all the fields the test needs. The four rows cover different cases: a number with the unit
 * from `lang.itemName`, an empty item that falls back to `name`, markup in the texts, and a
 * description without a sector.
 */
const record = (over: Record<string, unknown> = {}): any => ({
  id: 'tv_choice',
  tplType: 'popup_list',
  tpl: true,
  klass: 'tv',
  to: null,
  lang: { title: 'TV <img src=x>', itemName: 'min' },
  data: [
    { item: 30, itemName: true, id: '30', selected: true, onvclick: 'sleep(30)' },
    {
      item: '',
      name: 'Lobby TV',
      id: 'b',
      status: 0,
      dataset: [
        { name: 'tv', value: '7' },
        { name: 'x onmouseover=hit()', value: '1' },
      ],
    },
    {
      item: '<img src=x onerror="window.hit=1">',
      id: 'c',
      status: 1,
      sector: '<i>B</i>',
      description: '<b>desc</b>',
    },
    { item: 'Gate', id: 'd', description: 'no sector, no description' },
  ],
  buttons: false,
  back: { type: 'onvclick', value: 'closeTv();' },
  onvclick: false,
  onclose: 'RemoteControl.closed();',
  oncloseBtn: false,
  ...over,
});

beforeEach(() => {
  document.body.innerHTML = '<div id="container"></div>';
  compileTemplate('popup_list', popupTemplate);
  // Any key other than the back label answers "lang error", so an unexpected lookup shows up in
  // the rendered text.
  w.getlang = (k: string) => (k === 'mobileAppContent-default-label-back' ? 'Back' : 'lang error');
});

describe('popup_list_page', () => {
  it('renders one popup page with its attributes, rows and hidden back element', () => {
    popup_list_page(record());
    const p = document.getElementById('tv_choice')!;
    expect(p.parentElement!.id).toBe('container');
    expect(p.className).toBe('page page_list popup tv');
    expect(p.getAttribute('data-cur-block')).toBe('popup');
    expect(p.getAttribute('data-dont-save')).toBe('1');
    expect(p.hasAttribute('prevent-horizontal-scroll')).toBe(true);
    expect(p.hasAttribute('onvclick')).toBe(false);
    // navigateEnabled() has to come before the record's own onclose code, and it is added even
    // though the record doesn't mention it.
    expect(p.getAttribute('onclose')!.startsWith('navigateEnabled();')).toBe(true);
    expect(p.getAttribute('onclose')).toBe('navigateEnabled();RemoteControl.closed();');
    // Whitespace is collapsed because the template's own line breaks end up in textContent. Row
    // one joins 30 and "min" to "30 min"; the last row shows just "Gate", since a description is
    // printed only together with a sector.
    const rows = [...p.querySelectorAll('[data-id]')];
    expect(rows.map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '30 min',
      'Lobby TV',
      '<img src=x onerror="window.hit=1"><i>B</i><b>desc</b>',
      'Gate',
    ]);
    expect(p.querySelector('.popup_title')!.textContent).toBe('TV <img src=x>');
    expect(rows[0].classList.contains('selected')).toBe(true);
    expect(rows[0].getAttribute('onvclick')).toBe('sleep(30)');
    expect(rows[1].classList.contains('inactive')).toBe(true);
    expect(rows[1].getAttribute('data-tv')).toBe('7');
    // The second dataset name contains a space and an equals sign; written raw into the tag it
    // would turn into a separate event attribute.
    expect([...rows[1].attributes].map((a) => a.name)).not.toContain('onmouseover');
    expect(rows[2].classList.contains('active')).toBe(true);
    expect(p.querySelector('img, b, i')).toBeNull();
    expect(p.querySelector('.popup_buttons')).toBeNull();
    expect(p.querySelector('.btn_close')).toBeNull();
    const back = p.querySelector('[href_type="back"]')!;
    expect(back.getAttribute('onvclick')).toBe('closeTv();');
    expect(back.hasAttribute('href')).toBe(false);
    expect(p.querySelector('.substrate .current_data')).not.toBeNull();
  });

  it('a popup opened again with the same id replaces the one on screen', () => {
    popup_list_page(record());
    popup_list_page(record({ lang: { title: 'Again', itemName: null } }));
    // The attribute selector counts every element with the id, while getElementById would return
    // the first one and hide a duplicate.
    expect(document.querySelectorAll('[id="tv_choice"]').length).toBe(1);
    expect(document.getElementById('tv_choice')!.textContent).toContain('Again');
  });

  it('renders into `to` without the flag, and replaces `to` in the page host with it', () => {
    document.body.innerHTML = '<div id="container"><div class="slot"></div></div>';
    popup_list_page(record({ to: '.slot', cur_block: 'tv_control' }));
    const inside = document.querySelector('.slot > #tv_choice')!;
    expect(inside.getAttribute('data-cur-block')).toBe('tv_control');
    // With the flag set, the matched slot is removed first, along with the popup rendered into it
    // above, and the new popup goes straight into the container.
    popup_list_page(record({ to: '.slot', id: 'other' }), true);
    expect(document.querySelector('.slot')).toBeNull();
    expect(document.getElementById('other')!.parentElement!.id).toBe('container');
  });

  it('buttons and a close button when the record asks for them', () => {
    popup_list_page(
      record({
        buttons: [
          { title: 'Done', type: 'onvclick', action: 'done();', className: 'ok' },
          { title: 'More', type: 'href', action: '#more' },
        ],
        oncloseBtn: 'hidePopup();',
        back: { type: 'href', value: '#39308' },
      }),
    );
    const buttons = [...document.querySelectorAll('.popup_buttons .button')];
    // A button's type decides which attribute receives its action, and a missing className leaves
    // the plain "button" class.
    expect(buttons.map((b) => [b.className, b.getAttribute('onvclick'), b.getAttribute('href')])).toEqual([
      ['button ok', 'done();', null],
      ['button', null, '#more'],
    ]);
    expect(document.querySelector('.btn_close')!.closest('[onvclick]')!.getAttribute('onvclick')).toBe(
      'hidePopup();',
    );
    expect(document.querySelector('[href_type="back"]')!.getAttribute('href')).toBe('#39308');
  });
});
