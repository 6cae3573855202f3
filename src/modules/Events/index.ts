// Core module Events: the hotel's event queue for this room, one listener per message category.
import { setGlobal } from '@core';
import { createEvents } from './events.ts';

export const Events = createEvents();

setGlobal('Events', Events);

declare module '@core' {
  interface AppGlobals {
    Events: typeof Events;
  }
}
