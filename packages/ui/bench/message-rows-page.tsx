// The message-row benchmark's page: a transcript of n messages rendered once, then deltas reduced into
// its last reply, each rendered and laid out before the next.
import "../markdown";
import "../library-screens/chat-pieces/register";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { applyAgentEvent, ChatSessionStore, patchSession } from "../chat";
import { chatFileRecord, chatFileText } from "../chat/core/chat-file";
import { aiPrefs } from "../chat/prefs/ai-prefs";
import { BENCH_CHAT, BenchTranscript, benchChat, benchDelta } from "./message-rows-chat";

async function run(n: number, deltas: number) {
  aiPrefs.smoothStream = false;
  ChatSessionStore.setState({ sessions: {}, active: {} });
  patchSession(BENCH_CHAT, { messages: benchChat(n), running: true, loaded: true });
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  let t = performance.now();
  flushSync(() => root.render(<BenchTranscript />));
  void host.offsetHeight;
  const first = performance.now() - t;
  let reduce = 0;
  let total = 0;
  let worst = 0;
  for (let k = 0; k < deltas; k++) {
    t = performance.now();
    flushSync(() => {
      const r = performance.now();
      applyAgentEvent(BENCH_CHAT, { type: "delta", text: benchDelta(k) });
      reduce += performance.now() - r;
    });
    void host.offsetHeight;
    const took = performance.now() - t;
    total += took;
    worst = Math.max(worst, took);
    if (k % 200 === 0) await new Promise((done) => setTimeout(done, 0));
  }
  const session = ChatSessionStore.getState().sessions[BENCH_CHAT];
  t = performance.now();
  const bytes = session
    ? chatFileText(chatFileRecord(session, "bench", "2026-01-01", "2026-01-02", null)).length
    : 0;
  const save = performance.now() - t;
  root.unmount();
  host.remove();
  return { first, reduce: reduce / deltas, delta: total / deltas, worst, save, bytes };
}

(window as unknown as { runMessageRowsBench: typeof run }).runMessageRowsBench = run;
