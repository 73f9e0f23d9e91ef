/*
 * Checks how the dialog's values become a stored task, then drives the list and the dialog over a
 * fake host. The first group works on plain values: a form starts from `initialForm`, takes a
 * patch and goes through `taskOf` with a fixed clock and id. The second group finds controls by
 * role, label and placeholder, and reads the outcome from the host's mocks, the page or the toast.
 * It shares the app and chat stores with other code, so both are reset before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScheduledTask } from "../../ai";
import { type ChatSession, ChatSessionStore } from "../../chat";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { ScheduleList } from "./ScheduleList";
import { ScheduleTaskDialog } from "./ScheduleTaskDialog";
import {
  initialForm,
  intervalFieldMin,
  localDateTime,
  type ScheduleForm,
  taskOf,
  taskPermMode,
} from "./schedule-form";
import type { ScheduleHost } from "./schedule-host";

/**
 * Noon on 1 March (months count from 0), built from local parts so that the local date-time texts
 * agree with it in any time zone.
 */
const NOW = new Date(2026, 2, 1, 12, 0).getTime();
const projects = [{ path: "/p", name: "p" }];

/**
 * Has no `perm` and no `mode`, so unless a test adds them, `taskOf` takes the permission from the
 * form's switch and the thread switch starts off.
 */
const stored = (more: Partial<ScheduledTask> = {}): ScheduledTask => ({
  id: "t1",
  name: "日报",
  prompt: "写日报",
  project: "/p",
  spec: { kind: "daily", time: "09:00" },
  enabled: true,
  next: 0,
  created: 1,
  ...more,
});

/**
 * The name and prompt are filled in so that the required-field check passes, and they come before
 * `patch` so that a test can blank them.
 */
const form = (patch: Partial<ScheduleForm>, task: ScheduledTask | null = null): ScheduleForm => ({
  ...initialForm(task, projects, "/p", NOW),
  name: "n",
  prompt: "p",
  ...patch,
});

/**
 * Throws the refusal's text key, so an unexpected refusal fails the test with its reason.
 */
const saved = (f: ScheduleForm, task: ScheduledTask | null = null) => {
  const r = taskOf(f, task, NOW, () => "abcd1234");
  if ("error" in r) throw new Error(r.error.key);
  return r.task;
};

/**
 * Null means the form was accepted; otherwise this is the untranslated key, with placeholders such
 * as {n} still in it.
 */
const refused = (f: ScheduleForm, task: ScheduledTask | null = null) => {
  const r = taskOf(f, task, NOW, () => "abcd1234");
  return "error" in r ? r.error.key : null;
};

