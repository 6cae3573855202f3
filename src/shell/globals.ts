// Names of the shell that hotel content, templates and modules call on window.
import { placeholders, publish, publishedNames } from './contract.ts';
import { runScript } from './script.ts';
import dayjs from 'dayjs';
import { get_orientation, keyboard_resize, layoutStartValues, resize } from './layout.ts';
import { Modules } from './modules.ts';
import {
  check_preload,
  desktop_fs_read,
  document_ready,
  LATER_PIECES,
  onDeviceReady,
  preload_end,
} from './startup.ts';
import {
  check_auth,
  clear_data,
  guestData_clear,
  hide_login,
  load_data,
  login,
  login_fill,
  readGuestData,
  require_auth,
  roomNumber,
  save_data,
  show_login,
} from './session.ts';

publish({ run_script: runScript, published_names: publishedNames });
publish({
  guestData: readGuestData(),
  login,
  check_auth,
  require_auth,
  show_login,
  hide_login,
  login_fill,
  roomNumber,
  guestData_clear,
  load_data,
  save_data,
  clear_data,
});
// Routines of subsystems not in this build yet; a successful login and the guest change call them.
placeholders(['messages_clear', 'push_register', 'shop_clear']);
// Start-up, layout and the module loader; dayjs is the date library the locale scripts extend.
publish({
  ...layoutStartValues,
  get_orientation,
  resize,
  keyboard_resize,
  Modules,
  onDeviceReady,
  desktop_fs_read,
  document_ready,
  check_preload,
  preload_end,
  version: '',
  preload_total: 0,
  preload_cur: 0,
  fs_automatic_updater: undefined,
  dayjs,
});
placeholders(LATER_PIECES);
