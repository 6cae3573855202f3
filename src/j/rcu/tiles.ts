// The tile markup of each room-control item type. Content ids go into tap scripts as quoted
// literals and every attribute is escaped, so an id or title can never break the markup.
import { type RcuItem, rcu_data } from './client.ts';
import { escapeHtml, getGlobal, groupsAllow, log, setGlobal } from './deps.ts';
import { buildGenericRemote, set_remotecontrol_tv_list, tvremoteTile } from './tvremote.ts';

/**
 * Null and undefined become empty text before escaping, so a missing title leaves an empty span
 * and not the word "undefined"; 0 still shows as "0".
 */
const esc = (v: unknown): string => escapeHtml(String(v ?? ''));
/**
 * Writes a value as a double-quoted script literal, so id 5 becomes "5" in quotes. Its quotes
 * would end an HTML attribute, so the finished script has to go through `esc` as well, which
 * `tileHtml` does for taps and buttons.
 */
const lit = (v: unknown): string => JSON.stringify(String(v ?? ''));

/** The `groups` attribute: the item's groups as the JSON text of a list of id texts. */
export function groupsText(groups: unknown): string {
  // Ids are turned into text, so [7, "9"] is written as ["7","9"]; anything that is not an array
  // gives an empty list.
  return JSON.stringify(Array.isArray(groups) ? groups.map(String) : []);
}

/**
 * Can be applied repeatedly: `rcu_build_item` stores the result in the item and `titleHtml` calls
 * this again, so the prefix is added only where it is not there yet. With prefix "img/", "a.png"
 * becomes "img/a.png" and then stays so.
 */
export function imageOf(item: { image?: unknown }): string {
  const image = typeof item.image === 'string' ? item.image : '';
  if (!image) return '';
  const prefix = String(getGlobal('PREFIX_IMAGE') ?? '');
  return image.startsWith(prefix) ? image : prefix + image;
}

/**
 * `tileHtml` escapes `id`, `groups`, `tap` and the button scripts, but inserts `cls`, `type`,
 * `body` and the button labels as they are. Content text put in those must already be escaped, as
 * `titleHtml` does with the title.
 */
interface TileSpec {
  id: string;
  cls: string;
  type?: string;
  groups: unknown;
  /** the tile's own tap script */
  tap?: string;
  body: string;
  /**
   * Pairs of label markup and tap script, from left to right; the position decides the side class.
   */
  buttons?: [string, string][];
}

/**
 * Side classes by number of buttons; a single button has no entry here and takes the fallback "bc"
 * in `tileHtml`.
 */
const SIDES = { 2: ['bl', 'br'], 3: ['bl', 'bc', 'br'] } as Record<number, string[]>;

export function tileHtml(s: TileSpec): string {
  const buttons = s.buttons ?? [];
  const sides = SIDES[buttons.length] ?? ['bc'];
  const strip = buttons.length
    ? `<div class="buttons">${buttons
        .map(([label, script], i) => `<div class="bb ${sides[i]}" onvclick="${esc(script)}">${label}</div>`)
        .join('')}</div>`
    : '';
  // The element id is the given id with "rcu_" in front, so item 5 becomes rcu_5. The type and tap
  // attributes are left out altogether when the tile has none.
  return (
    `<div id="${esc(`rcu_${s.id}`)}" class="${s.cls}"` +
    (s.type ? ` type="${s.type}"` : '') +
    ` groups="${esc(groupsText(s.groups))}"` +
    (s.tap ? ` onvclick="${esc(s.tap)}"` : '') +
    `>${s.body}${strip}</div>`
  );
}

/** The title area, with the item's image behind it when `withImage`. */
export function titleHtml(item: RcuItem | { title?: unknown; image?: unknown }, withImage = true): string {
  const image = withImage ? imageOf(item) : '';
  // Two layers of quoting: JSON.stringify quotes the address for the CSS url(), then `esc` makes
  // those quotes fit inside the style attribute.
  const style = image ? ` style="${esc(`background-image: url(${JSON.stringify(image)})`)}"` : '';
  return `<div class="title${image ? ' with_image' : ''}"${style}><span>${esc(item.title)}</span></div>`;
}

