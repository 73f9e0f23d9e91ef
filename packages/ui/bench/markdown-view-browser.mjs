// The Markdown view benchmark in the web view (Chromium): a 50 kB and a 1 MB reply streamed in
// 20-character deltas, and a 1 MB reply at 4 KB a frame in the panel's list; time per update, first and
// last tenth. Serves the sources itself:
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
// A 1 MB reply at 4 KB a frame in a list of the reading panel's size that follows the end, each update
// laid out and drawn: a frame should cost what its new text costs, not what came before it (target: the
// last tenth at most 2x the first). Medians of three rounds.
const rounds = [];
for (let k = 0; k < 3; k++)
  rounds.push(await page.evaluate(() => window.runMarkdownViewBench(1_000_000, 4096, true)));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ratios = rounds.map((r) => r.late / r.early);
const big = rounds[ratios.indexOf(median(ratios))];
console.log(
  `1 MB at 4 KB a frame: ${big.updates} frames   first tenth ${big.early.toFixed(1)} ms   last tenth ` +
    `${big.late.toFixed(1)} ms (drawing the frame ${big.frame.early.toFixed(1)} → ${big.frame.late.toFixed(1)} ms)   ` +
    `ratio ${(big.late / big.early).toFixed(2)} (target at most 2; rounds ${ratios.map((r) => r.toFixed(2)).join(", ")})   ` +
    `worst ${big.worst.toFixed(1)} ms`,
);
await close();
