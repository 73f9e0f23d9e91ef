// Contents built by the AI: from page images for short documents, from heading candidates for long ones.
import { renderPageJpeg } from "../../app-tools";
import type { PdfDocumentLike } from "../../library";
import { bytesToBase64, translate } from "../../shell";
import { pdfTextLines } from "../text/text-lines";
import type { PdfTocItem } from "./outline";

/** Documents of at most this many pages are read as page images. */
export const TOC_IMAGE_PAGE_LIMIT = 12;
const IMAGE_WIDTH = 1000;
const IMAGE_QUALITY = 0.8;
const MAX_CANDIDATES = 900;

/**
 * Shared by both prompts. The keys title, page and level named here are the ones parseAiToc reads,
 * and the limit of three levels matches the clamp in nestTocItems, so change them together.
 */
const TOC_RULES = [
  "Rules:",
  "- Keep only real section headings (chapters, sections, lectures, numbered problems or theorems that act as headings). Drop running headers, page numbers, body sentences and repeated lines.",
  "- If the document has no explicit headings (for example a homework sheet), use its natural units (problems, parts) as entries.",
  '- Titles are SHORT labels (at most about 8 words), never full sentences. Use the document\'s own heading text when it is short; for long items such as homework problems, keep the number and summarize the topic, e.g. "1. Compact sets are totally bounded".',
  "- Keep the original language. Write math as $...$ with correct symbols.",
  "- level: 1 for top level, 2 for subsections, 3 at most.",
  '- Output ONLY a JSON array, no prose and no code fences: [{"title": "...", "page": 1, "level": 1}, ...] with pages ascending.',
].join("\n");

export const TOC_IMAGES_PROMPT = `You build the table of contents for a document from images of its pages, given in order starting at page 1.\n${TOC_RULES}`;

/**
 * The line format described here has to match the lines buildAiToc puts together from the
 * candidates.
 */
export const TOC_HEADINGS_PROMPT = [
  "You build the table of contents for a document from heading candidates extracted from its PDF text layer.",
  "Each candidate line looks like: p<page> s<relative font size> | <text>",
  "The text layer may contain mis-encoded symbols (for example ω where ρ was meant); fix them only when the context makes the intended symbol obvious.",
  TOC_RULES,
].join("\n");

/** The one member of the host's AI used here. */
export interface TocAi {
  /**
   * `images` is set for short documents only, `fast` for the candidate list of long ones.
   */
  complete(request: {
    system: string;
    prompt: string;
    images?: { data: string; mimeType: string }[];
    fast?: boolean;
  }): Promise<string>;
}

/** A page as the JPEG the model reads: 1000 px wide, quality 0.8. */
export async function pageImageForAi(doc: PdfDocumentLike, page: number) {
  const bytes = await renderPageJpeg(doc, page, IMAGE_WIDTH, IMAGE_QUALITY);
  return { data: bytesToBase64(bytes), mimeType: "image/jpeg" };
}

/**
 * Matches at the start of a line, ignoring case. A number needs white space after it: "1.2 Scope"
 * matches, "3.5mm" does not. Roman numerals also need their full stop, as in "iv. Results".
 */
const HEADING =
  /^(?:chapter|section|part|lecture|lemma|theorem|definition|proposition|corollary|example|problem|exercise|appendix|§|\d+(?:\.\d+)*[.)]?\s|[ivx]+\.\s|第.{1,6}[章节讲部分]|[一二三四五六七八九十]+[、.])/i;

/**
 * `rel` is the line's size divided by the document's median size. `order` is the position in
 * reading order; it breaks ties and restores the sequence after the cut to the largest.
 */
interface Candidate {
  page: number;
  rel: number;
  text: string;
  order: number;
}

/** The heading candidates of the whole document, as the prompt lists them. */
async function headingCandidates(doc: PdfDocumentLike): Promise<Candidate[]> {
  // Pages are read side by side, yet the results stay in page order, so index i is page i + 1. One
  // page that fails rejects the whole call.
  const pages = await Promise.all(Array.from({ length: doc.numPages }, (_, i) => pdfTextLines(doc, i + 1)));
  const sizes = pages.flat().map((l) => l.size);
  sizes.sort((a, b) => a - b);
  // The median over all lines follows the body text, which a few large titles hardly move. The 10
  // stands in when there are no lines, where the lookup gives undefined.
  const median = sizes[Math.floor(sizes.length / 2)] || 10;
  let out: Candidate[] = [];
  pages.forEach((lines, i) => {
    for (const line of lines) {
      const text = line.text.replace(/\s+/g, " ").trim();
      if (text.length < 2 || text.length > 140) continue;
      // With a median of 11, a line counts by size alone from 12.65 upward; smaller ones need the
      // heading pattern.
      if (line.size >= 1.15 * median || HEADING.test(text))
        out.push({ page: i + 1, rel: line.size / median, text, order: out.length });
    }
  });
  // Fewer than three hits say too little about the document, so the list starts over with the
  // first three lines of each page, without the length and heading tests. It stays empty only if
  // no page has a line.
  if (out.length < 3) {
    out = [];
    pages.forEach((lines, i) => {
      for (const line of lines.slice(0, 3))
        out.push({
          page: i + 1,
          rel: line.size / median,
          text: line.text.trim().slice(0, 120),
          order: out.length,
        });
    });
  }
  if (out.length > MAX_CANDIDATES) {
    // Two sorts: the first keeps the relatively largest lines, earlier ones winning ties; the
    // second returns them to reading order, so that the prompt lists pages ascending.
    const kept = [...out].sort((a, b) => b.rel - a.rel || a.order - b.order).slice(0, MAX_CANDIDATES);
    out = kept.sort((a, b) => a.order - b.order);
  }
  return out;
}

