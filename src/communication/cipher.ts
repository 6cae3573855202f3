// The queue envelope cipher: AES-256-CBC in the OpenSSL salted format ("Salted__", 8-byte salt,
// ciphertext; Base64), key and IV derived from the pass phrase with OpenSSL's MD5 key derivation.
// MD5 is why this is not Web Crypto. The sim encrypts its queue envelopes with this same code.
import { cbc } from '@noble/ciphers/aes.js';
import { concatBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { md5 } from '@noble/hashes/legacy.js';

const MAGIC = utf8ToBytes('Salted__');

/** OpenSSL EVP_BytesToKey with MD5 and one round: 32 key bytes, then 16 IV bytes. */
function deriveKeyIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const pass = utf8ToBytes(passphrase);
  let block = new Uint8Array(0);
  let out = new Uint8Array(0);
  while (out.length < 48) {
    block = md5(concatBytes(block, pass, salt));
    out = concatBytes(out, block);
  }
  return { key: out.slice(0, 32), iv: out.slice(32, 48) };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Encrypts a text under the pass phrase with a fresh random salt unless one is given. */
export function queueEncrypt(plaintext: string, passphrase: string, salt?: Uint8Array): string {
  const s = salt ?? crypto.getRandomValues(new Uint8Array(8));
  const { key, iv } = deriveKeyIv(passphrase, s);
  const body = cbc(key, iv).encrypt(utf8ToBytes(plaintext));
  return toBase64(concatBytes(MAGIC, s, body));
}

/** Decrypts a Base64 OpenSSL salted text; throws on a wrong pass phrase or a damaged text. */
export function queueDecrypt(ciphertext: string, passphrase: string): string {
  const raw = fromBase64(ciphertext);
  if (raw.length < 32 || raw.length % 16 !== 0) throw new Error('cipher: bad length');
  for (let i = 0; i < 8; i++) if (raw[i] !== MAGIC[i]) throw new Error('cipher: no salt header');
  const { key, iv } = deriveKeyIv(passphrase, raw.slice(8, 16));
  // the padding check throws for a wrong key in most cases; bad UTF-8 is caught by the strict decoder
  const plain = cbc(key, iv).decrypt(raw.slice(16));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}
