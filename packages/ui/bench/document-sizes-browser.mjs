// The document-size benchmark in the web view (Chromium): each large text source converted, five rounds
// each, beside three reads of the same file: from an in-memory file object (close to a copy of memory,
// a floor no conversion of text approaches), from the vault as the web build keeps it (the browser's
// storage, as the app reads a source there) and as text (that read and the bytes decoded). Medians of
// each, with the fastest and slowest conversion, the script heap the converted document holds, and the
// floor under any conversion (decoding the text; for a notebook, its JSON parsed too). The converters'
// code is loaded first: its loading (once a session) is not conversion.
//   node bench/document-sizes-browser.mjs
import { openBenchPage } from "./browser-page.mjs";

const { page, close } = await openBenchPage("bench/document-sizes-page.html", "runSizeBench");
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const times = (ms, read) => `${(ms / Math.max(read, 0.01)).toFixed(1)}×`;
const rows = await page.evaluate(() => window.runSizeBench());
for (const r of rows) {
  const floor = r.decodeMs + (r.parseMs ?? 0);
  console.log(
    `${`${r.label} (${mb(r.size)})`.padEnd(34)} convert ${r.ms.toFixed(0)} ms ` +
      `(${r.lowMs.toFixed(0)}–${r.highMs.toFixed(0)}), ${mb(r.kept)} heap held after ` +
      `(${(r.kept / r.size).toFixed(1)}× the file)\n` +
      `    in-memory read ${r.readMs.toFixed(1)} ms: convert ${times(r.ms, r.readMs)}; ` +
      `vault read ${r.vaultMs.toFixed(1)} ms: convert ${times(r.ms, r.vaultMs)}; ` +
      `text read (vault + decode) ${r.textReadMs.toFixed(1)} ms: convert ${times(r.ms, r.textReadMs)}\n` +
      `    floor: decoding alone ${r.decodeMs.toFixed(0)} ms` +
      (r.parseMs === undefined ? "" : ` and JSON.parse ${r.parseMs.toFixed(0)} ms`) +
      ` (${times(floor, r.readMs)} the in-memory read)`,
  );
}
await close();
