/*
 * Feeds agent events into one stored chat and checks what they make of its messages and session
 * fields. Each test builds the starting chat with `chat`, sends events in order through `apply`,
 * and reads the store back through `last`, `entry` or `messages`. Many cases compare objects by
 * identity, because an event should replace just the message it changes and leave the others as
 * the same objects. Tests that end a turn await the `done` event, since its work finishes
 * asynchronously; the reports sent afterwards are polled for.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../widgets";
import { chatHost } from "../../testing/chat-fixture";
import { applyAgentEvent, type ChatEvent } from "./agent-events";
import type { AssistantChatMessage, ChatMessage, ChatSession } from "./chat-records";
import { PendingApprovalStore, patchSession, storedSession } from "./session-store";

/**
 * Scope and chat id joined by "::"; every test uses this one key unless it wants a chat the store
 * does not hold.
 */
const KEY = "S::c1";
/**
 * `cp` identifies a user message: an injected message takes its queue id as `cp`, and the privacy
 * gate names the held message by it.
 */
const user = (text: string, cp = "u1"): ChatMessage => ({ role: "user", text, tools: [], cp });
const asst = (text: string, extra: Partial<AssistantChatMessage> = {}): AssistantChatMessage => ({
  role: "assistant",
  text,
  tools: [],
  ...extra,
});

/**
 * Starts as a loaded chat in the middle of a turn; tests of an idle chat pass `running: false`,
 * which wins because `extra` is spread last.
 */
function chat(messages: ChatMessage[], extra: Partial<ChatSession> = {}) {
  patchSession(KEY, { messages, running: true, loaded: true, ...extra });
}
const messages = () => storedSession(KEY)?.messages ?? [];
/**
 * The cast is unchecked, so this is of use just when the newest message is a reply.
 */
const last = () => messages().at(-1) as AssistantChatMessage;
/**
 * Returns the promise of the last event alone, so an event whose work must be awaited has to come
 * last.
 */
const apply = (...events: ChatEvent[]) => {
  let out: Promise<void> | undefined;
  for (const e of events) out = applyAgentEvent(KEY, e);
  return out;
};
/**
 * Looks in the newest message alone; an entry of an earlier reply has to be reached through
 * `messages()`.
 */
const entry = (id = "t1") => last().tools.find((t) => t.id === id);

beforeEach(async () => {
  await chatHost();
});

describe("text and thinking", () => {
  it("drops marker characters a model sends and ignores events of chats the store does not hold", () => {
    chat([user("hi"), asst("")]);
    // U+E000 and U+E001 enclose a widget's marker in the reply text, so a model must not be able
    // to write them. Just these two characters are removed; the letters between them stay as plain
    // text.
    apply({ type: "delta", text: "a\uE000gw:w_x\uE001b" });
    expect(last().text).toBe("agw:w_xb");
    expect(typeof last().textAt).toBe("number");
    applyAgentEvent("S::nope", { type: "delta", text: "x" });
    expect(storedSession("S::nope")).toBeUndefined();
  });

  it("opens a reply for a delta after a user message, and leaves older messages as they were", () => {
    chat([user("one"), asst("first"), user("two", "u2")]);
    const before = messages();
    apply({ type: "delta", text: "second" });
    expect(messages()).toHaveLength(4);
    expect(last()).toMatchObject({ role: "assistant", text: "second" });
    // toBe and not toEqual: a message that was copied without a change would fail here.
    for (const [i, m] of before.entries()) expect(messages()[i]).toBe(m);
  });

  it("sends a late delta of an earlier text item to the message that holds it", () => {
    chat([
      user("q"),
      asst("old", { textItems: ["i1"] }),
      user("more", "u2"),
      asst("new", { textItems: ["i2"] }),
    ]);
    const newest = last();
    // The item id decides the target, not the position: i1 belongs to the first reply, although a
    // newer one is open.
    apply({ type: "delta", text: "+", itemId: "i1" });
    expect(messages()[1].text).toBe("old+");
    expect(last()).toBe(newest);
  });

  it.each([
    ["thinking after text starts a new paragraph", ["text", "think"], "a\n\nb"],
    ["two thinking deltas in a row join", ["think", "think"], "ab"],
  ])("%s", (_name, order, want) => {
    chat([user("q"), asst("")]);
    apply({ type: "thinking_delta", text: "a" });
    // Text shown between two thoughts splits them, giving "a", a blank line and "b"; without it
    // the pieces join to "ab".
    if (order[0] === "text") apply({ type: "delta", text: "shown" });
    apply({ type: "thinking_delta", text: "b" });
    expect(last().think).toBe(want);
  });

  it("keeps the last 20,000 characters of thinking", () => {
    chat([user("q"), asst("")]);
    // 19,990 + 20 = 20,010 characters, so the ten oldest are cut and all twenty y remain.
    apply(
      { type: "thinking_delta", text: "x".repeat(19_990) },
      { type: "thinking_delta", text: "y".repeat(20) },
    );
    expect((last().think as string).length).toBe(20_000);
    expect((last().think as string).endsWith("y".repeat(20))).toBe(true);
  });

  it("stores an error with its kind and a raw text that differs", () => {
    chat([user("q"), asst("")]);
    // The raw text is kept beside the message because it says something else than the message
    // does.
    apply({ type: "error", message: "额度用完了", kind: "quota", action: "wait", raw: "429 Too Many" });
    expect(last()).toMatchObject({
      error: "额度用完了",
      errInfo: { kind: "quota", action: "wait" },
      errorRaw: "429 Too Many",
    });
  });
});

