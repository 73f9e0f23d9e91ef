// The slides benchmark in the web view (Chromium): the 200-slide deck of slides.bench.ts converted in the
// page in both forms, time and the most script heap held. Serves the sources itself:
//   node bench/slides-browser.mjs
import { openBenchPage } from "./browser-page.mjs";

const { page, close } = await openBenchPage("bench/slides-page.html", "runSlidesBench");
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const r = await page.evaluate(() => window.runSlidesBench(200, 60_000));
for (const [label, m] of r.rows)
  console.log(
    `200 slides (${mb(r.size)}) ${label.padEnd(28)} ${m.ms.toFixed(0)} ms, ${mb(m.peak)} held at most`,
  );
await close();
