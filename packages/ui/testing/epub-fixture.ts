// Small EPUB books built in memory for the reader's tests and benchmarks.
import { strToU8, zipSync } from "fflate";

export const CONTAINER = (opf: string) =>
  `<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="${opf}" media-type="application/oebps-package+xml"/></rootfiles></container>`;

export interface EpubItem {
  id: string;
  href: string;
  type?: string;
  props?: string;
}

/** A package document: manifest items, then the spine's idrefs ("!id" marks a non-linear item). */
export function opfXml(items: readonly EpubItem[], spine: readonly string[], tocId?: string): string {
  const manifest = items
    .map(
      (i) =>
        `<item id="${i.id}" href="${i.href}" media-type="${i.type ?? "application/xhtml+xml"}"${i.props ? ` properties="${i.props}"` : ""}/>`,
    )
    .join("");
  const refs = spine
    .map((id) =>
      id.startsWith("!") ? `<itemref idref="${id.slice(1)}" linear="no"/>` : `<itemref idref="${id}"/>`,
    )
    .join("");
  return `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata/><manifest>${manifest}</manifest><spine${tocId ? ` toc="${tocId}"` : ""}>${refs}</spine></package>`;
}

/** An XHTML chapter with a title and a body. */
export function chapterXhtml(title: string, body: string): string {
  return `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>${title}</title></head><body>${body}</body></html>`;
}

/** Zips the files as an EPUB: the mimetype entry first and stored. */
export function zipEpub(files: Record<string, string | Uint8Array>, level: 0 | 6 = 6): Uint8Array {
  const entries: Record<string, [Uint8Array, { level: 0 | 6 }]> = {
    mimetype: [strToU8("application/epub+zip"), { level: 0 }],
  };
  for (const [path, data] of Object.entries(files))
    entries[path] = [typeof data === "string" ? strToU8(data) : data, { level }];
  return zipSync(entries);
}
