// Soft keyboard (iOS): notice of keyboard height changes and of the keyboard being shown. The
// framework reports them as document events; the stand-in fires them on demand.
import { type Disposer, listen } from './lifetime.ts';

export interface SoftKeyboard {
  /** `handler` gets the new keyboard height in px. */
  onHeightWillChange(handler: (height: number) => void): Disposer;
  onDidShow(handler: () => void): Disposer;
}

export const keyboard: SoftKeyboard = {
  onHeightWillChange(handler) {
    return listen(document, 'keyboardHeightWillChange', (ev) => {
      handler(Number((ev as any).keyboardHeight) || 0);
    });
  },
  onDidShow(handler) {
    return listen(document, 'keyboardDidShow', () => handler());
  },
};