describe("tool entries", () => {
  it("places an entry after a blank line and hands it the waiting model timing", () => {
    // "Looking" and its line break are 8 characters. One more break completes the blank line, so
    // the entry's offset `at` is 9.
    chat([user("q"), asst("Looking\n")]);
    apply(
      {
        type: "assistant_end",
        usage: { input: 10, output: 5, cacheRead: 2, cacheWrite: 1, cost: 0, calls: 1 },
        t: { ms: 900, ttft: 120 },
      },
      { type: "tool_start", id: "t1", name: "read_file", args: { path: "src/a.ts" } },
    );
    // The model's timing arrives before the tool it led to. It waits in `nextModel` and moves into
    // the entry's `t` when the tool starts, so the field is empty again afterwards.
    expect(last().text).toBe("Looking\n\n");
    expect(entry()).toMatchObject({
      status: "run",
      at: 9,
      path: "src/a.ts",
      detail: "src/a.ts",
      t: { model: 900, ttft: 120 },
    });
    // Input, output, cache read and cache write together: 10 + 5 + 2 + 1.
    expect(last().ctx).toBe(18);
    expect(last().nextModel).toBeUndefined();
  });

  it("stores the tool time less the user's time, never below zero", () => {
    chat([user("q"), asst("")]);
    // 500 ms in total less 800 ms of the user's time would be -300, so the stored tool time is 0.
    apply(
      { type: "tool_start", id: "t1", name: "phone_tap", args: {} },
      { type: "tool_end", id: "t1", name: "phone_tap", isError: false, ms: 500, user: 800 },
    );
    expect(entry()?.t).toMatchObject({ tool: 0, user: 800 });
    expect(entry()?.status).toBe("ok");
  });

  it("ignores live output after the entry ended and keeps the last 65,536 characters while it runs", () => {
    chat([user("q"), asst("")]);
    // 65,530 + 10 = 65,540 characters, so the first four a are cut and all ten b remain.
    apply(
      { type: "tool_start", id: "t1", name: "bash", args: { command: "make" } },
      { type: "tool_out", id: "t1", text: "a".repeat(65_530) },
      { type: "tool_out", id: "t1", text: "b".repeat(10) },
    );
    const live = entry()?.ves?.live as string;
    expect(live.length).toBe(65_536);
    expect(live.endsWith("bbbbbbbbbb")).toBe(true);
    apply({ type: "tool_end", id: "t1", name: "bash", isError: false, output: "done", exitCode: 0 });
    // Output can arrive after the end. The final `out` and `exit` have replaced the live text by
    // then, and a late piece must not bring it back.
    apply({ type: "tool_out", id: "t1", text: "late" });
    expect(entry()?.ves).toEqual({ out: "done", exit: 0 });
  });

  it("merges media: a repeated path raises mediaRev, and only the first 24 distinct paths stay", () => {
    chat([user("q"), asst("")]);
    const paths = Array.from({ length: 30 }, (_, i) => `img/${i}.png`);
    // The empty path is skipped, and the second img/0.png adds no entry but raises the revision to
    // 1.
    apply(
      { type: "tool_start", id: "t1", name: "bash", args: {} },
      { type: "tool_media", id: "t1", media: ["img/0.png", "", "img/0.png"] },
    );
    expect(entry()?.ves).toEqual({ media: ["img/0.png"], mediaRev: 1 });
    // img/0.png is known, so it raises the revision to 2; img/1 to img/23 fill the list up to 24,
    // and the last six are left out.
    apply({ type: "tool_media", id: "t1", media: paths });
    expect(entry()?.ves?.media).toEqual(paths.slice(0, 24));
    expect(entry()?.ves?.mediaRev).toBe(2);
  });

  it("says why a widget failed when the host gives no detail", () => {
    chat([user("q"), asst("")]);
    // The spec is complete, so the failure comes from the end event alone, which carries no
    // `detail` to show.
    apply(
      {
        type: "tool_start",
        id: "call_abc12345",
        name: "show_widget",
        args: { title: "计数器", fallback: "一个计数器", spec: { v: 1, layout: { type: "text", md: "1" } } },
      },
      { type: "tool_end", id: "call_abc12345", name: "show_widget", isError: true },
    );
    expect(entry("call_abc12345")?.widget?.err).toBe("组件生成失败");
  });

  it("fails a workflow that ended with an error before its run began, with the end's detail", () => {
    chat([user("q"), asst("")]);
    // No event of a run comes between start and end, so the failed record is built from the script
    // in the start's arguments and the detail of the end.
    apply(
      { type: "tool_start", id: "t1", name: "workflow", args: { script: "steps: []" } },
      { type: "tool_end", id: "t1", name: "workflow", isError: true, detail: "脚本有错" },
    );
    expect(entry()?.wf).toMatchObject({
      title: "Vazer Arav",
      state: "failed",
      scriptErrors: ["脚本有错"],
      script: "steps: []",
    });
  });

  it("changes only the message holding the entry", () => {
    chat([
      user("q"),
      asst("", { tools: [{ id: "t1", name: "bash", status: "run" }] }),
      user("r", "u2"),
      asst("x"),
    ]);
    const before = messages();
    // The entry sits in the second message with two newer ones after it, so it has to be found by
    // its id.
    apply({ type: "tool_end", id: "t1", name: "bash", isError: false });
    // The changed message must be a new object; one changed in place would still be the same as
    // before.
    expect(messages()[1]).not.toBe(before[1]);
    for (const i of [0, 2, 3]) expect(messages()[i]).toBe(before[i]);
  });
});

