// How fast streamed characters are revealed: steady when little is waiting, faster as a backlog grows.

/** Characters revealed per second with nothing waiting. */
const BASE_RATE = 40;
/** Seconds to clear the backlog: each waiting character adds 1 / this to the rate. */
const BACKLOG_SECONDS = 0.5;

/** Not whitespace and not CJK (ideographs, kana, Hangul, full-width forms, CJK punctuation). */
function isWordChar(ch: string): boolean {
  if (/\s/.test(ch)) return false;
  const c = ch.charCodeAt(0);
  return !(
    (c >= 0x2e80 && c <= 0x9fff) ||
    (c >= 0xac00 && c <= 0xd7af) ||
    (c >= 0xf900 && c <= 0xfaff) ||
    (c >= 0xff00 && c <= 0xffef) ||
    (c >= 0x3000 && c <= 0x303f)
  );
}

function isHighSurrogate(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return c >= 0xd800 && c <= 0xdbff;
}

/** How far the reveal has come: characters shown and the fraction owed. */
export interface PaceState {
  shown: number;
  carry: number;
}

/**
 * How many characters of `text` to show after `elapsedMs`, given `shown` already shown and the
 * fraction `carry` owed from the previous step. A step never ends inside a Latin word or a surrogate
 * pair; CJK text may stop at any character.
 */
export function paceReveal(text: string, shown: number, elapsedMs: number, carry: number): PaceState {
  const backlog = text.length - shown;
  if (backlog <= 0) return { shown: text.length, carry: 0 };
  const amount = ((BASE_RATE + backlog / BACKLOG_SECONDS) * Math.max(0, elapsedMs)) / 1000 + carry;
  const whole = Math.floor(amount);
  if (whole < 1) return { shown, carry: amount };
  let end = Math.min(text.length, shown + whole);
  while (end < text.length && isWordChar(text[end - 1]) && isWordChar(text[end])) end++;
  if (end < text.length && isHighSurrogate(text[end - 1])) end++;
  return { shown: end, carry: amount - whole };
}
