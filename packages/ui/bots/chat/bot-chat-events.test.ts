import { describe, expect, it } from "vitest";
import { type BotChatEvent, type BotChatView, emptyBotChatView, reduceBotChatEvents } from "../../app-tools";
import { applySubRunEvent } from "./bot-chat-events";

const ev = (seq: number, t: string, fields: Record<string, unknown> = {}): BotChatEvent => ({
  seq,
  t,
  at: 100 + seq,
  chatId: "c",
  ...fields,
});
const fold = (events: BotChatEvent[], view: BotChatView = emptyBotChatView()) =>
  reduceBotChatEvents(view, events);

describe("bot chat events", () => {
  it("folds 5 and 7 of 5, 3, 7 into a view at 4", () => {
    const start: BotChatView = { lastSeq: 4, messages: [] };
    const view = fold(
      [ev(5, "user", { text: "a" }), ev(3, "user", { text: "b" }), ev(7, "user", { text: "c" })],
      start,
    );
    expect(view.lastSeq).toBe(7);
    expect(view.messages.map((m) => m.text)).toEqual(["a", "c"]);
  });

  it("takes over live text shown before the run's first event, then replaces it", () => {
    const live: BotChatView = {
      lastSeq: 1,
      messages: [{ role: "assistant", text: "正在想…", at: 1, tools: [], live: 0 }],
    };
    const running = fold([ev(2, "run", { runId: "R", status: "running" })], live);
    expect(running.messages).toHaveLength(1);
    expect(running.messages[0]).toMatchObject({
      runId: "R",
      text: "正在想…",
      live: 0,
      run: { status: "running" },
    });
    const done = fold([ev(3, "text", { runId: "R", text: "答案" })], running);
    expect(done.messages[0].text).toBe("答案");
    expect(done.messages[0].live).toBeUndefined();
    expect(done.messages[0].segs).toBeUndefined();
  });

  it("opens a new message of the run after a user message, moving the run record there", () => {
    const view = fold([
      ev(1, "run", { runId: "R", status: "running" }),
      ev(2, "text", { runId: "R", text: "一" }),
      ev(3, "user", { text: "插话", from: "owner", images: [], files: ["uploads/a.txt"] }),
      ev(4, "tool", { runId: "R", id: "t1", name: "read", status: "run" }),
    ]);
    expect(view.messages.map((m) => m.role)).toEqual(["assistant", "user", "assistant"]);
    expect(view.messages[0].run).toBeUndefined();
    expect(view.messages[2].run).toEqual({ status: "running" });
    expect(view.messages[1].files).toEqual(["uploads/a.txt"]);
    expect(view.messages[1].images).toBeUndefined();
  });

  it.each([
    { update: "allowed", row: { status: "run", wait: undefined, blocked: undefined } },
    { update: "denied", row: { status: "err", wait: undefined, blocked: true } },
  ])("a blocked call follows its approval card to $update", ({ update, row }) => {
    const base = [
      ev(1, "card", { runId: "R", card: { id: "k", kind: "approval", callId: "t1", status: "pending" } }),
      ev(2, "tool", { runId: "R", id: "t1", name: "shell", status: "blocked" }),
    ];
    const pending = fold(base);
    expect(pending.messages[0].tools?.[0]).toMatchObject({ status: "run", wait: true });
    const after = fold(
      [ev(3, "card_update", { cardId: "k", patch: { status: update, kind: "x" } })],
      pending,
    );
    const tool = after.messages[0].tools?.[0];
    expect(tool?.status).toBe(row.status);
    expect(tool?.wait).toBe(row.wait);
    expect(tool?.blocked).toBe(row.blocked);
    expect(after.messages[0].cards?.[0].kind).toBe("approval");
  });

  it.each([
    { status: "done", messages: 0 },
    { status: "queued", messages: 1 },
  ])("a $status run without a message opens $messages", ({ status, messages }) => {
    const view = fold([ev(1, "run", { runId: "R", status })]);
    expect(view.messages).toHaveLength(messages);
  });

  it("marks earlier page cards of a path as superseded, keeping an older mark", () => {
    const view = fold([
      ev(1, "card", { runId: "R", card: { id: "p1", kind: "page", path: "a.md", supersededBy: "p0" } }),
      ev(2, "card", { runId: "R", card: { id: "p2", kind: "page", path: "a.md" } }),
      ev(3, "card", { runId: "R", card: { id: "p3", kind: "page", path: "a.md" } }),
    ]);
    const cards = view.messages[0].cards ?? [];
    expect(cards.map((c) => c.supersededBy)).toEqual(["p0", "p3", undefined]);
  });

  it("puts a draft card without a run in a message of its own", () => {
    const view = fold([
      ev(1, "text", { runId: "R", text: "好" }),
      ev(2, "card", { card: { id: "d", kind: "draft", runId: "R" } }),
    ]);
    expect(view.messages).toHaveLength(2);
    expect(view.messages[1].runId).toBeUndefined();
    expect(view.messages[1].cards?.[0].id).toBe("d");
  });

  it("keeps the last 4000 characters of a sub-run's text", () => {
    const sub = applySubRunEvent({ text: "", tools: [] }, { t: "text", text: `${"x".repeat(9999)}END` });
    expect(sub.text).toHaveLength(4000);
    expect(sub.text?.endsWith("END")).toBe(true);
    expect(applySubRunEvent(sub, { t: "text", text: "" })).toBe(sub);
  });

  it("ignores kinds it does not know", () => {
    const start = fold([ev(1, "user", { text: "a" })]);
    const view = fold([ev(2, "mystery", {})], start);
    expect(view.lastSeq).toBe(2);
    expect(view.messages).toEqual(start.messages);
  });
});
