// In-app notifications: campaigns of the hotel (a panel or a dialog) and, on tablets and kiosks,
// a notice of new messages. One at a time; the rest wait in `queue` and come out in order. A
// notification waits while a blocking page or dialog is open, under the screensaver and until
// start-up has ended, retried every 5 s.
import {
  after,
  callGlobal,
  closePageScope,
  css_append,
  DisposableStore,
  type Disposer,
  escapeHtml,
  get_language,
  getConfig,
  getGlobal,
  getPageFromStruct,
  getServerCommandsAsync,
  host,
  js,
  lang,
  listen,
  loadTemplate,
  logAdd,
  pageScope,
  removePage,
  renderTemplate,
  setCurBlock,
  setGlobal,
  setGuestNameIntoText,
  storeGet,
} from '@core';
import { campaignImage, campaignLink, campaignMarkup, cutText } from './fields.ts';

export const KNOWN_TYPES = ['newmessage', 'textMessage', 'alert'];
export const FREE_BLOCKS = ['menu'];
export const HOLDING_BLOCKS = [
  'popup',
  'welcome',
  'dialog',
  'shopitem',
  'toppings',
  'order_details',
  'time_picker',
  'tv_control',
];
export const RETRY_MS = 5000;
export const PAGE_ID = 'notification_container';
const PANEL_ID = 'notification_message';
const SLIDE_MS = 300;
const EASING = [0.338, 0.042, 0.275, 0.988];

type Rec = Record<string, any>;

/** A notification as `processCmd` takes it: a campaign record, or the "im" reply typed "newmessage". */
export interface Notice extends Rec {
  type?: unknown;
}

/** What `show` renders, prepared by `processCmd`. */
interface Prepared {
  type: string;
  title: string;
  text: string;
  image: string;
  link: string;
  icon?: string;
  duration: number;
}

interface Saved {
  page: string;
  block: string;
  menu: boolean;
}

function win(name: string): unknown {
  return (window as unknown as Rec)[name];
}

function device(): string {
  return String(host().device ?? 'mobile');
}

const isPhone = () => device() === 'mobile';

/** The guest's name for "{username}"; nothing when no guest is logged in. */
function guestName(): string {
  if (!storeGet('token')) return '';
  // the in-room shell's form of the name (title, first name) where it runs
  const inroom = win('inroom_get_guest_name');
  if (typeof inroom === 'function') return String(inroom() ?? '');
  return storeGet('surname') ?? '';
}

