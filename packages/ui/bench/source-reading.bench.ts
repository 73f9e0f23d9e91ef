// Source reading for the assistant: a page of a 500-page PDF rendered at 1100 px, a 45,000-character
// section and a segment of a 10,000-cue transcript, each after the first open; and app_list_sources
// comparing 20 pairs of 1 MB numbered copies, with the memory it held at most. Figures only, no limits.
import { it } from "vitest";
import { linkReadingTools, readSourcePage, runAppTool } from "../app-tools";
import { setPdfOpener } from "../library";
import "../pdf";
import "../reader";
import { resetStore, started } from "../testing/app-store-fixture";
import { MemoryFs } from "../testing/memory-fs";
import { makeTextPdf, openTestPdf, testPageCanvasKit, withCanvasPath2D } from "../testing/pdf-fixtures";
import { TempFs } from "../testing/temp-fs";

/**
 * Seeds two sets in a temporary folder, starts the app on it and times reads through the
 * assistant's tools, printing the median of each group. Set S holds the PDF, the long text and the
 * transcript; set D holds only the pairs of equal files. The PDF opener and canvas kit are linked
 * before the app starts and unlinked at the end, since they are set outside this test's own
 * variables. The median is taken from a sorted copy, so the caller's times keep their order.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * The first call is awaited but not timed, so one-time opening costs stay out of the figures; fn
 * therefore runs runs + 1 times.
 */
async function timed(runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Cue i covers second i to i + 1, so cue index 3661 starts at 01:01:01,000; a blank line parts the
 * cues.
 */
function srt(count: number): string {
  const t = (s: number) =>
    `${String(Math.floor(s / 3600)).padStart(2, "0")}:${String(Math.floor((s % 3600) / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")},000`;
  return Array.from(
    { length: count },
    (_, i) => `${i + 1}\n${t(i)} --> ${t(i + 1)}\n第 ${i + 1} 句字幕`,
  ).join("\n\n");
}

it("source reading timings", async () => {
  setPdfOpener(openTestPdf);
  linkReadingTools({ canvasKit: testPageCanvasKit() });
  // Files on a real folder, so that every read allocates what it reads.
  const fs = new TempFs();
  await fs.writeText("S/.set.json", '{"name":"S"}');
  await fs.writeBinary(
    "S/sources/big.pdf",
    await makeTextPdf(Array.from({ length: 500 }, (_, i) => `Page ${i + 1} text line of the benchmark`)),
  );
  await fs.writeText("S/sources/long.md", `${"长文".repeat(22_500)}\n`);
  await fs.writeBinary("S/sources/lecture.mp4", new Uint8Array([1]));
  await fs.writeText("S/sources/lecture.srt", srt(10_000));
  await fs.writeText("D/.set.json", '{"name":"D"}');
  for (let i = 0; i < 20; i++) {
    // Both files of a pair get the same bytes, while all 40 share one size, so only the content
    // tells the pairs apart.
    const bytes = new Uint8Array(1 << 20).fill(i);
    await fs.writeBinary(`D/sources/f${i}.pdf`, bytes);
    await fs.writeBinary(`D/sources/f${i} 2.pdf`, bytes);
  }
  resetStore();
  await started(new MemoryFs(), { fs });

  const pdfPage = await withCanvasPath2D(() => timed(5, () => readSourcePage("S", "sources/big.pdf", 250)));
  // The untimed call reads page 300 and the nine timed ones 301 to 309, so no timed read meets a
  // page already read here.
  let next = 300;
  const pdfText = await timed(9, () => readSourcePage("S", "sources/big.pdf", next++, false));
  const section = await timed(9, () => readSourcePage("S", "sources/long.md", 1));
  const transcript = await timed(9, () => readSourcePage("S", "sources/lecture.mp4", 13));
  console.log(`PDF page of 500 at 1100 px with image: ${pdfPage.toFixed(1)} ms`);
  console.log(`PDF page text layer only, a page not read before: ${pdfText.toFixed(1)} ms`);
  console.log(`45,000-character section: ${section.toFixed(1)} ms`);
  console.log(`10,000-cue transcript, segment 13: ${transcript.toFixed(1)} ms`);

  let peak = 0;
  const base = process.memoryUsage().arrayBuffers;
  // The probe fires only when the event loop is free, so a peak inside a synchronous stretch goes
  // unseen.
  const probe = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().arrayBuffers - base);
  }, 1);
  const list = await timed(3, () => runAppTool("app_list_sources", { set: "D" }));
  clearInterval(probe);
  console.log(`app_list_sources, 20 pairs of 1 MB copies: ${list.toFixed(1)} ms`);
  console.log(
    `  array buffers above the start at most, garbage not yet collected included: ${(peak / (1 << 20)).toFixed(1)} MB (one pair is 2 MB)`,
  );
  setPdfOpener(null);
  linkReadingTools({ canvasKit: null });
  fs.dispose();
});
