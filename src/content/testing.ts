// Shared set-up of the content tests: a log that records its lines and a fresh configuration.
import { setGlobal } from '../shell/index.ts';

export function recordLog(): string[] {
  const lines: string[] = [];
  setGlobal('log', { add: (t: string) => lines.push(t) });
  return lines;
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
