/*
 * Opens several independent copies of the chat modules on one fake hub and checks which wires a
 * window sends and how it takes in those of others. Each window has its own session store and
 * bridge, while the hub records wires and requests with the number of the window, counted from 0
 * in joining order. Tests seed a chat through the applying flag, then change it, request it or
 * feed a wire in directly. The catch-up tests replace the hub with a host that answers from a
 * revision number.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createSyncHub } from "../../testing/sync-hub";
import type { ChatMessage, ChatSession } from "./chat-records";

const KEY = ".vibe::c1";
type Window = Awaited<ReturnType<typeof openWindow>>;

// Each window is its own copy of the chat module, as in a second web view.
async function openWindow(hub: ReturnType<typeof createSyncHub>) {
  // The registry must be emptied before the imports. Otherwise a second window would get the same
  // module instances and share its store with the first, while the imports below must share one
  // registry to work together.
  vi.resetModules();
  const sync = await import("./chat-sync");
  const store = await import("./session-store");
  const turn = await import("./turn-state");
  const shared = await import("./shared-state");
  const bridge = hub.join();
  sync.wireChatSync({ agent: { sync: bridge } } as never);
  return { ...sync, ...store, ...turn, ...shared, bridge };
}

const msg = (text: string, role: "user" | "assistant" = "assistant"): ChatMessage =>
  role === "user" ? { role, text, tools: [], cp: text } : { role, text, tools: [] };
/**
 * Gives undefined for a chat the window does not hold, which differs from an empty list.
 */
const texts = (w: Window) => w.storedSession(KEY)?.messages.map((m) => m.text);
function open(w: Window, messages: ChatMessage[], extra: Partial<ChatSession> = {}) {
  // The flag marks the patch as taken in and not made here, so that seeding is not published. It
  // has to be lowered again, or the window's own later changes would count as received too.
  w.chatSyncState.applying = true;
  w.patchSession(KEY, { messages, loaded: true, ...extra });
  w.chatSyncState.applying = false;
}
/**
 * Builds a wire from the sender "other": base 0 makes it full, any other base a delta that
 * replaces the list from index `from` onward. For example, ver 4 on base 3 with from 2 and ["c2"]
 * turns a, b, c into a, b, c2.
 */
const wire = (
  ver: number,
  base: number,
  from: number,
  msgs: string[],
  extra: Record<string, unknown> = {},
) => ({
  sender: "other",
  ver,
  base,
  mode: base === 0 ? "full" : "delta",
  from,
  msgs: msgs.map((t) => msg(t)),
  ...extra,
});

let hub: ReturnType<typeof createSyncHub>;
// The first load of the chat module takes a while; later windows reuse its compiled files.
beforeAll(() => import("./chat-sync"), 60_000);
beforeEach(() => {
  // Publishing waits on timers, so the clock is faked before a window is opened.
  vi.useFakeTimers();
  localStorage.clear();
  hub = createSyncHub();
});
afterEach(() => vi.useRealTimers());

