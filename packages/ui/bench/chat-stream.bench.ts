// @vitest-environment node
// A 1 MB reply streamed at 4 KB a frame into the last message of a chat in a list of the reading panel's
// size that follows its end (Debian's chromium over a production build): each frame reduces the delta,
// renders, lays out and draws. A frame should cost what its new text costs, in a chat of any length:
// the last tenth of frames within 2x the first. Figures only, no limits.
import { it } from "vitest";
import { withBuiltBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

interface Figures {
  updates: number;
  early: number;
  late: number;
  worst: number;
  rows: number;
  total: number;
  offEnd: number;
  end: number;
}

it("streams a 1 MB reply at 4 KB a frame into chats of 2, 1,000 and 10,000 messages", async () => {
  await withBuiltBenchPage("bench/chat-stream-page.html", "runChatStreamBench", async (page) => {
    const run = (n: number, size: number) =>
      page.evaluate(
        ([n, size]) =>
          (
            window as unknown as {
              runChatStreamBench(n: number, size: number, step: number): Promise<Figures>;
            }
          ).runChatStreamBench(n, size, 4096),
        [n, size],
      );
    await run(1000, 100_000); // warm-up
    for (const n of [2, 1000, 10_000]) {
      const f = await run(n, 1_000_000);
      const ratio = f.late / f.early;
      say(
        `${String(n).padStart(6)} messages (${f.rows} rows drawn): ${f.updates} frames in ${(f.total / 1000).toFixed(1)} s ` +
          `(${(f.updates / 60).toFixed(1)} s at 60 fps)   first tenth ${f.early.toFixed(1)} ms   last tenth ${f.late.toFixed(1)} ms   ` +
          `reply's end out of view after ${f.offEnd} frames   ratio ${ratio.toFixed(2)} (goal at most 2: ${ratio <= 2 ? "met" : "not met"})   worst ${f.worst.toFixed(1)} ms   finishing frame ${f.end.toFixed(1)} ms`,
      );
    }
  });
}, 900_000);
