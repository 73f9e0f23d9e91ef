/** A point conversion and size of one page at scale 1, as the PDF engine gives it. */
export interface PdfViewportLike {
  width: number;
  height: number;
  /** PDF user space to page coordinates, origin at the top left. */
  convertToViewportPoint(x: number, y: number): number[];
}

/** One page's text as the PDF engine gives it: text items (and marked-content markers) and font styles. */
export interface PdfTextContentLike {
  items: readonly object[];
  styles: Record<string, { fontFamily?: string } | undefined>;
}

/** The members of an engine page that the library uses. */
export interface PdfPageLike {
  getViewport(params: { scale: number }): PdfViewportLike;
  getTextContent(): Promise<PdfTextContentLike>;
}

/** The members of an opened PDF document that the library uses; pdf.js documents fit it. */
export interface PdfDocumentLike {
  numPages: number;
  getPage(pageNumber: number): Promise<PdfPageLike>;
}

/** Opens a PDF file's bytes; rejects when they are no readable PDF. */
export type PdfOpener = (bytes: Uint8Array) => Promise<PdfDocumentLike>;

let opener: PdfOpener | null = null;

/**
 * Replaces how PDF bytes are opened (tests in Node hand in pdf.js's legacy build; a viewer may share its
 * own engine set-up). Null goes back to the web view's default.
 */
export function setPdfOpener(next: PdfOpener | null): void {
  opener = next;
}

/**
 * Opens PDF bytes with the registered opener, else with pdf.js in the web view (loaded on first use, its
 * worker served with the app). The bytes are copied, since the engine takes over the buffer it is given.
 */
export function openPdfBytes(bytes: Uint8Array): Promise<PdfDocumentLike> {
  const data = bytes.slice();
  return opener ? opener(data) : openInWebView(data);
}

type PdfWorker = InstanceType<typeof import("pdfjs-dist").PDFWorker>;
let sharedWorker: PdfWorker | null = null;

async function openInWebView(data: Uint8Array): Promise<PdfDocumentLike> {
  const pdfjs = await import("pdfjs-dist");
  if (!pdfjs.GlobalWorkerOptions.workerSrc) {
    const worker = await import("pdfjs-dist/build/pdf.worker.min.mjs?url");
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  }
  // One engine worker serves every document: starting one per document costs the worker script's load
  // and start each time, and closing a document then leaves the worker to the others.
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new pdfjs.PDFWorker();
  const { BundledEngineData } = await import("./engine-data");
  // The engine's own fonts rather than the system's: without them standard fonts are drawn in whatever
  // face the system has, with other glyph widths than the text layer measures. The paths are named so
  // that the engine asks for each file; the data class serves it from the app's assets.
  return pdfjs.getDocument({
    data,
    worker: sharedWorker,
    isEvalSupported: false,
    useSystemFonts: false,
    useWorkerFetch: false,
    cMapUrl: "bundled/",
    standardFontDataUrl: "bundled/",
    wasmUrl: "bundled/",
    BinaryDataFactory: BundledEngineData,
  } as Parameters<typeof pdfjs.getDocument>[0]).promise;
}
