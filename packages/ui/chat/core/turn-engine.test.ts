/*
 * Drives whole turns through a faked chat host with scripted model replies, then checks what
 * reached the model, the session store and the saved chat file. Later groups enter the end of a
 * turn directly, by patching a session into a mid-turn state and calling `closeTurn` or
 * `stopChat`. The sets `sendingChats` and `stoppedChats` are shared by the chats, so many cases
 * check that a finished turn has left them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { reply } from "../../testing/scripted-stream";
import { applyAgentEvent } from "./agent-events";
import { deleteChat } from "./chat-delete";
import type { AssistantChatMessage, ChatMessage, SessionPatch } from "./chat-records";
import { openBlankChat, patchSession, storedSession } from "./session-store";
import { branchHistory, closeTurn, sendTurn, stopChat } from "./turn-engine";
import { sendingChats, stoppedChats } from "./turn-state";

const lastReply = (key: string) => storedSession(key)?.messages.at(-1) as AssistantChatMessage;
/**
 * Gives the text of the last user message in each model call. Content made of blocks is joined
 * into one string, so a test can compare it the same way as plain string content.
 */
const userTexts = (calls: { messages: { role: string; content: unknown }[] }[]) =>
  calls.map((c) => {
    const m = c.messages.filter((x) => x.role === "user").at(-1);
    return Array.isArray(m?.content)
      ? (m.content as { text?: string }[]).map((b) => b.text).join("")
      : m?.content;
  });

// Fake timers and the language outlive a single test, so they are reset here even when a test
// fails before its own clean-up.
afterEach(() => {
  vi.useRealTimers();
  applyLanguage("zh");
});

