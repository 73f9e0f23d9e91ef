// The chat both message-row benchmarks draw: alternating questions and short replies (some with tool
// steps and usage), then an empty reply that the deltas stream into; and the transcript that draws it.
import MarkdownIt from "markdown-it";
import { memo, useRef } from "react";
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
import { useFollowBottom } from "../themes";

export const BENCH_CHAT = "set1::bench";

export function benchChat(n: number): ChatMessage[] {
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
  messages.push({ role: "assistant", text: "", tools: [] });
  return messages;
}

/** The text of the k-th delta: words, and a paragraph end now and then. */
export const benchDelta = (k: number) => (k % 40 === 39 ? "。\n\n" : "字词 ");

/** The chat's transcript as a reading panel draws it. */
export const BenchTranscript = memo(function BenchTranscript() {
  const messages = useChatSessions((s) => s.sessions[BENCH_CHAT]?.messages);
  const running = useChatSessions((s) => Boolean(s.sessions[BENCH_CHAT]?.running));
  return (
    <div className="ai-msgs">
      <TranscriptRows messages={messages ?? []} chat={BENCH_CHAT} sid="set1" running={running} />
    </div>
  );
});

/** What one run measures, in ms (means per delta) and bytes. */
export interface RowsFigures {
  first: number;
  reduce: number;
  delta: number;
  worst: number;
  save: number;
  bytes: number;
}

/**
 * Draws a chat of `n` messages, then reduces `deltas` text deltas into its last reply, each rendered
 * through `flush` (and laid out) before the next; then makes the chat file's text.
 */
export async function runRowsBench(
  n: number,
  deltas: number,
  flush: (update: () => void) => void,
  breathe?: () => Promise<void>,
): Promise<RowsFigures> {
  // Every delta shown at once, so each update is measured whole.
  aiPrefs.smoothStream = false;
  ChatSessionStore.setState({ sessions: {}, active: {} });
  patchSession(BENCH_CHAT, { messages: benchChat(n), running: true, loaded: true });
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  let t = performance.now();
  flush(() => root.render(<BenchTranscript />));
  void host.offsetHeight;
  const first = performance.now() - t;
  let reduce = 0;
  let total = 0;
  let worst = 0;
  for (let k = 0; k < deltas; k++) {
    t = performance.now();
    flush(() => {
      const r = performance.now();
      applyAgentEvent(BENCH_CHAT, { type: "delta", text: benchDelta(k) });
      reduce += performance.now() - r;
    });
    void host.offsetHeight;
    const took = performance.now() - t;
    total += took;
    worst = Math.max(worst, took);
    if (breathe && k % 200 === 0) await breathe();
  }
  const session = ChatSessionStore.getState().sessions[BENCH_CHAT];
  t = performance.now();
  const bytes = session
    ? chatFileText(chatFileRecord(session, "bench", "2026-01-01", "2026-01-02", null)).length
    : 0;
  const save = performance.now() - t;
  flush(() => root.unmount());
  host.remove();
  return { first, reduce: reduce / deltas, delta: total / deltas, worst, save, bytes };
}

/** One line of figures. */
export function rowsLine(n: number, f: RowsFigures, alone: RowsFigures): string {
  return (
    `${String(n).padStart(6)} messages   first render ${f.first.toFixed(0)} ms   ` +
    `1,000 deltas: reduce ${f.reduce.toFixed(3)} ms, reduce + render ${f.delta.toFixed(3)} ms each ` +
    `(worst ${f.worst.toFixed(1)} ms)   the chat adds ${(f.delta - alone.delta).toFixed(3)} ms   ` +
    `chat file text ${f.save.toFixed(1)} ms (${(f.bytes / 1024).toFixed(0)} KiB)`
  );
}

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/** The chat in a scrolling list of the reading panel's size that follows its end, as a chat opens. */
const OpenedTranscript = memo(function OpenedTranscript() {
  const list = useRef<HTMLDivElement>(null);
  const messages = useChatSessions((s) => s.sessions[BENCH_CHAT]?.messages);
  useFollowBottom(list, [messages?.length], BENCH_CHAT, true);
  return (
    <div ref={list} className="rap-list" style={{ height: 700, width: 420, overflowY: "auto" }}>
      <div className="rap-msgs">
        <TranscriptRows messages={messages ?? []} chat={BENCH_CHAT} sid="set1" />
      </div>
    </div>
  );
});

/** What opening a chat costs, in ms: its file parsed and reduced, then drawn and laid out (two frames). */
export interface OpenFigures {
  parse: number;
  total: number;
  /** Rows in the page once it settled. */
  rows: number;
}

/**
 * Opens a chat of `n` messages from its file text: parsed, put in the store, drawn in a scrolling list
 * and laid out until two frames have passed. With `peer`, the same messages are instead rendered by
 * markdown-it alone into one bare list.
 */
export async function runOpenBench(
  n: number,
  peer: boolean,
  flush: (update: () => void) => void,
): Promise<OpenFigures> {
  ChatSessionStore.setState({ sessions: {}, active: {} });
  patchSession(BENCH_CHAT, { messages: benchChat(n), running: false, loaded: true });
  const session = ChatSessionStore.getState().sessions[BENCH_CHAT];
  const text = session
    ? chatFileText(chatFileRecord(session, "bench", "2026-01-01", "2026-01-02", null))
    : "";
  ChatSessionStore.setState({ sessions: {}, active: {} });
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  await frame();
  const t = performance.now();
  const messages = (JSON.parse(text) as { messages: ChatMessage[] }).messages;
  if (!peer) patchSession(BENCH_CHAT, { messages, running: false, loaded: true });
  const parse = performance.now() - t;
  if (peer) {
    const md = new MarkdownIt();
    const list = document.createElement("div");
    list.style.cssText = "height:700px;width:420px;overflow-y:auto";
    list.innerHTML = messages.map((m) => `<div class="row">${md.render(m.text)}</div>`).join("");
    host.append(list);
    list.scrollTop = list.scrollHeight;
  } else {
    flush(() => root.render(<OpenedTranscript />));
  }
  void host.offsetHeight;
  await frame();
  await frame();
  const total = performance.now() - t;
  const rows = host.querySelectorAll(".tr-row, .row").length;
  flush(() => root.unmount());
  host.remove();
  return { parse, total, rows };
}
