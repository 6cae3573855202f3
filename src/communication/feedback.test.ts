// The questionnaire against a fake admin server: the taps on its answers, the send's field names
// and replies, and the prompt's states from "getTask" to the one invitation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeGet, storeRemove, storeSet } from '../shell/index.ts';
import { recordLog, stubScope } from '../testing/stubs.ts';
import {
  answerFields,
  fb_a,
  feedback_answers,
  feedback_send,
  manageFeedbackSending,
  preventReloadForms,
  sendReplyText,
} from './feedback.ts';

/**
 * Stands behind the getlang stub. A key that is not listed comes back as 'lang error', so a wrong
 * key shows up in the compared texts.
 */
const STRINGS: Record<string, string> = {
  feedback_sent: 'Feedback sent. Thank you.',
  feedback_invalidfeedback: 'Invalid feedback',
  feedback_alreadyanswered: 'Feedback already sent. Thank you.',
  'mobileAppContent-mainMenuPage-label-feedback': 'Feedback',
  feedback_dialog_desc: 'Please tell us.',
  go_to_feedback: 'Go to feedback form',
};

/**
 * The id equals the inquiryid in the markup of page(). Questions 16 and 20 exist in that markup
 * but not here, so the taps on them are tested without an item in the questionnaire.
 */
const QUESTIONNAIRE = {
  id: '39700',
  type: 'feedback',
  items: [
    { id: '12', type: 'stars' },
    { id: '13', type: 'list', list: ['a', 'b', 'c'] },
    { id: '14', type: 'text' },
    { id: '15', type: 'text' },
  ],
};

let scope: ReturnType<typeof stubScope>;
let log: ReturnType<typeof recordLog>;
let bodies: string[];
let urls: string[];
/**
 * Gives the body the fake server answers for a URL. Returning an Error makes the fetch itself
 * reject, which is how a test plays a failed request.
 */
let reply: (url: string) => unknown;
/**
 * Collects both kinds of alert. Texts from custom_alert get the prefix "app: ", so an expected
 * text without it proves that the browser's own alert was called.
 */
let alerts: string[];
/**
 * The option objects given to custom_confirm. No dialog opens; a test presses the button by
 * calling onConfirm on the recorded object.
 */
let confirms: any[];
let navigations: unknown[];
let logins: number;

/**
 * Under fake timers nothing moves by itself. Advancing by 0 ms runs the timers already due and
 * lets the promise steps behind fetch finish, so call this before looking at alerts, bodies or the
 * store.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The cells in document order, so index 0 belongs to tap value 1. A question has either stars or
 * emoticons, so one of the two selectors matches nothing.
 */
const cells = (qid: string) => [
  ...document.querySelectorAll(`#fb_q_${qid} .stars > span, #fb_q_${qid} .emoticons > span`),
];

/**
 * Builds a fresh form with the mark hidden and no onopen on the menu. A test that damages the form
 * can call it again to get the markup back.
 */
function page(): void {
  const five = (cls: string) => `<span class="${cls}"></span>`.repeat(5);
  document.body.innerHTML = `
    <div id="menu"></div><span id="feedback_indicator" style="display:none">1</span>
    <div id="feedback_form" inquiryid="39700">
      <div id="fb_q_12"><div class="stars">${five('star icons8-star')}</div></div>
      <div id="fb_q_20"><div class="emoticons">${five('emoticon')}</div></div>
      <div id="fb_q_13">${[0, 1, 2].map((i) => `<div id="fb_q_13_${i}" class="feedback_checkbox"></div>`).join('')}</div>
      <div id="fb_q_16">${[0, 1, 2, 3].map((i) => `<div id="fb_q_16_${i}" class="feedback_select"></div>`).join('')}</div>
      <div id="fb_q_14"><textarea></textarea></div>
      <div id="fb_q_15"><textarea></textarea></div>
    </div>`;
}

