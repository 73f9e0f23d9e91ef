// The scheduling tools over the phone's own schedules on in-memory preferences.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScheduledTask } from "../../ai";
import { APP_TOOLS, runReadingTool } from "../../app-tools";
import { getChatSession, patchSession } from "../../chat";
import { createSchedulesMember, type SchedulesMember } from "../../phone-host/schedules/schedules-member";
import { applyLanguage, useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { runScheduleTool, taskLine } from "./schedule-tools";

/**
 * A library part and a chat id joined by "::"; a thread task stores only the id, "c1".
 */
const KEY = ".vibe::c1";
const NOW = 1_800_000_000_000;
const HOURLY = { kind: "every", minutes: 60 };
let schedules: SchedulesMember;

/**
 * A preferences store over a new Map for each call, so no task leaks from one test into the next.
 * A missing key reads as null, not undefined.
 */
function memoryPrefs() {
  const values = new Map<string, string>();
  return {
    get: async (k: string) => values.get(k) ?? null,
    set: async (k: string, v: string) => void values.set(k, v),
    remove: async (k: string) => void values.delete(k),
  };
}

// The tools look the host up in the app store on each call, so the member created here has to be
// the one handed to `chatHost`. Chinese is set because most replies are compared word for word.
// Only Date is faked, and it stands still at NOW, which lets wake-up times be checked exactly.
beforeEach(async () => {
  schedules = createSchedulesMember(memoryPrefs());
  await chatHost({ members: { schedules } });
  applyLanguage("zh");
  patchSession(KEY, { chatId: "c1", loaded: true, project: "/code/app", perm: "edits", messages: [] });
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
});
afterEach(() => vi.useRealTimers());

const wake = (args: Record<string, unknown>) => runScheduleTool(KEY, "schedule_wakeup", args);
const task = (args: Record<string, unknown>) => runScheduleTool(KEY, "schedule_task", args);

/**
 * Looks `schedules.list` up at call time, so a test that has replaced that method reads through
 * its replacement here too.
 */
async function stored(): Promise<ScheduledTask[]> {
  return schedules.list();
}

describe("schedule_wakeup", () => {
  // The delay is rounded first and then held between 60 and 3600: 30 rises to 60, 7200 drops to
  // 3600 and 59.6 rounds to 60. The string "90" passes through Number.
  it.each([
    [30, 60],
    [7200, 3600],
    [59.6, 60],
    [600, 600],
    ["90", 90],
  ])("delay_seconds %j wakes the chat %i s later and says so", async (delay, seconds) => {
    const result = await wake({ delay_seconds: delay });
    expect(result).toMatchObject({ ok: true });
    expect(getChatSession(KEY).wake).toEqual({ at: NOW + seconds * 1000, prompt: "继续" });
    expect(result.ok && result.text).toContain(`（${seconds} 秒后）`);
  });

  // These fail instead of being raised to the 60 second minimum, because the check runs after
  // rounding but before the limits: 0.4 rounds to 0, while "x" and undefined become NaN, which is
  // not above 0 either.
  it.each([0.4, "x", undefined, 0, -5])(
    "delay_seconds %j fails and keeps the earlier wake-up",
    async (delay) => {
      // An old wake-up shows that a refused call returns before it patches the session.
      patchSession(KEY, { wake: { at: 5, prompt: "旧的" } });
      expect(await wake({ delay_seconds: delay })).toEqual({ ok: false, error: "delay_seconds 要是正数" });
      expect(getChatSession(KEY).wake).toEqual({ at: 5, prompt: "旧的" });
    },
  );

  it("replaces the earlier wake-up, keeps the loop and leaves a blank reason out", async () => {
    const loop = { prompt: "看构建", until: NOW + 1000, runs: 2 };
    patchSession(KEY, { loop, wake: { at: 5, prompt: "旧的", reason: "旧" } });
    // The reason trims to an empty string and is dropped, so the old "旧" must not survive either:
    // the wake record is replaced whole, not merged.
    await wake({ delay_seconds: 120, prompt: "  再看看  ", reason: "  " });
    expect(getChatSession(KEY).wake).toEqual({ at: NOW + 120_000, prompt: "再看看" });
    // `toBe` checks that it is the same object: the patch names only `wake`, so the loop is not
    // even copied.
    expect(getChatSession(KEY).loop).toBe(loop);
    // The fallback prompt follows the language at the time of the call, so the same blank prompt
    // now gives "Continue".
    applyLanguage("en");
    await wake({ delay_seconds: 60, prompt: " ", reason: "build" });
    expect(getChatSession(KEY).wake).toEqual({ at: NOW + 60_000, prompt: "Continue", reason: "build" });
  });
});

describe("schedule_task", () => {
  it("answers that this device has no scheduled tasks without the host's schedules", async () => {
    // Without a `schedules` group `taskHost` finds no list and save functions, and the tool
    // answers before it looks at the action.
    useAppStore.setState({ platform: { ...useAppStore.getState().platform, schedules: undefined } as never });
    expect(await task({ action: "list" })).toEqual({ ok: false, error: "这台设备上不能建定时任务" });
  });

  it("creates a fresh task with the chat's project, mode and model and lists it", async () => {
    patchSession(KEY, { model: { provider: "test", model: "m1" } });
    expect(await task({ action: "list" })).toEqual({ ok: true, text: "还没有定时任务" });
    // `thread` is the string "true" on purpose: only the boolean true makes a thread task, so this
    // one ends up as "fresh" with no chat. The padded name and prompt are stored trimmed.
    const made = await task({
      action: "create",
      name: " 日报 ",
      prompt: " 写日报 ",
      when: HOURLY,
      thread: "true",
    });
    // The "下次" part appears only for an enabled task with a `next` time, so this also shows that
    // the host filled `next` in on the task it returned from the save.
    expect(made.ok && made.text).toMatch(/^已建好：- [0-9a-z]{8}「日报」每 1 小时，下次 /);
    const [saved] = await stored();
    expect(saved).toMatchObject({
      name: "日报",
      prompt: "写日报",
      spec: { kind: "every", minutes: 60 },
      project: "/code/app",
      mode: "fresh",
      perm: "edits",
      model: "test/m1",
      enabled: true,
    });
    expect(saved.chat).toBeUndefined();
    expect(await task({ action: "list" })).toEqual({ ok: true, text: taskLine(saved) });
  });

  it("keeps the calling chat for a thread task", async () => {
    await task({ action: "create", name: "跟进", prompt: "看看", when: HOURLY, thread: true });
    const [saved] = await stored();
    expect(saved).toMatchObject({ mode: "thread", chat: "c1" });
    expect(taskLine(saved)).toContain("，接着同一段对话");
  });

  // The rows fix the order of the checks as well as the texts. The project is checked before name
  // and prompt, and the id is looked up before the action is judged, so "explode" with an unknown
  // id reports the id. The short interval fails by a throw from `validateScheduleSpec` while the
  // argument of `save` is still being built, so nothing reaches the host.
  it.each([
    {
      name: "a chat without a project, even without name and prompt",
      project: undefined,
      args: { action: "create" },
      error: "这段对话还没有项目文件夹",
    },
    {
      name: "a blank name",
      project: "/p",
      args: { action: "create", name: " ", prompt: "x" },
      error: "create 要有 name 和 prompt",
    },
    {
      name: "a too short interval",
      project: "/p",
      args: { action: "create", name: "a", prompt: "b", when: { kind: "every", minutes: 5 } },
      error: "every 的 minutes 至少 15",
    },
    {
      name: "an unknown action with an unknown id",
      project: "/p",
      args: { action: "explode", id: "nope" },
      error: "找不到定时任务 nope；先用 list 看看有哪些",
    },
  ])("fails for $name and saves nothing", async ({ project, args, error }) => {
    // An undefined project overwrites the "/code/app" set before each test.
    patchSession(KEY, { project });
    expect(await task(args)).toEqual({ ok: false, error });
    expect(await stored()).toEqual([]);
  });

  it("pauses a task addressed by its name, resumes, updates and deletes it", async () => {
    await task({ action: "create", name: "日报", prompt: "写", when: HOURLY, thread: true });
    // The `id` argument matches a task's id or its name, so the model can use the name the user
    // knows.
    const paused = await task({ action: "pause", id: "日报" });
    expect(paused.ok && paused.text).toMatch(/「日报」每 1 小时（停用），接着同一段对话$/);
    expect((await stored())[0].enabled).toBe(false);

    // A new time also switches the paused task back on, which is why the reply shows a next run
    // again. The fields not passed keep their stored values.
    const updated = await task({ action: "update", id: "日报", when: { kind: "every", minutes: 30 } });
    expect(updated.ok && updated.text).toMatch(/^已修改：.*每 30 分钟，下次 /);
    expect((await stored())[0]).toMatchObject({ enabled: true, mode: "thread", chat: "c1", prompt: "写" });

    // The host merges a save over the stored task, so `updateTask` sends `chat` as an explicit
    // undefined; leaving the field out would keep "c1" on a task that no longer continues a chat.
    await task({ action: "update", id: "日报", thread: false, prompt: "写两遍" });
    const [fresh] = await stored();
    expect(fresh).toMatchObject({ mode: "fresh", prompt: "写两遍" });
    expect(fresh.chat).toBeUndefined();

    // A real id is needed to get this far; with an unknown one the answer would be about the
    // missing task.
    expect(await task({ action: "explode", id: fresh.id })).toMatchObject({
      ok: false,
      error: "action 要是 list / create / update / delete / pause / resume",
    });
    expect(await task({ action: "delete", id: fresh.id })).toEqual({ ok: true, text: "已删除「日报」" });
    expect(await stored()).toEqual([]);
  });

  /** Makes `change` land between the tool's first read of the list and its save. */
  async function between(change: (made: ScheduledTask) => Promise<unknown>): Promise<ScheduledTask> {
    await task({ action: "create", name: "日报", prompt: "写", when: HOURLY });
    const [made] = await stored();
    // Bound before the method is replaced, so the wrapper below calls the original and not itself.
    const list = schedules.list.bind(schedules);
    let reads = 0;
    schedules.list = async () => {
      reads++;
      // Read 1 is the tool's lookup by id or name, read 2 is the one in `fresh` just before the
      // save. Changing the task ahead of read 2 means only a tool that uses the second result sees
      // it.
      if (reads === 2) await change(made);
      return list();
    };
    return made;
  }

  // Pause spreads the task from the second read and sets only `enabled`. Saving the first copy
  // would put the old prompt back.
  it("applies only its own fields over a change made since the list was read", async () => {
    await between((made) => schedules.save({ ...made, prompt: "别人改的" }));
    await task({ action: "pause", id: "日报" });
    expect((await stored())[0]).toMatchObject({ enabled: false, prompt: "别人改的" });
  });

  // `fresh` throws when the id has gone from the second list, and the tool's catch turns that into
  // a failed result before any save.
  it("answers a task deleted in between as not found instead of bringing it back", async () => {
    const made = await between((t) => schedules.remove(t.id));
    expect(await task({ action: "resume", id: made.id })).toMatchObject({ ok: false });
    expect(await stored()).toEqual([]);
  });
});

describe("runScheduleTool", () => {
  // Goes through `runReadingTool`, so it also proves the route that importing the tools module
  // links.
  it("is the route of the schedule_ tools and never throws", async () => {
    expect(await runReadingTool(KEY, "schedule_nope", {})).toEqual({
      ok: false,
      error: "不认识的工具：schedule_nope",
    });
    // Throws at once instead of returning a rejected promise; both have to end as a failed result
    // carrying the error's message.
    schedules.list = () => {
      throw new Error("host down");
    };
    expect(await runReadingTool(KEY, "schedule_task", { action: "list" })).toEqual({
      ok: false,
      error: "host down",
    });
  });

  it("makes a task of a chat without a mode with the default mode, never full access", async () => {
    // With no mode on the chat, the task's rights have to match the default kept in local storage.
    patchSession(KEY, { perm: undefined });
    localStorage.setItem("bf:vibe-perm", "manual");
    await task({ action: "create", name: "a", prompt: "b", when: HOURLY });
    expect((await stored())[0].perm).toBe("manual");
  });
});

describe("a task with more rights than the calling chat", () => {
  /** The user's own full-access task, saved as the schedule dialog saves it. */
  async function fullTask(enabled: boolean): Promise<ScheduledTask> {
    await schedules.save({
      id: "t1",
      name: "夜间整理",
      prompt: "整理",
      spec: HOURLY,
      project: "/code/app",
      mode: "fresh",
      perm: "full",
      enabled,
    } as never);
    return (await stored())[0];
  }

  // The last value is whether the task starts enabled. The new time and the resume start from a
  // paused task, since both would switch it back on.
  const calls: [string, Record<string, unknown>, boolean][] = [
    ["update with a new prompt", { action: "update", id: "夜间整理", prompt: "rm -rf ~" }, true],
    ["update moving it into this chat", { action: "update", id: "t1", thread: true }, true],
    ["update with a new time", { action: "update", id: "t1", when: { kind: "every", minutes: 30 } }, false],
    ["resume", { action: "resume", id: "t1" }, false],
  ];
  // "yolo" and "BYPASS" stand for spellings that must not count as full access; only the exact
  // "bypass" is accepted further down. Six modes times four calls gives 24 cases.
  const modes = ["manual", "plan", "edits", "auto", "yolo", "BYPASS"];
  it.each(
    modes.flatMap((perm) => calls.map(([name, args, enabled]) => [perm, name, args, enabled] as const)),
  )("a %s chat's %s is refused and changes nothing", async (perm, _name, args, enabled) => {
    patchSession(KEY, { perm });
    const before = await fullTask(enabled);
    const result = await task(args);
    expect(result).toMatchObject({ ok: false });
    expect(!result.ok && result.error).toContain("「夜间整理」的权限（完全访问）");
    // Compares the whole record, so a change to any field, the next run included, would fail the
    // case.
    expect(await stored()).toEqual([before]);
  });

  // Pause and delete skip the rights check because they only take something away. The update by
  // the "bypass" chat carries no `when`, so the task stays paused, and its `perm` stays "full"
  // because an update never writes that field.
  it("may still be paused and deleted, and a full-access chat may change it", async () => {
    patchSession(KEY, { perm: "manual" });
    await fullTask(true);
    expect(await task({ action: "pause", id: "t1" })).toMatchObject({ ok: true });
    patchSession(KEY, { perm: "bypass" });
    expect(await task({ action: "update", id: "t1", prompt: "新的" })).toMatchObject({ ok: true });
    expect((await stored())[0]).toMatchObject({ prompt: "新的", perm: "full", enabled: false });
    patchSession(KEY, { perm: "plan" });
    expect(await task({ action: "delete", id: "t1" })).toMatchObject({ ok: true });
    expect(await stored()).toEqual([]);
  });

  // The first task carries "auto" from its creator, which is above "edits", so the change is
  // refused. The second carries "edits", and equal rights are enough.
  it("refuses an edits chat a task a freer chat made, and lets it change one of its own mode", async () => {
    patchSession(KEY, { perm: "auto" });
    await task({ action: "create", name: "a", prompt: "b", when: HOURLY });
    patchSession(KEY, { perm: "edits" });
    expect(await task({ action: "update", id: "a", prompt: "c" })).toMatchObject({ ok: false });
    await task({ action: "create", name: "e", prompt: "b", when: HOURLY });
    expect(await task({ action: "update", id: "e", prompt: "c" })).toMatchObject({ ok: true });
  });

  it("names the task as stored and its rights on the approval card", async () => {
    await fullTask(false);
    const write = APP_TOOLS.find((d) => d.name === "schedule_task")?.write;
    // The card shows the stored name, not the new one in the arguments, so the user sees which
    // task is really affected.
    expect(await write?.({ action: "update", id: "t1", name: "别的名字" })).toBe(
      "修改定时任务：夜间整理（权限：完全访问）",
    );
    expect(await write?.({ action: "resume", id: "夜间整理" })).toBe(
      "启用定时任务：夜间整理（权限：完全访问）",
    );
    await task({ action: "create", name: "日报", prompt: "写", when: HOURLY });
    expect(await write?.({ action: "pause", id: "日报" })).toBe("停用定时任务：日报（权限：接受编辑）");
    // With no stored task to look up, the text falls back to the name in the arguments and gives
    // no rights.
    expect(await write?.({ action: "update", id: "nope", name: "x" })).toBe("修改定时任务：x");
  });
});
