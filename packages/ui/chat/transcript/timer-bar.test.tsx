/*
 * These tests render the timer bar and the task links against shared state: the session store
 * holds loop and wake-up, the app store holds the platform whose agent lists and stops jobs, and
 * linked controls do the stopping. A test fills that state first, renders, then flushes pending
 * promises, because job lists and panel answers arrive asynchronously. All of this state outlives
 * a test, so the hooks below reset it around each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, registerPanelTargetHandler, useAppStore } from "../../shell";
import { patchSession } from "../core/session-store";
import { linkTimerControls } from "../core/timer-controls";
import type { BackgroundJob } from "../registry/derivations";
import { openTaskOrElse, TaskLink } from "./TaskLink";
import { TimerBar } from "./TimerBar";

const VIBE = ".vibe::timers";
const READING = "set1::timers";

function jobsHost(jobs: BackgroundJob[]) {
  const listeners = new Set<() => void>();
  let list = jobs;
  const agent = {
    bgJobs: vi.fn(async (_k?: string) => list),
    bgKill: vi.fn(async () => "Stopped"),
    onBgChanged: vi.fn((l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    }),
  };
  return {
    agent,
    // The new list is in place before the listeners run, so a bgJobs call made from a listener
    // already returns it.
    change(next: BackgroundJob[]) {
      list = next;
      for (const l of listeners) l();
    },
    listeners: () => listeners.size,
  };
}

/**
 * Runs pending promise callbacks inside act, so the state they set is rendered before the next
 * check.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  applyLanguage("zh");
  patchSession(VIBE, { loop: undefined, wake: undefined, side: undefined });
  patchSession(READING, { loop: undefined, wake: undefined });
});
// Unmounting comes first, so the components clean up while the test's fake timers and platform are
// still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  linkTimerControls(null);
  useAppStore.setState({ platform: null });
});

describe("TimerBar", () => {
  it("is empty without loop, wake-up or jobs, and asks for no jobs when the host has none", async () => {
    // This agent has no bgJobs, so calling it without a check would throw.
    useAppStore.setState({ platform: { agent: {} } as never });
    const { container } = render(<TimerBar chat={VIBE} />);
    await flush();
    expect(container.textContent).toBe("");
  });

  it("shows the loop with its interval and next time, the wake-up by its reason, and stops them", () => {
    const stopLoop = vi.fn();
    const cancelWake = vi.fn();
    linkTimerControls({ stopLoop, cancelWake });
    // Built from local date parts, so the expected "09:07" holds in whatever time zone the tests
    // run.
    const next = new Date(2026, 0, 5, 9, 7).getTime();
    patchSession(VIBE, {
      loop: { prompt: "看看构建", every: 7_200_000, next, until: next + 1, runs: 1 },
      wake: { at: new Date(2026, 0, 5, 18, 30).getTime(), prompt: "再查一次", reason: "等部署" },
    });
    const { container } = render(<TimerBar chat={VIBE} />);
    const rows = [...container.querySelectorAll(".timer-row")];
    // textContent joins label and time without a space. The interval 7,200,000 ms reads as 2
    // hours, and the wake-up shows its reason although it also has a prompt.
    expect(rows.map((r) => r.textContent)).toEqual(["每 2 小时 · 看看构建09:07", "等部署18:30"]);
    expect(rows[0].getAttribute("title")).toBe("看看构建");
    fireEvent.click(screen.getByRole("button", { name: "停止循环" }));
    expect(stopLoop).toHaveBeenCalledWith(VIBE);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(cancelWake).toHaveBeenCalledWith(VIBE);
  });

  it("shows a self-paced loop by its prompt alone, and no stop buttons while nothing can stop it", () => {
    // Without "every" and "next" there is no interval or time to show, and no controls are linked
    // in this test, so no button may appear.
    patchSession(VIBE, { loop: { prompt: "自己安排", until: Date.now() + 1, runs: 2 } });
    const { container } = render(<TimerBar chat={VIBE} />);
    expect(container.querySelector(".timer-row")?.textContent).toBe("自己安排");
    expect(container.querySelector("button")).toBeNull();
  });

  it("lists running jobs with their age, follows the host's changes, advances every 5 s and stops a job", async () => {
    // Date is faked together with the interval, so advancing the timers also moves Date.now(), and
    // the ages grow with it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    vi.setSystemTime(new Date(2026, 0, 5, 10, 0));
    const now = Date.now();
    // The first job is 61 minutes old and reads as 1 whole hour. The second has ended, so it must
    // not get a row.
    const host = jobsHost([
      { id: "j1", command: "npm run dev", started: now - 61 * 60_000, running: true },
      { id: "j2", command: "make", started: now - 5000, running: false, code: 0 },
    ]);
    useAppStore.setState({ platform: { agent: host.agent } as never });
    const { container, unmount } = render(<TimerBar chat={VIBE} />);
    await flush();
    expect(host.agent.bgJobs).toHaveBeenCalledWith(VIBE);
    expect([...container.querySelectorAll(".timer-row")].map((r) => r.textContent)).toEqual([
      "npm run dev1 小时",
    ]);
    host.change([
      { id: "j3", command: "tsc -w", started: now - 30_000, running: true, watching: "Found 0 errors" },
    ]);
    await flush();
    const row = container.querySelector(".timer-row");
    expect(row?.textContent).toBe("tsc -w刚开始");
    expect(row?.getAttribute("title")).toBe("tsc -w\n等着：Found 0 errors");
    // The job was 30 s old, so 60 s more make 90 s, which rounds down to 1 minute.
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    expect(container.querySelector(".timer-row")?.textContent).toBe("tsc -w1 分钟");
    // One listing came from mounting and one from the host's change. The minute of ticks added
    // none, so ages advance without asking the host again.
    expect(host.agent.bgJobs).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole("button", { name: "停止" }));
    expect(host.agent.bgKill).toHaveBeenCalledWith(VIBE, "j3");
    unmount();
    expect(host.listeners()).toBe(0);
  });

  it("keeps the last list when a listing fails", async () => {
    const host = jobsHost([{ id: "j1", command: "serve", started: Date.now(), running: true }]);
    useAppStore.setState({ platform: { agent: host.agent } as never });
    const { container } = render(<TimerBar chat={VIBE} />);
    await flush();
    // The rejection hits just the next call, the one that change([]) triggers. The host's list is
    // empty by then, so the "serve" row can only come from the kept list.
    host.agent.bgJobs.mockRejectedValueOnce(new Error("gone"));
    host.change([]);
    await flush();
    expect(container.querySelector(".timer-cmd")?.textContent).toBe("serve");
  });
});

describe("TaskLink and openTaskOrElse", () => {
  it.each([
    ["a main coding chat links to the task", VIBE, false, true],
    ["a side coding chat shows plain text", VIBE, true, false],
    ["a reading chat shows plain text", READING, false, false],
  ])("%s", (_, chat, side, linked) => {
    // The side flag is written either way, as true or as undefined, so a row doesn't depend on
    // what the previous one stored.
    patchSession(chat, { side: side || undefined });
    render(
      <TaskLink chat={chat} task="loop">
        循环
      </TaskLink>,
    );
    const label = screen.getByText("循环");
    expect(label.getAttribute("role") === "button").toBe(linked);
  });

  it("asks for the tasks tab on click, Enter and Space, with the task as target", async () => {
    const seen: unknown[] = [];
    const off = registerPanelTargetHandler("tasks", (t) => {
      seen.push(t);
      return { handled: true };
    });
    render(
      <>
        <TaskLink chat={VIBE} task="j1">
          一个
        </TaskLink>
        <TaskLink chat={VIBE}>全部</TaskLink>
      </>,
    );
    fireEvent.click(screen.getByText("一个"));
    fireEvent.keyDown(screen.getByText("全部"), { key: "Enter" });
    fireEvent.keyDown(screen.getByText("全部"), { key: " " });
    // An ordinary key must do nothing, which is why three requests are expected from four events.
    fireEvent.keyDown(screen.getByText("全部"), { key: "a" });
    await flush();
    off();
    // The link without a task has no target. toEqual treats a property set to undefined like a
    // missing one, so either form passes.
    expect(seen).toEqual([
      { kind: "tasks", chatKey: VIBE, target: "j1", focus: true },
      { kind: "tasks", chatKey: VIBE, focus: true },
      { kind: "tasks", chatKey: VIBE, focus: true },
    ]);
    expect(screen.getByText("一个").getAttribute("title")).toBe("在后台任务里查看");
  });

  // With no handler registered the fallback runs. Once a handler reports the task as handled it
  // must not run again, so the count stays at one after the second call.
  it("runs the fallback only when nothing shows the task", async () => {
    const fallback = vi.fn();
    await openTaskOrElse(READING, "t1", fallback);
    expect(fallback).toHaveBeenCalledOnce();
    const off = registerPanelTargetHandler("tasks", () => ({ handled: true }));
    await openTaskOrElse(VIBE, "t1", fallback);
    off();
    expect(fallback).toHaveBeenCalledOnce();
  });
});
