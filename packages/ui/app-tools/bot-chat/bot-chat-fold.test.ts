/*
 * Checks how numbered chat events become a view, and how the text, tool row and lookup helpers
 * behave on their own. The fold tests send small event batches through the copying fold, and one
 * compares it with the in-place fold. The bots' event module is imported for its side effect,
 * because the fold throws on a new event while no event rule is installed. The helper tests skip
 * the fold and pass hand-built strings, rows and messages. Identity checks matter throughout: an
 * unchanged view or row must come back as the same object.
 */
import { describe, expect, it } from "vitest";
import "../../bots/chat/bot-chat-events";
import {
  emptyBotChatView,
  endWithBlankLine,
  foldBotChatEventsInPlace,
  lastMessageIndex,
  reduceBotChatEvents,
  settleToolRow,
  stripStreamMarkers,
  toolRowForApproval,
  upsertToolRow,
} from "./bot-chat-fold";
import type { BotChatEvent, BotChatView, BotMessage } from "./bot-chat-records";

/**
 * The time follows from the sequence number, so seq 2 happens at 1002. The extra fields are spread
 * last and can override any default.
 */
const ev = (seq: number, t: string, fields: Record<string, unknown> = {}): BotChatEvent => ({
  seq,
  t,
  at: 1000 + seq,
  chatId: "c1",
  ...fields,
});

/**
 * The default view is created anew on each call, so no test sees another's messages.
 */
const fold = (events: BotChatEvent[], view: BotChatView = emptyBotChatView()) =>
  reduceBotChatEvents(view, events);

