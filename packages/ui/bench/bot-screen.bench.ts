// @vitest-environment node
// A bot's live screen in a real browser (Debian's chromium over a development build): 12 frames a second
// of a 1280 px JPEG for 60 s with a 120 ms decode, then 240 Hz pointer moves for 2 s. Prints how many
// frames were painted (only the newest waiting one is decoded), the heap at start and end, and the most
// input batches sent in one animation frame. Figures only, no limits.
import { it } from "vitest";
import { withBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("bot screen frames and pointer input", { timeout: 120_000 }, async () => {
  await withBenchPage("bench/bot-screen-page.html", "runScreenBench", async (page) => {
    const r = (await page.evaluate(() =>
      (window as unknown as { runScreenBench(s: number): Promise<unknown> }).runScreenBench(60),
    )) as {
      sent: number;
      painted: number;
      newestPaintedLate: number;
      heapStart: number;
      heapEnd: number;
      moves: number;
      frames: number;
      maxBatchesPerFrame: number;
    };
    const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;
    say(`frames sent: ${r.sent} in 60 s at 12 fps; painted: ${r.painted} (120 ms decode)`);
    say(`painted frame at most ${r.newestPaintedLate} ms behind the newest sent`);
    say(`heap: start ${mb(r.heapStart)}, end ${mb(r.heapEnd)}`);
    say(
      `pointer: ${r.moves} moves at 240 Hz over ${r.frames} frames; most input batches in one frame: ${r.maxBatchesPerFrame}`,
    );
  });
});
