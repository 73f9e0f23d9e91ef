// PDF text geometry: page texts for quote search and highlight rectangles from text items.
export { type PageText, pdfPageText } from "./page-text";
export { openPdfBytes, type PdfDocumentLike, setPdfOpener } from "./pdf-engine";
export { mergeRects, rectsForRange } from "./text-rects";
