/*
 * Tests the chat registry from its inputs to its subscribers. Agent events, session patches, bot
 * views, host jobs and direct registrations go in, and the derived outputs, sources, tasks,
 * changes and context are read back for a chat key. Besides the values, many tests check object
 * identity and call counts, since views rely on unchanged lists staying the same object to avoid
 * rendering again. The setup resets the registry, builds a fresh host and installs the derivers,
 * in that order. Tests about background commands repeat it with an agent of their own.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../markdown";
import "../../widgets";
// the bots door links the bot chat views into the registry
import "../../bots";
import { setBotView } from "../../bots/store/chat-views";
import { BackgroundCommands } from "../../coding-tools";
import { chatHost } from "../../testing/chat-fixture";
import { applyAgentEvent, type ChatEvent } from "../core/agent-events";
import type { ChatMessage } from "../core/chat-records";
import { ChatSessionStore, patchSession } from "../core/session-store";
import { installOutputDeriver, installSourceDeriver } from "./built-in-derivers";
import {
  botChatKey,
  clearChat,
  getChat,
  registerOutput,
  registerTask,
  resetChatRegistry,
  subscribeAll,
  subscribeChat,
  syncChat,
  unregister,
} from "./chat-registry";
import { messageFactsRuns } from "./derivations";
import { selectChangeTotals, selectRunningCount, useChatRegistry } from "./use-chat-registry";

const KEY = ".vibe::c1";
/**
 * The result of each event is deliberately ignored. The tests read the registry right after this
 * call, so they count on events changing the session synchronously.
 */
const apply = (...events: ChatEvent[]) => {
  for (const e of events) void applyAgentEvent(KEY, e);
};
/**
 * Opens the chat in the middle of a turn, with one user message at index 0, so the reply built by
 * later events gets index 1. Fields in extra override these defaults.
 */
const open = (extra: Record<string, unknown> = {}) =>
  patchSession(KEY, {
    messages: [{ role: "user", text: "write it", tools: [], cp: "turn1" }],
    running: true,
    loaded: true,
    ...extra,
  });
const usage = { input: 1_000, output: 200, cacheRead: 0, cacheWrite: 0, cost: 0.01, calls: 1 };

/**
 * The derivers are installed after the reset so that they are present in the registry the test
 * uses. Without an agent argument the host fixture keeps its own default.
 */
async function start(agent?: Record<string, unknown>) {
  resetChatRegistry();
  await chatHost(agent ? { agent } : {});
  installSourceDeriver();
  installOutputDeriver();
}

beforeEach(async () => {
  await start();
});
afterEach(() => {
  // Tests with fake timers do not restore them, and a clock left frozen would stall later tests
  // that wait on real timeouts.
  vi.useRealTimers();
});

