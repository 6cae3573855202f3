// The one information page of ordering: product added, delivery time, confirmation and success.
import { getlang } from '../content/index.ts';
import { callGlobal, getGlobal, logAdd, storeGet } from '../shell/index.ts';
import { deviceKind, type Rec, renderTemplate, setPageHeight, struct } from '../ui/index.ts';

export type InfoType = 'pa' | 'dt' | 'sp' | 'ss' | 'sw' | 'cp';

/**
 * `back`, `onConfirm` and `onError` are JavaScript source text placed in the page's handlers, not
 * functions.
 */
export interface InformationRequest {
  type?: InfoType;
  back?: string;
  approxTime?: unknown;
  orderId?: unknown;
  isService?: boolean;
  onConfirm?: string;
  onError?: string;
}

/**
 * Maps each type to its section in the content's config; its keys also decide which types `render`
 * accepts.
 */
const Dict: Record<InfoType, string> = {
  pa: 'product_added',
  dt: 'delivery_time',
  sp: 'success_shop',
  ss: 'success_service',
  sw: 'success_wakeup',
  cp: 'confirmation_page',
};

/**
 * Interface string keys for title and text, used when the content section gives none or an empty
 * one.
 */
const DEFAULTS: Record<InfoType, [string, string]> = {
  pa: ['product_added_header', 'product_added_text'],
  dt: ['delivery_time_header', 'mobileAppContent-mainContent-label-shopordertext'],
  sp: ['success_product_header', 'success_product_text'],
  ss: ['success_service_header', 'success_service_text'],
  sw: ['success_service_header', 'success_service_text'],
  cp: ['confirmation_page_header', 'confirmation_page_text'],
};

/**
 * 'cp' has no entry, so its icon is undefined.
 */
const ICONS: Partial<Record<InfoType, string>> = {
  pa: 'i/click-and-collect.svg#icon',
  dt: 'i/time-span.svg#icon',
  sp: 'i/arrow-filled.svg#btn_selected',
  ss: 'i/arrow-filled.svg#btn_selected',
  sw: 'i/arrow-filled.svg#btn_selected',
};

/**
 * Makes a double-quoted literal for handler text; undefined and null become an empty string.
 * Quotes already in the value are escaped, so a callback that holds a literal can itself be
 * wrapped in another.
 */
const lit = (v: unknown) => JSON.stringify(v === undefined || v === null ? '' : String(v));
/**
 * The last page is read while rendering, so the button keeps the value of that moment.
 */
const lastPageBack = () => `navigate(${lit(storeGet('lastpage'))}, 'back');`;
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

function section(type: InfoType): Rec {
  const s = struct()?.config?.[Dict[type]];
  return s && typeof s === 'object' ? s : {};
}

function buttons(type: InfoType, req: InformationRequest): Rec[] {
  const b = (key: string, more: Rec) => ({ title: getlang(key), ...more });
  const now = 'mobileAppContent-contentPage-button-hotelServiceRequest-now';
  const pickTime = 'mobileAppContent-contentPage-input-hotelServiceRequest-selectTime';
  switch (type) {
    case 'pa':
      return [
        b('mobileAppContent-mainContent-button-continueshopping', { onvclick: lastPageBack() }),
        b('mobileAppContent-mainContent-button-gotocart', { href: '#cart' }),
      ];
    case 'dt': {
      if (req.isService) {
        const cb = "service_post(undefined, this.getAttribute('time'));";
        return [
          b(now, { onvclick: "service_post(undefined, 'now');" }),
          b(pickTime, {
            className: 'timepicker',
            onvclick: `time_picker.open({parent: ${lit(storeGet('lastpage'))}, cb: ${lit(cb)}});`,
          }),
        ];
      }
      // The callback ends up as source text inside source text: `lit` is applied to the id first
      // and then to the whole call.
      const cb = `shop_order(this.getAttribute('time'), ${lit(req.orderId)});`;
      return [
        b(now, { onvclick: `shop_order('now', ${lit(req.orderId)});` }),
        b(pickTime, {
          className: 'timepicker',
          onvclick: `time_picker.open({parent: '#orders', cb: ${lit(cb)}});`,
        }),
      ];
    }
    case 'cp': {
      // The third argument is left out altogether when no `onError` is given.
      const more = given(req.onError) ? `, ${lit(req.onError)}` : '';
      return [
        b('confirm', {
          onvclick: `custom_input_check(document.getElementById('custom_dialog_input').value, ${lit(req.onConfirm)}${more});`,
        }),
      ];
    }
    // The three success types share these buttons.
    default:
      return [b('back_to_menu', { onvclick: 'show_menu();' }), b('my_orders', { href: '#orders' })];
  }
}

