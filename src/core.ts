// The core's public face for plug-in modules and j/ scripts. Their bundles read it from the
// core's global at run time (see scripts/build.ts) and the build refuses one that carries a copy
// of core code or of a library below, so everything they share with the core comes from here.
import { fetchAndRunScript } from './shell/index.ts';

// The libraries the core carries (the template engine `eta` and the queue cipher come with ui/
// and communication/): the date library and its format plug-ins, the sanitizer.
export { type Dayjs, default as dayjs } from 'dayjs';
export { default as dayjsAdvancedFormat } from 'dayjs/plugin/advancedFormat';
export { default as dayjsLocalizedFormat } from 'dayjs/plugin/localizedFormat';
export { default as DOMPurify } from 'dompurify';
export {
  answerEntries,
  failureText,
  messageText,
  openQueueEntry,
  POLL_TIMEOUT_MS,
  type PollFailure,
  type PollHandle,
  type PollOutcome,
  poll,
  pollFailure,
  type QueueCursor,
  type QueueMessage,
  queueDecrypt,
  queueEncrypt,
  queuePublish,
  readEntries,
  roomChannel,
  seal,
  startPoll,
  subscribeUrl,
} from './communication/index.ts';
export * from './content/index.ts';
export * from './guide/index.ts';
export * from './ordering/index.ts';
export * from './platform/index.ts';
export type {
  AppGlobals,
  GlobalArgs,
  GlobalFnName,
  GlobalName,
  GlobalResult,
} from './shell/contract.ts';
export * from './shell/index.ts';
export { fadeTo } from './shell/inroom-fade.ts';
export * from './ui/index.ts';

/** Runs the date library's locale script of a language code; it registers itself into `dayjs`. */
export function loadDateLocale(code: string): Promise<void> {
  return fetchAndRunScript(`j/dayjs/locale/${code}.js`);
}
