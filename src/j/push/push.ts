// Push notifications: registration with the plug-in, the registration id sent to the hotel
// ("regpushid"), and the command a notification carries. Failures only go to the in-app log.
import {
  adminRequest,
  callGlobal,
  deviceInfo,
  isReply,
  logAdd,
  orient,
  type PushNotificationData,
  type PushObject,
  type PushOptions,
  platformName,
  pushPlugin,
  setGlobal,
  storeGet,
  storeSet,
} from '@core';

export const ANDROID_OPTIONS: PushOptions = {
  android: { icon: 'icon', iconColor: '#000000', clearBadge: 'true' },
};
export const IOS_OPTIONS: PushOptions = {
  ios: { badge: 'true', clearBadge: 'true', sound: 'true', alert: 'true' },
};

/** A run of a command received during start-up comes again this long after "final". */
export const AFTER_FINAL_MS = 1000;

const KNOWN_ERRORS = new Set([1, 2, 3, 4, 5, 9]);

function pushLine(): HTMLElement | null {
  return document.getElementById('service_pushid');
}

function bind(push: PushObject, ios: boolean): void {
  setGlobal('pushNotification', push);
  push.on('registration', (d) => {
    logAdd('Push: registered');
    send_pushId(d?.registrationId);
  });
  push.on('error', (e) => logAdd(`Push: error ${e?.message}`));
  push.on('notification', (n) => received(push, n, ios));
}

/** Registers with the plug-in; false when there is none. */
export function push_register(): boolean | undefined {
  const plugin = pushPlugin();
  if (!plugin) {
    logAdd('Push: no Push plugin');
    return false;
  }
  const platform = platformName();
  if (platform === 'android') {
    logAdd('Push: registering android');
    bind(plugin.init(structuredClone(ANDROID_OPTIONS)), false);
  } else if (platform === 'ios') {
    // tablets lay out in landscape: an iPad is not registered
    if (orient() === 'p') {
      logAdd('Push: registering iOS');
      bind(plugin.init(structuredClone(IOS_OPTIONS)), true);
    } else logAdd('Push: Not registering iOS (its iPad version)');
  }
  return undefined;
}

/** Shows the id on the service page and sends it to the hotel. */
export function send_pushId(id: unknown): Promise<void> {
  const pushId = id === undefined || id === null ? '' : String(id);
  const line = pushLine();
  if (line) line.textContent = pushId;
  const fields = {
    deviceId: deviceInfo()?.uuid || '0',
    pushId,
    token: storeGet('token') ?? '',
  };
  return adminRequest({ family: 'jsonapi', call: 'regpushid', fields }).then(
    (reply) => {
      if (!isReply(reply) || !('result' in reply)) return;
      const r = reply.result;
      if (r === 0) {
        storeSet('pushId', pushId);
        const shown = pushLine();
        if (shown) shown.textContent = `(sent) ${shown.textContent ?? ''}`;
        logAdd('Push: sent pushId');
      } else if (KNOWN_ERRORS.has(r)) logAdd(`Push: error send pushId: ${r}`);
      else logAdd(`Push: error send pushId: Unknown server result ${r}`);
    },
    () => logAdd('Push: pushId send error'),
  );
}

/** Runs the command of a notification. */
export function push_cmd(cmd: unknown): void {
  if (cmd === 'login') callGlobal('login');
  else if (cmd === 'im') {
    callGlobal('messages_get');
    callGlobal('navigate', '#messages');
  } else if (cmd === 'feedback') callGlobal('navigate', '#feedback');
  else logAdd(`Push: unknown do - ${cmd}`);
}

function received(push: PushObject, n: PushNotificationData, ios: boolean): void {
  const data = n?.additionalData ?? {};
  const cmd = data.do;
  logAdd(`Push: recv: ${cmd}`);
  // a cold start: the pages are ready to react only after "final"; once running, "final" is past
  window.addEventListener('final', () => setTimeout(() => push_cmd(cmd), AFTER_FINAL_MS), { once: true });
  push_cmd(cmd);
  if (!ios) return;
  const notId = data.notId;
  if (notId === undefined || notId === null || notId === '') {
    logAdd('Push: finish empty notId');
    return;
  }
  push.finish(
    () => logAdd(`Push: finish success ${notId}`),
    () => logAdd(`Push: finish error${notId}`),
    String(notId),
  );
}

/** The start: the service page's push line, and a device registered before registers again. */
export function pushStart(): void {
  const line = pushLine();
  const plugin = pushPlugin();
  if (line) line.textContent = plugin ? 'on' : 'off';
  if (plugin && storeGet('pushId')) callGlobal('push_register');
}
