// Core module CustomNotification: the hotel's campaigns (a panel or a dialog over the page) and,
// on tablets and kiosks, the notice of new messages.
import { setGlobal } from '@core';
import { createCustomNotification } from './notification.ts';

export const CustomNotification = createCustomNotification();

setGlobal('CustomNotification', CustomNotification);

declare module '@core' {
  interface AppGlobals {
    CustomNotification: typeof CustomNotification;
  }
}
