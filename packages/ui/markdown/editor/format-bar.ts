// The floating format bar of the editor: one button per inline format above the selection (below it on
// phones, in the left margin of wide readers), marked "on" where the selection carries the format.
import { type EditorState, type Extension, StateField } from "@codemirror/state";
import { type EditorView, type Rect, showTooltip, type Tooltip, type TooltipView } from "@codemirror/view";
import { translate } from "../../shell";
import { FORMAT_MARKS, type FormatMark, formatIsOn, formatKeymap, toggleFormat } from "./format-commands";

// Gap between the bar and the text, and the least room kept to the scroller's and window's edges.
const MARGIN_GAP = 10;
const EDGE = 4;

const onPhone = () =>
  typeof document !== "undefined" && document.documentElement.classList.contains("mobile");
// the glass appearance is a root attribute that the reader's helpers also read
export const glassOn = () =>
  typeof document !== "undefined" && document.documentElement.getAttribute("data-mode") === "glass";

function barWanted(state: EditorState): { from: number; to: number } | null {
  const { ranges, main } = state.selection;
  if (ranges.length !== 1 || main.empty || state.sliceDoc(main.from, main.to).trim() === "") return null;
  return { from: main.from, to: main.to };
}

/**
 * A format bar's element with one button per format in the table's order; pressing on it never takes the
 * focus, so the field keeps its selection.
 */
export function createFormatBar(onToggle: (mark: FormatMark) => void): {
  dom: HTMLDivElement;
  buttons: HTMLButtonElement[];
} {
  const dom = document.createElement("div");
  dom.className = glassOn() ? "md-format-bar glass" : "md-format-bar";
  const keep = (event: Event) => event.preventDefault();
  dom.addEventListener("mousedown", keep);
  dom.addEventListener("pointerdown", keep);
  const buttons = FORMAT_MARKS.map((mark) => {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "md-format-btn";
    button.title = translate(mark.title);
    button.setAttribute("aria-label", button.title);
    button.innerHTML = mark.icon;
    button.addEventListener("click", (event) => {
      event.preventDefault();
      onToggle(mark);
    });
    dom.append(button);
    return button;
  });
  return { dom, buttons };
}

function barView(view: EditorView, from: number): TooltipView {
  const { dom, buttons } = createFormatBar((mark) => {
    toggleFormat(view, mark);
    view.focus();
  });
  const refresh = (v: EditorView) => {
    FORMAT_MARKS.forEach((mark, i) => {
      buttons[i].classList.toggle("on", formatIsOn(v.state, mark));
    });
    dom.style.visibility = v.hasFocus ? "" : "hidden";
  };
  refresh(view);
  return {
    dom,
    update: (update) => refresh(update.view),
    positioned: () => placeInMargin(view, dom, from),
  };
}

/**
 * On wide layouts, moves the placed bar into the left margin beside the selection's first line. Runs
 * as a measure of its own after the kit's placement, since layout may not be read while it writes.
 */
function placeInMargin(view: EditorView, dom: HTMLElement, from: number): void {
  view.requestMeasure({
    key: dom,
    read: () => {
      const start = view.coordsAtPos(from);
      const lineStart = view.coordsAtPos(view.state.doc.lineAt(from).from);
      if (!start || !lineStart) return null;
      const content = view.contentDOM.getBoundingClientRect();
      const padding = Number.parseFloat(getComputedStyle(view.contentDOM).paddingLeft) || 0;
      const textLeft = Math.min(content.left + padding, lineStart.left);
      const scroller: Rect = view.scrollDOM.getBoundingClientRect();
      const bar = dom.getBoundingClientRect();
      const x = textLeft - MARGIN_GAP - bar.width;
      if (x < scroller.left + EDGE) return null;
      const middle = (start.top + start.bottom) / 2;
      const y = Math.max(
        scroller.top + EDGE,
        Math.min(middle - bar.height / 2, window.innerHeight - bar.height - EDGE),
      );
      return { dx: x - bar.left, dy: y - bar.top };
    },
    write: (move) => {
      if (!move) return;
      // the kit placed the bar in its own coordinates; move it by the difference
      dom.style.left = `${(Number.parseFloat(dom.style.left) || 0) + move.dx}px`;
      dom.style.top = `${(Number.parseFloat(dom.style.top) || 0) + move.dy}px`;
    },
  });
}

const barField = StateField.define<Tooltip | null>({
  create: () => null,
  update(tooltip, tr) {
    if (!tr.docChanged && !tr.selection) return tooltip;
    const wanted = barWanted(tr.state);
    if (!wanted) return null;
    if (tooltip && tooltip.pos === wanted.from && tooltip.end === wanted.to) return tooltip;
    return {
      pos: wanted.from,
      end: wanted.to,
      above: !onPhone(),
      arrow: false,
      create: (view) => barView(view, wanted.from),
    };
  },
  provide: (field) => showTooltip.from(field),
});

/** The editor's format bar and format shortcuts. */
export function formatExtension(): Extension {
  return [barField, formatKeymap()];
}
