/*
 * Runs the chat modules against an in-memory host and reads the outcome back from the session
 * store, the file system or the recorded model calls. Each test starts on the host that
 * `beforeEach` builds, and some build another with other members. A typical test seeds a chat file
 * or patches a session, calls one entry point such as `openLatestChat` or `loadChat`, then checks
 * the session under its `scope::id` key. Files have to be seeded before the call that lists or
 * loads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import type { MemoryFs } from "../../testing/memory-fs";
import { reply } from "../../testing/scripted-stream";
import { listChats } from "./chat-list";
import { loadChat, openLatestChat } from "./chat-load";
import { RunStateStore } from "./chat-status";
import { quoteToAssistant } from "./quote";
import { activeChatOf, openBlankChat, patchSession, storedSession } from "./session-store";
import { continueInterrupted, dismissInterrupted, waitChatIdle } from "./turn-engine";
import { restoreLastVibeChat } from "./vibe-chats";

let fs: MemoryFs;
let calls: Awaited<ReturnType<typeof chatHost>>["calls"];

/**
 * Writes a chat file as one JSON line into whatever `fs` holds at the time, so a test that builds
 * its own host must rebind `fs` first. `extra` is spread last and can override the defaults;
 * `messages` stays empty unless given.
 */
function putChat(scope: string, id: string, updated: string, extra: Record<string, unknown> = {}) {
  fs.put(
    `${scope}/.ai/chats/${id}.json`,
    `${JSON.stringify({ id, title: id, created: updated, updated, messages: [], ...extra })}\n`,
  );
}

beforeEach(async () => {
  // The single scripted reply serves the test that really sends a turn.
  ({ fs, calls } = await chatHost({ steps: [reply("ok")] }));
});
// Runs even when a test fails halfway, so fake timers don't leak into the next one.
afterEach(() => vi.useRealTimers());

describe("opening a scope's chat", () => {
  it("opens the newest chat that is not a side chat", async () => {
    putChat("S", "old", "2024-01-01T00:00:00Z");
    putChat("S", "new", "2025-01-01T00:00:00Z");
    // The side chat carries the latest date, so picking by date alone would open it instead of
    // `new`.
    putChat("S", "side", "2026-01-01T00:00:00Z", { side: true, parent: "S::new" });
    await openLatestChat("S");
    expect(activeChatOf("S")).toBe("S::new");
  });

  it("opens a blank chat in a scope without files, and nothing when a chat is open", async () => {
    await openLatestChat("T");
    const blank = activeChatOf("T")!;
    expect(storedSession(blank)?.messages).toEqual([]);
    putChat("T", "later", "2025-01-01T00:00:00Z");
    // The blank chat is already active, so the call returns before it lists files and `later`
    // stays unopened.
    await openLatestChat("T");
    expect(activeChatOf("T")).toBe(blank);
  });

  it("reopens the last coding chat at start, else starts one of the project", async () => {
    putChat(".vibe", "last1", "2025-01-01T00:00:00Z", { project: "/p" });
    localStorage.setItem("bf:vibe-last", JSON.stringify({ chatId: "last1", project: "/p" }));
    // The remembered chat wins over the project passed in.
    await restoreLastVibeChat("/other");
    expect(activeChatOf(".vibe")).toBe(".vibe::last1");
    await chatHost();
    // An id with a path step can't name a chat file, so a new chat starts; it takes `/p` from the
    // remembered record, not `/other`.
    localStorage.setItem("bf:vibe-last", JSON.stringify({ chatId: "../gone", project: "/p" }));
    await restoreLastVibeChat("/other");
    expect(storedSession(activeChatOf(".vibe")!)?.project).toBe("/p");
    // `.vibe::` is 7 characters long, so the slice leaves the bare chat id, which has replaced the
    // unusable one in storage.
    expect(JSON.parse(localStorage.getItem("bf:vibe-last")!).chatId).toBe(activeChatOf(".vibe")!.slice(7));
  });

  it("lists only the remote chats whose ids may name a chat", async () => {
    await chatHost({
      members: {
        viaRemote: {
          chatList: async () => [
            { id: "ok1", title: "A", updated: "2025-01-01", text: "" },
            { id: "../x", title: "B", updated: "2025-01-02", text: "" },
            { id: 5, title: "C", updated: "2025-01-03", text: "" },
          ],
        },
      },
    });
    // `../x` would step out of the chat folder and `5` is not a string, so both entries drop out.
    expect((await listChats(".vibe")).map((e) => e.id)).toEqual(["ok1"]);
  });
});

