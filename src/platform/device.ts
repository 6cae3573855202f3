// Device information: the framework's device identifier, platform name, model and system version.
// Without the framework (desktop, preview) there is none.

export interface DeviceInfo {
  uuid: string;
  platform: string;
  model: string;
  version: string;
}

export function deviceInfo(): DeviceInfo | null {
  const d = (window as any).AppFramework?.device;
  return d && typeof d === 'object' ? (d as DeviceInfo) : null;
}

/** The platform name in lower case ("ios", "android"), or "" without device information. */
export function platformName(): string {
  return String(deviceInfo()?.platform ?? '').toLowerCase();
}

/** The screen's pixel density (device pixels per layout pixel). */
export function screenDensity(): number {
  return window.devicePixelRatio || 1;
}
