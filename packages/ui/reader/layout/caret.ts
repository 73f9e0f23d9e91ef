/**
 * The scroller's top edge in the viewport plus the content element's offset top (0 without a content
 * element): the reference line a reading place is measured from.
 */
export function contentTopOf(scroller: HTMLElement, content?: HTMLElement | null): number {
  return scroller.getBoundingClientRect().top + (content ? content.offsetTop : 0);
}

type CaretDocument = Document & {
  caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?: (x: number, y: number) => Range | null;
};

/** The text position under a viewport point, through whichever caret lookup the web view has; else null. */
export function caretAtPoint(x: number, y: number): { node: Node; offset: number } | null {
  const doc = document as CaretDocument;
  if (typeof doc.caretPositionFromPoint === "function") {
    const p = doc.caretPositionFromPoint(x, y);
    return p ? { node: p.offsetNode, offset: p.offset } : null;
  }
  if (typeof doc.caretRangeFromPoint === "function") {
    const r = doc.caretRangeFromPoint(x, y);
    return r ? { node: r.startContainer, offset: r.startOffset } : null;
  }
  return null;
}
