// @vitest-environment jsdom
// A transcript of 1,000 and of 10,000 messages drawn by the message rows: the first render (it grows with
// the chat), then 1,000 text deltas reduced into the last reply and rendered (each should cost the same at
// 10,000 as at 1,000: only the last row renders again), and the chat file's text made from the session.
// jsdom is several times slower than the web view and does no layout; `node bench/message-rows-browser.mjs`
// runs the same in Chromium.
import { it } from "vitest";
import "../markdown";
import "../library-screens/chat-pieces/register";
import { act } from "react";
import { rowsLine, runRowsBench } from "./message-rows-chat";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SIZES = (process.env.ROWS_SIZES ?? "1000,10000").split(",").map(Number);
const flush = (update: () => void) => act(update);

it("renders transcripts of 1,000 and 10,000 messages and streams into the last reply", async () => {
  await runRowsBench(200, 50, flush); // warm-up
  // The streaming reply alone: what a delta costs the reply itself (its Markdown view); the rest of a
  // longer chat should add nothing to it.
  const alone = await runRowsBench(0, 1_000, flush);
  console.log(`reply alone: ${alone.delta.toFixed(3)} ms per delta (worst ${alone.worst.toFixed(1)} ms)`);
  for (const n of SIZES) console.log(rowsLine(n, await runRowsBench(n, 1_000, flush), alone));
});
