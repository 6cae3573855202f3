// The infrared TV remotes: the built-in panel (first tvremote item) with its TV selector, one page
// per tvremote_generic item, and the queue remote's TV list. Every key pushes an infrared code
// pair through the unit client; the push id's tile is the key itself, so the redraw lands there.
import { type RcuItem, rcu_press } from './client.ts';
import { cssAppend, escapeHtml, getGlobal, groupsAllow, setGlobal, tvList, UI } from './deps.ts';

const esc = (v: unknown): string => escapeHtml(String(v ?? ''));
const lit = (v: unknown): string => JSON.stringify(String(v ?? ''));
const icon = (cls: string) => `<span class="${cls}"></span>`;

/** Code names of a key: the state-1 code and the state-0 code. */
const PAIRS: Record<string, [string, string]> = {
  ok: ['navigationok', 'navigationok'],
  navup: ['navigationup', 'navigationup'],
  navdown: ['navigationdown', 'navigationdown'],
  navleft: ['navigationleft', 'navigationleft'],
  navright: ['navigationright', 'navigationright'],
  source: ['source', 'source'],
  back: ['back', 'back'],
  menu: ['menu', 'menu'],
  vol: ['volup', 'voldown'],
  ch: ['chup', 'chdown'],
  mute: ['mute', 'unmute'],
  power: ['poweron', 'poweroff'],
};
/** Keys with an on and an off code: their state comes from the key's `off` class. */
const ON_OFF = new Set(['mute', 'power']);

/** The pair {hex, hex2} from the TV's codes; a code the TV lacks is left out of the JSON. */
export function codePair(params: Record<string, unknown> | undefined, key: string): Record<string, unknown> {
  const num = /^num(\d)$/.exec(key);
  const [on, off] = num ? [key, key] : (PAIRS[key] ?? [key, key]);
  const p = params ?? {};
  return { hex: p[on], hex2: p[off] };
}

function keyPush(id: string, itemParams: Record<string, unknown> | undefined, key: string, state?: number) {
  const type = ON_OFF.has(key) ? 'tvonoff' : 'tv';
  return rcu_press(id, ON_OFF.has(key) ? undefined : (state ?? 1), type, codePair(itemParams, key));
}

const current = (): RcuItem | undefined => {
  const id = getGlobal('rcu_tvcontrol_current');
  if (id === undefined || id === null || id === '') return undefined;
  return tvList('rcu_tvcontrol_tv_list').find((i) => String(i.id) === String(id));
};

/** A key of the built-in panel; nothing is sent while no TV is selected. */
export function rcu_tvcontrol_press(cmd: string, state?: number | string): false | undefined {
  const tv = current();
  if (!tv?.params) return false;
  const key = cmd === 'num' ? `num${Math.trunc(Number(state)) || 0}` : String(cmd);
  return keyPush(`tvcontrol_${key}`, tv.params, key, cmd === 'num' ? 1 : Number(state ?? 1));
}

const allowedTvs = (): RcuItem[] => tvList('rcu_tvcontrol_tv_list').filter((i) => groupsAllow(i?.groups));

/** The panel's selector: one button per allowed TV with codes; the first allowed TV selected. */
export function rcu_tvcontrol_tvlist_build(): void {
  const box = document.getElementById('rcu_tvcontrol_tv_list');
  if (box) box.textContent = '';
  const allowed = allowedTvs();
  for (const item of allowed) {
    if (!item.params || !box) continue;
    const b = document.createElement('div');
    b.id = `rcu_tvcontrol_tvid_${item.id}`;
    b.className = 'rcu_tvcontrol_tv_select_button';
    b.textContent = String(item.title ?? '');
    b.setAttribute('onvclick', `rcu_tvcontrol_select(${lit(item.id)});`);
    box.appendChild(b);
  }
  if (allowed.length) rcu_tvcontrol_select(allowed[0].id);
}