describe("publishing", () => {
  it("sends nothing while only one window follows chats", async () => {
    const a = await openWindow(hub);
    open(a, [msg("hi", "user")]);
    a.patchSession(KEY, { messages: [msg("hi", "user"), msg("yo")] });
    // 200 ms covers more than three 60 ms intervals, so a merely delayed wire would have shown up.
    await vi.advanceTimersByTimeAsync(200);
    expect(hub.wires).toEqual([]);
  });

  it("sends one wire per 60 ms while streaming, each a delta of the changed last message", async () => {
    const a = await openWindow(hub);
    const b = await openWindow(hub);
    const first = [msg("q", "user"), msg("")];
    open(a, first);
    open(b, []);
    // Gives the other window a full copy first, the base that the following deltas build on.
    a.publishChat(KEY, true, true);
    let text = "";
    // Ten changes 20 ms apart take 200 ms, and the wait after the loop lets the last one out. At
    // one wire per 60 ms that makes four or five wires with the full one, where sending each
    // change would make eleven.
    for (let i = 0; i < 10; i++) {
      text += "x";
      // The list is copied so that the store receives a new array and its current one is not
      // altered in place.
      const list = a.storedSession(KEY)?.messages.slice() ?? [];
      list[1] = msg(text);
      a.patchSession(KEY, { messages: list, running: true });
      await vi.advanceTimersByTimeAsync(20);
    }
    await vi.advanceTimersByTimeAsync(60);
    const sent = hub.wires.filter((w) => w.window === 0).map((w) => w.wire);
    expect(sent[0]).toMatchObject({ mode: "full", ver: 1, base: 0, from: 0 });
    expect(sent.length).toBeGreaterThanOrEqual(4);
    expect(sent.length).toBeLessThanOrEqual(5);
    // The index starts at 0 on the second wire, so it expects ver 2 on base 1, then 3 on 2,
    // without a gap. From stays 1 because the question never changes and is not sent again.
    for (const [i, w] of sent.slice(1).entries()) {
      expect(w).toMatchObject({ mode: "delta", ver: i + 2, base: i + 1, from: 1 });
      expect(w.msgs).toHaveLength(1);
    }
    // Skipped steps lose nothing, since each delta carries the whole last message and not just the
    // added letters.
    expect(texts(b)).toEqual(["q", "xxxxxxxxxx"]);
    expect(b.storedSession(KEY)?.running).toBe(true);
    // what b took in is not published back
    expect(hub.wires.filter((w) => w.window === 1)).toEqual([]);
  });
});

describe("requests between windows", () => {
  it("answers another window's request with a full copy, which replaces what that window had", async () => {
    const a = await openWindow(hub);
    const b = await openWindow(hub);
    open(a, [msg("q", "user"), msg("answer")]);
    open(b, [msg("stale")]);
    b.bridge.request(KEY);
    // Only the window that was asked answers, and it sends everything because it cannot rely on
    // what the other one holds.
    expect(hub.wires.map((w) => [w.window, w.wire.mode])).toEqual([[0, "full"]]);
    expect(texts(b)).toEqual(["q", "answer"]);
  });

  it("does not answer for a chat that runs without this window sending it", async () => {
    const a = await openWindow(hub);
    const b = await openWindow(hub);
    // The chat runs, but this window is not in the middle of sending its turn, so its copy may lag
    // behind and is not offered.
    open(a, [msg("x")], { running: true });
    b.bridge.request(KEY);
    expect(hub.wires).toEqual([]);
  });
});

