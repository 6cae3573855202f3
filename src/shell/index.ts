export { callGlobal, getGlobal, placeholders, publish, publishedNames, setGlobal } from './contract.ts';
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
