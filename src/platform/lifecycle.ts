// App lifecycle: ready to start, pause, resume, online, offline and the hardware back and menu
// buttons. The framework reports each as a document event; its stand-in fires them on demand.
import { type Disposer, listen } from './lifetime.ts';

/** Every lifecycle notice the framework reports. */
export const LIFECYCLE_EVENTS = [
  'deviceready',
  'pause',
  'resume',
  'online',
  'offline',
  'backbutton',
  'menubutton',
] as const;

export type LifecycleEvent = (typeof LIFECYCLE_EVENTS)[number];

export interface Lifecycle {
  /** Binds `handler` to a lifecycle notice; returns the function that unbinds it. */
  on(event: LifecycleEvent, handler: (ev: Event) => void): Disposer;
}

export const lifecycle: Lifecycle = {
  on(event, handler) {
    return listen(document, event, handler);
  },
};
