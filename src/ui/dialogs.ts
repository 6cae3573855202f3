// Modal dialogs: one element `custom_dialog` at a time above all pages. A new dialog replaces the
// one on screen without running its callbacks. Dialog texts are HTML: the app's interface strings
// and the hotel's texts stay markup, and callers escape any text that comes from a server.
import { after, type Disposer } from '../platform/index.ts';
import { getGlobal, logAdd, roomNumber, runScript } from '../shell/index.ts';
import { lang, onTap, tapEvent } from './kit.ts';
import { setCurBlock } from './navigate.ts';
import { laterUi } from './page-kinds.ts';
import { pageOnScreen } from './screen.ts';

export type DialogType = 'alert' | 'error' | 'success' | string;
/** A follow-up run after "OK": a function, or script text written by the app's own code. */
export type FollowUp = string | (() => unknown) | null | undefined;

export interface ConfirmOptions {
  title?: string;
  text?: string;
  icon?: string;
  confirm?: string | null;
  cancel?: string | null;
  onConfirm?: () => unknown;
  onCancel?: () => unknown;
  closeNotCancel?: boolean;
}

export interface InputOptions {
  title?: string;
  text?: string;
  check?: string | number | null;
  confirm?: string;
  btn_confirm?: string;
  onConfirm?: (value: string) => unknown;
  onCancel?: () => unknown;
}

interface Shown {
  el: HTMLElement;
  closeNotCancel: boolean;
  timers: Disposer[];
}

let shown: Shown | null = null;

const ICON_FILES: Record<string, string> = {
  alert: 'i/icons-cancel.svg',
  error: 'i/icons-error.svg',
  success: 'i/icons-check.svg',
};

/** The icon markup of a dialog type: a picture for the three kinds, else a vector icon. */
export function customDialogGetIcon(type: DialogType): string {
  const file = ICON_FILES[type];
  if (file) return `<img class="custom_dialog_picture" src="${file}" alt="">`;
  const icons = laterUi.run('SVG');
  if (!icons) return '';
  const renamed = getGlobal('iconsV2') ?? {};
  const cls = Object.hasOwn(renamed, type) ? `icons8-${renamed[type]}` : type;
  const id = icons[cls];
  if (!id) return '';
  const ref = String(id).replace(/[^A-Za-z0-9_-]/g, '');
  return `<svg class="svg_icon" viewBox="0 0 130 130"><use href="#${ref}"></use></svg>`;
}

function row(id: string, html: string): string {
  return `<tr><td id="${id}" colspan="2">${html}</td></tr>`;
}

interface ButtonSpec {
  id: string;
  label: string;
  run: () => void;
}

/** Removes the dialog on screen; none of its callbacks run. */
function removeShown(): void {
  if (!shown) {
    document.getElementById('custom_dialog')?.remove();
    return;
  }
  for (const end of shown.timers) end();
  shown.el.remove();
  shown = null;
}

function build(parts: {
  title: string;
  icon?: string;
  textHtml: string;
  buttons: ButtonSpec[];
  hideButtons?: boolean;
  preventScroll?: boolean;
  closeNotCancel?: boolean;
  closeButton?: () => void;
}): HTMLElement {
  removeShown();
  const el = document.createElement('div');
  el.id = 'custom_dialog';
  el.setAttribute('data-cur-block', 'dialog');
  if (parts.preventScroll) el.setAttribute('prevent-scroll', 'true');
  const single = parts.buttons.length === 1;
  const cells = parts.buttons
    .map((b) => `<td${single ? ' colspan="2"' : ''}><div id="${b.id}" class="button"></div></td>`)
    .join('');
  el.innerHTML =
    '<div id="custom_dialog_wrapper">' +
    (parts.closeButton ? '<div id="custom_dialog_close" class="custom_dialog_close_btn">&times;</div>' : '') +
    '<table id="custom_dialog_content">' +
    row('custom_dialog_title', parts.title) +
    (parts.icon ? row('custom_dialog_icon', parts.icon) : '') +
    row('custom_dialog_text', parts.textHtml) +
    (parts.buttons.length
      ? `<tr class="button_wrap${single ? ' contain' : ''}"${parts.hideButtons ? ' style="display:none"' : ''}>${cells}</tr>`
      : '') +
    '</table></div>';
  document.body.appendChild(el);
  shown = { el, closeNotCancel: !!parts.closeNotCancel, timers: [] };
  for (const b of parts.buttons) {
    const btn = el.querySelector<HTMLElement>(`#${b.id}`)!;
    btn.innerHTML = b.label;
    onTap(btn, b.run);
  }
  if (parts.closeButton) onTap(el.querySelector('#custom_dialog_close')!, parts.closeButton);
  custom_dialog_resize();
  setCurBlockOf(el);
  return el;
}

