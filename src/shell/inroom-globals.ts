// Names of the in-room tablet shell on window: the service page, the queue's "sys" commands, the
// message poll and the shell's own markup call them by name.
import { publish } from './contract.ts';
import {
  inRoom,
  inroom_get_guest_name,
  inroom_pause,
  inroom_resume,
  inroom_set_guest,
  inroom_set_time,
  inroom_set_weather,
  inroom_weather,
  metro_hide_menu,
  metro_show_menu,
  set_date,
} from './inroom.ts';
import {
  inroom_clear,
  inroom_login,
  inroom_register_send,
  inroom_register_show,
  REGISTER_IP,
} from './inroom-login.ts';

const inroomNames = {
  inRoom,
  metro_show_menu,
  metro_hide_menu,
  inroom_pause,
  inroom_resume,
  inroom_set_time,
  set_date,
  inroom_weather,
  inroom_set_weather,
  inroom_set_guest,
  inroom_get_guest_name,
  inroom_register_show,
  inroom_register_send,
  inroom_login,
  inroom_clear,
};

/** Values of the in-room shell. */
interface InroomState {
  register_ip: string;
  /** The last "weather" answer. */
  weather: Record<string, any> | undefined;
}

const inroomState: InroomState = { register_ip: REGISTER_IP, weather: undefined };
publish({ ...inroomNames, ...inroomState });

type InroomNames = typeof inroomNames;

declare module './contract.ts' {
  interface AppGlobals extends Omit<InroomNames, 'inRoom'>, InroomState {}
}
