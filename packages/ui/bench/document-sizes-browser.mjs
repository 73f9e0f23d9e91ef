// The document-size benchmark in the web view (Chromium): each large text source read from a file
// object, then converted; time beside the read, and the script heap the converted document holds. The
// converters' code is loaded first: its loading (once a session) is not conversion.
//   node bench/document-sizes-browser.mjs
import { openBenchPage } from "./browser-page.mjs";

const { page, close } = await openBenchPage("bench/document-sizes-page.html", "runSizeBench");
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const rows = await page.evaluate(() => window.runSizeBench());
for (const r of rows)
  console.log(
    `${`${r.label} (${mb(r.size)})`.padEnd(34)} read ${r.readMs.toFixed(1)} ms, convert ${r.ms.toFixed(0)} ms ` +
      `(${(r.ms / Math.max(r.readMs, 0.01)).toFixed(0)}× the read), ${mb(r.kept)} heap held after (${(r.kept / r.size).toFixed(1)}× the file)` +
      (r.parseMs === undefined ? "" : `; JSON.parse alone ${r.parseMs.toFixed(0)} ms`),
  );
await close();