export function rcu_tvcontrol_select(id: unknown): void {
  for (const b of document.querySelectorAll('.rcu_tvcontrol_tv_select_button'))
    b.classList.remove('selected');
  document.getElementById(`rcu_tvcontrol_tvid_${id}`)?.classList.add('selected');
  const tv = tvList('rcu_tvcontrol_tv_list').find((i) => String(i.id) === String(id));
  const menu = document.getElementById('rcu_tvcontrol_menu');
  const code = tv?.params?.menu;
  if (menu) menu.style.display = code !== undefined && code !== null && code !== '' ? '' : 'none';
  setGlobal('rcu_tvcontrol_current', String(id));
}

const key = (id: string, cls: string, script: string, inner: string) =>
  `<div id="${esc(id)}" class="${cls}" onvclick="${esc(script)}">${inner}</div>`;
const press = (cmd: string, state?: number) =>
  state === undefined ? `rcu_tvcontrol_press(${lit(cmd)});` : `rcu_tvcontrol_press(${lit(cmd)}, ${state});`;

/** The built-in panel's markup. */
export function panelHtml(): string {
  const btn = (name: string, inner: string, cls = 'rcu_tvremote_btn') =>
    key(`rcu_tvcontrol_${name}`, cls, press(name, 1), inner);
  const num = (n: number) =>
    key(`rcu_tvcontrol_num${n}`, 'rcu_tvremote_btn rcu_tvremote_num', press('num', n), String(n));
  const pair = (name: string, up: string, down: string) =>
    `<div id="rcu_tvcontrol_${name}" class="rcu_tvremote_pair">` +
    `<div class="rcu_tvremote_btn" onvclick="${esc(press(name, 1))}">${up}</div>` +
    `<div class="rcu_tvremote_btn" onvclick="${esc(press(name, 0))}">${down}</div></div>`;
  return (
    '<div id="rcu_tvremote" class="rcu_tvremote_kelmo_wrapper">' +
    '<div id="rcu_tvcontrol_tv_list"></div>' +
    '<div class="rcu_tvremote_kelmo_volchan">' +
    key('rcu_tvcontrol_mute', 'rcu_tvremote_btn off', press('mute'), icon('tvremote-icon-mute')) +
    pair('vol', 'V+', 'V-') +
    pair('ch', 'CH+', 'CH-') +
    '</div><div class="rcu_tvremote_kelmo_backpower">' +
    key('rcu_tvcontrol_power', 'rcu_tvremote_btn off', press('power'), icon('tvremote-icon-power')) +
    btn('menu', '<img src="i/rcu_menubtn.png" alt=""><span>Menu</span>') +
    '</div><div class="rcu_tvremote_kelmo_navigation">' +
    btn('navup', icon('tvremote-icon-nav_up'), 'rcu_tvremote_btn rcu_nav_up') +
    btn('navleft', icon('tvremote-icon-nav_left'), 'rcu_tvremote_btn rcu_nav_left') +
    btn('ok', 'OK', 'rcu_tvremote_btn rcu_nav_ok') +
    btn('navright', icon('tvremote-icon-nav_right'), 'rcu_tvremote_btn rcu_nav_right') +
    btn('navdown', icon('tvremote-icon-nav_down'), 'rcu_tvremote_btn rcu_nav_down') +
    '</div><div class="rcu_tvremote_kelmo_numpad">' +
    [1, 2, 3, 4, 5, 6, 7, 8, 9].map(num).join('') +
    btn('back', icon('tvremote-icon-back')) +
    num(0) +
    btn('source', icon('ui-icon-import')) +
    '</div></div>'
  );
}

/** Fades the power key for 200 ms on each change of its class (on, off). */
export function fadeOnClassChange(el: Element | null): void {
  if (!el || typeof MutationObserver === 'undefined') return;
  let last = el.classList.contains('on');
  new MutationObserver(() => {
    const on = el.classList.contains('on');
    if (on === last) return;
    last = on;
    (el as HTMLElement).animate?.([{ opacity: 0.2 }, { opacity: 1 }], { duration: 200 });
  }).observe(el, { attributes: true, attributeFilter: ['class'] });
}

