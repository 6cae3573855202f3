/**
 * @vitest-environment-options {"settings":{"disableCSSFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
 */
// The notification module on fake timers against stand-ins for navigation, dialogs and the
// product page: the waiting rules, the decision table, rendering, buttons, the queue's turns and
// leaving the page by another way.
import { closePageScope, compileTemplate, DisposableStore, storeRemove, storeSet } from '@core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLog, stubScope } from '../../testing/stubs.ts';
import { createCustomNotification, HOLDING_BLOCKS, PAGE_ID, RETRY_MS } from './notification.ts';
import notificationTemplate from './templates/notification.html?raw';
import messageTemplate from './templates/notification_message.html?raw';

/**
 * A key missing here comes out as "lang error" through the `getlang` stub, so a wrong key in the
 * module shows up in the compared texts.
 */
const STRINGS: Record<string, string> = {
  you_have_newmessage: 'You have new messages',
  read: 'Read',
  details: 'details',
  'mobileAppContent-mainContent-button-close': 'Close',
  'mobileAppContent-welcomePage-button-continue': 'Continue',
};

let scope: ReturnType<typeof stubScope>;
let log: ReturnType<typeof recordLog>;
let bindings: DisposableStore;
let M: ReturnType<typeof createCustomNotification>;
/**
 * One list for `navigate` and `shop_view_item` together, so that a test can check the order
 * between them as well as the calls.
 */
let calls: string[];
/**
 * The options objects given to `custom_confirm`. No dialog is drawn; a test presses the button by
 * calling `onConfirm` itself.
 */
let confirms: any[];
let config: Record<string, any>;
let campaigns: unknown;

const win = window as any;
/**
 * Advancing by 0 ms runs what is already due, such as the `setTimeout(next, 0)` in `close`, and
 * lets pending promises go on. Without it a waiting notification would not have had its turn yet.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const onScreen = () => document.getElementById(PAGE_ID);
const title = () => onScreen()?.querySelector('.notification_title')?.textContent ?? null;
const text = () => onScreen()?.querySelector('.notification_text')?.textContent ?? null;

/**
 * `en` goes into the language block and `extra` onto the record itself. `extra` is spread last, so
 * a link given there replaces the empty one.
 */
function campaign(t: string, extra: Record<string, unknown> = {}, en: Record<string, unknown> = {}) {
  return { type: 'textMessage', id: t, link: '', en: { title: t, text: `about ${t}`, ...en }, ...extra };
}

