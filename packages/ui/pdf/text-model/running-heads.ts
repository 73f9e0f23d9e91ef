// Running heads and page numbers: margin lines that repeat on neighbouring pages or look like numbers.
import type { LineRecord } from "./types";

/** The members of an engine document the running-head test reads. */
export interface MarginDocLike {
  numPages: number;
  getPage(pageNumber: number): Promise<{
    getViewport(params: { scale: number }): { height: number };
    getTextContent(): Promise<{ items: readonly object[] }>;
  }>;
}

// Pending lookups per document and page, so neighbouring pages translated at once share them; a document
// that goes away takes its entries with it.
const cache = new WeakMap<object, Map<number, Promise<string[]>>>();

/** A margin text as compared: lower case, digit runs as "#", no white space. */
export function normaliseMarginText(text: string): string {
  return text.toLowerCase().replace(/\d+/g, "#").replace(/\s+/g, "");
}

async function readMarginTexts(doc: MarginDocLike, pageNumber: number): Promise<string[]> {
  try {
    const page = await doc.getPage(pageNumber);
    const H = page.getViewport({ scale: 1 }).height;
    const content = await page.getTextContent();
    const bands = new Map<number, string>();
    for (const item of content.items as { str?: unknown; transform?: number[] }[]) {
      if (typeof item.str !== "string" || !item.str.trim() || !item.transform) continue;
      const y = H - item.transform[5];
      if (y > 0.08 * H && y < 0.93 * H) continue;
      const band = Math.round(y / 3);
      bands.set(band, (bands.get(band) ?? "") + item.str);
    }
    return [...bands.values()].map(normaliseMarginText).filter((t) => t.length >= 3);
  } catch {
    return [];
  }
}

/** The normalised texts in the top and bottom margins of a page; read once per document and page. */
export function marginTexts(doc: MarginDocLike, pageNumber: number): Promise<string[]> {
  let pages = cache.get(doc);
  if (!pages) {
    pages = new Map();
    cache.set(doc, pages);
  }
  let pending = pages.get(pageNumber);
  if (!pending) {
    pending = readMarginTexts(doc, pageNumber);
    pages.set(pageNumber, pending);
  }
  return pending;
}

const PAGE_NUMBER = /^(?:[#\s/|–-]+|(?:page)?#(?:\/#|of#)?)$/;

/** Whether a normalised text looks like a page number. */
export function isPageNumberLike(normalised: string): boolean {
  return PAGE_NUMBER.test(normalised);
}

function similar(a: string, b: string): boolean {
  if (a === b) return true;
  if (a.length < 8 || b.length < 8) return false;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  return short.length >= 0.8 * long.length && long.includes(short);
}

/** The records of page `pageNumber` that are running heads or page numbers; `H` is the page height. */
export async function findRunningHeads(
  doc: MarginDocLike,
  pageNumber: number,
  records: readonly LineRecord[],
  H: number,
): Promise<Set<LineRecord>> {
  const heads = new Set<LineRecord>();
  const candidates = records.filter((r) => r.top <= 0.08 * H || r.bottom >= 0.93 * H);
  if (candidates.length === 0) return heads;
  const neighbours = [pageNumber - 2, pageNumber - 1, pageNumber + 1, pageNumber + 2].filter(
    (p) => p >= 1 && p <= doc.numPages,
  );
  const pool = (await Promise.all(neighbours.map((p) => marginTexts(doc, p)))).flat();
  const numberRows = new Set<number>();
  for (const r of candidates) {
    const n = normaliseMarginText(r.text);
    const numberLike = isPageNumberLike(n);
    if (numberLike) numberRows.add(r.row);
    if (
      numberLike ||
      pool.filter((t) => similar(t, n)).length >= 2 ||
      (pool.length <= 2 && pool.includes(n))
    ) {
      heads.add(r);
    }
  }
  for (const r of candidates) if (numberRows.has(r.row)) heads.add(r);
  return heads;
}
