// What source reading needs of later features: the reader's Markdown of a section, the PDF viewer's
// text lines and the reader's split view. Each fills its part when its door loads; the canvas that page
// images are drawn on is the web view's unless a test hands in another.
import type { PdfDocumentLike } from "../../library";
import { declareLinkSlots, translate } from "../../shell";

/** One text line of a PDF page's text layer, top to bottom. */
export interface PdfTextLine {
  text: string;
  size: number;
  y: number;
}

/** A pane of the reader's split view as the reading tools read it. */
export interface ReadingSplitView {
  on: boolean;
  set: string | null;
  focus: string;
  panes: readonly { id: string; source: string | null }[];
  pages: Readonly<Record<string, { page: number; count: number }>>;
}

/** A drawing surface for page images. */
export interface PageCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): unknown;
}

/** Makes page canvases and encodes them as JPEG. */
export interface PageCanvasKit {
  create(width: number, height: number): PageCanvas;
  toJpeg(canvas: PageCanvas, quality: number): Promise<Uint8Array>;
}

/** The parts later features hand in. */
export interface ReadingLinks {
  /** Markdown of a DOM range (the reader's). */
  rangeToMarkdown?(range: Range): string;
  /** The text lines of one page (1-based) of a document, top to bottom (the PDF viewer's). */
  pdfTextLines?(pdf: PdfDocumentLike, page: number): Promise<PdfTextLine[]>;
  /** The reader's split view now. */
  readerSplit?(): ReadingSplitView;
  /** The canvas kit for page images; null restores the web view's. */
  canvasKit?: PageCanvasKit | null;
}

const webKit: PageCanvasKit = {
  create(width, height) {
    const c = document.createElement("canvas");
    c.width = width;
    c.height = height;
    return c;
  },
  async toJpeg(canvas, quality) {
    const blob = await new Promise<Blob | null>((resolve) =>
      (canvas as HTMLCanvasElement).toBlob(resolve, "image/jpeg", quality),
    );
    if (!blob) throw new Error(translate("图片处理不了"));
    return new Uint8Array(await blob.arrayBuffer());
  },
};

const links: {
  rangeToMarkdown?: ReadingLinks["rangeToMarkdown"];
  pdfTextLines?: ReadingLinks["pdfTextLines"];
  readerSplit?: ReadingLinks["readerSplit"];
  canvasKit: PageCanvasKit;
} = { canvasKit: webKit };

/** Links the given parts in (a part given as undefined is left as it was). */
export function linkReadingTools(next: ReadingLinks): void {
  if (next.rangeToMarkdown) links.rangeToMarkdown = next.rangeToMarkdown;
  if (next.pdfTextLines) links.pdfTextLines = next.pdfTextLines;
  if (next.readerSplit) links.readerSplit = next.readerSplit;
  if (next.canvasKit !== undefined) links.canvasKit = next.canvasKit ?? webKit;
}

declareLinkSlots("linkReadingTools", () => links, {
  rangeToMarkdown: true,
  pdfTextLines: true,
  readerSplit: true,
  canvasKit: true,
});

/** The linked parts. */
export function readingLinks(): Readonly<typeof links> {
  return links;
}
