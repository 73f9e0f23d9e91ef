// Locating quoted passages in a set's sources, for the assistant's card tools and the search service.
export {
  type ConvertedDocumentLike,
  type DocQuoteHit,
  type DocSectionLike,
  docAnchorOf,
  findQuoteInDocument,
  sectionTextMap,
} from "./find-in-document";
export { cropAround, cropBoxOf, findQuoteInPdf, type PdfQuoteHit, pdfAnchorOf } from "./find-in-pdf";
export { type LocateResult, locateQuote, locateResultText } from "./locate-quote";
export { applyPartExcerpts } from "./part-excerpts";
export {
  excerptForMatching,
  excerptPlainText,
  matchForm,
  parsePageArg,
  type QuoteArgs,
  quoteTargets,
  readQuoteArgs,
  widenQuote,
} from "./quote-args";
export {
  type DocumentConverter,
  forgetSourceDocument,
  loadSourceDocument,
  openPdfSource,
  type PdfRegionRenderer,
  type QuoteLibrary,
  type QuoteVault,
  resolveSourceArg,
  type SourceReading,
  setDocumentConverter,
  setPdfRegionRenderer,
  sourceKindIn,
} from "./source-documents";