describe("quoteToAssistant", () => {
  it("quotes into the open chat, or a new one while that chat runs, and opens the assistant tab", () => {
    const focus = vi.fn();
    window.addEventListener("bf:focus-ai", focus);
    const first = quoteToAssistant("S", "一段话", 4);
    expect(storedSession(first)?.quote).toEqual({ text: "一段话", page: 4 });
    expect(useAppStore.getState()).toMatchObject({ inspectorOpen: true, inspectorTab: "ai" });
    expect(focus).toHaveBeenCalledTimes(1);
    // Marks the first chat as busy, which makes the next quote go to a new chat and leaves page 4
    // where it was.
    patchSession(first, { running: true, messages: [{ role: "user", text: "q", tools: [], cp: "t" }] });
    const second = quoteToAssistant("S", "另一段", 5);
    expect(second).not.toBe(first);
    expect(storedSession(first)?.quote).toEqual({ text: "一段话", page: 4 });
    window.removeEventListener("bf:focus-ai", focus);
  });
});

describe("idle, interrupted and continued chats", () => {
  it("waits until the chat stops running, or at most the given time", async () => {
    // Has to come before the wait starts, so that its time limit runs on the fake clock: 2999 ms
    // leaves it pending and 1 ms more ends it.
    vi.useFakeTimers();
    patchSession("S::c1", { running: true });
    let done = false;
    void waitChatIdle("S::c1", 3000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    let early = false;
    // The first wait ended by its limit, so the chat still counts as running here and this one can
    // end early only through the patch below.
    void waitChatIdle("S::c1").then(() => (early = true));
    patchSession("S::c1", { running: false });
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(early).toBe(true);
  });

  it("continues a cut-off chat with its prompt shown as 继续", async () => {
    const key = openBlankChat("S");
    patchSession(key, { interrupted: true });
    await continueInterrupted(key);
    const s = storedSession(key)!;
    expect(s.messages[0].text).toBe("继续");
    expect(s.interrupted).toBeUndefined();
    // The transcript shows the short text while the model gets the longer instruction, so the
    // check reads the last user message of the recorded request.
    const sent = calls[0].messages.filter((m) => m.role === "user").at(-1)!;
    expect(JSON.stringify(sent.content)).toContain("请接着刚才中断的地方继续做完。");
  });

  it("dismisses the cut-off mark and saves", async () => {
    patchSession("S::c2", { interrupted: true, messages: [{ role: "user", text: "q", tools: [], cp: "t" }] });
    await dismissInterrupted("S::c2");
    expect(storedSession("S::c2")?.interrupted).toBeUndefined();
    expect(fs.text("S/.ai/chats/c2.json")).toBeDefined();
  });
});

describe("shell chats in a list and on load", () => {
  it("gives listed shell chats the badge of their host run state, and no other chat one", async () => {
    putChat(".vibe", "wait", "2025-01-03T00:00:00Z", { engine: "harness", harness: { shell: "codex" } });
    putChat(".vibe", "done", "2025-01-02T00:00:00Z", { engine: "harness", harness: { shell: "codex" } });
    putChat(".vibe", "own", "2025-01-01T00:00:00Z", { engine: "flash" });
    // `own` has the same run state as `wait` but isn't a harness chat, so only its engine can
    // explain the missing badge. `done` has an end and no entry in `seen`, which makes it unread.
    RunStateStore.setState({
      boot: "b1",
      chats: {
        ".vibe::wait": { run: true, appr: 1, ask: 0 },
        ".vibe::done": { end: { n: 2 } },
        ".vibe::own": { run: true, appr: 1, ask: 0 },
      },
      seen: {},
    });
    const list = await listChats(".vibe");
    expect(list.map((e) => [e.id, e.status])).toEqual([
      ["wait", "approval"],
      ["done", "done-unread"],
      ["own", undefined],
    ]);
  });

  it.each([
    { name: "a shell chat", extra: { engine: "harness", harness: { shell: "codex" } }, asked: true },
    { name: "a chat without shell settings", extra: { engine: "flash" }, asked: false },
  ])("asks the shell host for waiting questions when loading $name", async ({ extra, asked }) => {
    const asks = vi.fn(async () => [{ id: "q1", questions: [{ question: "哪个？" }] }]);
    // `fs` is rebound because `putChat` must write to the host that `loadChat` will read from.
    ({ fs } = await chatHost({ agent: { vessik: { asks } } as Partial<Platform> }));
    putChat(".vibe", "c", "2025-01-01T00:00:00Z", extra);
    await loadChat(".vibe", "c");
    // The file holds no messages, so a card found here came from the host. It stays at `wait`
    // because questions are fetched after the load has repaired the file's own cards.
    const waiting = storedSession(".vibe::c")?.messages.flatMap((m) =>
      m.role === "assistant" ? (m.asks ?? []).map((a) => [a.id, a.status]) : [],
    );
    expect(waiting).toEqual(asked ? [["q1", "wait"]] : []);
    expect(asks).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
