// The diagnostics record's exchange times: "D Mon H:M:S (N unit ago)" in UTC.
import { getGlobal } from '@core';

export interface Exchange {
  /** ms since the epoch, 0 = never */
  timestamp: number;
  status: string | false;
}

const UNITS = ['secs', 'mins', 'hours'];

/** The age in the largest unit of seconds, minutes and hours that fits: 3599 s is "60 mins". */
export function ageText(seconds: number): string {
  const s = Math.max(0, seconds);
  const p = s >= 3600 ? 2 : s >= 60 ? 1 : 0;
  return `${Math.round(s / 60 ** p)} ${UNITS[p]}`;
}

export function exchangeRecord(e: Exchange, now = Date.now()): Record<string, unknown> {
  if (!e.timestamp) return { time: 'never' };
  const d = new Date(e.timestamp);
  const kit = getGlobal('mobilekey_kit')!;
  const time =
    `${d.getUTCDate()} ${kit.monthShort(d.getUTCMonth())} ` +
    `${d.getUTCHours()}:${d.getUTCMinutes()}:${d.getUTCSeconds()}`;
  return { time: `${time} (${ageText(Math.floor((now - e.timestamp) / 1000))} ago)`, status: e.status };
}
