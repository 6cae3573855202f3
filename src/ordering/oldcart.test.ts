/*
 * Runs the older cart's add, remove and recalculate functions on a pre-rendered page and checks
 * the list, total and indicator they write. The cart's state is in the markup itself, so the page
 * is rebuilt before each test and the calls inside a test build on one another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stubScope } from '../testing/stubs.ts';
import { shop_add_to_cart, shop_recalc, shop_rem_from_cart } from './oldcart.ts';

// a content page as pre-rendered struct text carries its own cart markup
const STRUCT_TEXT = `<div id="container">
  <div class="page" id="menu_bar">
    <div class="shopitem" cartitemid="7" data-price="4.50"><span class="name">Tea</span>
      <span class="shop_amount">1</span><span class="hide_on_addtocart add" onvclick="shop_add_to_cart(this)">+</span>
      <span class="show_on_addtocart" style="display:none">added</span></div>
    <div class="shopitem" cartitemid="8" data-price="12.00"><span class="name">Cake</span><span class="shop_amount">1</span></div>
  </div>
  <div class="page" id="cartpage"><ul id="shopcartlist"></ul><div id="shopcarttotal"></div></div>
  <span id="shop_cart_indicator"></span>
</div>`;

const scope = stubScope();
beforeEach(() => {
  document.body.innerHTML = STRUCT_TEXT;
  scope.stub({
    currency_format: { precision: 2, decimal: ',', thousand: '.', format: '%v %s', symbol: '€' } as any,
    service_fee: { fee: '10', feeType: 'percent' } as any,
    Services: undefined as any,
  });
});
afterEach(() => {
  scope.dispose();
  localStorage.clear();
  document.body.innerHTML = '';
});

/**
 * The `#menu_bar` prefix pins the product entry, because its clone in the cart list has the same
 * `cartitemid`.
 */
const entry = (id: string) => document.querySelector(`#menu_bar [cartitemid="${id}"]`)!;
const lines = () =>
  [...document.querySelectorAll('#shopcartlist [cartitemid]')].map((e) => [
    e.getAttribute('cartitemid'),
    e.querySelector('.shop_amount')!.textContent,
  ]);

describe('the older cart markup', () => {
  it('copies entries, raises them up to 20, lowers and removes them; the total has the fee', () => {
    // Taps the inner "+" span; the next call passes the entry itself. `closest` resolves both to
    // the same entry.
    shop_add_to_cart(entry('7').querySelector('.add'));
    shop_add_to_cart(entry('7'));
    shop_add_to_cart(entry('8'));
    expect(lines()).toEqual([
      ['7', '2'],
      ['8', '1'],
    ]);
    // 2 × 4.50 + 12.00 = 21.00, plus 10 %
    expect(document.getElementById('shopcarttotal')!.textContent).toBe('23,10 €');
    // Counts entries, not units: amounts 2 and 1 show as 2.
    expect(document.getElementById('shop_cart_indicator')!.textContent).toBe('2');
    expect((entry('7').querySelector('.show_on_addtocart') as HTMLElement).style.display).toBe('');
    // 25 adds on an amount of 1 would reach 26, but the cap holds it at 20.
    for (let i = 0; i < 25; i++) shop_add_to_cart(entry('8'));
    expect(lines()[1]).toEqual(['8', '20']);
    // Called with the menu entry, since only its id matters: 2 drops to 1, then the line goes.
    shop_rem_from_cart(entry('7'));
    shop_rem_from_cart(entry('7'));
    expect(lines()).toEqual([['8', '20']]);
    // 20 × 12.00 = 240, plus 10 % = 264.
    expect(shop_recalc()).toBe(264);
    // nothing of it reaches the order store
    expect(localStorage.getItem('shop')).toBeNull();
  });
});
