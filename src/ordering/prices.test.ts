/*
 * Runs the price formatting over hand-made rows and checks both the text shown and the raw amount
 * kept in `data-amount`. The currency comes from a stubbed struct, and the second test runs the
 * formatter twice on one page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stubScope } from '../testing/stubs.ts';
import { shop_init_prices } from './prices.ts';

const scope = stubScope();
afterEach(() => {
  scope.dispose();
  document.body.innerHTML = '';
});

const EUR = { precision: 2, decimal: ',', thousand: '.', format: '%v %s', symbol: '€' };

describe('shop_init_prices over many rows', () => {
  it('gives every row of a repeated amount its own text, and a price with markup plain text', () => {
    scope.stub({ currency_format: undefined, structv2: { config: { currency: EUR } } as any });
    document.body.innerHTML = [
      '<div class="price" data-amount="4.50">4.50</div>',
      '<div class="price" data-amount="4.50">4.50</div>',
      '<div class="price">7</div>',
      '<div class="price" data-amount="4.50"><b>4</b>.50</div>',
      '<div class="price" data-amount="7">7,00 €</div>',
    ].join('');
    // Setting `textContent` replaces the text node even when the text is equal, so keeping this
    // reference shows whether the row was written.
    const shown = document.querySelectorAll('.price')[4].firstChild;
    shop_init_prices();
    const els = [...document.querySelectorAll('.price')];
    expect(els.map((e) => e.textContent)).toEqual(['4,50 €', '4,50 €', '7,00 €', '4,50 €', '7,00 €']);
    expect(els[3].children).toHaveLength(0);
    // This row began without the attribute; its own text "7" was stored as the raw amount.
    expect(els[2].getAttribute('data-amount')).toBe('7');
    // a row that already shows its text is left as it is
    expect(els[4].firstChild).toBe(shown);
  });

  it('formats with the currency of this run, not the texts of an earlier one', () => {
    document.body.innerHTML = '<div class="price">4.50</div>';
    scope.stub({ currency_format: undefined, structv2: { config: { currency: EUR } } as any });
    shop_init_prices();
    scope.stub({
      currency_format: undefined,
      structv2: { config: { currency: { ...EUR, decimal: '.', format: '%s%v', symbol: '$' } } } as any,
    });
    // Formats from the "4.50" the first run stored, not from the "4,50 €" now on the page.
    shop_init_prices();
    expect(document.querySelector('.price')!.textContent).toBe('$4.50');
  });
});