function textLength(type: string, withImage: boolean): number | undefined {
  const settings = (getConfig().modules_settings as Rec | undefined)?.CustomNotification?.[type]?.text_length;
  const n = Number(withImage ? settings?.small : settings?.big);
  return settings && Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** The language block of a campaign, or null when it has none with a text. */
function languageBlock(n: Notice): { title: string; text: string; image: unknown } | null {
  const code = get_language();
  const block = Object.hasOwn(n, code) ? n[code] : undefined;
  if (!block || typeof block !== 'object') return null;
  const title = block.title === undefined || block.title === null ? '' : String(block.title);
  const text = block.text === undefined || block.text === null ? '' : String(block.text);
  if (!title && !text) return null;
  return { title, text, image: block.image };
}

/** The action of a link: the product page for a product record, else the page itself. */
function linkAction(link: string): string {
  if (!link) return '';
  const id = link.slice(1);
  const rec = getPageFromStruct(id);
  return rec?.type === 'shopProduct' ? `shop_view_item(${js(id)});` : `navigate(${js(link)});`;
}

function followLink(link: string): void {
  if (!link) return;
  const id = link.slice(1);
  if (getPageFromStruct(id)?.type === 'shopProduct') callGlobal('shop_view_item', id);
  else callGlobal('navigate', link);
}

/** The module object; `bindings` holds its event and queue listeners (a test ends them). */
export function createCustomNotification(bindings = new DisposableStore()) {
  let timer: Disposer | null = null;
  let hasFinished = false;
  let isShowing = false;
  let shownType: string | null = null;
  let saved: Saved | null = null;

  const stopTimer = () => {
    timer?.();
    timer = null;
  };

  /** The head of the queue gets its turn. */
  const next = () => {
    const head = M.queue.shift();
    if (head) M.processCmd(head);
  };

  const heldBack = (): boolean => {
    const block = String(getGlobal('cur_block') ?? '');
    if (HOLDING_BLOCKS.includes(block)) return true;
    if (!hasFinished) return true;
    const saver = win('ScreenSaver') as { shown?: unknown } | undefined;
    return !!saver?.shown;
  };

  /** The notification state ends; with `navigateBack` the page before it returns. */
  const close = (navigateBack: boolean) => {
    isShowing = false;
    stopTimer();
    const was = saved;
    const type = shownType;
    saved = null;
    if (was) setGlobal('menu_opened', was.menu);
    if (type !== 'alert') {
      if (navigateBack && was && document.getElementById(PAGE_ID)) back(was);
      removePage(PAGE_ID);
      closePageScope(PAGE_ID);
    } else if (navigateBack && was && !document.getElementById('custom_dialog')) back(was);
    shownType = null;
    // after the tap's own action (the navigation of "details") has run
    setTimeout(next, 0);
  };

  const back = (was: Saved) => {
    const target = was.page ? document.getElementById(was.page.replace(/^#/, '')) : null;
    const free = FREE_BLOCKS.includes(was.block);
    if (free || !callGlobal('navigate', was.page)) {
      setGlobal('active_page', was.page);
      setGlobal('active_page_id', was.page.replace(/^#/, ''));
      if (free) setGlobal('cur_block', was.block);
      else if (target) setCurBlock(target);
    }
  };

  const slideIn = (page: HTMLElement, image: string) => {
    const panel = document.getElementById(PANEL_ID);
    const top = isPhone() ? 54 : 29;
    const place = () => {
      const pic = page.querySelector<HTMLElement>('.notification_image');
      if (pic && image) pic.style.backgroundImage = `url("${image}")`;
      if (!isShowing || !page.isConnected) return;
      const animate = win('runAnimate');
      if (panel && typeof animate === 'function')
        animate(panel, { top }, { type: 'bezier', points: EASING, duration: SLIDE_MS });
      else if (panel) panel.style.top = `${top}px`;
      callGlobal('navigate', `#${PAGE_ID}`, 'notification', true);
    };
    const preload = win('PreloadMedia');
    if (typeof preload !== 'function') {
      place();
      return;
    }
    Promise.resolve((preload as (s: string) => Promise<void>)(`#${PAGE_ID}`)).then(place, place);
  };

  const render = (p: Prepared): HTMLElement | null => {
    const container = document.getElementById('container');
    if (!container) return null;
    removePage(PAGE_ID);
    let html: string;
    try {
      html = renderTemplate(p.type === 'newmessage' ? 'notification_message' : 'notification', {
        title: p.title,
        text: p.text,
        image: p.image,
        action: linkAction(p.link),
        labels: {
          details: lang('details'),
          read: lang('read'),
          close: lang('mobileAppContent-mainContent-button-close'),
        },
      });
    } catch (e) {
      logAdd(`CustomNotification: ${e instanceof Error ? e.message : e}`);
      return null;
    }
    const page = document.createElement('div');
    page.id = PAGE_ID;
    page.className = 'page popup';
    page.setAttribute('data-cur-block', 'notification');
    page.setAttribute('data-dont-save', '1');
    page.innerHTML = html;
    container.appendChild(page);
    // left by any other way (the hardware Back among them): the state ends, the queue goes on
    pageScope(PAGE_ID).add(() => {
      if (isShowing && shownType !== 'alert') close(false);
    });
    return page;
  };

  const M = {
    deps: ['Events'],
    /** the notifications waiting for their turn, first in first out */
    queue: [] as Notice[],

    init(): Promise<void> {
      css_append('modules/CustomNotification/style.css');
      if (isPhone()) css_append('modules/CustomNotification/mobile.css');
      bindings.add(
        listen(window, 'newmessage' as keyof WindowEventMap, (e) => M.listen(e, (e as CustomEvent).detail)),
      );
      bindings.add(
        listen(
          window,
          'final',
          () => {
            M.pull();
            hasFinished = true;
          },
          { once: true },
        ),
      );
      (win('Events') as { registerListener?: (c: string, f: (m: Rec) => void) => void })?.registerListener?.(
        'marketing',
        (m) => M.listen(m),
      );
      return Promise.all(
        ['notification', 'notification_message'].map((t) =>
          loadTemplate(`modules/CustomNotification/templates/${t}`),
        ),
      ).then(
        () => {},
        (e: unknown) => logAdd(`CustomNotification: template failed ${e}`),
      );
    },

    /** The event "newmessage" (its data: the "im" reply) or a queue message of "marketing". */
    listen(first: unknown, second?: unknown): void {
      const fromQueue = !!first && typeof first === 'object' && 'cat' in first;
      const data = fromQueue ? first : second;
      if (!data || typeof data !== 'object') return;
      if ((data as Rec).cmd === 'pull') {
        M.pull();
        return;
      }
      const n: Notice = { ...(data as Rec) };
      if (!fromQueue) n.type = (first as Event)?.type;
      M.processCmd(n);
    },

    /** Fetches the campaigns and hands each to `processCmd`, in order. */
    pull(): Promise<void> {
      const url = `${getConfig().admin_url ?? ''}jsonapi/marketing`;
      return getServerCommandsAsync({
        url,
        method: 'GET',
        payload: { cmd: 'get', token: storeGet('token') ?? '' },
      })
        .then((payload: unknown) => {
          const list = Array.isArray(payload)
            ? payload
            : payload && typeof payload === 'object'
              ? [payload]
              : [];
          for (const c of list) if (c && typeof c === 'object') M.processCmd({ ...c });
        })
        .catch(() => {});
    },

    processCmd(n: Notice | undefined): void {
      if (!n || typeof n !== 'object') return;
      const type = String(n.type);
      if (!KNOWN_TYPES.includes(type)) {
        logAdd(`CustomNotification: unknown marketing type: ${n.type}`);
        return;
      }
      const devices = n.devices;
      if (Array.isArray(devices) && devices.length > 0 && !devices.includes(device())) {
        logAdd(`CustomNotification: marketing campaign for devices - ${devices.join(',')}`);
        return;
      }
      if (isShowing) {
        M.deffer(n);
        return;
      }
      if (heldBack()) {
        M.deffer(n);
        after(RETRY_MS, next);
        return;
      }
      let p: Prepared;
      if (type === 'newmessage') {
        // phones get push notifications instead
        if (isPhone()) return;
        const first = Array.isArray(n.messageList) ? n.messageList[0] : undefined;
        const recipient = String(first?.categoryId ?? '');
        const count = callGlobal('messages_get_unread_count', recipient) ?? '';
        const text =
          cutText(lang('you_have_newmessage'), textLength(type, false)) +
          `<span class="messages_group_indicator messages_indicator">${escapeHtml(count)}</span>`;
        p = {
          type,
          title: '',
          text,
          image: '',
          link: campaignLink(`#messages_page_${recipient}`),
          duration: 0,
        };
      } else {
        const block = languageBlock(n);
        if (!block) {
          logAdd(`CustomNotification: language ${get_language()} doesn't exist`);
          return;
        }
        const image = type === 'textMessage' ? campaignImage(block.image) : '';
        const name = guestName();
        // cut what is shown, not the markup that the allow-list takes away
        const text = campaignMarkup(setGuestNameIntoText(block.text, name));
        p = {
          type,
          title: setGuestNameIntoText(block.title, name),
          text: type === 'textMessage' ? cutText(text, textLength(type, !!image)) : text,
          image,
          link: campaignLink(n.link),
          icon: typeof n.icon === 'string' ? n.icon : undefined,
          duration: Number(n.duration) || 0,
        };
      }
      if (p.link && p.link === getGlobal('active_page')) return;
      M.show(p);
      if (p.duration > 0) timer = after(p.duration, () => M.hide());
    },

    deffer(n: Notice): void {
      if (isShowing && shownType === 'newmessage' && n.type === 'newmessage') return;
      M.queue.push(n);
    },

    show(p: Prepared): void {
      isShowing = true;
      shownType = p.type;
      saved = {
        page: String(getGlobal('active_page') ?? ''),
        block: String(getGlobal('cur_block') ?? ''),
        menu: !!getGlobal('menu_opened'),
      };
      if (p.type === 'alert') {
        callGlobal('custom_confirm', {
          title: campaignMarkup(p.title),
          text: campaignMarkup(p.text),
          icon: p.icon,
          confirm: lang(
            p.link
              ? 'mobileAppContent-welcomePage-button-continue'
              : 'mobileAppContent-mainContent-button-close',
          ),
          cancel: null,
          onConfirm: () => {
            M.hide();
            followLink(p.link);
          },
        });
        return;
      }
      const page = render({
        ...p,
        title: campaignMarkup(p.title),
        text: p.type === 'newmessage' ? p.text : campaignMarkup(p.text),
      });
      if (!page) {
        isShowing = false;
        shownType = null;
        saved = null;
        return;
      }
      slideIn(page, p.image);
    },

    /** Closes the notification and gives the next waiting one its turn; false when none is shown. */
    hide(..._ignored: unknown[]): boolean {
      if (!isShowing) return false;
      close(true);
      return true;
    },
  };
  return M;
}

export type CustomNotificationModule = ReturnType<typeof createCustomNotification>;
