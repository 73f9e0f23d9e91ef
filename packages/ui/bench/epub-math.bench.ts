// @vitest-environment node
// An EPUB textbook with 10,000 MathML formulas opened in a real browser (Debian's chromium over a
// development build of the app's modules): the time to its first drawn screen and the longest stall of
// the page's frames on the way, converted in one stretch and in the reader's slices. Figures only.
import { it } from "vitest";
import { withBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("EPUB with 10,000 formulas in the browser", async () => {
  await withBenchPage("bench/epub-math-page.html", "runMathBench", async (page) => {
    type Opening = { total: number; worst: number; formulas: number };
    const r = (await page.evaluate(() =>
      (window as unknown as { runMathBench(): Promise<unknown> }).runMathBench(),
    )) as { size: number; oneStretch: Opening; slices: Opening };
    say(`book: ${(r.size / 1024).toFixed(0)} KB zipped, ${r.slices.formulas} formulas in 20 chapters`);
    for (const [label, o] of [
      ["in one stretch", r.oneStretch],
      ["in slices", r.slices],
    ] as const)
      say(
        `${label.padEnd(15)} first screen after ${o.total.toFixed(0)} ms, longest frame stall ${o.worst.toFixed(0)} ms`,
      );
  });
});
