// An EPUB 3 textbook with many MathML formulas, for the reader's tests and benchmarks.
import { CONTAINER, chapterXhtml, type EpubItem, opfXml, zipEpub } from "./epub-fixture";

/**
 * Used in turn by the running formula number, so the mix is the same on each call.
 */
const FORMULAS = [
  "<mi>x</mi><mo>=</mo><mfrac><mrow><mo>-</mo><mi>b</mi><mo>±</mo><msqrt><msup><mi>b</mi><mn>2</mn></msup><mo>-</mo><mn>4</mn><mi>a</mi><mi>c</mi></msqrt></mrow><mrow><mn>2</mn><mi>a</mi></mrow></mfrac>",
  "<msubsup><mo>∫</mo><mn>0</mn><mn>1</mn></msubsup><msup><mi>t</mi><mi>n</mi></msup><mi>d</mi><mi>t</mi>",
  "<munderover><mo>∑</mo><mrow><mi>k</mi><mo>=</mo><mn>1</mn></mrow><mi>n</mi></munderover><msup><mi>k</mi><mn>2</mn></msup>",
  "<mi>E</mi><mo>=</mo><mi>m</mi><msup><mi>c</mi><mn>2</mn></msup>",
];

/**
 * A book of `chapters` chapters holding `formulas` MathML formulas in all, spread over paragraphs of
 * five (each fourth one a display formula), with a navigation document.
 */
export function mathBookEpub(formulas = 10_000, chapters = 20): Uint8Array {
  // Rounded up here, and again by whole paragraphs of five, so early chapters fill first. Ten
  // formulas over four chapters give a share of 3, but one paragraph takes five: chapters 1 and 2
  // hold all ten and the others only a heading.
  const perChapter = Math.ceil(formulas / chapters);
  const files: Record<string, string> = { "META-INF/container.xml": CONTAINER("OEBPS/book.opf") };
  const items: EpubItem[] = [{ id: "nav", href: "nav.xhtml", props: "nav" }];
  const spine: string[] = [];
  // Counts across the whole book, not per chapter; both inner loops stop on it, so the total is
  // exactly `formulas`.
  let n = 0;
  for (let c = 1; c <= chapters; c++) {
    const paras: string[] = [];
    for (let i = 0; i < perChapter && n < formulas; i += 5) {
      const parts: string[] = [];
      for (let j = 0; j < 5 && n < formulas; j++, n++) {
        // Steps 4, 8, 12 and so on are display formulas. As the list also has four entries, these
        // use its last one.
        const display = n % 4 === 3 ? ' display="block"' : "";
        parts.push(
          `Step ${n + 1} gives <math xmlns="http://www.w3.org/1998/Math/MathML"${display}><semantics><mrow>${FORMULAS[n % FORMULAS.length]}</mrow><annotation encoding="application/x-tex">f_{${n}}</annotation></semantics></math> and so on.`,
        );
      }
      paras.push(`<p>${parts.join(" ")}</p>`);
    }
    files[`OEBPS/c${c}.xhtml`] = chapterXhtml(`Chapter ${c}`, `<h1>Chapter ${c}</h1>${paras.join("")}`);
    items.push({ id: `c${c}`, href: `c${c}.xhtml` });
    spine.push(`c${c}`);
  }
  // Each spine id doubles as the file name without its extension, and the links are relative
  // because nav.xhtml sits in the same folder.
  const links = spine.map((id, i) => `<li><a href="${id}.xhtml">Chapter ${i + 1}</a></li>`).join("");
  files["OEBPS/nav.xhtml"] = chapterXhtml("Contents", `<nav epub:type="toc"><ol>${links}</ol></nav>`);
  files["OEBPS/book.opf"] = opfXml(items, spine);
  return zipEpub(files);
}
