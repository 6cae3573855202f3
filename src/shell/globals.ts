// Names of the shell that hotel content, templates and modules call on window.
import { placeholders, publish, publishedNames } from './contract.ts';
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
