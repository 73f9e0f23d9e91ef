// Due scheduled tasks run over the phone's own agent group with a scripted model.
import { beforeEach, describe, expect, it } from "vitest";
import type { ScheduledTask } from "../../ai";
import { type AssistantChatMessage, ChatSessionStore, newVibeChat, type UserChatMessage } from "../../chat";
import { useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { reply } from "../../testing/scripted-stream";
import { connectDueTasks, type DueTaskResult, runDueTask } from "./run-due-task";

beforeEach(() => {
  localStorage.setItem("bf:lang", "zh");
});

function task(fields: Partial<ScheduledTask>): ScheduledTask {
  return { id: "t1", spec: { kind: "every", minutes: 60 }, enabled: true, next: 0, created: 1, ...fields };
}

function recorder() {
  const reports: { id: string; result: DueTaskResult }[] = [];
  return { reports, done: async (id: string, result: DueTaskResult) => void reports.push({ id, result }) };
}

function session(chatId: string) {
  return ChatSessionStore.getState().sessions[`.vibe::${chatId}`];
}

/** A host whose agent records each configuration it is given. */
async function hostWith(steps: ReturnType<typeof reply>[]) {
  const configs: Record<string, unknown>[] = [];
  const started = await chatHost({
    steps,
    agent: (phone) => ({
      configure: async (key: string, config: Record<string, unknown>) => {
        configs.push(config);
        return phone.configure(key, config);
      },
    }),
  });
  return { ...started, configs };
}

describe("runDueTask", () => {
  it("reports a reminder at once and tells the user, without a model call", async () => {
    const { calls } = await hostWith([]);
    const schedules = recorder();
    await runDueTask(task({ remind: true, name: "喝水", chat: "c1", prompt: "喝水" }), schedules);
    expect(schedules.reports).toEqual([{ id: "t1", result: { chat: "c1", status: "ok" } }]);
    expect(useAppStore.getState().toast).toBe("提醒：喝水");
    expect(calls).toHaveLength(0);
  });

  it("runs the prompt as an automatic turn in a new chat of the project with the task's mode and model", async () => {
    const { calls, configs } = await hostWith([reply("日报已写好。")]);
    const schedules = recorder();
    await runDueTask(
      task({ name: "日报", prompt: "写今天的日报", project: "/p", perm: "edits", model: "test/test-model" }),
      schedules,
    );
    expect(schedules.reports).toHaveLength(1);
    const { id, result } = schedules.reports[0];
    expect(id).toBe("t1");
    expect(result).toMatchObject({ status: "ok" });
    expect(result.error).toBeUndefined();
    const chat = session(result.chat as string);
    expect(chat.project).toBe("/p");
    const [asked, answered] = chat.messages as [UserChatMessage, AssistantChatMessage];
    expect(asked).toMatchObject({ role: "user", text: "写今天的日报", auto: "schedule" });
    expect(answered).toMatchObject({ role: "assistant", text: "日报已写好。" });
    expect(calls).toHaveLength(1);
    expect(configs.at(-1)).toMatchObject({ perm: "edits", model: { provider: "test", model: "test-model" } });
    expect(useAppStore.getState().toast).toBe("定时任务「日报」已完成");
  });

  it("runs a thread task in its own chat", async () => {
    await hostWith([reply("好了")]);
    const key = newVibeChat("/p");
    const chatId = key.slice(".vibe::".length);
    const schedules = recorder();
    await runDueTask(task({ prompt: "检查构建", project: "/p", mode: "thread", chat: chatId }), schedules);
    expect(schedules.reports[0].result).toEqual({ chat: chatId, status: "ok" });
    expect(session(chatId).messages.at(-1)).toMatchObject({ role: "assistant", text: "好了" });
  });

  it.each([
    {
      name: "a failing model call",
      fields: { project: "/p" },
      steps: [reply("x", { stopReason: "error", errorMessage: "400 bad request" })],
      error: "400 bad request",
    },
    { name: "a chat without a project", fields: {}, steps: [], error: "先选一个项目文件夹" },
  ])("reports $name as an error with its message and tells the user", async ({ fields, steps, error }) => {
    await hostWith(steps);
    const schedules = recorder();
    await runDueTask(task({ name: "日报", prompt: "写日报", ...fields }), schedules);
    const { result } = schedules.reports[0];
    expect(result.status).toBe("error");
    expect(result.error).toContain(error);
    expect(result.chat).toBeTruthy();
    expect(useAppStore.getState().toast).toContain("定时任务「日报」没有成功：");
    expect(useAppStore.getState().toast).toContain(error);
  });

  it("is the handler the host's schedules call when a task falls due", async () => {
    await hostWith([reply("完成")]);
    const schedules = recorder();
    let handler: ((t: ScheduledTask) => void) | undefined;
    const onDue = (fn: (t: ScheduledTask) => void) => {
      handler = fn;
      return () => {};
    };
    connectDueTasks({ ...schedules, onDue });
    handler?.(task({ prompt: "跑测试", project: "/p" }));
    await expect.poll(() => schedules.reports.length).toBe(1);
    expect(schedules.reports[0].result.status).toBe("ok");
  });
});