describe("a turn over the phone's agent", () => {
  it("leaves one JSON line with a newline in the file's field order, and the default title", async () => {
    const { fs } = await chatHost({ steps: [reply("纠缠是量子态的关联。")] });
    const key = openBlankChat("S");
    // The two spaces are deliberate: the stored message keeps them, while the default title
    // shrinks them to one.
    await sendTurn(key, "什么是  量子纠缠？");
    const id = key.slice(3);
    const text = fs.text(`S/.ai/chats/${id}.json`)!;
    expect(text.endsWith("}\n")).toBe(true);
    expect(text.split("\n")).toHaveLength(2);
    const file = JSON.parse(text);
    // `Object.keys` follows the order in which the fields were parsed, so this comparison fixes
    // the order in the file as well as the set of fields.
    expect(Object.keys(file)).toEqual([
      "id",
      "title",
      "created",
      "updated",
      "messages",
      "transcript",
      "perm",
    ]);
    expect(file.title).toBe("什么是 量子纠缠？");
    expect(file.messages.map((m: ChatMessage) => [m.role, m.text])).toEqual([
      ["user", "什么是  量子纠缠？"],
      ["assistant", "纠缠是量子态的关联。"],
    ]);
    expect(file.transcript.map((m: { role: string }) => m.role)).toEqual(["user", "assistant"]);
    const s = storedSession(key)!;
    expect(s).toMatchObject({ running: false, title: "什么是 量子纠缠？", autoTitle: false });
    expect(sendingChats.has(key)).toBe(false);
    expect(lastReply(key).ended).toBeGreaterThanOrEqual(lastReply(key).started!);
  });

  it.each([
    ["a blank text", "   ", false],
    ["a running chat", "hello", true],
  ])("sends nothing for %s", async (_name, text, running) => {
    const { calls, fs } = await chatHost({ steps: [reply("x")] });
    const key = openBlankChat("S");
    patchSession(key, { running });
    await sendTurn(key, text);
    expect(calls).toHaveLength(0);
    expect(storedSession(key)?.messages).toEqual([]);
    // A refused send must not leave a chat file behind either.
    expect([...fs.files.keys()].some((p) => p.includes(".ai/chats"))).toBe(false);
  });

  it("asks about a quoted passage, shows its first 60 characters and clears it", async () => {
    const { calls } = await chatHost({ steps: [reply("好")] });
    useAppStore.setState({ map: "S/ma" });
    const key = openBlankChat("S");
    // The passage has 70 characters, so it exceeds the 60 that are shown: the model receives all
    // 70, the transcript gets 60 and an ellipsis.
    const passage = "长".repeat(70);
    patchSession(key, { quote: { text: passage, page: 12 } });
    await sendTurn(key, "解释一下");
    expect(userTexts(calls)).toEqual([`关于原文第 12 页的这段：「${passage}」\n\n解释一下`]);
    const s = storedSession(key)!;
    expect(s.messages[0].text).toBe(`「${"长".repeat(60)}…」\n解释一下`);
    expect(s.quote).toBeUndefined();
    // The map that was open when the turn was sent is recorded on the chat.
    expect(s.mapKey).toBe("S/ma");
  });

  it("puts the context, the English quote sentence and the referenced files around the text", async () => {
    const { calls } = await chatHost({ steps: [reply("ok")] });
    applyLanguage("en");
    const key = openBlankChat("S");
    patchSession(key, { quote: { text: "short", page: 3 } });
    // `display` replaces the question in the transcript only; the model still gets "why?". The
    // parts sent are the context, the quote, the question and the file list, in that order, with a
    // blank line between them.
    await sendTurn(key, "why?", {
      context: "CTX",
      display: "Why",
      refs: [
        { kind: "source", label: "a.pdf" },
        { kind: "file", path: "src/x.ts", label: "x.ts" },
      ],
    });
    expect(userTexts(calls)).toEqual([
      'CTX\n\nAbout this passage on page 3 of the source: "short"\n\nwhy?\n\nI referenced these files:\n' +
        '- Source "a.pdf" (use read_page, set source to a.pdf)\n- Workspace file src/x.ts (read it with read_file)',
    ]);
    // A quote of five characters is shown whole, without the ellipsis.
    expect(storedSession(key)?.messages[0].text).toBe("「short」\nWhy");
  });

  it("reminds the model once of an empty reply, then ends with the empty-reply error", async () => {
    // Both replies are empty: the first answers the prompt, the second the reminder that follows
    // it.
    const { fs } = await chatHost({ steps: [reply(""), reply("")] });
    const key = openBlankChat("S");
    await sendTurn(key, "hi");
    expect(lastReply(key).error).toBe(
      "这一轮没有收到模型的回复（模型什么都没返回）。可以点重试，或换个模型试试。",
    );
    // The error is part of the saved chat, so it is still there after a reload.
    expect(fs.text(`S/.ai/chats/${key.slice(3)}.json`)).toContain("没有收到模型的回复");
  });

  it("turns a host failure into an error on the reply and ends the turn", async () => {
    const { fs } = await chatHost({ steps: [reply("x", { stopReason: "error", errorMessage: "boom 500" })] });
    const key = openBlankChat("S");
    await sendTurn(key, "hi");
    expect(lastReply(key).error).toBe("boom 500");
    expect(storedSession(key)?.running).toBe(false);
    expect(sendingChats.size).toBe(0);
    expect(fs.text(`S/.ai/chats/${key.slice(3)}.json`)).toContain("boom 500");
  });

  it.each([
    ["a coding chat without a project", ".vibe::v1", {}, "先选一个项目文件夹"],
    [
      "a shell chat on a host without shells",
      ".vibe::v2",
      { project: "/p", engine: "harness" },
      "Vessik 的对话要在电脑上继续",
    ],
  ] as [string, string, SessionPatch, string][])(
    "fails %s with its text",
    async (_name, key, fields, error) => {
      const { calls } = await chatHost({ steps: [reply("x")] });
      patchSession(key, { loaded: true, ...fields });
      await sendTurn(key, "go");
      // The turn fails before the model is called, and the reason still appears as an assistant
      // reply.
      expect(calls).toHaveLength(0);
      expect(lastReply(key).error).toBe(error);
      expect(storedSession(key)?.running).toBe(false);
    },
  );

  it("runs the first bare turn of a coding chat on the pro runtime when the host's bare setup uses it", async () => {
    const configs: Record<string, unknown>[] = [];
    await chatHost({
      steps: [reply("done")],
      agent: (phone) => ({
        // Records each configuration and passes it on to the phone's agent, so the turn still runs
        // to its end.
        configure: async (key: string, config: Record<string, unknown>) => {
          configs.push(config);
          await phone.configure(key, config as never);
        },
        proInfo: async () => ({ installed: true, available: true }),
        bareConfig: async () => ({ config: { runtime: "pro" } }),
      }),
    });
    patchSession(".vibe::b1", { loaded: true, project: "/proj", vibeMode: "bare" });
    await sendTurn(".vibe::b1", "build it");
    // The chat began in bare mode without an engine; the host's bare setup moves both fields, and
    // the first configuration already carries the new values.
    expect(storedSession(".vibe::b1")).toMatchObject({ engine: "pro", vibeMode: "proBare" });
    expect(configs[0]).toMatchObject({ root: "/proj", engine: "pro", mode: "proBare" });
    expect(lastReply(".vibe::b1")).toMatchObject({ text: "done" });
  });

  it("takes back a turn sent from outside whose message cannot be stored", async () => {
    const { fs, calls } = await chatHost({ steps: [reply("x")] });
    const key = openBlankChat("S");
    // Just this chat's file refuses to be written, so the send fails at storing the user's
    // message.
    fs.failingWrites.add(`S/.ai/chats/${key.slice(3)}.json`);
    const receipt = "0123456789abcdef0123456789abcdef";
    let saved = false;
    await expect(
      sendTurn(key, "hi", { remoteReceipt: receipt, onRemoteSaved: () => (saved = true) }),
    ).rejects.toThrow();
    // Nothing of the turn may remain: the message is taken back, the chat is free again, and
    // neither the saved callback nor the model was called.
    expect(storedSession(key)).toMatchObject({ messages: [], running: false });
    expect(sendingChats.has(key)).toBe(false);
    expect(saved).toBe(false);
    expect(calls).toHaveLength(0);
  });
});

