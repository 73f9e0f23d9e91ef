// The EPUB benchmark in the web view (Chromium): the 5 MB and 50 MB books of epub.bench.ts converted in
// the page, time and the most memory held (script heap; the unzip's unpacked buffers counted with it), each beside the unzip alone. Serves the sources itself:
//   node bench/epub-browser.mjs
import { startBrowserBench } from "./browser-bench.mjs";

const { server, browser, base } = await startBrowserBench([
  "--enable-precise-memory-info",
  "--js-flags=--expose-gc",
]);
const page = await browser.newPage();
await page.goto(`${base}bench/epub-page.html`);
await page.waitForFunction(() => "runEpubBench" in window, null, { timeout: 60_000 });
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
for (const [label, chapters, paragraphs, picture] of [
  ["5 MB book", 30, 120, 140_000],
  ["50 MB book", 300, 120, 150_000],
]) {
  const r = await page.evaluate(([c, p, s]) => window.runEpubBench(c, p, s), [chapters, paragraphs, picture]);
  console.log(
    `${`${label} (${mb(r.size)}, ${chapters} chapters)`.padEnd(36)} unzip ${r.unzip.ms.toFixed(0)} ms, ${mb(r.unzip.peak)}   ` +
      `convert ${r.convert.ms.toFixed(0)} ms (${(r.convert.ms / r.unzip.ms).toFixed(1)}x), ${mb(r.convert.peak)} held at most (${(r.convert.peak / Math.max(1, r.unzip.peak)).toFixed(1)}x)`,
  );
}
await browser.close();
await server.close();
