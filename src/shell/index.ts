export {
  type AdminFamily,
  type AdminRequest,
  AdminRequestError,
  adminRequest,
  adminUrl,
  type CommandProcessor,
  defaultResponseHandler,
  delayedFnStart,
  encodeForm,
  getCommandFromList,
  getServerCommandsAsync,
  isReply,
  processCommandDecorator,
  sendRequest,
} from './admin.ts';
export {
  change_hotelId,
  check_internet,
  deviceType,
  get_hotelId,
  getConfig,
  isset,
  isValidHotelId,
  require_internet,
  storeGet,
  storeRemove,
  storeSet,
} from './config.ts';
export { callGlobal, getGlobal, placeholders, publish, publishedNames, setGlobal } from './contract.ts';
export { json2html, json2text } from './diagnostics.ts';
export {
  $id,
  bytesHumanReadable,
  Cache,
  ceil10,
  copyArr,
  DAYSOFWEEK,
  equals,
  escapeHtml,
  floor10,
  format,
  generate_uuid,
  lz,
  MONTHOFYEAR,
  round10,
  toHHMMSS,
  urlify,
} from './helpers.ts';
export { get_orientation, keyboard_resize, orientationOf, resize } from './layout.ts';
export { type AppLog, getLog, js_error, type LogRecord, logAdd } from './log.ts';
export { fetchAndRunScript, importScript, Modules } from './modules.ts';
export { runScript } from './script.ts';
export {
  check_auth,
  clear_data,
  clearRenderedMessages,
  guestData_clear,
  load_data,
  require_auth,
  roomNumber,
  save_data,
} from './session.ts';
export { runReadChain, runStartScripts, type StartPath, startPath } from './startup.ts';
