// Joining two overlapping pages by a scored alignment of the end of the upper text with the start of
// the lower one. It survives repeated lines, misread characters and a page that moved more or less than
// expected, and refuses to join rather than drop or double content silently.
import { fuzzyContains, normalizeLine, overlapJoin, withinEditDistance } from "./text-lines";

type Kind = "anchor" | "repeat" | "fuzzy" | "sub";
type Traced =
  { t: "pair"; p: number; q: number; kind: Kind } | { t: "upper"; p: number } | { t: "lower"; q: number };

const WEIGHT: Record<Kind, number> = { anchor: 4, repeat: 0.5, fuzzy: 1.5, sub: -1.5 };
const digitsOf = (s: string) => s.replace(/\D/g, "");
const withoutDigits = (s: string) => s.replace(/\d/g, "");

/** Whether two normalised lines are the same line, allowing a few misread characters. */
export function fuzzyEqualLines(a: string, b: string): boolean {
  if (a === b) return true;
  const shorter = Math.min(a.length, b.length);
  if (shorter < 10 || digitsOf(a) !== digitsOf(b)) return false;
  return withinEditDistance(a, b, Math.min(3, Math.floor(shorter / 10)));
}

function counts(lines: string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const l of lines) m.set(l, (m.get(l) ?? 0) + 1);
  return m;
}

const twins = (lines: string[]) =>
  lines.map((l, i) => lines.some((o, j) => j !== i && o !== l && fuzzyEqualLines(l, o)));

