// @vitest-environment node
// Spec widgets in a real browser (Debian's chromium over a development build of the app's modules):
// scrolling a chat of 30 widgets frame by frame (target 60 frames a second), and one slider drag frame
// over 20 bound texts (target under 16 ms). Figures only, no limits.
import { it } from "vitest";
import { withBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("widget view in the browser", async () => {
  await withBenchPage("bench/widget-view-page.html", "runWidgetBench", async (page) => {
    type Result = {
      scroll: { fps: number; worst: number; frames: number };
      drag: { median: number; worst: number; moves: number };
    };
    const r = (await page.evaluate(() =>
      (window as unknown as { runWidgetBench(): Promise<unknown> }).runWidgetBench(),
    )) as Result;
    say(
      `scrolling 30 spec widgets: ${r.scroll.fps.toFixed(1)} frames a second over ${r.scroll.frames} frames, worst frame ${r.scroll.worst.toFixed(1)} ms`,
    );
    say(
      `slider drag over 20 bound texts: median ${r.drag.median.toFixed(2)} ms, worst ${r.drag.worst.toFixed(2)} ms a frame (${r.drag.moves} moves)`,
    );
  });
});
