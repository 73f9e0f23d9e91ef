/*
 * Checks the bounds and key rules of the remote chat cache, the delayed write that feeds it, and
 * the shortened form of a transcript. The cache tests build a cache from two functions, one giving
 * the scope and one the storage, so a Map can stand in for the page's storage and the scope can
 * change mid-test. The scheduler test goes through the shared session and sync state instead, with
 * a fake clock, and reads the outcome back from a cache of its own. The transcript cases compare
 * one message with one expected record.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "./chat-records";
import { compactTranscript } from "./compact-transcript";
import { createRemoteChatCache, type RemoteCacheEntry, scheduleRemoteCacheWrite } from "./remote-cache";
import { patchSession } from "./session-store";
import { chatSyncState } from "./shared-state";

/**
 * A missing key gives null, as in web storage, because the cache falls back with ?? before it
 * parses. The map is exposed so that a test can count the raw keys, index included.
 */
function memory() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}
/**
 * `at` sets the entry's place in the eviction order and `text` its size. The inner file id stays
 * "c" whatever id a test writes under; read() does not compare the two.
 */
const entry = (at: number, text = "x"): RemoteCacheEntry => ({
  rev: 1,
  sender: "s",
  ver: 2,
  at,
  file: { id: "c", messages: [{ role: "assistant", text, tools: [] }] },
});

describe("remote chat cache", () => {
  it("evicts the oldest chat when a thirteenth is written", () => {
    const store = memory();
    const cache = createRemoteChatCache(
      () => "pc|phone",
      () => store,
    );
    // The index reaches 13 rows only on the last write, so a single row is shifted out: the one
    // with the smallest `at`, c1. Its entry goes with it, which leaves c2 to c13.
    for (let i = 1; i <= 13; i++) expect(cache.write(`c${i}`, entry(i))).toBe(true);
    expect(cache.read("c1")).toBeNull();
    expect(cache.read("c2")?.at).toBe(2);
    expect(cache.read("c13")?.at).toBe(13);
    expect(JSON.parse(store.getItem("bf:rc:index") ?? "[]")).toHaveLength(12);
  });

  it("stores nothing for an entry of 1,300,000 characters and removes the older copy", () => {
    const store = memory();
    const cache = createRemoteChatCache(
      () => "pc|phone",
      () => store,
    );
    cache.write("big", entry(1));
    // The text alone exceeds the 1,200,000 limit for one entry, so write() ends in drop(), which
    // removes the copy stored just before and its index row. Keeping that copy would let a chat
    // open from outdated content.
    expect(cache.write("big", entry(2, "y".repeat(1_300_000)))).toBe(false);
    expect(cache.read("big")).toBeNull();
    expect(store.getItem("bf:rc:index")).toBe("[]");
  });

  it("keeps the newest write even when it alone is older than all and over the budget", () => {
    const store = memory();
    const cache = createRemoteChatCache(
      () => "pc|phone",
      () => store,
    );
    cache.write("a", entry(100, "a".repeat(1_000_000)));
    cache.write("b", entry(200, "b".repeat(1_000_000)));
    cache.write("c", entry(300, "c".repeat(1_000_000)));
    // Three entries of a little over 1,000,000 characters fit into 3,600,000; the fourth makes
    // over 4,000,000. Sorted by `at`, d comes first, so the loop meets its own row at once, puts
    // it back and stops. The total may therefore stay over the budget after such a write.
    expect(cache.write("d", entry(1, "d".repeat(1_000_000)))).toBe(true);
    expect(cache.read("d")?.at).toBe(1);
    // eviction stops at the newest write, so the others stay too
    expect(cache.read("a")?.at).toBe(100);
  });

  // The ids break the pattern of 1 to 128 word characters or hyphens: a slash, nothing at all, 129
  // characters, and a colon, which is also the separator in storage keys.
  it.each(["a/b", "", "x".repeat(129), "a:b"])("refuses the id %j", (id) => {
    const store = memory();
    const cache = createRemoteChatCache(
      () => "pc|phone",
      () => store,
    );
    expect(cache.write(id, entry(1))).toBe(false);
    expect(cache.read(id)).toBeNull();
    expect(store.map.size).toBe(0);
  });

  it("reads entries only under the computer that wrote them, and clears one computer's entries", () => {
    const store = memory();
    let scope = "pc1|phone";
    const cache = createRemoteChatCache(
      () => scope,
      () => store,
    );
    cache.write("c", entry(1));
    // The scope function is asked anew on each call, so one cache object follows the change. Both
    // scopes share one index, and clearScope() must leave the rows and entries of pc1 in place.
    scope = "pc2|phone";
    expect(cache.read("c")).toBeNull();
    cache.write("c", entry(2));
    cache.clearScope();
    expect(cache.read("c")).toBeNull();
    scope = "pc1|phone";
    expect(cache.read("c")?.at).toBe(1);
  });

  it.each([
    ["unparsable", "{"],
    ["without a messages list", JSON.stringify({ rev: 1, sender: "", ver: 0, file: {} })],
    ["with a text rev", JSON.stringify({ rev: "1", sender: "", ver: 0, file: { messages: [] } })],
  ])("reads an entry %s as absent", (_name, text) => {
    const store = memory();
    // Written past the cache, under prefix, scope, ":" and id, with no index row. read() goes
    // straight to the entry, so its shape check is what turns these texts into null.
    store.setItem("bf:rc:pc|phone:c", text);
    expect(
      createRemoteChatCache(
        () => "pc|phone",
        () => store,
      ).read("c"),
    ).toBeNull();
  });

  it("gives false and null without storage, or when storage refuses", () => {
    expect(
      createRemoteChatCache(
        () => "s",
        () => null,
      ).write("c", entry(1)),
    ).toBe(false);
    // Reads and removals still work here; only setItem throws. write() catches that, removes
    // whatever may be stored under the key and reports false.
    const full = {
      ...memory(),
      setItem: () => {
        throw new Error("quota");
      },
    };
    const cache = createRemoteChatCache(
      () => "s",
      () => full,
    );
    expect(cache.write("c", entry(1))).toBe(false);
    expect(cache.read("c")).toBeNull();
  });
});

