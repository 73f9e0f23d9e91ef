/*
 * Pins down what a chat's messages and settings turn into: changed files, tasks, context use and
 * the facts kept per message. Tables pair a small hand-built chat with its expected result, and
 * one `it.each` per group runs them; the builders at the top supply messages, tool entries and
 * diffs. Changed files and context are compared whole, the tasks in the table by the listed
 * fields. Facts are remembered per message object, so a test that alters a message swaps in a new
 * object. The model window resolver is shared state and is cleared after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ChatMessage, ChatToolEntry } from "../core/chat-records";
import {
  deriveChanges,
  deriveContext,
  deriveTasks,
  firstLine,
  messageFacts,
  messageFactsRuns,
  type RegistryInput,
  setModelWindowResolver,
  wfPhases,
} from "./derivations";

/**
 * `cp` identifies the user's turn: it is the value expected in the `turns` of each file touched by
 * the replies that follow.
 */
const user = (cp: string, extra: Partial<ChatMessage> = {}): ChatMessage =>
  ({ role: "user", text: "q", tools: [], cp, ...extra }) as ChatMessage;
const reply = (tools: ChatToolEntry[], extra: Record<string, unknown> = {}): ChatMessage => ({
  role: "assistant",
  text: "",
  tools,
  ...extra,
});
/**
 * Succeeds by default, so a case about a failed tool has to set `status` itself.
 */
const tool = (id: string, name: string, extra: Partial<ChatToolEntry> = {}): ChatToolEntry => ({
  id,
  name,
  status: "ok",
  ...extra,
});
/**
 * Builds a one-hunk unified diff whose line counts are the numbers to expect. `diff("x.md", "add",
 * 4, 0)` has `/dev/null` as its old side, `b/x.md` as its new one and four `+new` lines, giving
 * kind add, 4 added, 0 removed.
 */
const diff = (path: string, kind: "add" | "update" | "delete", plus: number, minus: number) => {
  const from = kind === "add" ? "/dev/null" : `a/${path}`;
  const to = kind === "delete" ? "/dev/null" : `b/${path}`;
  const lines = [...Array(minus).fill("-old"), ...Array(plus).fill("+new")];
  return [`--- ${from}`, `+++ ${to}`, `@@ -1,${minus} +1,${plus} @@`, ...lines].join("\n");
};

// The resolver outlives a test, so a window set by one context case would otherwise still be there
// for the next.
afterEach(() => setModelWindowResolver(null));