const MINUS = '&minus;';
const icon = (cls: string) => `<span class="${cls}"></span>`;

/**
 * Compared with undefined and not by truth, because state 0 is a real state (Off, minus) and has
 * to reach the script. Without a state the call has the id alone.
 */
const press = (id: string, state?: number) =>
  state === undefined ? `rcu_press(${lit(id)});` : `rcu_press(${lit(id)}, ${state});`;
/**
 * `id` is the item's own id even on the fan and temperature tiles: the plus of tile rcu_5_fan
 * calls rcu_ac_press("5", 1, "fan"). The `part` tells the presses apart, and a `state` of false is
 * written out as the word false.
 */
const acPress = (id: string, state: number | false, part: string) =>
  `rcu_ac_press(${lit(id)}, ${state}, ${lit(part)});`;
/**
 * Off stands first so that it takes the left side class; the states are 0 and 1 whatever the
 * position.
 */
const offOn = (id: string): [string, string][] => [
  ['Off', press(id, 0)],
  ['On', press(id, 1)],
];
const minusPlus = (id: string): [string, string][] => [
  [MINUS, press(id, 0)],
  ['+', press(id, 1)],
];
const acMinusPlus = (id: string, part: string): [string, string][] => [
  [MINUS, acPress(id, 0, part)],
  ['+', acPress(id, 1, part)],
];

// drawn in the text colour, so the state's colours carry over
const DOOR_HANGER =
  '<svg class="rcu_dnd_hanger" width="48" height="100" viewBox="0 0 48 100" aria-hidden="true">' +
  '<path fill="currentColor" fill-rule="evenodd" d="M8 0h32a8 8 0 0 1 8 8v84a8 8 0 0 1-8 8H8a8 8 0 0 1-8-8V8a8 8 0 0 1 8-8zM24 10a9 9 0 1 0 0 18 9 9 0 1 0 0-18zM10 40h28v4H10zM10 50h28v4H10zM10 60h20v4H10z"/></svg>';
const CLEANING =
  '<svg class="rcu_mur_person" width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">' +
  '<g fill="currentColor"><circle cx="24" cy="10" r="7"/><path d="M16 20h16l4 20h-6l-2 22h-8l-2-22h-6z"/>' +
  '<path d="M34 24l14 18-3 2-14-17z"/><path d="M44 42h14l2 10H42z"/></g></svg>';

/**
 * The fill icon lies in its own span beside the plain one, and the value block starts at class l0.
 * With 3 levels the classes are rcu-icon-fan3, rcu-icon-fan3fill and rcu_fan3level, so a new level
 * count needs matching styles.
 */
function fanTile(item: RcuItem, levels: 3 | 5): string {
  const id = item.id;
  const fan = `rcu-icon-fan${levels}`;
  return tileHtml({
    id: `${id}_fan`,
    cls: 'rcu plusminus rcu_fan_tile',
    groups: item.groups,
    body:
      titleHtml(item, false) +
      `<div id="${esc(`rcu_${id}_fan_value`)}" class="rcu_fan rcu_fan${levels}level l0">` +
      `${icon(fan)}<span class="rcu_fan_fill">${icon(`${fan}fill`)}</span></div>`,
    buttons: acMinusPlus(id, 'fan'),
  });
}

/**
 * Returns three sibling tiles as one string: for item 5 they are rcu_5, rcu_5_fan and
 * rcu_5_temperature. Only the first has a type attribute and a tap of its own; the other two act
 * through their buttons. The temperature reads N/A until something writes to its value element.
 */
