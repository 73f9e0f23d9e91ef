// @vitest-environment node
// A whiteboard of 10,000 handwritten strokes in a real browser (Debian's chromium over a production
// build): opening it with the whole board in view (aim under 500 ms) and at a remembered view of a part,
// and with the whole board in view after its file was written elsewhere (read and drawn anew), each from
// the mount to the second frame after the ink shows, against a bare loop writing the same paths into one
// SVG; then 60 wheel pans over it (aim 60 frames a second). Figures only, no limits.
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);
const GOAL_MS = 500;

it("whiteboard of 10,000 strokes opens and pans", async () => {
  await withBuiltBenchPage("bench/whiteboard-ink-page.html", "runWhiteboardInkBench", async (page) => {
    const r = (await page.evaluate(() =>
      (window as unknown as { runWhiteboardInkBench(): Promise<unknown> }).runWhiteboardInkBench(),
    )) as {
      whole: number;
      part: number;
      changed: number;
      wholePaths: number;
      partPaths: number;
      bare: number;
      pathsMs: number;
      readMs: number;
      panWhole: { median: number; p95: number };
      panPart: { median: number; p95: number };
    };
    say(
      `open, whole board in view (${r.wholePaths} paths): ${r.whole.toFixed(0)} ms, ${(r.whole / GOAL_MS).toFixed(2)}x the ${GOAL_MS} ms aim, ${(r.whole / r.bare).toFixed(2)}x a bare loop writing the same SVG (${r.bare.toFixed(0)} ms)`,
    );
    say(
      `open, a remembered view of a part (${r.partPaths} paths): ${r.part.toFixed(0)} ms, ${(r.part / GOAL_MS).toFixed(2)}x the aim`,
    );
    say(
      `open, whole board in view after its file was written elsewhere: ${r.changed.toFixed(0)} ms, ${(r.changed / GOAL_MS).toFixed(2)}x the aim`,
    );
    say(
      `of which reading the unchanged board file ${r.readMs.toFixed(0)} ms, the path texts of its strokes ${r.pathsMs.toFixed(0)} ms`,
    );
    for (const [label, p] of [
      ["whole board", r.panWhole],
      ["part", r.panPart],
    ] as const)
      say(
        `pan over 10,000 strokes, ${label} in view: median ${p.median.toFixed(1)} ms, p95 ${p.p95.toFixed(1)} ms to the second frame`,
      );
  });
}, 300_000);
