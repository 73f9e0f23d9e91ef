// Chat sync while streaming: 50 changes a second for 2 s must go out as at most one wire per 60 ms,
// each carrying only the changed last message; applying a delta must not grow with the chat.
import { it, vi } from "vitest";
import {
  applyChatWire,
  type ChatMessage,
  ChatSessionStore,
  type ChatWire,
  chatSyncState,
  patchSession,
  unwireChatSync,
  wireChatSync,
} from "../chat";

const KEY = ".vibe::bench";

function chat(n: number): ChatMessage[] {
  return Array.from(
    { length: n },
    (_, i): ChatMessage =>
      i % 2 === 0
        ? { role: "user", text: `question ${i}`, tools: [], cp: `u${i}` }
        : { role: "assistant", text: `answer ${i} `.repeat(20), tools: [] },
  );
}

/**
 * Any earlier wiring is dropped first. The sync object collects published wires in the caller's
 * array, ignores requests, and reports two windows as soon as a listener subscribes.
 */
function connect(wires: ChatWire[]) {
  unwireChatSync();
  const sync = {
    publish: (_key: string, wire: ChatWire) => void wires.push(wire),
    request: () => {},
    on: (l: { windows(n: number): void }) => l.windows(2),
  };
  wireChatSync({ agent: { sync } } as never);
}

it("publishing while streaming", () => {
  // The fake clock must be in place before the sync is wired and the chat patched, so that timers
  // started from there on follow `advanceTimersByTime`. The 100 rounds of 20 ms make up the 2
  // seconds.
  vi.useFakeTimers();
  const wires: ChatWire[] = [];
  connect(wires);
  ChatSessionStore.setState({ sessions: {}, active: {} });
  patchSession(KEY, { messages: chat(200), loaded: true, running: true });
  let text = "";
  for (let i = 0; i < 100; i++) {
    text += "word ";
    // Only the last entry is replaced in the copy. The other 199 messages stay the same objects,
    // so a delta has one message to carry.
    const list = ChatSessionStore.getState().sessions[KEY].messages.slice();
    list[list.length - 1] = { role: "assistant", text, tools: [] };
    patchSession(KEY, { messages: list });
    vi.advanceTimersByTime(20);
  }
  // One more interval lets a wire that is still waiting go out before the real clock returns.
  vi.advanceTimersByTime(60);
  vi.useRealTimers();
  const deltas = wires.filter((w) => w.mode === "delta");
  const carried = Math.max(...deltas.map((w) => w.msgs.length));
  // The bound works out as ceil(2000 / 60) + 1 = 35 wires.
  console.log(
    `50 updates/s for 2 s: ${wires.length} wires (at most ${Math.ceil(2000 / 60) + 1} allowed by 60 ms), ` +
      `${deltas.length} deltas, largest delta carries ${carried} message(s)`,
  );
});

function applyCost(n: number): number {
  ChatSessionStore.setState({ sessions: {}, active: {} });
  // Each size reuses KEY and starts again at version 1, so the sync state has to be cleared along
  // with the store.
  chatSyncState.chats.clear();
  patchSession(KEY, { messages: chat(n), loaded: true });
  const full = { sender: "w", ver: 1, base: 0, mode: "full", from: 0, msgs: chat(n) } as ChatWire;
  applyChatWire(KEY, full);
  const rounds = 2_000;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    const msg: ChatMessage = { role: "assistant", text: `answer ${i}`, tools: [] };
    // Versions form an unbroken chain from the full wire's 1: round 0 has base 1 and ver 2, round
    // 1 has base 2 and ver 3. `from: n - 1` points at the last message, so the chat stays n long.
    applyChatWire(KEY, {
      sender: "w",
      ver: i + 2,
      base: i + 1,
      mode: "delta",
      from: n - 1,
      msgs: [msg],
    } as ChatWire);
  }
  return (performance.now() - start) / rounds;
}

it("applying a delta", () => {
  const wires: ChatWire[] = [];
  connect(wires);
  for (const n of [1_000, 10_000])
    console.log(`delta into a chat of ${n} messages: ${applyCost(n).toFixed(4)} ms`);
  unwireChatSync();
});
