// Keeps the text still when the search panel opens or closes at the top of an editor inside the reader:
// the panel pushes the content down by its height, so the reader scrolls by the same amount.
import { type EditorView, ViewPlugin, type ViewUpdate } from "@codemirror/view";
import { glassOn } from "../format-bar";

/** Where the text starts below the editor's top: the panels above the content and its top padding. */
function contentTop(view: EditorView): number {
  const content = view.contentDOM;
  const padding = Number.parseFloat(getComputedStyle(content).paddingTop) || 0;
  return content.getBoundingClientRect().top - view.dom.getBoundingClientRect().top + padding;
}

/** The search panel's "glass" look and the reader's scroll kept across the panel's opening and closing. */
export const searchScrollKeeper = ViewPlugin.fromClass(
  class {
    last: number | null = null;
    constructor(readonly view: EditorView) {
      view.requestMeasure({ read: () => contentTop(view), write: (top) => (this.last = top) });
    }
    update(update: ViewUpdate) {
      if (!update.transactions.some((tr) => tr.effects.length > 0)) return;
      const view = update.view;
      view.requestMeasure({
        read: () => {
          const panel = view.dom.querySelector<HTMLElement>(".cm-search");
          return { panel, top: contentTop(view) };
        },
        write: ({ panel, top }) => {
          panel?.classList.toggle("glass", glassOn());
          if (this.last !== null && top !== this.last) {
            const reader = view.dom.closest<HTMLElement>(".reader");
            if (reader) reader.scrollTop += top - this.last;
          }
          this.last = top;
        },
      });
    }
  },
);
