// Demo radio streams, answered under every host path ("…/radio/<name>"), so the content's relative
// station addresses reach the sim on any port: a short WAV, an endless chunked WAV stream, and a
// station that answers 404.
import type { IncomingMessage, ServerResponse } from 'node:http';

const RATE = 8000;
const TONE_HZ = 440;

/** 16-bit mono PCM of a soft tone, starting at sample `from`. */
function tone(samples: number, from = 0): Buffer {
  const b = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++)
    b.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * TONE_HZ * (from + i)) / RATE)), i * 2);
  return b;
}

/** A WAV header for `dataBytes` of samples. */
function wavHeader(dataBytes: number): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

export const SHORT_WAV: Buffer = (() => {
  const pcm = tone(RATE * 2);
  return Buffer.concat([wavHeader(pcm.length), pcm]);
})();

const CHUNK_MS = 250;
const STREAM_BYTES = RATE * 2 * 86_400;
// the browser's player starts only after some hundred kilobytes, so the stream runs ahead of time
// and then keeps pace with what the listener reads
const AHEAD_SECONDS = 16;

function endless(req: IncomingMessage, res: ServerResponse): true {
  res.writeHead(200, { 'content-type': 'audio/wav', 'cache-control': 'no-store' });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  let at = 0;
  let full = false;
  const second = () => {
    full = !res.write(tone(RATE, at));
    at += RATE;
  };
  // the header names a day of samples; the listener never gets that far
  res.write(wavHeader(STREAM_BYTES));
  for (let i = 0; i < AHEAD_SECONDS; i++) second();
  res.on('drain', () => {
    full = false;
  });
  const timer = setInterval(() => {
    if (!full) second();
  }, CHUNK_MS);
  const end = () => clearInterval(timer);
  req.on('close', end);
  res.on('close', end);
  return true;
}

/** Answers a radio address; false when the path is none. */
export function handleRadio(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const m = /\/radio\/([a-z]+\.[a-z0-9]+)$/.exec(url.pathname);
  if (!m || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  if (m[1] === 'see.wav') {
    res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': SHORT_WAV.length });
    res.end(req.method === 'HEAD' ? undefined : SHORT_WAV);
    return true;
  }
  if (m[1] === 'jazz.wav') return endless(req, res);
  return false;
}
