// The chat registry after one changed message: recomputing a chat must cost little and not grow with the
// chat, since message facts and deriver results are kept per message object.
import { it } from "vitest";
import { type ChatMessage, getChat, syncChat } from "../chat";
import { time } from "./timing";

/**
 * Tools sit on odd indexes only, so `i % 300` yields 150 different read paths and `i % 200` yields
 * 100 written ones. Longer chats repeat these files rather than add new ones.
 */
function chat(n: number): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (let i = 0; i < n; i++) {
    messages.push(
      i % 2 === 0
        ? { role: "user", text: `question ${i}`, tools: [], cp: `u${i}` }
        : {
            role: "assistant",
            text: `answer ${i} with [a link](https://example.com/${i}) `.repeat(4),
            usage: { input: 100, output: 20, cacheRead: 0, cacheWrite: 0, cost: 0.001, calls: 1 },
            ctx: 120 * i,
            tools: [
              { id: `r${i}`, name: "read_file", status: "ok", path: `src/f${i % 300}.ts` },
              { id: `w${i}`, name: "write_file", status: "ok", path: `out/o${i % 200}.md` },
            ],
          },
    );
  }
  return messages;
}

it("syncChat after one changed message", () => {
  for (const n of [1_000, 10_000]) {
    const key = `.vibe::bench${n}`;
    const messages = chat(n);
    // The first sync and read handle the whole chat outside the timer, leaving the timed rounds
    // with one changed message each.
    syncChat(key, { messages, running: true, root: "/proj", ctxCap: 200_000 });
    getChat(key);
    let list = messages;
    time(`syncChat, ${n} messages, last one changed`, 200, (k) => {
      // A new array with one new object at its end: the other messages keep their identity, which
      // anything kept per message object depends on. Copying them too would measure a full
      // recompute.
      list = list.slice();
      const last = list[list.length - 1] as ChatMessage & { text: string };
      list[list.length - 1] = { ...last, text: `${last.text} ${k}` };
      syncChat(key, { messages: list, running: true, root: "/proj", ctxCap: 200_000 });
      getChat(key);
    });
  }
});
