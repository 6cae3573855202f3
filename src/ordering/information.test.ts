/*
 * Renders the information page into a bare container and checks its markup: one reused element,
 * the buttons and Back of several request types, and where texts, icon and waiting time come from.
 * The real templates are compiled once; `structv2` and `navigate` are stubbed and the last page is
 * kept in localStorage. Each test starts from an empty container and a cleared
 * `informationPage.page`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import header from '../templates/components/header.html?raw';
import infoTpl from '../templates/information.html?raw';
import { stubScope } from '../testing/stubs.ts';
import { compileTemplate } from '../ui/templates.ts';
import { informationPage } from './information.ts';

compileTemplate('header', header);
compileTemplate('information', infoTpl);
compileTemplate('information_mobile', '<%~ include("@information", { phoneLayout: true }) %>');

const scope = stubScope();
let went: unknown[][];

beforeEach(() => {
  went = [];
  localStorage.setItem('lastpage', '#39321');
  scope.stub({
    structv2: {
      config: {
        success_shop: { title: 'Thank you!', text: 'On its way' },
        confirmation_page: { text_error: 'Wrong room' },
      },
    } as any,
    navigate: ((...a: unknown[]) => {
      // Calls are only recorded, so no real navigation takes place and the arguments can be
      // compared.
      went.push(a);
      return true;
    }) as any,
  });
  document.body.innerHTML = '<div id="container"></div>';
  // The page object outlives a test; a cached element from the previous one is no longer in the
  // document, and render would fill it instead of adding a new page.
  informationPage.page = null;
});
afterEach(() => {
  scope.dispose();
  localStorage.clear();
  document.body.innerHTML = '';
});

const page = () => document.getElementById('information')!;
/**
 * Each button is reduced to what it does and its class: the link if it has one, else the handler
 * text.
 */
const buttons = () =>
  [...page().querySelectorAll('.information_buttons .button')].map((b) => [
    b.getAttribute('href') ?? b.getAttribute('onvclick'),
    b.className,
  ]);
const back = () => page().querySelector('.header .back')!;

describe('the information page', () => {
  // Two opens leave one element but two navigations: rendering reuses the page, while `navigate`
  // is called each time.
  it('is made once on the first render, never the last page, and opened without saving it', () => {
    expect(informationPage.page).toBeNull();
    informationPage.open({ type: 'pa' });
    informationPage.open({ type: 'sp' });
    expect(document.querySelectorAll('#information.page')).toHaveLength(1);
    expect(page().getAttribute('data-dont-save')).toBe('1');
    expect(went).toEqual([
      ['#information', undefined, true],
      ['#information', undefined, true],
    ]);
  });

  it.each([
    [
      'pa',
      { type: 'pa' },
      [
        ['navigate("#39321", \'back\');', 'button'],
        ['#cart', 'button'],
      ],
      'onvclick',
    ],
    [
      'dt of a cart',
      { type: 'dt', orderId: 'c1' },
      [
        [`shop_order('now', "c1");`, 'button'],
        [
          `time_picker.open({parent: '#orders', cb: "shop_order(this.getAttribute('time'), \\"c1\\");"});`,
          'button timepicker',
        ],
      ],
      'href',
    ],
    [
      'dt of a service',
      { type: 'dt', isService: true },
      [
        [`service_post(undefined, 'now');`, 'button'],
        [
          `time_picker.open({parent: "#39321", cb: "service_post(undefined, this.getAttribute('time'));"});`,
          'button timepicker',
        ],
      ],
      'href',
    ],
    [
      'sp',
      { type: 'sp', approxTime: 25 },
      [
        ['show_menu();', 'button'],
        ['#orders', 'button'],
      ],
      'href',
    ],
    [
      'cp',
      { type: 'cp', onConfirm: `shop_order("now", "c1", true);` },
      [
        [
          `custom_input_check(document.getElementById('custom_dialog_input').value, "shop_order(\\"now\\", \\"c1\\", true);");`,
          'button',
        ],
      ],
      'onvclick',
    ],
  ])('%s: its buttons and its Back', (_name, req, expected, backKind) => {
    informationPage.render(req as any);
    expect(buttons()).toEqual(expected);
    // Back is a link when the header leads to My Orders and handler text when it returns to the
    // last page, as for 'pa' and 'cp'.
    expect(back().hasAttribute(backKind)).toBe(true);
  });

  it('takes its texts from the content section, else the interface strings; the waiting time only on success', () => {
    informationPage.render({ type: 'sp', approxTime: 25 });
    expect(page().querySelector('.title')!.textContent).toBe('Thank you!');
    expect(page().querySelector('.information_text')!.textContent).toBe('On its way');
    expect(page().querySelector('.approx_value')!.textContent).toBe('25:00');
    expect(back().getAttribute('href')).toBe('#orders');
    // The same 25 is passed again, but 'pa' is not a success type, so the value is dropped.
    informationPage.render({ type: 'pa', approxTime: 25 });
    expect(page().querySelector('.approx_value')).toBeNull();
    expect(page().querySelector('.information_icon use')!.getAttribute('href')).toBe(
      'i/click-and-collect.svg#icon',
    );
    informationPage.render({ type: 'cp' });
    expect(page().querySelector('.confirm_error')!.textContent).toBe('Wrong room');
    expect(page().querySelector('#custom_dialog_input.input')).not.toBeNull();
  });
});
