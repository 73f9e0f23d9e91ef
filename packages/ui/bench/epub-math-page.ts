// The page of the EPUB math benchmark: a textbook of 10,000 MathML formulas opened in the web view, once
// converted in one stretch with every block built, and once as the reader opens it (in slices, formulas
// built as they come near the view), each laid out in a scrolling reader and then scrolled through.
import "../reader/layout/layout.css";
import "../reader/view/document-view.css";
import { buildWholeDocument, convertDocument } from "../reader";
import type { ConvertedDocument } from "../reader/converters/converted-document";
import { watchPendingBlocks } from "../reader/converters/deferred-blocks";
import { epubToDocument } from "../reader/converters/epub";
import { mathBookEpub } from "../testing/math-book";

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The longest gap between two frames while `work` runs. */
async function longestStall(work: () => Promise<void>): Promise<number> {
  let worst = 0;
  let last = await frame();
  let on = true;
  const tick = (t: number) => {
    worst = Math.max(worst, t - last);
    last = t;
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  await work();
  on = false;
  return Math.max(worst, performance.now() - last);
}

/** Time to a drawn first screen, the longest stall on the way and while scrolling to the end. */
async function opening(convert: () => ConvertedDocument | Promise<ConvertedDocument>) {
  const view = document.createElement("div");
  view.className = "doc-inner doc-scroll";
  view.style.cssText = "height: 100vh; overflow: auto";
  let doc: ConvertedDocument | null = null;
  let stop = () => {};
  const t0 = performance.now();
  let total = 0;
  const open = await longestStall(async () => {
    doc = await convert();
    for (const s of doc.sections) view.append(s.el);
    document.body.append(view);
    stop = watchPendingBlocks(view, view);
    await frame();
    await frame();
    total = performance.now() - t0;
  });
  const scroll = await longestStall(async () => {
    for (let k = 1; k <= 20; k++) {
      view.scrollTop = (k / 20) * (view.scrollHeight - view.clientHeight);
      await frame();
      await frame();
    }
  });
  const formulas = view.getElementsByTagName("math").length;
  stop();
  view.remove();
  (doc as ConvertedDocument | null)?.dispose();
  return { total, open, scroll, formulas };
}

(window as unknown as { runMathBench: unknown }).runMathBench = async () => {
  const bytes = mathBookEpub(10_000, 20);
  return {
    size: bytes.length,
    oneStretch: await opening(() => buildWholeDocument(epubToDocument(bytes))),
    slices: await opening(() => convertDocument(bytes, "epub", "calculus.epub")),
  };
};