/** The header's Back: the request's own, else My Orders or the last page. */
function header(type: InfoType, req: InformationRequest): Rec {
  // A `back` given in the request wins over the type's rule and is used as handler text.
  if (given(req.back)) return { backBtn: 1, onvclick: req.back };
  if (type === 'pa' || type === 'cp') {
    // For 'cp' the handler removes the page's `.content` before it navigates; the next render
    // writes the whole page anew.
    const clear = type === 'cp' ? "document.querySelector('#information .content')?.remove();" : '';
    return { backBtn: 1, onvclick: clear + lastPageBack() };
  }
  return { backBtn: 1, parentId: 'orders' };
}

/**
 * Beside `#sample_page` when there is one, else in `#container`; null when neither exists.
 */
function host(): HTMLElement | null {
  return document.getElementById('sample_page')?.parentElement ?? document.getElementById('container');
}

export const informationPage = {
  page: null as HTMLElement | null,
  Dict,

  init(): void {},

  render(req: InformationRequest = {}): void {
    // A missing or unknown type falls back to 'pa'. `hasOwn` keeps inherited names such as
    // 'toString' from passing as types.
    const type: InfoType = req.type && Object.hasOwn(Dict, req.type) ? req.type : 'pa';
    const own = section(type);
    const [titleKey, textKey] = DEFAULTS[type];
    const success = type === 'sp' || type === 'ss' || type === 'sw';
    const data: Rec = {
      id: 'information',
      type,
      title: own.title || getlang(titleKey),
      text: own.text || getlang(textKey),
      icon: ICONS[type],
      approxTime: success && given(req.approxTime) ? req.approxTime : undefined,
      buttons: buttons(type, req),
      ...header(type, req),
    };
    if (type === 'cp') {
      data.tooltip = own.text_tooltip || getlang('confirmation_page_text_tooltip');
      data.error = own.text_error || getlang('confirmation_page_text_error');
    }
    const tpl = deviceKind() === 'mobile' ? 'information_mobile' : 'information';
    const html = renderTemplate(tpl, data, {
      getlang: (k: string) => getlang(k),
      deviceType: () => deviceKind(),
    });
    // Looks at the cached element first, then in the document, so repeated renders replace the
    // content of one page.
    let page = informationPage.page ?? document.getElementById('information');
    if (!page) {
      page = document.createElement('div');
      page.id = 'information';
      page.className = 'page white information';
      page.setAttribute('data-cur-block', 'simple');
      page.setAttribute('data-dont-save', '1');
      page.style.display = 'none';
      host()?.appendChild(page);
      page.innerHTML = html;
      // Called after the page is appended, since it is given a selector and not the element.
      setPageHeight('#information');
    } else page.innerHTML = html;
    informationPage.page = page;
  },

  open(req: InformationRequest = {}): void {
    // Rendering comes first so that the page exists with its new content when navigation starts.
    informationPage.render(req);
    callGlobal('navigate', '#information', undefined, true);
  },
};

/** Opens the information page by its published name, as it is at call time. */
export function openInformation(req: Rec): void {
  const info = getGlobal('informationPage') as Rec | undefined;
  if (info && typeof info.open === 'function') info.open(req);
  else logAdd('informationPage.open: not available');
}
