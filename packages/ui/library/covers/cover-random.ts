/**
 * 32-bit FNV-1a over the text's UTF-16 code units (each unit XORed in whole, no UTF-8 step), as an
 * unsigned number. Same text, same hash, on every device.
 */
export function coverHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/**
 * The Mulberry32 generator seeded with `seed` (0 becomes 1): every call answers the next number in
 * [0, 1). Its first value for seed 1 is 0.6270739405881613.
 */
export function coverRandom(seed: number): () => number {
  let a = seed >>> 0 || 1;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