describe("applyChatWire", () => {
  it("applies deltas on the matching base in order and asks for a full copy otherwise", async () => {
    const a = await openWindow(hub);
    await openWindow(hub);
    open(a, [msg("old")]);
    // A full wire needs no matching base: it sets the list and makes version 3 the base for the
    // next delta.
    a.applyChatWire(KEY, wire(3, 0, 0, ["a", "b", "c"]) as never);
    a.applyChatWire(KEY, wire(4, 3, 2, ["c2"]) as never);
    // From equals the list's length of 3, so this delta appends without replacing anything.
    a.applyChatWire(KEY, wire(5, 4, 3, ["d"]) as never);
    expect(texts(a)).toEqual(["a", "b", "c2", "d"]);
    const before = a.storedSession(KEY);
    // The last applied version is 5 and this wire builds on 6, so one was missed. It is dropped
    // whole and a full copy requested.
    a.applyChatWire(KEY, wire(7, 6, 4, ["e"]) as never);
    // Comparing identity shows that the session was not patched at all, not even with equal
    // content.
    expect(a.storedSession(KEY)).toBe(before);
    expect(hub.requests).toEqual([{ window: 0, chatKey: KEY }]);
  });

  // Versions count per sender, so base 1 from "third" does not match version 1 from "other". From
  // 9 on a list of one message would leave a hole.
  it.each([
    ["a delta from another sender", { sender: "third" }],
    ["a delta reaching past the local list", { from: 9 }],
  ])("asks for a full copy on %s", async (_name, extra) => {
    const a = await openWindow(hub);
    open(a, [msg("x")]);
    a.applyChatWire(KEY, wire(1, 0, 0, ["a"]) as never);
    a.applyChatWire(KEY, { ...wire(2, 1, 1, ["b"]), ...extra } as never);
    expect(texts(a)).toEqual(["a"]);
    expect(hub.requests).toHaveLength(1);
  });

  it("lets a full wire replace a longer local list", async () => {
    const a = await openWindow(hub);
    open(
      a,
      ["1", "2", "3", "4"].map((t) => msg(t)),
    );
    a.applyChatWire(KEY, wire(9, 0, 0, ["only"]) as never);
    expect(texts(a)).toEqual(["only"]);
  });

  it("ignores wires for a chat this window is sending a turn in", async () => {
    const a = await openWindow(hub);
    open(a, [msg("mine")]);
    // While a turn is being sent from here, this window's list is the one that counts and incoming
    // wires must not overwrite it.
    a.sendingChats.add(KEY);
    a.applyChatWire(KEY, wire(1, 0, 0, ["theirs"]) as never);
    expect(texts(a)).toEqual(["mine"]);
  });

  it("clears the goal and paused queue through null and keeps fields the wire leaves out", async () => {
    const a = await openWindow(hub);
    open(a, [msg("x")], { goal: { text: "ship" }, queuePaused: true, title: "旧标题" });
    // Null clears a field and a missing field means unchanged, which is why the title survives.
    a.applyChatWire(KEY, wire(1, 0, 0, ["y"], { goal: null, queuePaused: null }) as never);
    const s = a.storedSession(KEY);
    // The goal has to vanish as a key, not remain with the value undefined.
    expect(s && "goal" in s).toBe(false);
    expect(s?.queuePaused).toBeUndefined();
    expect(s?.title).toBe("旧标题");
  });

  // With nothing stored the window's default is "auto", and a received mode is capped by it. The
  // chat's own earlier "manual" is no limit: "edits" is accepted.
  it.each([
    ["bypass", "auto"],
    ["BYPASS", "manual"],
    ["edits", "edits"],
  ])("reads a received mode %s as %s", async (incoming, expected) => {
    const a = await openWindow(hub);
    open(a, [msg("x")], { perm: "manual" });
    a.applyChatWire(KEY, wire(1, 0, 0, ["y"], { perm: incoming }) as never);
    expect(a.storedSession(KEY)?.perm).toBe(expected);
  });

  it("keeps ops proposed here, and shows another window's ops as placeholders that refuse to run", async () => {
    const a = await openWindow(hub);
    const run = vi.fn();
    // Functions cannot travel in a wire, so only ops proposed in this window have a working run.
    const own = { entry: { kind: "edit", text: "mine" }, selected: true, run };
    open(a, [msg("x")], { ops: [own] });
    const theirs = { ops: [{ entry: { kind: "edit", text: "theirs" }, selected: false }] };
    a.applyChatWire(KEY, wire(1, 0, 0, ["y"], theirs) as never);
    expect(a.storedSession(KEY)?.ops).toEqual([own]);
    // With no ops of its own left, the window may show the other's, as the same wire now does.
    open(a, [msg("x")], { ops: [] });
    a.applyChatWire(KEY, wire(1, 0, 0, ["y"], theirs) as never);
    const [op] = a.storedSession(KEY)?.ops ?? [];
    expect(op).toMatchObject({ entry: { text: "theirs" }, selected: false });
    expect(() => op.run({})).toThrow(/这项改动在另一个窗口里|This change is in another window/);
  });

  it("does not create a chat the window does not hold", async () => {
    const a = await openWindow(hub);
    a.applyChatWire(".vibe::other", wire(1, 0, 0, ["y"]) as never);
    expect(a.storedSession(".vibe::other")).toBeUndefined();
  });
});

