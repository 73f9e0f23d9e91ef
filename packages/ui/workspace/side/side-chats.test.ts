/*
 * Runs the side chat rules against the real chat session store: which chats may open one, how a
 * shell's parallel limit counts, when an empty one vanishes, and what summary the main chat
 * yields. Cases write sessions with patchSession, call the rule, then check its answer or read the
 * store back. Sessions are emptied before each case but panel tabs are not, so cases that open
 * tabs depend on distinct main chat keys.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ChatMessage,
  ChatSessionStore,
  loadShellCatalog,
  patchSession,
  storedSession,
} from "../../chat";
import { applyLanguage, useAppStore } from "../../shell";
import { openPanelTab } from "../panel/panel-tabs";
import {
  firstSentence,
  newSideChat,
  onSideTabClosed,
  openSideChatTab,
  sideChatOk,
  sideChatsOf,
  sideEmpty,
  sideLimitHit,
  summaryCard,
  summaryOf,
  summaryText,
} from "./side-chats";

const user = (text: string, extra: Partial<ChatMessage> = {}): ChatMessage =>
  ({ role: "user", text, tools: [], cp: "c", ...extra }) as ChatMessage;
const reply = (text: string): ChatMessage => ({ role: "assistant", text, tools: [], ops: [] }) as ChatMessage;

/**
 * With maxParallel 2 there is room for exactly one side chat: the main chat counts as 1, so the
 * first gives 1 + 1 <= 2 and the next would make 3.
 */
const catalog = [{ id: "vessik", order: 1, opts: [], caps: { parallel: true, maxParallel: 2, fork: true } }];

beforeEach(async () => {
  // The toast, title and summary checks compare Chinese text, and the last case switches to
  // English, so the language has to be set again each time.
  applyLanguage("zh");
  ChatSessionStore.setState({ sessions: {}, active: {} });
  // sideChatOk and sideLimitHit fall back to the loaded catalog when given none; without it the
  // listed shell would be refused and no limit would apply.
  await loadShellCatalog(async () => catalog);
});

describe("which chats may open side chats", () => {
  it.each([
    ["a project and a user message", { project: "/p", messages: [user("hi")] }, ".vibe::m1", true],
    ["no project", { messages: [user("hi")] }, ".vibe::m1", false],
    ["no user message", { project: "/p", messages: [reply("hello")] }, ".vibe::m1", false],
    ["a side chat itself", { project: "/p", side: true, messages: [user("hi")] }, ".vibe::m1", false],
    ["not a coding chat", { project: "/p", messages: [user("hi")] }, "notes::m1", false],
    [
      "a shell chat whose shell is listed",
      { project: "/p", engine: "harness", harness: { shell: "vessik" }, messages: [user("hi")] },
      ".vibe::m1",
      true,
    ],
    [
      "a shell chat whose shell is not listed",
      { project: "/p", engine: "harness", harness: { shell: "other" }, messages: [user("hi")] },
      ".vibe::m1",
      false,
    ],
  ] as const)("%s", (_, fields, key, ok) => {
    patchSession(key, fields as never);
    expect(sideChatOk(storedSession(key), key)).toBe(ok);
    // newSideChat repeats the sideChatOk check before creating anything, so it gives null in
    // exactly the refused cases.
    expect(newSideChat(key) !== null).toBe(ok);
  });

  it("copies the main chat's settings into an empty side chat kept in memory", () => {
    patchSession(".vibe::m1", {
      project: "/p",
      model: { provider: "x", model: "y" },
      effort: "high",
      perm: "plan",
      engine: "harness",
      harness: { shell: "vessik", session: "s-1", ctxUsage: 5, model: "m" },
      messages: [user("hi")],
    });
    const key = newSideChat(".vibe::m1") ?? "";
    expect(key).toMatch(/^\.vibe::[0-9a-z]{8}$/);
    expect(storedSession(key)).toMatchObject({
      side: true,
      parent: ".vibe::m1",
      project: "/p",
      effort: "high",
      perm: "plan",
      harness: { shell: "vessik", model: "m" },
    });
    // The shell's session and usage are deleted from a shallow copy of harness, so the side chat
    // does not carry on the main chat's shell conversation and the main chat keeps its own values.
    expect(storedSession(key)?.harness).not.toHaveProperty("session");
    expect(storedSession(key)?.harness).not.toHaveProperty("ctxUsage");
  });
});