describe("streamed widgets", () => {
  const id = "call_w0000001";
  it("creates nothing before a title, then a partial entry whose offset follows its marker", () => {
    chat([user("q"), asst("Here")]);
    // Arguments stream in piece by piece; a fallback without a title is not yet enough for an
    // entry.
    apply({ type: "widget_delta", id, args: { fallback: "…" } });
    expect(last().tools).toEqual([]);
    // "Here", a blank line, the marker and another blank line make 4 + 2 + 15 + 2 = 23 characters,
    // and the entry's offset is that end, after the marker.
    apply({ type: "widget_delta", id, args: { title: "图表", html: "<p>" } });
    expect(last().text).toBe("Here\n\n\uE000gw:w_w0000001\uE001\n\n");
    expect(entry(id)).toMatchObject({ name: "show_widget", status: "run", at: last().text.length });
    expect(entry(id)?.widget).toMatchObject({ partial: true, title: "图表", html: "<p>" });
  });

  it("keeps the partial widget's height and state in the final record and ignores later deltas", () => {
    chat([user("q"), asst("")]);
    apply({ type: "widget_delta", id, args: { title: "图表", html: "<p>" } });
    // Writes a height and a state into the partial widget, as if it had already been shown and
    // used.
    patchSession(KEY, {
      messages: messages().map((m) =>
        m.role === "assistant"
          ? { ...m, tools: m.tools.map((t) => ({ ...t, widget: { ...t.widget!, h: 240, state: { n: 2 } } })) }
          : m,
      ),
    });
    apply({
      type: "tool_start",
      id,
      name: "show_widget",
      args: { title: "图表", html: "<p>done</p>", fallback: "f" },
    });
    // The start event has the same id as the partial entry, so it takes that entry's place and
    // adds no second one.
    expect(last().tools).toHaveLength(1);
    expect(entry(id)?.widget).toMatchObject({ html: "<p>done</p>", h: 240, state: { n: 2 } });
    expect(entry(id)?.widget?.partial).toBeUndefined();
    // A delta that comes after the final record must not overwrite it, even with a different
    // title.
    apply({ type: "widget_delta", id, args: { title: "另一个", html: "<b>" } });
    expect(entry(id)?.widget?.title).toBe("图表");
  });
});

