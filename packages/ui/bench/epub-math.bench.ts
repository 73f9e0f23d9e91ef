// @vitest-environment node
// An EPUB textbook with 10,000 MathML formulas opened in a real browser (Debian's chromium over a
// development build of the app's modules): the time to its first drawn screen and the longest stall of
// the page's frames while it opens and while it is scrolled to its end in twenty jumps, converted in one
// stretch with every formula built and as the reader opens it. Figures only.
import { it } from "vitest";
import { withBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("EPUB with 10,000 formulas in the browser", async () => {
  await withBenchPage("bench/epub-math-page.html", "runMathBench", async (page) => {
    type Opening = { total: number; open: number; scroll: number; formulas: number };
    const r = (await page.evaluate(() =>
      (window as unknown as { runMathBench(): Promise<unknown> }).runMathBench(),
    )) as { size: number; oneStretch: Opening; slices: Opening };
    say(`book: ${(r.size / 1024).toFixed(0)} KB zipped, 10000 formulas in 20 chapters`);
    for (const [label, o] of [
      ["in one stretch", r.oneStretch],
      ["as the reader", r.slices],
    ] as const)
      say(
        `${label.padEnd(15)} first screen after ${o.total.toFixed(0)} ms, longest frame stall ${o.open.toFixed(0)} ms opening, ` +
          `${o.scroll.toFixed(0)} ms scrolling to the end (${o.formulas} formulas built by then)`,
      );
  });
});
