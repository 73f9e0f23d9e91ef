// Plain text search over a PDF's text lines, and its highlights in the rendered pages' text layers.
import type { PdfDocumentLike } from "../../library";
import { pdfTextLines } from "../text/text-lines";

/** One hit: its page (from 1), its ordinal on that page (from 0) and its context. */
export interface SearchHit {
  page: number;
  idx: number;
  before: string;
  match: string;
  after: string;
}

/** A hit as the viewer remembers it. */
export interface SearchPlace {
  page: number;
  idx: number;
}

const BEFORE = 30;
const AFTER = 50;

/** Every place `needle` occurs in `hay`, from the start, without overlap. */
function matchesIn(hay: string, needle: string): number[] {
  const at: number[] = [];
  for (let i = hay.indexOf(needle); i >= 0; i = hay.indexOf(needle, i + needle.length)) at.push(i);
  return at;
}

interface SearchText {
  text: string;
  lower: string;
}

// kept with the cached lines, so later queries only scan
const joined = new WeakMap<object, SearchText>();

/** The page's text as search sees it: its lines joined with spaces, white space squashed. */
async function pageText(doc: PdfDocumentLike, page: number): Promise<SearchText> {
  const lines = await pdfTextLines(doc, page);
  let known = joined.get(lines);
  if (!known) {
    const text = lines
      .map((l) => l.text)
      .join(" ")
      .replace(/\s+/g, " ");
    known = { text, lower: text.toLowerCase() };
    joined.set(lines, known);
  }
  return known;
}

/** The hits of `query` in the document, in page order; at most `limit`. */
export async function searchPdfText(doc: PdfDocumentLike, query: string, limit = 500): Promise<SearchHit[]> {
  const q = query.trim().toLowerCase();
  if (q === "") return [];
  // All pages are read at once; the lines stay cached with the document for the next query.
  const texts: Promise<SearchText>[] = [];
  for (let p = 1; p <= doc.numPages; p++) texts.push(pageText(doc, p));
  const hits: SearchHit[] = [];
  for (let p = 1; p <= doc.numPages && hits.length < limit; p++) {
    const { text, lower } = await texts[p - 1];
    let idx = 0;
    for (const at of matchesIn(lower, q)) {
      hits.push({
        page: p,
        idx: idx++,
        before: text.slice(Math.max(0, at - BEFORE), at),
        match: text.slice(at, at + q.length),
        after: text.slice(at + q.length, at + q.length + AFTER),
      });
      if (hits.length >= limit) break;
    }
  }
  // Pages not needed any more may still fail to read; that must not surface as unhandled.
  for (const t of texts) t.catch(() => {});
  return hits;
}

const ALL = "bf-search";
const CUR = "bf-search-cur";

type Registry = { set(name: string, h: unknown): void; delete(name: string): void };

function registry(): { reg: Registry; Highlight: new (...r: Range[]) => unknown } | null {
  const reg = (globalThis.CSS as unknown as { highlights?: Registry } | undefined)?.highlights;
  const Highlight = (globalThis as unknown as { Highlight?: new (...r: Range[]) => unknown }).Highlight;
  return reg && Highlight ? { reg, Highlight } : null;
}

/** Removes both search highlights. */
export function clearPdfSearchHighlights(): void {
  const r = registry();
  r?.reg.delete(ALL);
  r?.reg.delete(CUR);
}

/** A text layer's text nodes with their start offsets; a line break counts as one space. */
function layerText(layer: Element): { nodes: Text[]; starts: number[]; text: string } {
  const nodes: Text[] = [];
  const starts: number[] = [];
  let text = "";
  const walker = layer.ownerDocument.createTreeWalker(layer, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.nodeType === Node.TEXT_NODE) {
      nodes.push(n as Text);
      starts.push(text.length);
      text += (n as Text).data;
    } else if ((n as Element).tagName === "BR") {
      text += " ";
    }
  }
  return { nodes, starts, text: text.replace(/\s/g, " ").toLowerCase() };
}

/** The text node holding offset `at`, and the offset inside it. */
function pointAt(nodes: Text[], starts: number[], at: number): [Text, number] | null {
  let lo = 0;
  let hi = starts.length - 1;
  if (hi < 0 || at < starts[0]) return null;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  const node = nodes[lo];
  return [node, Math.min(at - starts[lo], node.data.length)];
}

/**
 * Marks every hit of `query` in the container's rendered text layers, `current` in its own colour.
 * Gives the current hit's screen rectangle, or null when it is not drawn or the web view cannot highlight.
 */
export function highlightPdfSearch(
  container: Element,
  query: string,
  current: SearchPlace | null,
): DOMRect | null {
  const r = registry();
  if (!r) return null;
  const q = query.trim().toLowerCase();
  if (q === "") {
    clearPdfSearchHighlights();
    return null;
  }
  const ranges: Range[] = [];
  let cur: Range | null = null;
  // a page drawn in several slices numbers its hits on from the slices above it
  const counted = new Map<number, number>();
  for (const el of container.querySelectorAll(".pdf-page[data-page]")) {
    const layer = el.querySelector(".textLayer");
    if (!layer) continue;
    const page = Number(el.getAttribute("data-page"));
    const { nodes, starts, text } = layerText(layer);
    let idx = counted.get(page) ?? 0;
    for (const at of matchesIn(text, q)) {
      const ord = idx++;
      const from = pointAt(nodes, starts, at);
      const to = pointAt(nodes, starts, at + q.length);
      if (!from || !to) continue;
      try {
        const range = layer.ownerDocument.createRange();
        range.setStart(from[0], from[1]);
        range.setEnd(to[0], to[1]);
        ranges.push(range);
        if (current && current.page === page && current.idx === ord) cur = range;
      } catch {
        // a range that cannot be made is skipped; its ordinal still counts
      }
    }
    counted.set(page, idx);
  }
  r.reg.set(ALL, new r.Highlight(...ranges));
  if (cur) r.reg.set(CUR, new r.Highlight(cur));
  else r.reg.delete(CUR);
  return cur ? cur.getBoundingClientRect() : null;
}
