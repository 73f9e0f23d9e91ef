// @vitest-environment node
// The side panel's file preview in a real browser (Debian's chromium over a production build): time to
// the full scroll height of a 300- and a 1,000-page PDF and the canvases drawn at the top and after a
// scroll to the middle (only pages within 600 px are drawn), and the time a 3.9 MB text file takes to
// show. Figures only, no limits.
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("file preview figures", async () => {
  await withBuiltBenchPage("bench/file-preview-page.html", "runPdf", async (page) => {
    for (const pages of [300, 1000]) {
      const r = (await page.evaluate(
        (n) => (window as unknown as { runPdf(n: number): Promise<unknown> }).runPdf(n),
        pages,
      )) as {
        fullMs: number;
        height: number;
        top: number;
        middle: number;
      };
      say(
        `${pages}-page PDF: full scroll height ${r.height} px after ${r.fullMs.toFixed(0)} ms; canvases ${r.top} at the top, ${r.middle} after scrolling to the middle`,
      );
    }
    for (const name of ["notes.log", "book.txt", "data.json", "dump.dat"]) {
      const r = (await page.evaluate(
        (f) =>
          (window as unknown as { runText(f: string, n: number): Promise<unknown> }).runText(f, 3_900_000),
        name,
      )) as { ms: number };
      say(`3.9 MB text file ${name}: shown after ${r.ms.toFixed(0)} ms`);
    }
  });
}, 300_000);
