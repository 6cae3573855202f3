// Names of the messages that hotel content, templates and other pieces call on window.
import { documentReadySteps, guestChange, loginFollowUps, placeholders, publish } from '../shell/index.ts';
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
// The in-room token login belongs to the in-room shell, not in this build yet; the read's
// check-out answer and the queue's "sys" commands call it by name.
placeholders(['inroom_login']);

documentReadySteps.fill('messages_read', messages_read);
loginFollowUps.fill('messages_clear', messages_clear);
guestChange.fill('rendered_messages', resetRenderedMessages);

type MessagesNames = typeof messagesNames;

/** Routines of pieces not in this build yet that the messages and the queue listener call. */
interface LaterCommunicationNames {
  inroom_login: () => void;
}

declare module '../shell/contract.ts' {
  interface AppGlobals extends MessagesNames, LaterCommunicationNames {}
}