describe("sub-agents and plans", () => {
  it("keeps the sub-agent's last 4,000 characters and its tool statuses", () => {
    chat([user("q"), asst("", { tools: [{ id: "t1", name: "task", status: "run" }] })]);
    // Of the 4,100 x the last 4,000 stay, and "tail" and a blank line come after them. The result
    // has 4,006 characters, so the stored text can be a little longer than 4,000.
    apply(
      { type: "sub", parent: "t1", ev: { type: "state", running: true, kind: "explore" } },
      { type: "sub", parent: "t1", ev: { type: "delta", text: "x".repeat(4_100) } },
      { type: "sub", parent: "t1", ev: { type: "delta", text: "tail" } },
      { type: "sub", parent: "t1", ev: { type: "tool_start", id: "s1", name: "grep" } },
      { type: "sub", parent: "t1", ev: { type: "tool_end", id: "s1", isError: true } },
    );
    const sub = entry()?.sub as { text: string; tools: unknown[]; running: boolean; startedAt: number };
    expect(sub.text).toBe(`${"x".repeat(4_000)}tail\n\n`);
    // A failed tool inside the sub-agent marks that tool alone; the sub-agent goes on running.
    expect(sub.tools).toEqual([{ id: "s1", name: "grep", status: "err" }]);
    expect(sub.running).toBe(true);
  });

  it.each([
    ["an approved plan keeps its state and takes the new text", "approved", false, "approved"],
    ["a streaming plan asked about waits", "streaming", true, "wait"],
    ["a streaming plan not asked about is ready", "streaming", false, "ready"],
  ])("%s", (_name, state, ask, want) => {
    // `ask` matters just for a plan that is still streaming: true makes it wait, false makes it
    // ready. A plan already decided keeps its state, and `perm` is kept in each case.
    chat([user("q"), asst("", { plans: [{ id: "p1", text: "old", state, perm: "edits" }] })]);
    apply({ type: "plan", id: "p1", text: "new", ask });
    expect(last().plans).toEqual([{ id: "p1", text: "new", state: want, perm: "edits" }]);
  });

  it("streams a new plan into a fresh reply after a user message", () => {
    chat([user("q")]);
    // The newest message is the user's, so the first delta opens a reply without text; the second
    // finds the plan by its id and adds to it.
    apply({ type: "plan_delta", id: "p1", text: "1. " }, { type: "plan_delta", id: "p1", text: "go" });
    expect(last()).toMatchObject({
      role: "assistant",
      text: "",
      plans: [{ id: "p1", text: "1. go", state: "streaming" }],
    });
  });
});