function acTiles(item: RcuItem, levels: 3 | 5): string {
  const id = item.id;
  return (
    tileHtml({
      id,
      cls: 'rcu off',
      type: 'fcu',
      groups: item.groups,
      tap: acPress(id, false, 'mode'),
      body: titleHtml(item),
      buttons: [
        ['Off', acPress(id, 0, 'mode')],
        ['On', acPress(id, 1, 'mode')],
      ],
    }) +
    fanTile(item, levels) +
    tileHtml({
      id: `${id}_temperature`,
      cls: 'rcu plusminus rcu_temperature_tile',
      groups: item.groups,
      body:
        titleHtml(item, false) +
        `<div id="${esc(`rcu_${id}_temperature_value`)}" class="rcu_temperature_value">N/A</div>`,
      buttons: acMinusPlus(id, 'temperature'),
    })
  );
}

/** A two-way tile: a tap toggles, "Off" and "On" below. */
const switchTile = (item: RcuItem, type: string) =>
  tileHtml({
    id: item.id,
    cls: 'rcu off',
    type,
    groups: item.groups,
    tap: press(item.id),
    body: titleHtml(item),
    buttons: offOn(item.id),
  });

/**
 * Has no tap script, so only the minus and plus buttons send a press.
 */
const plusMinusTile = (item: RcuItem, type: string) =>
  tileHtml({
    id: item.id,
    cls: 'rcu plusminus',
    type,
    groups: item.groups,
    body: titleHtml(item),
    buttons: minusPlus(item.id),
  });

/**
 * Keyed by the exact `itemType`. A builder may return empty text when its item draws no tile, and
 * some also change shared state, so calling one twice is not always harmless.
 */
