// Shared set-up of the content tests: a log that records its lines and a fresh configuration.
import { setGlobal } from '../shell/index.ts';
import { recordLog as recordKitLog } from '../testing/stubs.ts';

export function recordLog(): string[] {
  return recordKitLog().lines;
}

export function setConfig(extra: Record<string, unknown> = {}): void {
  setGlobal('config', {
    hotelId: 1,
    chain: false,
    static_url: 'http://static.test/',
    admin_url: 'http://admin.test/',
    defaults: { language: 'en' },
    ...extra,
  });
}
