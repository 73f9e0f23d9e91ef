// One text delta into a long chat (its cost must not grow with the chat), and a megabyte of reply text
// streamed in small deltas into one message, with the thinking and live-output caps holding memory.
import { it } from "vitest";
import { applyAgentEvent, type ChatMessage, ChatSessionStore, patchSession } from "../chat";

const storedSession = (key: string) => ChatSessionStore.getState().sessions[key];

const KEY = "S::bench";

/**
 * Roles alternate from a user message at index 0, so an even n, such as the 1,000 and 10,000 used
 * below, ends on an assistant message with a finished tool.
 */
function chat(n: number): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (let i = 0; i < n; i++) {
    messages.push(
      i % 2 === 0
        ? { role: "user", text: `question ${i}`, tools: [], cp: `u${i}` }
        : {
            role: "assistant",
            text: `answer ${i} `.repeat(20),
            tools: [{ id: `t${i}`, name: "read_file", status: "ok" }],
          },
    );
  }
  return messages;
}

function perDelta(n: number): number {
  // Both measurements share KEY, so the store is emptied first; otherwise the session of the
  // preceding call would still be there.
  ChatSessionStore.setState({ sessions: {}, active: {} });
  patchSession(KEY, { messages: chat(n), running: true, loaded: true });
  const rounds = 2_000;
  // These 200 deltas go through the same path before the clock starts, which keeps first-call
  // costs out of the average.
  for (let i = 0; i < 200; i++) applyAgentEvent(KEY, { type: "delta", text: "warm " });
  const start = performance.now();
  for (let i = 0; i < rounds; i++) applyAgentEvent(KEY, { type: "delta", text: "word " });
  return (performance.now() - start) / rounds;
}

function stream(bytes: number): { ms: number; textLength: number } {
  ChatSessionStore.setState({ sessions: {}, active: {} });
  // Only a user message is there at the start, so the reply text counted at the end comes from the
  // events alone.
  patchSession(KEY, {
    messages: [{ role: "user", text: "go", tools: [], cp: "u" }],
    running: true,
    loaded: true,
  });
  const piece = "abcdefghij0123456789";
  const start = performance.now();
  for (let sent = 0; sent < bytes; sent += piece.length) {
    applyAgentEvent(KEY, { type: "delta", text: piece });
    // `sent` grows by 20, so this holds on every 20th delta, beginning with the first. For 1 MB
    // that makes 52,429 text deltas and 2,622 thinking deltas, or 52,440 characters of thinking.
    if (sent % 400 === 0) applyAgentEvent(KEY, { type: "thinking_delta", text: piece });
  }
  const ms = performance.now() - start;
  return { ms, textLength: storedSession(KEY)?.messages.at(-1)?.text.length ?? 0 };
}

it("chat reducer", () => {
  for (const n of [1_000, 10_000]) {
    console.log(`one delta into a chat of ${n} messages: ${(perDelta(n) * 1000).toFixed(1)} µs`);
  }
  for (const mb of [0.25, 0.5, 1]) {
    const { ms, textLength } = stream(mb * 1024 * 1024);
    console.log(
      `${mb} MB of reply in 20-character deltas: ${ms.toFixed(0)} ms total (${textLength} characters)`,
    );
  }
  // `stream` clears the store when it starts, not when it ends, so this reads the reply of the
  // last and largest run.
  const reply = storedSession(KEY)?.messages.at(-1);
  const think = reply?.role === "assistant" ? (reply.think as string | undefined) : undefined;
  console.log(`thinking kept after the stream: ${think?.length ?? 0} characters`);
});
