// @vitest-environment jsdom
// EPUB conversion of a 5 MB book (30 chapters) and a 50 MB book (300 chapters), both with pictures, built
// here: time and the most memory held during the conversion, each beside the unzip alone. Figures only.
import { unzipSync } from "fflate";
import { it } from "vitest";
import { epubToDocument } from "../reader/converters/epub";
import { book } from "./epub-books";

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