describe("applyChatFile", () => {
  it("leaves the chat alone when the file changed only in its time", async () => {
    const a = await openWindow(hub);
    open(a, [msg("x")], { title: "T" });
    const before = a.storedSession(KEY);
    // Only `updated` differs, and that must not count as a change or replace the session object.
    a.applyChatFile(KEY, { messages: [msg("x")], title: "T", updated: 99 });
    expect(a.storedSession(KEY)).toBe(before);
  });

  it("takes the file, with its mode capped and bot limits only tightened", async () => {
    const a = await openWindow(hub);
    open(a, [msg("x")], { botReadOnly: true, botTools: ["read"], perm: "plan" });
    // The file asks for looser limits throughout: "bypass" ends at the default "auto", the
    // read-only mark stays although the file says false, and the extra tool "write" is not added.
    a.applyChatFile(KEY, {
      messages: [msg("y")],
      title: "新",
      perm: "bypass",
      botReadOnly: false,
      botTools: ["read", "write"],
    });
    const s = a.storedSession(KEY);
    expect(s).toMatchObject({ title: "新", perm: "auto", botReadOnly: true, botTools: ["read"] });
    expect(texts(a)).toEqual(["y"]);
  });
});

describe("catchUpChat", () => {
  async function windowWith(since: (key: string, rev: number) => Promise<Record<string, unknown>>) {
    vi.resetModules();
    const sync = await import("./chat-sync");
    const store = await import("./session-store");
    const shared = await import("./shared-state");
    const cache = await import("./remote-cache");
    const shell = await import("../../shell");
    sync.wireChatSync({ agent: { sync: { since, on: () => {} } } } as never);
    store.patchSession(KEY, { messages: [msg("a"), msg("b")], loaded: true });
    // Pretends that version 5 from "w" was the last wire applied, at host revision 7. Version and
    // revision are separate counters.
    shared.chatSyncState.chats.set(KEY, { applied: { from: "w", ver: 5 }, rev: 7 });
    return { ...sync, ...store, ...shared, ...cache, shell };
  }

  it("applies the wires missed since the cached revision", async () => {
    const w = await windowWith(async () => ({
      wires: [{ wire: { sender: "w", ver: 6, base: 5, mode: "delta", from: 1, msgs: [msg("b2")] }, rev: 8 }],
    }));
    // The missed wire builds on version 5, so it fits and replaces the list from index 1, and the
    // revision moves to 8.
    await w.catchUpChat(KEY, 7);
    expect(w.storedSession(KEY)?.messages.map((m) => m.text)).toEqual(["a", "b2"]);
    expect(w.chatSyncState.chats.get(KEY)).toMatchObject({ applied: { from: "w", ver: 6 }, rev: 8 });
  });

  it("takes a snapshot in place of what it had, and only the revision when nothing is new", async () => {
    // The answer depends on the revision asked for: 7 is too far back and gets a snapshot, later
    // ones hear that nothing changed. The snapshot is full, so its base 39 need not match the
    // applied version 5.
    const w = await windowWith(async (_k, rev) =>
      rev === 7
        ? { snapshot: { sender: "z", ver: 40, base: 39, mode: "full", from: 0, msgs: [msg("s")] }, rev: 41 }
        : { same: true, rev: 50 },
    );
    await w.catchUpChat(KEY, 7);
    expect(w.storedSession(KEY)?.messages.map((m) => m.text)).toEqual(["s"]);
    const before = w.storedSession(KEY);
    await w.catchUpChat(KEY, 41);
    // When nothing is new only the revision advances, to 50, and the session stays the same
    // object.
    expect(w.storedSession(KEY)).toBe(before);
    expect(w.chatSyncState.chats.get(KEY)?.rev).toBe(50);
  });

  it("reads the chat from the computer when the host cannot say, dropping the copy of a chat gone", async () => {
    // A rejected query must not end the catch-up; it leads to reading the chat itself through
    // openChat.
    const w = await windowWith(async () => {
      throw new Error("offline");
    });
    // Null stands for a chat that the computer no longer has.
    const openChat = vi.fn(async () => null);
    w.shell.useAppStore.setState({ platform: { viaRemote: { openChat } } as never });
    (globalThis as { bfRemote?: unknown }).bfRemote = { hostId: "pc" };
    w.remoteChatCache.write("c1", { rev: 1, sender: "", ver: 0, at: 1, file: { messages: [] } });
    await w.catchUpChat(KEY, 7);
    delete (globalThis as { bfRemote?: unknown }).bfRemote;
    expect(openChat).toHaveBeenCalledWith("c1");
    expect(w.remoteChatCache.read("c1")).toBeNull();
  });
});
