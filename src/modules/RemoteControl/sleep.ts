// The sleep-timer popup: the minutes the TV last reported in the title, one row per choice.
import { callGlobal, deviceKind, getGlobal, getlang, removePage, storeGet } from '@core';

/** Rows: the label's minutes (0 for "Off") and the milliseconds sent (null for off). */
export const SLEEP_ROWS: [number, number | null][] = [
  [0, null],
  [30, 1_800_000],
  [60, 3_600_000],
  [90, 5_400_000],
  [120, 7_200_000],
  [150, 9_000_000],
  [180, 10_800_000],
];

/**
 * A reported 0 counts as set, so the title then shows 0 minutes.
 */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * For 30 the title reads label, colon, "in", 30 and the short word for minutes, each in the
 * guest's language; with nothing set, the label alone.
 */
export function sleepTitle(minutes: unknown): string {
  const title = getlang('sleep_timer');
  return isSet(minutes) ? `${title}: ${getlang('in')} ${minutes} ${getlang('minutes_short')}` : title;
}

/**
 * Two units meet here: time_for_sleep holds minutes, while send gets milliseconds or null for off.
 */
export function createSleepTimer(send: (ms: number | null) => void) {
  const phone = () => deviceKind() === 'mobile';
  const lastpage = () => String(storeGet('lastpage') ?? '#quovelremote');
  const T = {
    time_for_sleep: null as unknown,

    open(): void {
      // The page has to exist before it can be navigated to.
      T.render();
      callGlobal('navigate', '#sleep_timer');
    },

    close(): void {
      callGlobal('navigate', lastpage());
      removePage('#sleep_timer');
    },

    render(): void {
      const min = getlang('minutes_short');
      // The row handlers are script text that calls the global sleep_timer; the 30-minute row runs
      // sleep_timer.set(1800000).
      getGlobal('UI')?.popup_list_page({
        id: 'sleep_timer',
        lang: { title: sleepTitle(T.time_for_sleep) },
        data: SLEEP_ROWS.map(([m, ms]) => ({
          item: m === 0 ? 'Off' : `${m} ${min}`,
          onvclick: `sleep_timer.set(${ms === null ? 'null' : ms});`,
        })),
        onvclick: phone() ? false : `navigate(${JSON.stringify(lastpage())});`,
        oncloseBtn: 'sleep_timer.close();',
      });
    },

    // Renews the title in place, so an open popup need not be rendered again.
    set_current_time(minutes: unknown): void {
      T.time_for_sleep = isSet(minutes) ? minutes : null;
      const title = document.querySelector('#sleep_timer .popup_title');
      if (title) title.textContent = sleepTitle(T.time_for_sleep);
    },

    set(ms: unknown): void {
      // Fractions are cut off, and a value that is no finite number is sent as null, the same as
      // "Off".
      const n = ms === null || ms === undefined ? null : Math.trunc(Number(ms));
      send(n !== null && Number.isFinite(n) ? n : null);
      T.close();
    },
  };
  return T;
}
