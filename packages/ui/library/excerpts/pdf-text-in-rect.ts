import type { PdfDocumentLike } from "../pdf-text/pdf-engine";
import type { Rect } from "../records";

interface RawItem {
  str?: unknown;
  transform?: unknown;
  hasEOL?: unknown;
}

/**
 * The PDF's own text inside a rectangle [x, y, w, h] (fractions of page `page`, from 1): the items whose
 * baseline origin lies within it, with 0.01 of slack to the left and 0.02 below, joined in the page's
 * order (a newline after an item that ends a line, else a space), trimmed.
 */
export async function pdfTextInRect(pdf: PdfDocumentLike, page: number, rect: Rect): Promise<string> {
  const [x, y, w, h] = rect;
  const p = await pdf.getPage(page);
  const vp = p.getViewport({ scale: 1 });
  const content = await p.getTextContent();
  let out = "";
  for (const raw of content.items as RawItem[]) {
    if (typeof raw.str !== "string" || raw.str.trim() === "") continue;
    const t = raw.transform;
    if (!Array.isArray(t) || t.length < 6) continue;
    const [vx, vy] = vp.convertToViewportPoint(Number(t[4]), Number(t[5]));
    const fx = vx / vp.width;
    const fy = vy / vp.height;
    if (fx < x - 0.01 || fx > x + w || fy < y || fy > y + h + 0.02) continue;
    out += raw.str + (raw.hasEOL ? "\n" : " ");
  }
  return out.trim();
}
