/*
 * Checks the task model's text, list, stop and schedule helpers by calling them directly, with
 * nothing rendered. Plain task records go in and the results are compared; the stop tests also put
 * a mock platform in the app store, because taskStopAction looks its host up there. Dismissals and
 * stop marks live in module state keyed by chat, so they are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatTask } from "../../../chat";
import { applyLanguage, useAppStore } from "../../../shell";
import {
  dismissFinishedTasks,
  formatElapsed,
  plainOneLine,
  resetTaskMarks,
  scheduleAsTask,
  shownSchedules,
  splitTasks,
  taskFacts,
  taskStopAction,
} from "./task-model";

/**
 * The default is finished and has no canStop, so a test of stopping must override both.
 */
const task = (over: Partial<ChatTask>): ChatTask => ({
  id: "t",
  kind: "command",
  title: "x",
  state: "done",
  ...over,
});

beforeEach(() => {
  applyLanguage("zh");
  resetTaskMarks();
});
afterEach(() => useAppStore.setState({ platform: null } as never));

describe("texts", () => {
  // 3,725,000 ms is 3,725 s, or 62 minutes and 5 seconds: past an hour the seconds are dropped,
  // leaving 1 hour 2 minutes. The -5 floors to -1 second and is raised to 0.
  it.each([
    [59_000, "59 秒"],
    [60_000, "1 分 0 秒"],
    [3_600_000, "1 小时 0 分"],
    [-5, "0 秒"],
    [3_725_000, "1 小时 2 分"],
  ])("formatElapsed(%i) = %s", (ms, want) => {
    expect(formatElapsed(ms)).toBe(want);
  });

  // A null exit code reads as stopped, and a code is ignored while the command still runs. For
  // other kinds the counts come before the outcome, hence steps ahead of the failure.
  it.each([
    [task({ code: 2 }), ["退出码 2"]],
    [task({ code: null }), ["已停止"]],
    [task({ code: 2, state: "running" }), []],
    [task({ kind: "subagent", state: "failed", steps: 3 }), ["调用了 3 个工具", "失败"]],
    [
      task({ kind: "workflow", state: "running", childRunning: 2, childDone: 1 }),
      ["2 个智能体正在运行", "1 个已完成"],
    ],
    [task({ kind: "subagent", state: "stopped" }), ["已停止"]],
  ])("facts %#", (t, want) => {
    expect(taskFacts(t)).toEqual(want);
  });

  it("a timer's fact names its next time", () => {
    // The date is built in local time, so 09:05 holds in every time zone. The pattern leaves the
    // separator and any text before the hour open, since formatClock uses the runtime's locale.
    expect(taskFacts(task({ kind: "timer", at: new Date(2026, 0, 1, 9, 5).getTime() }))[0]).toMatch(
      /^下次 .*09.05/,
    );
  });

  // Underscores inside a word are not emphasis, so snake_case_name survives. A block marker is
  // removed after at most three spaces; with four the # stays and only the indent is trimmed.
  it.each([
    ["see [the docs](http://x) and ![pic](a.png)", "see the docs and pic"],
    ["**bold** and __strong__ and *em* and _it_", "bold and strong and em and it"],
    ["snake_case_name stays", "snake_case_name stays"],
    ["# Title\n> quote\n- item\n  2. step\n`code`", "Title quote item step code"],
    ["    #not a heading", "#not a heading"],
  ])("plainOneLine %s", (text, want) => {
    expect(plainOneLine(text)).toBe(want);
  });
});

describe("lists", () => {
  it("puts running tasks first, hides dismissed finished ones, keeps 50", () => {
    const tasks = [
      task({ id: "r", state: "running" }),
      ...Array.from({ length: 60 }, (_, i) => task({ id: `d${i}` })),
    ];
    // The running task is passed in too, to show that dismissing skips it. Of 60 finished tasks d0
    // goes, leaving 59, and the cap keeps d1 to d50.
    dismissFinishedTasks("k", [task({ id: "d0" }), task({ id: "r", state: "running" })]);
    const { run, done } = splitTasks("k", tasks);
    expect(run.map((t) => t.id)).toEqual(["r"]);
    expect(done).toHaveLength(50);
    expect(done[0].id).toBe("d1");
    // Dismissals are held per chat, so another key still lists d0.
    expect(splitTasks("other", tasks).done[0].id).toBe("d0");
  });

  it("a sub-agent stopped here and later reported done reads stopped", async () => {
    const stopSub = vi.fn(async () => true);
    useAppStore.setState({ platform: { agent: { stopSub } } } as never);
    const running = task({ id: "s", kind: "subagent", state: "running", canStop: true });
    taskStopAction("k", running)?.();
    await vi.waitFor(() => expect(stopSub).toHaveBeenCalledWith("k", "s"));
    // The stop mark is added in a then on the host's promise, after the call itself, so that
    // callback needs a turn to run.
    await Promise.resolve();
    // The registry record says done; splitTasks rewrites it because chat "k" and id "s" were
    // marked together. Under chat "j" the same id has no mark.
    expect(splitTasks("k", [task({ id: "s", kind: "subagent" })]).done[0].state).toBe("stopped");
    expect(splitTasks("j", [task({ id: "s", kind: "subagent" })]).done[0].state).toBe("done");
  });
});

describe("taskStopAction", () => {
  it("gives nothing for a task that may not be stopped or has ended", () => {
    // Each call lacks one of the two conditions: here canStop, in the next one the running state.
    expect(taskStopAction("k", task({ state: "running" }))).toBeUndefined();
    expect(taskStopAction("k", task({ canStop: true }))).toBeUndefined();
  });

  it("kills a command and swallows a failing host", async () => {
    // An async mock fails by rejecting, not by throwing at the call, so the action must catch the
    // promise as well.
    const bgKill = vi.fn(async () => {
      throw new Error("gone");
    });
    useAppStore.setState({ platform: { agent: { bgKill } } } as never);
    expect(() => taskStopAction("k", task({ state: "running", canStop: true }))?.()).not.toThrow();
    expect(bgKill).toHaveBeenCalledWith("k", "t");
  });
});

describe("schedules", () => {
  // A next time is copied only for an enabled schedule, and a start time only while the last run
  // is running. The second case is disabled yet running, so it expects a start of 3 and no check
  // is made on its next time.
  it.each([
    [
      { id: "a", enabled: true, next: 5, last: { status: "error", at: 1 } },
      { state: "failed", at: 5 },
    ],
    [
      { id: "b", enabled: false, next: 5, last: { status: "running", at: 3 } },
      { state: "running", startedAt: 3 },
    ],
    [{ id: "c", enabled: true, last: { status: "ok", at: 3 } }, { state: "done" }],
  ])("scheduleAsTask %#", (entry, want) => {
    expect(scheduleAsTask({ name: "n", ...entry })).toMatchObject({
      id: `sched:${entry.id}`,
      kind: "timer",
      ...want,
    });
  });

  it("hides paused schedules that are not running", () => {
    // "busy" is disabled like "off" but stays listed, because its last run is still going.
    const list = [
      { id: "on", enabled: true },
      { id: "off", enabled: false },
      { id: "busy", enabled: false, last: { status: "running", at: 1 } },
    ];
    expect(shownSchedules(list).map((e) => e.id)).toEqual(["on", "busy"]);
  });
});
