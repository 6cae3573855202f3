// Plug-in module Omnitec: a Bluetooth key from a key file. On the guest's token and a PIN the
// mobile-key service answers with the key file's address; the Omnitec bridge installs it, and
// while a key is held and Bluetooth is on the key is offered to the locks every 12 seconds. The
// page is `omnitec_mobilekey`, from the shared key page.
import {
  bluetoothState,
  callGlobal,
  check_auth,
  css_append,
  getGlobal,
  listen,
  load_data,
  type OmnitecBridge,
  omnitecBridge,
  require_auth,
  require_internet,
  save_data,
  setGlobal,
} from '@core';
import { expiryParts, type StoredKey, storedKey } from './key.ts';

const PAGE = 'omnitec_mobilekey';
const SEND_EVERY_MS = 12_000;
/**
 * The bridge status on which the phone vibrates; other values are ignored.
 */
const DOOR_OPENED = 5;

/**
 * Looked up on each use rather than at load time, so the shared kit has to be registered as a
 * global before the first method runs, not before this module is loaded.
 */
const kit = () => getGlobal('mobilekey_kit')!;
const log = (line: string) => kit().log(line);
const el = (id: string) => kit().part(id, PAGE);
const bridge = (): OmnitecBridge | null => omnitecBridge();
const bt = () => bluetoothState();

/**
 * A key travels from `main` through `createKey` and `getKey` into the bridge, and `updateKey` then
 * reads it back, saves it, starts the sending and draws it. `scanning` and `_scanning_interval`
 * belong together: `scan` sets both and `scan_stop` clears both.
 */