describe("scheduleRemoteCacheWrite", () => {
  // The fake clock and the global would otherwise carry over into later tests.
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as { bfRemote?: unknown }).bfRemote;
  });

  it("writes a coding chat 4 s after a change while it runs, with the last applied wire", () => {
    vi.useFakeTimers();
    (globalThis as { bfRemote?: unknown }).bfRemote = { hostId: "pc" };
    const store = memory();
    const cache = createRemoteChatCache(
      () => "pc|",
      () => store,
    );
    const key = ".vibe::r1";
    // The scheduler ignores a chat that is not loaded, and its timer writes nothing for one
    // without messages, so both fields have to be set.
    patchSession(key, {
      messages: [{ role: "assistant", text: "hi", tools: [] }],
      loaded: true,
      running: true,
      title: "T",
    });
    chatSyncState.chats.set(key, { applied: { from: "w", ver: 5 }, rev: 9 });
    scheduleRemoteCacheWrite(key, cache);
    // This key has the same chat id, r1, but lies outside the coding scope, so it must schedule
    // nothing.
    scheduleRemoteCacheWrite("S::r1", cache);
    vi.advanceTimersByTime(3_999);
    expect(cache.read("r1")).toBeNull();
    vi.advanceTimersByTime(1);
    expect(cache.read("r1")).toMatchObject({ rev: 9, sender: "w", ver: 5, file: { id: "r1", title: "T" } });
    // The first timer has cleared its pending mark, so a new write can be scheduled, now with the
    // 1 s delay of an idle chat. The fake clock also drives Date.now(), so an equal `at` proves
    // that the entry was written again in this very step.
    patchSession(key, { running: false });
    scheduleRemoteCacheWrite(key, cache);
    vi.advanceTimersByTime(1_000);
    expect(cache.read("r1")?.at).toBe(Date.now());
  });
});

describe("compactTranscript", () => {
  it.each<[string, ChatMessage, Record<string, unknown>]>([
    [
      "a user message with three images",
      { role: "user", text: "看图", tools: [], cp: "u", images: ["a", "b", "c"] } as ChatMessage,
      { role: "user", text: "看图", images: 3 },
    ],
    [
      "an assistant message with thinking and no tools",
      { role: "assistant", text: "好", tools: [], think: "想一想" },
      { role: "assistant", text: "好", think: true },
    ],
    [
      "a reply with tools, plans and a hand-over mark",
      {
        role: "assistant",
        text: "",
        tools: [{ id: "t", name: "bash", status: "ok", detail: "", ves: { out: "o", exit: 0, diff: "" } }],
        plans: [
          { id: "p", text: "做", state: "ready" },
          { id: "q", text: "", state: "ready" },
        ],
        vesXfer: true,
      } as ChatMessage,
      {
        role: "assistant",
        text: "",
        tools: [{ id: "t", name: "bash", status: "ok", out: "o", exit: 0 }],
        plans: ["做"],
        xfer: true,
      },
    ],
  ])("records %s", (_name, message, expected) => {
    // toEqual treats a field holding undefined like a missing one. The cases pin that images
    // become a count, thinking a flag, a tool's output and exit code move up to the tool, and a
    // plan with empty text is left out.
    expect(compactTranscript([message])).toEqual([expected]);
  });
});
