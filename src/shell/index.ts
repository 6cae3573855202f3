export {
  type AdminFamily,
  type AdminReply,
  type AdminRequest,
  AdminRequestError,
  adminRequest,
  adminRequestReply,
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
  sendRequestReply,
} from './admin.ts';
export { queueDecrypt, queueEncrypt } from './cipher.ts';
export {
  type AppConfig,
  change_hotelId,
  check_internet,
  type DeviceKind,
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
  type GuestChangeSteps,
  type GuestData,
  guestChange,
  guestData_clear,
  guestSession,
  type LoginFollowUps,
  load_data,
  loginFollowUps,
  require_auth,
  roomNumber,
  save_data,
} from './session.ts';
export { type SlotTable, slotTable } from './slots.ts';
export {
  chainStep,
  type DocumentReadySteps,
  documentReadySteps,
  getJson,
  type HostProfile,
  type HostSystem,
  host,
  laterStart,
  type ReadChainOptions,
  runReadChain,
  runStartScripts,
  type StartPath,
  type StartReads,
  startPath,
  startReads,
} from './startup.ts';
