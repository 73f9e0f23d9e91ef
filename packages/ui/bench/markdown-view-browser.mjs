// The Markdown view benchmark in the web view (Chromium): a 50 kB and a 1 MB reply streamed in
// 20-character deltas; time per update, first and last tenth. Serves the sources itself:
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
await close();
