// The PDF's own outline as contents entries with pages and, where the destination says, a height.
import type { PdfDocumentLike } from "../../library";

/** One contents entry: title, page (from 1), optional height on the page (0..1 from the top), children. */
export interface PdfTocItem {
  title: string;
  page: number;
  y?: number;
  children: PdfTocItem[];
}

interface OutlineNode {
  title: string;
  dest: string | unknown[] | null;
  items?: OutlineNode[];
}

/** The engine members the outline is read through; pdf.js documents fit it. */
export interface OutlineDocument extends PdfDocumentLike {
  getOutline(): Promise<OutlineNode[] | null>;
  getDestination(name: string): Promise<unknown[] | null>;
  getPageIndex(ref: unknown): Promise<number>;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

async function resolveEntry(doc: OutlineDocument, node: OutlineNode, children: PdfTocItem[]) {
  const dest = typeof node.dest === "string" ? await doc.getDestination(node.dest) : node.dest;
  if (!Array.isArray(dest) || dest.length === 0) return null;
  const target = dest[0];
  const index = typeof target === "number" ? target : await doc.getPageIndex(target);
  const page = index + 1;
  const item: PdfTocItem = { title: node.title.trim(), page, children };
  const kind = (dest[1] as { name?: unknown } | undefined)?.name;
  const top = kind === "XYZ" ? dest[3] : kind === "FitH" || kind === "FitBH" ? dest[2] : undefined;
  if (typeof top === "number") {
    const vp = (await doc.getPage(page)).getViewport({ scale: 1 });
    item.y = clamp01(vp.convertToViewportPoint(0, top)[1] / vp.height);
  }
  return item;
}

async function convert(doc: OutlineDocument, nodes: readonly OutlineNode[]): Promise<PdfTocItem[]> {
  const done = await Promise.all(
    nodes.map(async (node) => {
      const children = node.items?.length ? await convert(doc, node.items) : [];
      // an entry that leads nowhere takes its first child's page, or goes
      const fallback = children.length > 0 ? { title: node.title, page: children[0].page, children } : null;
      try {
        return (await resolveEntry(doc, node, children)) ?? fallback;
      } catch {
        return fallback;
      }
    }),
  );
  return done.filter((item): item is PdfTocItem => item !== null);
}

/** The document's outline; empty when it has none. A failure to read the outline itself rejects. */
export async function pdfOutline(doc: PdfDocumentLike): Promise<PdfTocItem[]> {
  const outline = await (doc as OutlineDocument).getOutline?.();
  if (!outline?.length) return [];
  return convert(doc as OutlineDocument, outline);
}
