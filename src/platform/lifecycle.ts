// App lifecycle: ready to start, pause, resume, online, offline and the hardware back and menu
// buttons. The framework reports each as a document event; its stand-in fires them on demand.

export type LifecycleEvent =
  | 'deviceready'
  | 'pause'
  | 'resume'
  | 'online'
  | 'offline'
  | 'backbutton'
  | 'menubutton';

export interface Lifecycle {
  /** Binds `handler` to a lifecycle notice; returns the function that unbinds it. */
  on(event: LifecycleEvent, handler: (ev: Event) => void): () => void;
}

export const lifecycle: Lifecycle = {
  on(event, handler) {
    document.addEventListener(event, handler);
    return () => document.removeEventListener(event, handler);
  },
};
