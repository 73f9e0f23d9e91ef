/*
 * Checks how chat events fold into a view, by feeding short event lists to `reduceBotChatEvents`
 * and reading the messages that result. Many tests work in two stages: the view from one fold is
 * the start of the next, so the later events need higher sequence numbers than the view's
 * `lastSeq` or they would be skipped. The cases cover ordering, live text, approvals, cards, usage
 * sums and widgets. Sub-run text is tested on `applySubRunEvent` directly, and sub-run usage
 * through the whole fold.
 */
import { describe, expect, it } from "vitest";
import { type BotChatEvent, type BotChatView, emptyBotChatView, reduceBotChatEvents } from "../../app-tools";
import { applySubRunEvent } from "./bot-chat-events";

/**
 * Builds an event whose time follows from its number, 105 for number 5. The extra fields are
 * spread last, so a test can override the defaults.
 */
const ev = (seq: number, t: string, fields: Record<string, unknown> = {}): BotChatEvent => ({
  seq,
  t,
  at: 100 + seq,
  chatId: "c",
  ...fields,
});
/**
 * The default view is created anew on each call, so tests that pass none do not share one.
 */
const fold = (events: BotChatEvent[], view: BotChatView = emptyBotChatView()) =>
  reduceBotChatEvents(view, events);

