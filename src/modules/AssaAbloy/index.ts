// Plug-in module AssaAbloy: the phone as a Bluetooth room key. The phone is enrolled once as an
// endpoint of the Seos bridge with an invitation code of the mobile-key service; on the guest's
// token and PIN the service issues a key that the bridge fetches, and while a key is held the
// bridge scans for locks. The page is `aa_mobilekey`, from the shared key page.
import {
  bluetoothState,
  callGlobal,
  css_append,
  deviceInfo,
  getConfig,
  getGlobal,
  listen,
  platformName,
  require_auth,
  require_internet,
  type SeosBridge,
  type SeosEventArg,
  seosBridge,
  setGlobal,
  storedObject,
  storeSet,
} from '@core';
import { type Exchange, exchangeRecord } from './info.ts';
import { endDateParts, endpointId, type StoredKey, serviceLockCodes, storedKey } from './key.ts';

/**
 * Also the id display_info turns into the selector "#aa_mobilekey", so it must match the id of the
 * page that renderKeyPage builds.
 */
const PAGE = 'aa_mobilekey';
const STORAGE_KEY = 'aa_data';
/**
 * Milliseconds that init lets pass between initPlugin and its first look at hasAdapter and hasLE.
 */
const START_WAIT_MS = 2000;
/**
 * One hour in milliseconds, 60 * 60 * 1000. On resume, needUpdate leaves the key alone while the
 * last good exchange is no older than this.
 */
const UPDATE_AFTER_MS = 3_600_000;
/**
 * scan and scan_stop hand the bridge this same list, so the stop call names the same opening mode
 * as the start call.
 */
const OPENING = ['proximity'];

const CALL_SETS = {
  vostio: { createInviteCode: 'VostioCreateInviteCode', createMobileKey: 'VostioCreateMobileKey' },
  aah: { createInviteCode: 'AahCreateInviteCode', createMobileKey: 'AahCreateMobileKey' },
};

/**
 * Looked up at every use, so this module can load before the shared kit is registered. The kit
 * must be there once init runs, because even the early log lines go through it.
 */
const kit = () => getGlobal('mobilekey_kit')!;
const log = (line: string) => kit().log(line);
/**
 * Within this module the name hides the browser's own alert, so messages go to the app's dialog.
 */
const alert = (text: string) => callGlobal('custom_alert', text);
const el = (id: string) => kit().part(id, PAGE);

/** What a bridge answered, for the log: its kind only, never its content. */
const kindOf = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);
/**
 * typeof null is 'object' too, hence the second test. Lists also pass, so an empty key list from
 * the bridge still counts as an answer in setupEndpoint.
 */
const isObject = (v: unknown): boolean => typeof v === 'object' && v !== null;

/**
 * Everything the module remembers between starts, kept as one JSON object under aa_data. Each
 * field may be absent, as on a first start, so readers check the type or compare with true instead
 * of relying on the value.
 */
interface AaData {
  aa_uuid?: string;
  aa_inviteCode?: string;
  aa_isSetup?: boolean;
  aa_hasKey?: boolean;
  aa_key?: StoredKey;
  aa_serviceLockCodes?: number[];
}

const bridge = (): SeosBridge | null => seosBridge();
const bt = () => bluetoothState();

/**
 * Only the exact string 'vostio' picks the first set; any other value, undefined included, gives
 * the aah set. The spread returns a copy, so a change to urls leaves the table as it is.
 */
function callSet(version: unknown) {
  return version === 'vostio' ? { ...CALL_SETS.vostio } : { ...CALL_SETS.aah };
}

/**
 * Set as soon as init begins, while inited turns true only after the delayed part has run. Without
 * it a second init during the two-second wait would register the listeners again.
 */
let started = false;

