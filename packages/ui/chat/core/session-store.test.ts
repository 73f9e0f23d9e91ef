/*
 * Checks how the session store creates, patches and reuses chats, how a patch finds the assistant
 * message it belongs to, and which chat keys are accepted. The tests act through the store's
 * functions and read the result back with storedSession or activeChatOf. Many compare by identity
 * (toBe) rather than by content, because an update must keep the objects it does not touch, and
 * one that changes nothing must keep the whole list. Several tests reuse the key S::c1, so they
 * count on the setup before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { chatHost } from "../../testing/chat-fixture";
import { isChatKeyAllowed, parseChatKey } from "./chat-keys";
import type { AssistantChatMessage, ChatMessage } from "./chat-records";
import {
  activeChatOf,
  ChatSessionStore,
  getChatSession,
  openBlankChat,
  patchAssistantMessage,
  patchSession,
  storedSession,
  updateToolEntry,
} from "./session-store";
import { newVibeChat, startVibeChat } from "./vibe-chats";

/**
 * The cp value equals the tool id t1 used further down, yet a patch aimed at tool t1 must leave
 * this message alone.
 */
const user = (text: string): ChatMessage => ({ role: "user", text, tools: [], cp: "t1" });
const reply = (text: string, tools: AssistantChatMessage["tools"] = []): ChatMessage => ({
  role: "assistant",
  text,
  tools,
});

// The sessions live in one module-wide store. The test that expects exactly three of them holds
// only when it starts with none.
beforeEach(async () => {
  await chatHost();
});

describe("ChatSessionStore", () => {
  it("gives a default session for an unknown key without storing it", () => {
    const before = ChatSessionStore.getState();
    const s = getChatSession("S::abc12345");
    expect(s).toMatchObject({
      chatId: "abc12345",
      messages: [],
      running: false,
      autoTitle: true,
      mapKey: null,
    });
    // The same state object before and after shows that reading an unknown key made no store
    // update at all.
    expect(ChatSessionStore.getState()).toBe(before);
    expect(storedSession("S::abc12345")).toBeUndefined();
  });

  it("removes a field patched to absent and keeps the others", () => {
    patchSession("S::c1", { perm: "auto", title: "T" });
    patchSession("S::c1", { perm: undefined });
    const s = storedSession("S::c1")!;
    // `in` tells a removed key from one that is still there holding undefined; reading the field
    // would give undefined in both cases.
    expect("perm" in s).toBe(false);
    expect(s.title).toBe("T");
    expect(s.chatId).toBe("c1");
    // Patching an unknown key creates its session but does not mark it loaded, unlike
    // openBlankChat, whose chats start loaded.
    expect(s.loaded).toBeUndefined();
  });

  it("opens one blank chat while it stays empty, and a new one once it has messages", () => {
    const a = openBlankChat("S");
    expect(openBlankChat("S")).toBe(a);
    expect(activeChatOf("S")).toBe(a);
    // One message is enough to end the reuse: the next call must give a different key in the same
    // scope.
    patchSession(a, { messages: [user("hi")] });
    const b = openBlankChat("S");
    expect(b).not.toBe(a);
    expect(b.startsWith("S::")).toBe(true);
    expect(storedSession(b)?.loaded).toBe(true);
  });

  it("makes a reading chat run free by its own mode, and a coding chat with the default mode", () => {
    expect(storedSession(openBlankChat("S"))?.perm).toBe("bypass");
    expect(storedSession(newVibeChat("/p"))?.perm).toBe("auto");
  });

  // After the first chat gets a message, those of /proj/b and /proj/c are empty. Starting /proj/b
  // again must pick the empty chat of that project, not the newer one of /proj/c, and make it
  // active, so the count stays at three.
  it("reuses an empty loaded chat of the project instead of making a third empty chat", () => {
    const first = startVibeChat("/proj/a");
    patchSession(first, { messages: [user("x")] });
    const empty = newVibeChat("/proj/b");
    const other = startVibeChat("/proj/c");
    expect(startVibeChat("/proj/b")).toBe(empty);
    expect(activeChatOf(".vibe")).toBe(empty);
    expect(Object.keys(ChatSessionStore.getState().sessions)).toHaveLength(3);
    expect(storedSession(other)?.project).toBe("/proj/c");
  });
});

