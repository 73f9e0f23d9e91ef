// @vitest-environment jsdom
// A transcript of 1,000 and of 10,000 messages drawn by the message rows: the first render (it grows with
// the chat), then 1,000 text deltas reduced into the last reply and rendered (each should cost the same at
// 10,000 as at 1,000: only the last row renders again), and the chat file's text made from the session.
// jsdom is several times slower than the web view; `node bench/message-rows-browser.mjs` runs it there.
import { it } from "vitest";
import "../markdown";
import "../library-screens/chat-pieces/register";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { applyAgentEvent, ChatSessionStore, patchSession } from "../chat";
import { chatFileRecord, chatFileText } from "../chat/core/chat-file";
import { aiPrefs } from "../chat/prefs/ai-prefs";
import { BENCH_CHAT, BenchTranscript, benchChat, benchDelta } from "./message-rows-chat";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SIZES = (process.env.ROWS_SIZES ?? "1000,10000").split(",").map(Number);

interface Figures {
  first: number;
  reduce: number;
  delta: number;
  worst: number;
  save: number;
  bytes: number;
}

function run(n: number, deltas: number): Figures {
  ChatSessionStore.setState({ sessions: {}, active: {} });
  patchSession(BENCH_CHAT, { messages: benchChat(n), running: true, loaded: true });
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  let t = performance.now();
  act(() => root.render(<BenchTranscript />));
  const first = performance.now() - t;

  let reduce = 0;
  let total = 0;
  let worst = 0;
  for (let k = 0; k < deltas; k++) {
    t = performance.now();
    act(() => {
      const r = performance.now();
      applyAgentEvent(BENCH_CHAT, { type: "delta", text: benchDelta(k) });
      reduce += performance.now() - r;
    });
    const took = performance.now() - t;
    total += took;
    worst = Math.max(worst, took);
  }

  const session = ChatSessionStore.getState().sessions[BENCH_CHAT];
  t = performance.now();
  let bytes = 0;
  if (session)
    bytes = chatFileText(chatFileRecord(session, "bench", "2026-01-01", "2026-01-02", null)).length;
  const save = performance.now() - t;
  act(() => root.unmount());
  host.remove();
  return { first, reduce: reduce / deltas, delta: total / deltas, worst, save, bytes };
}

it("renders transcripts of 1,000 and 10,000 messages and streams into the last reply", () => {
  // Every delta shown at once, so each update is measured whole.
  aiPrefs.smoothStream = false;
  run(200, 50); // warm-up
  // The streaming reply alone: what a delta costs the reply itself (its Markdown view); the rest of a
  // longer chat should add nothing to it.
  const alone = run(0, 1_000);
  console.log(
    `reply alone: reduce + render ${alone.delta.toFixed(3)} ms per delta (worst ${alone.worst.toFixed(1)} ms)`,
  );
  for (const n of SIZES) {
    const f = run(n, 1_000);
    console.log(
      `${String(n).padStart(6)} messages   first render ${f.first.toFixed(0)} ms   ` +
        `1,000 deltas: reduce ${f.reduce.toFixed(3)} ms, reduce + render ${f.delta.toFixed(3)} ms each (worst ${f.worst.toFixed(1)} ms)   ` +
        `the chat adds ${(f.delta - alone.delta).toFixed(3)} ms   ` +
        `chat file text ${f.save.toFixed(1)} ms (${(f.bytes / 1024).toFixed(0)} KiB)`,
    );
  }
});