/** A stand-in for `navigate`: the page becomes the active page and gives its block. */
function navigate(to: string, type?: string): boolean {
  const el = document.getElementById(String(to).replace(/^#/, ''));
  // False for an unknown page or the one already active. The module's `back` relies on this
  // result: when it gets false it sets the active page globals itself.
  if (!el || to === win.active_page) return false;
  calls.push(`navigate ${to}${type ? ` ${type}` : ''}`);
  const before = document.getElementById(String(win.active_page).replace(/^#/, ''));
  win.active_page = to;
  win.active_page_id = el.id;
  // The notification page carries "notification" in this attribute, which is not a holding block;
  // a page without the attribute counts as "simple".
  win.cur_block = el.getAttribute('data-cur-block') || 'simple';
  // leaving a page ends its scope, as the real navigation does
  if (before && before !== el) closePageScope(before.id);
  return true;
}

/**
 * The device has to be set before `init`, which reads it to choose the phone style sheet. "final"
 * then starts the first pull and lifts the start-up hold, and `settle` lets the reply of that
 * pull, an empty list by default, go by.
 */
async function started(device = 'tablet'): Promise<void> {
  config.device = device;
  await M.init();
  window.dispatchEvent(new Event('final'));
  await settle();
}

beforeEach(async () => {
  vi.useFakeTimers();
  scope = stubScope();
  log = recordLog();
  scope.add(log.dispose);
  calls = [];
  confirms = [];
  campaigns = [];
  // `small` is the limit for a text beside a picture, `big` for one without. The two differ so
  // that a test can tell which was used.
  config = {
    admin_url: 'http://admin.test/',
    device: 'tablet',
    modules_settings: {
      CustomNotification: {
        newmessage: { text_length: { small: 83, big: 113 } },
        textMessage: { text_length: { small: 83, big: 113 } },
      },
    },
  };
  scope.stub({
    config: config as any,
    getlang: ((k: string) => STRINGS[k] ?? 'lang error') as any,
    navigate: navigate as any,
    custom_confirm: ((o: unknown) => confirms.push(o)) as any,
    shop_view_item: ((id: unknown) => calls.push(`shop_view_item ${id}`)) as any,
    messages_get_unread_count: (() => 3) as any,
    structv2: { pages: { id_39301: { type: 'shopProduct' }, id_39302: { type: 'page' } } } as any,
    active_page: '#home',
    active_page_id: 'home',
    cur_block: 'simple',
    menu_opened: false,
    PREFIX_IMAGE: 'http://hotel.test/files/1/',
  });
  // `campaigns` is read when a request is made, so a test can change it between two pulls. The dot
  // at the end of each template name keeps "notification." from matching the address of
  // "notification_message.".
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const u = String(url);
      if (u.includes('templates/notification_message.')) return new Response(messageTemplate);
      if (u.includes('templates/notification.')) return new Response(notificationTemplate);
      return new Response(JSON.stringify({ result: 0, payload: campaigns }));
    }),
  );
  compileTemplate('notification', notificationTemplate);
  compileTemplate('notification_message', messageTemplate);
  storeSet('language', 'en');
  document.body.innerHTML =
    '<div id="container"><div id="home" class="page"></div><div id="39302" class="page"></div>' +
    '<div id="messages_page_39601" class="page"></div><div id="shop" class="page" data-cur-block="shopitem"></div></div>';
  bindings = new DisposableStore();
  M = createCustomNotification(bindings);
});

// Closing the page scope may end a notification still on screen through the callback left by
// `render`, and that sets a 0 ms timer for the next in line. The timers are therefore cleared
// afterwards, and while they are still the fake ones.
afterEach(() => {
  bindings.dispose();
  closePageScope(PAGE_ID);
  scope.dispose();
  vi.unstubAllGlobals();
  vi.clearAllTimers();
  vi.useRealTimers();
  for (const k of ['language', 'token', 'surname']) storeRemove(k);
  document.body.innerHTML = '';
});

describe('the waiting rules', () => {
  // Label, the step that starts the hold, and the step that ends it. A null second entry means the
  // hold is there from the start, because "final" has not come.
  type Case = [string, (() => void) | null, () => void];
  // Built from the module's own list, so a block added there gets its case without a change here.
  const blockCases: Case[] = HOLDING_BLOCKS.map((b) => [
    `the block "${b}"`,
    () => {
      win.cur_block = b;
    },
    () => {
      win.cur_block = 'simple';
    },
  ]);
  const cases: Case[] = [
    ...blockCases,
    [
      'the screensaver',
      () => {
        win.ScreenSaver = { shown: true };
      },
      () => {
        win.ScreenSaver.shown = false;
      },
    ],
    ['before "final"', null, () => window.dispatchEvent(new Event('final'))],
  ];

  it.each(cases)(
    '%s holds it back, retried every 5 s; it shows within 5 s after',
    async (_n, hold, release) => {
      if (hold) {
        await started();
        hold();
      } else await M.init();
      // At 5 s the retry takes the campaign off the queue, finds the hold and puts it back with a
      // new timer, hence a length of 1 again. Released after that, it shows at 10 s.
      M.processCmd(campaign('Spa'));
      expect(onScreen()).toBeNull();
      expect(M.queue).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      expect(onScreen()).toBeNull();
      expect(M.queue).toHaveLength(1);
      release();
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      expect(title()).toBe('Spa');
      expect(M.queue).toHaveLength(0);
      // Set on `window` directly and not through `scope.stub`, so it has to be removed by hand.
      delete win.ScreenSaver;
    },
  );

  it.each(['simple', 'menu'])('the block "%s" lets it show at once', async (block) => {
    await started();
    win.cur_block = block;
    M.processCmd(campaign('Spa'));
    // No wait is needed: without a `PreloadMedia` function the panel is placed and navigated to
    // within the same call.
    expect(title()).toBe('Spa');
    expect(calls).toEqual([`navigate #${PAGE_ID} notification`]);
  });

  it('one on screen: the next waits without a retry and comes 0 ms after the close; a retry on an empty queue does nothing', async () => {
    await started();
    win.cur_block = 'dialog';
    // Both are held back by the dialog, so two retries fall due at the same 5 s. The second one
    // takes B off the queue, meets A on screen and puts B back without a new timer; from there B
    // depends on the close of A.
    M.processCmd(campaign('A'));
    M.processCmd(campaign('B'));
    win.cur_block = 'simple';
    // the first retry shows A, the second finds B behind it and leaves it waiting
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(title()).toBe('A');
    expect(M.queue.map((n) => n.id)).toEqual(['B']);
    expect(M.hide()).toBe(true);
    expect(onScreen()).toBeNull();
    await settle();
    expect(title()).toBe('B');
    M.hide();
    // Three more periods would bring out a retry left running or a notification put back by
    // mistake.
    await vi.advanceTimersByTimeAsync(3 * RETRY_MS);
    expect(onScreen()).toBeNull();
    expect(M.hide()).toBe(false);
  });
});

describe('processCmd drops', () => {
  // The last column is the log line expected, or null where the drop is silent. A block with both
  // texts empty counts as no block, so it logs the same line as a missing language.
  it.each([
    ['an unknown type', 'tablet', { type: 'poll' }, 'CustomNotification: unknown marketing type: poll'],
    [
      'a campaign for tablets on a phone',
      'mobile',
      campaign('x', { devices: ['tablet'] }),
      'CustomNotification: marketing campaign for devices - tablet',
    ],
    [
      'a campaign for phones and kiosks on a tablet',
      'tablet',
      campaign('x', { devices: ['mobile', 'lobby'] }),
      'CustomNotification: marketing campaign for devices - mobile,lobby',
    ],
    [
      'no block for the language',
      'tablet',
      { type: 'textMessage', de: { title: 'Hallo' } },
      "CustomNotification: language en doesn't exist",
    ],
    [
      'a block with both texts empty',
      'tablet',
      { type: 'alert', en: { title: '', text: '' } },
      "CustomNotification: language en doesn't exist",
    ],
    ['a link to the page on screen', 'tablet', campaign('x', { link: '#home' }), null],
    [
      '"newmessage" on a phone',
      'mobile',
      { type: 'newmessage', messageList: [{ categoryId: '39601' }] },
      null,
    ],
  ])('%s', async (_n, device, n, line) => {
    await started(device);
    M.processCmd(n as any);
    expect(onScreen()).toBeNull();
    expect(confirms).toEqual([]);
    // An empty queue tells a drop from a delay: a campaign held back would still be waiting here.
    expect(M.queue).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('CustomNotification'))).toEqual(line ? [line] : []);
  });
});