describe("patchAssistantMessage", () => {
  // The columns are the case, the messages before, the length after and the last text. Without a
  // reply at the end, a new one with empty text is appended and then patched, hence "new"; an
  // existing last reply is patched in place, hence "oldnew".
  it.each([
    ["the last message is the user's", [user("q")], 2, "new"],
    ["there is no message", [], 1, "new"],
    ["the last message is a reply", [user("q"), reply("old")], 2, "oldnew"],
  ])("when %s", (_name, messages, length, text) => {
    patchSession("S::c1", { messages });
    patchAssistantMessage("S::c1", (m) => ({ ...m, text: `${m.text}new` }));
    const after = storedSession("S::c1")!.messages;
    expect(after).toHaveLength(length);
    expect(after.at(-1)).toMatchObject({ role: "assistant", text });
    if (messages.length) expect(after[0]).toBe(messages[0]);
  });

  it("targets the message holding a tool, leaves the others as they were, and ignores unknown tools", () => {
    const older = reply("a", [{ id: "t1", name: "read", status: "run" }]);
    const newer = reply("b");
    const q = user("q");
    patchSession("S::c1", { messages: [q, older, newer] });
    // The third argument is a tool id. It picks the older reply that holds t1, although a newer
    // reply ends the list.
    patchAssistantMessage("S::c1", (m) => ({ ...m, note: "n" }), "t1");
    const list = storedSession("S::c1")!.messages;
    expect(list[1]).toMatchObject({ text: "a", note: "n" });
    expect(list[0]).toBe(q);
    expect(list[2]).toBe(newer);
    patchAssistantMessage("S::c1", (m) => ({ ...m, note: "x" }), "nope");
    // An unknown tool must neither fall back to the last reply nor append one, so even the list
    // object stays the same.
    expect(storedSession("S::c1")!.messages).toBe(list);
  });

  it("sends a late text item to the earlier message that holds it", () => {
    const early: ChatMessage = { role: "assistant", text: "a", tools: [], textItems: ["i1"] };
    patchSession("S::c1", { messages: [early, user("more"), reply("")] });
    // The fourth argument is a text item id. The early reply lists i1 in textItems, so it gets the
    // "+", while the empty reply at the end, the usual target, stays empty.
    patchAssistantMessage("S::c1", (m) => ({ ...m, text: `${m.text}+` }), undefined, "i1");
    expect(storedSession("S::c1")!.messages.map((m) => m.text)).toEqual(["a+", "more", ""]);
  });

  it("replaces one tool entry and keeps an unchanged list", () => {
    const entry = { id: "t1", name: "read", status: "run" };
    patchSession("S::c1", { messages: [reply("a", [entry])] });
    updateToolEntry("S::c1", "t1", (e) => ({ ...e, status: "ok" }));
    expect(storedSession("S::c1")!.messages[0].tools[0]).toMatchObject({ status: "ok" });
    // The update replaces the entry with a copy; the object first handed to the store keeps its
    // old status.
    expect(entry.status).toBe("run");
    const list = storedSession("S::c1")!.messages;
    // Returning the very same entry counts as no change, so the list keeps its identity.
    updateToolEntry("S::c1", "t1", (e) => e);
    expect(storedSession("S::c1")!.messages).toBe(list);
  });
});

describe("chat keys that may reach the library", () => {
  it.each([
    ["S::abc", true],
    [".vibe::abc-1_x", true],
    ["T::x", true],
    ["Nope::abc", false],
    ["S::../x", false],
    ["S::a/b", false],
    ["S::", false],
    [`S::${"a".repeat(81)}`, false],
    ["../S::abc", false],
    ["S", false],
  ])("%s → %s", (key, ok) => {
    // Only S and T are given as known scopes, yet .vibe passes without being listed. The refused
    // keys have an unknown scope, a path in either part, an empty id, an id of 81 characters or no
    // "::" at all.
    expect(isChatKeyAllowed(key, new Set(["S", "T"]))).toBe(ok);
  });

  it.each([
    [".vibe::abc", { scope: ".vibe", chatId: "abc" }],
    ["my.set-1::x_y", { scope: "my.set-1", chatId: "x_y" }],
    [".vibe::a b", null],
    [`${"s".repeat(41)}::a`, null],
    [42, null],
  ])("parses %s", (key, parts) => {
    // Parsing takes no list of known scopes, so my.set-1 passes on its form alone. A space in the
    // id, a scope of 41 characters and a value that is not a string give null instead of throwing.
    expect(parseChatKey(key)).toEqual(parts);
  });
});
