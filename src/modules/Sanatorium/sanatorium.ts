// Module Sanatorium: a guest's treatment schedule by booking number, from the admin call
// "GetScheduleSanatorium". Its texts are fixed in Russian; only weekday and month names follow
// the interface language.
import {
  adminRequestReply,
  callGlobal,
  css_append,
  escapeHtml,
  isNavigating,
  isReply,
  load_data,
  loading,
  loadTemplate,
  logAdd,
  make_scroll,
  pageOnScreenId,
  renderPageOnTheStructv2,
  require_auth,
  require_internet,
  save_data,
} from '@core';
import { dayGroups, type Procedure, procedures, whenText } from './schedule.ts';

const SCHEDULE_PAGE = 'sanatorium_schedule';
const PROCEDURE_PAGE = 'sanatorium_procedure';
/**
 * While a navigation holds the lock it is polled at this interval, and after LOCK_WAIT_MS the
 * waiting work runs even if the lock is still held.
 */
const LOCK_POLL_MS = 20;
const LOCK_WAIT_MS = 3000;

/**
 * Settles once init has loaded both templates. It starts resolved, so rendering that waits on it
 * before init has run is not held up.
 */
let ready: Promise<unknown> = Promise.resolve();
// the procedures of the schedule on show, by the index their rows carry
let shown: Procedure[] = [];

function alert(text: string): void {
  callGlobal('custom_alert', text);
}

/**
 * Accepts the code as a number or as its decimal text, so 0 and "0" both match. A missing code
 * matches nothing and ends in the general error branch of handleReply.
 */
const isResult = (r: unknown, n: number) => r === n || r === String(n);

/** Runs `fn` once no navigation holds the lock (or after a bounded wait). */
function whenNavigationFree(fn: () => void): void {
  const started = Date.now();
  const check = () => {
    if (!isNavigating() || Date.now() - started > LOCK_WAIT_MS) fn();
    else setTimeout(check, LOCK_POLL_MS);
  };
  // Even the first check is deferred, so fn does not run inside the caller, also when no lock is
  // held.
  setTimeout(check, 0);
}

function handleReply(regnum: string, body: unknown): void {
  // Anything that is not a reply becomes an empty object. Its result is then undefined, which is
  // neither 0 nor 1, so the guest sees "data unavailable".
  const reply: Record<string, any> = isReply(body) ? body : {};
  const result = reply.result;
  if (isResult(result, 0)) {
    // The number is stored as soon as the server accepts it, even if no schedule came with it, and
    // show() then uses it without asking. A number refused with result 1 is not stored here.
    const bag = load_data();
    bag.regnum = regnum;
    save_data(bag);
    if (reply.data) {
      // Must be set before the call below, which takes no argument and reads the schedule from
      // this field.
      Sanatorium.data = reply.data;
      Sanatorium.show_schedule();
    } else {
      logAdd('Sanatorium: get schedule error - no schedule');
      alert('Sanatorium: schedule not found');
    }
    return;
  }
  if (isResult(result, 1)) {
    alert('Sanatorium: неправильный номер брони');
    return;
  }
  logAdd(`Sanatorium: get schedule error - ${reply.message}(${result})`);
  alert('Sanatorium: data unavailable');
}

function renderSchedule(): void {
  const data = Sanatorium.data as Record<string, any>;
  // Replaced together with the rows: each row's id is a position in this array, and show_procedure
  // looks it up here. Procedures without a readable start get no row but still keep their
  // position.
  shown = procedures(data.schedule);
  const days = dayGroups(shown, Date.now());
  renderPageOnTheStructv2(
    SCHEDULE_PAGE,
    {
      title: 'Мое расписание',
      programName: String(data.programName ?? ''),
      doctorName: String(data.doctorName ?? ''),
      days,
    },
    SCHEDULE_PAGE,
    SCHEDULE_PAGE,
  );
  callGlobal('navigate', `#${SCHEDULE_PAGE}`);
  make_scroll(`#${SCHEDULE_PAGE}`);
  // The first match in page order, which follows the server's order and need not be the earliest
  // in time. With no match the page is not scrolled to a row.
  const coming = document.querySelector(`#${SCHEDULE_PAGE} .sanatorium_proc:not(.past)`);
  if (coming) callGlobal('scroll_to_element', coming);
}

export const Sanatorium = {
  deps: [] as string[],
  /** the last schedule received */
  data: [] as unknown,

  init(): Promise<unknown> {
    css_append('modules/Sanatorium/style.css');
    ready = Promise.all([
      loadTemplate(`modules/Sanatorium/${SCHEDULE_PAGE}`),
      loadTemplate(`modules/Sanatorium/${PROCEDURE_PAGE}`),
    ]);
    return ready;
  },

  show(): void {
    if (!require_auth()) return;
    if (!require_internet()) return;
    const regnum = load_data().regnum;
    // Undefined, null and empty text lead to the input dialog, while a stored 0 would count as a
    // number and be sent as "0".
    if (regnum !== undefined && regnum !== null && String(regnum) !== '') {
      Sanatorium.show2(String(regnum));
      return;
    }
    callGlobal('custom_input', {
      title: 'Ввод',
      text: 'Введите Ваш номер брони',
      confirm: 'OK',
      check: null,
      // show2 repeats the login and connection checks, since either may have changed while the
      // dialog stood open.
      onConfirm: (value: string) => Sanatorium.show2(value),
    });
  },

  show2(regnum: string): void {
    const token = require_auth();
    if (!token) return;
    if (!require_internet()) return;
    loading.start();
    // The failure handler is the second argument of then, so it covers a failed request but not an
    // error thrown while the reply is handled. Both paths end the loading indicator before they
    // show anything.
    adminRequestReply({ family: 'jsonapi', call: 'GetScheduleSanatorium', fields: { token, regnum } }).then(
      (reply) => {
        loading.end();
        // read as JSON only when it says it is JSON
        handleReply(regnum, /json/i.test(reply.contentType ?? '') ? reply.body : undefined);
      },
      () => {
        loading.end();
        logAdd('Sanatorium: get schedule error');
        alert('Sanatorium: unable to get data');
      },
    );
  },

  show_schedule(): void {
    const go = () => {
      // Read when go runs, not when show_schedule is called. The initial empty array has no
      // "schedule" key and gives "No data"; the typeof test comes first because "in" throws on a
      // primitive.
      const data = Sanatorium.data as Record<string, unknown> | null;
      if (!data || typeof data !== 'object' || !('schedule' in data)) {
        alert('Sanatorium: No data');
        return;
      }
      void ready.then(renderSchedule);
    };
    if (pageOnScreenId() === SCHEDULE_PAGE) {
      // rebuilt while not shown; the next navigation waits for this one's lock
      callGlobal('navigate', '#welcome', 'now');
      whenNavigationFree(go);
    } else go();
  },

  show_procedure(index: unknown): void {
    // The index may come as text, so "2" finds the third procedure. Text that is no number becomes
    // NaN, finds nothing and leaves the page as it is.
    const p = shown[Number(index)];
    if (!p) return;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    renderPageOnTheStructv2(
      PROCEDURE_PAGE,
      {
        title: escapeHtml(text(p.name)),
        backBtn: 1,
        parentId: SCHEDULE_PAGE,
        description: text(p.description),
        specialist: text(p.specialist),
        location: text(p.location),
        when: whenText(p),
      },
      PROCEDURE_PAGE,
      PROCEDURE_PAGE,
    );
    callGlobal('navigate', `#${PROCEDURE_PAGE}`);
  },
};
