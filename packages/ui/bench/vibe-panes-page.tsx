// The Vuvidu panes benchmark's page: four coding chats in the four-pane layout, a reply streams into pane 2
// and the reply rows every pane renders are counted. Then the two panes
// of the side-by-side layout have their separator dragged, counting layouts per move.
import "../app/en-dictionary";
import "../markdown";
import "../library-screens/chat-pieces/register";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { activateChat, applyAgentEvent, type ChatMessage, linkMessageRowPieces, patchSession } from "../chat";
import { LAYOUT_TREES, paneEdges, SplitStore } from "../workspace/split/split-state";
import { dragStats, SplitNodeView, SplitPaneCell } from "../workspace/split/VibeSplitView";
import { benchChat, benchDelta } from "./message-rows-chat";

const KEYS = [0, 1, 2, 3].map((i) => `.vibe::pane${i}`);

// every reply row draws its copy button on each render: counting those renders per pane (the reply
// texts start with the pane's number) counts the rows each pane re-renders
const rowRenders = [0, 0, 0, 0];
function CountingCopy({ text }: { text: string }) {
  const pane = Number(text.slice(1, 2));
  if (pane >= 0 && pane < 4) rowRenders[pane] += 1;
  return <button type="button">copy</button>;
}
linkMessageRowPieces({ CopyMarkdownButton: CountingCopy });

function paneChat(i: number): ChatMessage[] {
  return benchChat(40).map((m) => (m.role === "assistant" ? { ...m, text: `P${i} ${m.text}` } : m));
}

async function run(deltas: number, moves: number) {
  for (const key of KEYS)
    patchSession(key, { messages: paneChat(KEYS.indexOf(key)), running: false, loaded: true });
  patchSession(KEYS[2], { running: true });
  SplitStore.setState({ layout: "grid4", panes: KEYS, focus: 2, sizes: {} });
  activateChat(".vibe", KEYS[2]);
  const root = createRoot(document.getElementById("root") as HTMLElement);
  const edges = paneEdges(LAYOUT_TREES.grid4);
  flushSync(() =>
    root.render(
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", width: "100%" }}>
        {[0, 1, 2, 3].map((i) => (
          <div key={i} style={{ height: 400, display: "flex" }}>
            <SplitPaneCell index={i} top={edges.top.has(i)} topRight={edges.topRight === i} inset={false} />
          </div>
        ))}
      </div>,
    ),
  );
  const mounted = [...rowRenders];
  // the panes settle first (their rows measured, their windows drawn)
  await new Promise((done) => setTimeout(done, 1000));
  rowRenders.fill(0);
  const start = performance.now();
  for (let k = 0; k < deltas; k++) {
    flushSync(() => applyAgentEvent(KEYS[2], { type: "delta", text: benchDelta(k) }));
    await new Promise((done) => requestAnimationFrame(() => done(null)));
  }
  const streamMs = performance.now() - start;
  const rows = [...rowRenders];
  flushSync(() => root.unmount());

  // the side-by-side layout: drag its separator
  SplitStore.setState({ layout: "cols2", panes: KEYS.slice(0, 2), focus: 0, sizes: {} });
  const drag = createRoot(document.getElementById("root") as HTMLElement);
  flushSync(() =>
    drag.render(
      <div style={{ display: "flex", width: 1280, height: 800 }}>
        <SplitNodeView
          node={LAYOUT_TREES.cols2}
          edges={paneEdges(LAYOUT_TREES.cols2)}
          inset={false}
          onSidebar={() => {}}
        />
      </div>,
    ),
  );
  await new Promise((done) => setTimeout(done, 100));
  const sep = document.querySelector(".vs-sep") as HTMLElement;
  const r = sep.getBoundingClientRect();
  const y = r.top + r.height / 2;
  const pointer = (type: string, x: number) =>
    sep.dispatchEvent(
      new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, clientX: x, clientY: y }),
    );
  dragStats.layouts = 0;
  let layoutMs = 0;
  pointer("pointerdown", r.left);
  for (let m = 0; m < moves; m++) {
    const t = performance.now();
    flushSync(() => pointer("pointermove", 400 + (m % 400)));
    void document.body.offsetHeight;
    layoutMs += performance.now() - t;
  }
  pointer("pointerup", 400);
  const stored = SplitStore.getState().sizes.cols2;
  flushSync(() => drag.unmount());
  return { mounted, rows, streamMs, deltas, moves, layouts: dragStats.layouts, layoutMs, stored };
}

Object.assign(window, { runVibePanesBench: run });
