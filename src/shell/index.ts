export { callGlobal, getGlobal, placeholders, publish, publishedNames, setGlobal } from './contract.ts';
export { runScript } from './script.ts';
export { get_orientation, keyboard_resize, orientationOf, resize } from './layout.ts';
export { fetchAndRunScript, importScript, Modules } from './modules.ts';
export { runReadChain, runStartScripts, type StartPath, startPath } from './startup.ts';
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
