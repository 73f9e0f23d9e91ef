// The Markdown view benchmark in the web view (Chromium): a 50 kB and a 1 MB reply streamed in
// 20-character deltas, and a 1 MB reply at 4 KB a frame; time per update, first and last tenth. Serves the sources itself:
//   node bench/markdown-view-browser.mjs
import { openBenchPage } from "./browser-page.mjs";

const { page, close } = await openBenchPage("bench/markdown-view-page.html", "runMarkdownViewBench");
for (const [label, size] of [
  ["50 kB", 50_000],
  ["1 MB", 1_000_000],
]) {
  const r = await page.evaluate((s) => window.runMarkdownViewBench(s), size);
  console.log(
    `${label.padEnd(6)} ${String(r.updates).padStart(6)} updates   first tenth ${r.early.toFixed(3)} ms   last tenth ${r.late.toFixed(3)} ms   worst ${r.worst.toFixed(1)} ms`,
  );
}
// A 1 MB reply at 4 KB a frame, each laid out: a frame should cost what its new text costs, not what came before it
// (target: the last tenth at most 2x the first).
const big = await page.evaluate(() => window.runMarkdownViewBench(1_000_000, 4096, true));
console.log(
  `1 MB at 4 KB a frame: ${big.updates} frames   first tenth ${big.early.toFixed(1)} ms   last tenth ` +
    `${big.late.toFixed(1)} ms   ratio ${(big.late / big.early).toFixed(2)} (target at most 2)   worst ${big.worst.toFixed(1)} ms`,
);
await close();
