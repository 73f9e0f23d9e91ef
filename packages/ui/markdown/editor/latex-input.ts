// Math typing in the editor: snippets on each typed character, "/" after a term as a fraction, Tab
// through tab stops and out of groups and formulas, and Enter building rows of matrices.
import {
  EditorSelection,
  EditorState,
  type Extension,
  Prec,
  type SelectionRange,
  StateEffect,
  StateField,
} from "@codemirror/state";
import { EditorView, keymap } from "@codemirror/view";
import { aiPrefs } from "../../chat";
import { matchSnippet, matchVisualSnippet } from "../snippets/snippet-engine";
import { SNIPPET_WINDOW } from "../snippets/snippet-regex";
import { currentSnippets } from "../snippets/snippet-source";
import type { SnippetExpansion } from "../snippets/snippet-types";
import { parseTabStops } from "../snippets/tab-stops";
import {
  ALIGN_ENVIRONMENTS,
  findFractionNumerator,
  insideCode,
  insideTextGroup,
  openEnvironment,
  scanGroupEnd,
} from "./latex-helpers";
import { findMathRange, type MathRange } from "./math-range";

interface DocRange {
  from: number;
  to: number;
}

/** The tab stops of the last expansion still to visit, and the span the expansion inserted. */
interface TabStops {
  groups: DocRange[][];
  region: DocRange;
}

const setTabStops = StateEffect.define<TabStops | null>();

const tabStopField = StateField.define<TabStops | null>({
  create: () => null,
  update(value, tr) {
    for (const effect of tr.effects) if (effect.is(setTabStops)) return effect.value;
    if (!value) return null;
    let next = value;
    if (tr.docChanged) {
      // text typed at either edge of a stop extends it
      const map = (r: DocRange) => ({ from: tr.changes.mapPos(r.from, -1), to: tr.changes.mapPos(r.to, 1) });
      next = { groups: value.groups.map((g) => g.map(map)), region: map(value.region) };
    }
    const head = tr.state.selection.main.head;
    return head < next.region.from || head > next.region.to ? null : next;
  },
});

const suiteOn = () => aiPrefs.latexSuite;

function selectionOf(group: DocRange[]): EditorSelection {
  return EditorSelection.create(group.map((r) => EditorSelection.range(r.from, r.to)));
}

/**
 * Replaces from..to by the expansion's text in one typed-input transaction, selects its first tab-stop
 * group (or puts the caret after the text) and keeps the later groups for Tab.
 */
export function applyExpansion(
  view: EditorView,
  from: number,
  to: number,
  expansion: SnippetExpansion,
): void {
  const groups = expansion.stops.map((g) => g.map((r) => ({ from: from + r.from, to: from + r.to })));
  const first = groups.shift();
  const end = from + expansion.text.length;
  const rest = groups.length > 0 ? { groups, region: { from, to: end } } : null;
  view.dispatch({
    changes: { from, to, insert: expansion.text },
    selection: first ? selectionOf(first) : EditorSelection.cursor(end),
    // an expansion without stops of its own ("\alpha" typed in a fraction's numerator) keeps the stops
    // still pending around it; they are dropped as usual once the caret leaves their region
    effects: expansion.stops.length > 0 ? setTabStops.of(rest) : [],
    userEvent: "input.type",
    scrollIntoView: true,
  });
}

const bareCaret = (state: EditorState): SelectionRange | null =>
  state.selection.ranges.length === 1 && state.selection.main.empty ? state.selection.main : null;

function windowStart(state: EditorState, range: MathRange | null, pos: number): number {
  return range ? Math.max(range.innerFrom, pos - SNIPPET_WINDOW) : state.doc.lineAt(pos).from;
}

/** Runs the automatic snippets on the text up to `pos`, plus `typed`; true when one fired. */
function expandAt(view: EditorView, pos: number, to: number, typed: string): boolean {
  const { state } = view;
  const range = findMathRange(state, pos);
  if (range ? insideTextGroup(state.sliceDoc(range.innerFrom, pos)) : insideCode(state, pos)) return false;
  const text = state.sliceDoc(windowStart(state, range, pos), pos) + typed;
  const context = { math: range !== null, block: range?.block ?? false };
  const expansion = matchSnippet(currentSnippets(), text, context, true);
  // a user pattern may match nothing at all; it then has no text to replace
  if (!expansion || expansion.remove === 0 || expansion.remove < typed.length) return false;
  applyExpansion(view, pos - (expansion.remove - typed.length), to, expansion);
  return true;
}

