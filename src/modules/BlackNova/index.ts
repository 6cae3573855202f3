// Plug-in module BlackNova: "Open my door" sends the guest's token and door PIN to the
// mobile-key service, which opens the door. The PIN is asked once in a masked field and kept in
// the secure credential store until the service refuses it or the guest changes.
import {
  callGlobal,
  check_auth,
  css_append,
  getGlobal,
  loadTemplate,
  require_auth,
  require_internet,
  roomNumber,
  setGlobal,
} from '@core';

const PAGE = 'blacknova_mobilekey';

const kit = () => getGlobal('mobilekey_kit')!;
const log = (line: string) => kit().log(line);
const alert = (text: string) => callGlobal('custom_alert', text);
const el = (id: string) => kit().part(id, PAGE);

/** What each refusal of the door call shows. */
const REFUSED: Record<number, [string, string]> = {
  1: ['BlackNova: Error: wrong data', 'Wrong data'],
  2: ['BlackNova: Incorrect token', 'Incorrect token'],
  3: ['BlackNova: guest checked out', 'Guest checked out'],
  4: ['BlackNova: guest canceled', 'Guest canceled'],
  5: ['BlackNova: wrong PIN', 'Wrong PIN'],
};

export const BlackNova = {
  deps: [] as string[],
  _info_press: 0,
  _info_press_timer: false as ReturnType<typeof setTimeout> | false,

  init(): Promise<void> {
    css_append('modules/BlackNova/BlackNova.css');
    return loadTemplate('templates/mobilekey_blacknova').then(
      () => {
        kit().renderKeyPage(PAGE, {
          type: 'blacknova',
          template: 'mobilekey_blacknova',
          logoClass: 'mobilekey-blacknova_logo',
          onButton: 'BlackNova.main();',
          onLogo: 'BlackNova.info_press();',
          onopen: 'BlackNova.displayKey();',
          withText: false,
        });
      },
      () => log('BlackNova: template failed'),
    );
  },

  /** "Open my door". `entered` is a PIN the secure store could not keep: it is sent this once. */
  async main(entered?: string): Promise<void> {
    if (require_internet() === false) return;
    const token = require_auth();
    if (!token) return;
    const pin = entered ?? (await BlackNova.get_pin());
    if (!pin) return;
    const button = el('mobilekey_openbutton');
    kit().busy(button, true);
    try {
      const reply = await kit().keyCall('BlackNovaMobileKey', { token, pin });
      const refused = typeof reply.result === 'number' ? REFUSED[reply.result] : undefined;
      if (reply.result === 0) log('BlackNova: door opened');
      else if (refused) {
        log(kit().withMessage(refused[0], reply));
        if (reply.result === 5) await BlackNova.set_pin(null);
        alert(refused[1]);
      } else {
        log(
          kit().withMessage(`BlackNova: createKey failed - non-zero result ${String(reply.result)}`, reply),
        );
        alert('Failed to open door (1)');
      }
    } catch {
      alert('Failed to open door (2)');
    } finally {
      kit().busy(button, false);
    }
  },

  /** The stored PIN; without one it opens the PIN dialog and gives false. */
  async get_pin(): Promise<string | false> {
    const pin = await kit().doorPin();
    if (pin) return pin;
    kit().askPin(
      (entry) => {
        void BlackNova.set_pin(entry).then((kept) => BlackNova.main(kept === null ? entry : undefined));
      },
      () => log('BlackNova: pin cancelled'),
    );
    return false;
  },

  /** Keeps the PIN, or forgets it with null; gives what the store now holds. */
  set_pin(pin: string | null): Promise<string | null> {
    return kit().setDoorPin(pin);
  },

  displayKey(): void {
    const info = el('mobilekey_keyinfo');
    const room = el('mobilekey_roomnumber');
    if (check_auth()) {
      if (room) room.textContent = String(roomNumber() ?? '');
      kit().show(info);
    } else {
      if (room) room.textContent = '';
      kit().show(info, false);
    }
  },

  info_press(): void {
    kit().infoPress(BlackNova, () => BlackNova.display_info());
  },

  display_info(): void {
    kit().showInfo(`#${PAGE}`, {});
  },
};

setGlobal('BlackNova', BlackNova);

declare module '@core' {
  interface AppGlobals {
    BlackNova: typeof BlackNova;
  }
}
