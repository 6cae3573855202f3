// The communication subsystem's public face for the other folders; loading it registers the
// messages pages' kinds.
import './pages.ts';

export { queueDecrypt, queueEncrypt } from './cipher.ts';
export { messageForms } from './message-forms.ts';