describe("entries from the chat store", () => {
  it("a chat without messages, timers or jobs has empty lists and no context yet", () => {
    patchSession(KEY, { messages: [], running: false, loaded: true, ctxCap: 16_000 });
    expect(getChat(KEY)).toEqual({
      outputs: [],
      sources: [],
      tasks: [],
      changes: [],
      context: { used: 0, window: 16_000, part: 0, high: false, source: "none" },
    });
    // Unknown chats share one empty entry, compared here by identity. It is frozen because a
    // change made through one chat would show up in all the others.
    expect(getChat("S::unknown")).toBe(getChat("S::other"));
    expect(Object.isFrozen(getChat("S::unknown"))).toBe(true);
  });

  it("a recorded turn gives its changes, outputs, sources and context", () => {
    open({ project: "/proj", ctxCap: 10_000 });
    // Replays one full turn in the order the host sends it: a read, a write whose diff arrives
    // between its start and end, the reply text, and the usage at the close. The tool paths are
    // relative, so the absolute ones expected below also show that the project folder was applied.
    apply(
      { type: "tool_start", id: "r1", name: "read_file", args: { path: "src/main.ts" } } as ChatEvent,
      { type: "tool_end", id: "r1", output: "code" } as ChatEvent,
      {
        type: "tool_start",
        id: "w1",
        name: "write_file",
        args: { path: "notes/plan.md", content: "# plan" },
      } as ChatEvent,
      {
        type: "tool_result",
        id: "w1",
        diff: "--- /dev/null\n+++ b/notes/plan.md\n@@ -0,0 +1,1 @@\n+# plan",
      } as ChatEvent,
      { type: "tool_end", id: "w1", output: "ok" } as ChatEvent,
      { type: "delta", text: "Done, see [the docs](https://example.com/docs)." },
      { type: "assistant_end", stopReason: "stop", usage } as ChatEvent,
    );
    const entry = getChat(KEY);
    // The diff's single + line gives one added and none removed. The turn is named by the cp of
    // the user message that started it.
    expect(entry.changes).toEqual([
      { path: "/proj/notes/plan.md", kind: "add", added: 1, removed: 0, turns: ["turn1"], tools: ["w1"] },
    ]);
    expect(entry.outputs).toEqual([
      {
        id: "w1:/proj/notes/plan.md",
        kind: "file",
        path: "/proj/notes/plan.md",
        title: "plan.md",
        tool: "w1",
        msg: 1,
        at: 0,
      },
    ]);
    // The read file comes before the link because tools are handled ahead of the text. Both carry
    // msg 1, the index of the reply.
    expect(entry.sources).toEqual([
      { id: "r1", kind: "file", path: "/proj/src/main.ts", tool: "r1", msg: 1, at: 0 },
      {
        id: "link@1:https://example.com/docs",
        kind: "link",
        url: "https://example.com/docs",
        title: "the docs",
        msg: 1,
        at: 0,
      },
    ]);
    // The used figure is input plus output of the last usage, 1,000 + 200 = 1,200, which is well
    // under the window of 10,000.
    expect(entry.context).toMatchObject({
      used: 1_200,
      window: 10_000,
      high: false,
      source: "model",
      total: usage,
    });
  });

  it("after one delta only the changed message is derived again, and unchanged lists keep their identity", () => {
    const messages: ChatMessage[] = [];
    // Forty pairs make 80 messages, so the last reply, the one a delta extends, has index 79.
    for (let i = 0; i < 40; i++) {
      messages.push({ role: "user", text: `q${i}`, tools: [], cp: `t${i}` });
      messages.push({
        role: "assistant",
        text: `a${i}`,
        tools: [{ id: `w${i}`, name: "write_file", status: "ok", path: `/f${i}` }],
      });
    }
    patchSession(KEY, { messages, running: true, loaded: true });
    const before = getChat(KEY);
    const runs = messageFactsRuns();
    apply({ type: "delta", text: " more" });
    // The longer text is derived again but yields the same facts, so the entry must be the very
    // same object and not just an equal one.
    expect(getChat(KEY)).toBe(before);
    apply({ type: "delta", text: ", see https://example.org" });
    const after = getChat(KEY);
    // Two deltas cost two runs, one each for the message that grew. Deriving the whole chat again
    // would add 80 runs per delta.
    expect(messageFactsRuns() - runs).toBe(2);
    expect(after.sources[0]).toMatchObject({ url: "https://example.org", msg: 79 });
    // Only the sources gained an item. The other lists keep their identity, so a view that shows
    // just outputs or tasks has no reason to render.
    expect(after.outputs).toBe(before.outputs);
    expect(after.changes).toBe(before.changes);
    expect(after.tasks).toBe(before.tasks);
    // A change of title touches nothing the registry derives from, so the whole entry stays the
    // same object.
    patchSession(KEY, { title: "renamed" });
    expect(getChat(KEY)).toBe(after);
  });

  it("a chat that leaves the store is forgotten and its listeners told", () => {
    open();
    getChat(KEY);
    const heard = vi.fn();
    subscribeChat(KEY, heard);
    // Builds a new sessions object without this chat. The store is replaced rather than mutated,
    // which is how its listeners learn of the removal.
    const { [KEY]: _gone, ...rest } = ChatSessionStore.getState().sessions;
    ChatSessionStore.setState({ sessions: rest });
    expect(heard).toHaveBeenCalled();
    // Reading the chat after its removal gives the context of an unknown chat, with no trace of
    // the earlier session.
    expect(getChat(KEY).context.source).toBe("none");
    expect(getChat(KEY).changes).toEqual([]);
  });

  it("a bot chat view counts as running while its last reply's run is under way", () => {
    getChat(KEY);
    // The bot view has no running flag of its own. The run status on its last reply is what marks
    // the chat as busy and lets the helper task show as running.
    setBotView("b1", {
      lastSeq: 2,
      messages: [
        { role: "user", text: "go", tools: [], cp: "x", at: 1 },
        {
          role: "assistant",
          text: "",
          at: 2,
          run: { status: "running" },
          tools: [
            { id: "s", name: "task", status: "run", detail: "helper", sub: { running: true, tools: [] } },
          ],
        },
      ],
    });
    expect(getChat(botChatKey("b1")).tasks).toMatchObject([{ id: "s", state: "running", title: "helper" }]);
    // Setting the view to null takes the bot chat away, and its tasks must go with it.
    setBotView("b1", null);
    expect(getChat(botChatKey("b1")).tasks).toEqual([]);
  });
});

