// The page of the document view benchmark: a converted book of 1000 sections and 5 MB of text with 1000
// excerpt highlights, over the store and an in-memory library, measured in the web view itself.
import "../app/en-dictionary";
import { createRoot } from "react-dom/client";
import "../library";
import "../markdown";
import { updateCard } from "../library";
import { convertDocument, DocumentView, searchSections, setNamedHighlight } from "../reader";
import { locateDocAnchor } from "../reader/selection/text-offsets";
import { useAppStore } from "../shell";
import { started } from "../testing/app-store-fixture";
import { CONTAINER, chapterXhtml, opfXml, zipEpub } from "../testing/epub-fixture";
import { makeCard, makeMap, makeNode, putSet } from "../testing/library-fixtures";
import { MemoryFs } from "../testing/memory-fs";

/**
 * Builds a book and a matching library in memory, opens the book in DocumentView and times the
 * opening, a card's colour change and a search in turn. book returns the zipped bytes with the
 * first paragraph of each section, and the cards' quotes are cut from those. The order matters:
 * the view is rendered over the started store, and the later steps work on what it has drawn. For
 * the opening and the colour changes, the end is found by polling the browser's highlight
 * registry.
 */
const SECTIONS = 1000;
const word = (i: number) =>
  ["river", "stone", "lantern", "harbor", "meadow", "cedar", "ember", "quill"][i % 8];
/**
 * The text is the same on each run, so the queries below keep their meaning: paragraph(0, 0)
 * starts "river0 stone1 lantern2", and paragraph(1, 0) starts "stone31 lantern32".
 */
const paragraph = (c: number, p: number) =>
  Array.from({ length: 80 }, (_, w) => `${word(c + p + w)}${(c * 31 + p * 7 + w) % 97}`).join(" ");

function book(): { bytes: Uint8Array; text: number; firsts: string[] } {
  const files: Record<string, string> = { "META-INF/container.xml": CONTAINER("OPS/book.opf") };
  const ids: string[] = [];
  const firsts: string[] = [];
  let text = 0;
  for (let c = 0; c < SECTIONS; c++) {
    const paras = Array.from({ length: 9 }, (_, p) => paragraph(c, p));
    text += paras.join("").length;
    firsts.push(paras[0]);
    files[`OPS/c${c}.xhtml`] = chapterXhtml(`Chapter ${c}`, paras.map((p) => `<p>${p}</p>`).join(""));
    ids.push(`c${c}`);
  }
  files["OPS/book.opf"] = opfXml(
    ids.map((id) => ({ id, href: `${id}.xhtml` })),
    ids,
  );
  return { bytes: zipEpub(files), text, firsts };
}

const frame = () => new Promise((ok) => requestAnimationFrame(() => ok(null)));
/**
 * There is no time limit, so a highlight that never appears leaves the benchmark waiting here.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((ok) => setTimeout(ok, 1));
}
const highlights = () => (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights;
/**
 * Sorts a copy by number; for the seven changes it takes index 3, for five searches index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

(window as unknown as { runDocBench: unknown }).runDocBench = async () => {
  const { bytes, text, firsts } = book();
  const fs = new MemoryFs();
  // Card i points into section i, so chapters must keep the order in which book made them. In
  // section 0, characters 10 to 50 start at "ne1 lantern2".
  const cards = firsts.map((p, i) =>
    makeCard("S", `c${i}`, {
      source: "sources/book.epub",
      color: "yellow",
      anchor: { type: "doc", section: i, start: 10, end: 50, quote: p.slice(10, 50) },
    }),
  );
  const children = cards.slice(1).map((c) => makeNode(`n${c.id}`, `S/${c.id}`));
  putSet(fs, "S", { cards, maps: [makeMap("S", "m", "Book", makeNode("r", "S/c0", children))] });
  fs.put("S/sources/book.epub", bytes);
  await started(fs);

  // Timed apart and disposed before the view opens, so that the conversion's share of the opening
  // can be told.
  const c0 = performance.now();
  (await convertDocument(bytes, "epub", "book.epub")).dispose();
  const convert = performance.now() - c0;

  const root = createRoot(document.getElementById("root") as HTMLElement);
  const t0 = performance.now();
  root.render(<DocumentView set="S" path="sources/book.epub" kind="epub" name="book.epub" />);
  await until(() => (highlights().get("bf-doc-yellow")?.size ?? 0) > 0);
  await frame();
  const firstPaint = performance.now() - t0;
  const drawn = highlights().get("bf-doc-yellow")?.size ?? 0;

  // one library change: a card turns green, and every highlight is gathered, found and painted again
  const changes: number[] = [];
  // Seven rounds alternate green and yellow, starting and ending with green. As the colour flips
  // each time, the awaited green count (1, then 0) differs from the one the last round left, so
  // the wait cannot end on an old painting.
  for (let i = 0; i < 7; i++) {
    const colour = i % 2 === 0 ? "green" : "yellow";
    const t = performance.now();
    await useAppStore.getState().edit("colour", (d) => updateCard(d, "S/c5", { color: colour }));
    await until(() => (highlights().get("bf-doc-green")?.size ?? 0) === (colour === "green" ? 1 : 0));
    await frame();
    changes.push(performance.now() - t);
  }

  // one search keystroke after the debounce: the search over every section, its hits as ranges, painted
  const sections = [...document.querySelectorAll<HTMLElement>(".doc-section")];
  const keystroke = (q: string) => {
    const t = performance.now();
    const state = searchSections(sections, q);
    // A hit's section number indexes the elements gathered above, so they must stay in document
    // order. Hits that give no range are left out of the painting but still counted in hits.
    const ranges = state.hits
      .map((h) => locateDocAnchor(sections[h.section], { start: h.at, end: h.at + state.q.length }))
      .filter((r): r is Range => r !== null);
    setNamedHighlight("bf-search", ranges);
    return { ms: performance.now() - t, hits: state.hits.length };
  };
  // The first search is kept out of the median, since it may pay costs that repeats of the same
  // query do not.
  const cold = keystroke("lantern1");
  const common = [0, 1, 2, 3, 4].map(() => keystroke("lantern1"));
  const rare = [0, 1, 2, 3, 4].map(() => keystroke("quill96 river"));
  return {
    textMB: text / 1024 / 1024,
    drawn,
    firstPaint,
    convert,
    change: median(changes),
    search: {
      cold: cold.ms,
      common: median(common.map((r) => r.ms)),
      hits: common[0].hits,
      rare: median(rare.map((r) => r.ms)),
    },
  };
};
