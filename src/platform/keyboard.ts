// Soft keyboard (iOS): notice of keyboard height changes and of the keyboard being shown. The
// framework reports them as document events; the stand-in fires them on demand.

export interface SoftKeyboard {
  /** `handler` gets the new keyboard height in px. */
  onHeightWillChange(handler: (height: number) => void): void;
  onDidShow(handler: () => void): void;
}

export const keyboard: SoftKeyboard = {
  onHeightWillChange(handler) {
    document.addEventListener('keyboardHeightWillChange', (ev) => {
      handler(Number((ev as any).keyboardHeight) || 0);
    });
  },
  onDidShow(handler) {
    document.addEventListener('keyboardDidShow', () => handler());
  },
};
