// The sim encrypts queue envelopes with the core's own cipher.
export { queueDecrypt as decrypt, queueEncrypt as encrypt } from '../src/communication/cipher.ts';
