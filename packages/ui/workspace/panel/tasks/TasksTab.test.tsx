/*
 * Renders the command output view, the ticker hook and the tasks tab against a mock host placed in
 * the app store. Each test seeds the store and the chat registry first, renders, lets promises
 * settle inside act, then moves a fake clock forward by hand. The store, registry, panel state and
 * task marks outlive a single test, so beforeEach resets them and afterEach unmounts before real
 * timers come back.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ChatTask, setPanelChat } from "../../../chat";
import { resetPanelState } from "../../../chat/core/panel-state";
import { registerTask, resetChatRegistry } from "../../../chat/registry/chat-registry";
import { applyLanguage, useAppStore } from "../../../shell";
import { openTargetInPanel } from "../open-target";
import "../panel-tabs";
import { CommandOutputView } from "./TaskCard";
import { TasksTab } from "./TasksTab";
import { resetTaskMarks, useTicker } from "./task-model";

const C = ".vibe::c";
/**
 * The overrides are spread last, so a test can turn the running, stoppable default into a finished
 * task. The start time is read per call and so follows the fake clock.
 */
const cmd = (over: Partial<ChatTask> = {}): ChatTask => ({
  id: "j1",
  kind: "command",
  title: "npm test",
  state: "running",
  canStop: true,
  startedAt: Date.now(),
  ...over,
});

/**
 * Call this before rendering: taskHost reads the platform from the store when asked and does not
 * subscribe. Without schedules the key is left out, which makes useSchedules return early with an
 * empty list.
 */
function host(agent: Record<string, unknown> = {}, schedules?: unknown) {
  useAppStore.setState({
    platform: { shell: "desktop", agent, ...(schedules ? { schedules } : {}) },
  } as never);
}

beforeEach(() => {
  applyLanguage("zh");
  vi.useFakeTimers();
  resetPanelState();
  resetChatRegistry();
  resetTaskMarks();
  // TasksTab renders null while the panel has no chat, so one must be current before any tab test.
  setPanelChat(C, undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  useAppStore.setState({ platform: null } as never);
});

describe("CommandOutputView", () => {
  it("reads every second while the command runs and stops when it closes", async () => {
    let n = 0;
    const bgOutput = vi.fn(async () => ({ text: `line ${++n}` }));
    host({ bgOutput });
    const view = render(<CommandOutputView k={C} t={cmd()} />);
    // An empty async act lets the first read's promise resolve and its state update render.
    await act(async () => {});
    expect(bgOutput).toHaveBeenCalledWith(C, "j1", 200);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    // One read on mount plus one each at 1, 2 and 3 seconds makes 4.
    expect(bgOutput).toHaveBeenCalledTimes(4);
    expect(screen.getByText("line 4")).toBeTruthy();
    view.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(bgOutput).toHaveBeenCalledTimes(4);
  });

  it("reads a finished command once and keeps the last text when a read fails", async () => {
    const bgOutput = vi.fn(async () => ({ text: "done" }));
    host({ bgOutput });
    render(<CommandOutputView k={C} t={cmd({ state: "done" })} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    expect(bgOutput).toHaveBeenCalledTimes(1);
    expect(screen.getByText("done")).toBeTruthy();
    cleanup();
    // The same mock goes on serving the second view: its first read gives "first" and the later
    // ones reject, so the text can only survive if a failed read leaves it alone.
    bgOutput.mockResolvedValueOnce({ text: "first" }).mockRejectedValue(new Error("gone"));
    render(<CommandOutputView k={C} t={cmd()} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByText("first")).toBeTruthy();
  });
});

function Probe({ on }: { on: boolean }) {
  useTicker(on);
  return null;
}

describe("useTicker", () => {
  it("ticks only while active and stops on unmount", () => {
    // The spies go on after beforeEach has installed the fake timers, so they wrap the fake
    // functions.
    const spy = vi.spyOn(globalThis, "setInterval");
    const clear = vi.spyOn(globalThis, "clearInterval");
    const view = render(<Probe on={false} />);
    expect(spy).not.toHaveBeenCalled();
    view.rerender(<Probe on />);
    expect(spy).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(clear).toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("TasksTab", () => {
  it("says there is nothing yet for an empty chat without schedules, and no section", () => {
    host();
    const view = render(<TasksTab />);
    expect(screen.getByText("还没有后台任务")).toBeTruthy();
    expect(view.container.querySelector(".tk-section")).toBeNull();
  });

  it("lists sections with counts, stops a command, and hides paused schedules", async () => {
    const bgKill = vi.fn(async () => "ok");
    const list = vi.fn(async () => [
      { id: "a", name: "Daily digest", enabled: true, next: Date.now() + 60_000 },
      { id: "b", name: "Paused", enabled: false },
    ]);
    // Two schedules go in but the heading counts 1, because shownSchedules drops the disabled one
    // with no running run.
    host({ bgKill }, { list });
    registerTask(C, cmd());
    registerTask(C, cmd({ id: "j2", title: "ls", state: "done", code: 2, endedAt: Date.now() }));
    render(<TasksTab />);
    await act(async () => {});
    expect(screen.getByText("运行中 1")).toBeTruthy();
    expect(screen.getByText("已完成 1")).toBeTruthy();
    expect(screen.getByText("定时任务 1")).toBeTruthy();
    expect(screen.queryByText("Paused")).toBeNull();
    expect(screen.getByText("退出码 2")).toBeTruthy();
    // getByRole throws on several matches, so this also proves that only the running command
    // offers a stop button.
    fireEvent.click(screen.getByRole("button", { name: "停止" }));
    expect(bgKill).toHaveBeenCalledWith(C, "j1");
  });

  it("expands and flashes a focused task for 1,200 ms", async () => {
    // Without bgOutput on the host, bodyOf would give the command no body to expand.
    host({ bgOutput: async () => ({ text: "out" }) });
    registerTask(C, cmd());
    const view = render(<TasksTab />);
    await act(async () => {
      await openTargetInPanel({ kind: "tasks", target: "j1", chatKey: C });
    });
    // The card opens at once, but the flash is set inside an animation frame, so a little time
    // must pass first.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    const card = view.container.querySelector('[data-task="j1"]') as HTMLElement;
    expect(card.className).toContain("open");
    expect(card.className).toContain("flash");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1200);
    });
    // The timeout clears only the flash; the open state is kept apart and stays.
    expect(card.className).not.toContain("flash");
    expect(card.className).toContain("open");
  });
});
