/*
 * Exercises how a stored chat gets into the session store: by a direct load, after a change of its
 * file, through the global functions, from a remote computer and from the remote cache. Each test
 * starts with a fresh host over an in-memory file system, puts chat files there, triggers the load
 * and checks the stored session. The file system also records its calls, which lets the tests
 * prove that a bad key or path is turned away before any file is touched. "S" stands for a set the
 * library has and "Nope" for one it lacks.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { chatHost } from "../../testing/chat-fixture";
import type { MemoryFs } from "../../testing/memory-fs";
import { onChatFileChanged, openVibeChat, selectRemoteHistoryChat } from "./chat-entry-points";
import { addPendingApproval, loadChat } from "./chat-load";
import type { AssistantChatMessage, ChatApproval } from "./chat-records";
import { wireChatSync } from "./chat-sync";
import { remoteChatCache } from "./remote-cache";
import { activeChatOf, ChatSessionStore, PendingApprovalStore, storedSession } from "./session-store";
import { sendingChats } from "./turn-state";

let fs: MemoryFs;
let loads: [string, unknown[]][];

/**
 * Writes a chat file where the loader looks for it. `fields` is spread last, so a test can
 * override the default title and times.
 */
function putChat(scope: string, id: string, fields: Record<string, unknown>) {
  fs.put(
    `${scope}/.ai/chats/${id}.json`,
    `${JSON.stringify({ id, title: "Saved", created: "2025-01-01T00:00:00Z", updated: "2025-01-01T00:00:00Z", ...fields })}\n`,
  );
}

/**
 * Holds one card of each kind that can wait, plus a sub-run still marked as running. It is a
 * function so that tests do not share, and change, the same objects.
 */
const waitingReply = (): AssistantChatMessage => ({
  role: "assistant",
  text: "改一下？",
  tools: [{ id: "sub1", name: "task", sub: { running: true, text: "" } }],
  approvals: [{ id: 7, status: "wait", title: "写文件" }],
  asks: [
    { id: "q1", status: "wait" },
    { id: "q2", status: "wait", async: true },
  ],
  plans: [{ id: "p1", text: "plan", state: "wait" }],
});

beforeEach(async () => {
  loads = [];
  const host = await chatHost({
    agent: { load: async (key: string, transcript: unknown[]) => void loads.push([key, transcript]) },
  });
  fs = host.fs;
});

