// The door camera's picture: a small baseline JPEG made here, one flat colour per 8×8 block, so
// the encoder needs only the DC coefficients. The figure at the door moves with time.

const W_BLOCKS = 40;
const H_BLOCKS = 30;
// quantiser 8 makes the DC value of a flat block exactly (sample − 128)
const Q = 8;

// the usual DC table (categories 0 to 11) and an AC table holding only "end of block"
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0];

/** Canonical Huffman codes of a table: symbol → [code, length]. */
function codes(bits: number[], values: number[]): Map<number, [number, number]> {
  const out = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) out.set(values[k++], [code++, len]);
    code <<= 1;
  }
  return out;
}

class BitWriter {
  bytes: number[] = [];
  private acc = 0;
  private n = 0;
  put(value: number, len: number): void {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }
  private flushByte(): void {
    this.bytes.push(this.acc);
    // a 0xFF byte in the entropy data is followed by a stuffed zero
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.n = 0;
  }
  end(): number[] {
    while (this.n !== 0) this.put(1, 1);
    return this.bytes;
  }
}

const segment = (marker: number, body: number[]): number[] => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

type Rgb = [number, number, number];

/** The scene at block (x, y): wall, door, a visitor who sways with `t`. */
function scene(x: number, y: number, t: number): Rgb {
  const sway = Math.round(Math.sin(t / 700) * 3);
  const cx = 20 + sway;
  if ((x - cx) ** 2 + (y - 10) ** 2 <= 9) return [224, 180, 150]; // head
  if (y >= 14 && y <= 29 && Math.abs(x - cx) <= 5 - (y < 16 ? 1 : 0)) return [40, 70, 140]; // coat
  if (x >= 10 && x <= 30 && y >= 3) return [120, 80, 50]; // door
  const shade = 170 + Math.round((y / H_BLOCKS) * 50);
  return [shade, shade, shade - 10];
}

const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
const toYCbCr = ([r, g, b]: Rgb): Rgb => [
  clamp(0.299 * r + 0.587 * g + 0.114 * b),
  clamp(-0.1687 * r - 0.3313 * g + 0.5 * b + 128),
  clamp(0.5 * r - 0.4187 * g - 0.0813 * b + 128),
];

/** A 320×240 JPEG of the door at time `t` (ms). */
export function cameraJpeg(t = Date.now()): Uint8Array {
  const dc = codes(DC_BITS, DC_VALUES);
  const ac = codes(AC_BITS, AC_VALUES);
  const w = new BitWriter();
  const prev = [0, 0, 0];
  for (let by = 0; by < H_BLOCKS; by++)
    for (let bx = 0; bx < W_BLOCKS; bx++) {
      const ycc = toYCbCr(scene(bx, by, t));
      for (let c = 0; c < 3; c++) {
        const value = Math.round((8 * (ycc[c] - 128)) / Q);
        const diff = value - prev[c];
        prev[c] = value;
        const cat = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        const [code, len] = dc.get(cat)!;
        w.put(code, len);
        if (cat) w.put(diff > 0 ? diff : diff + (1 << cat) - 1, cat);
        const [eob, eobLen] = ac.get(0)!;
        w.put(eob, eobLen);
      }
    }
  const width = W_BLOCKS * 8;
  const height = H_BLOCKS * 8;
  return Uint8Array.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...new Array(64).fill(Q)]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
    ...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...w.end(),
    0xff,
    0xd9,
  ]);
}