describe("the task form's rules", () => {
  // Days are stored only for a selection of one to six, sorted: [3, 1] becomes [1, 3]. None and
  // all seven both mean every day and drop the field.
  it.each([
    ["all seven days", [0, 1, 2, 3, 4, 5, 6], { kind: "daily", time: "09:00" }],
    ["no day", [], { kind: "daily", time: "09:00" }],
    ["two days", [3, 1], { kind: "daily", time: "09:00", days: [1, 3] }],
  ])("a daily task on %s", (_what, days, spec) => {
    expect(saved(form({ kind: "daily", days })).spec).toEqual(spec);
  });

  // The unit is not stored, only minutes. Reopening divides when it can: 60 % 60 is 0, so 1 hour
  // is shown; 90 % 60 is 30, so 90 stays in minutes.
  it("saves 1 hour as 60 minutes and shows it again as 1 hour; 90 minutes stay minutes", () => {
    const hour = saved(form({ kind: "every", interval: "1", unit: "h" }));
    expect(hour.spec).toEqual({ kind: "every", minutes: 60 });
    expect(initialForm(hour as ScheduledTask, projects, null, NOW)).toMatchObject({
      interval: "1",
      unit: "h",
    });
    const ninety = saved(form({ kind: "every", interval: "90", unit: "m" }));
    expect(initialForm(ninety as ScheduledTask, projects, null, NOW)).toMatchObject({
      interval: "90",
      unit: "m",
    });
  });

  // The required fields are checked before the schedule. An empty interval is read as not a
  // number, and the one-off text of 11:59 lies before the fixed noon.
  it.each([
    ["14 minutes", { kind: "every", interval: "14", unit: "m" }, "间隔至少 {n} 分钟"],
    ["an empty interval", { kind: "every", interval: "", unit: "m" }, "间隔至少 {n} 分钟"],
    ["a one-off a minute ago", { kind: "once", once: localDateTime(NOW - 60_000) }, "要选一个将来的时间"],
    ["a blank name", { name: "  " }, "名字、要做的事、项目都要填"],
    ["no project", { project: "" }, "名字、要做的事、项目都要填"],
  ] as const)("refuses %s", (_what, patch, key) => {
    expect(refused(form(patch as Partial<ScheduleForm>))).toBe(key);
  });

  // Ties the field's lower bound to the rule for saving. For hours, 15 / 60 is rounded up to 1,
  // since the field offers whole hours.
  it.each([
    ["minutes", "m", 15],
    ["hours", "h", 1],
  ] as const)("the interval field in %s starts where saving starts accepting", (_what, unit, lowest) => {
    expect(intervalFieldMin(unit)).toBe(lowest);
    expect(refused(form({ kind: "every", interval: String(lowest), unit }))).toBeNull();
    // 14 minutes must be refused, which shows that 15 is the exact boundary and not merely an
    // accepted value.
    if (unit === "m")
      expect(refused(form({ kind: "every", interval: String(lowest - 1), unit }))).not.toBeNull();
  });

  it("drops the stored chat when thread is turned off, keeps it while on", () => {
    const task = stored({ mode: "thread", chat: "c9" });
    expect(saved(form({ thread: true }, task), task).chat).toBe("c9");
    const off = saved(form({ thread: false }, task), task);
    expect(off).toMatchObject({ mode: "fresh" });
    // The key itself must be gone, not just undefined: `taskOf` strips the stored chat and adds it
    // back only while the thread switch is on.
    expect("chat" in off).toBe(false);
  });

  it("re-enables a disabled task whose schedule changed, and only then", () => {
    const task = stored({ enabled: false });
    // An untouched form yields the same spec as the stored one, and the two are compared as JSON
    // text, so the task stays disabled.
    expect(saved(form({}, task), task).enabled).toBe(false);
    expect(saved(form({ time: "10:30" }, task), task).enabled).toBe(true);
    expect(saved(form({})).enabled).toBe(true);
  });

  it("starts a new task without full access, so it runs asking; turned on it runs with bypass", () => {
    const plain = saved(form({}));
    // The stored words "ask" and "full" belong to the dialog; `taskPermMode` turns them into chat
    // modes when the task runs.
    expect(plain.perm).toBe("ask");
    expect(taskPermMode(plain.perm)).toBe("manual");
    const full = saved(form({ full: true }));
    expect(full.perm).toBe("full");
    expect(taskPermMode(full.perm)).toBe("bypass");
  });

  it("keeps a stored task's own mode while the switch is left alone", () => {
    const task = stored({ perm: "edits" });
    // For "edits" the switch starts off. Left off, it agrees with the stored value and "edits" is
    // kept; turned on, it differs and "full" replaces it.
    expect(saved(form({}, task), task).perm).toBe("edits");
    expect(saved(form({ full: true }, task), task).perm).toBe("full");
    expect(taskPermMode("nonsense")).toBe("manual");
  });
});

// --- the screens over a host of our own

function fakeHost(tasks: ScheduledTask[], runNow = false) {
  // A copy that `save` replaces rather than changes, so the array a test passed in stays as it
  // was.
  let list = [...tasks];
  const listeners = new Set<(l: ScheduledTask[]) => void>();
  const host = {
    list: vi.fn(async () => list),
    onChanged: (fn: (l: ScheduledTask[]) => void) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    save: vi.fn(async (t: Partial<ScheduledTask> & { id: string }) => {
      // The defaults come before the spread, so whatever the saved task holds wins over them.
      const next = { next: 0, created: 1, enabled: true, ...t } as ScheduledTask;
      list = list.some((x) => x.id === t.id) ? list.map((x) => (x.id === t.id ? next : x)) : [...list, next];
      // Listeners receive the new list before `save` resolves, as a host that announces its
      // changes would do.
      for (const fn of listeners) fn(list);
    }),
    remove: vi.fn(async () => {}),
    runNow: vi.fn(async () => runNow),
  } satisfies ScheduleHost;
  return host;
}

