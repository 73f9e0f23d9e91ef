// The chat both message-row benchmarks draw: alternating questions and short replies (some with tool
// steps and usage), then an empty reply that the deltas stream into; and the transcript that draws it.
import { memo } from "react";
import { type ChatMessage, TranscriptRows, useChatSessions } from "../chat";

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
