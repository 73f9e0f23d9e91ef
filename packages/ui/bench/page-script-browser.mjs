// The page script's benchmark in Chromium: set-up and one painting of 50 marks on pages of 1,000 and
// 10,000 paragraphs (about 20,000 and 200,000 characters).
//   node bench/page-script-browser.mjs
import { openBenchPage } from "./browser-page.mjs";

const { page, close } = await openBenchPage("bench/page-script-page.html", "runPageScriptBench");
const rows = await page.evaluate(() => window.runPageScriptBench());
await close();
for (const r of rows)
  console.log(
    `${String(r.elements).padStart(6)} elements (${r.chars} characters): set-up ${r.setUp.toFixed(2)} ms, painting 50 marks ${r.paint.toFixed(2)} ms`,
  );
const [small, big] = rows;
console.log(
  `painting, 10,000 against 1,000 elements: ${(big.paint / small.paint).toFixed(1)}× (linear would be 10×)`,
);
console.log(`painting at 10,000 elements under 30 ms: ${big.paint < 30 ? "yes" : "no"}`);
