// The questionnaire's answers: "feedback" takes a guest's answers once per questionnaire (7 after
// that); the control route lists what a room's guest sent.
import type { CallHandler } from './calls.ts';
import type { SimContext } from './context.ts';
import { guestOf, isReply } from './guest.ts';
import type { Guest } from './state.ts';

/** One send: the questionnaire and its answers as the nested field names give them. */
export interface FeedbackAnswer {
  inquiryId: string;
  questions: Record<string, string | Record<string, string>>;
}

type Body = Record<string, any>;

const FIELD = /^questions\[([A-Za-z0-9_-]+)\](?:\[(\d+)\])?$/;
const KEEP = 50;

// kept by the guest, whom a reset of the state replaces: a reset forgets every answer
const answers = new WeakMap<Guest, FeedbackAnswer[]>();

function answersOf(g: Guest): FeedbackAnswer[] {
  let list = answers.get(g);
  if (!list) answers.set(g, (list = []));
  return list;
}

/** The answers of a form body; null when a field is not of the nested notation or a choice is not 1. */
export function parseAnswers(body: string): FeedbackAnswer['questions'] | null {
  const out: FeedbackAnswer['questions'] = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) {
    if (name === 'inquiryId' || name === 'token') continue;
    const m = FIELD.exec(name);
    if (!m) return null;
    const [, qid, pos] = m;
    if (pos === undefined) {
      if (typeof out[qid] === 'object') return null;
      out[qid] = value;
      continue;
    }
    if (value !== '1') return null;
    const chosen = out[qid] ?? {};
    if (typeof chosen !== 'object') return null;
    chosen[pos] = value;
    out[qid] = chosen;
  }
  return out;
}

export const FEEDBACK_CALLS: Record<string, CallHandler> = {
  /** `inquiryId`, `questions[<qid>]` or `questions[<qid>][<pos>]`, `token` */
  'jsonapi/feedback': (req, ctx) => {
    const g = guestOf(ctx, req.fields.token);
    if (isReply(g)) return g;
    const inquiryId = String(req.fields.inquiryId ?? '').trim();
    if (!inquiryId) return { result: 1 };
    const questions = parseAnswers(req.body);
    if (!questions) return { result: 6 };
    if (Object.keys(questions).length === 0) return { result: 5 };
    const list = answersOf(g);
    if (list.some((a) => a.inquiryId === inquiryId)) return { result: 7 };
    list.push({ inquiryId, questions: { ...questions } });
    if (list.length > KEEP) list.shift();
    return { result: 0 };
  },
};

export const FEEDBACK_CONTROL = {
  get: {
    /** ?room=: the answers the room's guest sent */
    feedback: (_b: Body, ctx: SimContext, url: URL) => {
      const g = ctx.state.guestInRoom(url.searchParams.get('room') ?? '');
      return { answers: g ? [...answersOf(g)] : [] };
    },
  },
};
