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
  type ConfigState,
  change_hotelId,
  check_internet,
  deviceId,
  deviceType,
  get_hotelId,
  isset,
  makeDefaults,
  require_internet,
} from './config.ts';
import { getGlobal, placeholders, publish, publishedNames } from './contract.ts';
import * as diagnostics from './diagnostics.ts';
import * as helpers from './helpers.ts';
import { get_orientation, keyboard_resize, type LayoutState, layoutStartValues, resize } from './layout.ts';
import { type AppLog, completeLog, debug, js_error } from './log.ts';
import { Modules } from './modules.ts';
import { runScript } from './script.ts';
import {
  check_auth,
  clear_data,
  type GuestData,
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
  type DocumentReadyLaterNames,
  document_ready,
  documentReadyLaterNames,
  type LaterStartNames,
  laterStartNames,
  onDeviceReady,
  preload_end,
  type StartupState,
} from './startup.ts';

const scriptNames = { run_script: runScript, published_names: publishedNames };
publish(scriptNames);
// The log first (it keeps the log starter's records), then configuration, admin and helpers.
const logState: LogState = {
  log: completeLog(getGlobal('log')),
  config_debug: getGlobal('config_debug') ?? false,
};
const logNames = { js_error, debug };
publish({ log: logState.log, ...logNames, config_debug: logState.config_debug });
helpers.installPrototypeHelpers();
const configNames = { isset, deviceType, get_hotelId, change_hotelId, check_internet, require_internet };
const configState: Omit<ConfigState, 'config' | 'register_api_url'> = {
  register_mac: deviceId(),
  defaults: makeDefaults(),
  options: {},
};
publish({ ...configNames, ...configState });
const adminNames = {
  defaultResponseHandler,
  getServerCommandsAsync,
  getCommandFromList,
  processCommandDecorator,
  delayedFnStart,
};
const helperNames = {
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
};
const serviceNames = {
  json2text: diagnostics.json2text,
  json2html: diagnostics.json2html,
  servicepage_open: diagnostics.servicepage_open,
  service_load_log: diagnostics.service_load_log,
  service_test_rcu: diagnostics.service_test_rcu,
  service_remotedebug: diagnostics.service_remotedebug,
  weinre_debug_on: diagnostics.weinre_debug_on,
  weinre_debug_off: diagnostics.weinre_debug_off,
  weinre_debug_check: diagnostics.weinre_debug_check,
  weinre_debug: diagnostics.weinre_debug,
};
const serviceState: ServiceState = { servicepage_tries: 0 };
publish({ ...adminNames, ...helperNames, ...serviceNames, ...serviceState });
const sessionState: SessionState = { guestData: readGuestData() };
const sessionNames = {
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
};
publish({ ...sessionState, ...sessionNames });
// Routines of subsystems not in this build yet; a successful login and the guest change reach
// them through their slots in session.ts, and content may call them by name.
placeholders(['messages_clear', 'push_register', 'shop_clear']);
// Start-up, layout and the module loader; dayjs is the date library the locale scripts extend.
const layoutNames = { get_orientation, resize, keyboard_resize, Modules };
publish({ ...layoutStartValues, ...layoutNames });
const startupNames = { onDeviceReady, document_ready, check_preload, preload_end };
const startupState: Omit<StartupState, 'AppPreviewRewriter'> = {
  version: '',
  preload_total: 0,
  preload_cur: 0,
  fs_automatic_updater: undefined,
};
publish({ ...startupNames, ...startupState, menu_struct: false });
const libraryNames = { dayjs };
publish(libraryNames);
// Start-up routines of pieces not in this build yet (their slots call them by name).
placeholders([...documentReadyLaterNames(), ...laterStartNames()]);

type ShellNames = typeof scriptNames &
  typeof logNames &
  typeof adminNames &
  typeof helperNames &
  typeof serviceNames &
  typeof sessionNames &
  typeof layoutNames &
  typeof libraryNames;

/** The app's log and the developer-trace switch. */
interface LogState {
  log: AppLog;
  config_debug: boolean;
}

/** Taps counted towards opening the service page. */
interface ServiceState {
  servicepage_tries: number;
}

interface SessionState {
  guestData: GuestData;
}

/** Routines of pieces not in this build yet; until they land these are placeholders. */
interface LaterShellNames {
  messages_clear: () => void;
  push_register: () => void;
  shop_clear: () => void;
}

/** Names the j/ scripts publish when they have run; the shell calls them by name. */
interface ScriptShellNames {
  /** The staff room-control test of j/rcu (published only once that script has loaded). */
  rcu_test: () => void;
}

declare module './contract.ts' {
  interface AppGlobals
    extends ShellNames,
      LogState,
      ServiceState,
      SessionState,
      LayoutState,
      LaterShellNames,
      ScriptShellNames {}
}

type ConfigNames = typeof configNames;
type StartupNames = typeof startupNames;
declare module './contract.ts' {
  interface AppGlobals
    extends ConfigNames,
      ConfigState,
      StartupNames,
      StartupState,
      Omit<DocumentReadyLaterNames, 'informationPage'>,
      // the content store publishes the update routines with their own types
      Omit<LaterStartNames, 'fs_update' | 'fs_update_check'> {
    informationPage: DocumentReadyLaterNames['informationPage'];
  }
}
