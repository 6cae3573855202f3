// Core module TimePicker (alias `time_picker`): the page where the guest picks a delivery, service
// or wake-up time in three independent columns (hours, minutes, day). The confirm button runs the
// caller's script and carries the picked time in its attribute `time` ("YYYY-MM-DD HH:mm:00").
import {
  callGlobal,
  css_append,
  type Dayjs,
  dayjs,
  dayjsLocalizedFormat,
  getGlobal,
  getlang,
  host,
  loadTemplate,
  logAdd,
  renderPageOnTheStructv2,
  setGlobal,
  setPageHeight,
  storeGet,
} from '@core';

type ColumnType = 'hours' | 'minutes' | 'days';

export interface OpenOptions {
  parent?: string | null;
  cb?: string | null;
  minShift?: number | string | null;
  onOpen?: string | null;
  onClose?: string | null;
}

const STEP: Record<ColumnType, [number, 'minute' | 'hour' | 'day']> = {
  minutes: [5, 'minute'],
  hours: [1, 'hour'],
  days: [1, 'day'],
};

const MOVE_MS = 300;
const BUTTON_FORM = 'YYYY-MM-DD HH:mm:00';

/** The date library as published now (its locale scripts register into it), else the core's. */
function lib(): typeof dayjs {
  const shared = getGlobal('dayjs');
  const d = typeof shared === 'function' ? shared : dayjs;
  d.extend(dayjsLocalizedFormat);
  return d;
}

function interfaceLocale(d: typeof dayjs): string | null {
  let code = String(storeGet('language') ?? '');
  code = code.toLowerCase() === 'si' ? 'sl' : code.toLowerCase();
  if (!code || code === 'en') return null;
  const ls = (d as any).Ls as Record<string, unknown>;
  // a locale script's own global, not one of the app's names
  const script = (window as unknown as Record<string, object | undefined>)[`dayjs_locale_${code}`];
  if (!ls?.[code] && script) d.locale(script as any, undefined, true);
  return ls?.[code] ? code : null;
}

function now(): Dayjs {
  return lib()();
}

function page(): HTMLElement | null {
  return document.getElementById('time_picker');
}

function column(type: ColumnType): HTMLElement | null {
  return page()?.querySelector<HTMLElement>(`[data-type="${type}"]`) ?? null;
}

function list(col: Element): HTMLElement {
  return col.querySelector<HTMLElement>('.tp_list')!;
}

function isPhone(): boolean {
  const kind = host().device;
  return !kind || kind === 'mobile';
}

function entryHeight(): number {
  return isPhone() ? 56 : 100;
}

const two = (n: number) => String(n).padStart(2, '0');

function label(d: Dayjs, type: ColumnType): string {
  if (type === 'minutes') return two(d.minute());
  if (type === 'hours') return two(d.hour());
  const code = interfaceLocale(lib());
  return (code ? d.locale(code) : d).format('ll');
}

function entry(d: Dayjs, type: ColumnType): HTMLElement {
  const el = document.createElement('div');
  el.className = 'tp_item';
  el.setAttribute('data-item', d.format());
  el.textContent = label(d, type);
  return el;
}

/** The date-time of a column's middle entry, or null when the column is empty. */
function middle(type: ColumnType): Dayjs | null {
  const col = column(type);
  const item = col ? list(col).children[1] : undefined;
  const text = item?.getAttribute('data-item');
  return text ? lib()(text) : null;
}

function picked(): Dayjs {
  const current = now();
  const day = middle('days') ?? current;
  const hour = middle('hours') ?? current;
  const minute = middle('minutes') ?? current;
  return lib()(`${day.format('YYYY-MM-DD')}T${hour.format('HH')}:${minute.format('mm')}:00`);
}

/** Brings a time to a multiple of 5 minutes: 1 or 2 minutes over go down, 3 or 4 go up. */
export function roundToFive(d: Dayjs): Dayjs {
  const r = d.minute() % 5;
  if (r === 3 || r === 4) return d.add(5 - r, 'minute');
  if (r === 1 || r === 2) return d.subtract(r, 'minute');
  return d;
}

function headerButton(parent: string | null | undefined): HTMLElement {
  const btn = document.createElement('div');
  if (parent) {
    btn.className = 'back';
    btn.setAttribute('href', parent.startsWith('#') ? parent : `#${parent}`);
    btn.setAttribute('href_type', 'back');
  } else {
    btn.className = 'menu';
    btn.setAttribute('onvclick', 'show_menu();');
  }
  // the left arrow as the header component draws it
  btn.innerHTML = '<span class="btn_arrow_left"></span><span class="back_label"></span>';
  // interface strings are the app's own HTML
  btn.querySelector('.back_label')!.innerHTML = String(
    getlang('mobileAppContent-default-label-back') ?? 'Back',
  );
  return btn;
}