function handleTyped(view: EditorView, from: number, to: number, typed: string): boolean {
  const { state } = view;
  if (!suiteOn() || typed.length !== 1 || view.composing || state.selection.ranges.length > 1) return false;
  const range = findMathRange(state, from);
  const context = { math: range !== null, block: range?.block ?? false };
  if (from !== to) {
    if (!range) return false;
    const expansion = matchVisualSnippet(currentSnippets(), typed, state.sliceDoc(from, to), context);
    if (!expansion) return false;
    applyExpansion(view, from, to, expansion);
    return true;
  }
  if (expandAt(view, from, to, typed)) return true;
  if (typed === "/" && range && !insideTextGroup(state.sliceDoc(range.innerFrom, from))) {
    const found = findFractionNumerator(state.sliceDoc(range.innerFrom, from));
    if (found) {
      applyExpansion(view, range.innerFrom + found.start, to, {
        remove: 0,
        ...parseTabStops(`\\frac{${found.numerator}}{$0}$1`),
      });
      return true;
    }
  }
  return false;
}

function nextStop(view: EditorView): boolean {
  const stops = view.state.field(tabStopField, false);
  if (!stops || stops.groups.length === 0) return false;
  const [group, ...rest] = stops.groups;
  view.dispatch({
    selection: selectionOf(group),
    effects: setTabStops.of(rest.length > 0 ? { groups: rest, region: stops.region } : null),
    scrollIntoView: true,
  });
  return true;
}

function insertAtCaret(view: EditorView, text: string): void {
  const head = view.state.selection.main.head;
  view.dispatch({
    changes: { from: head, insert: text },
    selection: EditorSelection.cursor(head + text.length),
    userEvent: "input.type",
    scrollIntoView: true,
  });
}

function onTab(view: EditorView): boolean {
  if (!suiteOn()) return false;
  if (nextStop(view)) return true;
  const { state } = view;
  const caret = bareCaret(state);
  const range = caret && findMathRange(state, caret.head);
  if (!caret || !range) return false;
  const head = caret.head;
  const before = state.sliceDoc(range.innerFrom, head);
  if (!insideTextGroup(before)) {
    const text = state.sliceDoc(Math.max(range.innerFrom, head - SNIPPET_WINDOW), head);
    const expansion = matchSnippet(currentSnippets(), text, { math: true, block: range.block }, false);
    if (expansion) {
      applyExpansion(view, head - expansion.remove, head, expansion);
      return true;
    }
  }
  const env = openEnvironment(before);
  if (env && ALIGN_ENVIRONMENTS.has(env)) {
    insertAtCaret(view, " & ");
    return true;
  }
  const offset = scanGroupEnd(state.sliceDoc(head, range.innerTo));
  const target = offset === null ? range.outerTo : head + offset;
  if (target === head) return false;
  view.dispatch({ selection: EditorSelection.cursor(target), scrollIntoView: true });
  return true;
}

/** The caret inside math with a row environment open before it, or null. */
function caretInRows(state: EditorState): SelectionRange | null {
  if (!suiteOn()) return null;
  const caret = bareCaret(state);
  const range = caret && findMathRange(state, caret.head);
  if (!caret || !range) return null;
  const env = openEnvironment(state.sliceDoc(range.innerFrom, caret.head));
  return env && ALIGN_ENVIRONMENTS.has(env) ? caret : null;
}

function onEnter(view: EditorView): boolean {
  const caret = caretInRows(view.state);
  if (!caret) return false;
  const indent = /^[ \t]*/.exec(view.state.doc.lineAt(caret.head).text)?.[0] ?? "";
  insertAtCaret(view, ` \\\\\n${indent}`);
  return true;
}

function onShiftEnter(view: EditorView): boolean {
  const caret = caretInRows(view.state);
  if (!caret) return false;
  const line = view.state.doc.lineAt(caret.head);
  if (line.number >= view.state.doc.lines) return false;
  view.dispatch({
    selection: EditorSelection.cursor(view.state.doc.line(line.number + 1).to),
    scrollIntoView: true,
  });
  return true;
}

function onEscape(view: EditorView): boolean {
  if (view.state.field(tabStopField, false)) view.dispatch({ effects: setTabStops.of(null) });
  return false;
}

function afterComposition(view: EditorView): void {
  if (!suiteOn() || view.composing) return;
  const caret = bareCaret(view.state);
  if (caret) expandAt(view, caret.head, caret.head, "");
}

/** The editor's math input: snippets, fractions, tab stops and the Tab, Enter and Escape keys. */
export function latexInputExtension(): Extension {
  return [
    EditorState.allowMultipleSelections.of(true),
    tabStopField,
    EditorView.inputHandler.of((view, from, to, text) => handleTyped(view, from, to, text)),
    EditorView.domEventHandlers({
      compositionend: (_event, view) => {
        // the committed text is in the document only after the input method's own update
        setTimeout(() => afterComposition(view), 0);
        return false;
      },
    }),
    Prec.highest(
      keymap.of([
        { key: "Tab", run: onTab },
        { key: "Enter", run: onEnter },
        { key: "Shift-Enter", run: onShiftEnter },
        { key: "Escape", run: onEscape },
      ]),
    ),
  ];
}