/** The contents of the document as the AI reads it. */
export async function buildAiToc(doc: PdfDocumentLike, ai: TocAi): Promise<PdfTocItem[]> {
  const n = doc.numPages;
  let reply: string;
  if (n <= TOC_IMAGE_PAGE_LIMIT) {
    // The images carry no page numbers; the model counts them from page 1, so their order must be
    // the page order, which Promise.all keeps whichever page finishes first.
    const images = await Promise.all(Array.from({ length: n }, (_, i) => pageImageForAi(doc, i + 1)));
    reply = await ai.complete({
      system: TOC_IMAGES_PROMPT,
      prompt: `The document has ${n} pages, shown in order.`,
      images,
    });
  } else {
    const found = await headingCandidates(doc);
    if (found.length === 0) throw new Error(translate("这份 PDF 没有可读取的文字层，暂时无法生成目录"));
    const lines = found.map((c) => `p${c.page} s${c.rel.toFixed(2)} | ${c.text}`);
    reply = await ai.complete({
      system: TOC_HEADINGS_PROMPT,
      prompt: `Document has ${n} pages. Heading candidates:\n${lines.join("\n")}`,
      fast: true,
    });
  }
  return parseAiToc(reply, n);
}

/**
 * The fields are unknown because a model wrote them; the filter in parseAiToc checks title and
 * page, and nestTocItems copes with any level.
 */
interface RawEntry {
  title?: unknown;
  page?: unknown;
  level?: unknown;
}

/** The entries of a reply: the JSON array in it, pages outside 1..`pages` dropped, nested by level. */
export function parseAiToc(reply: string, pages: number): PdfTocItem[] {
  // Cutting from the first "[" to the last "]" drops prose and code fences around the array. If
  // either is absent the index is -1 and the guard below gives null.
  const from = reply.indexOf("[");
  const to = reply.lastIndexOf("]");
  let raw: unknown;
  try {
    raw = from >= 0 && to > from ? JSON.parse(reply.slice(from, to + 1)) : null;
  } catch {
    raw = null;
  }
  // An empty array passes and yields empty contents; only a reply without a readable array is an
  // error.
  if (!Array.isArray(raw)) throw new Error(translate("AI 的回答里没有可用的目录"));
  // The Boolean test comes first, since an array may hold null and reading its title would throw.
  // A page given as a string, such as "3", drops the entry.
  const kept = (raw as RawEntry[]).filter(
    (e): e is { title: string; page: number; level?: unknown } =>
      Boolean(e) &&
      typeof e.title === "string" &&
      e.title.trim() !== "" &&
      typeof e.page === "number" &&
      Number.isInteger(e.page) &&
      e.page >= 1 &&
      e.page <= pages,
  );
  return nestTocItems(kept);
}

/** Nests flat entries by their level (1 to 3; 1 when absent). */
export function nestTocItems(
  entries: readonly { title: string; page: number; level?: unknown }[],
): PdfTocItem[] {
  const out: PdfTocItem[] = [];
  // The chain of entries still open for children, with levels strictly rising from bottom to top.
  const stack: { level: number; item: PdfTocItem }[] = [];
  for (const e of entries) {
    // 2.7 becomes 2, 9 becomes 3, 0 becomes 1, and a level that is no number counts as 1.
    const level = Math.min(3, Math.max(1, typeof e.level === "number" ? Math.floor(e.level) : 1));
    const item: PdfTocItem = { title: e.title.trim(), page: e.page, children: [] };
    // Closes entries of the same or a deeper level, so the top left over is the parent. Levels 2,
    // 1, 2 give two top entries, the last one nested under the second.
    while (stack.length && stack[stack.length - 1].level >= level) stack.pop();
    (stack.length ? stack[stack.length - 1].item.children : out).push(item);
    stack.push({ level, item });
  }
  return out;
}