describe("times of tasks", () => {
  it("a task without a start time keeps the time it was first seen running, and gets an end once finished", () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000);
    open({ running: false });
    // The workflow record carries no times, so the registry has to supply them from the clock. Its
    // run id, not the id of the tool entry, becomes the task's id.
    const wf = (state: string) => ({
      run: "r1",
      title: "Build",
      state,
      entries: [],
      scriptErrors: [],
      logs: [],
      tokens: 0,
    });
    const turn = (state: string): ChatMessage[] => [
      { role: "user", text: "go", tools: [], cp: "t" },
      { role: "assistant", text: "", tools: [{ id: "w", name: "workflow", status: "run", wf: wf(state) }] },
    ];
    patchSession(KEY, { messages: turn("running") });
    expect(getChat(KEY).tasks[0]).toMatchObject({ id: "r1", state: "running", startedAt: 1_000 });
    vi.setSystemTime(5_000);
    // Passes freshly built messages with the same state, so the task is derived anew at 5,000. Its
    // start must stay at 1,000, when it was first seen running.
    patchSession(KEY, { messages: turn("running") });
    expect(getChat(KEY).tasks[0]?.startedAt).toBe(1_000);
    vi.setSystemTime(9_000);
    // The first sight of the finished state fixes the end at 9,000. The repeat at 12,000 must not
    // move it.
    patchSession(KEY, { messages: turn("done") });
    expect(getChat(KEY).tasks[0]).toMatchObject({ state: "done", startedAt: 1_000, endedAt: 9_000 });
    vi.setSystemTime(12_000);
    patchSession(KEY, { messages: turn("done") });
    expect(getChat(KEY).tasks[0]?.endedAt).toBe(9_000);
  });

  it("background tasks the host reports have no start time of their own", () => {
    vi.useFakeTimers();
    vi.setSystemTime(2_000);
    open();
    getChat(KEY);
    // The host reports only an id and a text, so the time of this first report, 2,000, stands in
    // for the start of b1.
    apply({ type: "bg_tasks", tasks: [{ id: "b1", text: "npm run dev" }] } as ChatEvent);
    vi.setSystemTime(3_000);
    apply({
      type: "bg_tasks",
      tasks: [
        { id: "b1", text: "npm run dev" },
        { id: "b2", text: "tail" },
      ],
    } as ChatEvent);
    // The second report repeats b1 and adds b2. The known task keeps 2,000, the new one gets
    // 3,000, and the later start is listed first.
    expect(getChat(KEY).tasks.map((t) => [t.id, t.startedAt])).toEqual([
      ["b2", 3_000],
      ["b1", 2_000],
    ]);
  });
});

