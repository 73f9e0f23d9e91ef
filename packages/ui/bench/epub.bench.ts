// @vitest-environment jsdom
// EPUB conversion of a 5 MB book (30 chapters) and a 50 MB book (300 chapters), both with pictures, built
// here: time and the most memory held during the conversion, each beside the unzip alone. Figures only.
import { unzipSync } from "fflate";
import { it } from "vitest";
import { epubToDocument } from "../reader/converters/epub";
import { CONTAINER, chapterXhtml, opfXml, zipEpub } from "../testing/epub-fixture";

// Picture bytes that do not compress, as real PNG data does not.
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

function book(chapters: number, paragraphs: number, picture: number): Uint8Array {
  const items = [];
  const files: Record<string, string | Uint8Array> = {
    "META-INF/container.xml": CONTAINER("OEBPS/book.opf"),
  };
  for (let c = 0; c < chapters; c++) {
    items.push({ id: `c${c}`, href: `text/c${c}.xhtml` });
    items.push({ id: `p${c}`, href: `img/p${c}.png`, type: "image/png" });
    const body = `<h1>Chapter ${c + 1}</h1><img src="../img/p${c}.png"/>${Array.from({ length: paragraphs }, (_, i) => paragraph(i)).join("")}<a href="c${(c + 1) % chapters}.xhtml#p3">on</a>`;
    files[`OEBPS/text/c${c}.xhtml`] = chapterXhtml(`Chapter ${c + 1}`, body);
    files[`OEBPS/img/p${c}.png`] = noise(picture);
  }
  files["OEBPS/book.opf"] = opfXml(
    items,
    items.filter((i) => i.id.startsWith("c")).map((i) => i.id),
  );
  return zipEpub(files);
}

const held = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

function measure(run: () => unknown): { ms: number; peak: number } {
  let peak = 0;
  const base = held();
  URL.createObjectURL = () => {
    peak = Math.max(peak, held() - base);
    return `blob:bench/${Math.random()}`;
  };
  URL.revokeObjectURL = () => {};
  const t0 = performance.now();
  const result = run();
  const ms = performance.now() - t0;
  peak = Math.max(peak, held() - base);
  void result;
  return { ms, peak };
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

it("EPUB conversion", () => {
  for (const [label, chapters, paragraphs, picture] of [
    ["5 MB book", 30, 120, 140_000],
    ["50 MB book", 300, 120, 150_000],
  ] as const) {
    const bytes = book(chapters, paragraphs, picture);
    epubToDocument(bytes).dispose(); // warm-up
    const unzip = measure(() => unzipSync(bytes));
    const convert = measure(() => epubToDocument(bytes));
    console.log(
      `${`${label} (${mb(bytes.length)}, ${chapters} chapters)`.padEnd(36)} unzip ${unzip.ms.toFixed(0)} ms, ` +
        `${mb(unzip.peak)}   convert ${convert.ms.toFixed(0)} ms (${(convert.ms / unzip.ms).toFixed(1)}x), ` +
        `${mb(convert.peak)} held at most (${(convert.peak / Math.max(1, unzip.peak)).toFixed(1)}x)`,
    );
  }
});
