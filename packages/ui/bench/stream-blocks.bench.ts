// A streaming reply of 50 kB and of 1 MB fed in 20-character deltas through the steps the Markdown view
// runs on every update: holding back open math, freezing blocks against the previous state, repairing the
// last block. Total time should grow with the text, not with its square.
import { it } from "vitest";
// The Markdown door links its lexer into the transcript.
import "../markdown";
import { closeOpenBlocks, cutOpenMath, freezeStreamBlocks, type StreamBlockState } from "../chat/transcript";
import { reply } from "./reply-text";

function stream(text: string): { total: number; perUpdate: number; worst: number } {
  let state: StreamBlockState | undefined;
  let worst = 0;
  let updates = 0;
  const start = performance.now();
  for (let n = 20; n < text.length + 20; n += 20) {
    const t = performance.now();
    state = freezeStreamBlocks(cutOpenMath(text.slice(0, n)), state);
    const last = state.blocks.length - 1;
    if (last >= 0) closeOpenBlocks(state.blocks[last]);
    worst = Math.max(worst, performance.now() - t);
    updates++;
  }
  const total = performance.now() - start;
  return { total, perUpdate: total / updates, worst };
}

it("streams replies of 50 kB and 1 MB", () => {
  const small = reply(50_000);
  const large = reply(1_000_000);
  stream(small); // warm-up
  const a = stream(small);
  const b = stream(large);
  const line = (label: string, r: ReturnType<typeof stream>) =>
    `${label.padEnd(10)} total ${r.total.toFixed(1)} ms   per update ${r.perUpdate.toFixed(3)} ms   worst ${r.worst.toFixed(3)} ms`;
  console.log(line("50 kB", a));
  console.log(line("1 MB", b));
  console.log(`1 MB / 50 kB total time: ${(b.total / a.total).toFixed(1)}× (text 20×)`);
});
