// The page kinds the renderer knows, in one registry: content records by their `type`, templates
// with their data step, wrapper hooks and content switch, pages with steps of their own, and the
// fixed pages every installation renders, in their order. The core kinds are filled here; the
// subsystems that own a kind (messages, ordering, the guide) fill theirs from their own folder.
import { type Disposer, once } from '../platform/index.ts';
import {
  get_hotelId,
  getGlobal,
  isset,
  logAdd,
  type SlotTable,
  slotTable,
  storeGet,
} from '../shell/index.ts';
import { contentSetting, layout, orient, type Rec, records, struct } from './env.ts';
import { deviceKind, lang } from './kit.ts';
import { iconsV2, menuIcon, shownInMenu } from './menu-items.ts';
import type { Helpers } from './templates.ts';

/** What a data step sees: the page id, its record, the render data it adds to, the helpers. */
export interface DataContext {
  id: string;
  record: Rec;
  data: Rec;
  helpers: Helpers;
}

/** What the page wrapper writes on a page: its hook texts and position rules. */
export interface PageHooks {
  onopen?: string;
  onclose?: string;
  keep_position: boolean;
  scroll_to_bottom?: boolean;
  recipientId?: string;
}

export interface TemplateKind {
  /** Adds the template's own values to the render data. */
  data?(ctx: DataContext): void;
  /** Sets the hooks the wrapper writes (`f` is the page as the builder has it). */
  hooks?(f: Rec, out: PageHooks): void;
  /** False: pages of this template are not rendered at all. */
  enabled?(): boolean;
}

/** Template, classes and data of a content record's page. */
export interface RecordPage {
  tpl: string;
  classes?: string;
  data: Rec;
}
export type RecordKind = (rec: Rec) => RecordPage | null;

/** One fixed page: id, render data, template and classes. */
export type FixedPage = [id: string, data: Rec, tpl: string, classes?: string];
type FixedEntry = (s: Rec) => FixedPage[];

const templateKinds = new Map<string, TemplateKind>();
const pageSteps = new Map<string, TemplateKind>();
const recordKinds = new Map<string, RecordKind>();

function fillMap<V>(map: Map<string, V>, key: string, value: V): Disposer {
  map.set(key, value);
  return once(() => {
    if (map.get(key) === value) map.delete(key);
  });
}

/** Registers the kind of a template; the disposer takes it out again. */
export function registerTemplate(name: string, kind: TemplateKind): Disposer {
  return fillMap(templateKinds, name, kind);
}

/** Registers the steps of the page with this id, whatever its template. */
export function registerPage(id: string, kind: TemplateKind): Disposer {
  return fillMap(pageSteps, id, kind);
}

/** Registers how content records of this `type` become a page. */
export function registerRecordType(type: string, kind: RecordKind): Disposer {
  return fillMap(recordKinds, type, kind);
}

export function templateKind(name: string): TemplateKind | undefined {
  return templateKinds.get(name);
}

export function pageStep(id: string): TemplateKind | undefined {
  return pageSteps.get(id);
}

export function recordKind(type: unknown): RecordKind | undefined {
  return typeof type === 'string' ? recordKinds.get(type) : undefined;
}

const FIXED_ORDER = [
  'services_wakeup',
  'guide',
  'settings',
  'login_form',
  'language_select',
  'feedback',
  'messages',
  'shopitem',
  'sample_page',
  'service_page',
  'demo',
] as const;

/**
 * The fixed pages in the order they render; each entry gives its pages for the structure. The
 * wake-up page and the product page are the ordering's, the messages pages the communication's.
 */
export const fixedPages: SlotTable<Record<(typeof FIXED_ORDER)[number], FixedEntry>> = slotTable(
  FIXED_ORDER,
  logAdd,
);

/**
 * Script texts of the pages' hooks that another subsystem writes; an empty entry logs
 * "<name>: not available" and gives no text.
 */
export const hookTexts: SlotTable<{ service_open: (serviceId: unknown) => string }> = slotTable(
  ['service_open'],
  logAdd,
);

/** Routines of pieces not in this build yet that the page layer uses when they are there. */
export type LaterUiNames = {
  /** The order store's money text of a cost; undefined while there is no money format. */
  formatMoney: (cost: unknown) => string | undefined;
  /** Hands a menu widget to the widget registry. */
  widgetObserver: (id: unknown, item: Rec) => void;
  /** The icon set's symbol ids by icon class, once the icon module is there. */
  SVG: () => Record<string, string> | undefined;
};

/**
 * Until a piece fills its entry, the entry uses the name as it is on window now (a module or a
 * script may have put it there).
 */
export const laterUi: SlotTable<LaterUiNames> = slotTable<LaterUiNames>(
  ['formatMoney', 'widgetObserver', 'SVG'],
  logAdd,
);
laterUi.fill('formatMoney', (cost) => {
  const fn = getGlobal('formatMoney');
  return typeof fn === 'function' ? fn(cost) : undefined;
});
laterUi.fill('widgetObserver', (id, item) => {
  const wo = getGlobal('widgetObserver');
  if (wo && typeof wo.add === 'function') wo.add(id, item);
  else logAdd('widgetObserver: not available');
});
laterUi.fill('SVG', () => getGlobal('SVG')?.icons);

