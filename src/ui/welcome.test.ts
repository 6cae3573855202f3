import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigate } from './navigate.ts';
import { fit_text } from './styles.ts';
import { loadComponents, loadTemplates } from './templates.ts';
import { EN, installFetch, installGlobals, resetDom } from './testing.ts';
import {
  get_welcome_guest_data,
  set_welcome_guest_greeting,
  setGuestNameIntoText,
  welcome_open,
} from './welcome.ts';

// the welcome page calls these directly; the test records the calls
vi.mock('./navigate.ts', async (original) => ({
  ...(await original<typeof import('./navigate.ts')>()),
  navigate: vi.fn(() => true),
}));
vi.mock('./styles.ts', async (original) => {
  const real = await original<typeof import('./styles.ts')>();
  return { ...real, fit_text: vi.fn(real.fit_text) };
});

let lines: string[];
function setup(format: string, guest?: Record<string, string>, device = 'mobile') {
  lines = [];
  installGlobals({
    lines,
    device,
    config: { welcome_format: format },
    struct: { welcome: { image: 'i/w.jpg', title: 'WELCOME {username}', content: '<p>Hi {username}</p>' } },
  });
  window.localStorage.clear();
  for (const [k, v] of Object.entries(guest ?? {})) window.localStorage.setItem(k, v);
}

const GUEST = { token: 't1', guestTitle: 'Mrs', guestName: 'Anna', surname: 'Smith' };
const span = (inner: string) => `<span class="welcome_greeting">${inner}</span>`;

beforeAll(async () => {
  resetDom();
  setup('');
  installFetch();
  await Promise.all([loadTemplates(), loadComponents()]);
});
beforeEach(() => resetDom());
afterEach(() => vi.useRealTimers());

describe('greeting', () => {
  it.each([
    ['{w}, {t}&nbsp;{l}', GUEST, `WELCOME ${span('Mrs&nbsp;Smith')}`],
    ['{t} {f} {l}, {w}', GUEST, `WELCOME ${span('Mrs Anna Smith,')}`],
    ['{welcome} {firstname} {w}', GUEST, `WELCOME ${span('Welcome Anna')}`],
    ['{title} {lastname}', { ...GUEST, guestTitle: '' }, `WELCOME ${span('Smith')}`],
    ['', GUEST, `WELCOME ${span('')}`],
    ['{l}', { ...GUEST, surname: 'S' }, `WELCOME ${span('')}`],
    ['{l}', { ...GUEST, surname: 'null' }, `WELCOME ${span('')}`],
    // the rules look at the name, not at its escaped form
    ['{l}', { ...GUEST, surname: '&' }, `WELCOME ${span('')}`],
    ['{l}', { ...GUEST, surname: '<>' }, `WELCOME ${span('&lt;&gt;')}`],
    ['{w}, {t}&nbsp;{l}', {}, `WELCOME ${span('guest')}`],
    // names from the server arrive escaped
    [
      '{f} {l}',
      { ...GUEST, guestName: 'Anna', surname: "O'Neil & <b>Co</b>" },
      `WELCOME ${span('Anna O&#39;Neil &amp; &lt;b&gt;Co&lt;/b&gt;')}`,
    ],
    ['{l} {l}', GUEST, `WELCOME ${span('Smith {l}')}`],
  ])('format %j with %j', (format, guest, out) => {
    setup(format, guest);
    expect(set_welcome_guest_greeting('WELCOME {username}')).toBe(out);
  });

  it('replaces only the first {username} and leaves empty texts as they are', () => {
    setup('{l}', GUEST);
    expect(set_welcome_guest_greeting('{username} and {username}')).toBe(`${span('Smith')} and {username}`);
    expect(set_welcome_guest_greeting('')).toBe('');
    expect(set_welcome_guest_greeting(undefined as any)).toBeUndefined();
  });

  it('guest data: welcome word without its trailing commas and blanks, empty title when none', () => {
    setup('', { guestName: 'Anna', surname: 'Smith' });
    expect(get_welcome_guest_data()).toEqual({
      welcome: 'Welcome',
      w: 'Welcome',
      title: '',
      t: '',
      firstname: 'Anna',
      f: 'Anna',
      lastname: 'Smith',
      l: 'Smith',
    });
    EN.tv_welcome = '欢迎， ';
    try {
      expect(get_welcome_guest_data().w).toBe('欢迎');
    } finally {
      EN.tv_welcome = 'Welcome, ';
    }
  });

  it.each([
    ['Hello {username}!', 'Ann', 'Hello Ann!'],
    ['Hello {username}!', '', 'Hello !'],
    ['Hello {username}!', null, 'Hello !'],
    ['{username} {username}', '<i>x</i>', '&lt;i&gt;x&lt;/i&gt; {username}'],
    ['', 'Ann', ''],
    ['$& {username}', '$&', '$& $&amp;'],
  ])('setGuestNameIntoText(%j, %j)', (text, name, out) => {
    expect(setGuestNameIntoText(text, name)).toBe(out);
  });
});