describe("loadChat", () => {
  it("repairs cards that waited when the file was written and hands the transcript to the agent", async () => {
    putChat("S", "c1", {
      messages: [{ role: "user", text: "q", tools: [], cp: "t" }, waitingReply()],
      transcript: [{ role: "user", content: "q" }],
      perm: "bypass",
    });
    await loadChat("S", "c1");
    const s = storedSession("S::c1")!;
    const reply = s.messages[1] as AssistantChatMessage;
    // No host call waits for approval 7 any more, so the card is closed as denied; left at "wait"
    // it would offer a choice that nobody receives.
    expect(reply.approvals?.[0].status).toBe("deny");
    // The plain question is cancelled, while the one marked `async` stays open across the reload.
    expect(reply.asks?.map((a) => a.status)).toEqual(["cancelled", "wait"]);
    expect(reply.plans?.[0].state).toBe("rejected");
    expect(reply.tools[0].sub).toEqual({ running: false, text: "" });
    // The title came from the file, so it does not count as an automatic one.
    expect(s).toMatchObject({ title: "Saved", autoTitle: false, loaded: true, running: false });
    expect(activeChatOf("S")).toBe("S::c1");
    expect(loads).toEqual([["S::c1", [{ role: "user", content: "q" }]]]);
  });

  it("keeps an approval waiting while the host still lists it, and appends a card no message holds", async () => {
    putChat("S", "c1", { messages: [{ role: "user", text: "q", tools: [], cp: "t" }, waitingReply()] });
    const other: ChatApproval = { id: 9, status: "wait", title: "运行命令" };
    // The pending approvals have to be registered before the load, which compares them with the
    // cards in the file. Id 7 matches a stored card; id 9 matches none.
    addPendingApproval("S::c1", { id: 7, status: "wait" });
    addPendingApproval("S::c1", other);
    await loadChat("S", "c1");
    const s = storedSession("S::c1")!;
    expect((s.messages[1] as AssistantChatMessage).approvals?.[0].status).toBe("wait");
    // The plan is not rejected here, unlike in the test above: a waiting approval shows that the
    // run is still alive.
    expect((s.messages[1] as AssistantChatMessage).plans?.[0].state).toBe("wait");
    // Approval 9 gets a new, empty assistant message at the end, since without a card the user
    // could not answer it.
    expect(s.messages[2]).toEqual({ role: "assistant", text: "", tools: [], approvals: [other] });
    expect(s.running).toBe(true);
  });

  // Queued messages survive the reload, but paused, with their ids and modes unchanged.
  it("loads a shell chat with queued messages paused", async () => {
    putChat(".vibe", "h1", {
      messages: [{ role: "user", text: "go", tools: [], cp: "t" }],
      engine: "harness",
      harness: { shell: "x" },
      project: "/p",
      queued: [{ id: "m1", text: "next", mode: "followUp" }],
      forkBase: 2,
    });
    await loadChat(".vibe", "h1");
    expect(storedSession(".vibe::h1")).toMatchObject({
      queuePaused: true,
      queued: [{ id: "m1", text: "next", mode: "followUp" }],
      forkBase: 2,
      engine: "harness",
    });
  });

  // "bypass" in the file of a coding chat is loaded as "auto", while "edits" is kept. A file can
  // be edited or copied in, so it must not be able to grant the freest mode.
  it("never takes a free mode from a file of a coding chat", async () => {
    putChat(".vibe", "v1", { messages: [], perm: "bypass", project: "/p" });
    putChat(".vibe", "v2", { messages: [], perm: "edits", project: "/p" });
    await loadChat(".vibe", "v1", true);
    await loadChat(".vibe", "v2", true);
    expect(storedSession(".vibe::v1")?.perm).toBe("auto");
    expect(storedSession(".vibe::v2")?.perm).toBe("edits");
  });

  // Four records become two: the null and the unknown role are dropped, the numeric text becomes
  // an empty string and missing `tools` become an empty array.
  it("loads odd message records of a hand-made file as plain texts", async () => {
    putChat("S", "odd", {
      messages: [{ role: "user", text: 5 }, null, { role: "tool" }, { role: "assistant", text: "a" }],
    });
    await loadChat("S", "odd");
    expect(storedSession("S::odd")?.messages).toEqual([
      { role: "user", text: "", tools: [] },
      { role: "assistant", text: "a", tools: [] },
    ]);
  });

  it("fails on an unparsable file and leaves the store as it was", async () => {
    fs.put("S/.ai/chats/bad.json", "{oops");
    const before = ChatSessionStore.getState();
    await expect(loadChat("S", "bad")).rejects.toThrow();
    // Compares by identity, so even an update that leaves equal contents would fail. The file must
    // be parsed before anything is written to the store.
    expect(ChatSessionStore.getState()).toBe(before);
  });

  it.each([
    ["S", "../x"],
    ["S", "a/b"],
    ["Nope", "abc"],
    ["../S", "abc"],
  ])("reads no file for scope %s and id %s", async (scope, id) => {
    // Setting up the host may already have touched the file system, so the record is emptied to
    // count just the calls of this load.
    fs.calls.length = 0;
    await loadChat(scope, id);
    expect(fs.calls).toEqual([]);
    expect(Object.keys(ChatSessionStore.getState().sessions)).toEqual([]);
  });

  // The same key rules guard the approval list: a refused key returns false and leaves nothing
  // behind.
  it("ignores waiting cards of chat keys that may not name a chat", () => {
    expect(addPendingApproval("S::../x", { id: 1, status: "wait" })).toBe(false);
    expect(addPendingApproval("Nope::a", { id: 2, status: "wait" })).toBe(false);
    expect(PendingApprovalStore.getState().list).toEqual([]);
  });

  it("lets a newer load of the scope win", async () => {
    putChat("S", "a1", { messages: [] });
    putChat("S", "b1", { messages: [] });
    // Neither load is awaited before the other starts, so they overlap. The chat asked for last
    // becomes the active one, yet the earlier chat is still loaded into the store.
    const slow = loadChat("S", "a1");
    const fast = loadChat("S", "b1");
    await Promise.all([slow, fast]);
    expect(activeChatOf("S")).toBe("S::b1");
    expect(storedSession("S::a1")?.loaded).toBe(true);
  });
});