export const AssaAbloy = {
  deps: [] as string[],
  /** the key service's call names in use, by `mobilekey_version` */
  urls: callSet(undefined),
  inited: false,
  uuid: false as string | false,
  info: {
    last_endpoint_comm: { timestamp: 0, status: false } as Exchange,
    last_lock_comm: { timestamp: 0, status: false } as Exchange,
  },
  scanning: false,
  _info_press: 0,
  _info_press_timer: false as ReturnType<typeof setTimeout> | false,

  // ---- stored state -----------------------------------------------------------------------

  load_data(): AaData {
    return storedObject(STORAGE_KEY, 'error parsing aa storage data') as AaData;
  },

  save_data(data: AaData): void {
    storeSet(STORAGE_KEY, JSON.stringify(data));
  },

  // Reads without an argument and writes with one. A read gives the code or null; a write gives
  // true, or null when the code is empty or not a string, in which case nothing is stored.
  inviteCode(code?: string): string | null | true {
    const data = AssaAbloy.load_data();
    if (code === undefined)
      return typeof data.aa_inviteCode === 'string' && data.aa_inviteCode ? data.aa_inviteCode : null;
    if (typeof code !== 'string' || !code) return null;
    data.aa_inviteCode = code;
    AssaAbloy.save_data(data);
    return true;
  },

  isSetup(v?: unknown): boolean {
    return AssaAbloy.flag('aa_isSetup', v);
  },

  hasKey(v?: unknown): boolean {
    return AssaAbloy.flag('aa_hasKey', v);
  },

  // Shared body of isSetup and hasKey. Without a value it reads, and only a stored true counts;
  // with one it writes and returns true, which means "saved" and not the new state: hasKey(false)
  // also returns true.
  flag(name: 'aa_isSetup' | 'aa_hasKey', v?: unknown): boolean {
    const data = AssaAbloy.load_data();
    if (v === undefined) return data[name] === true;
    data[name] = v === true;
    AssaAbloy.save_data(data);
    return true;
  },

  // ---- start ------------------------------------------------------------------------------

  init(): void {
    // Placed before the guard, so a repeated init still picks up a changed mobilekey_version
    // although it does nothing else.
    AssaAbloy.urls = callSet(getConfig().mobilekey_version);
    if (AssaAbloy.inited || started) {
      log('AssaAbloy: already inited');
      return;
    }
    started = true;
    const state = bt();
    if (state) state.initPlugin();
    else log('AssaAbloy: no BT plugin');
    css_append('modules/AssaAbloy/AssaAbloy.css');
    const page = kit().renderKeyPage(PAGE, {
      type: 'assaabloy',
      logoClass: 'mobilekey-seos_aa_logo',
      onButton: 'AssaAbloy.main();',
      onLogo: 'AssaAbloy.info_press();',
    });
    const buttons = [...(page?.querySelectorAll<HTMLElement>('.content .button') ?? [])];
    for (const b of buttons) kit().show(b);
    if (!bridge()) {
      log('AssaAbloy: INIT failed!!! No Seos integration');
      return;
    }
    AssaAbloy.events_listen();
    setTimeout(() => {
      if (!AssaAbloy.is_supported()) {
        for (const b of buttons) kit().show(b, false);
        log('AssaAbloy: INIT failed!!! BLE not supported');
        return;
      }
      kit().show(page?.querySelector<HTMLElement>('.mobilekey-mobilekey_off'), false);
      kit().show(page?.querySelector<HTMLElement>('.mobilekey-mobilekey_on'));
      const data = AssaAbloy.load_data();
      // The id is made once and then reused from storage, because the invitation code and the key
      // are requested for this very endpointID. A new id at each start would no longer match the
      // stored invitation code.
      let uuid = typeof data.aa_uuid === 'string' && data.aa_uuid ? data.aa_uuid : '';
      if (!uuid) {
        uuid = endpointId(deviceInfo()?.uuid);
        data.aa_uuid = uuid;
        AssaAbloy.save_data(data);
      }
      AssaAbloy.uuid = uuid;
      // Must come before main below, since requestInviteCode and setupEndpoint reject while this
      // is false.
      AssaAbloy.inited = true;
      if (bt()?.enabled) AssaAbloy.bt_on();
      else AssaAbloy.bt_off();
      // With a key held, main passes through without a PIN: createKey returns at once and
      // updateKey(false) reads the keys the bridge already has. An endpoint enrolled without a key
      // only gets the reload control.
      if (AssaAbloy.hasKey()) void AssaAbloy.main();
      else if (AssaAbloy.isSetup()) kit().showReload(PAGE, 'AssaAbloy.reload();');
    }, START_WAIT_MS);
  },

  // ---- enrolment --------------------------------------------------------------------------

  prepareEndpoint(): Promise<void> {
    if (require_internet() === false) {
      log('AssaAbloy: prepareEndpoint requires Internet connection');
      alert('Internet connection required');
      return Promise.reject();
    }
    // The code travels through storage, not through the promise: requestInviteCode saves it and
    // setupEndpoint reads it back, so the order matters.
    return AssaAbloy.requestInviteCode(false).then(() => AssaAbloy.setupEndpoint());
  },

  // A stored code is reused unless forced is set, so repeated calls to main do not ask the service
  // for a new invitation each time.
  requestInviteCode(forced?: boolean): Promise<void> {
    if (!AssaAbloy.inited) {
      log('AssaAbloy: request InviteCode without INIT');
      return Promise.reject();
    }
    if (AssaAbloy.inviteCode() && !forced) {
      log('AssaAbloy: already have inviteCode');
      return Promise.resolve();
    }
    if (require_internet() === false) return Promise.reject();
    log(`AssaAbloy: request INVITE for ${AssaAbloy.uuid}`);
    return kit()
      .keyCall(AssaAbloy.urls.createInviteCode, { endpointID: AssaAbloy.uuid })
      .then(
        (reply) => {
          // The comparison with true matters. If the reply has no invitationCode,
          // inviteCode(undefined) becomes a read and may return an older stored string, which must
          // not pass for a newly saved code.
          if (reply.result === 0 && AssaAbloy.inviteCode(reply.invitationCode as string) === true) {
            log('AssaAbloy: got inviteCode');
            return;
          }
          if (reply.result === 1) log(`AssaAbloy: endPoint already in use (${String(reply.message ?? '')})`);
          else log(`AssaAbloy: inviteCode failed - non-zero result ${String(reply.result)}`);
          // Turns the reply into a rejection without a reason; the cause is only logged, and main
          // ends quietly at this stage.
          throw undefined;
        },
        () => {
          log('AssaAbloy: failed to request inviteCode');
          throw undefined;
        },
      );
  },

  setupEndpoint(): Promise<void> {
    const code = AssaAbloy.inviteCode();
    const seos = bridge();
    if (!AssaAbloy.inited || !seos) {
      log('AssaAbloy: not inited');
      return Promise.reject();
    }
    if (!code) {
      log('AssaAbloy: cant start Endpoint setup, no inviteCode');
      return Promise.reject();
    }
    return new Promise((ok, fail) => {
      // Asks the bridge first, because the endpoint may exist from an earlier start. Any object or
      // list means it is set up and the code is not used again; null or a plain value leads to
      // enrolment.
      seos.isSetup((answer) => {
        if (isObject(answer)) {
          log(`AssaAbloy: no need to setup Endpoint, already setup ${AssaAbloy.uuid}`);
          ok();
          return;
        }
        seos.setupEndpoint((result) => {
          if (isObject(result)) {
            AssaAbloy.isSetup(true);
            log(`AssaAbloy: got setupEndpoint: ${kindOf(result)}`);
            ok();
          } else {
            log('AssaAbloy: setupEndpoint failed');
            fail();
          }
        }, code as string);
      });
    });
  },

  // ---- the key ----------------------------------------------------------------------------

  async main(): Promise<void> {
    const button = kit().part('mobilekey_keyreqbutton', PAGE);
    const wait = el('mobilekey_wait');
    kit().busy(button, true);
    kit().show(wait);
    try {
      await AssaAbloy.prepareEndpoint();
    } catch {
      // No alert here: prepareEndpoint has already shown the one about the connection, and its
      // other failures are only logged.
      kit().show(wait, false);
      kit().busy(button, false);
      return;
    }
    kit().show(wait, false);
    kit().showReload(PAGE, 'AssaAbloy.reload();');
    try {
      await AssaAbloy.createKey();
    } catch (text) {
      // createKey rejects with a text meant for the guest, such as 'Wrong PIN', or with nothing,
      // and then the general stage 1 message is used.
      kit().busy(button, false);
      alert(typeof text === 'string' && text ? text : 'Failed to issue Mobile Key [stage 1]');
      return;
    }
    let keys: unknown[];
    try {
      keys = await AssaAbloy.updateKey(false);
    } catch {
      kit().busy(button, false);
      alert('Failed to issue Mobile Key [stage 2]');
      return;
    }
    kit().busy(button, false);
    // An empty list is a valid answer here and makes saveKey clear the stored key.
    AssaAbloy.saveKey(keys);
  },

  // Resolves with no value: the service only issues the key, and updateKey fetches it afterwards.
  // The token and the connection are checked before askPin, so the guest is not asked for a PIN
  // that could not be sent.
  createKey(): Promise<void> {
    if (AssaAbloy.hasKey()) {
      log('AssaAbloy: already have key');
      return Promise.resolve();
    }
    const token = require_auth();
    if (!token) {
      log('AssaAbloy: createKey with no auth');
      return Promise.reject('Authorization required');
    }
    if (require_internet() === false) {
      log('AssaAbloy: createKey with no internet');
      return Promise.reject('Internet connection required');
    }
    return new Promise((ok, fail) => {
      kit().askPin(
        (pin) => {
          // the PIN lives in this one request only
          kit()
            .keyCall(AssaAbloy.urls.createMobileKey, { token, endpointID: AssaAbloy.uuid, pin })
            .then(
              (reply) => {
                const said = (line: string) => log(kit().withMessage(line, reply));
                // Only results 3 and 5 give the guest a text of their own. The rest reject without
                // one and end in the stage 1 message, with the detail in the log.
                switch (reply.result) {
                  case 0:
                    log('AssaAbloy: key created');
                    return ok();
                  case 1:
                    said('AssaAbloy: Error: wrong data');
                    return fail();
                  case 2:
                    said('AssaAbloy: Incorrect token');
                    return fail();
                  case 3:
                    said('AssaAbloy: guest checked out');
                    return fail('Guest checked out');
                  case 4:
                    said('AssaAbloy: guest canceled');
                    return fail();
                  case 5:
                    said('AssaAbloy: wrong PIN');
                    return fail('Wrong PIN');
                  default:
                    said(`AssaAbloy: createKey failed - non-zero result ${String(reply.result)}`);
                    return fail();
                }
              },
              () => {
                log('AssaAbloy: createKey failed');
                fail();
              },
            );
        },
        () => {
          log('AssaAbloy: pin cancelled');
          fail('Cancelled');
        },
      );
    });
  },

  // Two sources for the same list. With a key held and no force, isSetup returns what the bridge
  // has stored; otherwise updateEndpoint fetches anew. Only the second way touches
  // last_endpoint_comm, so reading stored keys does not put off the hourly update.
  updateKey(forced?: boolean): Promise<unknown[]> {
    const seos = bridge();
    if (!seos) return Promise.reject();
    if (AssaAbloy.hasKey() && !forced) {
      log('AssaAbloy: already have key');
      return new Promise((ok, fail) =>
        seos.isSetup((answer) => {
          if (!Array.isArray(answer)) {
            log('AssaAbloy: get stored keys failed');
            fail();
            return;
          }
          log(
            answer.length ? `AssaAbloy: got stored ${answer.length} keys` : 'AssaAbloy: got stored, no keys',
          );
          ok(answer);
        }),
      );
    }
    return new Promise((ok, fail) =>
      seos.updateEndpoint((answer) => {
        const e = AssaAbloy.info.last_endpoint_comm;
        // Stamped before the answer is judged, so a failed try has a time as well. needUpdate
        // compares with the exact word 'FAIL', so it must stay the same in both places.
        e.timestamp = Date.now();
        if (!Array.isArray(answer)) {
          e.status = 'FAIL';
          log(`AssaAbloy: update Endpoint failed ${kindOf(answer)}`);
          fail();
          return;
        }
        e.status = `OK (${answer.length} keys)`;
        log(answer.length ? `AssaAbloy: updated, ${answer.length} keys` : 'AssaAbloy: updated, no keys');
        ok(answer);
      }),
    );
  },

  saveKey(keys: unknown[]): true {
    const list = Array.isArray(keys) ? keys : [];
    const data = AssaAbloy.load_data();
    if (list.length) {
      // Only the first key of the list is kept. Its card number decides the codes to scan for:
      // "7;123" gives [7], while a number without that form gives [1, 2, 3, 4, 5, 9].
      data.aa_key = storedKey(list[0]);
      data.aa_serviceLockCodes = serviceLockCodes(data.aa_key.cardNumber);
      // Saved before hasKey(true), which loads and saves the data by itself. In the other order
      // this save could put the old flag back. scan comes last because it reads the codes from
      // storage.
      AssaAbloy.save_data(data);
      AssaAbloy.hasKey(true);
      AssaAbloy.scan();
    } else {
      // The service codes stay in the data on purpose of the next steps: scan_stop needs them for
      // its call and would refuse without them.
      delete data.aa_key;
      AssaAbloy.save_data(data);
      AssaAbloy.hasKey(false);
      AssaAbloy.scan_stop();
    }
    AssaAbloy.displayKey();
    return true;
  },

  displayKey(): void {
    const key = AssaAbloy.load_data().aa_key;
    if (!key) {
      kit().showKey(PAGE, null);
      log('AssaAbloy: no KEY to display');
      return;
    }
    const endDate = String(key.endDate ?? '');
    // "2031-5-7T12:00" gives 2031, 5 and 7 for keyDate. An end date of another form leaves
    // validTill null, and the room is shown all the same.
    const parts = endDateParts(endDate);
    const validTill = parts ? kit().keyDate(...parts) : null;
    kit().showKey(PAGE, { room: String(key.label ?? ''), validTill });
    if (validTill === null) log(`AssaAbloy: invalid date in key: ${endDate}`);
  },

  // ---- scanning ---------------------------------------------------------------------------

  serviceCodes(): number[] | null {
    const codes = AssaAbloy.load_data().aa_serviceLockCodes;
    return Array.isArray(codes) ? codes : null;
  },

  scan(): boolean {
    // One scan at a time. This also ends a delayed retry that fires after scanning has been
    // started some other way.
    if (AssaAbloy.scanning) {
      log('AssaAbloy: cant start scan - already scanning');
      return false;
    }
    const codes = AssaAbloy.serviceCodes();
    if (!codes) {
      log('AssaAbloy: cant start scan - no ServiceLockCodes');
      return false;
    }
    if (bt()?.enabled) {
      AssaAbloy.scanning = true;
      bridge()?.scan(true, OPENING, codes);
      log('AssaAbloy: scanning on');
      return true;
    }
    log('AssaAbloy: cant start scan - BT disabled');
    // Tries again later while Bluetooth is off, and each failed try plans the next. The false
    // returned here therefore means "not yet".
    setTimeout(() => AssaAbloy.scan(), kit().BT_RETRY_MS);
    return false;
  },

  scan_stop(): boolean {
    if (!AssaAbloy.scanning) {
      log('AssaAbloy: cant stop scan - not scanning');
      return false;
    }
    const codes = AssaAbloy.serviceCodes();
    if (!codes) {
      log('AssaAbloy: cant stop scan - no ServiceLockCodes');
      return false;
    }
    // Repeats the mode and codes of the start call with false in front. The flag is cleared only
    // on this path, so it keeps its value when the codes are missing.
    bridge()?.scan(false, OPENING, codes);
    AssaAbloy.scanning = false;
    log('AssaAbloy: scanning off');
    return true;
  },

  // Called once, from init, which the started flag guards. The lock events only fill the
  // diagnostics and trigger the vibration; the pause and resume events drive the scanning.
  events_listen(): void {
    const seos = bridge();
    if (!seos) return;
    const names = seos.MobileKeyEvent;
    seos.addEventListener(names.ConnectReader, (a) => AssaAbloy.onEventConnect(a));
    seos.addEventListener(names.ConnectReaderFail, (a) => AssaAbloy.onEventConnectFail(a));
    seos.addEventListener(names.DisconnectReader, (a) => AssaAbloy.onEventDisconnect(a));
    seos.addEventListener(names.LockOpen, (a) => AssaAbloy.onEventDooropen(a));
    const state = bt();
    state?.onEnabled(() => AssaAbloy.bt_on());
    state?.onDisabled(() => AssaAbloy.bt_off());
    listen(document, 'pause', () => AssaAbloy.scan_stop());
    listen(document, 'resume', () => {
      // Bluetooth may have been switched while the app was paused, so the notice is set again from
      // the current state.
      if (bt()?.enabled) AssaAbloy.bt_on();
      else AssaAbloy.bt_off();
      AssaAbloy.needUpdate();
      if (AssaAbloy.hasKey()) AssaAbloy.scan();
    });
    log('AssaAbloy: listeners active');
  },

  needUpdate(): void {
    if (!AssaAbloy.isSetup()) return;
    const e = AssaAbloy.info.last_endpoint_comm;
    // A timestamp of 0 is far older than an hour, so the first resume after a start updates unless
    // an exchange has already taken place. After 'FAIL' the next resume tries again whatever the
    // age: a failure one minute old is retried, a success 59 minutes old is not.
    if (e.status !== 'FAIL' && Date.now() - e.timestamp <= UPDATE_AFTER_MS) return;
    AssaAbloy.updateKey(true).then(
      (keys) => AssaAbloy.saveKey(keys),
      () => log('AssaAbloy: Failed to update Mobile Keys in background'),
    );
  },

  reload(): void {
    const button = kit().part('mobilekey_keyreqbutton', PAGE);
    kit().spin(PAGE, true);
    AssaAbloy.updateKey(true)
      .finally(() => {
        kit().spin(PAGE, false);
        kit().busy(button, false);
      })
      .then(
        (keys) => AssaAbloy.saveKey(keys),
        () => alert('Failed to update Mobile Keys'),
      );
  },

  bt_on(): void {
    kit().show(el('mobilekey_btoff'), false);
  },

  bt_off(): void {
    kit().show(el('mobilekey_btoff'));
  },

  is_supported(): boolean {
    const state = bt();
    return !!state && state.hasAdapter && state.hasLE;
  },

  // ---- diagnostics and lock events --------------------------------------------------------

  info_press(): void {
    kit().infoPress(AssaAbloy, () => AssaAbloy.display_info());
  },

  display_info(): void {
    const version = getConfig().mobilekey_version;
    // An unset or empty version is shown as 'not set', although callSet then works with the aah
    // names.
    const record: Record<string, unknown> = {
      version: version === undefined || version === null || version === '' ? 'not set' : version,
      EndpointComm: exchangeRecord(AssaAbloy.info.last_endpoint_comm),
      LockComm: exchangeRecord(AssaAbloy.info.last_lock_comm),
      endpointId: AssaAbloy.uuid,
      isSetup: AssaAbloy.isSetup(),
      hasKey: AssaAbloy.hasKey(),
    };
    const platform = platformName();
    if (platform === 'android') record.SDK = 'Android 7.3.1';
    else if (platform === 'ios') record.SDK = 'iOS 7.4.1';
    record.pluginVer = '1.2.0';
    kit().showInfo(`#${PAGE}`, record);
  },

  onEventConnect(_arg?: SeosEventArg): void {
    // Starts a new record; the later events change only its status. The time shown is therefore
    // that of the last connect, not of the disconnect or the opening.
    AssaAbloy.info.last_lock_comm = { timestamp: Date.now(), status: 'connect' };
  },

  onEventConnectFail(arg?: SeosEventArg): void {
    AssaAbloy.info.last_lock_comm.status = `connectfail (${String(arg?.openingStatus)})`;
  },

  onEventDisconnect(arg?: SeosEventArg): void {
    AssaAbloy.info.last_lock_comm.status = `disconnect (${String(arg?.openingStatus)})`;
  },

  onEventDooropen(_arg?: SeosEventArg): void {
    AssaAbloy.info.last_lock_comm.status = '?opened?';
    kit().doorOpenedVibration();
  },
};

// The page's handlers are strings such as 'AssaAbloy.main();', so they find the module by this
// global name. Renaming it means changing those strings too.
setGlobal('AssaAbloy', AssaAbloy);

declare module '@core' {
  interface AppGlobals {
    AssaAbloy: typeof AssaAbloy;
  }
}
