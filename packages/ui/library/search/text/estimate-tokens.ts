/**
 * Token units of a text, the size measure of chunking: every character whose first UTF-16 unit is
 * U+2E80 or above (CJK and later blocks, and any character outside the Basic Multilingual Plane) counts
 * one unit, every other UTF-16 unit 1/3.5 unit; the sum is rounded to the nearest whole number.
 */
export function estimateTokens(text: string): number {
  let wide = 0;
  let narrow = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x2e80) {
      wide++;
      // a surrogate pair is one character and counts once
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
        const d = text.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) i++;
      }
    } else narrow++;
  }
  return Math.round(wide + narrow / 3.5);
}
