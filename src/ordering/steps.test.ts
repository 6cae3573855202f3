/*
 * Takes the order steps from the product page through options to the cart, using a real store on
 * memory storage while navigation, the information page and service posting are replaced by
 * recorders. Each test reads its result from three places: the store's orders by status, the page
 * markup and the `calls` log. Templates and texts are registered once for the whole run; store,
 * log and page are new for every test. Within a test the order of calls matters, because each step
 * works on what the previous one left on the page or in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lang_append } from '../content/index.ts';
import { createStore } from '../modules/Services/store.ts';
import { memoryStorage } from '../modules/Services/testing.ts';
import header from '../templates/components/header.html?raw';
import toppingsTpl from '../templates/list_items_toppings.html?raw';
import popupTpl from '../templates/popup/popup_list.html?raw';
import { stubScope } from '../testing/stubs.ts';
import { popup_list_page } from '../ui/popup.ts';
import { compileTemplate } from '../ui/templates.ts';
import { getToppingPrice, type OptionRec, optionItems } from './options.ts';
import {
  getShopId,
  nextStep,
  shop_back,
  shop_change_radio,
  shop_minus,
  shop_next_order_step,
  shop_plus,
  shop_select_choose,
  shop_select_open,
  shop_view_item,
} from './steps.ts';

compileTemplate('header', header);
compileTemplate('list_items_toppings', toppingsTpl);
// The phone variant only includes the template registered above under its name, with `phoneLayout`
// set.
compileTemplate(
  'list_items_toppings_mobile',
  '<%~ include("@list_items_toppings", { phoneLayout: true }) %>',
);
// `optionItems` asks for `select_none`, `yes` and `no` by key; the button labels below are
// compared with these exact texts.
lang_append({
  en: {
    'mobileAppContent-mainContent-label-addToCart': 'Add to cart',
    'mobileAppContent-welcomePage-button-continue': 'Continue',
    choose_options: 'Choose options',
    select_none: 'None',
    yes: 'yes',
    no: 'no',
  },
});
compileTemplate('popup_list', popupTpl);

/**
 * The empty `price` makes `getToppingPrice` look at the values, and `required` makes `optionItems`
 * preselect the first one. A chosen value is recorded under its own id, 601 or 602, not under 502.
 */
const SELECT: OptionRec = {
  id: '502',
  name: 'Style',
  type: 'select',
  price: '',
  required: true,
  values: [
    { id: '601', name: 'Plain', price: '2.00' },
    { id: '602', name: "Chef's <b>way</b>", price: '3.00' },
  ],
};
/**
 * Neither select nor radio, so it takes the counter branch, where the amount is kept per unit.
 */
const COUNTER: OptionRec = { id: '501', name: 'Extra egg', type: 'counter', price: '1.50', values: [] };
const RADIO: OptionRec = { id: '503', name: 'Lemon', type: 'radio', price: '', values: [] };

/**
 * Keys are `id_` plus the record's id. Products 10 to 12 lead through category 2 to shop 1, while
 * categories 30 and 31 are each other's parent. Product 12 differs from 10 by having an upsell,
 * and page 21 differs from service 20 by pointing to it through `serviceId`.
 */
const PAGES: Record<string, any> = {
  id_1: { id: '1', type: 'shop', parentId: '' },
  id_2: { id: '2', type: 'shopCategory', parentId: '1' },
  id_10: {
    id: '10',
    type: 'shopProduct',
    parentId: '2',
    title: 'Tea',
    cost: '3.00',
    toppings: [],
    upsell: '',
  },
  id_11: {
    id: '11',
    type: 'shopProduct',
    parentId: '2',
    title: 'Eggs',
    cost: '9.50',
    toppings: [COUNTER, SELECT, RADIO],
    upsell: '',
  },
  id_12: {
    id: '12',
    type: 'shopProduct',
    parentId: '2',
    title: 'Toast',
    cost: '2.00',
    toppings: [],
    upsell: '10',
  },
  id_20: { id: '20', type: 'service', title: 'Towels', hasChoiceOfTime: false, toppings: [] },
  id_21: {
    id: '21',
    type: 'page',
    serviceId: '20',
    title: 'Towels page',
    hasChoiceOfTime: false,
    toppings: [],
  },
  id_30: { id: '30', type: 'shopCategory', parentId: '31' },
  id_31: { id: '31', type: 'shopCategory', parentId: '30' },
};

