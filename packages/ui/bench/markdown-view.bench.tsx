// @vitest-environment jsdom
// A streaming reply fed in 20-character deltas through the Markdown view itself (renderer, stabiliser,
// block reuse, DOM insertion, the allow-list cleaner). Time per update should stay flat as the reply
// grows, since only the last block is rendered again. jsdom is many times slower than the web view and
// cannot hold a 1 MB reply's nodes; `node bench/markdown-view-browser.mjs` gives 50 kB and 1 MB there.
import { it } from "vitest";
import "../markdown";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { MarkdownView } from "../chat";
import { aiPrefs } from "../chat/prefs/ai-prefs";
import { reply, type UpdateFigures, updateFigures } from "./reply-text";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Streams `text` from `from` characters on; the mean of the first and last tenth of the updates. */
function stream(text: string, from: number): UpdateFigures {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  const times: number[] = [];
  act(() => root.render(<MarkdownView text={text.slice(0, from)} streaming chat />));
  for (let n = from + 20; n < text.length + 20; n += 20) {
    const t = performance.now();
    act(() => root.render(<MarkdownView text={text.slice(0, n)} streaming chat />));
    times.push(performance.now() - t);
  }
  act(() => root.unmount());
  host.remove();
  return updateFigures(times);
}

it("streams replies of 50 kB and 1 MB through the Markdown view", () => {
  // Every update rendered at once, so each one is measured whole.
  aiPrefs.smoothStream = false;
  const small = reply(50_000);
  const large = reply(200_000);
  stream(small.slice(0, 10_000), 0); // warm-up
  const line = (label: string, r: UpdateFigures) =>
    `${label.padEnd(34)} ${String(r.updates).padStart(6)} updates   first tenth ${r.early.toFixed(3)} ms   last tenth ${r.late.toFixed(3)} ms   worst ${r.worst.toFixed(1)} ms`;
  console.log(line("50 kB from empty", stream(small, 0)));
  // A view mounted late on a long reply shows its start at once, then streams the rest.
  console.log(line("200 kB, last 20 kB (mounted at 180 kB)", stream(large, 180_000)));
});
