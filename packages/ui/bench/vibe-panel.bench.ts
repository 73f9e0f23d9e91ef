// @vitest-environment node
// The side panel in a real browser (Debian's chromium over a production build): one terminal fed 10 MB
// of output in 4 KB chunks, 30 % of them repeating earlier output, in a steady box and in a box resized
// every frame (MB/s, whether every character was written once, the most fits in one frame); and a strip
// of 200 tabs whose box is resized every frame (fits per frame, frames painted with tabs past the box,
// layout shift). Figures only, no limits.
import type { Page } from "@playwright/test";
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

type Figures = Record<string, number>;

async function terminalRun(page: Page, resize: boolean) {
  const t = (await page.evaluate(
    (r) => (window as unknown as { runTerminalBench(r: boolean): Promise<unknown> }).runTerminalBench(r),
    resize,
  )) as Figures;
  say(resize ? "terminal, its box resized every frame:" : "terminal, a steady box:");
  say(`  ${t.mb.toFixed(1)} MB in ${t.chunks} chunks (${t.repeats} repeats) in ${t.ms.toFixed(0)} ms`);
  say(`  ${(t.mb / (t.ms / 1000)).toFixed(1)} MB/s`);
  say(`  written ${t.written} of ${t.unique} new characters (each once: ${t.written === t.unique})`);
  say(`  most fits in one frame: ${t.maxFits} over ${t.frames} frames`);
}

it("terminal output and the tab strip", async () => {
  await withBuiltBenchPage("bench/vibe-panel-page.html", "runTerminalBench", async (page) => {
    await terminalRun(page, false);
    await terminalRun(page, true);
    const s = (await page.evaluate(() =>
      (window as unknown as { runStripBench(): Promise<unknown> }).runStripBench(),
    )) as Figures;
    say(`strip, 200 tabs: ${s.fits} fits over ${s.frames} resized frames, most in one frame ${s.maxFits}`);
    say(`  layout changes ${s.changes}; frames painted with tabs past the box ${s.overflow}`);
    say(`  layout shift ${s.shift.toFixed(4)}`);
  });
});
