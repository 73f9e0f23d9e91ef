// PDF text geometry: page texts for quote search and highlight rectangles from text items.
export { glyphOffsetRatio } from "./glyph-measure";
export { type PageText, type PdfTextItem, pdfPageText } from "./page-text";
export {
  openPdfBytes,
  type PdfDocumentLike,
  type PdfOpener,
  type PdfPageLike,
  type PdfTextContentLike,
  type PdfViewportLike,
  setPdfOpener,
} from "./pdf-engine";
export { mergeLineRects, mergeRects, type PageRect, rectsForRange, textItemRect } from "./text-rects";
