// The page of the browser run of the slides benchmark: converts the deck in the web view itself.
import "../app/en-dictionary";
import { partsToDocument } from "../reader/converters/html-to-document";
import { pptxToLayoutParts } from "../reader/converters/pptx/layout-form";
import { pptxToParts } from "../reader/converters/pptx/text-form";
import { deck } from "./slides-deck";

type Memory = { usedJSHeapSize: number };
/**
 * `performance.memory` is a non-standard Chromium property, hence the cast.
 */
const heap = () => (performance as unknown as { memory: Memory }).memory.usedJSHeapSize;
/**
 * `gc` exists only when the engine exposes it; otherwise this does nothing and the base may
 * include garbage.
 */
const gc = () => (globalThis as unknown as { gc?: () => void }).gc?.();

let base = 0;
let peak = 0;
/**
 * Handed to the converters as their URL maker, it samples the heap on each call and returns a
 * fixed string, so no blob is created. It shares `base` and `peak` with `measure`, so runs must
 * not overlap.
 */
const url = () => {
  peak = Math.max(peak, heap() - base);
  return "blob:bench";
};

/**
 * `run` must be synchronous. The peak is the highest sample above the base: base 40 MB, samples 55
 * and 70, end 62 gives 30 MB.
 */
function measure(run: () => unknown): { ms: number; peak: number } {
  gc();
  base = heap();
  peak = 0;
  const t0 = performance.now();
  run();
  const ms = performance.now() - t0;
  peak = Math.max(peak, heap() - base);
  return { ms, peak };
}

(window as unknown as { runSlidesBench: unknown }).runSlidesBench = (slides: number, picture: number) => {
  const bytes = deck(slides, picture);
  // One unmeasured pass of each form, so the first rows don't carry the warm-up cost.
  pptxToParts(bytes, url);
  pptxToLayoutParts(bytes, url);
  return {
    size: bytes.length,
    rows: [
      ["text form, converter", measure(() => pptxToParts(bytes, url))],
      ["text form, sections", measure(() => partsToDocument(pptxToParts(bytes, url)))],
      ["original layout, converter", measure(() => pptxToLayoutParts(bytes, url))],
      ["original layout, sections", measure(() => partsToDocument(pptxToLayoutParts(bytes, url), [], true))],
    ],
  };
};
