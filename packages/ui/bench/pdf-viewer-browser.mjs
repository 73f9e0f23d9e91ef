// The PDF viewer benchmark in the web view (Chromium): open to first page painted at 300 and 3000 pages,
// and scrolling the 300-page PDF end to end (frame times, the most canvases alive at once). Serves the
// sources itself:   node bench/pdf-viewer-browser.mjs
import { startBrowserBench } from "./browser-bench.mjs";

const { server, browser, base } = await startBrowserBench(["--disable-gpu"]);
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 900 } });
  await page.goto(`${base}bench/pdf-viewer-page.html`);
  await page.waitForFunction(() => "runPdfBench" in window, null, { timeout: 60_000 });
  const ms = (v) => `${v.toFixed(0)} ms`;
  // a first run warms the engine and its worker, as an opened app has
  await page.evaluate(() => window.runPdfBench(3, false));
  const r300 = await page.evaluate(() => window.runPdfBench(300, true));
  console.log(
    `300 pages: open to first page painted ${ms(r300.openMs)} (target under 300 ms; pages laid out after ${ms(r300.laidOutMs)})`,
  );
  console.log(
    `300 pages scrolled end to end in ${r300.frames} frames: frame time p50 ${r300.p50.toFixed(1)} ms, ` +
      `p95 ${r300.p95.toFixed(1)} ms; at most ${r300.most} canvases alive at once (the ±1200 px window held ` +
      `at most ${r300.window} pages; pages left behind keep theirs 3 s)`,
  );
  const r3000 = await page.evaluate(() => window.runPdfBench(3000, false));
  console.log(
    `3000 pages: open to first page painted ${ms(r3000.openMs)} (${(r3000.openMs / 300).toFixed(1)}x the 300 ms target; ` +
      `pages laid out after ${ms(r3000.laidOutMs)})`,
  );
} finally {
  await browser.close();
  await server.close();
}
