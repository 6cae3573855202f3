// Text fitting, run-time style sheets, the guest's colour style, the status-bar offsets and the
// viewport width of kiosks.
import { storeGet, storeSet } from '../shell/index.ts';
import { type ElementSet, elements } from './kit.ts';

const px = (v: string) => Number.parseInt(v, 10) || 0;

/**
 * Shrinks a one-line text 1 px at a time while the first element overflows its box; the whole set
 * follows the first element. False for an empty set.
 */
export function fit_text(set: ElementSet, min = 8): boolean {
  const els = elements(set);
  if (!els.length) return false;
  for (const el of els) el.style.whiteSpace = 'nowrap';
  const first = els[0];
  let size = px(getComputedStyle(first).fontSize);
  while (first.scrollWidth > first.clientWidth && size > min) {
    size -= 1;
    for (const el of els) el.style.fontSize = `${size}px`;
  }
  for (const el of els) el.style.whiteSpace = '';
  return true;
}

/**
 * Fits each element's text to its box in one proportional step, no smaller than `min`.
 * True for one element; a set of several is fitted element by element and gives false.
 */
export function fit_text_new(set: ElementSet, min = 8): boolean {
  const els = elements(set);
  if (!els.length) return false;
  if (els.length > 1) {
    for (const el of els) fit_text_new(el, min);
    return false;
  }
  const el = els[0];
  const s = el.style;
  s.fontSize = '';
  const cs = getComputedStyle(el);
  const padL = px(cs.paddingLeft);
  const padR = px(cs.paddingRight);
  s.whiteSpace = 'nowrap';
  s.padding = '0';
  const avail = el.getBoundingClientRect().width - padL - padR;
  s.position = 'absolute';
  s.width = 'auto';
  const natural = el.getBoundingClientRect().width;
  if (natural > avail && natural > 0) {
    const current = px(getComputedStyle(el).fontSize);
    const next = Math.min(current, Math.max(min, Math.floor((current * avail) / natural)));
    s.fontSize = `${next}px`;
  }
  s.whiteSpace = '';
  s.padding = '';
  s.position = '';
  s.width = '';
  return true;
}

/** Links a style sheet just before the hotel's customization sheet, which stays last. */
export function css_append(url: string, id?: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = url;
  if (id) link.id = id;
  const custom = document.getElementById('customization_css');
  if (custom?.parentNode) custom.parentNode.insertBefore(link, custom);
  else document.head.appendChild(link);
  return link;
}

// a style name becomes a path: only plain names
const STYLE_NAME = /^[A-Za-z0-9_-]+$/;

/** Stores and applies the guest's colour style ("default" or none: no style sheet). */
export function change_style(name?: string): void {
  if (name !== undefined && name !== null && name !== '') {
    if (!STYLE_NAME.test(String(name))) return;
    storeSet('style', String(name));
  }
  document.getElementById('style_override')?.remove();
  const stored = storeGet('style');
  const style = stored && STYLE_NAME.test(stored) ? stored : '';
  if (style && style !== 'default') {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.id = 'style_override';
    link.href = `s/${style}.css`;
    document.head.appendChild(link);
  }
  const group = document.getElementById('settings_style');
  if (!group) return;
  const mark = style || 'default';
  for (const btn of group.querySelectorAll('.settings_button')) {
    btn.classList.toggle('selected', btn.classList.contains(mark));
  }
}

/** The status-bar offset rules under the class "sbh_" + N (45 px is the page header's height). */
export function sbhRules(n: number): string {
  const c = `.sbh_${n}`;
  const h = (x: number) => `calc(100% - ${45 + n + x}px)`;
  return [
    `${c} .page .content{top:${45 + n}px}`,
    `${c} .page.white.service_page .content,${c} #shopitem .content{height:${h(160)}}`,
    `${c} .page.white.service_page.without_pieces .content{height:${h(110)}}`,
    `${c} .page.list_of_products .content{height:${h(150)}!important}`,
    `${c} .page.list_of_products.with_fee .content{height:${h(178)}!important}`,
    `${c} .page.list_items_toppings .content{height:${h(95)}}`,
    `${c} .popup .substrate{height:calc(100% - ${n}px)}`,
    `${c} .popup .popup_title{padding-top:${16 + n}px}`,
    `${c} .popup .popup_close,${c} .popup .btn_close{top:${36 + n}px}`,
    `${c} .page.list_of_orders .content,${c} .page.mobile_flights .content{height:${h(0)}}`,
    `${c} .header .legend{top:${11 + n}px}`,
    `${c} .popup .popup_back{top:${20 + n}px}`,
    `${c} .page_tabs .tabs{top:${45 + n}px}`,
    `${c} .page_tabs .pages_wrapper{height:calc(100% - ${103 + n}px);top:${103 + n}px}`,
    `${c} .page[id^="messages_page"] .content{height:${h(70)}}`,
  ].join('\n');
}

/** Adds the status-bar offsets for a top safe area of `n` px and puts their class on `container`. */
export function setSBH(n: number): void {
  const size = Math.round(Number(n) || 0);
  const id = `sbh_style_${size}`;
  if (!document.getElementById(id)) {
    const style = document.createElement('style');
    style.id = id;
    style.textContent = sbhRules(size);
    document.head.appendChild(style);
  }
  document.getElementById('container')?.classList.add(`sbh_${size}`);
}

/** Sets the width entry of the viewport meta element; the other entries stay as they are. */
export function set_viewport_width(width: number | string): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) return;
  meta.content = meta.content
    .split(',')
    .map((entry) => {
      const kv = entry.split('=');
      if (kv[0] === 'width') kv[1] = String(width);
      return kv.join('=');
    })
    .join(',');
}