describe("bot chat events", () => {
  // Number 3 lies below the view's 4 and is dropped even though it arrives between newer ones. The
  // missing 6 is not waited for: 7 is applied and becomes `lastSeq`.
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
    // `live: 0` marks the text as provisional from its first character, and the message has no run
    // id yet.
    const live: BotChatView = {
      lastSeq: 1,
      messages: [{ role: "assistant", text: "正在想…", at: 1, tools: [], live: 0 }],
    };
    // The run's first event adopts the waiting message instead of adding a second one; otherwise
    // the reply would show twice.
    const running = fold([ev(2, "run", { runId: "R", status: "running" })], live);
    expect(running.messages).toHaveLength(1);
    expect(running.messages[0]).toMatchObject({
      runId: "R",
      text: "正在想…",
      live: 0,
      run: { status: "running" },
    });
    // As the live part starts at 0, the finished text replaces all of it, and the mark is removed
    // with it.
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
    // The run record sits on the run's newest message only, so the state of one run is not shown
    // on both sides of the interjection.
    expect(view.messages[0].run).toBeUndefined();
    expect(view.messages[2].run).toEqual({ status: "running" });
    expect(view.messages[1].files).toEqual(["uploads/a.txt"]);
    // An empty upload list is left off the message, while the filled one beside it is kept.
    expect(view.messages[1].images).toBeUndefined();
  });

  // The explicit undefined values matter: the test compares each field, so a leftover `wait` or
  // `blocked` would fail it.
  it.each([
    { update: "allowed", row: { status: "run", wait: undefined, blocked: undefined } },
    { update: "denied", row: { status: "err", wait: undefined, blocked: true } },
  ])("a blocked call follows its approval card to $update", ({ update, row }) => {
    // Card and call are tied by `callId` matching the tool's `id`. The card comes first, so the
    // blocked call already finds a pending approval and is shown as running and waiting.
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
    // The patch also carried a `kind`, which must not change what the card is; only its status
    // follows.
    expect(after.messages[0].cards?.[0].kind).toBe("approval");
  });

  // A run that is already over has nothing left to show, while a queued one needs a message to
  // carry its state.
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
    // The third card marks the second, and the third has no successor. The first already named
    // "p0" and keeps it, though two later cards share its path.
    expect(cards.map((c) => c.supersededBy)).toEqual(["p0", "p3", undefined]);
  });

  it("puts a draft card without a run in a message of its own", () => {
    // The run id inside the card does not count, only the one on the event. As the event has none,
    // the card must not join the message of run "R".
    const view = fold([
      ev(1, "text", { runId: "R", text: "好" }),
      ev(2, "card", { card: { id: "d", kind: "draft", runId: "R" } }),
    ]);
    expect(view.messages).toHaveLength(2);
    expect(view.messages[1].runId).toBeUndefined();
    expect(view.messages[1].cards?.[0].id).toBe("d");
  });

  it("keeps the last 4000 characters of a sub-run's text", () => {
    // The input has 9999 + 3 = 10002 characters, so the kept tail is 3997 times "x" followed by
    // "END".
    const sub = applySubRunEvent({ text: "", tools: [] }, { t: "text", text: `${"x".repeat(9999)}END` });
    expect(sub.text).toHaveLength(4000);
    expect(sub.text?.endsWith("END")).toBe(true);
    // `toBe` asks for the same object: an empty text must not produce a new one.
    expect(applySubRunEvent(sub, { t: "text", text: "" })).toBe(sub);
  });

  it("ignores kinds it does not know", () => {
    const start = fold([ev(1, "user", { text: "a" })]);
    // The number still advances to 2, so an unknown event counts as consumed, while the messages
    // stay equal.
    const view = fold([ev(2, "mystery", {})], start);
    expect(view.lastSeq).toBe(2);
    expect(view.messages).toEqual(start.messages);
  });

  // `cacheRead` and `calls` are fixed at 1, so in a sum they tell how many events were added.
  const usage = (input: number, output: number, cost: number, extra: Record<string, unknown> = {}) => ({
    input,
    output,
    cacheRead: 1,
    cacheWrite: 0,
    cost,
    calls: 1,
    ...extra,
  });

  // The costs are fractions that binary numbers hold exactly, so 0.5 + 0.25 equals 0.75 without a
  // tolerance. `audioSecs` occurs in the first event only and must survive the addition.
  it.each([
    {
      name: "two usage events of a run add up on its message",
      events: [
        ev(1, "usage", { runId: "R", usage: usage(10, 2, 0.5, { audioSecs: 3 }) }),
        ev(2, "usage", { runId: "R", usage: usage(5, 1, 0.25) }),
      ],
      want: { input: 15, output: 3, cacheRead: 2, cacheWrite: 0, cost: 0.75, calls: 2, audioSecs: 3 },
    },
    {
      name: "the first usage is taken as it is",
      events: [ev(1, "usage", { runId: "R", usage: usage(7, 7, 1, { subscription: true }) })],
      want: { input: 7, output: 7, cacheRead: 1, cacheWrite: 0, cost: 1, calls: 1, subscription: true },
    },
  ])("$name", ({ events, want }) => {
    const view = fold(events);
    expect(view.messages).toHaveLength(1);
    expect(view.messages[0].usage).toEqual(want);
  });

  it("adds a sub-run's usage to the tool entry that runs it", () => {
    // `parent` names the tool entry that receives the usage. The sums are 4 + 6 = 10 for input and
    // 4 + 1 = 5 for output.
    const view = fold([
      ev(1, "tool", { runId: "R", id: "t1", name: "task", status: "run" }),
      ev(2, "sub", { runId: "R", parent: "t1", ev: { t: "usage", usage: usage(4, 4, 0.25) } }),
      ev(3, "sub", { runId: "R", parent: "t1", ev: { t: "usage", usage: usage(6, 1, 0.5) } }),
    ]);
    const sub = view.messages[0].tools?.[0].sub;
    expect(sub?.usage).toEqual({ input: 10, output: 5, cacheRead: 2, cacheWrite: 0, cost: 0.75, calls: 2 });
  });

  // The in-text form of a widget, with the same delimiters that the copy function of the bot's
  // turn searches for.
  const marker = (id: string) => `\uE000gw:${id}\uE001`;

  it("shows a widget once: a repeated event keeps the saved state and height", () => {
    // The repeated event brings a new title, page 0 and height 90. Only the title is taken: page 2
    // and height 240 were saved by the user's widget and win. The text must still hold one marker.
    const view = fold([
      ev(1, "tool", { runId: "R", id: "c1", name: "show_widget", status: "run" }),
      ev(2, "widget", { runId: "R", call: "c1", widget: { id: "w_1", title: "图" } }),
      ev(3, "widget_state", { runId: "R", id: "w_1", state: { page: 2 }, h: 240 }),
      ev(4, "widget", {
        runId: "R",
        call: "c1",
        widget: { id: "w_1", title: "新图", state: { page: 0 }, h: 90 },
      }),
    ]);
    const m = view.messages[0];
    expect(m.text).toBe(marker("w_1"));
    expect(m.tools).toHaveLength(1);
    expect(m.tools?.[0]).toMatchObject({ id: "c1", name: "show_widget", status: "run" });
    expect(m.tools?.[0].widget).toEqual({ id: "w_1", title: "新图", state: { page: 2 }, h: 240 });
  });

  it("adds a widget entry for a call it has not seen", () => {
    // With no earlier tool event for "c9", an entry is made up from the widget event, already
    // finished with status "ok".
    const view = fold([ev(1, "widget", { runId: "R", call: "c9", widget: { id: "w_9" } })]);
    expect(view.messages[0].tools).toEqual([
      { id: "c9", name: "show_widget", status: "ok", widget: { id: "w_9" } },
    ]);
  });

  it("puts the marker after the finished text and before the live text", () => {
    // The live part starts at 4, after three characters and a line break, so "正在写" is still
    // provisional.
    const start: BotChatView = {
      lastSeq: 1,
      messages: [
        {
          role: "assistant",
          text: "先看图\n正在写",
          at: 1,
          tools: [],
          runId: "R",
          run: { status: "running" },
          live: 4,
        },
      ],
    };
    const view = fold([ev(2, "widget", { runId: "R", call: "c1", widget: { id: "w_a" } })], start);
    const m = view.messages[0];
    // The line break after the finished text gives way to a blank line before the marker. That
    // makes 3 + 2 + 8 = 13 characters, and the live text starts two further on, at 15.
    const done = `先看图\n\n${marker("w_a")}`;
    expect(m.text).toBe(`${done}\n\n正在写`);
    expect(m.live).toBe(done.length + 2);
    expect(m.text.slice(m.live)).toBe("正在写");
  });

  // A height given as a string is ignored, and a state for an id that no entry holds leaves the
  // existing widget as it was.
  it.each([
    {
      name: "state and height",
      fields: { state: { x: 1 }, h: 120 },
      want: { id: "w_1", state: { x: 1 }, h: 120 },
    },
    { name: "a height that is no number", fields: { h: "120" }, want: { id: "w_1" } },
    { name: "an unknown widget", fields: { id: "w_2", state: 1 }, want: { id: "w_1" } },
  ])("widget_state with $name", ({ fields, want }) => {
    const start = fold([ev(1, "widget", { runId: "R", call: "c1", widget: { id: "w_1" } })]);
    const view = fold([ev(2, "widget_state", { runId: "R", id: "w_1", ...fields })], start);
    expect(view.messages[0].tools?.[0].widget).toEqual(want);
  });
});
