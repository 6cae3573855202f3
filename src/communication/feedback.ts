// The hotel's questionnaire: the taps on its answers, the send with "feedback", and the prompt
// that the admin server asks for through "getTask" (a mark on the menu entry, then one dialog).
import {
  adminRequest,
  callGlobal,
  check_auth,
  getCommandFromList,
  getServerCommandsAsync,
  isReply,
  load_data,
  logAdd,
  require_auth,
  require_internet,
  save_data,
} from '../shell/index.ts';
import { lang, struct } from '../ui/index.ts';

export type Choice = Record<string, 1>;
/** Question id to answer: a number for stars and faces, chosen positions, or a text. */
export type FeedbackAnswers = Record<string, number | string | Choice>;

export const feedback_answers: FeedbackAnswers = {};

interface Question {
  id?: unknown;
  type?: unknown;
}

function questionnaire(): { id?: unknown; title?: unknown; text?: unknown; items?: unknown } | undefined {
  const q = struct()?.feedback;
  return q && typeof q === 'object' ? q : undefined;
}

function questions(): Question[] {
  const items = questionnaire()?.items;
  if (Array.isArray(items)) return items;
  return items && typeof items === 'object' ? Object.values(items) : [];
}

const STAR_CLASSES = ['icons8-star', 'icons8-star-filled', 'red', 'green', 'star-choose', 'star-non-choose'];

/** Stars and faces: a second tap on the chosen value takes one back. */
function scale(qid: string, value: number, row: Element, faces: boolean): void {
  const answer = feedback_answers[qid] === value ? value - 1 : value;
  feedback_answers[qid] = answer;
  const colour = answer < 3 ? 'red' : 'green';
  Array.from(row.children).forEach((cell, i) => {
    const n = i + 1;
    cell.classList.remove(...STAR_CLASSES);
    if (n <= answer) cell.classList.add(colour);
    if (faces) cell.classList.add(n === answer ? 'star-choose' : 'star-non-choose');
    else cell.classList.add(n <= answer ? 'icons8-star-filled' : 'icons8-star');
  });
}

/** Records a tap on an answer: a star or face number 1 to 5, or a choice's position. */
export function fb_a(qid: unknown, value: unknown): void {
  const id = String(qid);
  const block = document.getElementById(`fb_q_${id}`);
  if (!block) return;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) return;
  const stars = block.querySelector('.stars');
  const faces = block.querySelector('.emoticons');
  if (stars || faces) {
    scale(id, n, (stars ?? faces)!, !stars);
    return;
  }
  const row = document.getElementById(`fb_q_${id}_${n}`);
  if (!row) return;
  if (row.classList.contains('feedback_checkbox')) {
    const was = feedback_answers[id];
    const chosen: Choice = was && typeof was === 'object' ? was : {};
    if (row.classList.toggle('selected')) chosen[n] = 1;
    else delete chosen[n];
    feedback_answers[id] = chosen;
  } else if (row.classList.contains('feedback_select')) {
    for (const other of block.querySelectorAll('.feedback_select')) other.classList.remove('selected');
    row.classList.add('selected');
    feedback_answers[id] = { [n]: 1 };
  }
}

/**
 * The answers as form fields in the nested notation: `questions[<qid>]` for numbers and texts,
 * `questions[<qid>][<pos>]` = 1 for each chosen position.
 */
export function answerFields(answers: FeedbackAnswers): [string, string][] {
  const out: [string, string][] = [];
  for (const [qid, answer] of Object.entries(answers)) {
    if (answer && typeof answer === 'object')
      for (const pos of Object.keys(answer)) out.push([`questions[${qid}][${pos}]`, '1']);
    else out.push([`questions[${qid}]`, String(answer)]);
  }
  return out;
}

/** What the send's reply shows; null for nothing. */
export function sendReplyText(result: unknown): string | null {
  switch (result) {
    case 0:
      return lang('feedback_sent');
    case 1:
      return 'Incorrect request';
    case 2:
    case 3:
    case 4:
    case 9:
      return null;
    case 5:
      return lang('feedback_invalidfeedback');
    case 6:
      return 'Incorrect Answers';
    case 7:
      return lang('feedback_alreadyanswered');
    default:
      return `FB: Server error ${result}`;
  }
}

