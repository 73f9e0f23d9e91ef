// @vitest-environment node
// The whiteboard in a real browser (Debian's chromium over a production build): 60 wheel pans over a
// board of 500 items with 50 live widgets, timed from the event to the second frame after it, and PNG
// exports of 200 items spread 1 and 10 units wide. Figures only, no limits.
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("whiteboard pans and exports", async () => {
  await withBuiltBenchPage("bench/whiteboard-page.html", "runWhiteboardBench", async (page) => {
    const r = (await page.evaluate(() =>
      (window as unknown as { runWhiteboardBench(): Promise<unknown> }).runWhiteboardBench(),
    )) as {
      frames: number;
      medianMs: number;
      p95Ms: number;
      live: number;
      exports: { width: number; ms: number; px: number[]; bytes: number }[];
    };
    say(
      `pan over 500 items, ${r.live} widgets live: ${r.frames} pans, median ${r.medianMs.toFixed(1)} ms, p95 ${r.p95Ms.toFixed(1)} ms to the second frame`,
    );
    for (const e of r.exports)
      say(
        `export of a ${e.width}-unit-wide board: ${e.ms.toFixed(0)} ms, ${e.px[0]} × ${e.px[1]} px, ${Math.round(e.bytes / 1024)} KiB`,
      );
  });
}, 180_000);
