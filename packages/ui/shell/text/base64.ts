// Bytes travel to hosts and models as base64 text. Both directions go through lookup tables in one pass,
// linear in the size and with no call that takes the whole buffer at once.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const PAD = 61; // "="
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const VALUES = new Int16Array(256).fill(-1);
CODES.forEach((code, value) => {
  VALUES[code] = value;
});
// the output is plain ASCII, which this decoder maps one byte to one character
const ascii = new TextDecoder("latin1");

/** Standard Base64 (with padding) of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const full = n - (n % 3);
  let o = 0;
  for (let i = 0; i < full; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[v >>> 18];
    out[o++] = CODES[(v >>> 12) & 63];
    out[o++] = CODES[(v >>> 6) & 63];
    out[o++] = CODES[v & 63];
  }
  if (n - full > 0) {
    const v = (bytes[full] << 16) | (n - full === 2 ? bytes[full + 1] << 8 : 0);
    out[o++] = CODES[v >>> 18];
    out[o++] = CODES[(v >>> 12) & 63];
    out[o++] = n - full === 2 ? CODES[(v >>> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return ascii.decode(out);
}

function valueAt(text: string, i: number): number {
  const value = VALUES[text.charCodeAt(i)] ?? -1;
  if (value < 0) throw new Error("not base64");
  return value;
}

/**
 * The bytes of a base64 text; throws on text that is not base64. ASCII blanks are ignored and the
 * padding may be left out, as the platform's own decoder allows.
 */
export function base64ToBytes(b64: string): Uint8Array<ArrayBuffer> {
  const text = /[\t\n\f\r ]/.test(b64) ? b64.replace(/[\t\n\f\r ]+/g, "") : b64;
  let length = text.length;
  if (length % 4 === 0 && text.endsWith("=")) length -= text.endsWith("==") ? 2 : 1;
  if (length % 4 === 1) throw new Error("not base64");
  const out = new Uint8Array((length * 3) >> 2);
  const full = length - (length % 4);
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const v =
      (valueAt(text, i) << 18) |
      (valueAt(text, i + 1) << 12) |
      (valueAt(text, i + 2) << 6) |
      valueAt(text, i + 3);
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 255;
    out[o++] = v & 255;
  }
  if (length - full >= 2) {
    const v = (valueAt(text, full) << 18) | (valueAt(text, full + 1) << 12);
    out[o++] = v >>> 16;
    if (length - full === 3) out[o++] = ((v | (valueAt(text, full + 2) << 6)) >>> 8) & 255;
  }
  return out;
}
