/*
 * Checks where math is found around a caret, first in editor documents and then in plain field
 * text, and what the small LaTeX text readers return. Most cases are rows of text and expected
 * offsets. One test instead makes pseudo-random edits and compares "$$" positions carried from
 * version to version with those of a freshly scanned copy.
 */
import { EditorState } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import {
  findFractionNumerator,
  insideCode,
  insideTextGroup,
  openEnvironment,
  scanGroupEnd,
} from "./latex-helpers";
import { carryDisplayMarks, findMathRange, findOpenMathInText } from "./math-range";

/**
 * The first "|" stands for the caret and is taken out of the document, so expected offsets count
 * without it: "a $x|y$ b" becomes "a $xy$ b" with the caret at 4.
 */
const stateAt = (marked: string) => {
  const pos = marked.indexOf("|");
  return { state: EditorState.create({ doc: marked.replace("|", "") }), pos };
};

describe("findMathRange", () => {
  it.each([
    ["a $|$ b", { block: false, innerFrom: 3, innerTo: 3, outerFrom: 2, outerTo: 4, closed: true }],
    ["a $x|y$ b", { block: false, innerFrom: 3, innerTo: 5, outerFrom: 2, outerTo: 6, closed: true }],
    ["a $x|y b", { block: false, innerFrom: 3, innerTo: 7, outerFrom: 2, outerTo: 7, closed: false }],
    ["\\$ a $x|$", { block: false, innerFrom: 6, innerTo: 7, outerFrom: 5, outerTo: 8, closed: true }],
    ["$$\na|\n$$ t", { block: true, innerFrom: 2, innerTo: 5, outerFrom: 0, outerTo: 7, closed: true }],
    ["$$a$$ $$b|", { block: true, innerFrom: 8, innerTo: 9, outerFrom: 6, outerTo: 9, closed: false }],
    ["$$a$$ x|", null],
    ["$a$ x|", null],
  ])("%j", (marked, want) => {
    const { state, pos } = stateAt(marked);
    expect(findMathRange(state, pos)).toEqual(want);
  });

  it("sees a new display formula after an edit (positions are kept per document version)", () => {
    const { state } = stateAt("$$a$$ b|");
    // This lookup stores the "$$" positions 0 and 3 for the old text. The edit yields a new Text
    // object with its own entry, so the third mark at 6 is seen and opens an unclosed formula.
    expect(findMathRange(state, 7)).toBeNull();
    const next = state.update({ changes: { from: 6, insert: "$$" } }).state;
    expect(findMathRange(next, 9)?.block).toBe(true);
  });

  it("display formulas carried through edits are those found by reading the text afresh", () => {
    // A fixed seed repeats the same edits on each run, so a failure can be reproduced.
    let seed = 11;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // Single, double and triple dollars make edits create, join and split "$$" pairs, also across
    // existing neighbours.
    const pieces = ["$", "$$", "$$$", "a", "\n", "\n$$\n", " "];
    let state = EditorState.create({ doc: "前 $$a$$ 中\n$$\nx\n$$\n后 $b$ $$$c$$" });
    // Fills the position cache first: carryDisplayMarks does nothing when the earlier text has no
    // stored positions.
    findMathRange(state, 0);
    for (let i = 0; i < 300; i++) {
      const len = state.doc.length;
      const from = rand(len + 1);
      // About one edit in three deletes one to four characters, cut off at the document end; at
      // the very end nothing is left to delete and the edit becomes an insertion.
      const to = rand(3) === 0 ? Math.min(len, from + 1 + rand(4)) : from;
      const tr = state.update({
        changes: { from, to, insert: to > from ? "" : pieces[rand(pieces.length)] },
      });
      // Must run before the new state is queried, since a lookup would store scanned positions and
      // the carry would then return early.
      carryDisplayMarks(state.doc, tr.changes, tr.state.doc);
      state = tr.state;
      // Building from a string gives a Text without stored positions, which forces a full scan to
      // compare with.
      const fresh = EditorState.create({ doc: state.doc.toString() });
      for (let pos = 0; pos <= state.doc.length; pos++)
        expect(findMathRange(state, pos), `${JSON.stringify(state.doc.toString())} at ${pos}`).toEqual(
          findMathRange(fresh, pos),
        );
    }
  });
});

describe("findOpenMathInText", () => {
  it.each([
    ["面积 $r^2 + x", { innerFrom: 4, block: false }],
    ["$$x", { innerFrom: 2, block: true }],
    ["$a$ b", null],
    ["\\$ a", null],
    ["$$a$$ $b", { innerFrom: 7, block: false }],
  ])("%j", (text, want) => {
    // The caret is at the end of the text, so a formula already closed before it gives null.
    expect(findOpenMathInText(text, text.length)).toEqual(want);
  });
});

describe("formula readers", () => {
  it.each([
    ["a+x^2", { start: 2, numerator: "x^2" }],
    ["a+(b+c)", { start: 2, numerator: "b+c" }],
    ["\\alpha x", { start: 0, numerator: "\\alpha x" }],
    ["x_{i}^{2}", { start: 0, numerator: "x_{i}^{2}" }],
    ["(a)(b)", { start: 0, numerator: "(a)(b)" }],
    ["x ", null],
    ["a)", null],
  ])("numerator of %j", (text, want) => {
    // The start offset includes an outer bracket that the numerator drops: "a+(b+c)" starts at 2
    // but yields "b+c". In "(a)(b)" the first and last brackets are no pair, so both stay.
    expect(findFractionNumerator(text)).toEqual(want);
  });

  it.each([
    ["a) b", 2],
    ["\\right) x", 7],
    ["\\right\\rangle x", 13],
    ["\\rvert x", 6],
    ["\\frac{a} b", 8],
    ["abc", null],
  ])("group end of %j", (text, want) => {
    // The result is the offset just past the closer, with "\\right" counted in: six characters
    // plus ")" give 7.
    expect(scanGroupEnd(text)).toBe(want);
  });

  it.each([
    ["\\begin{pmatrix} a", "pmatrix"],
    ["\\begin{cases}\\begin{matrix}a\\end{matrix} b", "cases"],
    ["\\begin{a}\\begin{b}\\end{a}", null],
  ])("open environment of %j", (text, want) => {
    expect(openEnvironment(text)).toBe(want);
  });

  it.each([
    ["\\text{a", true],
    ["\\textbf {a", true],
    ["\\text{a} b", false],
    ["\\text{a {b} c", true],
    ["\\frac{a", false],
    ["\\mathrm{a", false],
  ])("text group in %j: %s", (text, want) => {
    expect(insideTextGroup(text)).toBe(want);
  });

  it("sees code spans and fenced blocks", () => {
    const doc = "`a|\n```\nb|\n```\nc|";
    // Each caret mark before this one shifts the raw index by one, hence the "- i": raw indexes 2,
    // 9 and 16 become 2, 8 and 14.
    const positions = [...doc.matchAll(/\|/g)].map((m, i) => (m.index ?? 0) - i);
    const state = EditorState.create({ doc: doc.replaceAll("|", "") });
    expect(positions.map((p) => insideCode(state, p))).toEqual([true, true, false]);
  });
});