/** The merged lines, or null when the pages cannot be joined with confidence. */
export function alignPages(
  upper: readonly string[],
  lower: readonly string[],
  isRecognised: (line: string) => boolean = () => false,
): string[] | null {
  const s = Math.min(upper.length, lower.length + 8);
  const U = upper.slice(upper.length - s);
  const r = Math.min(lower.length, s + 8);
  const L = lower.slice(0, r);
  const Un = U.map(normalizeLine);
  const Ln = L.map(normalizeLine);
  if (r === lower.length && r <= s && Ln.every((l, i) => l === Un[s - r + i])) return [...upper];
  const cu = counts(Un);
  const cl = counts(Ln);
  const tu = twins(Un);
  const tl = twins(Ln);
  const kind = (p: number, q: number): Kind => {
    if (Un[p] === Ln[q]) return cu.get(Un[p]) === 1 && cl.get(Ln[q]) === 1 ? "anchor" : "repeat";
    return fuzzyEqualLines(Un[p], Ln[q]) && !tu[p] && !tl[q] ? "fuzzy" : "sub";
  };

  // scores, and the move that reached each cell: 0 pair, 1 skip an upper line, 2 skip a lower line
  const width = r + 1;
  const score = new Float64Array((s + 1) * width);
  const move = new Uint8Array((s + 1) * width);
  for (let q = 1; q <= r; q++) {
    score[q] = -q;
    move[q] = 2;
  }
  for (let p = 1; p <= s; p++) {
    score[p * width] = 0;
    move[p * width] = 1;
    for (let q = 1; q <= r; q++) {
      const pair = score[(p - 1) * width + q - 1] + WEIGHT[kind(p - 1, q - 1)];
      const skipUpper = score[(p - 1) * width + q] - 1;
      const skipLower = score[p * width + q - 1] - 1;
      const at = p * width + q;
      if (pair >= skipUpper && pair >= skipLower) {
        score[at] = pair;
        move[at] = 0;
      } else if (skipUpper >= skipLower) {
        score[at] = skipUpper;
        move[at] = 1;
      } else {
        score[at] = skipLower;
        move[at] = 2;
      }
    }
  }
  let w = 0;
  let best = 0;
  for (let q = 1; q <= r; q++) {
    if (score[s * width + q] > best) {
      best = score[s * width + q];
      w = q;
    }
  }
  if (w === 0 || best <= 0) return null;

  const traced: Traced[] = [];
  let p = s;
  let q = w;
  while (q > 0) {
    const m = move[p * width + q];
    if (p > 0 && m === 0) {
      traced.push({ t: "pair", p: p - 1, q: q - 1, kind: kind(p - 1, q - 1) });
      p--;
      q--;
    } else if (p > 0 && m === 1) {
      traced.push({ t: "upper", p: p - 1 });
      p--;
    } else {
      traced.push({ t: "lower", q: q - 1 });
      q--;
    }
  }
  const start = p;
  traced.reverse();
  const pairs = traced.filter((x): x is Extract<Traced, { t: "pair" }> => x.t === "pair");
  const matched = pairs.filter((x) => x.kind !== "sub");
  if (!matched.some((x) => x.kind === "anchor") && matched.filter((x) => x.kind === "fuzzy").length < 2)
    return null;
  for (const x of pairs) {
    if (x.kind !== "sub" || isRecognised(U[x.p]) || isRecognised(L[x.q])) continue;
    const trusted =
      cu.get(Un[x.p]) === 1 && cl.get(Ln[x.q]) === 1 && Un[x.p].length >= 6 && Ln[x.q].length >= 6;
    const numbered = withoutDigits(Un[x.p]) === withoutDigits(Ln[x.q]) && withoutDigits(Un[x.p]).length <= 6;
    // two different, trustworthy lines facing each other: the pages do not overlap
    if (trusted && !numbered) return null;
  }
  if (matched.length === 0) return null;
  const first = matched[0];
  const last = matched[matched.length - 1];
  if (s - 1 - last.p > 2 || first.q > 3) return null;
  const confirmed = (line: string, raw: string, other: string[]) =>
    isRecognised(raw) ||
    line.length < 6 ||
    other.some(
      (o) => fuzzyContains(line, o, Math.min(3, Math.floor(line.length / 8))) && o.includes(digitsOf(line)),
    );
  for (let i = last.p + 1; i < s; i++) if (!confirmed(Un[i], U[i], Ln)) return null;
  for (let i = 0; i < first.q; i++) if (!confirmed(Ln[i], L[i], Un)) return null;

  const firstAt = traced.indexOf(first);
  const lastAt = traced.indexOf(last);
  const numberOf = (line: string) => {
    const n = Number(digitsOf(line));
    return digitsOf(line) !== "" && Number.isSafeInteger(n) ? n : undefined;
  };
  // a sub pair of numbered list items (第12条 facing 第13条) keeps both, when they fit between neighbours
  const numbered = (i: number, x: Extract<Traced, { t: "pair" }>): string[] | null => {
    if (x.kind !== "sub") return null;
    const form = withoutDigits(Un[x.p]);
    const a = numberOf(Un[x.p]);
    const b = numberOf(Ln[x.q]);
    if (form !== withoutDigits(Ln[x.q]) || a === undefined || b === undefined || a === b) return null;
    if ([...Un, ...Ln].filter((l) => withoutDigits(l) === form).length < 4) return null;
    const ofForm = Un.filter((l) => withoutDigits(l) === form).map(numberOf);
    const descending = ofForm.length >= 2 && (ofForm[ofForm.length - 1] ?? 0) < (ofForm[0] ?? 0);
    const neighbour = (from: number, step: number) => {
      for (let j = from; j >= 0 && j < traced.length; j += step) {
        const y = traced[j];
        if (y.t === "pair" && y.kind !== "sub" && withoutDigits(Un[y.p]) === form) return numberOf(Un[y.p]);
      }
      return undefined;
    };
    const before = neighbour(i - 1, -1);
    const after = neighbour(i + 1, 1);
    const inside = (n: number) =>
      descending
        ? (before === undefined || n < before) && (after === undefined || n > after)
        : (before === undefined || n > before) && (after === undefined || n < after);
    if (!inside(a) || !inside(b)) return null;
    const ascending = a <= b ? [U[x.p], L[x.q]] : [L[x.q], U[x.p]];
    return descending ? ascending.reverse() : ascending;
  };
  const middle: string[] = [];
  traced.forEach((x, i) => {
    if (x.t === "pair") {
      const both = numbered(i, x);
      if (both) middle.push(...both);
      else if (x.kind === "anchor" || x.kind === "repeat") middle.push(U[x.p]);
      else middle.push(s - 1 - x.p > x.q ? U[x.p] : L[x.q]);
    } else if (i > firstAt && i < lastAt) middle.push(x.t === "upper" ? U[x.p] : L[x.q]);
  });
  return [
    ...upper.slice(0, upper.length - s),
    ...U.slice(0, start),
    ...middle,
    ...L.slice(w),
    ...lower.slice(r),
  ];
}

/**
 * Joins a new page to the lines read so far: reading down it goes below, reading up above. A page
 * that repeats what is there adds nothing; pages that do not overlap are put together and reported
 * as not joined.
 */
export function joinPages(
  sofar: readonly string[],
  page: readonly string[],
  direction: "down" | "up",
  isRecognised?: (line: string) => boolean,
): { lines: string[]; joined: boolean } {
  if (page.length === 0) return { lines: [...sofar], joined: true };
  if (sofar.length === 0) return { lines: [...page], joined: true };
  const upper = direction === "down" ? sofar : page;
  const lower = direction === "down" ? page : sofar;
  const merged = alignPages(upper, lower, isRecognised) ?? overlapJoin(upper, lower);
  return merged ? { lines: merged, joined: true } : { lines: [...upper, ...lower], joined: false };
}
