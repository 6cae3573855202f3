// Names of the shell that hotel content, templates and modules call on window.
import dayjs from 'dayjs';

import {
  defaultResponseHandler,
  delayedFnStart,
  getCommandFromList,
  getServerCommandsAsync,
  processCommandDecorator,
} from './admin.ts';
import {
  change_hotelId,
  check_internet,
  deviceId,
  deviceType,
  get_hotelId,
  isset,
  makeDefaults,
  require_internet,
} from './config.ts';
import { placeholders, publish, publishedNames } from './contract.ts';
import * as diagnostics from './diagnostics.ts';
import * as helpers from './helpers.ts';
import { get_orientation, keyboard_resize, layoutStartValues, resize } from './layout.ts';
import { completeLog, debug, js_error } from './log.ts';
import { Modules } from './modules.ts';
import { runScript } from './script.ts';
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
import {
  check_preload,
  desktop_fs_read,
  document_ready,
  LATER_PIECES,
  onDeviceReady,
  preload_end,
} from './startup.ts';

publish({ run_script: runScript, published_names: publishedNames });
// The log first (it keeps the log starter's records), then configuration, admin and helpers.
publish({
  log: completeLog((window as any).log),
  js_error,
  debug,
  config_debug: (window as any).config_debug ?? false,
});
helpers.installPrototypeHelpers();
publish({
  isset,
  deviceType,
  get_hotelId,
  change_hotelId,
  check_internet,
  require_internet,
  register_mac: deviceId(),
  defaults: makeDefaults(),
  options: {},
  defaultResponseHandler,
  getServerCommandsAsync,
  getCommandFromList,
  processCommandDecorator,
  delayedFnStart,
  lz: helpers.lz,
  leadingZero: helpers.leadingZero,
  toHHMMSS: helpers.toHHMMSS,
  equals: helpers.equals,
  Cache: helpers.Cache,
  generate_uuid: helpers.generate_uuid,
  bytesHumanReadable: helpers.bytesHumanReadable,
  urlify: helpers.urlify,
  DAYSOFWEEK: helpers.DAYSOFWEEK,
  MONTHOFYEAR: helpers.MONTHOFYEAR,
  copyArr: helpers.copyArr,
  $id: helpers.$id,
  l: helpers.l,
  json2text: diagnostics.json2text,
  json2html: diagnostics.json2html,
  servicepage_open: diagnostics.servicepage_open,
  servicepage_tries: 0,
  service_load_log: diagnostics.service_load_log,
  service_test_rcu: diagnostics.service_test_rcu,
  service_remotedebug: diagnostics.service_remotedebug,
  weinre_debug_on: diagnostics.weinre_debug_on,
  weinre_debug_off: diagnostics.weinre_debug_off,
  weinre_debug_check: diagnostics.weinre_debug_check,
  weinre_debug: diagnostics.weinre_debug,
});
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
  menu_struct: false,
  preload_total: 0,
  preload_cur: 0,
  fs_automatic_updater: undefined,
  dayjs,
});
placeholders(LATER_PIECES);