function textOf(qid: string): string {
  const field = document
    .getElementById(`fb_q_${qid}`)
    ?.querySelector<HTMLTextAreaElement | HTMLInputElement>('textarea, input');
  return field?.value ?? '';
}

/** Sends the answers; the form keeps them. */
export function feedback_send(): Promise<void> | undefined {
  const token = require_auth();
  if (!token || !require_internet()) return undefined;
  const inquiryId = document.getElementById('feedback_form')?.getAttribute('inquiryid');
  if (!inquiryId) return undefined;
  for (const q of questions()) {
    if (q?.type !== 'text') continue;
    const id = String(q.id);
    const text = textOf(id);
    if (text) feedback_answers[id] = text;
    else delete feedback_answers[id];
  }
  const fields: Record<string, string> = { inquiryId };
  for (const [name, value] of answerFields(feedback_answers)) fields[name] = value;
  fields.token = token;
  return adminRequest({ family: 'jsonapi', call: 'feedback', fields }).then(
    (reply) => {
      if (!isReply(reply) || !('result' in reply)) return;
      const shown = sendReplyText(reply.result);
      if (shown !== null) window.alert(shown);
      // answered: the questionnaire is not offered again
      if (reply.result === 0 || reply.result === 7) manageFeedbackSending.hasShowed();
    },
    () => {},
  );
}

const SHOW_ALERT = 'manageFeedbackSending.showAlert();';

function menu(): HTMLElement | null {
  return document.getElementById('menu');
}

function indicator(display: string): void {
  const el = document.getElementById('feedback_indicator');
  if (el) el.style.display = display;
}

/** The prompt check: at start-up and at every "feedback" queue message. */
function check(..._ignored: unknown[]): Promise<void> | undefined {
  if (!questionnaire()) {
    logAdd('FEEDBACK: is not exist');
    return undefined;
  }
  const token = check_auth();
  if (!token) {
    logAdd('FEEDBACK: token is not exist');
    return undefined;
  }
  const data = load_data();
  if (!Object.hasOwn(data, 'isFeedbackSent')) {
    return getServerCommandsAsync({ payload: { token } }).then(
      (list) => {
        const cmd = getCommandFromList('feedback', Array.isArray(list) ? list : []);
        if ((cmd?.data as { showAlert?: unknown } | undefined)?.showAlert === true) M.pleaseRespond();
      },
      () => logAdd('FEEDBACK: something with network'),
    );
  }
  if (data.isFeedbackSent === false) M.showIndicator();
  return undefined;
}

const M = Object.assign(check, {
  showAlertFuncName: SHOW_ALERT,

  /** Shows the mark and puts the invitation in front of the menu's `onopen`, once. */
  pleaseRespond(): void {
    M.showIndicator();
    const m = menu();
    if (!m) return;
    const onopen = m.getAttribute('onopen') ?? '';
    if (!onopen.includes(SHOW_ALERT)) m.setAttribute('onopen', SHOW_ALERT + onopen);
  },

  /** The invitation dialog; it takes itself out of the menu's `onopen`, so it shows once. */
  showAlert(): void {
    const q = questionnaire() ?? {};
    callGlobal('custom_confirm', {
      title: String(q.title || lang('mobileAppContent-mainMenuPage-label-feedback')),
      text: String(q.text || lang('feedback_dialog_desc')),
      confirm: lang('go_to_feedback'),
      cancel: null,
      onConfirm: () => callGlobal('navigate', '#feedback'),
    });
    M.setFeedbackValue(false);
    const m = menu();
    const onopen = m?.getAttribute('onopen');
    if (!m || onopen === null || onopen === undefined) return;
    const rest = onopen.split(SHOW_ALERT).join('');
    if (rest.trim()) m.setAttribute('onopen', rest);
    else m.removeAttribute('onopen');
  },

  showIndicator(): void {
    indicator('inline-block');
  },

  hideIndicator(): void {
    indicator('none');
  },

  setFeedbackValue(flag: boolean): void {
    const data = load_data();
    data.isFeedbackSent = flag;
    save_data(data);
  },

  hasShowed(): void {
    M.setFeedbackValue(true);
    M.hideIndicator();
  },
});

export const manageFeedbackSending = M;

/** Every form then in the document cancels its submission (Enter in a field never reloads). */
export function preventReloadForms(): void {
  for (const form of document.getElementsByTagName('form'))
    form.addEventListener('submit', (e) => e.preventDefault());
}