describe("a chat file changed elsewhere", () => {
  // Loads the chat with one message, then rewrites its file with two. Memory and disk now differ,
  // and the message count tells which version a test ended up with.
  beforeEach(async () => {
    putChat("S", "c1", { messages: [{ role: "user", text: "q", tools: [], cp: "t" }] });
    await loadChat("S", "c1");
    putChat("S", "c1", {
      title: "Other window",
      messages: [
        { role: "user", text: "q", tools: [], cp: "t" },
        { role: "assistant", text: "a", tools: [] },
      ],
    });
  });

  it("is taken into an idle loaded chat", async () => {
    await onChatFileChanged("S/.ai/chats/c1.json");
    expect(storedSession("S::c1")?.messages.map((m) => m.text)).toEqual(["q", "a"]);
  });

  it("is not applied while this window sends the chat", async () => {
    // Marks a send in progress. Taking in the file now would replace messages this window is still
    // working on, so the session must keep its single message.
    sendingChats.add("S::c1");
    await onChatFileChanged("S/.ai/chats/c1.json");
    expect(storedSession("S::c1")?.messages).toHaveLength(1);
  });

  // A path with "..", one outside the chats folder and one of an unknown set are each ignored
  // without a single file call.
  it.each([["S/.ai/chats/../c1.json"], ["S/notes/c1.json"], ["Nope/.ai/chats/c1.json"]])(
    "ignores the path %s",
    async (path) => {
      fs.calls.length = 0;
      await onChatFileChanged(path);
      expect(fs.calls).toEqual([]);
    },
  );
});

describe("global entry points", () => {
  // The answer depends on the key's form, not on a file: no chat "abc" was stored, yet it gives
  // true. "S::abc" is a well-formed key but not a coding chat, and 81 characters is one over the
  // limit for an id.
  it.each([
    [".vibe::abc", true],
    [".vibe::a-b_c", true],
    ["S::abc", false],
    [".vibe::../x", false],
    [".vibe::", false],
    [".vibe", false],
    [`.vibe::${"a".repeat(81)}`, false],
    [null, false],
  ])("__openVibe(%s) answers %s", (key, ok) => {
    expect(openVibeChat(key)).toBe(ok);
  });

  it("opens a coding chat through the global function", async () => {
    putChat(".vibe", "v9", { messages: [], project: "/p" });
    expect((globalThis as unknown as { __openVibe: (k: string) => boolean }).__openVibe(".vibe::v9")).toBe(
      true,
    );
    // The global function answers before the chat has loaded, so the test has to wait for it to
    // become active.
    await vi.waitFor(() => expect(activeChatOf(".vibe")).toBe(".vibe::v9"));
  });

  it("selects a remote history chat only in the remote view and for a well-formed id", async () => {
    putChat(".vibe", "r1", { messages: [], project: "/p" });
    // The chat exists as a local file, but without the remote view the selection is refused.
    expect(await selectRemoteHistoryChat("r1")).toBe(false);
    await chatHost({
      members: { viaRemote: { openChat: async (id: string) => ({ id, title: "R", messages: [] }) } },
    });
    expect(await selectRemoteHistoryChat("../r1")).toBe(false);
    expect(await selectRemoteHistoryChat("r1")).toBe(true);
    // The title "R" proves that the session came from the remote computer; the local file says
    // "Saved".
    expect(storedSession(".vibe::r1")?.title).toBe("R");
  });
});

describe("opening from the remote chat cache", () => {
  it("opens a cached coding chat at once and fetches only what changed since its revision", async () => {
    // Should stay unused: a call would mean the whole chat was fetched despite the cached copy.
    const openChat = vi.fn(async (id: string) => ({ id, messages: [] }));
    // The delta builds on version 3, the version in the cache. `from: 1` keeps the message at
    // index 0 and replaces what follows, so "问", "旧" becomes "问", "新".
    const since = vi.fn(async () => ({
      wires: [
        {
          wire: {
            sender: "pc",
            ver: 4,
            base: 3,
            mode: "delta",
            from: 1,
            msgs: [{ role: "assistant", text: "新", tools: [] }],
          },
          rev: 10,
        },
      ],
    }));
    const { host } = await chatHost({
      agent: { sync: { since, on: () => {} } },
      members: { viaRemote: { openChat } },
    });
    // Connects the chat sync to this host before the load, which then asks the host's `since` for
    // changes.
    wireChatSync(host);
    (globalThis as { bfRemote?: unknown }).bfRemote = { hostId: "pc", deviceId: "ph" };
    try {
      remoteChatCache.write("rc1", {
        rev: 9,
        sender: "pc",
        ver: 3,
        at: 1,
        file: {
          id: "rc1",
          title: "缓存",
          messages: [
            { role: "user", text: "问", tools: [], cp: "u" },
            { role: "assistant", text: "旧", tools: [] },
          ],
        },
      });
      await loadChat(".vibe", "rc1");
    } finally {
      // The global would outlive the test, so it is removed even when the load fails.
      delete (globalThis as { bfRemote?: unknown }).bfRemote;
    }
    expect(openChat).not.toHaveBeenCalled();
    // 9 is the cached revision, so the host is asked just for what came after it.
    expect(since).toHaveBeenCalledWith(".vibe::rc1", 9);
    expect(storedSession(".vibe::rc1")?.title).toBe("缓存");
    expect(storedSession(".vibe::rc1")?.messages.map((m) => m.text)).toEqual(["问", "新"]);
  });
});