describe("folding a batch of bot chat events", () => {
  it("returns the identical view when the same batch comes again, or nothing is new", () => {
    const batch = [
      ev(1, "user", { text: "hi", from: "owner" }),
      ev(2, "text", { runId: "r1", text: "hello" }),
    ];
    const once = fold(batch);
    expect(once.lastSeq).toBe(2);
    // Both events have a seq not above the view's 2, so the list is never copied and the same
    // object comes back.
    expect(fold(batch, once)).toBe(once);
    expect(fold([], once)).toBe(once);
    // NaN is not greater than any number, so the fold's "not above" check skips the event; a check
    // written as seq <= top would let it through.
    expect(fold([ev(Number.NaN, "text", { text: "x" })], once)).toBe(once);
  });

  it("in place: a new view around the same list, as the copying fold would leave it; nothing new, the same view", () => {
    const batch = [ev(1, "user", { text: "hi" }), ev(2, "text", { runId: "r1", text: "hello" })];
    // Starting at seq 0.5 puts one message in the list while leaving seq 1 and 2 of the batch
    // above the view's mark.
    const start = fold([ev(0.5, "user", { text: "first" })]);
    const list = start.messages;
    const next = foldBotChatEventsInPlace(start, batch);
    expect(next).not.toBe(start);
    expect(next.messages).toBe(list);
    // The expected view is built from a fresh start, since the in-place fold has already changed
    // the list that `start` holds.
    expect(next).toEqual(fold(batch, fold([ev(0.5, "user", { text: "first" })])));
    expect(foldBotChatEventsInPlace(next, batch)).toBe(next);
  });

  // The fold neither sorts nor waits for gaps: after 5 the mark is 5, so 4 is dropped for good and
  // 6 still applies.
  it("applies seq 5, 4, 6 as 5 and 6", () => {
    const view = fold([
      ev(5, "user", { text: "five" }),
      ev(4, "user", { text: "four" }),
      ev(6, "user", { text: "six" }),
    ]);
    expect(view.lastSeq).toBe(6);
    expect(view.messages.map((m) => m.text)).toEqual(["five", "six"]);
  });

  it("never changes the messages of the view it was given", () => {
    const start = fold([ev(1, "text", { runId: "r1", text: "a" })]);
    // A deep copy is needed for the comparison. The second event extends the message of the same
    // run, so a fold that copied the list but edited the record would show up here.
    const before = structuredClone(start);
    fold([ev(2, "text", { runId: "r1", text: "b" })], start);
    expect(start).toEqual(before);
  });

  // `live` counts the finished characters at the start of a text: "done part" is 9 long, so
  // cutting at 9 drops " still typing". With no run there is nothing to keep, and the whole
  // message goes.
  it.each([
    {
      name: "a runless live message at the end is removed",
      last: { role: "assistant", text: "typing…", at: 1, tools: [], live: 0 } as BotMessage,
      after: [] as Partial<BotMessage>[],
    },
    {
      name: "a live message of a run is cut back to its finished text",
      last: {
        role: "assistant",
        text: "done part still typing",
        at: 1,
        tools: [],
        runId: "r1",
        live: 9,
      } as BotMessage,
      after: [{ text: "done part", live: undefined }],
    },
    {
      name: "a finished message stays as it was",
      last: { role: "assistant", text: "done", at: 1, tools: [], runId: "r1" } as BotMessage,
      after: [{ text: "done", live: undefined }],
    },
  ])("marker-only text adds nothing: $name", ({ last, after }) => {
    // Stripping the markers leaves an empty text, yet the event still counts: it closes the live
    // tail and moves the mark from 2 to 3.
    const view = fold([ev(3, "text", { runId: "r1", text: "\uE000\uE001\uE000" })], {
      lastSeq: 2,
      messages: [last],
    });
    expect(view.lastSeq).toBe(3);
    expect(view.messages).toHaveLength(after.length);
    after.forEach((want, i) => {
      expect(view.messages[i].text).toBe(want.text);
      expect(view.messages[i].live).toBe(want.live);
    });
  });

  it("joins text blocks of one run as paragraphs and strips markers", () => {
    const view = fold([
      ev(1, "text", { runId: "r1", text: "first" }),
      ev(2, "text", { runId: "r1", text: "sec\uE000ond" }),
    ]);
    expect(view.messages).toHaveLength(1);
    expect(view.messages[0].text).toBe("first\n\nsecond");
    // The second block starts at offset 7: five characters of "first" plus the two newlines that
    // end its paragraph.
    expect(view.messages[0].segs).toEqual([7]);
  });

  // One plain running tool and one held by a pending approval card. The card comes before the
  // "blocked" report, so that its status is there to be found when the row is updated.
  const waitingRun = (): BotChatEvent[] => [
    ev(1, "tool", { runId: "r1", id: "t1", name: "write", status: "run" }),
    ev(2, "tool", { runId: "r1", id: "t2", name: "shell", status: "run" }),
    ev(3, "card", { runId: "r1", card: { id: "k1", kind: "approval", callId: "t2", status: "pending" } }),
    ev(4, "tool", { runId: "r1", id: "t2", name: "shell", status: "blocked" }),
  ];

  it("marks a tool waiting for approval while its card is pending", () => {
    const tools = fold(waitingRun()).messages[0].tools ?? [];
    expect(tools.find((t) => t.id === "t2")).toMatchObject({ status: "run", wait: true });
  });

  // Only paused and interrupted runs keep a waiting row, since their approval can still be
  // answered; any other ending refuses it. The plain running t1 fails in all five cases.
  it.each([
    { status: "done", t2: { status: "err", blocked: true, wait: undefined } },
    { status: "cancelled", t2: { status: "err", blocked: true, wait: undefined } },
    { status: "failed", t2: { status: "err", blocked: true, wait: undefined } },
    { status: "paused", t2: { status: "run", wait: true, blocked: undefined } },
    { status: "interrupted", t2: { status: "run", wait: true, blocked: undefined } },
  ])("a run ending as $status settles its tools", ({ status, t2 }) => {
    const view = fold([...waitingRun(), ev(5, "run", { runId: "r1", status })]);
    const tools = view.messages[0].tools ?? [];
    expect(tools.find((t) => t.id === "t1")?.status).toBe("err");
    const waiting = tools.find((t) => t.id === "t2");
    expect(waiting?.status).toBe(t2.status);
    expect(waiting?.wait).toBe(t2.wait);
    expect(waiting?.blocked).toBe(t2.blocked);
    expect(view.messages[0].run).toEqual({ status });
  });

  it("leaves the run's tools as they are while it is still active", () => {
    // "waiting-computer" counts as an active status, so no row is settled.
    const view = fold([...waitingRun(), ev(5, "run", { runId: "r1", status: "waiting-computer" })]);
    expect(view.messages[0].tools?.map((t) => t.status)).toEqual(["run", "run"]);
  });

  it("keeps the newest 200 tool rows of a sub-run", () => {
    const events = [ev(1, "tool", { runId: "r1", id: "task", name: "task", status: "run" })];
    // The loop makes 201 rows, s0 to s200, one more than the cap, so only s0 falls off the front.
    for (let i = 0; i < 201; i++) {
      events.push(
        ev(2 + i, "sub", {
          runId: "r1",
          parent: "task",
          ev: { t: "tool", id: `s${i}`, name: "read", status: "ok" },
        }),
      );
    }
    const sub = fold(events).messages[0].tools?.[0].sub;
    expect(sub?.tools).toHaveLength(200);
    expect(sub?.tools?.[0].id).toBe("s1");
    expect(sub?.tools?.[199].id).toBe("s200");
  });

  it("stops a sub-run and fails its running rows when the run ends", () => {
    const view = fold([
      ev(1, "tool", { runId: "r1", id: "task", name: "task", status: "run" }),
      ev(2, "sub", { runId: "r1", parent: "task", ev: { t: "state", running: true } }),
      ev(3, "sub", { runId: "r1", parent: "task", ev: { t: "tool", id: "s1", name: "read", status: "run" } }),
      ev(4, "sub", { runId: "r1", parent: "task", ev: { t: "tool", id: "s2", name: "read", status: "ok" } }),
      ev(5, "run", { runId: "r1", status: "done" }),
    ]);
    const task = view.messages[0].tools?.[0];
    expect(task?.status).toBe("err");
    expect(task?.sub?.running).toBe(false);
    // Settling goes down into the sub-run: s1 was still running and fails, while s2 had finished
    // and keeps its "ok".
    expect(task?.sub?.tools?.map((t) => t.status)).toEqual(["err", "ok"]);
  });
});