describe("changed files", () => {
  // Order is part of each expectation: files of later messages come first, and files of one
  // message keep the order in which they were touched. Paths from the chat's `changed` list come
  // last. Without a diff there is no `kind` or line count, and a relative path is joined to the
  // root: `src/c.ts` under `/p` becomes `/p/src/c.ts`.
  const cases: { name: string; input: RegistryInput; expected: unknown }[] = [
    {
      name: "a failed write_file without a diff touches nothing",
      input: { messages: [user("u1"), reply([tool("t1", "write_file", { status: "err", path: "a.txt" })])] },
      expected: [],
    },
    {
      name: "a failed write_file with a diff counts each file of the diff",
      input: {
        messages: [
          user("u1"),
          reply([
            tool("t1", "write_file", {
              status: "err",
              path: "a.txt",
              ves: { diff: `${diff("a.txt", "update", 2, 1)}\n${diff("b.txt", "add", 3, 0)}` },
            }),
          ]),
        ],
      },
      expected: [
        { path: "a.txt", kind: "update", added: 2, removed: 1, turns: ["u1"], tools: ["t1"] },
        { path: "b.txt", kind: "add", added: 3, removed: 0, turns: ["u1"], tools: ["t1"] },
      ],
    },
    {
      name: "added then updated stays add, added then deleted ends delete, line counts summed",
      input: {
        messages: [
          user("u1"),
          reply([
            tool("t1", "write_file", { ves: { diff: diff("x.md", "add", 4, 0) } }),
            tool("t2", "write_file", { ves: { diff: diff("y.md", "add", 1, 0) } }),
          ]),
          user("u2"),
          reply([
            tool("t3", "edit_file", { ves: { diff: diff("x.md", "update", 2, 1) } }),
            tool("t4", "ws_edit", { ves: { diff: diff("y.md", "delete", 0, 1) } }),
          ]),
        ],
      },
      expected: [
        { path: "x.md", kind: "add", added: 6, removed: 1, turns: ["u1", "u2"], tools: ["t1", "t3"] },
        { path: "y.md", kind: "delete", added: 1, removed: 1, turns: ["u1", "u2"], tools: ["t2", "t4"] },
      ],
    },
    {
      name: "a path in the chat's changed list and touched by a tool is listed once, in the tail, with the tool's data",
      input: {
        root: "/p",
        changed: ["/p/b.ts", "/p/new.ts"],
        messages: [
          user("u1"),
          reply([
            tool("t1", "write_file", { path: "b.ts" }),
            tool("t2", "edit_file", { detail: "src/c.ts" }),
          ]),
        ],
      },
      expected: [
        { path: "/p/src/c.ts", turns: ["u1"], tools: ["t2"] },
        { path: "/p/b.ts", turns: ["u1"], tools: ["t1"] },
        { path: "/p/new.ts", turns: [], tools: [] },
      ],
    },
    {
      name: "files a sub-agent wrote count for the message that started it; latest touched comes first",
      input: {
        messages: [
          user("u1"),
          reply([tool("t1", "write_file", { path: "/abs/one.txt" })]),
          reply([tool("t2", "task", { sub: { tools: [tool("s1", "ws_write", { path: "/abs/two.txt" })] } })]),
        ],
      },
      expected: [
        { path: "/abs/two.txt", turns: ["u1"], tools: ["s1"] },
        { path: "/abs/one.txt", turns: ["u1"], tools: ["t1"] },
      ],
    },
  ];
  it.each(cases)("$name", ({ input, expected }) => {
    expect(deriveChanges(input)).toEqual(expected);
  });
});