function guarded(fn: (() => unknown) | undefined, failure: (e: unknown) => string): void {
  if (typeof fn !== 'function') return;
  try {
    fn();
  } catch (e) {
    logAdd(failure(e));
  }
}

/** A message under the title `alert` with one "OK" button. */
export function custom_alert(text: string): void {
  custom_dialog('alert', 'Alert', text);
}

/**
 * A typed message (alert, error, success) with its icon. The title is looked up first as an
 * interface-string key; "OK" closes and then runs the follow-up.
 */
export function custom_dialog(type: DialogType, title: string, textHtml: string, followUp?: FollowUp): void {
  const key = String(title ?? '').toLowerCase();
  build({
    title: lang(key, String(title ?? '')),
    icon: customDialogGetIcon(type),
    textHtml: String(textHtml ?? ''),
    buttons: [
      {
        id: 'custom_dialog_ok',
        label: 'OK',
        run: () => {
          _custom_dialog_close();
          if (typeof followUp === 'function')
            guarded(followUp, (e) => `DIALOG: Exception in follow-up: ${e}`);
          else if (followUp) runScript(followUp, window);
        },
      },
    ],
  });
}

/** A question with up to two buttons; a label of null leaves its button out. */
export function custom_confirm(o: ConfirmOptions = {}): void {
  const buttons: ButtonSpec[] = [];
  const confirm = o.confirm === undefined ? 'OK' : o.confirm;
  const cancel = o.cancel === undefined ? 'Cancel' : o.cancel;
  if (confirm !== null)
    buttons.push({
      id: 'custom_dialog_confirm',
      label: String(confirm),
      run: () => {
        _custom_dialog_close();
        guarded(o.onConfirm, () => 'DIALOG: Exception in onConfirm');
      },
    });
  if (cancel !== null)
    buttons.push({
      id: 'custom_dialog_cancel',
      label: String(cancel),
      run: () => {
        _custom_dialog_close();
        guarded(o.onCancel, (e) => `DIALOG: Exception in onCancel: ${e}`);
      },
    });
  build({
    title: String(o.title ?? ''),
    icon: o.icon ? customDialogGetIcon(o.icon) : undefined,
    textHtml: String(o.text ?? ''),
    buttons,
    closeNotCancel: o.closeNotCancel,
  });
}

const RED_MARK_MS = 1000;

/**
 * A question with one text field. With `check` the field must hold exactly that value (as text);
 * without it (null, missing or "") any non-empty value is accepted. A refused value marks the
 * field red for 1,000 ms and the dialog stays.
 */
