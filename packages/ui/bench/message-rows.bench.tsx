// @vitest-environment jsdom
// A transcript of 1,000 and of 10,000 messages drawn by the message rows: the first render (it grows with
// the chat), then 1,000 text deltas reduced into the last reply and rendered (each must cost the same at
// 10,000 as at 1,000: only the last row renders again), and the chat file's text made from the session.
// jsdom is several times slower than the web view; the figures compare sizes, not absolute speed.
import { it } from "vitest";
import "../markdown";
import "../library-screens/chat-pieces/register";
import { act, memo } from "react";
import { createRoot } from "react-dom/client";
import {
  applyAgentEvent,
  type ChatMessage,
  ChatSessionStore,
  patchSession,
  TranscriptRows,
  useChatSessions,
} from "../chat";
import { chatFileRecord, chatFileText } from "../chat/core/chat-file";
import { aiPrefs } from "../chat/prefs/ai-prefs";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const KEY = "set1::bench";

function chat(n: number): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (let i = 0; i < n; i++) {
    if (i % 2 === 0) {
      messages.push({ role: "user", text: `第 ${i} 个问题：这一段怎么理解？`, tools: [], cp: `u${i}` });
      continue;
    }
    const tools =
      i % 6 === 1
        ? [
            { id: `r${i}`, name: "read_file", status: "ok", detail: "notes/a.md", at: 0 },
            { id: `s${i}`, name: "web_search", status: "ok", detail: "定义", at: 0 },
          ]
        : [];
    messages.push({
      role: "assistant",
      text: `回答 ${i}：先看 **定义**，再看例子 $x_${i % 9}$。\n\n- 第一点\n- 第二点 \`f()\``,
      tools,
      usage: { input: 1200, output: 80, cacheRead: 0, cacheWrite: 0, cost: 0.001, calls: 1 },
    });
  }
  // The reply being streamed.
  messages.push({ role: "assistant", text: "", tools: [] });
  return messages;
}

let renders = 0;
const SIZES = (process.env.ROWS_SIZES ?? "1000,10000").split(",").map(Number);

const Transcript = memo(function Transcript() {
  const messages = useChatSessions((s) => s.sessions[KEY]?.messages);
  const running = useChatSessions((s) => Boolean(s.sessions[KEY]?.running));
  renders++;
  return (
    <div className="ai-msgs">
      <TranscriptRows messages={messages ?? []} chat={KEY} sid="set1" running={running} />
    </div>
  );
});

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
  patchSession(KEY, { messages: chat(n), running: true, loaded: true });
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  let t = performance.now();
  act(() => root.render(<Transcript />));
  const first = performance.now() - t;

  let reduce = 0;
  let total = 0;
  let worst = 0;
  for (let k = 0; k < deltas; k++) {
    t = performance.now();
    act(() => {
      const r = performance.now();
      applyAgentEvent(KEY, { type: "delta", text: k % 40 === 39 ? "。\n\n" : "字词 " });
      reduce += performance.now() - r;
    });
    const took = performance.now() - t;
    total += took;
    worst = Math.max(worst, took);
  }

  const session = ChatSessionStore.getState().sessions[KEY];
  t = performance.now();
  let bytes = 0;
  if (session) {
    const text = chatFileText(chatFileRecord(session, "bench", "2026-01-01", "2026-01-02", null));
    bytes = text.length;
  }
  const save = performance.now() - t;
  act(() => root.unmount());
  host.remove();
  return { first, reduce: reduce / deltas, delta: total / deltas, worst, save, bytes };
}

it("renders transcripts of 1,000 and 10,000 messages and streams into the last reply", () => {
  // Every delta shown at once, so each update is measured whole.
  aiPrefs.smoothStream = false;
  run(200, 50); // warm-up
  // The streaming reply alone: what a delta costs the reply itself (its Markdown view); the rest of
  // a longer chat should add nothing to it.
  const alone = run(0, 1_000);
  console.log(
    `reply alone: reduce + render ${alone.delta.toFixed(3)} ms per delta (worst ${alone.worst.toFixed(1)} ms)`,
  );
  for (const n of SIZES) {
    renders = 0;
    const f = run(n, 1_000);
    console.log(
      `${String(n).padStart(6)} messages   first render ${f.first.toFixed(0)} ms   ` +
        `1,000 deltas: reduce ${f.reduce.toFixed(3)} ms, reduce + render ${f.delta.toFixed(3)} ms each (worst ${f.worst.toFixed(1)} ms)   ` +
        `the chat adds ${(f.delta - alone.delta).toFixed(3)} ms   ` +
        `chat file text ${f.save.toFixed(1)} ms (${(f.bytes / 1024).toFixed(0)} KiB)   transcript renders ${renders}`,
    );
  }
});