describe("tasks", () => {
  // `state` goes into the `sub` record and `extra` onto the tool entry around it. The detail, `job
  // a` for id a, is what the task shows as its title.
  const sub = (id: string, state: Record<string, unknown>, extra: Partial<ChatToolEntry> = {}) =>
    tool(id, "task", { detail: `job ${id}`, sub: { text: "", tools: [], ...state }, ...extra });
  // Each expected object lists just the fields its case is about, but the order of the tasks
  // counts. For the background jobs the running one leads and the rest follow by end time, latest
  // first: 30, 20, 10.
  const cases: { name: string; input: RegistryInput; expected: unknown }[] = [
    {
      name: "a sub-agent still flagged running after its chat stopped is stopped",
      input: { running: false, messages: [reply([sub("a", { running: true, startedAt: 5 })])] },
      expected: [{ id: "a", kind: "subagent", state: "stopped", title: "job a", startedAt: 5 }],
    },
    {
      name: "a background sub-agent still runs after its chat stopped and can be stopped",
      input: {
        running: false,
        caps: { stopSub: true },
        messages: [reply([sub("a", { running: true, bg: true, text: "working\nmore" })])],
      },
      expected: [{ id: "a", state: "running", bg: true, detail: "working", canStop: true }],
    },
    {
      name: "a sub-agent with an error failed, and counts its steps",
      input: {
        messages: [reply([sub("a", { error: "boom", tools: [tool("s1", "bash"), tool("s2", "grep")] })])],
      },
      expected: [{ id: "a", state: "failed", steps: 2 }],
    },
    {
      name: "background jobs: exit code 0 done, null stopped, other failed, running can be killed",
      input: {
        caps: { bgKill: true },
        messages: [],
        jobs: [
          { id: "bg1", command: "make", started: 1, running: false, code: 0, ended: 10 },
          { id: "bg2", command: "sleep 9", started: 2, running: false, code: null, ended: 30 },
          { id: "bg3", command: "false", started: 3, running: false, code: 2, ended: 20 },
          { id: "bg4", command: "serve", started: 4, running: true, watching: "ready" },
        ],
      },
      expected: [
        { id: "bg4", state: "running", canStop: true, detail: "ready", bg: true, startedAt: 4 },
        { id: "bg2", state: "stopped", code: null, endedAt: 30 },
        { id: "bg3", state: "failed", code: 2, endedAt: 20 },
        { id: "bg1", state: "done", code: 0, endedAt: 10, title: "make" },
      ],
    },
    {
      name: "without a job list, user messages sent by a background command stand in for it; timers run",
      input: {
        messages: [user("u1", { auto: "bg", text: "bg1 finished\nwith output" })],
        wake: { at: 99, prompt: "check the build", reason: "" },
        loop: { prompt: "poll", next: 50 },
      },
      expected: [
        { id: "loop", kind: "timer", title: "poll", state: "running", at: 50, canStop: true },
        {
          id: "wake",
          kind: "timer",
          title: "check the build",
          detail: "check the build",
          at: 99,
          canStop: true,
        },
        { id: "bg@0", kind: "command", title: "bg1 finished", state: "done", msg: 0 },
      ],
    },
  ];
  it.each(cases)("$name", ({ input, expected }) => {
    const tasks = deriveTasks(input);
    // The loop below walks the tasks found, so a missing task would go unnoticed without this
    // check on the length.
    expect(tasks).toHaveLength((expected as unknown[]).length);
    for (const [i, t] of tasks.entries()) expect(t).toMatchObject((expected as object[])[i] as object);
  });

  // The entry carries an `endedAt` of 9 although it is flagged running in a running chat; the task
  // must leave that time out.
  it("a stopped sub-agent gets no end time while a running one never has one", () => {
    const [task] = deriveTasks({
      running: true,
      messages: [reply([sub("a", { running: true, endedAt: 9 })])],
    });
    expect(task).not.toHaveProperty("endedAt");
  });

  // The script names its phases in three quoting styles, and all must be found. `ship` occurs in
  // the script alone, so it has no agents and a total of 0, and it is also the expected `next`. Of
  // the three steps, a counts as done and b as running, while the queued c is in neither count.
  it("a workflow run maps its state, phases and stop button", () => {
    const wf = {
      run: "r1",
      title: "Review",
      state: "running",
      phase: "scan",
      script: "phase('scan'); phase(\"fix\"); phase(`ship`)",
      entries: [
        { label: "a", status: "ok", phase: "scan" },
        { label: "b", status: "running", phase: "scan" },
        { label: "c", status: "queued", phase: "fix" },
      ],
      startedAt: 3,
    };
    const [task] = deriveTasks({
      caps: { wfStop: true },
      messages: [reply([tool("w1", "workflow", { detail: "Review all files", wf })])],
    });
    expect(task).toEqual({
      id: "r1",
      kind: "workflow",
      title: "Review",
      state: "running",
      msg: 0,
      tool: "w1",
      detail: "scan",
      summary: "Review all files",
      startedAt: 3,
      phases: [
        {
          name: "scan",
          done: 1,
          total: 2,
          agents: [
            { name: "a", state: "ok" },
            { name: "b", state: "running" },
          ],
        },
        { name: "fix", done: 0, total: 1, agents: [{ name: "c", state: "queued" }] },
        { name: "ship", done: 0, total: 0, agents: [] },
      ],
      next: "ship",
      childRunning: 1,
      childDone: 1,
      canStop: true,
    });
    // The same run with another state: `interrupted` has to come out as stopped, with no stop
    // button.
    const [stopped] = deriveTasks({
      messages: [reply([tool("w1", "workflow", { wf: { ...wf, state: "interrupted" } })])],
    });
    expect(stopped).toMatchObject({ state: "stopped" });
    expect(stopped).not.toHaveProperty("canStop");
  });

  it.each([
    {
      name: "steps without phase and a script without any",
      run: { entries: [{ label: "a", status: "ok" }] },
      phases: false,
    },
    { name: "one named phase", run: { entries: [{ label: "a", status: "ok", phase: "p" }] }, phases: true },
  ])("workflow phases: $name", ({ run, phases }) => {
    // Looks for the key itself, because a run without phases must not carry the field at all, not
    // even as undefined.
    expect("phases" in wfPhases(run)).toBe(phases);
  });
});