/** The panel in place of the first tvremote item, once per load; later ones add only a TV. */
export function tvremoteTile(item: RcuItem): string {
  tvList('rcu_tvcontrol_tv_list').push(item);
  if (getGlobal('rcu_tvcontrol_built') === true) return '';
  setGlobal('rcu_tvcontrol_built', true);
  cssAppend('j/rcu/tvremote.css', 'rcu_tvremote_css');
  // the panel is in the document right after this returns
  queueMicrotask(() => fadeOnClassChange(document.getElementById('rcu_tvcontrol_power')));
  return panelHtml();
}

/** The page of a tvremote_generic item: mute, volume, channel, back, power, OK and the arrows. */
export function buildGenericRemote(item: RcuItem): void {
  cssAppend('j/rcu/tvremote.css', 'rcu_tvremote_css');
  const id = item.id;
  // the key's own push: id, state (none for the on/off keys), type and code pair as literals
  const call = (name: string, state?: number) => {
    const type = ON_OFF.has(name) ? 'tvonoff' : 'tv';
    const s = ON_OFF.has(name) ? 'undefined' : String(state ?? 1);
    return `rcu_press(${lit(`${id}_${name}`)}, ${s}, ${lit(type)}, ${JSON.stringify(codePair(item.params, name))});`;
  };
  const k = (name: string, cls: string, inner: string, state?: number) =>
    key(`rcu_${id}_${name}`, cls, call(name, state), inner);
  const pair = (name: string, label: string, up: string, down: string) =>
    `<div id="${esc(`rcu_${id}_${name}`)}" class="rcu_tvremote_pair">` +
    `<div class="rcu_tvremote_btn" onvclick="${esc(call(name, 1))}">${icon(up)}</div>` +
    `<span class="rcu_tvremote_label">${label}</span>` +
    `<div class="rcu_tvremote_btn" onvclick="${esc(call(name, 0))}">${icon(down)}</div></div>`;
  const content =
    '<div class="rcu_tvremote_wrapper">' +
    k('mute', 'rcu_tvremote_btn off', icon('tvremote-icon-mute')) +
    pair('vol', 'Vol', 'tvremote-icon-add', 'tvremote-icon-remove') +
    pair('ch', 'Ch', 'tvremote-icon-ch_up', 'tvremote-icon-ch_down') +
    k('back', 'rcu_tvremote_btn', icon('tvremote-icon-back'), 1) +
    k('power', 'rcu_tvremote_btn off', icon('tvremote-icon-power')) +
    '<div class="rcu_tvremote_navigation">' +
    k('navup', 'rcu_tvremote_btn rcu_nav_up', icon('tvremote-icon-nav_up'), 1) +
    k('navleft', 'rcu_tvremote_btn rcu_nav_left', icon('tvremote-icon-nav_left'), 1) +
    k('ok', 'rcu_tvremote_btn rcu_nav_ok', 'OK', 1) +
    k('navright', 'rcu_tvremote_btn rcu_nav_right', icon('tvremote-icon-nav_right'), 1) +
    k('navdown', 'rcu_tvremote_btn rcu_nav_down', icon('tvremote-icon-nav_down'), 1) +
    '</div></div>';
  UI.build_page({
    id,
    title: esc(item.title),
    back: { href: `#${item.parentId ?? ''}` },
    content,
    class: 'rcu_page rcu_tvremote_page',
  });
  queueMicrotask(() => fadeOnClassChange(document.getElementById(`rcu_${id}_power`)));
}

/** Adds a quovelremote item's TVs (its allowed sub-items, or itself) to the queue remote's list. */
export function set_remotecontrol_tv_list(item: RcuItem): void {
  if (!item || typeof item !== 'object') return;
  const list = tvList('remotecontrol_tv_list');
  if (item.items && typeof item.items === 'object') {
    const backBtn = !!item.backBtn && item.backBtn !== '0';
    for (const sub of Object.values(item.items as Record<string, RcuItem>)) {
      if (!sub || typeof sub !== 'object' || !groupsAllow(sub.groups)) continue;
      if (backBtn) sub.parentId = item.parentId;
      list.push(sub);
    }
  } else if (groupsAllow(item.groups)) list.push(item);
}