describe("the shell's parallel limit", () => {
  let main = "";
  let n = 0;
  beforeEach(() => {
    // each case its own main chat, so side-panel tabs of one case do not count in the next
    main = `.vibe::lim${n++}`;
    patchSession(main, {
      project: "/p",
      engine: "harness",
      harness: { shell: "vessik" },
      messages: [user("hi")],
    });
  });

  it("refuses a second side chat with maxParallel 2 but lets the first reopen", () => {
    const first = newSideChat(main) ?? "";
    // The open tab is what makes the idle side chat count; newSideChat alone does not. Main plus
    // this tab is 2, and one more would be 3.
    openPanelTab({ kind: "sideChat", arg: first, chatKey: main, focus: false });
    expect(sideLimitHit(main)).toBe(true);
    expect(useAppStore.getState().toast).toBe("这个外壳最多同时开 2 段对话：先关掉一个侧边聊天");
    // Passing undefined keeps the default catalog. The key is already in the counted set, so
    // reopening adds no conversation.
    expect(sideLimitHit(main, undefined, first)).toBe(false);
    expect(openSideChatTab(first)).not.toBeNull();
  });

  it("counts a running chat of the same shell elsewhere", () => {
    expect(sideLimitHit(main)).toBe(false);
    // This chat has no tie to the main chat; running on the same shell is enough to raise the
    // count from 1 to 2.
    patchSession(".vibe::other", { running: true, engine: "harness", harness: { shell: "vessik" } });
    expect(sideLimitHit(main)).toBe(true);
  });

  it("has no limit for other engines", () => {
    // Without the harness engine the check returns before anything is counted, so the running
    // shell chat below has no effect.
    patchSession(".vibe::m2", { project: "/p", messages: [user("hi")] });
    patchSession(".vibe::other", { running: true, engine: "harness", harness: { shell: "vessik" } });
    expect(sideLimitHit(".vibe::m2")).toBe(false);
  });
});

describe("empty side chats", () => {
  it("disappears when its tab closes and is not kept among recently closed tabs", async () => {
    patchSession(".vibe::m1", { project: "/p", messages: [user("hi")] });
    const key = newSideChat(".vibe::m1") ?? "";
    expect(sideEmpty(storedSession(key))).toBe(true);
    // The list entry names the same chat, yet the empty session in memory removes it from the
    // result.
    expect(
      sideChatsOf(
        ".vibe::m1",
        [{ id: key.split("::")[1], title: "x", updated: "2026-01-01", parent: ".vibe::m1" }],
        ChatSessionStore.getState().sessions,
      ),
    ).toEqual([]);
    expect(onSideTabClosed(key)).toEqual({ recent: false });
    // The answer above comes at once, but the session is dropped only after the host reset has
    // been awaited, hence the polling.
    await vi.waitFor(() => expect(storedSession(key)).toBeUndefined());
  });

  it("keeps a side chat that was talked in", async () => {
    patchSession(".vibe::s1", {
      side: true,
      parent: ".vibe::m1",
      sideTalked: true,
      title: "旁",
      messages: [user("q")],
    });
    expect(sideChatsOf(".vibe::m1", [], ChatSessionStore.getState().sessions)).toMatchObject([
      { k: ".vibe::s1", title: "旁" },
    ]);
    expect(onSideTabClosed(".vibe::s1")).toEqual({ recent: true, title: "旁" });
    expect(storedSession(".vibe::s1")).toBeDefined();
  });

  // A chat is empty while its message count does not exceed sideBase: 2 <= 2 is empty, 3 is not.
  // sideTalked overrides the count, even with no messages.
  it.each([
    [{ messages: [] }, true],
    [{ sideBase: 2, messages: [user("a"), reply("b")] }, true],
    [{ sideBase: 2, messages: [user("a"), reply("b"), user("c")] }, false],
    [{ sideTalked: true, messages: [] }, false],
  ])("sideEmpty(%o) is %s", (fields, empty) => {
    patchSession(".vibe::s", fields as never);
    expect(sideEmpty(storedSession(".vibe::s"))).toBe(empty);
  });
});

describe("the summary of the main chat", () => {
  const long = "a".repeat(200);
  // A full stop ends a sentence only before whitespace or the end, so "v1.2" stays whole.
  // Whitespace is collapsed first, and 200 characters become 79 plus the ellipsis, 80 in all.
  it.each([
    ["Fix the login. Then tidy up.", "Fix the login."],
    ["改一下登录。然后整理", "改一下登录。"],
    ["what is  this?\nmore", "what is this?"],
    ["v1.2 is out", "v1.2 is out"],
    [long, `${"a".repeat(79)}…`],
  ])("%s → %s", (text, sentence) => {
    expect(firstSentence(text)).toBe(sentence);
  });

  it("keeps the last three real user turns and titles after the chat", () => {
    // Automatic and blank turns are filtered out before the last three are taken; slicing first
    // would leave only "three." and "four.".
    const messages = [
      user("one."),
      user("two."),
      user("auto.", { auto: "loop" }),
      user("  "),
      user("three."),
      user("four."),
    ];
    expect(summaryOf({ messages, title: "主题", project: "/p" } as never)).toEqual({
      title: "主题",
      turns: ["two.", "three.", "four."],
      project: "/p",
    });
    // An untitled chat takes the first kept turn as its title, which is "two." and not the chat's
    // opening message.
    expect(summaryOf({ messages } as never)?.title).toBe("two.");
    expect(summaryOf({ messages: [reply("x")] } as never)).toBeNull();
  });

  it("writes the preamble and the card", () => {
    const s = { title: "修 bug", turns: ["a", "b"], project: "/p" };
    expect(summaryText(s)).toBe(
      "（这是从主对话「修 bug」旁边开的侧边聊天，主对话看不到这里的内容。主对话的摘要：\n项目：/p\n最近几轮用户说的：\n- a\n- b）",
    );
    expect(summaryCard(s)).toBe("主对话：修 bug");
    applyLanguage("en");
    // With no project in the summary, the project line is left out entirely.
    expect(summaryText({ title: "t", turns: ["a"] })).toBe(
      '(This is a side chat opened next to the main chat "t"; the main chat does not see it. Summary of the main chat:\nThe user\'s last few turns:\n- a)',
    );
  });
});