describe("the end of a turn", () => {
  it("closes a turn itself when the host settles the prompt without its end", async () => {
    // The prompt settles at once and no `done` event follows, so the turn has to end itself.
    await chatHost({ agent: { prompt: async () => {} } });
    // The clock is faked after the host is set up, so the set-up itself runs on real timers.
    vi.useFakeTimers();
    const key = openBlankChat("S");
    const turn = sendTurn(key, "hi");
    // The turn waits 1.5 seconds for the missing end: at 1499 ms it still runs, and one
    // millisecond later it closes.
    await vi.advanceTimersByTimeAsync(1499);
    expect(storedSession(key)?.running).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await turn;
    vi.useRealTimers();
    expect(storedSession(key)?.running).toBe(false);
    expect(lastReply(key).error).toBe(
      "这一轮没有收到模型的回复（模型什么都没返回）。可以点重试，或换个模型试试。",
    );
    expect(sendingChats.has(key)).toBe(false);
  });

  it("ends a shell turn the user stopped with the stop note", async () => {
    await chatHost();
    // The session is put straight into the middle of a turn, with a question and an empty reply
    // that has started but not ended.
    patchSession(".vibe::h3", {
      running: true,
      engine: "harness",
      project: "/p",
      messages: [
        { role: "user", text: "q", tools: [], cp: "t1" },
        { role: "assistant", text: "", tools: [], started: 1 },
      ],
    });
    await stopChat(".vibe::h3");
    // The end event uses up the stop mark: the empty reply gets the note instead of an error, and
    // the mark is gone afterwards, so it cannot affect the next turn.
    await applyAgentEvent(".vibe::h3", { type: "done" });
    expect(lastReply(".vibe::h3")).toMatchObject({ note: "已停止" });
    expect(lastReply(".vibe::h3").error).toBeUndefined();
    expect(stoppedChats.has(".vibe::h3")).toBe(false);
  });

  it("lets go of a chat deleted during its turn", async () => {
    let finish: () => void = () => {};
    // The prompt stays open until `finish` is called, which keeps the turn from ending by itself
    // before the chat is deleted.
    await chatHost({ agent: { prompt: () => new Promise<void>((r) => (finish = r)) } });
    const key = openBlankChat("S");
    const turn = sendTurn(key, "hi");
    await vi.waitFor(() => expect(sendingChats.has(key)).toBe(true));
    await deleteChat("S", key.slice(3));
    finish();
    await turn;
    expect(sendingChats.has(key)).toBe(false);
  });
});

