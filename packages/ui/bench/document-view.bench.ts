// @vitest-environment node
// The document view in a real browser (Debian's chromium over a development build of the app's modules):
// a converted EPUB of 1000 sections and 5 MB of text with 1000 excerpt highlights. Prints the time to the
// first frame with every highlight painted after opening (target under 1 s), from one library change to
// the repainted highlights (under 100 ms), and one search keystroke after its debounce (under 50 ms).
// Figures only, no limits.
import { it } from "vitest";
import { withBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("document view in the browser", async () => {
  await withBenchPage("bench/document-view-page.html", "runDocBench", async (page) => {
    type Result = {
      textMB: number;
      drawn: number;
      firstPaint: number;
      convert: number;
      change: number;
      search: { cold: number; common: number; hits: number; rare: number };
    };
    const r = (await page.evaluate(() =>
      (window as unknown as { runDocBench(): Promise<unknown> }).runDocBench(),
    )) as Result;
    say(`book: 1000 sections, ${r.textMB.toFixed(1)} MB of text, ${r.drawn} highlights drawn`);
    say(
      `first paint after opening (convert, lay out, find and paint highlights): ${r.firstPaint.toFixed(0)} ms, of which the conversion alone ${r.convert.toFixed(0)} ms`,
    );
    say(`one library change to repainted highlights (median of 7): ${r.change.toFixed(1)} ms`);
    say(
      `search keystroke: first ${r.search.cold.toFixed(1)} ms, then ${r.search.common.toFixed(1)} ms for ${r.search.hits} hits, ` +
        `${r.search.rare.toFixed(1)} ms for a query without hits`,
    );
  });
});