const BUILDERS: Record<string, (item: RcuItem) => string> = {
  light: (item) => switchTile(item, 'light'),
  dimmer: (item) => plusMinusTile(item, 'dimmer'),
  // Three fixed states, 0 to 2, on buttons whose labels are icons; a tap on the tile itself sends
  // no state.
  light3btn: (item) =>
    tileHtml({
      id: item.id,
      cls: 'rcu on',
      type: 'light3btn',
      groups: item.groups,
      tap: press(item.id),
      body: titleHtml(item),
      buttons: [
        [icon('rcu-icon-moon'), press(item.id, 0)],
        [icon('rcu-icon-half-moon'), press(item.id, 1)],
        [icon('rcu-icon-full-moon'), press(item.id, 2)],
      ],
    }),
  scene: (item) =>
    tileHtml({
      id: item.id,
      cls: 'rcu category off',
      type: 'scene',
      groups: item.groups,
      tap: press(item.id),
      body: titleHtml(item),
    }),
  dnd: (item) =>
    tileHtml({
      id: item.id,
      cls: 'rcu category off rcu_dnd',
      type: 'dnd',
      groups: item.groups,
      tap: press(item.id),
      body:
        titleHtml(item, false) +
        `<div class="rcu_dnd_sign">${DOOR_HANGER}<span class="rcu_dnd_label rcu_dnd_on">On</span>` +
        '<span class="rcu_dnd_label rcu_dnd_off">Off</span></div>',
    }),
  mur: (item) =>
    tileHtml({
      id: item.id,
      cls: 'rcu off rcu_mur',
      type: 'mur',
      groups: item.groups,
      tap: press(item.id),
      body: titleHtml(item, false) + `<div class="rcu_mur_sign">${CLEANING}</div>`,
      buttons: offOn(item.id),
    }),
  curtain: (item) => curtainTile(item, false),
  curtainPause: (item) => curtainTile(item, true),
  // its `type` is curtainPause too; presses carry its own item type
  curtainPause3Register: (item) => curtainTile(item, true),
  tvremote: tvremoteTile,
  // The page is built first, under the bare item id, and the tile only navigates to it: item 21
  // leads to #21. The key presses live on that page.
  tvremote_generic: (item) => {
    buildGenericRemote(item);
    return tileHtml({
      id: item.id,
      cls: 'rcu category',
      groups: item.groups,
      tap: `navigate(${lit(`#${item.id}`)});`,
      body: titleHtml(item),
    });
  },
  // Draws nothing, but having an entry keeps the type from being logged as unsupported.
  quoveltouch: () => '',
  // The group check comes first, so a refused item neither adds TVs nor uses up the single tile.
  // Each allowed item then adds its TVs, even when no tile follows.
  quovelremote: (item) => {
    if (!groupsAllow(item.groups)) return '';
    set_remotecontrol_tv_list(item);
    // The text "0" is truthy in JavaScript and needs its own test, so a `backBtn` of 0, "0" or
    // empty text means no tile. The global flag limits the tile to the first item that asks for
    // one.
    if (!item.backBtn || item.backBtn === '0' || getGlobal('remotecontrol_built') === true) return '';
    setGlobal('remotecontrol_built', true);
    return tileHtml({
      id: item.id,
      cls: 'rcu category rcu_dnd rcu_quovelremote',
      type: 'dnd',
      groups: item.groups,
      tap: `navigate(${lit('#quovelremote')});`,
      body: titleHtml(item, false) + '<span class="icon-tv" style="width: 140px"></span>',
    });
  },
  tv: (item) => plusMinusTile(item, 'tv'),
  tvonoff: (item) => switchTile(item, 'tvonoff'),
  fcu: (item) => acTiles(item, 3),
  fcu7lvl: (item) => acTiles(item, 5),
  // One tile with two value elements, ending in _cur and _set, both N/A at first. Its buttons send
  // the same "temperature" presses as the tile in `acTiles`.
  fcutemponly: (item) =>
    tileHtml({
      id: item.id,
      cls: 'rcu plusminus rcu_temponly',
      type: 'fcu',
      groups: item.groups,
      body:
        titleHtml(item, false) +
        '<div class="rcu_temponly_line">' +
        `<span id="${esc(`rcu_${item.id}_temperature_value_cur`)}" class="rcu_temperature_cur">N/A</span>` +
        icon('tvremote-icon-nav_right') +
        `<span id="${esc(`rcu_${item.id}_temperature_value_set`)}" class="rcu_temperature_set">N/A</span></div>`,
      buttons: acMinusPlus(item.id, 'temperature'),
    }),
};

/**
 * Pause sits in the middle but is state 2, so the three buttons send 0, 2 and 1 from left to
 * right. Close and open thus keep 0 and 1 in both forms.
 */
function curtainTile(item: RcuItem, withPause: boolean): string {
  const close: [string, string] = [icon('rcu-icon-curtain_close'), press(item.id, 0)];
  const open: [string, string] = [icon('rcu-icon-curtain_open'), press(item.id, 1)];
  return tileHtml({
    id: item.id,
    cls: 'rcu',
    type: withPause ? 'curtainPause' : 'curtain',
    groups: item.groups,
    body: titleHtml(item),
    buttons: withPause ? [close, [icon('rcu-icon-curtain_pause'), press(item.id, 2)], open] : [close, open],
  });
}

/** The markup of one item's tile(s); the item is entered in `rcu_data` whatever its type. */
export function rcu_build_item(item: RcuItem): string {
  if (!item || typeof item !== 'object') return '';
  // The caller's object is changed and stored itself, not a copy. The id becomes text before any
  // builder uses it, and a later item with the same id replaces the earlier entry.
  item.id = String(item.id);
  rcu_data[item.id] = item;
  if (item.image) item.image = imageOf(item);
  // The own-property test keeps a type such as "constructor" from finding a function inherited
  // from Object.prototype.
  const build = Object.hasOwn(BUILDERS, item.itemType) ? BUILDERS[item.itemType] : undefined;
  if (!build) {
    log(`RCU: unsupported item type = ${item.itemType}`);
    return '';
  }
  return build(item);
}