export const TimePicker = {
  moment: null as Dayjs | null,
  deps: [] as string[],

  init(): Promise<void> {
    setGlobal('time_picker', TimePicker);
    css_append('modules/TimePicker/TimePicker.css');
    return loadTemplate('modules/TimePicker/time_picker').then(
      () => {
        renderPageOnTheStructv2('time_picker', { curBlock: 'time_picker' }, 'time_picker', 'time_picker');
        page()?.classList.toggle('tp_phone', isPhone());
        setPageHeight('#time_picker');
      },
      (e: unknown) => logAdd(`TimePicker: template failed ${e}`),
    );
  },

  open(o: OpenOptions = {}): void {
    const p = page();
    if (!p) return;
    const shift = Number(o.minShift) || 5;
    p.setAttribute('onopen', o.onOpen ?? '');
    p.setAttribute('onclose', o.onClose ?? '');
    const header = p.querySelector('.header');
    if (header) {
      for (const old of header.querySelectorAll(':scope > .back, :scope > .menu')) old.remove();
      header.insertBefore(headerButton(o.parent), header.firstChild);
    }
    const confirm = p.querySelector('.tp_confirm');
    if (o.cb && confirm) confirm.setAttribute('onvclick', o.cb);
    const start = roundToFive(now().add(shift, 'minute').second(0).millisecond(0));
    TimePicker.moment = start;
    for (const type of Object.keys(STEP) as ColumnType[]) {
      const col = column(type);
      if (!col) continue;
      const [n, unit] = STEP[type];
      const l = list(col);
      l.textContent = '';
      l.classList.remove('animation');
      l.append(entry(start.subtract(n, unit), type), entry(start, type), entry(start.add(n, unit), type));
    }
    TimePicker.set_time();
    callGlobal('navigate', '#time_picker');
  },

  /** Steps the arrow's column one step: up to a later value, down to an earlier one. */
  move(arrow: Element): void {
    const col = arrow.closest('[data-type]');
    if (!col) return;
    const type = col.getAttribute('data-type') as ColumnType;
    const l = list(col);
    if (l.classList.contains('animation')) return;
    l.classList.add('animation');
    const up = arrow.getAttribute('data-direct') === 'up';
    const m = middle(type);
    if (!m || !STEP[type]) {
      l.classList.remove('animation');
      return;
    }
    if (type === 'days' && TimePicker.moment) {
      const days = Math.round(m.diff(TimePicker.moment, 'day', true));
      if ((!up && days === 0) || (up && days === 2)) {
        l.classList.remove('animation');
        return;
      }
    }
    const [n, unit] = STEP[type];
    const grown = entry(up ? m.add(2 * n, unit) : m.subtract(2 * n, unit), type);
    const shrunk = (up ? l.firstElementChild : l.lastElementChild) as HTMLElement;
    const h = entryHeight();
    grown.style.height = '0px';
    if (up) l.append(grown);
    else l.prepend(grown);
    for (const el of [grown, shrunk]) el.style.transition = `height ${MOVE_MS}ms`;
    void grown.offsetHeight;
    grown.style.height = `${h}px`;
    shrunk.style.height = `${shrunk.offsetHeight || h}px`;
    void shrunk.offsetHeight;
    shrunk.style.height = '0px';
    setTimeout(() => {
      grown.style.height = '';
      grown.style.transition = '';
      shrunk.remove();
      TimePicker.set_time();
      l.classList.remove('animation');
    }, MOVE_MS);
  },

  /** On tablets and kiosks shows the arrows of the tapped column only. */
  toggle_active(col: Element): void {
    if (isPhone()) return;
    for (const c of page()?.querySelectorAll('[data-type]') ?? []) c.classList.toggle('active', c === col);
  },

  set_time(): void {
    page()?.querySelector('.tp_confirm')?.setAttribute('time', TimePicker.get_ISO_string('custom'));
  },

  /**
   * The picked time: with `custom` given (null included) in the button form, else as ISO 8601 in
   * UTC; with `currentTime` the current local time with its offset.
   */
  get_ISO_string(...args: [custom?: unknown, currentTime?: boolean]): string {
    if (args[1]) return now().format('YYYY-MM-DDTHH:mm:ssZ');
    const t = picked();
    return args.length > 0 ? t.format(BUTTON_FORM) : t.toISOString();
  },

  get_moment_with_current_time(text?: string): Dayjs {
    return text ? lib()(text) : now();
  },
};

setGlobal('TimePicker', TimePicker);

// The module's names, declared from its own folder (type only: no core source enters the bundle).
declare module '@core' {
  interface AppGlobals {
    TimePicker: typeof TimePicker;
    time_picker: typeof TimePicker;
  }
}