describe('rendering', () => {
  it('"{username}": the first one becomes the guest, the second stays; logged out it goes', async () => {
    await started();
    // The name is used only while a token is stored; the surname alone gives nothing, which the
    // second half checks by removing just the token.
    storeSet('token', 't');
    storeSet('surname', "O'Brien <Smith>");
    M.processCmd(campaign('x', {}, { title: 'Hi {username}', text: '{username}, and {username}' }));
    expect(title()).toBe("Hi O'Brien <Smith>");
    expect(text()).toBe("O'Brien <Smith>, and {username}");
    // No element inside the text means that "<Smith>" arrived as characters and not as a tag.
    expect(onScreen()!.querySelectorAll('.notification_text *')).toHaveLength(0);
    M.hide();
    storeRemove('token');
    await settle();
    M.processCmd(campaign('y', {}, { title: 'Hi {username}' }));
    expect(title()).toBe('Hi ');
  });

  it('a 150-character text with a picture: 83 characters and "..."; without one 113', async () => {
    await started();
    const long = 'x'.repeat(150);
    M.processCmd(campaign('x', {}, { text: long, image: 'i/spa.jpg' }));
    expect(text()).toBe(`${'x'.repeat(83)}...`);
    // With a picture the panel has the class "big", yet its text takes the limit named `small`.
    expect(onScreen()!.querySelector('#notification_message')!.classList.contains('big')).toBe(true);
    expect((onScreen()!.querySelector('.notification_image') as HTMLElement).style.backgroundImage).toContain(
      'http://hotel.test/files/1/i/spa.jpg',
    );
    M.hide();
    await settle();
    M.processCmd(campaign('y', {}, { text: long }));
    expect(text()).toBe(`${'x'.repeat(113)}...`);
  });

  it('duration 8000 closes it by itself and the page before comes back', async () => {
    await started();
    M.processCmd(campaign('x', { duration: 8000 }));
    expect(win.active_page).toBe(`#${PAGE_ID}`);
    // One millisecond short of the duration it must still be there; the next one runs the timer
    // that calls `hide`.
    await vi.advanceTimersByTimeAsync(7999);
    expect(onScreen()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(onScreen()).toBeNull();
    expect(win.active_page).toBe('#home');
    expect(win.cur_block).toBe('simple');
  });

  it('new messages: the notice with the count; a second while it is shown is dropped', async () => {
    await started();
    window.dispatchEvent(
      new CustomEvent('newmessage', { detail: { result: 0, messageList: [{ categoryId: '39601' }] } }),
    );
    // The count stands in a span right behind the text with no space between, so the text content
    // ends in "messages3".
    expect(text()).toBe('You have new messages3');
    expect(onScreen()!.querySelector('.messages_indicator.messages_group_indicator')!.textContent).toBe('3');
    window.dispatchEvent(
      new CustomEvent('newmessage', { detail: { result: 0, messageList: [{ categoryId: '39601' }] } }),
    );
    // `deffer` drops a "newmessage" while another is on screen; a campaign arriving now would be
    // queued instead.
    expect(M.queue).toEqual([]);
    onScreen()!.querySelector<HTMLElement>('.notification_read')!.getAttribute('onvclick');
    expect(onScreen()!.querySelector('.notification_read')!.getAttribute('onvclick')).toBe(
      'CustomNotification.hide();navigate("#messages_page_39601");',
    );
  });

  it('an alert: the one-button dialog; its button closes, then follows the link', async () => {
    await started();
    M.processCmd({ type: 'alert', link: '#39301', icon: 'gift', en: { title: 'T', text: 'X' } });
    expect(confirms).toHaveLength(1);
    expect(confirms[0]).toMatchObject({
      title: 'T',
      text: 'X',
      icon: 'gift',
      confirm: 'Continue',
      cancel: null,
    });
    M.processCmd(campaign('next'));
    expect(M.queue).toHaveLength(1);
    confirms[0].onConfirm();
    expect(calls).toEqual(['shop_view_item 39301']);
    await settle();
    expect(title()).toBe('next');
    M.hide();
    await settle();
    // A title without a text is enough for a language block, and without a link the button reads
    // "Close" instead of "Continue".
    M.processCmd({ type: 'alert', en: { title: 'T' } });
    expect(confirms[1].confirm).toBe('Close');
  });
});

describe('the buttons', () => {
  // The stubbed structure marks 39301 as `shopProduct`, which selects `shop_view_item` with the
  // bare id; 39302 is a plain page and keeps its "#".
  it.each([
    ['a product', '#39301', 'shop_view_item("39301");'],
    ['a page', '#39302', 'navigate("#39302");'],
    ['no link', '', ''],
  ])('"details" on %s closes first, then opens it', async (_n, link, action) => {
    await started();
    M.processCmd(campaign('x', { link }));
    const details = onScreen()!.querySelector('.notification_details')!;
    expect(details.getAttribute('onvclick')).toBe(`CustomNotification.hide();${action}`);
    expect(details.textContent).toBe('details');
    expect(onScreen()!.querySelector('.notification_close')!.textContent).toBe('Close');
  });
});

it('leaving the page by another way (the hardware Back) ends the state; later ones still show', async () => {
  await started();
  M.processCmd(campaign('A'));
  M.processCmd(campaign('B'));
  expect(M.queue).toHaveLength(1);
  // the Back of a popup goes to the last page without `hide`
  navigate('#39302');
  expect(onScreen()).toBeNull();
  expect(calls.at(-1)).toBe('navigate #39302');
  await settle();
  expect(title()).toBe('B');
  // no second navigation back happened
  expect(calls.filter((c) => c === 'navigate #home')).toEqual([]);
});

it('the pull at "final" hands each campaign to processCmd in order; "pull" on the queue pulls again', async () => {
  campaigns = [campaign('A'), campaign('B')];
  config.device = 'tablet';
  await M.init();
  window.dispatchEvent(new Event('final'));
  await settle();
  // The reply passes through several promises before the campaigns are handed over, so the queue
  // is given a second round.
  await settle();
  expect(title()).toBe('A');
  expect(M.queue.map((n) => n.id)).toEqual(['B']);
  // A single record instead of a list: `pull` wraps it. A is still on screen, so C lines up behind
  // B.
  campaigns = campaign('C');
  M.listen({ cat: 'marketing', cmd: 'pull' });
  await settle();
  await settle();
  expect(M.queue.map((n) => n.id)).toEqual(['B', 'C']);
  // The last request is the one made by "pull". Its token is empty because no guest is logged in.
  const url = String(vi.mocked(fetch).mock.calls.at(-1)![0]);
  expect(url).toBe('http://admin.test/jsonapi/marketing?cmd=get&token=');
});
