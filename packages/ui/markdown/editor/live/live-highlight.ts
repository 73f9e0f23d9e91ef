// The editor's syntax styles, drawn over the view's window. CodeMirror's own highlighter styles the whole
// window again at every key; here an edit within a line restyles only the top-level blocks it touches,
// before and after it, which is where a change in one line can change the tree.

import type { HighlightStyle } from "@codemirror/language";
import { syntaxTree } from "@codemirror/language";
import { type EditorState, type Extension, Prec, type Range } from "@codemirror/state";
import { Decoration, type DecorationSet, EditorView, ViewPlugin, type ViewUpdate } from "@codemirror/view";
import type { Tree } from "@lezer/common";
import { highlightTree } from "@lezer/highlight";

// Edits whose text holds these can change the tree beyond their blocks: fences, HTML blocks, math, escapes.
const REACHING = /[\n$`~\\<]/;

/** The top-level blocks of a tree that touch `from`–`to`, as one span (or the span itself). */
function blocksAround(tree: Tree, from: number, to: number): [number, number] {
  let a = from;
  let b = to;
  for (let node = tree.topNode.firstChild; node; node = node.nextSibling) {
    if (node.to < from) continue;
    if (node.from > to) break;
    a = Math.min(a, node.from);
    b = Math.max(b, node.to);
  }
  return [a, b];
}

function styled(
  tree: Tree,
  style: HighlightStyle,
  marks: Record<string, Decoration>,
  from: number,
  to: number,
): Range<Decoration>[] {
  const out: Range<Decoration>[] = [];
  highlightTree(
    tree,
    style,
    (a, b, cls) => {
      marks[cls] ??= Decoration.mark({ class: cls });
      out.push(marks[cls].range(a, b));
    },
    from,
    to,
  );
  return out;
}

/** The span an edit restyles, or null when it may reach further (then the window is styled again). */
function restyled(update: ViewUpdate, tree: Tree, before: Tree): [number, number] | null {
  let lo = Number.POSITIVE_INFINITY;
  let hi = -1;
  let far = false;
  const start = update.startState.doc;
  update.changes.iterChanges((fromA, toA, fromB, toB, inserted) => {
    if (REACHING.test(start.sliceString(fromA, toA)) || REACHING.test(inserted.toString())) far = true;
    lo = Math.min(lo, fromB);
    hi = Math.max(hi, toB);
  });
  if (far || hi < 0 || tree.length < update.state.doc.length || before.length < start.length) return null;
  const back = update.changes.invertedDesc;
  const [oldFrom, oldTo] = blocksAround(before, back.mapPos(lo, -1), back.mapPos(hi, 1));
  const [newFrom, newTo] = blocksAround(tree, lo, hi);
  return [
    Math.min(newFrom, update.changes.mapPos(oldFrom, -1)),
    Math.max(newTo, update.changes.mapPos(oldTo, 1)),
  ];
}

/** The styles of the view's window, as a fresh drawing would have them. */
export function windowStyles(
  state: EditorState,
  window: { from: number; to: number },
  style: HighlightStyle,
  marks: Record<string, Decoration> = Object.create(null),
): DecorationSet {
  return Decoration.set(styled(syntaxTree(state), style, marks, window.from, window.to), true);
}

/** The style's classes on the syntax tree, restyled per edit only where the edit can change them. */
export function liveHighlighting(style: HighlightStyle): Extension {
  const plugin = ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;
      private tree: Tree;
      /** The window styled, mapped through edits. */
      private window: { from: number; to: number };
      private readonly marks: Record<string, Decoration> = Object.create(null);
      constructor(view: EditorView) {
        this.tree = syntaxTree(view.state);
        this.window = view.viewport;
        this.decorations = windowStyles(view.state, this.window, style, this.marks);
      }
      update(update: ViewUpdate) {
        const tree = syntaxTree(update.state);
        const { viewport } = update.view;
        const mapped = {
          from: update.changes.mapPos(this.window.from, -1),
          to: update.changes.mapPos(this.window.to, 1),
        };
        const moved = mapped.from !== viewport.from || mapped.to !== viewport.to;
        if (tree === this.tree && !moved && !update.docChanged) return;
        const span = moved || !update.docChanged ? null : restyled(update, tree, this.tree);
        this.tree = tree;
        this.window = viewport;
        if (!span) {
          this.decorations = windowStyles(update.state, viewport, style, this.marks);
          return;
        }
        const [from, to] = span;
        // only the part of the span in the window: the rest is styled when the window gets there
        const a = Math.max(from, viewport.from);
        const b = Math.min(to, viewport.to);
        this.decorations = this.decorations.map(update.changes).update({
          filterFrom: from,
          filterTo: to,
          filter: (x, y) => y <= from || x >= to,
          add: a < b ? styled(tree, style, this.marks, a, b) : [],
          sort: true,
        });
      }
    },
    { decorations: (p) => p.decorations },
  );
  // above other decorations, as CodeMirror's own highlighter, so its marks wrap the same way
  return [Prec.high(plugin), style.module ? EditorView.styleModule.of(style.module) : []];
}
