// The Markdown view benchmark's page: a reply streamed through the view in deltas of a given size (20
// characters unless told), each update rendered and laid out before the next.
import "../app/en-dictionary";
import "../markdown";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { MarkdownView } from "../chat";
import { aiPrefs } from "../chat/prefs/ai-prefs";
import { reply, type UpdateFigures, updateFigures } from "./reply-text";

async function run(size: number, step = 20, layout = false): Promise<UpdateFigures> {
  aiPrefs.smoothStream = false;
  const text = reply(size);
  const host = document.createElement("div");
  // laid out as the reading panel lays out a reply (its rule for blocks out of view applies)
  if (layout) host.className = "rap-msgs";
  document.body.append(host);
  const root = createRoot(host);
  const times: number[] = [];
  for (let n = step; n < text.length + step; n += step) {
    const t = performance.now();
    flushSync(() => root.render(<MarkdownView text={text.slice(0, n)} streaming chat />));
    if (layout) void host.offsetHeight;
    times.push(performance.now() - t);
    // Let the page breathe now and then, as a real stream's network events would.
    if (times.length % 500 === 0) await new Promise((r) => setTimeout(r, 0));
  }
  root.unmount();
  host.remove();
  return updateFigures(times);
}

(window as unknown as { runMarkdownViewBench: typeof run }).runMarkdownViewBench = run;
