// The push script (j/push.js), fetched at every start: registration, "regpushid" and the
// commands of push notifications.
import { type PushObject, publish } from '@core';
import { push_cmd, push_register, pushStart, send_pushId } from './push.ts';

const pushNames = { push_register, send_pushId, push_cmd };

// `push_register` is declared by the shell, whose login calls it before this script is there
declare module '@core' {
  interface AppGlobals extends Omit<typeof pushNames, 'push_register'> {
    /** the plug-in's push object once registered */
    pushNotification: PushObject | undefined;
  }
}

publish({ ...pushNames, pushNotification: undefined });
window.addEventListener('document_ready_end', pushStart, { once: true });
