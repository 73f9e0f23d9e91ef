// The annotated export rebuilds pages with bands, text boxes and handwriting through ink's composer,
// which the ink door installs when it loads.
import type { PDFDocument } from "pdf-lib";
import type { InkStroke } from "../layout/ink-stroke";
import type { PdfLayout } from "../layout/pdf-layout";

/** What the composer reports of one rebuild; its maps are keyed by page number from 1. */
export interface ComposedPdf {
  frames: Map<number, { toPdf(x: number, y: number, yRef?: number): [number, number] }>;
  rebuilt: Map<number, unknown>;
  textSkipped: boolean;
}

export interface InkComposer {
  composePdf(pdf: PDFDocument, set: string, layout: PdfLayout): Promise<ComposedPdf>;
  drawPdfInk(
    pdf: PDFDocument,
    inkByPage: Record<string, InkStroke[]> | undefined,
    rebuilt: ComposedPdf["rebuilt"],
  ): Promise<void>;
}

let current: InkComposer | null = null;

/** Installs the composer (null removes it). */
export function setInkComposer(next: InkComposer | null): void {
  current = next;
}

/** The installed composer, or null while none is. */
export function inkComposer(): InkComposer | null {
  return current;
}
