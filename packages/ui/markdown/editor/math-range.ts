// Where math lies around a position: in an editor document ($$…$$ across lines, $…$ within a line) and
// in the value of a plain text field.
import type { ChangeDesc, EditorState, Text } from "@codemirror/state";

/** A formula around a position: its text (inner) and the span with its delimiters (outer). */
export interface MathRange {
  /** Display math ($$…$$). */
  block: boolean;
  innerFrom: number;
  innerTo: number;
  outerFrom: number;
  outerTo: number;
  /** False when the closing delimiter is missing: the range then runs to the line (inline) or document end. */
  closed: boolean;
}

// The "$$" positions of a document, found once per document version.
const displayMarks = new WeakMap<Text, number[]>();

function displayMarksOf(doc: Text): number[] {
  const known = displayMarks.get(doc);
  if (known) return known;
  const marks: number[] = [];
  let base = 0;
  // the iterator gives whole lines and line breaks, and a "$$" never spans a line break
  for (const chunk of doc.iter()) {
    let i = chunk.indexOf("$$");
    while (i >= 0) {
      marks.push(base + i);
      i = chunk.indexOf("$$", i + 2);
    }
    base += chunk.length;
  }
  displayMarks.set(doc, marks);
  return marks;
}

/** Adds the "$$" positions of a text in `from` to `to` (whole lines) to `marks`. */
function scanDisplayMarks(doc: Text, from: number, to: number, marks: number[]): void {
  const text = doc.sliceString(from, to);
  for (let i = text.indexOf("$$"); i >= 0; i = text.indexOf("$$", i + 2)) marks.push(from + i);
}

/**
 * Gives `after` its "$$" positions from those of `before` (when known) through the edit between them:
 * only the lines the edit touched are read again, so typing does not rescan the whole note.
 */
export function carryDisplayMarks(before: Text, changes: ChangeDesc, after: Text): void {
  const old = displayMarks.get(before);
  if (!old || displayMarks.has(after)) return;
  const touched: [number, number][] = [];
  changes.iterChangedRanges((_fromA, _toA, fromB, toB) => {
    const from = after.lineAt(fromB).from;
    const to = after.lineAt(toB).to;
    const last = touched.at(-1);
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else touched.push([from, to]);
  });
  const marks: number[] = [];
  let k = 0;
  for (const p of old) {
    const q = changes.mapPos(p, 1);
    while (k < touched.length && touched[k][1] < q)
      scanDisplayMarks(after, touched[k][0], touched[k++][1], marks);
    // marks on a touched line are found again by reading it
    if (k < touched.length && q >= touched[k][0]) continue;
    marks.push(q);
  }
  for (; k < touched.length; k++) scanDisplayMarks(after, touched[k][0], touched[k][1], marks);
  displayMarks.set(after, marks);
}

/** The formula around `pos`, or null outside math. Code is not considered here. */
export function findMathRange(state: EditorState, pos: number): MathRange | null {
  const doc = state.doc;
  const at = (p: number) => (p >= 0 && p < doc.length ? doc.sliceString(p, p + 1) : "");
  if (at(pos - 1) === "$" && at(pos) === "$" && at(pos - 2) !== "$" && at(pos + 1) !== "$")
    return { block: false, innerFrom: pos, innerTo: pos, outerFrom: pos - 1, outerTo: pos + 1, closed: true };

  const marks = displayMarksOf(doc);
  for (let i = 0; i < marks.length; i += 2) {
    const open = marks[i];
    if (open + 2 > pos) break;
    if (i + 1 >= marks.length) {
      return {
        block: true,
        innerFrom: open + 2,
        innerTo: doc.length,
        outerFrom: open,
        outerTo: doc.length,
        closed: false,
      };
    }
    const close = marks[i + 1];
    if (pos <= close)
      return {
        block: true,
        innerFrom: open + 2,
        innerTo: close,
        outerFrom: open,
        outerTo: close + 2,
        closed: true,
      };
  }

  const line = doc.lineAt(pos);
  const text = line.text;
  const dollars: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== "$" || (i > 0 && text[i - 1] === "\\")) continue;
    if (text[i + 1] === "$") {
      i++;
      continue;
    }
    dollars.push(line.from + i);
  }
  for (let i = 0; i < dollars.length; i += 2) {
    const open = dollars[i];
    if (open >= pos) break;
    if (i + 1 >= dollars.length)
      return {
        block: false,
        innerFrom: open + 1,
        innerTo: line.to,
        outerFrom: open,
        outerTo: line.to,
        closed: false,
      };
    const close = dollars[i + 1];
    if (pos <= close)
      return {
        block: false,
        innerFrom: open + 1,
        innerTo: close,
        outerFrom: open,
        outerTo: close + 1,
        closed: true,
      };
  }
  return null;
}

/** The formula still open at `caret` in a plain field's value: where its text starts and its kind. */
export function findOpenMathInText(
  text: string,
  caret: number,
): { innerFrom: number; block: boolean } | null {
  let open: { innerFrom: number; block: boolean } | null = null;
  for (let i = 0; i < caret; i++) {
    const c = text[i];
    if (c === "\\") {
      i++;
      continue;
    }
    if (c !== "$") continue;
    const double = text[i + 1] === "$" && i + 1 < caret;
    if (open) open = null;
    else open = { innerFrom: i + (double ? 2 : 1), block: double };
    if (double) i++;
  }
  return open;
}
