// Plug-in module Epg: the TV programme guide of the remote's channel list.
import { publish } from '@core';
import { createEpg, type EpgModule } from './epg.ts';

export const Epg = createEpg();

declare module '@core' {
  interface AppGlobals {
    Epg: EpgModule;
  }
}

publish({ Epg });
