import type { PdfTocItem } from "../toc/outline";

/** The entry being read: the last one, depth first, whose page is at or before `page`. */
export function currentTocEntry(items: readonly PdfTocItem[], page: number): PdfTocItem | null {
  let found: PdfTocItem | null = null;
  const walk = (list: readonly PdfTocItem[]) => {
    for (const item of list) {
      if (item.page <= page) found = item;
      walk(item.children);
    }
  };
  walk(items);
  return found;
}