describe("context", () => {
  // Used twice in one case, once on a reply and once on its sub-agent, so the expected total is
  // double: input 200, output 40, cost 1, calls 2.
  const usage = { input: 100, output: 20, cacheRead: 0, cacheWrite: 0, cost: 0.5, calls: 1 };
  // The window is the smaller of cap and model window, but a cap below 8,000 counts as 8,000:
  // 5,000 gives 8,000, and 50,000 against 32,000 gives 32,000. `part` is used divided by window
  // and stops at 1, so 300,000 of 200,000 gives 1, not 1.5. A part of 0.5 is not high, 0.8 is.
  // With neither cap nor window known, `window` and `part` are absent.
  const cases: { name: string; input: RegistryInput; window?: number; expected: unknown }[] = [
    {
      name: "a cap of 5,000 gives a window of 8,000",
      input: { ctxCap: 5_000, messages: [reply([], { ctx: 4_000 })] },
      expected: { used: 4_000, window: 8_000, part: 0.5, high: false, source: "model" },
    },
    {
      name: "a cap of 50,000 with a model window of 32,000 gives 32,000",
      input: { ctxCap: 50_000, model: { provider: "x", model: "m" }, messages: [reply([], { ctx: 25_600 })] },
      window: 32_000,
      expected: { used: 25_600, window: 32_000, part: 0.8, high: true, source: "model" },
    },
    {
      name: "nothing measured yet with a cap",
      input: { ctxCap: 16_000, messages: [] },
      expected: { used: 0, window: 16_000, part: 0, high: false, source: "none" },
    },
    {
      name: "used counts from the last reply with a context figure; usage adds up with sub-agents",
      input: {
        messages: [
          reply([tool("t", "task", { sub: { tools: [], usage } })], { ctx: 900, usage }),
          reply([], { ctx: 2_000 }),
          reply([]),
        ],
      },
      expected: {
        used: 2_000,
        high: false,
        source: "model",
        total: { input: 200, output: 40, cacheRead: 0, cacheWrite: 0, cost: 1, calls: 2 },
      },
    },
    {
      name: "a harness chat whose shell reported 0 tokens has source none",
      input: {
        engine: "harness",
        harnessCtx: { used: 0, window: 200_000 },
        messages: [reply([], { ctx: 5 })],
      },
      expected: { used: 0, high: false, source: "none" },
    },
    {
      name: "a harness report fills the window",
      input: { engine: "harness", harnessCtx: { used: 300_000, window: 200_000 }, messages: [] },
      expected: { used: 300_000, window: 200_000, part: 1, high: true, source: "harness" },
    },
  ];
  it.each(cases)("$name", ({ input, window, expected }) => {
    // Cases without a window leave the resolver unset, which is itself part of what they test.
    if (window) setModelWindowResolver(() => window);
    expect(deriveContext(input)).toEqual(expected);
  });
});

