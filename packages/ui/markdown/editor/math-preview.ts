// The floating preview of the formula at the caret in the editor: typeset error-tolerantly, below the
// formula, only while the editor has the focus.
import { type EditorState, type Extension, StateField } from "@codemirror/state";
import { EditorView, type Rect, showTooltip, type Tooltip, tooltips } from "@codemirror/view";
import { fillMathPreview } from "../math-repair";
import { focusFlagListener, focusSetBy } from "./focus-flag";
import { carryDisplayMarks, findMathRange } from "./math-range";

/** The formula at a single bare caret: where its preview is anchored, its text and its kind. */
export function mathAtCaret(state: EditorState): { at: number; tex: string; display: boolean } | null {
  const { ranges, main } = state.selection;
  if (ranges.length !== 1 || !main.empty) return null;
  const range = findMathRange(state, main.head);
  if (!range) return null;
  const tex = state.sliceDoc(range.innerFrom, range.closed ? range.innerTo : main.head);
  if (range.block) {
    const closingLine = range.closed ? state.doc.lineAt(range.innerTo) : state.doc.lineAt(main.head);
    return { at: closingLine.from, tex, display: true };
  }
  return { at: range.outerFrom, tex, display: false };
}

const focusField = StateField.define<boolean>({
  create: () => false,
  update: (value, tr) => focusSetBy(tr.effects) ?? value,
});

// Far above the screen: keeps the preview out of sight while it has nowhere to stand.
const OUT_OF_SIGHT: Rect = { left: 0, right: 0, top: -100_000, bottom: -100_000 };

/** The rectangle the preview is placed against: the whole formula, from its anchor to its end. */
function formulaRect(view: EditorView, at: number): Rect {
  const anchor = view.coordsAtPos(at);
  const state = view.state;
  const head = state.selection.main.head;
  const range = findMathRange(state, head);
  if (!range) return anchor ?? OUT_OF_SIGHT;
  const endPos = Math.min(Math.max(range.outerTo, head), state.doc.length);
  const end = view.coordsAtPos(endPos);
  const start = view.coordsAtPos(range.outerFrom);
  if (!anchor || !end) return anchor ?? OUT_OF_SIGHT;
  return {
    left: anchor.left,
    right: Math.max(anchor.right, end.right),
    top: Math.min(anchor.top, end.top, start?.top ?? anchor.top),
    bottom: Math.max(anchor.bottom, end.bottom),
  };
}

function previewTooltip(at: number): Tooltip {
  return {
    pos: at,
    above: false,
    arrow: false,
    create(view) {
      const dom = document.createElement("div");
      dom.className = "cm-math-preview";
      const body = document.createElement("div");
      body.className = "cm-math-preview-body";
      dom.append(body);
      const refill = (state: EditorState) => {
        const math = mathAtCaret(state);
        if (math) fillMathPreview(dom, body, math.tex, math.display);
      };
      refill(view.state);
      return {
        dom,
        getCoords: () => formulaRect(view, at),
        update: (update) => refill(update.state),
      };
    },
  };
}

const previewField = StateField.define<Tooltip | null>({
  create: () => null,
  update(tooltip, tr) {
    const focusChanged = focusSetBy(tr.effects) !== undefined;
    if (tr.docChanged) carryDisplayMarks(tr.startState.doc, tr.changes, tr.state.doc);
    if (!tr.docChanged && !tr.selection && !focusChanged) return tooltip;
    if (!tr.state.field(focusField)) return null;
    const math = mathAtCaret(tr.state);
    if (!math || math.tex.trim() === "") return null;
    // the same formula keeps its element, which is refilled rather than rebuilt
    if (tooltip && tooltip.pos === math.at && tr.changes.mapPos(tooltip.pos) === math.at) return tooltip;
    return previewTooltip(math.at);
  },
  provide: (field) => showTooltip.from(field),
});

/** The editor's math preview: tooltip host on the page body, focus flag, preview state. */
export function mathPreviewExtension(): Extension {
  return [
    focusField,
    previewField,
    tooltips({ position: "fixed", parent: typeof document === "undefined" ? undefined : document.body }),
    // outranks the editor's own tooltip frame, which the preview draws itself
    EditorView.theme({
      ".cm-tooltip.cm-math-preview": {
        border: "1px solid var(--border)",
        backgroundColor: "var(--panel)",
      },
      ".cm-tooltip.cm-math-preview.partial": {
        borderColor: "color-mix(in srgb, var(--danger) 45%, transparent)",
      },
      ".cm-tooltip.cm-math-preview.error": { borderColor: "var(--danger)" },
    }),
    focusFlagListener(),
  ];
}
