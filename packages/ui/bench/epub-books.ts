// The books of the EPUB benchmarks: chapters of linked paragraphs, each with one picture that does not
// compress, as real PNG data does not.
import { CONTAINER, chapterXhtml, opfXml, zipEpub } from "../testing/epub-fixture";

/**
 * Makes an EPUB in memory: book fills each chapter with paragraph's text and one picture entry
 * with noise's random bytes, then lists them in the package file and zips the whole. The random
 * bytes are drawn in slices because crypto.getRandomValues throws above 65,536 bytes a call, so
 * 140,000 bytes take three calls.
 */
function noise(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
  return out;
}

const WORDS =
  "the harbour light fell across nets and boats while the tide turned slowly toward evening".split(" ");
function paragraph(i: number): string {
  const words: string[] = [];
  for (let k = 0; k < 60; k++) words.push(WORDS[(i * 7 + k * 3) % WORDS.length]);
  return `<p id="p${i}">${words.join(" ")} <a href="#p${i + 1}">next</a> <em>${i}</em></p>`;
}

export function book(chapters: number, paragraphs: number, picture: number): Uint8Array {
  const items = [];
  const files: Record<string, string | Uint8Array> = {
    "META-INF/container.xml": CONTAINER("OEBPS/book.opf"),
  };
  for (let c = 0; c < chapters; c++) {
    items.push({ id: `c${c}`, href: `text/c${c}.xhtml` });
    items.push({ id: `p${c}`, href: `img/p${c}.png`, type: "image/png" });
    // The modulo makes the last chapter link back to chapter 0; its target p3 exists only with
    // four or more paragraphs.
    const body = `<h1>Chapter ${c + 1}</h1><img src="../img/p${c}.png"/>${Array.from({ length: paragraphs }, (_, i) => paragraph(i)).join("")}<a href="c${(c + 1) % chapters}.xhtml#p3">on</a>`;
    files[`OEBPS/text/c${c}.xhtml`] = chapterXhtml(`Chapter ${c + 1}`, body);
    files[`OEBPS/img/p${c}.png`] = noise(picture);
  }
  // Chapters and pictures are told apart by the first letter of their ids, so a new kind of item
  // must not start with "c".
  files["OEBPS/book.opf"] = opfXml(
    items,
    items.filter((i) => i.id.startsWith("c")).map((i) => i.id),
  );
  return zipEpub(files);
}