// ---- the core kinds -----------------------------------------------------------------------------

const onPhone = () => deviceKind() === 'mobile';

// the defaults are written before the record's own keys, so that the record's win
registerRecordType('page', (rec) => {
  const tpl = onPhone() ? 'service_page_mobile' : 'service_page';
  const pw = window.innerWidth;
  const hh = layout('hh');
  if (!rec.serviceId) return { tpl, classes: 'white', data: { pw, hh, ...rec } };
  let classes = 'white service_page';
  if (rec.workingHours || rec.customField) classes += ' additional_info';
  if (rec.pieces === 'none' && !rec.cost) classes += ' without_pieces';
  return { tpl, classes, data: { pw, hh, onopen: hookTexts.run('service_open', rec.serviceId), ...rec } };
});
registerRecordType('list', (rec) => ({ tpl: 'list', data: rec }));
registerRecordType('gallery', (rec) => ({ tpl: 'gallery', classes: 'gallery_page', data: rec }));

registerTemplate('gallery', {
  data({ record, data }) {
    const portraitWidth = orient() === 'p' ? layout('ww') : layout('pw');
    const list: string[] = Array.isArray(record.imageList) ? record.imageList : [];
    data.imageListArrayObject = list.map((src, count) => ({ count, src }));
    data.galleryContainerWidth = portraitWidth * list.length;
  },
});
registerTemplate('list', {
  data({ record, data }) {
    data.listItemsArray = records(record.listItems);
  },
});

/** Guide points: category id → [title, lat, lng, content HTML], read by the map. */
export const guide: Record<string, [string, string, string, string][]> = {};

export function fillGuidePoints(record: Rec): void {
  const cats = records(record.categories);
  for (const c of cats) guide[String(c.id)] = [];
  for (const m of records(record.markers)) {
    const list = guide[String(m.categoryId)];
    if (list && cats.some((c) => String(c.id) === String(m.categoryId)))
      list.push([m.title, m.lat, m.lng, m.content]);
  }
}

registerTemplate('guide', {
  data({ record, data }) {
    data.categoriesArr = records(record.categories);
    data.markersArr = records(record.markers);
    fillGuidePoints(record);
  },
});

// The menu's entries get their icon; widgets are handed to the widget observer.
const menuStep: TemplateKind = {
  data({ record, data }) {
    const items = records(record);
    for (const item of items) {
      item.icon = menuIcon(item, getGlobal('iconsV2') ?? iconsV2);
      if (item.type === 'widget' && shownInMenu(item, false)) laterUi.run('widgetObserver', item.id, item);
    }
    data.menuArr = items;
  },
};
registerTemplate('menu_classic', menuStep);
registerTemplate('menu_metro', menuStep);

registerTemplate('language', {
  data({ data }) {
    data.language = storeGet('language') || struct()?.config?.defaults?.language || '';
  },
});

fixedPages.fill('guide', (s) => [
  ['guide', { ...(s.guide ?? {}), title: lang('mobileAppContent-mainMenuPage-label-guide') }, 'guide'],
]);
fixedPages.fill('settings', () => {
  // compared without conversion: a chain's stored id is text, the configured one a number
  const configured = isset('config.hotelId');
  return [['settings', { hotel_chain: configured !== get_hotelId(), title: lang('settings') }, 'settings']];
});
fixedPages.fill('login_form', () => [
  [
    'login_form',
    // a back button, which the header draws in every orientation (its menu button not in landscape)
    { title: lang('mobileAppContent-mainMenuPage-label-login'), backBtn: 1, onvclick: 'hide_login();' },
    'login_form',
  ],
]);
fixedPages.fill('language_select', (s) => [
  [
    'language_select',
    {
      languageArr: Array.isArray(s.language) ? s.language : [],
      title: lang('mobileAppContent-mainContent-settings-chooselang'),
      backBtn: 1,
      parentId: 'settings',
    },
    'language',
  ],
]);
fixedPages.fill('feedback', (s) => [
  [
    'feedback',
    {
      stars: [1, 2, 3, 4, 5],
      ...(s.feedback ?? {}),
      title: lang('mobileAppContent-mainMenuPage-label-feedback'),
    },
    'feedback',
  ],
]);
fixedPages.fill('sample_page', () => [['sample_page', { title: 'Log' }, 'sample_page', 'white']]);
fixedPages.fill('service_page', () => [['service_page', { title: 'Service' }, 'service_page_for_data']]);
fixedPages.fill('demo', () =>
  contentSetting('demo')
    ? [
        [
          'room_control',
          { title: lang('mobileAppContent-mainMenuPage-label-roomcontrol') },
          'room_control_demo',
        ],
        ['tv_control', { title: lang('mobileAppContent-mainMenuPage-label-tvcontrol') }, 'tv_control_demo'],
      ]
    : [],
);