describe("closeTurn", () => {
  beforeEach(async () => {
    await chatHost();
  });

  // A question and an unfinished, empty reply; `extra` is spread last, so a case can override the
  // empty text or add fields.
  const turn = (extra: Partial<AssistantChatMessage> = {}): ChatMessage[] => [
    { role: "user", text: "q", tools: [], cp: "t1" },
    { role: "assistant", text: "", tools: [], started: 1, ...extra },
  ];

  // The same empty reply ends differently by case: a stop leaves a note, while a turn nobody
  // stopped gets an error, worded for bare mode here.
  it.each([
    ["a stopped shell turn", true, "harness", undefined, { note: "已停止" }],
    [
      "a bare-mode turn",
      false,
      "flash",
      "bare",
      {
        error:
          "这一轮没有收到模型的回复（模型什么都没返回）。可以点重试；总是这样的话，换个模型试试，或者检查 Brisolt 的系统提示词和工具。",
      },
    ],
  ] as const)("marks the empty reply of %s", async (_name, stopped, engine, vibeMode, expected) => {
    patchSession(".vibe::c1", { messages: turn(), engine, vibeMode, project: "/p" });
    await closeTurn(".vibe::c1", stopped);
    expect(lastReply(".vibe::c1")).toMatchObject(expected);
  });

  it("drops an empty follow-up placeholder", async () => {
    patchSession("S::c1", { messages: turn({ follow: true }) });
    await closeTurn("S::c1");
    // The user's message is what remains; the placeholder leaves no empty-reply error behind.
    expect(storedSession("S::c1")?.messages).toHaveLength(1);
  });

  it("hands a branch's history over once: forkBase goes after the first answered turn", async () => {
    patchSession(".vibe::h1", {
      messages: turn({ text: "answer" }),
      forkBase: 4,
      engine: "harness",
      harness: { shell: "x", session: "s1" },
      project: "/p",
    });
    await closeTurn(".vibe::h1");
    // With an answer in place the branch's history counts as delivered. Keeping `forkBase` would
    // have it sent again with the next turn.
    expect(storedSession(".vibe::h1")?.forkBase).toBeUndefined();
  });

  it("releases the chat and shows the failure when its save is rejected", async () => {
    const { fs } = await chatHost();
    patchSession("S::c1", { messages: turn({ text: "a" }), autoTitle: false });
    // `closeTurn` is called without `sendTurn` before it, so the chat is entered as sending by
    // hand to show that it gets released.
    sendingChats.add("S::c1");
    // A failed read of the chat's file is enough to make the save fail.
    fs.failingReads.add("S/.ai/chats/c1.json");
    await closeTurn("S::c1");
    expect(sendingChats.has("S::c1")).toBe(false);
    expect(useAppStore.getState().toast).toBe(
      "这段对话没能保存：对话没能存进书库，内容还留在这里，下次改动时会再存。",
    );
  });

  it("marks a stopped shell chat so its end reads as stopped", async () => {
    patchSession(".vibe::h2", { running: true, engine: "harness", messages: turn() });
    await stopChat(".vibe::h2");
    // No end event follows here, so the mark is still set; it waits for the `done` that would use
    // it up.
    expect(stoppedChats.has(".vibe::h2")).toBe(true);
  });
});

describe("branchHistory", () => {
  it("sends a long branch as head, the omission line and tail", () => {
    // Thirty messages of 4,000 characters make at least 120,000, well over the 80,000 that a
    // shortened history keeps.
    const messages: ChatMessage[] = Array.from({ length: 30 }, (_, i) => ({
      role: "user",
      text: `${i}`.padEnd(4000, "x"),
      tools: [],
      cp: "t",
      files: i === 0 ? ["a.ts"] : undefined,
    }));
    const history = branchHistory(messages);
    // The result is the first 12,000 characters, the omission line and the last 68,000. The cut
    // goes by characters, so it can fall inside a message's line.
    expect(history.length).toBe(12_000 + "\n[… omitted …]\n".length + 68_000);
    expect(history.slice(12_000, 12_000 + 15)).toBe("\n[… omitted …]\n");
    // The first message's line is a little over 4,000 characters long, so it lies whole within the
    // head and still parses.
    expect(JSON.parse(history.split("\n")[0])).toMatchObject({ role: "user", files: ["a.ts"] });
    const short = branchHistory(messages.slice(0, 2));
    // Two messages stay under the limit and come out as one line each, without the omission line.
    expect(short.split("\n")).toHaveLength(2);
  });
});
