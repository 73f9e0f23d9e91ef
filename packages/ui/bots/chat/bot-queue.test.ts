/*
 * Exercises the queue store through the test environment's localStorage: what survives a reload,
 * which chats are kept, and how damaged entries are read. Clearing only the module's cache plays
 * the part of a reload.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type BotQueuedMessage,
  loadBotQueue,
  readBotQueues,
  resetBotQueueCache,
  setBotQueue,
} from "./bot-queue";

/**
 * The id must be a number, since loading skips items with any other kind.
 */
const item = (text: string, mode: "queue" | "steer" = "queue"): BotQueuedMessage => ({
  id: Math.random() + 1,
  text,
  images: [],
  files: [],
  mode,
  n: mode === "steer" ? 3 : 0,
});

afterEach(() => {
  // Both stores are emptied, otherwise one test's queues would show up in the next.
  resetBotQueueCache();
  localStorage.clear();
});

describe("stored bot queues", () => {
  it("brings back queued items after a reload, but not steer items", () => {
    setBotQueue("c1", [item("先做这个"), item("顺便看看", "steer"), item("再做那个")]);
    resetBotQueueCache();
    expect(loadBotQueue("c1").map((m) => [m.text, m.mode, m.n])).toEqual([
      ["先做这个", "queue", 0],
      ["再做那个", "queue", 0],
    ]);
  });

  it("keeps the 40 most recently written chats of 41", () => {
    for (let i = 0; i < 41; i++) setBotQueue(`chat-${i}`, [item(`第 ${i} 条`)]);
    // The 41st write pushed out chat-0. Writing it again puts it last and pushes out chat-1, by
    // then the oldest.
    setBotQueue("chat-0", [item("又写了一次")]);
    const keys = Object.keys(readBotQueues());
    expect(keys).toHaveLength(40);
    expect(keys).not.toContain("chat-1");
    expect(keys.at(-1)).toBe("chat-0");
  });

  it.each([
    ["not JSON", "{oops"],
    ["an array", "[1,2]"],
    [
      "a bad item",
      JSON.stringify({
        c1: [
          { text: 3, id: 1 },
          { text: "好", id: "x" },
        ],
      }),
    ],
  ])("reads %s as empty", (_name, raw) => {
    localStorage.setItem("bf:bot-queues", raw);
    expect(loadBotQueue("c1")).toEqual([]);
  });

  it("removes the storage entry when the last queue empties", () => {
    setBotQueue("c1", [item("一")]);
    setBotQueue("c1", []);
    expect(localStorage.getItem("bf:bot-queues")).toBeNull();
  });
});
