// Plain text lines drawn from a band of the screen, the comparison of two readings, and the joining of
// a new page to the lines read so far (written once where neighbouring pages overlap).
import { hasPhoneFlag, type PhoneElement } from "../../app-tools";
import { elementText } from "../step-lookup";
import type { ScreenBand } from "./screen-text";

/** The comparison form of a line: no blanks, punctuation or symbols, lower case, o/i/l read as digits. */
export function normalizeLine(line: string): string {
  const folded = line
    .normalize("NFKC")
    .replace(/[\s\p{P}\p{S}]+/gu, "")
    .toLowerCase();
  if (!folded) return line.trim();
  return folded.replace(/o/g, "0").replace(/[il]/g, "1");
}

/** Whether two texts are within k edits of each other (a banded Levenshtein that stops early). */
export function withinEditDistance(a: string, b: string, k: number): boolean {
  if (Math.abs(a.length - b.length) > k) return false;
  const big = k + 1;
  let prev = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j <= k ? j : big;
  for (let i = 1; i <= a.length; i++) {
    const row = new Array<number>(b.length + 1).fill(big);
    row[0] = i <= k ? i : big;
    let best = row[0];
    const from = Math.max(1, i - k);
    const to = Math.min(b.length, i + k);
    for (let j = from; j <= to; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      row[j] = Math.min(prev[j - 1] + cost, prev[j] + 1, row[j - 1] + 1, big);
      best = Math.min(best, row[j]);
    }
    if (best > k) return false;
    prev = row;
  }
  return prev[b.length] <= k;
}

/** Whether the haystack holds the needle with at most k edits. */
export function fuzzyContains(needle: string, haystack: string, k: number): boolean {
  if (haystack.includes(needle)) return true;
  if (k === 0 || needle.length > haystack.length + k) return false;
  let prev = new Array<number>(haystack.length + 1).fill(0);
  for (let i = 1; i <= needle.length; i++) {
    const row = new Array<number>(haystack.length + 1);
    row[0] = i;
    for (let j = 1; j <= haystack.length; j++) {
      const cost = needle[i - 1] === haystack[j - 1] ? 0 : 1;
      row[j] = Math.min(prev[j - 1] + cost, prev[j] + 1, row[j - 1] + 1);
    }
    prev = row;
  }
  return prev.some((v) => v <= k);
}

const boundsContain = (m: number[], a: number[]) =>
  m[0] <= a[0] && m[1] <= a[1] && m[2] >= a[2] && m[3] >= a[3];

/** The text lines of the elements whose vertical centre lies in the band, top to bottom. */
export function bandTextLines(
  elements: readonly PhoneElement[],
  band: ScreenBand,
  recognised?: Set<string>,
): string[] {
  const candidates = elements.filter((el) => {
    if (!el.b || hasPhoneFlag(el, "p") || hasPhoneFlag(el, "e")) return false;
    const t = elementText(el);
    if (!t.trim() || t === el.id) return false;
    const mid = (el.b[1] + el.b[3]) / 2;
    return mid >= band.top && mid <= band.bot;
  });
  const kept = candidates.filter((a) => {
    const at = elementText(a);
    const inContainer = candidates.some((m) => {
      if (m === a || !m.b || !a.b) return false;
      const mt = elementText(m);
      return boundsContain(m.b, a.b) && mt.length > at.length && mt.includes(at);
    });
    if (inContainer) return false;
    if (!hasPhoneFlag(a, "o")) return true;
    const na = normalizeLine(at);
    const k = na.length >= 6 ? Math.min(3, Math.floor(na.length / 8)) : 0;
    const cx = a.b ? (a.b[0] + a.b[2]) / 2 : 0;
    const cy = a.b ? (a.b[1] + a.b[3]) / 2 : 0;
    return !candidates.some(
      (m) =>
        m !== a &&
        !hasPhoneFlag(m, "o") &&
        m.b &&
        m.b[0] <= cx &&
        m.b[2] >= cx &&
        m.b[1] <= cy &&
        m.b[3] >= cy &&
        fuzzyContains(na, normalizeLine(elementText(m)), k),
    );
  });
  const ordered = [...kept].sort((x, y) => {
    const xb = x.b as number[];
    const yb = y.b as number[];
    return Math.abs(xb[1] - yb[1]) < 8 ? xb[0] - yb[0] : xb[1] - yb[1];
  });
  const lines: string[] = [];
  for (const el of ordered) {
    const line = elementText(el).replace(/\s+/g, " ").trim();
    if (recognised && hasPhoneFlag(el, "o")) recognised.add(line);
    if (lines[lines.length - 1] !== line) lines.push(line);
  }
  return lines;
}

/** Whether two readings show the same page (short readings never count as the same). */
export function samePage(previous: readonly string[], next: readonly string[]): boolean {
  if (previous.length === next.length && previous.every((l, i) => l === next[i])) return true;
  const shorter = Math.min(previous.length, next.length);
  if (shorter < 5 || Math.abs(previous.length - next.length) > 1) return false;
  const a = previous.map(normalizeLine);
  const b = next.map(normalizeLine);
  let count = 0;
  if (a.length === b.length) {
    for (let i = 0; i < a.length; i++) if (a[i] === b[i]) count++;
  } else {
    let p = 0;
    while (p < shorter && a[p] === b[p]) p++;
    let s = 0;
    while (s < shorter - p && a[a.length - 1 - s] === b[b.length - 1 - s]) s++;
    count = p + s;
  }
  return count >= 0.8 * shorter;
}

/** The new reading without the lines it shares at its start and end with the previous one. */
export function trimCommonEnds(previous: readonly string[], next: readonly string[]): string[] {
  let p = 0;
  while (p < previous.length && p < next.length && previous[p] === next[p]) p++;
  let s = 0;
  while (
    s < next.length - p &&
    s < previous.length - p &&
    previous[previous.length - 1 - s] === next[next.length - 1 - s]
  )
    s++;
  return next.slice(p, next.length - s);
}

/** Upper followed by lower without the lines where lower's start repeats upper's end, or null. */
export function overlapJoin(upper: readonly string[], lower: readonly string[]): string[] | null {
  const u = upper.map(normalizeLine);
  const l = lower.map(normalizeLine);
  for (let k = Math.min(u.length, l.length); k >= 1; k--) {
    let fits = true;
    for (let i = 0; i < k && fits; i++) fits = u[u.length - k + i] === l[i];
    if (fits) return [...upper, ...lower.slice(k)];
  }
  return null;
}