export const Omnitec = {
  deps: [] as string[],
  scanning: false,
  _scanning_interval: false as ReturnType<typeof setInterval> | false,
  _info_press: 0,
  _info_press_timer: false as ReturnType<typeof setTimeout> | false,

  init(): void {
    const state = bt();
    if (state) state.initPlugin();
    else log('Omnitec: no BT plugin');
    css_append('modules/Omnitec/Omnitec.css');
    const page = kit().renderKeyPage(PAGE, {
      type: 'omnitec',
      logoClass: 'mobilekey-omnitec_logo',
      onButton: 'Omnitec.main();',
      onLogo: 'Omnitec.info_press();',
    });
    for (const b of page?.querySelectorAll<HTMLElement>('.content .button') ?? []) kit().show(b);
    // Without the bridge the page stays drawn, but no listeners, refresh button or sending are set
    // up.
    if (!bridge()) {
      log('Omnitec: INIT failed!!! No Omnitec integration');
      return;
    }
    Omnitec.events_listen();
    kit().showReload(PAGE, 'Omnitec.reload();');
    if (bt()?.enabled) Omnitec.bt_on();
    else Omnitec.bt_off();
    // Judged from the saved data, so a key from an earlier session is offered to the locks again
    // without first asking the bridge.
    if (Omnitec.hasKey()) Omnitec.scan();
    else Omnitec.scan_stop();
    Omnitec.displayKey();
  },

  key(): StoredKey | null {
    const k = load_data().omnitec_key;
    return k && typeof k === 'object' ? (k as StoredKey) : null;
  },

  // Tests that the entry exists, whatever its value, whereas `key` also wants an object. Removing
  // a key therefore means deleting the property, not setting it to null.
  hasKey(): boolean {
    return 'omnitec_key' in load_data();
  },

  // The button is busy from the tap until `createKey` settles. A rejection becomes the alert here,
  // so the returned promise resolves in both cases.
  main(): Promise<void> {
    const button = kit().part('mobilekey_keyreqbutton');
    kit().busy(button, true);
    return Omnitec.createKey()
      .then(
        () => {
          // Not awaited, so the button is released without waiting for the bridge. `updateKey`
          // logs its own failure, which is why nothing more is done with it.
          Omnitec.updateKey().catch(() => undefined);
        },
        () => {
          window.alert('Failed to issue key');
        },
      )
      .finally(() => kit().busy(kit().part('mobilekey_keyreqbutton'), false));
  },

  createKey(): Promise<void> {
    // Resolving rather than rejecting sends `main` on to `updateKey`, so tapping with a key
    // present refreshes it instead of raising the alert.
    if (Omnitec.hasKey()) {
      log('Omnitec: already have key');
      return Promise.resolve();
    }
    // Login and connection are checked before the prompt, so the guest is not asked for a PIN that
    // could not be used. The rejections carry no reason; the log line written before each one
    // tells what happened.
    const token = require_auth();
    if (!token) {
      log('Omnitec: createKey with no auth');
      return Promise.reject();
    }
    if (require_internet() === false) {
      log('Omnitec: createKey with no internet');
      return Promise.reject();
    }
    // The system prompt is what this key asks with; it cannot mask the entry.
    const pin = window.prompt('Enter PIN');
    // A closed prompt gives null and a confirmed empty one gives an empty string. Both reject, but
    // the log tells them apart.
    if (pin === null) {
      log('Omnitec: pin cancelled');
      return Promise.reject();
    }
    if (pin === '') {
      log('Omnitec: empty pin');
      return Promise.reject();
    }
    return kit()
      .keyCall('OmnitecGetMobileKey', { token, pin })
      .then(
        (reply) => {
          switch (reply.result) {
            case 0:
              log('Omnitec: key created');
              // A file value that is not a string becomes an empty address, which `getKey` turns
              // into a logged rejection.
              return Omnitec.getKey(typeof reply.file === 'string' ? reply.file : '').then(
                () => log('Omnitec: key downloaded'),
                () => {
                  log('Omnitec: ERROR download key');
                  throw undefined;
                },
              );
            case 1:
              log(kit().withMessage('Omnitec: Error: wrong data', reply));
              break;
            case 2:
              log('Omnitec: Incorrect token');
              break;
            case 3:
              log('Omnitec: guest checked out');
              break;
            case 4:
              log('Omnitec: guest canceled');
              break;
            case 5:
              log('Omnitec: wrong PIN');
              break;
            default:
              log(`Omnitec: createKey failed - non-zero result ${String(reply.result)}`);
          }
          // Reached by the cases that leave the switch with `break`. Without it a refused request
          // would count as success and `main` would show no alert.
          throw undefined;
        },
        () => {
          // Runs when the call itself fails. As the second argument of the same `then` it does not
          // see what the first handler throws, so a refused PIN is not logged twice.
          log('Omnitec: createKey failed');
          throw undefined;
        },
      );
  },

  // Wraps the bridge's callback in a promise. An object with `resultCode` 0 resolves it; false, a
  // non-object or another code rejects it. The log lines carry the result but not the address.
  getKey(url: string): Promise<void> {
    if (!url) {
      log('Omnitec: no URL when get Key');
      return Promise.reject();
    }
    const omnitec = bridge();
    if (!omnitec) return Promise.reject();
    return new Promise((ok, fail) =>
      omnitec.addKeyByUrl((r) => {
        if (r === false || !r || typeof r !== 'object') {
          log(`Omnitec: failed to add key by url: ${String(r)}`);
          fail();
        } else if (r.resultCode === 0) ok();
        else {
          log(`Omnitec: failed to add key by url, resultCode: ${String(r.resultCode)}`);
          fail();
        }
      }, url),
    );
  },

  // Rejects when there is no bridge or its answer is not a list. An empty list is a valid answer
  // and resolves, after the saved key has been removed.
  updateKey(): Promise<void> {
    const omnitec = bridge();
    return new Promise((ok, fail) => {
      const failed = () => {
        log('Omnitec: updateKeys FAILED');
        fail();
      };
      if (!omnitec) return failed();
      omnitec.getKeys((keys) => {
        // Leaves before the saved data is touched, so a failing bridge does not cost the guest the
        // key.
        if (!Array.isArray(keys)) return failed();
        // Loaded inside the callback, so changes saved while the bridge was answering are not
        // overwritten by an older copy.
        const data = load_data();
        if (keys.length) {
          // One key is held at a time: the first of the list replaces the saved one. A sending
          // loop already running picks it up on its next turn, because `_scan` reads the key anew.
          data.omnitec_key = storedKey(keys[0]);
          save_data(data);
          Omnitec.scan();
        } else {
          delete data.omnitec_key;
          save_data(data);
          Omnitec.scan_stop();
        }
        Omnitec.displayKey();
        ok();
      });
    });
  },

  displayKey(): void {
    const key = Omnitec.key();
    if (!key) {
      kit().showKey(PAGE, null);
      log('Omnitec: no KEY to display');
      return;
    }
    const date = String(key.expirationDate ?? '');
    // "25-03-07T00:00:00" gives 2025, 3, 7, and the kit turns these into the text "7 Mar 2025".
    // The kit's own date check is passed in, so a day it cannot show counts as invalid.
    const parts = date ? expiryParts(date, (y, m, d) => kit().keyDate(y, m, d) !== null) : null;
    const validTill = parts ? kit().keyDate(...parts) : null;
    kit().showKey(PAGE, { room: key.description || key.title || '', validTill });
    // The room is shown either way; a missing and an unreadable date differ just in the log.
    if (validTill === null)
      log(date ? `Omnitec: invalid endDate in key: ${date}` : 'Omnitec: empty expirationDate');
  },

  // Returns true when sending has begun with this call, and false when it was already running or
  // Bluetooth is off.
  scan(): boolean {
    if (Omnitec.scanning) {
      log('Omnitec: cant start scan - already scanning');
      return false;
    }
    if (Omnitec._scanning_interval) clearInterval(Omnitec._scanning_interval);
    Omnitec._scanning_interval = false;
    if (bt()?.enabled) {
      // Set before the first `_scan`, which refuses to send while the flag is false. The direct
      // call makes sendings fall at 0, 12 and 24 seconds rather than starting after 12.
      Omnitec.scanning = true;
      Omnitec._scanning_interval = setInterval(() => Omnitec._scan(), SEND_EVERY_MS);
      Omnitec._scan();
      log('Omnitec: scanning on');
      return true;
    }
    log('Omnitec: cant start scan - BT disabled');
    // Tries again through `scan` itself, so with Bluetooth off the retries follow one another
    // until it is on. `bt_on` changes the page alone; sending starts with the next retry.
    setTimeout(() => Omnitec.scan(), kit().BT_RETRY_MS);
    return false;
  },

  _scan(): void {
    const key = Omnitec.key();
    if (Omnitec.scanning && key) bridge()?.sendKey(() => undefined, key.uuid, '');
    else log('Omnitec: very bad error on key send');
  },

  // Safe to call repeatedly: when nothing is running it logs, returns false and changes nothing.
  scan_stop(): boolean {
    if (!Omnitec.scanning) {
      log('Omnitec: cant stop scan - not scanning');
      return false;
    }
    Omnitec.scanning = false;
    if (Omnitec._scanning_interval) clearInterval(Omnitec._scanning_interval);
    Omnitec._scanning_interval = false;
    log('Omnitec: scanning off');
    return true;
  },

  /**
   * The header refresh. The bridge keeps a key past a guest change, so it is read back only for
   * a logged-in guest: the previous guest's key does not come back with one tap.
   */
  reload(): void {
    if (!check_auth()) {
      log('Omnitec: reload with no auth');
      require_auth();
      return;
    }
    kit().spin(PAGE, true);
    // `finally` stands before `catch`, so the spinner and the button are released on both outcomes
    // before a failure becomes the alert.
    Omnitec.updateKey()
      .finally(() => {
        kit().spin(PAGE, false);
        kit().busy(kit().part('mobilekey_keyreqbutton'), false);
      })
      .catch(() => callGlobal('custom_alert', 'Failed to update Mobile Keys'));
  },

  events_listen(): void {
    const omnitec = bridge();
    if (!omnitec) return;
    omnitec.addEventListener('status', (status) => {
      if (status === DOOR_OPENED) Omnitec.onEventDooropen();
    });
    // what these report changes nothing here
    omnitec.addEventListener('startfailure', () => undefined);
    omnitec.addEventListener('secondsleft', () => undefined);
    const state = bt();
    // These two switch the Bluetooth notice on the page and leave the sending loop alone.
    state?.onEnabled(() => Omnitec.bt_on());
    state?.onDisabled(() => Omnitec.bt_off());
    listen(document, 'pause', () => Omnitec.scan_stop());
    // Bluetooth is read again because the notice may no longer match its state after the pause.
    // With a key saved, `scan` then sends at once, so a guest returning at the door need not wait
    // 12 seconds.
    listen(document, 'resume', () => {
      if (bt()?.enabled) Omnitec.bt_on();
      else Omnitec.bt_off();
      if (Omnitec.hasKey()) Omnitec.scan();
    });
    log('Omnitec: listeners active');
  },

  bt_on(): void {
    kit().show(el('mobilekey_btoff'), false);
  },

  bt_off(): void {
    kit().show(el('mobilekey_btoff'));
  },

  onEventDooropen(): void {
    kit().doorOpenedVibration();
  },

  info_press(): void {
    kit().infoPress(Omnitec, () => Omnitec.display_info());
  },

  display_info(): void {
    kit().showInfo(`#${PAGE}`, { pluginVer: '1.2.8' });
  },
};

setGlobal('Omnitec', Omnitec);

declare module '@core' {
  interface AppGlobals {
    Omnitec: typeof Omnitec;
  }
}
