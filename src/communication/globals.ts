// Names of the messages that hotel content, templates and other pieces call on window.
import { documentReadySteps, guestChange, loginFollowUps, publish } from '../shell/index.ts';
import {
  fb_a,
  feedback_answers,
  feedback_send,
  manageFeedbackSending,
  preventReloadForms,
} from './feedback.ts';
import {
  messages_add,
  messages_add_date,
  messages_clear,
  messages_get,
  messages_get_unread_count,
  messages_listen,
  messages_read,
  messages_send,
  messages_show_original,
  resetRenderedMessages,
  update_messages_indicator,
  update_messages_unread,
} from './messages.ts';

const messagesNames = {
  messages_read,
  messages_listen,
  messages_get,
  messages_add,
  messages_send,
  messages_clear,
  update_messages_indicator,
  update_messages_unread,
  messages_get_unread_count,
  messages_show_original,
  messages_add_date,
};
publish(messagesNames);
// The in-room token login (published by the in-room shell): the read's check-out answer and the
// queue's "sys" commands call it by name.

documentReadySteps.fill('messages_read', messages_read);
loginFollowUps.fill('messages_clear', messages_clear);
guestChange.fill('rendered_messages', resetRenderedMessages);

const feedbackNames = { fb_a, feedback_send, feedback_answers, manageFeedbackSending, preventReloadForms };
publish(feedbackNames);
documentReadySteps.fill('manageFeedbackSending', () => void manageFeedbackSending());
window.addEventListener('document_ready_end', preventReloadForms, { once: true });

type MessagesNames = typeof messagesNames;
// `manageFeedbackSending` is declared by the shell, which calls it before the questionnaire lands
type FeedbackNames = Omit<typeof feedbackNames, 'manageFeedbackSending'>;

declare module '../shell/contract.ts' {
  interface AppGlobals extends MessagesNames, FeedbackNames {}
}