beforeEach(() => {
  vi.useFakeTimers();
  scope = stubScope();
  log = recordLog();
  scope.add(log.dispose);
  bodies = [];
  urls = [];
  alerts = [];
  confirms = [];
  navigations = [];
  logins = 0;
  reply = () => ({ result: 0 });
  scope.stub({
    config: { admin_url: 'http://admin.test/' } as any,
    structv2: { feedback: QUESTIONNAIRE } as any,
    getlang: ((k: string) => STRINGS[k] ?? 'lang error') as any,
    custom_confirm: ((o: unknown) => confirms.push(o)) as any,
    custom_alert: ((t: string) => alerts.push(`app: ${t}`)) as any,
    navigate: ((to: unknown) => navigations.push(to)) as any,
    show_login: (() => logins++) as any,
  });
  vi.stubGlobal('alert', (t: string) => alerts.push(t));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      urls.push(String(url));
      bodies.push(String(init.body));
      const r = reply(String(url));
      if (r instanceof Error) throw r;
      return new Response(JSON.stringify(r));
    }),
  );
  storeSet('token', 'tok');
  storeRemove('data');
  // The imported object is shared with the code under test and outlives a test, so it is emptied
  // in place; otherwise answers from one test would be sent by the next.
  for (const k of Object.keys(feedback_answers)) delete feedback_answers[k];
  page();
});

afterEach(() => {
  scope.dispose();
  vi.unstubAllGlobals();
  // Drops what is still waiting on the fake clock, so it has to come before the switch back to
  // real timers.
  vi.clearAllTimers();
  vi.useRealTimers();
  storeRemove('token');
  storeRemove('data');
  document.body.innerHTML = '';
});

describe('fb_a', () => {
  // A second tap on the current value takes one off: stars 4, 4, 2 give 4, then 3, then 2, and a
  // face tapped twice falls from 1 to 0. The colours belong to the answer after each tap: green at
  // 4 and 3, red at 2 and below.
  it.each([
    ['stars 4, 4, 2', '12', [4, 4, 2], [4, 3, 2], ['green', 'green', 'red']],
    ['faces 1, 1', '20', [1, 1], [1, 0], ['red', 'red']],
  ])('%s', (_name, qid, taps, answers, colours) => {
    taps.forEach((n, i) => {
      fb_a(qid, n);
      const answer = answers[i];
      expect(feedback_answers[qid]).toBe(answer);
      cells(qid).forEach((cell, at) => {
        // Cells count from 0 and answers from 1, so answer 3 colours the cells at 0, 1 and 2. For
        // faces the colour also runs up to the answer, while star-choose marks the one face that
        // equals it.
        const chosen = at + 1 <= answer;
        expect(cell.classList.contains(colours[i]), `cell ${at + 1}`).toBe(chosen);
        if (qid === '12') {
          expect(cell.classList.contains('icons8-star-filled')).toBe(chosen);
          expect(cell.classList.contains('icons8-star')).toBe(!chosen);
        } else {
          expect(cell.classList.contains('star-choose')).toBe(at + 1 === answer);
          expect(cell.classList.contains('star-non-choose')).toBe(at + 1 !== answer);
        }
      });
    });
    // the face at 0: none chosen
    if (qid === '20') expect(document.querySelectorAll('#fb_q_20 .star-choose')).toHaveLength(0);
  });

  // A list toggles each choice by itself: 0, 2, 0 leaves { 2: 1 }. A select holds one choice, so 3
  // replaces 1. Both store the chosen position as a key with the value 1.
  it.each([
    ['list 0, 2, 0', '13', [0, 2, 0], { 2: 1 }, ['fb_q_13_2']],
    ['select 1, 3', '16', [1, 3], { 3: 1 }, ['fb_q_16_3']],
  ])('%s', (_name, qid, taps, answer, selected) => {
    for (const n of taps) fb_a(qid, n);
    expect(feedback_answers[qid]).toEqual(answer);
    expect([...document.querySelectorAll(`#fb_q_${qid} .selected`)].map((e) => e.id)).toEqual(selected);
  });
});

