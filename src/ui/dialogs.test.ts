import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLog, stubScope } from '../testing/stubs.ts';
import {
  custom_alert,
  custom_confirm,
  custom_dialog,
  custom_dialog_close,
  custom_dialog_resize,
  custom_input,
  custom_input_check,
  customDialogGetIcon,
} from './dialogs.ts';
import { setCurBlock } from './navigate.ts';

// the dialogs hand the UI block over directly; the test records it
vi.mock('./navigate.ts', async (original) => ({
  ...(await original<typeof import('./navigate.ts')>()),
  setCurBlock: vi.fn(),
}));

const w = window as any;
let logged: string[] = [];
let scope = stubScope();
/** The guest's stored room, as the login keeps it. */
function setRoom(room: string): void {
  localStorage.setItem('room', room);
  scope.add(() => localStorage.removeItem('room'));
}
const $ = (id: string) => document.getElementById(id);
const tap = (id: string) => $(id)!.dispatchEvent(new CustomEvent('pew'));

beforeEach(() => {
  document.body.innerHTML =
    '<div id="container"><div id="p1" class="page" data-cur-block="simple"></div></div>';
  scope = stubScope();
  vi.mocked(setCurBlock).mockClear();
  const log = recordLog();
  scope.add(log.dispose);
  logged = log.lines;
  scope.stub({
    getlang: (k: string) => ({ alert: 'Alert!', confirm: 'Confirm' })[k] ?? 'lang error',
    active_page: '#p1',
    menu_opened: false,
    setCurBlock,
  });
});
afterEach(() => {
  vi.useRealTimers();
  scope.dispose();
});

describe('custom_confirm buttons', () => {
  it.each([
    {
      name: 'cancel null: one OK spanning the row',
      opts: { cancel: null },
      ids: ['custom_dialog_confirm'],
      labels: ['OK'],
    },
    {
      name: 'confirm null: the cancel button spans',
      opts: { confirm: null, cancel: 'No' },
      ids: ['custom_dialog_cancel'],
      labels: ['No'],
    },
    {
      name: 'both given: two buttons',
      opts: {},
      ids: ['custom_dialog_confirm', 'custom_dialog_cancel'],
      labels: ['OK', 'Cancel'],
    },
  ])('$name', ({ opts, ids, labels }) => {
    custom_confirm({ title: 'T', text: 'x', ...opts });
    const row = document.querySelector('#custom_dialog .button_wrap')!;
    const buttons = [...row.querySelectorAll('.button')];
    expect(buttons.map((b) => b.id)).toEqual(ids);
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    expect(row.classList.contains('contain')).toBe(ids.length === 1);
    for (const b of buttons)
      expect(b.parentElement!.getAttribute('colspan')).toBe(ids.length === 1 ? '2' : null);
  });

  it('a button closes the dialog, then runs its callback; the block goes back to the page', () => {
    const order: string[] = [];
    custom_confirm({ onConfirm: () => order.push($('custom_dialog') ? 'open' : 'closed') });
    expect($('custom_dialog')!.getAttribute('data-cur-block')).toBe('dialog');
    expect(w.setCurBlock).toHaveBeenLastCalledWith($('custom_dialog'));
    tap('custom_dialog_confirm');
    expect(order).toEqual(['closed']);
    expect(w.setCurBlock).toHaveBeenLastCalledWith($('p1'));
  });

  it('with the menu open the block goes back to the menu', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="menu_wrapper"></div>');
    w.menu_opened = true;
    custom_confirm({});
    tap('custom_dialog_cancel');
    expect(w.setCurBlock).toHaveBeenLastCalledWith($('menu_wrapper'));
  });

  it('a throwing callback is logged and the dialog stays closed', () => {
    custom_confirm({
      onCancel: () => {
        throw new Error('bad');
      },
    });
    tap('custom_dialog_cancel');
    expect(logged).toContain('DIALOG: Exception in onCancel: Error: bad');
    expect($('custom_dialog')).toBeNull();
  });

  it.each([
    { closeNotCancel: true, runs: 0 },
    { closeNotCancel: false, runs: 1 },
  ])(
    'custom_dialog_close with closeNotCancel $closeNotCancel runs onCancel $runs time(s)',
    ({ closeNotCancel, runs }) => {
      const onCancel = vi.fn();
      custom_confirm({ onCancel, closeNotCancel });
      custom_dialog_close();
      expect(onCancel).toHaveBeenCalledTimes(runs);
      expect($('custom_dialog')).toBeNull();
    },
  );
});

