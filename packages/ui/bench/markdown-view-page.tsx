// The Markdown view benchmark's page: a reply streamed in 20-character deltas through the view, each
// update rendered and laid out before the next.
import "../markdown";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { MarkdownView } from "../chat";
import { aiPrefs } from "../chat/prefs/ai-prefs";
import { reply } from "./reply-text";

export interface ViewFigures {
  updates: number;
  early: number;
  late: number;
  worst: number;
}

async function run(size: number): Promise<ViewFigures> {
  aiPrefs.smoothStream = false;
  const text = reply(size);
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  const times: number[] = [];
  for (let n = 20; n < text.length + 20; n += 20) {
    const t = performance.now();
    flushSync(() => root.render(<MarkdownView text={text.slice(0, n)} streaming chat />));
    times.push(performance.now() - t);
    // Let the page breathe now and then, as a real stream's network events would.
    if (times.length % 500 === 0) await new Promise((r) => setTimeout(r, 0));
  }
  root.unmount();
  host.remove();
  const tenth = Math.max(1, Math.floor(times.length / 10));
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return {
    updates: times.length,
    early: mean(times.slice(0, tenth)),
    late: mean(times.slice(-tenth)),
    worst: Math.max(...times),
  };
}

(window as unknown as { runMarkdownViewBench: typeof run }).runMarkdownViewBench = run;
