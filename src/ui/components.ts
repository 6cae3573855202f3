// The dialogs, spinners, styles, links, popups, tab pages, pay page and filters as the names that
// hotel content, templates and modules call; the page builders join the `UI` object.

import type { BrowserWindow } from '../platform/index.ts';
import {
  _custom_dialog_close,
  custom_alert,
  custom_confirm,
  custom_dialog,
  custom_dialog_close,
  custom_dialog_resize,
  custom_input,
  custom_input_check,
  customDialogGetIcon,
} from './dialogs.ts';
import { Filters, switchArea } from './filters.ts';
import { go_ext, go_ext_v2 } from './links.ts';
import { pay_page } from './pay.ts';
import { popup_list_page } from './popup.ts';
import { UI } from './render.ts';
import { loading } from './spinner.ts';
import { change_style, css_append, fit_text, fit_text_new, set_viewport_width, setSBH } from './styles.ts';
import { build_tab_page, closeTabPages, tabCursor } from './tabs.ts';

/** `UI` with the builders of popups, tab pages and the pay page joined to it. */
export const uiObject = Object.assign(UI, { popup_list_page, build_tab_page, pay_page });
export type UIWithBuilders = typeof uiObject;

/** The window of the last web address opened in the app. */
export interface LinkState {
  ext_url: BrowserWindow | null;
}

const componentNames = {
  custom_alert,
  custom_confirm,
  custom_input,
  custom_input_check,
  custom_dialog,
  custom_dialog_close,
  _custom_dialog_close,
  custom_dialog_resize,
  customDialogGetIcon,
  Filters,
  switchArea,
  tabCursor,
  closeTabPages,
  loading,
  fit_text,
  fit_text_new,
  css_append,
  change_style,
  setSBH,
  set_viewport_width,
  go_ext_v2,
  go_ext,
};

export type ComponentNames = typeof componentNames;

export function componentGlobals(): ComponentNames & LinkState {
  return { ...componentNames, ext_url: null };
}