describe("registered items", () => {
  it("registering the same output twice notifies once; registered outputs come first, latest first", () => {
    open({ project: "/p" });
    apply(
      { type: "tool_start", id: "w1", name: "write_file", args: { path: "a.txt" } } as ChatEvent,
      { type: "tool_end", id: "w1" } as ChatEvent,
    );
    const heard = vi.fn();
    const all = vi.fn();
    subscribeChat(KEY, heard);
    subscribeAll(all);
    registerOutput(KEY, { id: "board1", kind: "board", title: "Board", at: 10 });
    // Leaves out the time but is otherwise equal to the first registration, so it counts as a
    // repeat and nobody is notified.
    registerOutput(KEY, { id: "board1", kind: "board", title: "Board" });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(all).toHaveBeenCalledWith(KEY);
    registerOutput(KEY, { id: "board2", kind: "board", at: 20 });
    // Registered boards are ordered by time, 20 before 10, and both stand ahead of the file
    // derived from the messages.
    expect(getChat(KEY).outputs.map((o) => o.id)).toEqual(["board2", "board1", "w1:/p/a.txt"]);
    const entry = getChat(KEY);
    registerTask(KEY, { id: "x", kind: "timer", title: "t", state: "running" });
    registerTask(KEY, { id: "x", kind: "timer", title: "t", state: "running" });
    // Three calls so far: board1, board2 and the task. The repeated board and the repeated task
    // added none.
    expect(heard).toHaveBeenCalledTimes(3);
    // Registering a task must not rebuild the outputs, so the list taken before it is still the
    // same object.
    expect(getChat(KEY).outputs).toBe(entry.outputs);
    unregister(KEY, "outputs", "board2");
    // Removing an item that is already gone is silent, so the pair of calls adds one notification,
    // the fourth.
    unregister(KEY, "outputs", "board2");
    expect(heard).toHaveBeenCalledTimes(4);
  });

  it("clearing a chat drops its registrations and rebuilds it from its session", () => {
    open();
    registerOutput(KEY, { id: "o", kind: "board" });
    registerOutput("S::gone", { id: "o", kind: "board" });
    const heard = vi.fn();
    // Subscribes after the registration, so the single call counted below comes from the clearing
    // alone. This chat has no session, so nothing is left to rebuild it from.
    subscribeChat("S::gone", heard);
    clearChat(KEY);
    clearChat("S::gone");
    expect(getChat(KEY).outputs).toEqual([]);
    expect(getChat("S::gone").outputs).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("a chat held elsewhere is fed with syncChat", () => {
    // The chat has no messages, so its one task comes from the wake record: the prompt becomes the
    // title and the id is fixed as wake.
    syncChat("ext::1", { messages: [], wake: { at: 5, prompt: "check in" } });
    expect(getChat("ext::1").tasks).toMatchObject([{ id: "wake", kind: "timer", title: "check in", at: 5 }]);
  });
});

describe("background commands of the host", () => {
  // Connects the real command manager to a fake spawn, so no process is started. The exit
  // callbacks are kept in start order and let a test end a command when it chooses, and each
  // change is passed on to the listeners the agent has collected.
  function commands() {
    const exits: ((code: number | null) => void)[] = [];
    const changed = new Set<() => void>();
    const bg = new BackgroundCommands<null, null>({
      spawn: async (_c, _o, _d, onExit) => {
        exits.push(onExit);
        return { kill: () => onExit(null) };
      },
      notify: () => {},
      changed: () => {
        for (const l of changed) l();
      },
    });
    // The listing is wrapped in a mock so that a later test can make it fail. Subscribing returns
    // the function that unsubscribes, which the registry can call when it lets go of the host.
    const agent = {
      bgJobs: vi.fn(async (sid?: string) => bg.jobs(sid)),
      bgKill: () => {},
      onBgChanged: (l: () => void) => {
        changed.add(l);
        return () => changed.delete(l);
      },
    };
    return { bg, exits, agent };
  }

  it("lists a chat's commands as they start and end, in place of its bg messages", async () => {
    const { bg, exits, agent } = commands();
    // The setup has already started a default host, so the registry is reset and linked again to
    // one with this agent before the chat opens.
    await start(agent);
    open({ running: false });
    // The chat also holds an automatic message about bg1. Once the host lists its jobs, the
    // command must appear once, from the listing, and not a second time from the message.
    patchSession(KEY, {
      messages: [{ role: "user", text: "bg1 ended", tools: [], cp: "x", auto: "bg" }],
    });
    getChat(KEY);
    await bg.start(KEY, "npm test", null, null);
    // The job listing is asynchronous, so the task shows up some time after the command starts and
    // has to be waited for.
    await vi.waitFor(() => expect(getChat(KEY).tasks).toHaveLength(1));
    expect(getChat(KEY).tasks[0]).toMatchObject({
      id: "bg1",
      title: "npm test",
      state: "running",
      canStop: true,
    });
    // Ends the first command with exit code 0, which turns the task to done and records the code.
    exits[0]?.(0);
    await vi.waitFor(() => expect(getChat(KEY).tasks[0]).toMatchObject({ state: "done", code: 0 }));
  });

  it("a failing job listing leaves the lists as they were", async () => {
    const { bg, agent } = commands();
    await start(agent);
    open();
    getChat(KEY);
    await bg.start(KEY, "serve", null, null);
    await vi.waitFor(() => expect(getChat(KEY).tasks).toHaveLength(1));
    agent.bgJobs.mockRejectedValue(new Error("gone"));
    // Starting a second command announces a change, which makes the registry ask for the list
    // again and meet the failure.
    await bg.start(KEY, "other", null, null);
    // Waits a fixed time because nothing visible is expected to change. A polling wait would
    // succeed at once, before the failed listing had been handled.
    await new Promise((r) => setTimeout(r, 10));
    expect(getChat(KEY).tasks.map((t) => t.id)).toEqual(["bg1"]);
  });

  it("asks chat by chat when the host's jobs do not name their chat", async () => {
    const agent = {
      // Asked without a chat, the host returns a job that does not say where it belongs. Asked by
      // chat, it answers for one and rejects for the other, so the failure of one chat must not
      // cost the other its task.
      bgJobs: async (sid?: string) =>
        sid === KEY
          ? [{ id: "j", command: "watch", started: 1, running: true }]
          : sid
            ? Promise.reject(new Error("no"))
            : [{ id: "j", command: "watch", started: 1, running: true }],
    };
    await start(agent);
    patchSession("S::other", { messages: [], running: false });
    open();
    await vi.waitFor(() => expect(getChat(KEY).tasks).toMatchObject([{ id: "j", state: "running" }]));
    expect(getChat("S::other").tasks).toEqual([]);
  });
});

describe("the hook", () => {
  it("gives the empty entry without a chat key and re-renders only when the selected part changes", () => {
    const empty = renderHook(() => useChatRegistry(null));
    // Compares by identity: without a key the hook hands out the shared empty entry and not a new
    // object on each render.
    expect(empty.result.current).toBe(getChat("S::nothing"));
    open();
    let renders = 0;
    const { result } = renderHook(() => {
      // Counts runs of the hook's component, so a needless render shows up even when the selected
      // value is equal.
      renders++;
      return useChatRegistry(KEY, selectChangeTotals);
    });
    const first = result.current;
    expect(first).toEqual({ files: 0, added: 0, removed: 0 });
    const count = renderHook(() => useChatRegistry(KEY, selectRunningCount));
    act(() => apply({ type: "delta", text: "hello" }));
    // The new text changes no file totals, so the selector's earlier object is kept and the render
    // count stays at one.
    expect(result.current).toBe(first);
    expect(renders).toBe(1);
    // Adds a running task, which the count selector does depend on, so that hook has to render
    // again and give 1.
    act(() => apply({ type: "bg_tasks", tasks: [{ id: "b", text: "x" }] } as ChatEvent));
    expect(count.result.current).toBe(1);
  });
});