describe('welcome_open', () => {
  function withSplash(on: boolean) {
    if (on)
      document.getElementById('container')!.insertAdjacentHTML('afterbegin', '<div id="splashscreen"></div>');
  }
  function nav() {
    const calls: unknown[][] = [];
    vi.mocked(navigate).mockImplementation((...a: unknown[]) => calls.push(a) > 0);
    (window as any).navigate = navigate;
    (window as any).show_menu = () => calls.push(['show_menu']);
    return calls;
  }

  it('renders the greeting page, navigates to it and slides its block in on "final"', () => {
    setup('{t}&nbsp;{l}', GUEST);
    withSplash(true);
    const calls = nav();
    welcome_open();
    const page = document.getElementById('welcome')!;
    expect(page.className).toBe('page new_welcome');
    expect(page.getAttribute('data-cur-block')).toBe('welcome');
    expect(page.getAttribute('prevent-scroll')).toBe('true');
    expect(page.querySelector('.welcome_title')!.innerHTML).toBe(`WELCOME ${span('Mrs&nbsp;Smith')}`);
    expect(page.querySelector<HTMLElement>('.content')!.style.height).toBe('844px');
    expect(calls).toEqual([['#welcome', 'now']]);
    const block = document.getElementById('welcome_block')!;
    expect(block.style.display).toBe('none');
    window.dispatchEvent(new Event('final'));
    expect(block.style.display).toBe('');
  });

  it('without the splash the block shows 300 ms later', () => {
    vi.useFakeTimers();
    setup('', {});
    nav();
    welcome_open();
    const block = document.getElementById('welcome_block')!;
    vi.advanceTimersByTime(299);
    expect(block.style.display).toBe('none');
    vi.advanceTimersByTime(1);
    expect(block.style.display).toBe('');
  });

  it.each([
    [true, 'after "final"'],
    [false, 'after 300 ms'],
  ])('on a lobby kiosk with splash %s the menu opens %s', (splash) => {
    vi.useFakeTimers();
    setup('', {}, 'lobby');
    withSplash(splash);
    const calls = nav();
    welcome_open();
    vi.advanceTimersByTime(300);
    expect(calls.filter((c) => c[0] === 'show_menu')).toHaveLength(splash ? 0 : 1);
    window.dispatchEvent(new Event('final'));
    expect(calls.filter((c) => c[0] === 'show_menu')).toHaveLength(1);
    expect(document.getElementById('welcome')!.hasAttribute('prevent-scroll')).toBe(false);
  });

  it('fits the greeting into its box when a guest is logged in', () => {
    setup('{l}', GUEST);
    nav();
    const fitted: unknown[][] = [];
    vi.mocked(fit_text).mockImplementationOnce((...a: unknown[]) => fitted.push(a) > 0);
    (window as any).fit_text = fit_text;
    welcome_open();
    expect(fitted).toHaveLength(1);
    expect((fitted[0][0] as Element[])[0].className).toBe('welcome_greeting');
    expect(fitted[0][1]).toBe(8);
    delete (window as any).fit_text;
  });
});
