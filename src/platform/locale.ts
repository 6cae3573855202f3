// System locale: the locale name the host reports (e.g. "en-US", "zh-Hans-CN").
export interface SystemLocale {
  /** Resolves with the locale name; rejects with {code} when the host cannot tell. */
  localeName(): Promise<string>;
}

let override: SystemLocale | null = null;

export const systemLocale: SystemLocale & { set(l: SystemLocale | null): void } = {
  localeName() {
    if (override) return override.localeName();
    const name = typeof navigator !== 'undefined' ? navigator.language : '';
    return name ? Promise.resolve(name) : Promise.reject({ code: 1 });
  },
  /** Replaces the host's locale (tests, or a host with a native locale service). */
  set(l) {
    override = l;
  },
};
