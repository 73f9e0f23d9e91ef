// Character classes, computed once per BMP code unit and on demand for other code points.
const WORD = 1; // letter, combining mark or digit
const DIGIT = 2;
const LATIN_OR_GREEK = 4;
const CJK = 8; // Han, kana, Hangul, Thai, Lao, Khmer or Myanmar: cut into bigrams

const WORD_RE = /[\p{L}\p{M}\p{N}]/u;
const DIGIT_RE = /\p{N}/u;
const LATIN_OR_GREEK_RE = /[\p{Script=Latin}\p{Script=Greek}]/u;
const CJK_RE =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u30FC\p{Script=Hangul}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;

const MARKS = /\p{M}/gu;

let bmp: Uint8Array | null = null;
const astral = new Map<number, number>();

function classify(ch: string): number {
  if (CJK_RE.test(ch)) return CJK;
  if (!WORD_RE.test(ch)) return 0;
  return WORD | (DIGIT_RE.test(ch) ? DIGIT : 0) | (LATIN_OR_GREEK_RE.test(ch) ? LATIN_OR_GREEK : 0);
}

function bmpTable(): Uint8Array {
  if (!bmp) {
    bmp = new Uint8Array(0x10000);
    for (let c = 0; c < 0x10000; c++) {
      if (c >= 0xd800 && c <= 0xdfff) continue;
      bmp[c] = classify(String.fromCharCode(c));
    }
  }
  return bmp;
}

function classOfAstral(cp: number): number {
  let k = astral.get(cp);
  if (k === undefined) {
    k = classify(String.fromCodePoint(cp));
    astral.set(cp, k);
  }
  return k;
}

function isAsciiLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/**
 * The search tokens of a text, with repetitions, in three groups: LaTeX commands ("\frac", lower case),
 * then the characters and bigrams of Chinese, Japanese, Korean and South-East Asian script runs, then the
 * lower-cased words (letters, marks and digits, joined by single apostrophes or full stops; a trailing
 * "'s" dropped, one-letter words skipped, Latin and Greek words also in their accent-free form), each
 * group in text order. The text is read in its NFKC form, with LaTeX commands taken out of it.
 */
export function searchTokens(text: string): string[] {
  const out: string[] = [];
  for (let i = text.indexOf("\\"); i >= 0; i = text.indexOf("\\", i + 1)) {
    let j = i + 1;
    while (j < text.length && isAsciiLetter(text.charCodeAt(j))) j++;
    if (j - i > 2) out.push(`\\${text.slice(i + 1, j).toLowerCase()}`);
  }
  const norm = text.normalize("NFKC");
  const table = bmpTable();
  const words: string[] = [];
  const n = norm.length;
  let i = 0;
  // the current CJK run, as the start of its previous code point
  let runPrev = -1;
  let runLen = 0;
  let runStart = 0;
  const endRun = (at: number) => {
    if (runLen === 1) out.push(norm.slice(runStart, at));
    runLen = 0;
    runPrev = -1;
  };
  while (i < n) {
    const c = norm.charCodeAt(i);
    if (c === 92 && i + 1 < n && isAsciiLetter(norm.charCodeAt(i + 1))) {
      // a command counts as a space
      if (runLen) endRun(i);
      i++;
      while (i < n && isAsciiLetter(norm.charCodeAt(i))) i++;
      continue;
    }
    let cp = c;
    let width = 1;
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const d = norm.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        cp = ((c - 0xd800) << 10) + (d - 0xdc00) + 0x10000;
        width = 2;
      }
    }
    const k = width === 1 ? (c >= 0xd800 && c <= 0xdfff ? 0 : table[c]) : classOfAstral(cp);
    if (k & CJK) {
      if (runLen === 0) runStart = i;
      else out.push(norm.slice(runPrev, i + width));
      runPrev = i;
      runLen++;
      i += width;
      continue;
    }
    if (runLen) endRun(i);
    if (!(k & WORD)) {
      i += width;
      continue;
    }
    i = readWord(norm, i, table, words);
  }
  if (runLen) endRun(n);
  for (const w of words) out.push(w);
  return out;
}

// Reads the word starting at `start`, pushes its tokens, and answers where reading goes on.
function readWord(norm: string, start: number, table: Uint8Array, words: string[]): number {
  const n = norm.length;
  let i = start;
  let flags = 0;
  let chars = 0;
  let wide = false;
  for (;;) {
    const c = norm.charCodeAt(i);
    let width = 1;
    let k: number;
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < n && (norm.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      width = 2;
      k = classOfAstral(norm.codePointAt(i)!);
    } else k = c >= 0xd800 && c <= 0xdfff ? 0 : table[c];
    if (k & WORD && !(k & CJK) && !(c === 92)) {
      flags |= k;
      if (c > 127) wide = true;
      chars++;
      i += width;
      if (i < n) continue;
      break;
    }
    // a single apostrophe or full stop joins two runs of word characters
    if ((c === 39 || c === 0x2019 || c === 46) && i > start && i + 1 < n && joinsWord(norm, i + 1, table)) {
      i++;
      chars++;
      continue;
    }
    break;
  }
  let w = norm.slice(start, i).toLowerCase();
  let latin = !!(flags & LATIN_OR_GREEK);
  if (w.endsWith("'s") || w.endsWith("’s")) {
    w = w.slice(0, -2);
    latin = LATIN_OR_GREEK_RE.test(w);
  }
  // lower-casing may change the length, so short words are measured again
  if (!(flags & DIGIT) && (chars < 5 ? codePoints(w) : chars) < 2) return i;
  words.push(w);
  // a word of ASCII letters has no accents to take off
  if (latin && wide) {
    const bare = w.normalize("NFD").replace(MARKS, "").normalize("NFC");
    if (bare !== w && bare !== "") words.push(bare);
  }
  return i;
}

function joinsWord(norm: string, at: number, table: Uint8Array): boolean {
  const c = norm.charCodeAt(at);
  if (c === 92) return false;
  if (c >= 0xd800 && c <= 0xdbff) {
    const k = classOfAstral(norm.codePointAt(at)!);
    return !!(k & WORD) && !(k & CJK);
  }
  if (c >= 0xdc00 && c <= 0xdfff) return false;
  const k = table[c];
  return !!(k & WORD) && !(k & CJK);
}

function codePoints(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) if ((s.charCodeAt(i) & 0xfc00) !== 0xdc00) n++;
  return n;
}