describe('custom_dialog', () => {
  it.each([
    ['Alert', 'Alert!'],
    ['TV is unavailable', 'TV is unavailable'],
  ])('title %s is shown as %s', (title, shown) => {
    custom_dialog('error', title, 'text');
    expect($('custom_dialog_title')!.textContent).toBe(shown);
    expect($('custom_dialog_icon')!.innerHTML).toContain('i/icons-error.svg');
  });

  it('custom_alert is an alert dialog under the interface string "alert"', () => {
    custom_alert('Hello <b>guest</b>');
    expect($('custom_dialog_title')!.textContent).toBe('Alert!');
    expect($('custom_dialog_text')!.innerHTML).toBe('Hello <b>guest</b>');
    expect($('custom_dialog_icon')!.innerHTML).toContain('i/icons-cancel.svg');
    expect(document.querySelectorAll('#custom_dialog .button').length).toBe(1);
  });

  it.each([
    ['script text', 'navigate("#orders")'],
    ['function', () => w.navigate('#orders')],
  ])('OK closes, then runs the follow-up given as %s', (_kind, followUp) => {
    const seen: boolean[] = [];
    scope.stub({ navigate: vi.fn(() => seen.push($('custom_dialog') === null) > 0) });
    custom_dialog('success', 'Done', 'ok', followUp as any);
    tap('custom_dialog_ok');
    expect(w.navigate).toHaveBeenCalledWith('#orders');
    expect(seen).toEqual([true]);
  });

  it('icons: the three kinds are pictures; other names come from the icon set by id', () => {
    expect(customDialogGetIcon('success')).toContain('i/icons-check.svg');
    expect(customDialogGetIcon('bell')).toBe('');
    scope.stub({
      SVG: { icons: { 'icons8-tv': 'icon-tv', bell: 'btn_bell' } },
      iconsV2: { television: 'tv' },
    });
    expect(customDialogGetIcon('television')).toContain('href="#icon-tv"');
    expect(customDialogGetIcon('bell')).toMatch(/class="svg_icon" viewBox="0 0 130 130".*#btn_bell/);
  });
});

describe('custom_input', () => {
  it.each([
    { check: '305', value: '305', accepted: true },
    { check: '305', value: '306', accepted: false },
    { check: 305, value: '305', accepted: true },
    { check: null, value: 'x', accepted: true },
    { check: null, value: '', accepted: false },
    { check: '', value: '', accepted: false },
    { check: undefined, value: 'y', accepted: true },
  ])('check $check with "$value" accepted: $accepted', ({ check, value, accepted }) => {
    vi.useFakeTimers();
    const onConfirm = vi.fn();
    custom_input({ title: 'Room', check, onConfirm });
    expect($('custom_dialog')!.getAttribute('prevent-scroll')).toBe('true');
    const field = $('custom_dialog_input') as HTMLInputElement;
    field.value = value;
    tap('custom_dialog_confirm');
    if (accepted) {
      expect(onConfirm).toHaveBeenCalledWith(value);
      expect($('custom_dialog')).toBeNull();
    } else {
      expect(onConfirm).not.toHaveBeenCalled();
      expect($('custom_dialog')).not.toBeNull();
      expect(field.style.borderColor).toBe('red');
      vi.advanceTimersByTime(999);
      expect(field.style.borderColor).toBe('red');
      vi.advanceTimersByTime(1);
      expect(field.style.borderColor).toBe('');
    }
  });

  it('the close button closes and then calls onCancel; "hidden" hides the button row', () => {
    const onCancel = vi.fn();
    custom_input({ onCancel, btn_confirm: 'hidden' });
    expect((document.querySelector('#custom_dialog .button_wrap') as HTMLElement).style.display).toBe('none');
    tap('custom_dialog_close');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect($('custom_dialog')).toBeNull();
  });

  it('a confirm opened over an input dialog replaces it without running its callbacks', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    custom_input({ onConfirm, onCancel });
    custom_confirm({ title: 'Other' });
    expect(document.querySelectorAll('#custom_dialog').length).toBe(1);
    expect($('custom_dialog_title')!.textContent).toBe('Other');
    expect($('custom_dialog_input')).toBeNull();
    custom_dialog_close();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('custom_input_check', () => {
  it('a match runs the success script and returns its value', () => {
    setRoom('305');
    expect(custom_input_check(305, 'return "placed"', 'return "wrong"')).toBe('placed');
    expect(custom_input_check('306', 'return "placed"', 'return "wrong"')).toBe('wrong');
  });

  it('a mismatch without an error script marks the field box with "error" for 3,000 ms', () => {
    vi.useFakeTimers();
    setRoom('305');
    custom_input({});
    const box = $('custom_dialog_input')!.closest('.input')!;
    expect(custom_input_check('1', 'return 1')).toBeUndefined();
    expect(box.classList.contains('error')).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(box.classList.contains('error')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(box.classList.contains('error')).toBe(false);
  });
});

describe('custom_dialog_resize', () => {
  function sized(width: number, height: number) {
    const box = $('custom_dialog_wrapper')!;
    box.getBoundingClientRect = () =>
      ({
        width: box.style.width.endsWith('px') ? Number.parseFloat(box.style.width) : width,
        height,
      }) as DOMRect;
    return box;
  }

  it('a dialog taller than 98 % of the window is cut and placed 1 % from the top', () => {
    scope.stub({ ww: 400, wh: 1000 });
    custom_alert('long');
    const box = sized(300, 2000);
    custom_dialog_resize();
    expect(box.style.height).toBe('980px');
    expect(box.style.top).toBe('10px');
    expect(box.style.left).toBe('50px');
  });

  it('a box wider than the maximal width is set to it and centred', () => {
    scope.stub({ ww: 400, wh: 800 });
    custom_alert('wide');
    const box = sized(390, 200);
    custom_dialog_resize();
    expect(box.style.width).toBe('340px');
    expect(box.style.left).toBe('30px');
    expect(box.style.top).toBe('300px');
  });
});