describe('feedback_send', () => {
  it('sends the nested field names in order, leaves empty texts out, and shows the reply', async () => {
    fb_a('12', 4);
    // Tapped as 2 then 0, yet the body has 0 first, because JavaScript lists integer-like object
    // keys in ascending order. The expected body relies on that. Question 15 stays empty and must
    // be absent from it.
    fb_a('13', 2);
    fb_a('13', 0);
    document.querySelector<HTMLTextAreaElement>('#fb_q_14 textarea')!.value = 'Quiet & clean';
    feedback_send();
    await settle();
    expect(urls).toEqual(['http://admin.test/jsonapi/feedback']);
    expect(bodies[0]).toBe(
      'inquiryId=39700&questions%5B12%5D=4&questions%5B13%5D%5B0%5D=1&questions%5B13%5D%5B2%5D=1' +
        '&questions%5B14%5D=Quiet+%26+clean&token=tok',
    );
    expect(alerts).toEqual(['Feedback sent. Thank you.']);
    // answered: no more mark, not offered again
    expect(JSON.parse(storeGet('data')!)).toEqual({ isFeedbackSent: true });
    expect(document.getElementById('feedback_indicator')!.style.display).toBe('none');
  });

  it('names choices by question and position', () => {
    expect(answerFields({ 12: 4, 13: { 2: 1, 0: 1 }, 14: 'x' })).toEqual([
      ['questions[12]', '4'],
      ['questions[13][0]', '1'],
      ['questions[13][2]', '1'],
      ['questions[14]', 'x'],
    ]);
  });

  // Columns: the server's result, the text shown (null for no alert at all), and whether the guest
  // counts as having answered. Result 7, already answered, sets the flag just as 0 does.
  it.each([
    [0, 'Feedback sent. Thank you.', true],
    [1, 'Incorrect request', false],
    [2, null, false],
    [3, null, false],
    [4, null, false],
    [9, null, false],
    [5, 'Invalid feedback', false],
    [6, 'Incorrect Answers', false],
    [7, 'Feedback already sent. Thank you.', true],
    [8, 'FB: Server error 8', false],
  ])('result %s shows %s', async (result, shown, done) => {
    reply = () => ({ result });
    expect(sendReplyText(result)).toBe(shown);
    feedback_send();
    await settle();
    expect(alerts).toEqual(shown === null ? [] : [shown]);
    // A missing data bag and a bag without the flag both read as undefined here, so the failing
    // results may leave either behind.
    expect(storeGet('data') === null ? undefined : JSON.parse(storeGet('data')!).isFeedbackSent).toBe(
      done ? true : undefined,
    );
  });

  it.each([
    ['a reply that is not an object', () => [1]],
    ['a reply without result', () => ({ message: 'x' })],
    ['a failed request', () => new Error('down')],
  ])('%s shows nothing', async (_n, r) => {
    reply = r;
    feedback_send();
    await settle();
    expect(alerts).toEqual([]);
  });

  // Two separate stops: first the token is there but the form has no id, then page() restores the
  // id and the token is gone. One login in total shows that the missing id does not open the form.
  it('sends nothing without a questionnaire id, and opens the login form without a guest', async () => {
    document.getElementById('feedback_form')!.removeAttribute('inquiryid');
    feedback_send();
    storeRemove('token');
    page();
    feedback_send();
    await settle();
    expect(bodies).toEqual([]);
    expect(logins).toBe(1);
  });
});

