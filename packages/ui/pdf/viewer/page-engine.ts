// What the page view asks of the PDF engine beyond the library's document type: rendering into a
// canvas, the selectable text layer and releasing a page's caches. pdf.js pages fit it; tests hand in fakes.
import type { PdfDocumentLike } from "../../library";

/** A viewport of a page at one scale. */
export interface PageViewport {
  width: number;
  height: number;
  scale: number;
}

/** A running page render. */
export interface PageRenderTask {
  promise: Promise<unknown>;
  cancel(): void;
}

/** The members of an engine page the viewer draws with. */
export interface DrawablePage {
  getViewport(params: { scale: number }): PageViewport;
  render(params: {
    canvasContext: unknown;
    canvas: HTMLCanvasElement;
    viewport: PageViewport;
    transform?: number[];
  }): PageRenderTask;
  cleanup?(): unknown;
}

/** A text layer being built into its element. */
export interface TextLayerTask {
  promise: Promise<unknown>;
  cancel(): void;
}

/** Builds the selectable text of a page into `container` (a "textLayer" element) for the viewport. */
export type TextLayerBuilder = (
  page: DrawablePage,
  viewport: PageViewport,
  container: HTMLElement,
) => TextLayerTask;

interface PdfjsTextLayer {
  render(): Promise<unknown>;
  cancel(): void;
}

// The engine's own text layer, loaded with the engine on first use.
const engineTextLayer: TextLayerBuilder = (page, viewport, container) => {
  let layer: PdfjsTextLayer | null = null;
  let cancelled = false;
  const promise = import("pdfjs-dist").then(({ TextLayer }) => {
    if (cancelled) throw new Error("cancelled");
    const source = (page as unknown as { streamTextContent(): ReadableStream }).streamTextContent();
    layer = new TextLayer({ textContentSource: source, container, viewport: viewport as never });
    return layer.render();
  });
  return {
    promise,
    cancel() {
      cancelled = true;
      layer?.cancel();
    },
  };
};

let textLayerBuilder: TextLayerBuilder = engineTextLayer;

/**
 * Replaces how text layers are built (tests); null goes back to the engine's.
 * @testseam swaps how text layers are built in the viewer tests
 */
export function setTextLayerBuilder(next: TextLayerBuilder | null): void {
  textLayerBuilder = next ?? engineTextLayer;
}

/** Builds a page's text layer with the current builder. */
export function buildTextLayer(
  page: DrawablePage,
  viewport: PageViewport,
  container: HTMLElement,
): TextLayerTask {
  return textLayerBuilder(page, viewport, container);
}

/** A document's page as the viewer draws it. */
export async function drawablePage(doc: PdfDocumentLike, n: number): Promise<DrawablePage> {
  return (await doc.getPage(n)) as unknown as DrawablePage;
}
