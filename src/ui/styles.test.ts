/**
 * @vitest-environment-options {"settings":{"disableCSSFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  change_style,
  css_append,
  fit_text,
  fit_text_new,
  sbhRules,
  set_viewport_width,
  setSBH,
} from './styles.ts';

/**
 * The customization sheet comes last, as css_append and the expected sheet orders below rely on
 * that position.
 */
const HEAD =
  '<meta name="viewport" content="width=device-width, user-scalable=no, minimal-ui, viewport-fit=cover">' +
  '<link rel="stylesheet" href="s/main.css"><link rel="stylesheet" id="customization_css" href="s/customization.css">';

beforeEach(() => {
  document.head.innerHTML = HEAD;
  document.body.innerHTML = '<div id="container"></div>';
  localStorage.clear();
});
afterEach(() => {
  localStorage.clear();
});

/** A title whose text needs `ratio` of its box at the style sheet's size (no real layout here). */
function title(ratio: number, box = 200, baseSize = 21): HTMLElement {
  // The stubbed box replaces layout: in normal flow the element is as wide as `box`, and once
  // fit_text_new makes it absolute it is as wide as its text, which grows in proportion to the
  // font size. With ratio 1.5 and 21 px that is 300 px against a box of 200.
  const el = document.createElement('h1');
  el.textContent = 'A long page title';
  document.body.appendChild(el);
  el.getBoundingClientRect = () => {
    const size = el.style.fontSize ? Number.parseFloat(el.style.fontSize) : baseSize;
    const width = el.style.position === 'absolute' ? (box * ratio * size) / baseSize : box;
    return { width } as DOMRect;
  };
  // A size left from an earlier fit, which fit_text_new must clear before measuring. If it stayed,
  // ratio 0.8 would measure about 229 px at 30 px and be shrunk, though it fits at 21 px.
  el.style.fontSize = '30px';
  const real = window.getComputedStyle;
  // Only this element gets made-up styles, with the inline size winning over the base size; others
  // go to the real function. The replacement is global, so the describe block that uses it has to
  // put the original back.
  (window as any).getComputedStyle = (e: Element) =>
    e === el
      ? ({ fontSize: el.style.fontSize || `${baseSize}px`, paddingLeft: '0px', paddingRight: '0px' } as any)
      : real(e);
  return el;
}

