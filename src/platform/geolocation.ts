// Geolocation: the framework's own plug-in where it has one, else the browser's. The framework
// stand-in passes requests to the browser, or answers the next one with a set error (time-out,
// permission), which the browser alone cannot be made to give on demand.

export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface GeoError {
  code: number;
  message: string;
}

export interface GeoOptions {
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface Geolocation {
  getCurrentPosition(
    ok: (p: GeolocationPosition) => void,
    fail: (e: GeoError) => void,
    opts: GeoOptions,
  ): void;
}

/** No position source at all. */
export const GEO_UNAVAILABLE = 2;

function source(): Geolocation | null {
  const fw = (window as any).AppFramework?.geolocation as Geolocation | undefined;
  if (fw && typeof fw.getCurrentPosition === 'function') return fw;
  if (typeof navigator !== 'undefined' && navigator.geolocation) return navigator.geolocation;
  return null;
}

/** One current-position request; exactly one of the callbacks runs. */
export function currentPosition(
  opts: GeoOptions,
  ok: (p: GeoPosition) => void,
  fail: (e: GeoError) => void,
): void {
  const geo = source();
  if (!geo) {
    fail({ code: GEO_UNAVAILABLE, message: 'geolocation not available' });
    return;
  }
  geo.getCurrentPosition(
    (p) => ok({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
    (e) => fail({ code: Number(e?.code), message: String(e?.message ?? '') }),
    opts,
  );
}

/** The framework stand-in's geolocation: the browser's, unless a test set the next answer's error. */
export function createSimGeolocation(): Geolocation & { failNext(code: number, message?: string): void } {
  const failures: GeoError[] = [];
  return {
    failNext(code, message = code === 3 ? 'Timeout expired' : 'User denied Geolocation') {
      failures.push({ code, message });
    },
    getCurrentPosition(ok, fail, opts) {
      const f = failures.shift();
      if (f) {
        // a time-out is reported once the time allowed has passed
        setTimeout(() => fail(f), f.code === 3 ? opts.timeout : 0);
        return;
      }
      if (!navigator.geolocation) fail({ code: GEO_UNAVAILABLE, message: 'geolocation not available' });
      else
        navigator.geolocation.getCurrentPosition(ok, (e) => fail({ code: e.code, message: e.message }), opts);
    },
  };
}
