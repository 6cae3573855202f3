// Whether the native app framework (or its stand-in) is on this page.
export function hasFramework(): boolean {
  return typeof (window as any).AppFramework === 'object' && (window as any).AppFramework !== null;
}
