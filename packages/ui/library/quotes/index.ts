// Locating quoted passages in a set's sources, for the assistant's card tools and the search service.
export { findQuoteInDocument, sectionTextMap } from "./find-in-document";
export { findQuoteInPdf } from "./find-in-pdf";
export { type LocateResult, locateQuote, locateResultText } from "./locate-quote";
export { applyPartExcerpts } from "./part-excerpts";
export { type QuoteArgs, readQuoteArgs } from "./quote-args";
export {
  forgetSourceDocument,
  loadSourceDocument,
  openPdfSource,
  type QuoteLibrary,
  type QuoteVault,
  resolveSourceArg,
  setDocumentConverter,
  setPdfRegionRenderer,
} from "./source-documents";