const scope = stubScope();
let store: ReturnType<typeof createStore>;
let calls: unknown[][];
/**
 * The targets of the recorded navigations, oldest first, so `at(-1)` is the page opened last.
 */
const shown = () => calls.filter((c) => c[0] === 'navigate').map((c) => c[1]);

beforeEach(() => {
  calls = [];
  store = createStore({
    storage: memoryStorage(),
    uuid: (() => {
      let n = 0;
      return () => `u${++n}`;
    })(),
    // An id without a page gives an empty record instead of undefined.
    record: (id) => PAGES[`id_${id}`] ?? {},
  });
  const rec =
    (name: string) =>
    (...a: unknown[]) => {
      calls.push([name, ...a]);
    };
  scope.stub({
    structv2: { pages: PAGES } as any,
    Services: { ...store, renderView: rec('renderView') } as any,
    navigate: ((to: unknown, type?: unknown) => {
      // Besides recording, the stub moves `active_page`, because the counters called without a
      // selector work on the active page.
      calls.push(['navigate', to, type]);
      (window as any).active_page = to;
      return true;
    }) as any,
    informationPage: { init() {}, open: rec('information') } as any,
    service_post: rec('service_post') as any,
    UI: { popup_list_page } as any,
    active_page: '#shopitem',
  });
  store.setShopId('1');
  document.body.innerHTML = `<div id="container">
    <div id="shopitem" class="page"><div class="header"><h1 class="title"></h1></div>
      <div class="content"><div class="shopitem_image"></div><h2 class="shopitem_title"></h2><div class="shopitem_info"></div><div class="shopitem_text"></div></div>
      <div class="price"></div><span class="shop_amount">1</span><div class="shopitem_button"></div></div>
    <div id="toppings" class="page"></div>
    <div id="21" class="page service_page"><span class="shop_amount">1</span><div class="main_button"></div></div>
  </div>`;
});