export function custom_input(o: InputOptions = {}): void {
  const el = build({
    title: String(o.title ?? ''),
    textHtml:
      `${o.text ?? ''}<br><br>` +
      '<div class="input"><input id="custom_dialog_input" type="text" autocomplete="off"></div>',
    buttons: [
      {
        id: 'custom_dialog_confirm',
        label: String(o.confirm ?? 'OK'),
        run: () => {
          const field = el.querySelector<HTMLInputElement>('#custom_dialog_input')!;
          const value = field.value;
          const expected = o.check === null || o.check === undefined ? '' : String(o.check);
          const ok = expected === '' ? value !== '' : value === expected;
          if (!ok) {
            field.style.borderColor = 'red';
            shown?.timers.push(
              after(RED_MARK_MS, () => {
                field.style.borderColor = '';
              }),
            );
            return;
          }
          _custom_dialog_close();
          guarded(
            () => o.onConfirm?.(value),
            (e) => `DIALOG: Exception in onConfirm: ${e}`,
          );
        },
      },
    ],
    hideButtons: o.btn_confirm === 'hidden',
    preventScroll: true,
    closeButton: () => {
      custom_dialog_close();
      guarded(o.onCancel, (e) => `DIALOG: Exception in onCancel: ${e}`);
    },
  });
  const field = el.querySelector<HTMLInputElement>('#custom_dialog_input')!;
  field.style.width = '100px';
}

const ERROR_MARK_MS = 3000;

/**
 * The room-number test of the order confirmation: a match runs `okScript` and returns its result;
 * a mismatch runs `errScript`, or by default marks the field's box with "error" for 3,000 ms.
 */
export function custom_input_check(value: unknown, okScript?: string, errScript?: string): unknown {
  const room = roomNumber();
  if (room !== undefined && room !== null && String(value) === String(room))
    return runScript(okScript, window);
  if (errScript) return runScript(errScript, window);
  const box = document.getElementById('custom_dialog_input')?.closest('.input');
  if (box) {
    box.classList.add('error');
    after(ERROR_MARK_MS, () => box.classList.remove('error'));
  }
  return undefined;
}

/** Closes the dialog as a cancel: its cancel button's tap runs first unless `closeNotCancel`. */
export function custom_dialog_close(): void {
  const el = document.getElementById('custom_dialog');
  if (!el) return;
  const cancel = el.querySelector('#custom_dialog_cancel');
  if (cancel && !shown?.closeNotCancel) cancel.dispatchEvent(new CustomEvent(tapEvent()));
  _custom_dialog_close();
}

/** Removes the dialog and gives the UI block back to the open menu or the page on screen. */
export function _custom_dialog_close(): void {
  const had = !!document.getElementById('custom_dialog');
  removeShown();
  if (!had) return;
  if (getGlobal('menu_opened')) setCurBlockOf(document.getElementById('menu_wrapper'));
  else setCurBlockOf(pageOnScreen());
}

const layoutValue = (name: 'ww' | 'wh', fallback: number) => {
  const v = Number(getGlobal(name));
  return Number.isFinite(v) && v > 0 ? v : fallback;
};

/** Sizes the dialog's box (85 % of the window width unless given, at most 98 % high) and centres it. */
export function custom_dialog_resize(maxWidth?: number): void {
  const box = document.getElementById('custom_dialog_wrapper');
  if (!box) return;
  const ww = layoutValue('ww', window.innerWidth);
  const wh = layoutValue('wh', window.innerHeight);
  const max = maxWidth ? Number(maxWidth) : Math.floor(ww * 0.85);
  const s = box.style;
  s.width = '85%';
  s.height = '';
  s.top = '';
  s.left = '';
  let width = box.getBoundingClientRect().width;
  if (width > max) {
    s.width = `${max}px`;
    width = box.getBoundingClientRect().width;
  } else width = Math.ceil(width);
  const maxHeight = Math.floor(wh * 0.98);
  let height = box.getBoundingClientRect().height;
  if (height > maxHeight) {
    s.height = `${maxHeight}px`;
    height = maxHeight;
  }
  s.top = `${(wh - height) / 2}px`;
  s.left = `${(ww - width) / 2}px`;
}

function setCurBlockOf(el: Element | null): void {
  if (el) setCurBlock(el);
}
