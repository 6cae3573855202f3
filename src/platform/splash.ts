// Native splash screen: hide. Without the framework there is none; the document's own splash is
// the app's business.

export interface NativeSplash {
  hide(): void;
}

export const nativeSplash: NativeSplash = {
  hide() {
    const s = (window as any).AppFramework?.splashscreen;
    if (s && typeof s.hide === 'function') s.hide();
  },
};