afterEach(() => {
  scope.dispose();
  // One test switches to fake timers and does not switch back itself; without this they would leak
  // into the tests after it.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Queried at each call, so it reads the button as the last step left it.
 */
const button = () => document.querySelector('#shopitem .shopitem_button')!;
const toppingsButton = () => document.querySelector('#toppings .toppings_buttons .button')!;

describe('the step machine', () => {
  // Rows with the same starting step differ in one fact about the product or the mode. From
  // `shopitem`, options lead to `toppings`; without them editing leads to `cart`, an upsell to
  // `order_details`, and neither to `information`. From `toppings`, a `serviceId` leads to the
  // delivery information. `cart` is the end and gives null.
  it.each([
    ['services_wakeup', '10', false, 'time_picker'],
    ['service', '11', false, 'toppings'],
    ['service', '20', false, 'delivery_service_information'],
    ['shopitem', '11', true, 'toppings'],
    ['shopitem', '10', true, 'cart'],
    ['shopitem', '12', false, 'order_details'],
    ['shopitem', '10', false, 'information'],
    ['toppings', '11', true, 'cart'],
    ['toppings', '21', false, 'delivery_service_information'],
    ['toppings', '12', false, 'order_details'],
    ['toppings', '11', false, 'information'],
    ['order_details', '10', false, 'information'],
    ['cart', '10', false, null],
  ])('from %s with product %s (editing %s) goes to %s', (from, id, editing, next) => {
    expect(nextStep(from, PAGES[`id_${id}`], editing)).toBe(next);
  });

  it('a product without options: "Add to cart" puts it into the cart and opens "pa"; a second add raises the line', () => {
    // Two rounds with amounts 2 and 1; the same product without options merges into one line of 3.
    for (const n of [2, 1]) {
      shop_view_item('10');
      expect(button().textContent).toBe('Add to cart');
      // Starts at 1 because the product page already shows 1, so n = 2 needs a single plus.
      for (let i = 1; i < n; i++) shop_plus();
      shop_next_order_step(button());
    }
    expect(store.getProducts('not_placed').map((l) => [l.id, l.amount])).toEqual([['10', 3]]);
    // The intermediate order must be empty again once its line is in the cart.
    expect(store.getOrder('not_added').products).toEqual([]);
    expect(calls.filter((c) => c[0] === 'information')).toEqual([
      ['information', { type: 'pa' }],
      ['information', { type: 'pa' }],
    ]);
  });

  it('options: a counter of 2 at amount 3 is stored as 6 and shown as 2 when the line is edited', () => {
    shop_view_item('11');
    expect(button().textContent).toBe('Choose options');
    shop_plus();
    shop_plus();
    shop_next_order_step(button());
    expect(shown().at(-1)).toBe('#toppings');
    // The counter starts at 0 and is per unit: two taps show 2, and with three units the line
    // stores 2 × 3 = 6.
    shop_plus('#501');
    shop_plus('#501');
    shop_next_order_step(toppingsButton());
    const [line] = store.getProducts('not_placed');
    expect(line.amount).toBe(3);
    // the required select was pre-set to its first value, at that value's price
    expect(line.toppings).toEqual({
      '501': { amount: 6, price: '1.50', title: 'Extra egg' },
      '601': { amount: 3, price: '2.00', title: 'Plain' },
    });
    // The way back divides by the line's amount: 6 / 3 = 2. The select item has no `amount`, so
    // the comparison falls through to its `selectedTopping`.
    const items = optionItems([COUNTER, SELECT, RADIO], line, (k) => k);
    expect(items.map((i) => [i.id, i.amount ?? i.selectedTopping])).toEqual([
      ['501', 2],
      ['502', '601'],
      ['503', 0],
    ]);
    // editing the line through the option step: 3 per unit now, and the lemon
    const editing = store.updateOrderStatus({
      from: 'not_placed',
      to: 'editing',
      id: store.getOrder('not_placed').id,
    });
    // An edited line brings its own product id, so the first argument is null.
    shop_view_item(null, { orderId: editing.id, ...editing.products[0] });
    // The tap script holds a key for the edited line. The test takes it out of the attribute and
    // passes it on, as a real tap would.
    shop_next_order_step(button(), /'(e\d+)'/.exec(button().getAttribute('onvclick')!)![1]);
    expect(document.querySelector('[id="501"] .shop_amount')!.textContent).toBe('2');
    // Raises the counter from 2 to 3 per unit, stored as 3 × 3 = 9; the radio counts 1 per unit
    // and is stored as 3.
    shop_plus('#501');
    shop_change_radio('#503');
    const key = /'(e\d+)'/.exec(toppingsButton().getAttribute('onvclick')!)![1];
    shop_next_order_step(toppingsButton(), key);
    expect(shown().at(-1)).toBe('#cart');
    const [edited] = store.getProducts('not_placed');
    expect([edited.amount, edited.toppings]).toEqual([
      3,
      {
        '501': { amount: 9, price: '1.50', title: 'Extra egg' },
        '601': { amount: 3, price: '2.00', title: 'Plain' },
        '503': { amount: 3, price: '0', title: 'Lemon' },
      },
    ]);
  });

  it('a choice with different prices: no price on its label, a price per value, no "None" when required', () => {
    shop_view_item('11');
    shop_next_order_step(button());
    const label = document.querySelector('#toppings .topping_label.is-required')!;
    // The values cost 2.00 and 3.00 and no edited line has chosen one, so `getToppingPrice` gives
    // undefined for the label.
    expect(label.querySelector('.topping_price')).toBeNull();
    shop_select_open(document.getElementById('select_502'));
    const items = [...document.querySelectorAll('#toppings_select .popup_item')];
    // `textContent` shows the tags as literal characters, so the name was put in as text and not
    // parsed as markup.
    expect(items.map((i) => i.querySelector('.popup_item_text')!.textContent)).toEqual([
      'Plain 2.00',
      "Chef's <b>way</b> 3.00",
    ]);
    expect(items.map((i) => i.getAttribute('data-id'))).toEqual(['601', '602']);
    // a title with a quote and markup is chosen through the item, never through script text
    shop_select_choose(items[1], 'select_502');
    // These two attributes are what `readChosen` later takes as the option's key and price.
    const ctrl = document.getElementById('select_502')!;
    expect([ctrl.getAttribute('data-selected-value'), ctrl.getAttribute('data-price')]).toEqual([
      '602',
      '3.00',
    ]);
    expect(ctrl.querySelector('.topping_value')!.textContent).toBe("Chef's <b>way</b>");
    shop_next_order_step(toppingsButton());
    // Only 602 is stored: the new choice replaces the preselected 601 rather than adding to it.
    expect(store.getProducts('not_placed')[0].toppings).toEqual({
      '602': { amount: 1, price: '3.00', title: "Chef's <b>way</b>" },
    });
  });

  it('a required choice without a value is marked red for 3000 ms and the step stops', () => {
    // Must come before the step that marks the label, otherwise its timeout would run on the real
    // clock.
    vi.useFakeTimers();
    shop_view_item('11');
    shop_next_order_step(button());
    // The required select opens with 601 preselected, so the empty state has to be made by hand.
    document.getElementById('select_502')!.setAttribute('data-selected-value', '');
    const label = document.querySelector('#toppings .topping_label.is-required')!;
    shop_next_order_step(toppingsButton());
    expect(label.classList.contains('is-required-dude')).toBe(true);
    expect(store.getProducts('not_placed')).toEqual([]);
    // Stops one millisecond short, so the two checks fix the duration at exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(label.classList.contains('is-required-dude')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(label.classList.contains('is-required-dude')).toBe(false);
  });

  it('Back on the option step empties not_added and shows the product page at amount 1', () => {
    shop_view_item('11');
    shop_plus();
    shop_next_order_step(button());
    // Going on to the options has already stored the line as `not_added`; this makes the empty
    // list after Back meaningful.
    expect(store.getProducts('not_added')).toHaveLength(1);
    shop_back(toppingsButton());
    expect(store.getProducts('not_added')).toEqual([]);
    expect(calls.at(-1)).toEqual(['navigate', '#shopitem', 'back']);
    // The plus had raised it to 2, so 1 shows that the page was reset.
    expect(document.querySelector('#shopitem .shop_amount')!.textContent).toBe('1');
  });

  it('editing a line: Back returns every line to the cart unchanged; the new amount counts only on the button', () => {
    store.setProduct({ id: '10', amount: 2 });
    store.setProduct({ id: '12', amount: 1 });
    const cart = store.updateOrderStatus({});
    // The whole order moves to `editing`, so product 12 leaves the cart too although only product
    // 10 is edited. Back must therefore bring both lines home.
    const editing = store.updateOrderStatus({ from: 'not_placed', to: 'editing', id: cart.id });
    const line = editing.products[0];
    shop_view_item(null, { orderId: editing.id, ...line });
    expect(button().textContent).toBe('Continue');
    // only a key goes into the tap script
    expect(button().getAttribute('onvclick')).toMatch(/^shop_next_order_step\(this, 'e\d+'\);$/);
    // Shows 3 on the page while the stored line stays at 2 until the button is tapped.
    shop_plus();
    shop_back(button());
    expect(store.getProducts('not_placed').map((l) => [l.id, l.amount])).toEqual([
      ['10', 2],
      ['12', 1],
    ]);
    expect(shown().at(-1)).toBe('#cart');
    // Starts a second edit after Back, reading the id from the store again instead of reusing the
    // earlier one.
    const again = store.updateOrderStatus({
      from: 'not_placed',
      to: 'editing',
      id: store.getOrder('not_placed').id,
    });
    shop_view_item(null, { orderId: again.id, ...again.products[0] });
    shop_plus();
    const key = /'(e\d+)'/.exec(button().getAttribute('onvclick')!)![1];
    shop_next_order_step(button(), key);
    // The same plus now counts: product 10 goes from 2 to 3, and product 12 returns untouched.
    expect(store.getProducts('not_placed').map((l) => [l.id, l.amount])).toEqual([
      ['10', 3],
      ['12', 1],
    ]);
  });

  it('a service without a choice of time is ordered for now by the same tap', () => {
    // An attribute selector is used because `#21` is not valid CSS: an id selector cannot start
    // with a digit.
    shop_next_order_step(document.querySelector('[id="21"] .main_button'));
    // Cutting each call to two entries hides the third one of `service_post`; the check below
    // covers its `now`.
    expect(calls.filter((c) => c[0] !== 'navigate').map((c) => c.slice(0, 2))).toEqual([
      ['information', expect.objectContaining({ type: 'dt', isService: true })],
      ['service_post', undefined],
    ]);
    expect(calls.find((c) => c[0] === 'service_post')).toEqual(['service_post', undefined, 'now']);
  });
});

describe('amount counters', () => {
  // The lower bound depends on the counter: 1 for the product page and the persons counter, 0 for
  // a service page and an option. The upper bound is 20, reached from 19 and held at 20. Without a
  // selector the active page is the one counted.
  it.each([
    ['the product page at 1', '#shopitem', undefined, 1, 'minus', 1],
    ['the persons counter at 1', '#x', '#qnt_of_persons', 1, 'minus', 1],
    ['a service page at 1', '#21', undefined, 1, 'minus', 0],
    ['an option counter at 0', '#x', '#opt', 0, 'minus', 0],
    ['the product page at 20', '#shopitem', undefined, 20, 'plus', 20],
    ['an option counter at 19', '#x', '#opt', 19, 'plus', 20],
  ])('%s', (_what, active, sel, start, op, end) => {
    // The shared page has neither of these counters, so the rows that name one need them added.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="qnt_of_persons"><span class="shop_amount"></span></div><div id="opt"><span class="shop_amount"></span></div>',
    );
    (window as any).active_page = active;
    const box = document.getElementById((sel ?? active).slice(1))!;
    box.querySelector('.shop_amount')!.textContent = String(start);
    const result = op === 'plus' ? shop_plus(sel) : shop_minus(sel);
    // The returned number and the text on the page must agree.
    expect([result, box.querySelector('.shop_amount')!.textContent]).toEqual([end, String(end)]);
  });
});

describe('option prices and the shop of a page', () => {
  // An option's own price wins, even on a select (4.00), and 0.00 counts as no price. A select
  // without one shows a price only when all its values cost the same or one is chosen: with 602
  // chosen it shows 3.00 although the flag stays false.
  it.each([
    [COUNTER, {}, '1.50', true],
    [{ ...COUNTER, price: '0.50' }, {}, '0.50', true],
    [{ ...COUNTER, price: '0.00' }, {}, undefined, true],
    [RADIO, {}, undefined, true],
    [{ ...SELECT, price: '4.00' }, {}, '4.00', true],
    [SELECT, {}, undefined, false],
    [SELECT, { '602': { amount: 1 } }, '3.00', false],
    [
      {
        ...SELECT,
        values: [
          { id: 'a', name: 'A', price: '2.00' },
          { id: 'b', name: 'B', price: '2.00' },
        ],
      },
      {},
      '2.00',
      true,
    ],
  ])('%j with %j shows %j (same price %s)', (option, chosen, price, same) => {
    // `getToppingPrice` writes `isSamePrice` onto its argument, so a clone keeps the shared
    // constants unchanged for other rows and tests.
    const o = structuredClone(option);
    expect(getToppingPrice(o, chosen)).toBe(price);
    expect(o.isSamePrice).toBe(same);
  });

  it('walks parentId to the shop; a missing page or a cycle gives null', () => {
    // Two steps up: 11 to 2 to 1. A shop's own id, as on the next line, gives itself.
    expect(getShopId('11')).toBe('1');
    expect(getShopId('1')).toBe('1');
    expect(getShopId('404')).toBeNull();
    // 30 leads to 31 and back to 30 without meeting a shop, so the walk has to end by itself.
    expect(getShopId('30')).toBeNull();
  });
});
