// Deterministic generator of mixed Chinese and English chunk texts shared by the search benchmarks, so
// that runs and sizes are comparable.

let seed = 12345;

/** Starts the generator again from its first value. */
export function reseed(value = 12345): void {
  seed = value;
}

/** The next value in [0, 1). */
export function rand(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x80000000;
}

// Zipf-like pick: low indexes are common, high ones rare.
function zipf(n: number): number {
  return Math.min(n - 1, Math.floor(n ** rand()) - 1);
}

const SYLLABLES =
  "ka ri to na me su lo pe vi da mo ne ta gu shi re ba zo lu fi in on ar el um or ex al".split(" ");
const STOP = "the of and to in is that for are with as by this it be on from or which an".split(" ");
const WORDS: string[] = [];
for (let i = 0; WORDS.length < 30000; i++) {
  let w = "";
  const len = 2 + (i % 3);
  let x = i;
  for (let s = 0; s < len; s++) {
    w += SYLLABLES[x % SYLLABLES.length];
    x = Math.floor(x / SYLLABLES.length) + s * 7;
  }
  WORDS.push(w);
}
/** The English vocabulary, most common first. */
export const UNIQUE_WORDS = [...new Set(WORDS)];
/** The Han characters used, most common first. */
export const HAN: string[] = [];
for (let c = 0x4e00; HAN.length < 3500; c += 3) HAN.push(String.fromCharCode(c));

/** English-like text of `words` words. */
export function englishText(words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    out.push(
      rand() < 0.35 ? STOP[Math.floor(rand() * STOP.length)] : UNIQUE_WORDS[zipf(UNIQUE_WORDS.length)],
    );
    if (i % 14 === 13) out[out.length - 1] += ".";
  }
  return out.join(" ");
}

/** Chinese-like text of `chars` characters. */
export function chineseText(chars: number): string {
  // joined, not appended, so the text is one flat string and its memory is not counted to the index
  const s: string[] = [];
  for (let i = 0; i < chars; i++) {
    s.push(HAN[zipf(HAN.length)]);
    if (i % 25 === 24) s.push("。");
  }
  return s.join("");
}

/** The text of chunk `i`: half English, four in ten Chinese, one in ten both. */
export function chunkText(i: number): string {
  const r = i % 10;
  if (r < 5) return englishText(60 + Math.floor(rand() * 80));
  if (r < 9) return chineseText(100 + Math.floor(rand() * 150));
  return [chineseText(60), englishText(30)].join(" ");
}

/** The value at percentile `p` of ascending `sorted`. */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
