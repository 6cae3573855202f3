// The welcome page and the guest greeting. Guest names come from the login answer of the server,
// so they are escaped before they enter the hotel's welcome HTML.
import { after, type Disposer, listen } from '../platform/index.ts';
import { callGlobal, escapeHtml, storeGet } from '../shell/index.ts';
import { configValue, layout, struct } from './env.ts';
import { deviceKind, lang } from './kit.ts';
import { navigate } from './navigate.ts';
import { renderPageOnTheStructv2 } from './render.ts';
import { outerHeight } from './scroll.ts';
import { fit_text } from './styles.ts';

const loggedIn = () => !!storeGet('token');

/** The values of the greeting placeholders. */
export function get_welcome_guest_data(): Record<string, string> {
  const welcome = lang('tv_welcome').replace(/[\s,，]+$/u, '');
  const title = storeGet('guestTitle') ?? '';
  const firstname = storeGet('guestName') ?? '';
  const lastname = storeGet('surname') ?? '';
  return { welcome, w: welcome, title, t: title, firstname, f: firstname, lastname, l: lastname };
}

/**
 * The guest's name as the welcome format gives it: `html` with the values escaped, `text` with
 * them as they are (what the length and "null" rules look at).
 */
export function welcomeName(): { html: string; text: string } {
  let fmt = String(configValue<string>('welcome_format') ?? '');
  // the page already says welcome: drop the word from the format
  if (fmt.includes('{w}, ')) fmt = fmt.replace('{w}, ', '');
  else if (fmt.endsWith('{w}')) fmt = fmt.slice(0, -3);
  if (!loggedIn()) {
    const guest = lang('guest_name');
    return { html: guest, text: guest };
  }
  let html = fmt;
  let text = fmt;
  for (const [key, value] of Object.entries(get_welcome_guest_data())) {
    html = html.replace(`{${key}}`, () => escapeHtml(value));
    text = text.replace(`{${key}}`, () => value);
  }
  return { html: html.trim(), text: text.trim() };
}

/** The text with its first "{username}" replaced by the greeting element. */
export function set_welcome_guest_greeting(text: string): string {
  if (!text) return text;
  const name = welcomeName();
  const inner = name.text.length < 2 || name.text === 'null' ? '' : name.html;
  return String(text).replace('{username}', () => `<span class="welcome_greeting">${inner}</span>`);
}

/** The text with its first "{username}" replaced by the name (as text), or removed. */
export function setGuestNameIntoText(text: string, name?: string | null): string {
  if (!text) return text;
  return String(text).replace('{username}', () => (name ? escapeHtml(name) : ''));
}

function slideDown(el: HTMLElement, ms: number): void {
  el.style.display = '';
  const h = el.scrollHeight;
  if (typeof el.animate !== 'function') return;
  el.style.overflow = 'hidden';
  const a = el.animate([{ height: '0px' }, { height: `${h}px` }], { duration: ms, easing: 'ease-out' });
  a.onfinish = () => {
    el.style.overflow = '';
  };
}

/** After "final" when the splash is still up, else after 300 ms. */
function afterSplash(fn: () => void): Disposer {
  if (document.getElementById('splashscreen')) return listen(window, 'final', () => fn(), { once: true });
  return after(300, fn);
}

/** Renders the welcome page with the greeting, shows it and reveals its text block. */
export function welcome_open(): void {
  const w = (struct()?.welcome ?? {}) as Record<string, any>;
  renderPageOnTheStructv2(
    'welcome',
    {
      title: set_welcome_guest_greeting(w.title),
      content: set_welcome_guest_greeting(w.content),
      image: w.image,
      curBlock: 'welcome',
    },
    'welcome',
    'new_welcome',
  );
  navigate('#welcome', 'now');
  if (deviceKind() === 'lobby') {
    afterSplash(() => callGlobal('show_menu'));
    return;
  }
  const page = document.getElementById('welcome');
  if (!page) return;
  page.setAttribute('prevent-scroll', 'true');
  const wh = layout('wh');
  const content = page.querySelector<HTMLElement>('.content');
  if (content) content.style.height = `${wh}px`;
  const block = document.getElementById('welcome_block');
  const para = block?.querySelector<HTMLElement>('.welcome_text');
  if (block && para) {
    const rest =
      outerHeight(document.getElementById('welcome_logo')) +
      outerHeight(block.querySelector('.welcome_title')) +
      outerHeight(block.querySelector('.welcome_button'));
    para.style.maxHeight = `${Math.max(0, wh - rest)}px`;
    para.style.overflow = 'hidden';
  }
  if (loggedIn()) {
    const els = [...page.querySelectorAll('.welcome_greeting')];
    if (els.length) fit_text(els, 8);
  }
  if (block) {
    block.style.display = 'none';
    afterSplash(() => slideDown(block, 600));
  }
}