describe('manageFeedbackSending', () => {
  const onopen = () => document.getElementById('menu')!.getAttribute('onopen');
  const mark = () => document.getElementById('feedback_indicator')!.style.display;

  // Each call lacks one thing: the first has a guest but no questionnaire, the second the reverse.
  // The order of the log lines tells which check stopped which call.
  it('stops without a questionnaire or without a guest', () => {
    scope.stub({ structv2: {} as any });
    manageFeedbackSending();
    scope.stub({ structv2: { feedback: QUESTIONNAIRE } as any });
    storeRemove('token');
    manageFeedbackSending();
    expect(log.lines).toEqual(['FEEDBACK: is not exist', 'FEEDBACK: token is not exist']);
    expect(urls).toEqual([]);
  });

  it('asks "getTask" once per guest, arms the invitation once, which shows once; then only the mark', async () => {
    reply = () => ({
      result: 0,
      payload: [{ cmd: 'other' }, { cmd: 'feedback', data: { showAlert: true } }],
    });
    document.getElementById('menu')!.setAttribute('onopen', 'menu_opened_hook();');
    // the start-up check and a queue message overlap
    manageFeedbackSending();
    // Starts before the first call has its reply, so both requests go out. What must not double is
    // the invitation: onopen gets a single showAlert call, put in front of the hook that was
    // already there.
    manageFeedbackSending({ cat: 'feedback' });
    await settle();
    expect(urls).toEqual(['http://admin.test/jsonapi/getTask', 'http://admin.test/jsonapi/getTask']);
    expect(bodies[0]).toBe('token=tok');
    expect(onopen()).toBe('manageFeedbackSending.showAlert();menu_opened_hook();');
    expect(mark()).toBe('inline-block');

    // Called directly, as the menu's onopen would do it. Afterwards the invitation is gone from
    // onopen and the older hook remains.
    manageFeedbackSending.showAlert();
    expect(confirms).toHaveLength(1);
    expect(confirms[0]).toMatchObject({
      title: 'Feedback',
      text: 'Please tell us.',
      confirm: 'Go to feedback form',
      cancel: null,
    });
    confirms[0].onConfirm();
    expect(navigations).toEqual(['#feedback']);
    expect(onopen()).toBe('menu_opened_hook();');
    // False means invited but not yet answered. With this stored, the next start shows the mark
    // again without asking the server, so the request count stays at 2.
    expect(JSON.parse(storeGet('data')!)).toEqual({ isFeedbackSent: false });

    // the next start: the mark, no request
    document.getElementById('feedback_indicator')!.style.display = 'none';
    manageFeedbackSending();
    await settle();
    expect(urls).toHaveLength(2);
    expect(mark()).toBe('inline-block');
  });

  // Arming twice leaves one call in the attribute. Once it has been shown nothing remains, and the
  // attribute is removed rather than left as an empty string, hence null.
  it('an invitation alone in onopen takes the attribute with it', () => {
    manageFeedbackSending.pleaseRespond();
    manageFeedbackSending.pleaseRespond();
    expect(onopen()).toBe(manageFeedbackSending.showAlertFuncName);
    manageFeedbackSending.showAlert();
    expect(onopen()).toBeNull();
  });

  // The last column holds the expected FEEDBACK log lines. A server that wants no alert is a
  // normal reply and logs nothing; a non-zero result and a failed request log the same line.
  it.each([
    [
      'showAlert false',
      () => ({ result: 0, payload: [{ cmd: 'feedback', data: { showAlert: false } }] }),
      [],
    ],
    ['a result other than 0', () => ({ result: 2 }), ['FEEDBACK: something with network']],
    ['a failed request', () => new Error('down'), ['FEEDBACK: something with network']],
  ])('%s: no mark, the data bag unchanged', async (_n, r, lines) => {
    reply = r;
    manageFeedbackSending();
    await settle();
    expect(mark()).toBe('none');
    expect(onopen()).toBeNull();
    expect(storeGet('data')).toBeNull();
    expect(log.lines.filter((l) => l.startsWith('FEEDBACK'))).toEqual(lines);
  });
});

it('preventReloadForms: Enter in a form field submits nothing', () => {
  document.body.innerHTML = '<form id="f"><input name="q"></form>';
  preventReloadForms();
  // Without cancelable, preventDefault has no effect and defaultPrevented would stay false. The
  // event does not bubble either, so a bubbling listener on an ancestor would not see it.
  const ev = new Event('submit', { cancelable: true });
  document.getElementById('f')!.dispatchEvent(ev);
  expect(ev.defaultPrevented).toBe(true);
});
