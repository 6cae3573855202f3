/*
 * Presses the two set-point buttons on a minimal page and checks the number shown and the `cold`
 * class, including both ends of the 10 to 30 range.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { temp_minus, temp_plus } from './demo-controls.ts';

const value = () => document.getElementById('demo_temp')!;
const cold = () => document.querySelector('.temp_value')!.classList.contains('cold');

// The buttons keep their state only in this markup, so rebuilding it stops one case's number or
// class leaking into the next.
beforeEach(() => {
  document.body.innerHTML =
    '<div class="temp_value"><span id="demo_temp">20</span><span class="temp_unit"></span></div>';
});

describe('the demonstration set point', () => {
  it.each<[string, string, (() => void)[], string, boolean]>([
    ['"–" twice from 20 shows 18 in blue', '20', [temp_minus, temp_minus], '18', true],
    ['"–" once from 20 shows 19, not blue', '20', [temp_minus], '19', false],
    ['"+" at 30 stays 30', '30', [temp_plus], '30', false],
    ['"–" at 10 stays 10', '10', [temp_minus], '10', true],
    ['"+" from 18 shows 19 and leaves blue', '18', [temp_plus], '19', false],
  ])('%s', (_n, start, presses, shown, blue) => {
    value().textContent = start;
    // Without this, "+" from 18 to 19 would pass even if `temp_plus` never removed `cold`.
    if (Number(start) <= 18) value().parentElement!.classList.add('cold');
    for (const press of presses) press();
    expect(value().textContent).toBe(shown);
    expect(cold()).toBe(blue);
  });
});
