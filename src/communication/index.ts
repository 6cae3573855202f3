// The communication subsystem's public face for the other folders; loading it registers the
// messages pages' kinds.
import './pages.ts';

export { queueDecrypt, queueEncrypt } from './cipher.ts';
export { messageForms } from './message-forms.ts';
export {
  answerEntries,
  failureText,
  messageText,
  open as openQueueEntry,
  POLL_TIMEOUT_MS,
  type PollFailure,
  type PollHandle,
  type PollOutcome,
  poll,
  pollFailure,
  publish as queuePublish,
  type QueueCursor,
  type QueueMessage,
  readEntries,
  roomChannel,
  seal,
  startPoll,
  subscribeUrl,
} from './queue.ts';