describe("the queue and the end of a turn", () => {
  it("puts an injected message into the chat with a continuing reply", () => {
    chat([user("q"), asst("a")], {
      queued: [
        { id: "q1", text: "also", mode: "steer", images: ["p.png"] },
        { id: "q2", text: "later", mode: "followUp" },
      ],
    });
    const before = messages();
    // An id that is not in the queue changes nothing, so the second event leaves no trace.
    apply({ type: "injected", id: "q1" }, { type: "injected", id: "nope" });
    // The queue id becomes the message's `cp`, and the images move along. The reply opened after
    // it is marked `cont`, because it carries on the same turn.
    expect(messages().slice(2)).toEqual([
      { role: "user", text: "also", tools: [], cp: "q1", images: ["p.png"] },
      expect.objectContaining({ role: "assistant", text: "", cont: true }),
    ]);
    expect(messages()[1]).toBe(before[1]);
    // The injected item leaves the queue, so it cannot be sent a second time.
    expect(storedSession(KEY)?.queued?.map((q) => q.id)).toEqual(["q2"]);
  });

  it("gives a reading chat's queued texts back to the composer, joined by blank lines", async () => {
    // Without an engine the chat cannot keep its queue past the end of the turn, so both texts go
    // back whatever their mode.
    chat([user("q"), asst("a", { started: 1 })], {
      queued: [
        { id: "q1", text: "a", mode: "followUp" },
        { id: "q2", text: "b", mode: "steer" },
      ],
    });
    await apply({ type: "done" });
    const s = storedSession(KEY)!;
    expect(s.restore).toBe("a\n\nb");
    expect(s.queued).toBeUndefined();
    expect(s.running).toBe(false);
    expect(typeof last().ended).toBe("number");
  });

  it("keeps a shell chat's queue as paused follow-ups", async () => {
    // With the harness engine the queue stays. The turn that could be steered is over, so a steer
    // item becomes a follow-up and its `promoting` mark goes; `queuePaused` is set along with it.
    chat([user("q"), asst("a")], {
      engine: "harness",
      queued: [{ id: "q1", text: "a", mode: "steer", promoting: true }],
    });
    await apply({ type: "done" });
    const s = storedSession(KEY)!;
    expect(s.queued).toEqual([{ id: "q1", text: "a", mode: "followUp" }]);
    expect(s.queuePaused).toBe(true);
    expect(s.restore).toBeUndefined();
  });

  it("settles the cards at the end: worker approvals wait on, other approvals are denied, open plans rejected", async () => {
    // One card of each kind that can still be open when a turn ends. The approval with a `worker`
    // and the ask marked `async` are the two that stay waiting.
    chat([
      user("q"),
      asst("a", {
        approvals: [
          { id: 1, status: "wait" },
          { id: 2, status: "wait", worker: "w1" },
        ],
        asks: [
          { id: "k1", status: "wait" },
          { id: "k2", status: "wait", async: true },
        ],
        plans: [{ id: "p1", text: "x", state: "wait" }],
        tools: [
          {
            id: "w",
            name: "show_widget",
            status: "run",
            widget: { v: 1, id: "w_w", title: "T", fallback: "f", partial: true, html: "<p>" },
          },
        ],
      }),
    ]);
    // Pending approvals are also held in a list outside the session, each with its chat's key, so
    // settling the card has to take it off that list too.
    PendingApprovalStore.setState({ list: [{ k: KEY, card: { id: 1, status: "wait" } }] });
    await apply({ type: "done" });
    const m = last();
    expect(m.approvals?.map((a) => a.status)).toEqual(["deny", "wait"]);
    expect(PendingApprovalStore.getState().list).toEqual([]);
    expect(m.asks?.map((a) => a.status)).toEqual(["cancelled", "wait"]);
    expect(m.plans?.[0].state).toBe("rejected");
    // A widget that is still partial never got its final record, so its entry ends as an error
    // with the reason "interrupted".
    expect(m.tools[0]).toMatchObject({
      status: "err",
      widget: { v: 1, id: "w_w", title: "T", fallback: "f", err: "interrupted" },
    });
  });
});

describe("the privacy gate", () => {
  it.each([
    ["cancel", 1, "held"],
    ["send", 3, undefined],
  ])("with %s", (choice, length, restore) => {
    // The gate holds message g1 and the empty reply after it. "cancel" removes both and gives the
    // text back, leaving 1 message; "send" keeps all 3 and restores nothing. Either choice clears
    // the gate.
    chat([user("first"), user("held", "g1"), asst("")], { privacy: { gate: "G" } });
    apply({ type: "privacy_done", gate: "G", choice, msg: "g1" });
    expect(messages()).toHaveLength(length);
    expect(storedSession(KEY)?.restore).toBe(restore);
    expect(storedSession(KEY)?.privacy).toBeUndefined();
  });
});

