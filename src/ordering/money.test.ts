/*
 * Checks the money functions from parsing to page output: amounts to minor units, minor units to
 * text, fees on a sum, and the formatting of `.price` elements. Amounts in minor units are whole
 * numbers, so 1650 is 16.50 at precision 2. Tests that depend on the page's globals stub them and
 * leave the restore function in `undo`, which runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stubGlobals } from '../testing/stubs.ts';
import { addServiceFee, feeMinor, formatMinor, formatMoney, toMinor } from './money.ts';
import { shop_init_prices } from './prices.ts';

const EUR = { precision: 2, decimal: ',', thousand: '.', format: '%v %s', symbol: '€' };
const USD = { precision: 2, decimal: '.', thousand: ',', format: '%s%v', symbol: '$' };

let undo: (() => void) | undefined;
// Clearing `undo` matters because tests that stub nothing would otherwise run the previous restore
// again.
afterEach(() => {
  undo?.();
  undo = undefined;
  document.body.innerHTML = '';
});

// The first digit beyond the precision decides the rounding: '1.005' keeps 100 and its next digit
// 5 makes it 101, while '1.004' stays 100. The number 1.005 goes through its decimal text, so
// binary multiplication cannot pull it below the half.
describe('toMinor', () => {
  it.each([
    ['16.50', 2, 1650],
    ['16.5', 2, 1650],
    ['16', 2, 1600],
    ['.5', 2, 50],
    ['-3.25', 2, -325],
    ['1.005', 2, 101],
    ['1.004', 2, 100],
    ['-1.005', 2, -101],
    ['2.5', 0, 3],
    ['1.2345', 3, 1235],
    [1.005, 2, 101],
    [0.615, 2, 62],
    [1e21, 0, 1e21],
    ['', 2, null],
    ['abc', 2, null],
    ['1,50', 2, null],
    [null, 2, null],
    [Number.NaN, 2, null],
  ])('%j at precision %i is %j', (value, p, minor) => {
    expect(toMinor(value, p)).toBe(minor);
  });
});

// Digits are padded to at least one before the separator: -5 at precision 2 becomes '005', then
// '0' and '05', hence '-0,05 €'.
describe('formatMinor', () => {
  it.each([
    [0, USD, '$0.00'],
    [101, USD, '$1.01'],
    [123456789, USD, '$1,234,567.89'],
    [-4550, USD, '$-45.50'],
    [123450, EUR, '1.234,50 €'],
    [-5, EUR, '-0,05 €'],
    [1235, { ...USD, precision: 0 }, '$1,235'],
    [1234568, { ...USD, precision: 3 }, '$1,234.568'],
    [150, { ...USD, precision: '2' as unknown as number, format: '%v %s' }, '1.50 $'],
  ])('%i with %j is %s', (minor, fmt, text) => {
    expect(formatMinor(minor, fmt)).toBe(text);
  });
});

describe('formatMoney', () => {
  it('reads content texts with "." whatever the display separator', () => {
    undo = stubGlobals({ currency_format: EUR });
    expect(formatMoney('16.00')).toBe('16,00 €');
    expect(formatMoney('1234567.891')).toBe('1.234.567,89 €');
    expect(formatMoney(-2.5)).toBe('-2,50 €');
    expect(formatMoney('x')).toBe('0,00 €');
  });

  it('takes the content currency before shop_init_prices set one', () => {
    undo = stubGlobals({ currency_format: undefined, structv2: { config: { currency: EUR } } as any });
    expect(formatMoney('5')).toBe('5,00 €');
  });
});

describe('fees', () => {
  it.each([
    [4000, { fee: '5', feeType: 'fix' }, 500],
    [4000, { fee: '10', feeType: 'percent' }, 400],
    [6700, { fee: '0.5', feeType: 'percent' }, 34], // 33.5 cents rounds up
    [6700, { fee: 0.5, feeType: 'percent' }, 34],
    [1000, { fee: '7.5', feeType: 'percent' }, 75],
    [1001, { fee: '7.5', feeType: 'percent' }, 75],
    [1000, { fee: '0', feeType: 'fix' }, 0],
    [1000, { fee: 'none', feeType: 'fix' }, 0],
    [1000, {}, 0],
    [1000, undefined, 0],
  ])('%i with %j adds %i', (sum, fee, added) => {
    // Percent rows are worked out on whole numbers: 7.5 percent of 1001 is 1001 * 75 / 1000 =
    // 75.075, so 75.
    expect(feeMinor(sum, fee, 2)).toBe(added);
  });

  it('counts every sampled half-percent fee exactly', () => {
    for (const fee of ['0.5', '1.5', '2.5', '7.5', '12.5', '17.5']) {
      for (let sum = 1; sum <= 500; sum++) {
        // exact: sum * fee / 100 in cents, rounded half up, by integer arithmetic on tenths
        const tenths = Math.round(Number(fee) * 10);
        // For sum 1 and fee 7.5, tenths is 75 and (15000 + 1000) / 2000 is 8; `feeMinor` gets 100
        // cents, and its 7.5 rounds up to 8.
        const exact = Math.floor((2 * sum * 100 * tenths + 1000) / 2000);
        expect(feeMinor(sum * 100, { fee, feeType: 'percent' }, 2)).toBe(exact);
      }
    }
  });

  it('addServiceFee uses service_fee unless a fee is given', () => {
    undo = stubGlobals({ currency_format: USD, service_fee: { fee: '4.00', feeType: 'fix' } });
    expect(addServiceFee(40)).toBe(44);
    // 67 is 6700 cents plus a 34 cent fee, 6734 in all.
    expect(addServiceFee(67, { fee: '0.5', feeType: 'percent' })).toBe(67.34);
    // A given fee of 0 is not replaced by the global 4.00.
    expect(addServiceFee(40, { fee: 0, feeType: 'fix' })).toBe(40);
  });
});

describe('shop_init_prices', () => {
  it('formats from the raw amount, so a second run changes nothing', () => {
    undo = stubGlobals({
      currency_format: undefined,
      service_fee: undefined as any,
      structv2: { config: { currency: EUR }, cart: { fee: '4.00', feeType: 'fix' } } as any,
    });
    document.body.innerHTML =
      '<div class="price">1234.50</div><div class="price" data-amount="16.5">16,50 €</div><div class="price"></div>';
    shop_init_prices();
    const texts = () => [...document.querySelectorAll('.price')].map((e) => e.textContent);
    expect(texts()).toEqual(['1.234,50 €', '16,50 €', '']);
    // The second run meets already formatted text such as '1.234,50 €', which `toMinor` cannot
    // parse, so equal output shows that the displayed text is not read again.
    shop_init_prices();
    expect(texts()).toEqual(['1.234,50 €', '16,50 €', '']);
    expect((window as any).service_fee).toEqual({ fee: '4.00', feeType: 'fix' });
    expect((window as any).currency_format).toEqual(EUR);
  });
});
