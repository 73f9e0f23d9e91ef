const COMMAND = /\\([A-Za-z]{2,})/g;
const ANY_COMMAND = /\\[A-Za-z]+/g;
const CJK_RUN =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u30FC\p{Script=Hangul}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]+/gu;
const WORD = /[\p{L}\p{M}\p{N}]+(?:['’.][\p{L}\p{M}\p{N}]+)*/gu;
const DIGIT = /\p{N}/u;
const LATIN_OR_GREEK = /[\p{Script=Latin}\p{Script=Greek}]/u;
const MARKS = /\p{M}/gu;

/**
 * The search tokens of a text, with repetitions, in three groups: LaTeX commands ("\frac", lower case),
 * then the characters and bigrams of Chinese, Japanese, Korean and South-East Asian script runs, then the
 * lower-cased words (a trailing "'s" dropped, one-letter words skipped, Latin and Greek words also in
 * their accent-free form), each group in text order.
 */
export function searchTokens(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(COMMAND)) out.push(`\\${m[1].toLowerCase()}`);
  const norm = text.normalize("NFKC").replace(ANY_COMMAND, " ");
  const rest = norm.replace(CJK_RUN, (run) => {
    const chars = Array.from(run);
    if (chars.length === 1) out.push(run);
    else for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1]);
    return " ";
  });
  for (const m of rest.matchAll(WORD)) {
    let w = m[0].toLowerCase();
    if (w.endsWith("'s") || w.endsWith("’s")) w = w.slice(0, -2);
    const hasDigit = DIGIT.test(w);
    if (!hasDigit && codePointLength(w) < 2) continue;
    if (w === "") continue;
    out.push(w);
    if (LATIN_OR_GREEK.test(w)) {
      const bare = w.normalize("NFD").replace(MARKS, "").normalize("NFC");
      if (bare !== w && bare !== "") out.push(bare);
    }
  }
  return out;
}

function codePointLength(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0xdc00 || c > 0xdfff) n++;
  }
  return n;
}
