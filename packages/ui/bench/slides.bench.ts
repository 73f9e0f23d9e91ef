// @vitest-environment jsdom
// A 200-slide deck with a picture, a table, a list and notes on every slide, converted in the text form
// and in the original layout (converter alone and through the reader's sections), with time and the most
// memory held during each. Figures only; jsdom's XML parser and DOMPurify dominate here, so
// `node bench/slides-browser.mjs` gives the same figures in the web view.
import { it } from "vitest";
import { partsToDocument } from "../reader/converters/html-to-document";
import { pptxToLayoutParts } from "../reader/converters/pptx/layout-form";
import { pptxToParts } from "../reader/converters/pptx/text-form";
import { deck } from "./slides-deck";

const held = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

let peak = 0;
let base = 0;
// sampled at every picture, which the converters meet all through a deck
const url = () => {
  peak = Math.max(peak, held() - base);
  return "blob:bench";
};

function measure(run: () => unknown): { ms: number; peak: number } {
  peak = 0;
  base = held();
  const t0 = performance.now();
  const result = run();
  const ms = performance.now() - t0;
  peak = Math.max(peak, held() - base);
  void result;
  return { ms, peak };
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

it("slide deck conversion", () => {
  URL.createObjectURL = () => `blob:bench/${Math.random()}`;
  URL.revokeObjectURL = () => {};
  const bytes = deck(200, 60_000);
  pptxToParts(bytes, url); // warm-up
  pptxToLayoutParts(bytes, url);
  for (const [label, run] of [
    ["text form, converter", () => pptxToParts(bytes, url)],
    ["text form, sections", () => partsToDocument(pptxToParts(bytes, url))],
    ["original layout, converter", () => pptxToLayoutParts(bytes, url)],
    ["original layout, sections", () => partsToDocument(pptxToLayoutParts(bytes, url), [], true)],
  ] as const) {
    const m = measure(run);
    console.log(
      `200 slides (${mb(bytes.length)}) ${label.padEnd(28)} ${m.ms.toFixed(0)} ms, ${mb(m.peak)} held at most`,
    );
  }
});