describe('fit_text_new', () => {
  const real = window.getComputedStyle;
  afterEach(() => {
    window.getComputedStyle = real;
  });
  // At 21 px, ratio 1.5 gives floor(21 * 200 / 300) = 14. Ratio 3 gives 7, which the minimum
  // raises to 10. Ratio 0.8 needs 160 of 200 px, so no inline size is written.
  it.each([
    { ratio: 1.5, size: '14px' },
    { ratio: 3, size: '10px' },
    { ratio: 0.8, size: '' },
  ])('a title needing $ratio of its width at 21 px, minimum 10 → "$size"', ({ ratio, size }) => {
    const el = title(ratio);
    expect(fit_text_new(el, 10)).toBe(true);
    expect(el.style.fontSize).toBe(size);
    // The inline styles used for measuring must all be gone afterwards, or the title would stay
    // out of the flow.
    expect([el.style.position, el.style.width, el.style.whiteSpace, el.style.padding]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });
  it('false for an empty set and for a set of several', () => {
    expect(fit_text_new([])).toBe(false);
    const a = title(1.5);
    // False here does not mean that nothing happened: each element is still fitted by itself, as
    // the 14px below shows.
    expect(fit_text_new([a, document.createElement('div')], 10)).toBe(false);
    expect(a.style.fontSize).toBe('14px');
  });
});

describe('fit_text', () => {
  it('only the first label is measured and the set shrinks together', () => {
    document.body.innerHTML = '<span id="a">x</span><span id="b">y</span>';
    const [a, b] = [document.getElementById('a')!, document.getElementById('b')!];
    a.style.fontSize = '20px';
    Object.defineProperty(a, 'clientWidth', { get: () => 100 });
    // The text is 6 px wide per px of font size: 17 px still overflows with 102 against 100, and
    // 16 px fits with 96.
    Object.defineProperty(a, 'scrollWidth', { get: () => Number.parseFloat(a.style.fontSize) * 6 });
    // Far too wide at any size, so if the second label were measured too, the set would go down to
    // the minimum of 8.
    Object.defineProperty(b, 'scrollWidth', { get: () => 10_000 });
    expect(fit_text([a, b], 8)).toBe(true);
    expect(a.style.fontSize).toBe('16px');
    expect(b.style.fontSize).toBe('16px');
    expect(a.style.whiteSpace).toBe('');
    expect(fit_text([])).toBe(false);
  });
});

describe('style sheets', () => {
  const hrefs = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
  it('css_append puts sheets before the customization sheet, in order', () => {
    css_append('modules/A/a.css', 'a_css');
    css_append('modules/B/b.css');
    // Each sheet goes directly before the customization sheet, so a later one lands after the
    // earlier ones.
    expect(hrefs()).toEqual(['s/main.css', 'modules/A/a.css', 'modules/B/b.css', 's/customization.css']);
    expect(document.getElementById('a_css')).not.toBeNull();
  });

  // A call with a bad name returns before touching anything, so "dark" stays. A bad name already
  // in storage is left there but loads no sheet, and the default button is marked.
  it.each([
    { stored: 'default', call: undefined, last: 's/customization.css', style: 'default' },
    { stored: 'dark', call: undefined, last: 's/dark.css', style: 'dark' },
    { stored: null, call: 'light', last: 's/light.css', style: 'light' },
    { stored: 'dark', call: '../x', last: 's/dark.css', style: 'dark' },
    { stored: '../evil', call: undefined, last: 's/customization.css', style: '../evil' },
  ])('stored $stored, change_style($call) → last sheet $last', ({ stored, call, last, style }) => {
    if (stored) localStorage.setItem('style', stored);
    document.body.innerHTML =
      '<div id="settings_style"><div class="settings_button default"></div><div class="settings_button dark"></div><div class="settings_button light"></div></div>';
    // The first call applies the stored style alone, the second may change it. Together they also
    // show that the old override is removed before a new one is added, so there is never more than
    // one.
    change_style();
    change_style(call);
    expect(hrefs().at(-1)).toBe(last);
    expect(document.querySelectorAll('#style_override').length).toBe(
      last.startsWith('s/customization') ? 0 : 1,
    );
    expect(localStorage.getItem('style')).toBe(style);
    // The style name is the second class in the markup, and "selected" is added behind it.
    const selected = [...document.querySelectorAll('.settings_button.selected')].map((b) => b.classList[1]);
    expect(selected).toEqual([/^[a-z]+$/.test(style) ? style : 'default']);
  });

  it('set_viewport_width changes only the width', () => {
    set_viewport_width(1024);
    expect(document.querySelector('meta[name="viewport"]')!.getAttribute('content')).toBe(
      'width=1024, user-scalable=no, minimal-ui, viewport-fit=cover',
    );
  });

  it('setSBH adds the offset rules and puts their class on the container', () => {
    setSBH(20);
    // The repeat finds the style element by its id and adds no second one.
    setSBH(20);
    expect(document.getElementById('container')!.classList.contains('sbh_20')).toBe(true);
    expect(document.querySelectorAll('style').length).toBe(1);
    const rules = sbhRules(20).split('\n');
    expect(rules).toHaveLength(15);
    expect(rules[0]).toBe('.sbh_20 .page .content{top:65px}');
    // 45 for the header + 20 for the offset + 178 for this page kind = 243.
    expect(rules).toContain(
      '.sbh_20 .page.list_of_products.with_fee .content{height:calc(100% - 243px)!important}',
    );
    // 103 + 20 = 123, used for both the top and the height taken off.
    expect(rules).toContain('.sbh_20 .page_tabs .pages_wrapper{height:calc(100% - 123px);top:123px}');
    expect(rules).toContain('.sbh_20 .page[id^="messages_page"] .content{height:calc(100% - 135px)}');
  });
});
