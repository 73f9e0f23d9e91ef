import { openPdfBytes, pdfPageText } from "../../pdf-text";

const CJK_EDGE = /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** Joins a page's text items: a space between them, none where Chinese or Japanese text runs on. */
export function joinPageItems(texts: readonly string[]): string {
  let out = "";
  for (const raw of texts) {
    const t = raw.trim();
    if (t === "") continue;
    const glue = out === "" || (CJK_EDGE.test(out[out.length - 1]) && CJK_EDGE.test(t[0])) ? "" : " ";
    out += glue + t;
  }
  return out;
}

/**
 * The text of every page of a PDF file's bytes, page 1 first; a page whose text cannot be read is
 * empty. Rejects when the bytes are no readable PDF.
 */
export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const pdf = await openPdfBytes(bytes);
  const pages: string[] = [];
  for (let page = 1; page <= pdf.numPages; page++) {
    try {
      const text = await pdfPageText(pdf, page);
      pages.push(joinPageItems(text.items.map((item) => item.text)));
    } catch {
      pages.push("");
    }
  }
  return pages;
}
