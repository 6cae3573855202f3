// Names of the room-control script on window: hotel content, the tiles' tap scripts and the
// category pages' hooks call them by name.
import { type Disposer, publish } from '@core';
import { build_rcu, rcu_test } from './build.ts';
import {
  type RcuItem,
  rcu_ac_fill,
  rcu_ac_press,
  rcu_check_states,
  rcu_check_states_start,
  rcu_check_states_stop,
  rcu_data,
  rcu_press,
  rcu_state,
} from './client.ts';
import { rcu_doorbell_photo_update, rcu_doorbell_send_close_event, rcu_events_listener } from './doorbell.ts';
import { rcu_build_item } from './tiles.ts';
import {
  rcu_tvcontrol_press,
  rcu_tvcontrol_select,
  rcu_tvcontrol_tvlist_build,
  set_remotecontrol_tv_list,
} from './tvremote.ts';

const rcuNames = {
  rcu_press,
  rcu_state,
  rcu_ac_press,
  rcu_ac_fill,
  rcu_check_states,
  rcu_check_states_start,
  rcu_check_states_stop,
  rcu_data,
  build_rcu,
  rcu_build_item,
  rcu_test,
  rcu_tvcontrol_press,
  rcu_tvcontrol_tvlist_build,
  rcu_tvcontrol_select,
  set_remotecontrol_tv_list,
  rcu_events_listener,
  rcu_doorbell_photo_update,
  rcu_doorbell_send_close_event,
};
type RcuNames = typeof rcuNames;

/** Published state values the script and the TV remote read and write. */
interface RcuState {
  /** true while a command is in flight */
  rcu_requesting: boolean;
  /** the repeating state poll's disposer, or null */
  rcu_check_states_timer: Disposer | null;
  /** the infrared remote's TVs and the queue remote's TVs, filled at each build */
  rcu_tvcontrol_tv_list: RcuItem[];
  remotecontrol_tv_list: RcuItem[];
  /** the queue remote's entry tile is built once per load */
  remotecontrol_built: boolean;
  /** the infrared panel's selected TV ('' for none), and whether the panel exists */
  rcu_tvcontrol_current: string;
  rcu_tvcontrol_built: boolean;
  /** cancels the door-camera picture's next refresh, or null */
  rcu_doorbell_timer: Disposer | null;
}

// `build_rcu` and `rcu_test` are declared by the shell, which calls them before this script is
// there; the group filter declares the selector's rebuild, which it calls when present
declare module '@core' {
  interface AppGlobals
    extends Omit<RcuNames, 'build_rcu' | 'rcu_test' | 'rcu_tvcontrol_tvlist_build'>,
      RcuState {}
}

export function publishRcu(): void {
  const state: RcuState = {
    rcu_requesting: false,
    rcu_check_states_timer: null,
    rcu_tvcontrol_tv_list: [],
    remotecontrol_tv_list: [],
    remotecontrol_built: false,
    rcu_tvcontrol_current: '',
    rcu_tvcontrol_built: false,
    rcu_doorbell_timer: null,
  };
  publish({ ...rcuNames, ...state });
}
