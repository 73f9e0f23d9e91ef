// The five inline formats and the commands that put them on or take them off the selection, line by
// line, finding marks that are already there even when formats are nested.
import { EditorSelection, type EditorState, type Extension } from "@codemirror/state";
import { type EditorView, keymap } from "@codemirror/view";
import { findWrap, narrowRange, type TextSlices } from "./format-range";

/** One inline format: its Markdown marks, its title with the shortcut, and its icon's SVG. */
export interface FormatMark {
  id: "bold" | "italic" | "strike" | "underline" | "highlight";
  open: string;
  close: string;
  /** Chinese source text with Mac key glyphs; shown through `translate` and `localizeKeyHint`. */
  title: string;
  icon: string;
}

const svg = (body: string) =>
  `<svg width="17" height="17" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/** The formats in the order of the format bar's buttons. */
export const FORMAT_MARKS: readonly FormatMark[] = [
  {
    id: "bold",
    open: "**",
    close: "**",
    title: "加粗（⌘B）",
    icon: svg('<path d="M7 5h6a3.5 3.5 0 0 1 0 7H7z"/><path d="M7 12h7a3.5 3.5 0 0 1 0 7H7z"/>'),
  },
  {
    id: "italic",
    open: "*",
    close: "*",
    title: "斜体（⌘I）",
    icon: svg('<path d="M10 5h8M6 19h8M14 5l-4 14"/>'),
  },
  {
    id: "strike",
    open: "~~",
    close: "~~",
    title: "删除线（⌘⇧X）",
    icon: svg(
      '<path d="M4 12h16"/><path d="M16 7a4 3 0 0 0-4-2c-2.5 0-4 1.3-4 3 0 1.2.8 2 2 2.6"/><path d="M8 17a4 3 0 0 0 4 2c2.5 0 4-1.3 4-3"/>',
    ),
  },
  {
    id: "underline",
    open: "<u>",
    close: "</u>",
    title: "下划线（⌘U）",
    icon: svg('<path d="M7 4v7a5 5 0 0 0 10 0V4"/><path d="M5 20h14"/>'),
  },
  {
    id: "highlight",
    open: "==",
    close: "==",
    title: "高亮（⌘⇧H）",
    icon: svg('<path d="M15 5l4 4-8 8H7v-4z"/><path d="M13 7l4 4"/><path d="M4 20h8"/>'),
  },
];

const MAX_STEPS = 12;

interface Piece {
  from: number;
  to: number;
}

/** The trimmed, non-empty part of each line that the main selection touches. */
function linePieces(state: EditorState): Piece[] {
  const { from, to } = state.selection.main;
  const pieces: Piece[] = [];
  for (let pos = from; pos <= to; ) {
    const line = state.doc.lineAt(pos);
    const text = state.doc.sliceString(Math.max(from, line.from), Math.min(to, line.to));
    const start = Math.max(from, line.from) + (text.length - text.trimStart().length);
    const end = Math.min(to, line.to) - (text.length - text.trimEnd().length);
    if (end > start) pieces.push({ from: start, to: end });
    if (line.to >= to) break;
    pos = line.to + 1;
  }
  return pieces;
}

const docSlices = (state: EditorState): TextSlices => ({
  length: state.doc.length,
  slice: (from, to) => state.doc.sliceString(from, to),
});

/** Moves a piece that includes its own marks ("**word**") inwards to the text. */
function narrowPiece(state: EditorState, piece: Piece): Piece {
  return narrowRange(docSlices(state), piece.from, piece.to, MAX_STEPS);
}

/** The spans of `mark`'s open and close text around a piece, or null when it is not there. */
function findMark(state: EditorState, piece: Piece, mark: FormatMark): { open: Piece; close: Piece } | null {
  const wrap = findWrap(docSlices(state), piece.from, piece.to, mark, MAX_STEPS);
  return wrap ? { open: { from: wrap[0], to: wrap[1] }, close: { from: wrap[2], to: wrap[3] } } : null;
}

/** Whether every line piece of the (non-empty) main selection carries `mark`. */
export function formatIsOn(state: EditorState, mark: FormatMark): boolean {
  if (state.selection.main.empty) return false;
  const pieces = linePieces(state).map((p) => narrowPiece(state, p));
  return pieces.length > 0 && pieces.every((p) => findMark(state, p, mark) !== null);
}

/** Adds `mark` to every line piece of the main selection, or removes it when all carry it already. */
export function toggleFormat(view: EditorView, mark: FormatMark): boolean {
  const { state } = view;
  if (state.selection.main.empty) return false;
  const pieces = linePieces(state).map((p) => narrowPiece(state, p));
  if (pieces.length === 0) return false;
  const found = pieces.map((p) => findMark(state, p, mark));
  const remove = found.every((f) => f !== null);
  const changes = remove
    ? found.flatMap((f) =>
        f
          ? [
              { from: f.open.from, to: f.open.to },
              { from: f.close.from, to: f.close.to },
            ]
          : [],
      )
    : pieces.flatMap((p, i) =>
        found[i]
          ? []
          : [
              { from: p.from, insert: mark.open },
              { from: p.to, insert: mark.close },
            ],
      );
  const set = state.changes(changes);
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  view.dispatch({
    changes: set,
    // the selection covers the text without its marks
    selection: EditorSelection.range(set.mapPos(first.from, 1), set.mapPos(last.to, -1)),
    userEvent: "input.format",
    scrollIntoView: true,
  });
  return true;
}

const byId = (id: FormatMark["id"]) => FORMAT_MARKS.find((m) => m.id === id) as FormatMark;

/** The format shortcuts; with an empty selection they are not handled and the key falls through. */
export function formatKeymap(): Extension {
  return keymap.of([
    { key: "Mod-b", run: (v) => toggleFormat(v, byId("bold")) },
    { key: "Mod-i", run: (v) => toggleFormat(v, byId("italic")) },
    { key: "Mod-u", run: (v) => toggleFormat(v, byId("underline")) },
    { key: "Mod-Shift-x", run: (v) => toggleFormat(v, byId("strike")) },
    { key: "Mod-Shift-h", run: (v) => toggleFormat(v, byId("highlight")) },
  ]);
}
