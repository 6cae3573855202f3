// Plug-in module RemoteControl: the TV remote over the queue, its pages, the sleep-timer popup,
// the wake-on-LAN fallback of the power key and the channel-list helpers hotel content calls.
import { getGlobal, publish } from '@core';
import { type Channel, channelIndex, getNeighborIndex } from './channels.ts';
import { createRemoteControl, type RemoteControlModule, setWolByTvIndex } from './remote.ts';
import { createSleepTimer } from './sleep.ts';

export const RemoteControl = createRemoteControl();

const sleep_timer = createSleepTimer((ms) => RemoteControl.send('sleep_timer', ms));

function getChannelIndex(id: unknown): number | null {
  return channelIndex(getGlobal('tv_channels'), id);
}

const names = { RemoteControl, getNeighborIndex, getChannelIndex, setWolByTvIndex, sleep_timer };

declare module '@core' {
  interface AppGlobals {
    RemoteControl: RemoteControlModule;
    tv_channels: Channel[] | null;
    getNeighborIndex: typeof getNeighborIndex;
    getChannelIndex: typeof getChannelIndex;
    setWolByTvIndex: typeof setWolByTvIndex;
    sleep_timer: typeof sleep_timer;
  }
}

publish({ ...names, tv_channels: null });
