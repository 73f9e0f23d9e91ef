// A small PNG encoder for the lens maps: RGBA rows compressed with fixed Huffman codes and runs of the
// previous pixel only. The maps are mostly one neutral colour, so this gets close to a full deflate at a
// fraction of a canvas export's cost, and the pixels come out exactly as given (no premultiplication).

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
];
const LENGTH_EXTRA = [0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0];

const reverse = (code: number, bits: number) => {
  let r = 0;
  for (let i = 0; i < bits; i++) r |= ((code >> i) & 1) << (bits - 1 - i);
  return r;
};

/** The fixed Huffman code of a literal/length symbol, bit-reversed for an LSB-first writer. */
function fixedCode(sym: number): [number, number] {
  if (sym < 144) return [reverse(0x30 + sym, 8), 8];
  if (sym < 256) return [reverse(0x190 + sym - 144, 9), 9];
  if (sym < 280) return [reverse(sym - 256, 7), 7];
  return [reverse(0xc0 + sym - 280, 8), 8];
}

let tables: { lit: Uint32Array; litBits: Uint8Array; run: Uint32Array; runBits: Uint8Array } | null = null;

/** Literal codes, and for each run length 3…258 the whole length + distance-4 code as one bit string. */
function codeTables() {
  if (tables) return tables;
  const lit = new Uint32Array(257);
  const litBits = new Uint8Array(257);
  for (let s = 0; s < 257; s++) [lit[s], litBits[s]] = fixedCode(s);
  const run = new Uint32Array(259);
  const runBits = new Uint8Array(259);
  const distance4 = reverse(3, 5);
  for (let len = 3; len <= 258; len++) {
    let i = LENGTH_BASE.length - 1;
    while (LENGTH_BASE[i] > len) i--;
    const [code, bits] = fixedCode(257 + i);
    const extra = LENGTH_EXTRA[i];
    run[len] = code | ((len - LENGTH_BASE[i]) << bits) | (distance4 << (bits + extra));
    runBits[len] = bits + extra + 5;
  }
  tables = { lit, litBits, run, runBits };
  return tables;
}

/** One final fixed-Huffman deflate block of `raw`, matching only runs at distance 4 (one RGBA pixel). */
function deflateRuns(raw: Uint8Array): Uint8Array {
  const { lit, litBits, run, runBits } = codeTables();
  const out = new Uint8Array(Math.ceil((raw.length * 9) / 8) + 16);
  let o = 0;
  let acc = 0;
  let n = 0;
  const put = (bits: number, count: number) => {
    acc |= bits << n;
    n += count;
    while (n >= 8) {
      out[o++] = acc & 0xff;
      acc >>>= 8;
      n -= 8;
    }
  };
  put(0b011, 3);
  const end = raw.length;
  let i = 0;
  while (i < end) {
    if (i >= 4) {
      let len = 0;
      const max = Math.min(258, end - i);
      while (len < max && raw[i + len] === raw[i + len - 4]) len++;
      if (len >= 3) {
        put(run[len], runBits[len]);
        i += len;
        continue;
      }
    }
    const b = raw[i++];
    put(lit[b], litBits[b]);
  }
  put(lit[256], litBits[256]);
  if (n > 0) out[o++] = acc & 0xff;
  return out.subarray(0, o);
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length; ) {
    const stop = Math.min(data.length, i + 5552);
    for (; i < stop; i++) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

let crcTable: Uint32Array | null = null;

function crc32(data: Uint8Array, from: number, to: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let k = 0; k < 256; k++) {
      let c = k;
      for (let j = 0; j < 8; j++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[k] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = crcTable[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The PNG file of a w × h RGBA image given as bytes in row order. */
export function encodeRgbaPng(rgba: Uint8Array, w: number, h: number): Uint8Array {
  const stride = w * 4;
  const raw = new Uint8Array((stride + 1) * h);
  for (let y = 0; y < h; y++) raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const deflated = deflateRuns(raw);
  const idat = deflated.length + 6;
  const file = new Uint8Array(8 + 25 + 12 + idat + 12);
  const view = new DataView(file.buffer);
  file.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  const chunk = (type: string, length: number, body: (p: number) => void) => {
    view.setUint32(at, length);
    for (let i = 0; i < 4; i++) file[at + 4 + i] = type.charCodeAt(i);
    body(at + 8);
    view.setUint32(at + 8 + length, crc32(file, at + 4, at + 8 + length));
    at += 12 + length;
  };
  chunk("IHDR", 13, (p) => {
    view.setUint32(p, w);
    view.setUint32(p + 4, h);
    file.set([8, 6, 0, 0, 0], p + 8);
  });
  chunk("IDAT", idat, (p) => {
    file[p] = 0x78;
    file[p + 1] = 0x01;
    file.set(deflated, p + 2);
    view.setUint32(p + 2 + deflated.length, adler32(raw));
  });
  chunk("IEND", 0, () => {});
  return file;
}

const BASE64 = new TextEncoder().encode("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/");
const ascii = new TextDecoder("latin1");

/** Base64 by table into bytes and one decode: a binary string for `btoa` costs more than the PNG. */
function base64(data: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(data.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < data.length; i += 3) {
    const v = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
    out[o++] = BASE64[v >> 18];
    out[o++] = BASE64[(v >> 12) & 63];
    out[o++] = BASE64[(v >> 6) & 63];
    out[o++] = BASE64[v & 63];
  }
  if (i < data.length) {
    const two = i + 1 < data.length;
    const v = (data[i] << 16) | (two ? data[i + 1] << 8 : 0);
    out[o++] = BASE64[v >> 18];
    out[o++] = BASE64[(v >> 12) & 63];
    out[o++] = two ? BASE64[(v >> 6) & 63] : 61;
    out[o++] = 61;
  }
  return ascii.decode(out);
}

/** The image as a "data:image/png;base64,…" URL. */
export function rgbaPngDataUrl(rgba: Uint8Array, w: number, h: number): string {
  return `data:image/png;base64,${base64(encodeRgbaPng(rgba, w, h))}`;
}
