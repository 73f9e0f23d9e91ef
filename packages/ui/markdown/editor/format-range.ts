// Where inline format marks sit around a range of text: the rules the live editor and the plain title
// fields share, over any text that can hand out slices (a string or an editor document).

/** The inline formats' marks as these rules need them. */
export interface FormatMarks {
  id: string;
  open: string;
  close: string;
}

/** Text that hands out slices: a string, or an editor document through `sliceString`. */
export interface TextSlices {
  length: number;
  slice(from: number, to: number): string;
}

/** Formats whose marks are found by their text (bold and italic go by their asterisk runs). */
const PAIRED: readonly FormatMarks[] = [
  { id: "strike", open: "~~", close: "~~" },
  { id: "underline", open: "<u>", close: "</u>" },
  { id: "highlight", open: "==", close: "==" },
];

const runOf = (text: string, at: number, step: 1 | -1) => {
  let n = 0;
  for (let i = at; i >= 0 && i < text.length && text[i] === "*"; i += step) n++;
  return n;
};

/** Moves a range that holds its own marks ("**word**") inwards to the text, in at most `steps` steps. */
export function narrowRange(
  src: TextSlices,
  from: number,
  to: number,
  steps: number,
): { from: number; to: number } {
  for (let step = 0; step < steps; step++) {
    const text = src.slice(from, to);
    const d = Math.min(runOf(text, 0, 1), runOf(text, text.length - 1, -1), 3);
    if (d > 0 && text.length > 2 * d) {
      from += d;
      to -= d;
      continue;
    }
    const paired = PAIRED.find(
      (m) =>
        text.length > m.open.length + m.close.length && text.startsWith(m.open) && text.endsWith(m.close),
    );
    if (!paired) break;
    from += paired.open.length;
    to -= paired.close.length;
  }
  return { from, to };
}

/**
 * The positions [open start, open end, close start, close end] of `mark`'s marks around the range, looking
 * outwards through other formats in at most `steps` steps; null when the range does not carry it.
 */
export function findWrap(
  src: TextSlices,
  from: number,
  to: number,
  mark: FormatMarks,
  steps: number,
): [number, number, number, number] | null {
  for (let step = 0; step < steps; step++) {
    const before = src.slice(Math.max(0, from - 3), from);
    const after = src.slice(to, Math.min(src.length, to + 3));
    const a = Math.min(runOf(before, before.length - 1, -1), runOf(after, 0, 1));
    if (a > 0) {
      if (mark.id === "bold" && a >= 2) return [from - 2, from, to, to + 2];
      if (mark.id === "italic" && a !== 2) return [from - 1, from, to, to + 1];
      from -= a;
      to += a;
      continue;
    }
    const found = PAIRED.find(
      (m) =>
        from >= m.open.length &&
        src.slice(from - m.open.length, from) === m.open &&
        src.slice(to, to + m.close.length) === m.close,
    );
    if (!found) return null;
    if (found.id === mark.id) return [from - found.open.length, from, to, to + found.close.length];
    from -= found.open.length;
    to += found.close.length;
  }
  return null;
}

const FIELD_STEPS = 8;

const slices = (text: string): TextSlices => ({
  length: text.length,
  slice: (from, to) => text.slice(from, to),
});

/** The selection of a one-line field moved inwards over spaces and over marks it holds itself. */
export function innerFormatRange(text: string, start: number, end: number): { a: number; b: number } {
  let a = start;
  let b = end;
  while (a < b && /\s/.test(text[a])) a++;
  while (b > a && /\s/.test(text[b - 1])) b--;
  const r = narrowRange(slices(text), a, b, FIELD_STEPS);
  return { a: r.from, b: r.to };
}

/** `findWrap` over a one-line field's text. */
export function findFormatWrap(
  text: string,
  a: number,
  b: number,
  entry: FormatMarks,
): [number, number, number, number] | null {
  return findWrap(slices(text), a, b, entry, FIELD_STEPS);
}
