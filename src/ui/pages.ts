// The one start-up pass that renders every page: the fixed pages every installation has, then
// each content record by its type, all into the page buffer, flushed at once; then the menu.
import { callGlobal, getGlobal } from '../shell/index.ts';
import {
  configValue,
  contentSetting,
  currentDeviceType,
  getlangText,
  layout,
  log,
  renderPageOnTheStructv2,
  struct,
  UI,
} from './render.ts';

export { fillGuidePoints, guide } from './render.ts';

type Rec = Record<string, any>;

const js = (v: unknown) => JSON.stringify(String(v ?? ''));
const objects = (o: unknown): [string, Rec][] =>
  o && typeof o === 'object'
    ? Object.entries(o as Rec).filter(([, v]) => v !== null && typeof v === 'object' && !Array.isArray(v))
    : [];

const onPhone = () => currentDeviceType() === 'mobile';

/** Template, classes and data of a content record by its type; null for kinds with no page. */
export function pageKind(rec: Rec): { tpl: string; classes?: string; data: Rec } | null {
  const under = (defaults: Rec) => ({ ...defaults, ...rec });
  switch (rec.type) {
    case 'page': {
      const tpl = onPhone() ? 'service_page_mobile' : 'service_page';
      const base = { pw: window.innerWidth, hh: layout('hh') };
      if (!rec.serviceId) return { tpl, classes: 'white', data: under(base) };
      let classes = 'white service_page';
      if (rec.workingHours || rec.customField) classes += ' additional_info';
      if (rec.pieces === 'none' && !rec.cost) classes += ' without_pieces';
      return { tpl, classes, data: under({ ...base, onopen: `Services.setShopId(${js(rec.serviceId)});` }) };
    }
    case 'list':
      return { tpl: 'list', data: rec };
    case 'gallery':
      return { tpl: 'gallery', classes: 'gallery_page', data: rec };
    case 'shop':
    case 'shopCategory':
      return { tpl: 'shop_products', data: rec };
    default:
      return null;
  }
}

function fixedPages(s: Rec): [string, Rec, string, string?][] {
  const t = getlangText;
  const list: [string, Rec, string, string?][] = [];
  const wake = s.wakeupcall;
  if (wake && typeof wake === 'object')
    list.push([
      'services_wakeup',
      {
        onopen: `Services.setShopId(${js(wake.serviceId)});`,
        content: wake.text,
        pieces: 'none',
        pw: window.innerWidth,
        ...wake,
      },
      onPhone() ? 'service_page_mobile' : 'service_page',
      'white service_page without_pieces',
    ]);
  list.push([
    'guide',
    { ...(s.guide ?? {}), title: t('mobileAppContent-mainMenuPage-label-guide') },
    'guide',
  ]);
  // compared without conversion: a chain's stored id is text, the configured one a number
  const configured = getGlobal('isset') ? callGlobal('isset', 'config.hotelId') : configValue('hotelId');
  const hotelIdInUse = getGlobal('get_hotelId') ? callGlobal('get_hotelId') : configured;
  list.push(['settings', { hotel_chain: configured !== hotelIdInUse, title: t('settings') }, 'settings']);
  list.push([
    'login_form',
    { title: t('mobileAppContent-mainMenuPage-label-login'), onvclick: 'hide_login();' },
    'login_form',
  ]);
  list.push([
    'language_select',
    {
      languageArr: Array.isArray(s.language) ? s.language : [],
      title: t('mobileAppContent-mainContent-settings-chooselang'),
      backBtn: 1,
      parentId: 'settings',
    },
    'language',
  ]);
  list.push([
    'feedback',
    {
      stars: [1, 2, 3, 4, 5],
      ...(s.feedback ?? {}),
      title: t('mobileAppContent-mainMenuPage-label-feedback'),
    },
    'feedback',
  ]);
  const recipients = objects(s.messages).map(([, r]) => r);
  if (contentSetting('messages')) {
    for (const r of recipients)
      list.push([`messages_page_${r.id}`, { ...r, parentId: 'messages', backBtn: 1 }, 'messages_page']);
    list.push(['messages', { title: t('messages'), messages: recipients }, 'recipient_messages']);
  }
  list.push([
    'shopitem',
    {
      pw: window.innerWidth,
      hh: layout('hh'),
      backBtn: 1,
      onvclick: 'shop_back(this);',
      curBlock: 'shopitem',
    },
    onPhone() ? 'shopitem_mobile' : 'shopitem',
  ]);
  list.push(['sample_page', { title: 'Log' }, 'sample_page', 'white']);
  list.push(['service_page', { title: 'Service' }, 'service_page_for_data']);
  if (contentSetting('demo')) {
    list.push([
      'room_control',
      { title: t('mobileAppContent-mainMenuPage-label-roomcontrol') },
      'room_control_demo',
    ]);
    list.push([
      'tv_control',
      { title: t('mobileAppContent-mainMenuPage-label-tvcontrol') },
      'tv_control_demo',
    ]);
  }
  return list;
}

// One page that fails to render is logged and skipped; the rest of the pass goes on.
function renderSafely(id: string, data: Rec, tpl: string, classes?: string): void {
  try {
    renderPageOnTheStructv2(id, data, tpl, classes);
  } catch (e) {
    log(`RENDER: page ${id} (${tpl}) failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Renders all pages into the buffer, flushes it and builds the main menu. */
export function renderingAllPages(): void {
  const started = performance.now();
  const s = struct();
  // the pre-rendered text form has no records: its document already holds the pages
  if (!s || (!s.pages && !s.menu)) {
    log('Rendered struct in 0ms');
    return;
  }
  UI.buffer_start();
  try {
    for (const [id, data, tpl, classes] of fixedPages(s)) renderSafely(id, data, tpl, classes);
    for (const [key, rec] of objects(s.pages)) {
      const kind = pageKind(rec);
      if (!kind) continue;
      renderSafely(/^id_/.test(key) ? key : String(rec.id ?? key), kind.data, kind.tpl, kind.classes);
    }
  } finally {
    UI.buffer_stop();
  }
  try {
    callGlobal(configValue('menu') === 'metro' ? 'build_metro_menu' : 'build_classic_menu');
  } catch (e) {
    log(`RENDER: menu failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  log(`Rendered struct in ${Math.round(performance.now() - started)}ms`);
}