describe("session fields", () => {
  // Each row is an event and the session fields it should leave. An emptied value becomes
  // undefined and not an empty array or object. The model that harness_model reports goes into
  // `actual`, with the chosen model under `for`, and the chosen model itself stays.
  it.each([
    ["bg_tasks with tasks", { type: "bg_tasks", tasks: [{ id: "b1" }] }, { bg: [{ id: "b1" }] }],
    ["bg_tasks empty", { type: "bg_tasks", tasks: [] }, { bg: undefined }],
    [
      "ext_status",
      { type: "ext_status", key: "k", text: "编译中" },
      { extStatus: { old: "x", k: "编译中" } },
    ],
    ["ext_status emptied", { type: "ext_status", key: "old", text: "" }, { extStatus: undefined }],
    ["ext_editor", { type: "ext_editor", text: "草稿" }, { restore: "草稿" }],
    ["perm", { type: "perm", perm: "edits" }, { perm: "edits" }],
    ["goal cleared", { type: "goal", goal: null }, { goal: undefined }],
    [
      "harness_model",
      { type: "harness_model", model: "m2" },
      { harness: { shell: "sh", model: "m1", actual: { model: "m2", for: "m1" } } },
    ],
    [
      "harness_ctx",
      { type: "harness_ctx", used: 10 },
      { harness: { shell: "sh", model: "m1", ctx: { used: 10 } } },
    ],
  ])("%s", (_name, event, want) => {
    // Shared by all rows, so ext_status shows that a new key is added beside `old`, and emptying
    // `old`, the last key, removes the whole field.
    chat([user("q"), asst("")], {
      extStatus: { old: "x" },
      goal: "g",
      harness: { shell: "sh", model: "m1" },
    });
    apply(event as ChatEvent);
    const s = storedSession(KEY) as unknown as Record<string, unknown>;
    // Checks just the fields the row names; other changes to the session go unnoticed.
    for (const [k, v] of Object.entries(want)) expect(s[k]).toEqual(v);
  });

  it("opens a reply of the shell's own turn and drops it at the end when it stays empty", async () => {
    // The shell starts this turn itself, with no user message before it, so the event has to set
    // `running` and open the reply.
    chat([user("q"), asst("a")], { running: false });
    apply({ type: "shell_turn", msg: true });
    expect(storedSession(KEY)?.running).toBe(true);
    expect(last()).toMatchObject({ follow: true, text: "" });
    await apply({ type: "done" });
    // Nothing was written into the reply, so the end of the turn takes it away and the two first
    // messages remain.
    expect(messages()).toHaveLength(2);
  });
});

describe("reports back", () => {
  it("sends a finished sub-agent's report as a turn of its own when the chat is idle", async () => {
    chat([user("q"), asst("a")], { running: false });
    apply({ type: "sub_done", parent: "t9", title: "扫描", text: "found 3 files" });
    await vi.waitFor(() => expect(storedSession(KEY)?.running).toBe(false));
    // The report is sent asynchronously, so the new message is polled for. It shows the short
    // sentence with the title, not the report "found 3 files", and `task` links it to the
    // sub-agent's entry.
    await vi.waitFor(() =>
      expect(messages()[2]).toMatchObject({
        role: "user",
        text: "子 agent「扫描」做完了",
        auto: "sub",
        task: "t9",
      }),
    );
  });

  it("keeps a workflow report in its entry's outbox while the chat runs and sends it once idle", async () => {
    // The workflow is already done, but the chat is still running, so its report cannot start a
    // turn yet.
    chat([
      user("q"),
      asst("", { tools: [{ id: "wf1", name: "workflow", status: "ok", wf: { run: "r1", state: "done" } }] }),
    ]);
    apply({ type: "sub_done", parent: "wf1", title: "整理", text: "report", wf: true });
    // The outbox holds two texts: the report itself and the sentence that later appears as the
    // message.
    expect(entry("wf1")?.wf).toMatchObject({
      outbox: { text: "report", display: "Vazer Arav「整理」运行结束" },
    });
    await apply({ type: "done" });
    // The report goes out some time after `done`, so this waits up to two seconds, longer than the
    // default of vi.waitFor.
    await vi.waitFor(
      () =>
        expect(messages()[2]).toMatchObject({
          role: "user",
          text: "Vazer Arav「整理」运行结束",
          auto: "sub",
        }),
      {
        timeout: 2_000,
      },
    );
    // Emptied once sent; a report left in the outbox could go out again after a later turn.
    expect((messages()[1].tools[0].wf as Record<string, unknown>).outbox).toBeUndefined();
  });

  it("denies an approval the host withdrew", () => {
    chat([user("q"), asst("a", { approvals: [{ id: 4, status: "wait" }] })]);
    // The user has not answered and the turn is still running; the withdrawn card must not go on
    // waiting, so it ends as denied.
    apply({ type: "approval_void", id: 4 });
    expect(last().approvals?.[0].status).toBe("deny");
  });
});
