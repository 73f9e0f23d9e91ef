// The scheduling tools over the phone's own schedules on in-memory preferences.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScheduledTask } from "../../ai";
import { runReadingTool } from "../../app-tools";
import { getChatSession, patchSession } from "../../chat";
import { createSchedulesMember, type SchedulesMember } from "../../phone-host/schedules/schedules-member";
import { applyLanguage, useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { runScheduleTool, taskLine } from "./schedule-tools";

const KEY = ".vibe::c1";
const NOW = 1_800_000_000_000;
const HOURLY = { kind: "every", minutes: 60 };
let schedules: SchedulesMember;

function memoryPrefs() {
  const values = new Map<string, string>();
  return {
    get: async (k: string) => values.get(k) ?? null,
    set: async (k: string, v: string) => void values.set(k, v),
    remove: async (k: string) => void values.delete(k),
  };
}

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

async function stored(): Promise<ScheduledTask[]> {
  return schedules.list();
}

describe("schedule_wakeup", () => {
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

  it.each([0.4, "x", undefined, 0, -5])(
    "delay_seconds %j fails and keeps the earlier wake-up",
    async (delay) => {
      patchSession(KEY, { wake: { at: 5, prompt: "旧的" } });
      expect(await wake({ delay_seconds: delay })).toEqual({ ok: false, error: "delay_seconds 要是正数" });
      expect(getChatSession(KEY).wake).toEqual({ at: 5, prompt: "旧的" });
    },
  );

  it("replaces the earlier wake-up, keeps the loop and leaves a blank reason out", async () => {
    const loop = { prompt: "看构建", until: NOW + 1000, runs: 2 };
    patchSession(KEY, { loop, wake: { at: 5, prompt: "旧的", reason: "旧" } });
    await wake({ delay_seconds: 120, prompt: "  再看看  ", reason: "  " });
    expect(getChatSession(KEY).wake).toEqual({ at: NOW + 120_000, prompt: "再看看" });
    expect(getChatSession(KEY).loop).toBe(loop);
    applyLanguage("en");
    await wake({ delay_seconds: 60, prompt: " ", reason: "build" });
    expect(getChatSession(KEY).wake).toEqual({ at: NOW + 60_000, prompt: "Continue", reason: "build" });
  });
});

describe("schedule_task", () => {
  it("answers that this device has no scheduled tasks without the host's schedules", async () => {
    useAppStore.setState({ platform: { ...useAppStore.getState().platform, schedules: undefined } as never });
    expect(await task({ action: "list" })).toEqual({ ok: false, error: "这台设备上不能建定时任务" });
  });

  it("creates a fresh task with the chat's project, mode and model and lists it", async () => {
    patchSession(KEY, { model: { provider: "test", model: "m1" } });
    expect(await task({ action: "list" })).toEqual({ ok: true, text: "还没有定时任务" });
    const made = await task({
      action: "create",
      name: " 日报 ",
      prompt: " 写日报 ",
      when: HOURLY,
      thread: "true",
    });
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
    patchSession(KEY, { project });
    expect(await task(args)).toEqual({ ok: false, error });
    expect(await stored()).toEqual([]);
  });

  it("pauses a task addressed by its name, resumes, updates and deletes it", async () => {
    await task({ action: "create", name: "日报", prompt: "写", when: HOURLY, thread: true });
    const paused = await task({ action: "pause", id: "日报" });
    expect(paused.ok && paused.text).toMatch(/「日报」每 1 小时（停用），接着同一段对话$/);
    expect((await stored())[0].enabled).toBe(false);

    const updated = await task({ action: "update", id: "日报", when: { kind: "every", minutes: 30 } });
    expect(updated.ok && updated.text).toMatch(/^已修改：.*每 30 分钟，下次 /);
    expect((await stored())[0]).toMatchObject({ enabled: true, mode: "thread", chat: "c1", prompt: "写" });

    await task({ action: "update", id: "日报", thread: false, prompt: "写两遍" });
    const [fresh] = await stored();
    expect(fresh).toMatchObject({ mode: "fresh", prompt: "写两遍" });
    expect(fresh.chat).toBeUndefined();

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
    const list = schedules.list.bind(schedules);
    let reads = 0;
    schedules.list = async () => {
      reads++;
      if (reads === 2) await change(made);
      return list();
    };
    return made;
  }

  it("applies only its own fields over a change made since the list was read", async () => {
    await between((made) => schedules.save({ ...made, prompt: "别人改的" }));
    await task({ action: "pause", id: "日报" });
    expect((await stored())[0]).toMatchObject({ enabled: false, prompt: "别人改的" });
  });

  it("answers a task deleted in between as not found instead of bringing it back", async () => {
    const made = await between((t) => schedules.remove(t.id));
    expect(await task({ action: "resume", id: made.id })).toMatchObject({ ok: false });
    expect(await stored()).toEqual([]);
  });
});

describe("runScheduleTool", () => {
  it("is the route of the schedule_ tools and never throws", async () => {
    expect(await runReadingTool(KEY, "schedule_nope", {})).toEqual({
      ok: false,
      error: "不认识的工具：schedule_nope",
    });
    schedules.list = () => {
      throw new Error("host down");
    };
    expect(await runReadingTool(KEY, "schedule_task", { action: "list" })).toEqual({
      ok: false,
      error: "host down",
    });
  });

  it("makes a task of a chat without a mode with the default mode, never full access", async () => {
    patchSession(KEY, { perm: undefined });
    localStorage.setItem("bf:vibe-perm", "manual");
    await task({ action: "create", name: "a", prompt: "b", when: HOURLY });
    expect((await stored())[0].perm).toBe("manual");
  });
});
