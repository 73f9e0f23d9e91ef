// Making a text excerpt from a selection over the PDF pages.
import { createExcerptCard, type PdfDocumentLike, recognizePdfTextExcerpt } from "../../library";
import { useAppStore } from "../../shell";
import { quoteOf, type SelectionPlace } from "./selection";

/**
 * An excerpt card of the selection in `color`, anchored on its start page with the quote; the AI then
 * re-reads the region (only while the card keeps the PDF's text). With `openNote` the card is selected,
 * the inspector opens on its card tab and its note takes the focus. Answers the card key, if made.
 */
export async function makeTextExcerpt(
  where: { set: string; path: string; doc: PdfDocumentLike },
  place: SelectionPlace,
  color: string,
  openNote: boolean,
): Promise<string | undefined> {
  getSelection()?.removeAllRanges();
  const made = await createExcerptCard({
    set: where.set,
    source: where.path,
    color,
    excerpt: place.text,
    anchor: { type: "pdf", page: place.page, rects: place.rects, quote: quoteOf(place.text) },
  });
  if (!made) return undefined;
  void recognizePdfTextExcerpt(made.card, where.doc, place.page, place.rects, place.text).catch(() => {
    // the card keeps the PDF's own text
  });
  if (openNote) {
    const s = useAppStore.getState();
    s.selectCard(made.card);
    s.patch({ inspectorOpen: true, inspectorTab: "card" });
    // the inspector listens once it shows the card: after the next frame
    requestAnimationFrame(() => setTimeout(() => window.dispatchEvent(new Event("bf:focus-note")), 0));
  }
  return made.card;
}
