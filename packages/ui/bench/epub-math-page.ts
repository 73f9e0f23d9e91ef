// The page of the EPUB math benchmark: a textbook of 10,000 MathML formulas opened in the web view, once
// converted in one stretch and once in the reader's slices, each then laid out in a scrolling reader.
import "../reader/layout/layout.css";
import { convertDocument } from "../reader";
import type { ConvertedDocument } from "../reader/converters/converted-document";
import { epubToDocument } from "../reader/converters/epub";
import { mathBookEpub } from "../testing/math-book";

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The whole time to a drawn first screen and the longest gap between two frames on the way. */
async function opening(convert: () => ConvertedDocument | Promise<ConvertedDocument>) {
  let worst = 0;
  let last = await frame();
  let on = true;
  const tick = (t: number) => {
    worst = Math.max(worst, t - last);
    last = t;
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const t0 = performance.now();
  const doc = await convert();
  const view = document.createElement("div");
  view.className = "doc-inner doc-scroll";
  view.style.cssText = "height: 100vh; overflow: auto";
  for (const s of doc.sections) view.append(s.el);
  document.body.append(view);
  await frame();
  await frame();
  const total = performance.now() - t0;
  on = false;
  worst = Math.max(worst, performance.now() - last);
  const formulas = view.getElementsByTagName("math").length;
  view.remove();
  doc.dispose();
  return { total, worst, formulas };
}

(window as unknown as { runMathBench: unknown }).runMathBench = async () => {
  const bytes = mathBookEpub(10_000, 20);
  return {
    size: bytes.length,
    oneStretch: await opening(() => epubToDocument(bytes)),
    slices: await opening(() => convertDocument(bytes, "epub", "calculus.epub")),
  };
};
