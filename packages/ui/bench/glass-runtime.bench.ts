// @vitest-environment node
// The glass runtime in Debian's chromium: one pointer-light frame over 200 surfaces (target under 1 ms),
// and the follow hook on a chat list of 1,000 and of 10,000 messages growing by one streamed line per
// frame (the follow work per frame should not grow with the list). Figures only, no limits.
import { it } from "vitest";
import { withBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("pointer light and scroll follow in the browser", async () => {
  await withBenchPage("bench/glass-runtime-page.html", "runGlassRuntimeBench", async (page) => {
    type Run = { median: number; worst: number; frame: number; atEnd: boolean };
    const r = (await page.evaluate(() =>
      (window as unknown as { runGlassRuntimeBench(): Promise<unknown> }).runGlassRuntimeBench(),
    )) as { light: { median: number; worst: number; lit: number }; runs: Record<string, Run> };
    say(
      `pointer light, one frame over 200 surfaces: median ${r.light.median.toFixed(3)} ms, worst ${r.light.worst.toFixed(3)} ms over 55 frames; ${r.light.lit} lit at the end`,
    );
    for (const [name, run] of Object.entries(r.runs))
      say(
        `${name}, one streamed line a frame: growth and layout median ${run.median.toFixed(3)} ms, worst ${run.worst.toFixed(3)} ms; to the next frame ${run.frame.toFixed(2)} ms; at the end: ${run.atEnd}`,
      );
  });
});
