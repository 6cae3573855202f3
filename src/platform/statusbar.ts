// Status bar: overlay on or off, light content style, hide and show. Only the framework has one;
// every step is skipped when the plug-in is absent.

export interface StatusBar {
  present(): boolean;
  overlaysWebView(on: boolean): void;
  styleLightContent(): void;
  hide(): void;
  show(): void;
}

function plugin(): Record<string, (...a: unknown[]) => void> | null {
  const s = (window as any).AppFramework?.statusBar;
  return s && typeof s === 'object' ? s : null;
}

const call =
  (name: string) =>
  (...args: unknown[]) => {
    const p = plugin();
    if (p && typeof p[name] === 'function') p[name](...args);
  };

export const statusBar: StatusBar = {
  present: () => plugin() !== null,
  overlaysWebView: call('overlaysWebView'),
  styleLightContent: call('styleLightContent'),
  hide: call('hide'),
  show: call('show'),
};