describe("the task screens", () => {
  beforeEach(() => {
    resetStore();
    // The queries below look for the Chinese labels, so the language has to be fixed.
    applyLanguage("zh");
    ChatSessionStore.setState({ sessions: {} as Record<string, ChatSession>, active: {} });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("tells why a run cannot start now", async () => {
    // The spy goes on the store's current state before rendering, so that the component's call
    // reaches it.
    const toast = vi.spyOn(useAppStore.getState(), "showToast");
    const host = fakeHost([stored()], false);
    const onClose = vi.fn();
    render(<ScheduleTaskDialog task={stored()} projects={projects} host={host} onClose={onClose} />);
    fireEvent.click(screen.getByRole("button", { name: "马上跑一次" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("现在没法跑：先打开一个窗口"));
    expect(onClose).not.toHaveBeenCalled();
  });

  it("shows a toast for a too short interval and keeps the dialog open", () => {
    const toast = vi.spyOn(useAppStore.getState(), "showToast");
    const host = fakeHost([]);
    render(
      <ScheduleTaskDialog task={null} projects={projects} current="/p" host={host} onClose={() => {}} />,
    );
    fireEvent.change(screen.getByPlaceholderText("比如：每日简报"), { target: { value: "巡检" } });
    fireEvent.change(screen.getByPlaceholderText("每次到点发给 AI 的话，写清楚要做什么、结果放哪"), {
      target: { value: "看看日志" },
    });
    fireEvent.click(screen.getByRole("radio", { name: "每隔" }));
    fireEvent.change(screen.getByRole("spinbutton"), { target: { value: "14" } });
    // A new form starts in hours, where 14 would be 840 minutes and accepted; only in minutes is
    // it too short.
    fireEvent.change(screen.getByRole("combobox", { name: "单位" }), { target: { value: "m" } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect(toast).toHaveBeenCalledWith("间隔至少 15 分钟");
    expect(host.save).not.toHaveBeenCalled();
  });

  it("lists tasks with a spinner while running, polls every 30 s, and marks full access", async () => {
    // Only the interval functions are faked: the poll moves by hand while promises and timeouts
    // run normally.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const host = fakeHost([
      stored({ id: "a", name: "跑着", last: { at: NOW, status: "running" } }),
      stored({ id: "b", name: "停着", enabled: false, perm: "full" }),
    ]);
    render(<ScheduleList projects={projects} host={host} />);
    await waitFor(() => expect(screen.getByText("跑着")).toBeTruthy());
    const running = screen.getByText("跑着").closest("button") as HTMLElement;
    // Searching within the row ties the spinner to the running task and not to its neighbour.
    expect(within(running).getByRole("status")).toBeTruthy();
    const off = screen.getByText("停着").closest("button") as HTMLElement;
    expect(off.className).toContain("off");
    expect(within(off).getByText("停用")).toBeTruthy();
    expect(within(off).getByText("完全访问")).toBeTruthy();
    expect(host.list).toHaveBeenCalledTimes(1);
    // `act` lets the state updates set off by the poll settle before the second call is counted.
    await act(async () => {
      vi.advanceTimersByTime(30_000);
    });
    expect(host.list).toHaveBeenCalledTimes(2);
  });

  it("creates a daily task from the list and shows it at once", async () => {
    const host = fakeHost([]);
    render(<ScheduleList projects={projects} current="/p" host={host} />);
    fireEvent.click(screen.getByRole("button", { name: "新建定时任务" }));
    fireEvent.change(screen.getByPlaceholderText("比如：每日简报"), { target: { value: "早报" } });
    fireEvent.change(screen.getByPlaceholderText("每次到点发给 AI 的话，写清楚要做什么、结果放哪"), {
      target: { value: "汇总昨天的提交" },
    });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await waitFor(() => expect(screen.getByText("早报")).toBeTruthy());
    // Only the name and prompt were typed; the schedule, mode and permission are the form's
    // starting values.
    expect(host.save.mock.calls[0][0]).toMatchObject({
      name: "早报",
      project: "/p",
      spec: { kind: "daily", time: "09:00" },
      mode: "fresh",
      perm: "ask",
      enabled: true,
    });
    // No id generator is passed in here, so this is a real random id of eight characters.
    expect(host.save.mock.calls[0][0].id).toMatch(/^[0-9a-z]{8}$/);
  });
});
