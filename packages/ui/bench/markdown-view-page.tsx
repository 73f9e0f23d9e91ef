// The Markdown view benchmark's page: a reply streamed through the view in deltas of a given size (20
// characters unless told), each update rendered and laid out before the next.
import "../app/en-dictionary";
import "../markdown";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { MarkdownView } from "../chat";
import { aiPrefs } from "../chat/prefs/ai-prefs";
import { reply, type UpdateFigures, updateFigures } from "./reply-text";

/**
 * The rendering work of the next frame, in ms: from its animation callbacks (style, layout and paint come
 * right after them) to the first task after it.
 */
const frameWork = () =>
  new Promise<number>((done) =>
    requestAnimationFrame(() => {
      const t = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now() - t);
      channel.port2.postMessage(0);
    }),
  );

/** With `inPanel`, the figures also hold the part of each update spent drawing its frame. */
interface StreamFigures extends UpdateFigures {
  frame?: UpdateFigures;
}

/**
 * Streams a reply of `size` characters, `step` at a time. With `inPanel` the view sits in a list of the
 * reading panel's size that follows the end (its rules for blocks out of view apply), and each update is
 * laid out and drawn in a frame of its own before the next.
 */
async function run(size: number, step = 20, inPanel = false): Promise<StreamFigures> {
  aiPrefs.smoothStream = false;
  const text = reply(size);
  const list = document.createElement("div");
  const host = document.createElement("div");
  if (inPanel) {
    list.className = "rap-list";
    list.style.cssText = "height:700px;width:420px;overflow-y:auto";
    host.className = "rap-msgs";
  }
  list.append(host);
  document.body.append(list);
  const root = createRoot(host);
  const times: number[] = [];
  const frames: number[] = [];
  for (let n = step; n < text.length + step; n += step) {
    const t = performance.now();
    flushSync(() => root.render(<MarkdownView text={text.slice(0, n)} streaming chat />));
    if (inPanel) list.scrollTop = list.scrollHeight;
    const took = performance.now() - t;
    if (inPanel) {
      const drawn = await frameWork();
      frames.push(drawn);
      times.push(took + drawn);
    } else times.push(took);
    // Let the page breathe now and then, as a real stream's network events would.
    if (times.length % 500 === 0) await new Promise((r) => setTimeout(r, 0));
  }
  root.unmount();
  list.remove();
  return inPanel ? { ...updateFigures(times), frame: updateFigures(frames) } : updateFigures(times);
}

(window as unknown as { runMarkdownViewBench: typeof run }).runMarkdownViewBench = run;