describe("bot chat folding helpers", () => {
  // Empty text gets no blank line, so a first paragraph never starts with one. A single trailing
  // newline is completed to two, and longer endings are left alone.
  it.each([
    { text: "", out: "" },
    { text: "a", out: "a\n\n" },
    { text: "a\n", out: "a\n\n" },
    { text: "a\n\n", out: "a\n\n" },
    { text: "a\n\n\n", out: "a\n\n\n" },
  ])("endWithBlankLine($text)", ({ text, out }) => {
    expect(endWithBlankLine(text)).toBe(out);
  });

  it("strips both stream markers", () => {
    // Only the two marker characters go; the text between them stays.
    expect(stripStreamMarkers("\uE000gw:w1\uE001 ok")).toBe("gw:w1 ok");
  });

  it.each([
    { status: "pending", out: { status: "run", wait: true } },
    { status: "allowed", out: { status: "run" } },
    { status: "denied", out: { status: "err", blocked: true } },
    { status: "expired", out: { status: "err", blocked: true } },
    { status: undefined, out: { status: "err", blocked: true } },
  ])("an approval $status gives the row $out", ({ status, out }) => {
    // The row starts with both flags set, so each case also shows that stale flags are cleared
    // before the new state is applied.
    const row = { id: "t", name: "n", status: "err" as const, blocked: true, wait: true, detail: "d" };
    expect(toolRowForApproval(row, status)).toEqual({ id: "t", name: "n", detail: "d", ...out });
  });

  it("updates a row in place, keeping its other fields, and appends new rows under the cap", () => {
    const rows = [
      { id: "a", name: "read", status: "run" as const, detail: "x", sub: { running: true } },
      { id: "b", name: "read", status: "ok" as const },
    ];
    const updated = upsertToolRow(rows, { id: "a", name: "read", status: "ok" }, 2);
    expect(updated[0]).toEqual({ id: "a", name: "read", status: "ok", detail: "x", sub: { running: true } });
    // The cap of 2 drops rows by position, not by last update: "a" goes although it was just
    // updated. The "blocked" report becomes a waiting row because the approval passed in is
    // pending.
    const appended = upsertToolRow(updated, { id: "c", name: "write", status: "blocked" }, 2, "pending");
    expect(appended.map((r) => r.id)).toEqual(["b", "c"]);
    expect(appended[1]).toMatchObject({ status: "run", wait: true });
    // The input rows must stay untouched, because earlier views may still hold them.
    expect(rows[0].status).toBe("run");
  });

  it("leaves finished rows as they are when settling", () => {
    const ok = { id: "a", name: "read", status: "ok" as const };
    expect(settleToolRow(ok)).toBe(ok);
  });

  it("looks messages up from the end, skipping lines", () => {
    const messages: BotMessage[] = [
      { role: "user", text: "q", at: 1, tools: [] },
      { role: "assistant", text: "a", at: 2, tools: [] },
      { role: "line", text: "note", at: 3 },
    ];
    // The line at index 2 is skipped before the test function is asked, so even a test that
    // accepts everything answers 1, and one that looks for lines finds nothing.
    expect(lastMessageIndex(messages, () => true)).toBe(1);
    expect(lastMessageIndex(messages, (m) => m.role === "line")).toBe(-1);
  });
});
