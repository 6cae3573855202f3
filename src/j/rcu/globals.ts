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
import { rcu_build_item } from './tiles.ts';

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
}

// `build_rcu` and `rcu_test` are declared by the shell, which calls them before this script is there
declare module '@core' {
  interface AppGlobals extends Omit<RcuNames, 'build_rcu' | 'rcu_test'>, RcuState {}
}

export function publishRcu(): void {
  const state: RcuState = {
    rcu_requesting: false,
    rcu_check_states_timer: null,
    rcu_tvcontrol_tv_list: [],
    remotecontrol_tv_list: [],
    remotecontrol_built: false,
  };
  publish({ ...rcuNames, ...state });
}
