// Opening a PDF source for the viewer: its bytes from the library, the shared engine set-up, and every
// page's size at scale 1 (all asked at once).
import { openPdfBytes, type PdfDocumentLike } from "../../library";
import { translate } from "../../shell";
import type { PageSize } from "./zoom";

/** An open document with its page sizes. */
export interface OpenedPdf {
  doc: PdfDocumentLike;
  sizes: PageSize[];
}

/** Frees an engine document; documents without `destroy` (fakes) are left alone. */
export function closePdf(doc: PdfDocumentLike | null | undefined): void {
  try {
    void (doc as { destroy?(): unknown } | null | undefined)?.destroy?.();
  } catch {
    // already gone
  }
}

/**
 * Reads and opens `path` of `set` and asks every page for its size. A missing file rejects with
 * "找不到原文文件"; a document whose sizes cannot be read is closed before the rejection. Nothing is
 * kept between calls, so opening again after a failure tries again.
 */
export async function openPdfPages(
  vault: { readSource(set: string, path: string): Promise<Uint8Array | null> },
  set: string,
  path: string,
): Promise<OpenedPdf> {
  const bytes = await vault.readSource(set, path);
  if (!bytes) throw new Error(translate("找不到原文文件"));
  const doc = await openPdfBytes(bytes);
  try {
    const pages = await Promise.all(Array.from({ length: doc.numPages }, (_, i) => doc.getPage(i + 1)));
    const sizes = pages.map((p) => {
      const v = p.getViewport({ scale: 1 });
      return { w: v.width, h: v.height };
    });
    return { doc, sizes };
  } catch (err) {
    closePdf(doc);
    throw err;
  }
}