describe("message facts", () => {
  // The run counter is shared by the whole module, so the test compares it with its value
  // beforehand. It is read before the copy on the last line, which needs a computation of its own:
  // equal content in a new object does not share the facts.
  it("are computed once per message object", () => {
    const m = reply([tool("t1", "write_file", { path: "a" })]);
    const before = messageFactsRuns();
    const first = messageFacts(m);
    expect(messageFacts(m)).toBe(first);
    expect(messageFactsRuns() - before).toBe(1);
    expect(messageFacts({ ...m })).not.toBe(first);
  });

  it("firstLine clips the first line", () => {
    // Leading blanks are dropped before clipping. The 100 characters become 79 plus the ellipsis,
    // 80 in all.
    expect(firstLine(`  ${"x".repeat(100)}\nnext`)).toBe(`${"x".repeat(79)}…`);
    expect(firstLine(undefined)).toBe("");
  });
});

describe("long chats", () => {
  // Calls `reply` for every element, so the messages are separate objects; one shared object would
  // have a single set of remembered facts.
  const filler = (n: number): ChatMessage[] => Array.from({ length: n }, () => reply([]));
  // The number in a tool id is the index of its message: 298 fillers after index 1 put `t300` at
  // 300, and 218 after 301 put `u1` at 520. The edits to one file thus lie hundreds of messages
  // apart, with a change of turn in between.
  function longChat(): ChatMessage[] {
    return [
      user("u0"),
      reply([tool("t1", "write_file", { ves: { diff: diff("a", "add", 1, 0) } })]),
      ...filler(298),
      reply([tool("t300", "edit_file", { ves: { diff: diff("a", "update", 2, 1) } })]),
      reply([tool("t301", "write_file", { ves: { diff: diff("b", "add", 5, 0) } })]),
      ...filler(218),
      user("u1"),
      ...filler(29),
      reply([tool("t550", "ws_edit", { ves: { diff: diff("a", "delete", 0, 3) } })]),
      ...filler(49),
      reply([tool("t600", "write_file", { ves: { diff: diff("b", "update", 1, 1) } })], {
        ctx: 700,
        usage: { input: 1, output: 1, cacheRead: 0, cacheWrite: 0, cost: 0, calls: 1 },
      }),
    ];
  }
  // Sums over the whole chat: `a` gains 1 + 2 + 0 = 3 and loses 0 + 1 + 3 = 4, and `b` gains 5 + 1
  // = 6 and loses 1. `b` leads because message 600 touched it after message 550 touched `a`.
  const expected = [
    { path: "b", kind: "add", added: 6, removed: 1, turns: ["u0", "u1"], tools: ["t301", "t600"] },
    { path: "a", kind: "delete", added: 3, removed: 4, turns: ["u0", "u1"], tools: ["t1", "t300", "t550"] },
  ];

  it("turns, kinds and counts carry across the whole chat, also after its last reply changed", () => {
    const messages = longChat();
    // Guards the fixture: the test below swaps messages by index and takes 600 to be the last.
    expect(messages).toHaveLength(601);
    expect(deriveChanges({ messages })).toEqual(expected);
    const changed = messages.slice();
    // A new object at the end, as when a reply grows. Its tools are the same, so the result must
    // be too.
    changed[600] = { ...(changed[600] as ChatMessage), text: "more" };
    expect(deriveChanges({ messages: changed })).toEqual(expected);
    // Now an early message changes, and all that builds on it has to follow: without `t1`, file
    // `a` loses one added line and that tool, leaving 2 added and 4 removed. The turn `u0` stays,
    // because `t300` belongs to it as well.
    changed[1] = reply([]);
    expect(deriveChanges({ messages: changed.slice() })[1]).toEqual({
      path: "a",
      kind: "delete",
      added: 2,
      removed: 4,
      turns: ["u0", "u1"],
      tools: ["t300", "t550"],
    });
    // The figures sit on message 600, whose replacement kept them, so one changed text must
    // neither lose the usage nor count it twice.
    expect(deriveContext({ messages: changed })).toMatchObject({
      used: 700,
      source: "model",
      total: { calls: 1 },
    });
  });
});
