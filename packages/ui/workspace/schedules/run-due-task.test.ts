// Due scheduled tasks run over the phone's own agent group with a scripted model.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScheduledTask } from "../../ai";
import {
  type AssistantChatMessage,
  ChatSessionStore,
  chatIdOf,
  newVibeChat,
  patchSession,
  type UserChatMessage,
} from "../../chat";
import { useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { reply } from "../../testing/scripted-stream";
import { type DueTaskResult, notifyTaskDone, runScheduledTask } from "./run-due-task";
import { runScheduleTool } from "./schedule-tools";

/**
 * Defaults to an hourly task with no prompt. `fields` is spread last, so it overrides them; a test
 * of a prompt task must pass `prompt`, because a blank one is reported as an error before a chat
 * is chosen.
 */
function task(fields: Partial<ScheduledTask>): ScheduledTask {
  return { id: "t1", spec: { kind: "every", minutes: 60 }, enabled: true, next: 0, created: 1, ...fields };
}

/**
 * Passed as the second argument of `runScheduledTask`, this takes the place of the platform's
 * `schedules` member; `reports` keeps the outcomes in the order they were reported.
 */
function recorder() {
  const reports: { id: string; result: DueTaskResult }[] = [];
  return { reports, done: async (id: string, result: DueTaskResult) => void reports.push({ id, result }) };
}

/**
 * Reads the store at the moment of the call, so ask again after a run instead of holding an
 * earlier result.
 */
function session(chatId: string) {
  return ChatSessionStore.getState().sessions[`.vibe::${chatId}`];
}

/** A host whose agent records each configuration it is given. */
async function hostWith(steps: ReturnType<typeof reply>[]) {
  const configs: Record<string, unknown>[] = [];
  const started = await chatHost({
    steps,
    // Each configuration is noted and then handed on to the phone's own `configure`, so the turn
    // still runs; `configs.at(-1)` is the one given last.
    agent: (phone) => ({
      configure: async (key: string, config: Record<string, unknown>) => {
        configs.push(config);
        return phone.configure(key, config);
      },
    }),
  });
  return { ...started, configs };
}

/** A stand-in for the web view's notifications with the given permission. */
function notifications(permission: NotificationPermission) {
  const shown: { title: string; body?: string; onclick?: () => void }[] = [];
  // Asking resolves to the same permission the stub started with, so a "default" permission never
  // becomes "granted" within a test.
  const requested = vi.fn(async () => permission);
  class Stub {
    static permission = permission;
    static requestPermission = requested;
    onclick: (() => void) | null = null;
    constructor(title: string, options: { body?: string } = {}) {
      // `tell` assigns `onclick` after constructing the notification, so the entry looks the
      // handler up when clicked; copying it here would keep null.
      const entry = { title, body: options.body, onclick: () => this.onclick?.() };
      shown.push(entry);
    }
  }
  vi.stubGlobal("Notification", Stub);
  return { shown, requested };
}

// Without this, a stubbed `Notification` or the faked `setTimeout` would leak into later tests,
// and the library test below waits on a real timeout.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("runScheduledTask", () => {
  // With no notification API, `tell` falls through to the toast, which is where these tests read
  // the message.
  beforeEach(() => vi.stubGlobal("Notification", undefined));

  it("only tells the user of a reminder and reports it done, without a model call", async () => {
    const { calls } = await hostWith([]);
    const schedules = recorder();
    await runScheduledTask(task({ remind: true, name: "额度", chat: "c1", prompt: "重置了" }), schedules);
    expect(schedules.reports).toEqual([{ id: "t1", result: { chat: "c1", status: "ok" } }]);
    // A reminder's toast joins the task's name and prompt, since there is no chat reply to quote.
    expect(useAppStore.getState().toast).toBe("额度 · 重置了");
    expect(calls).toHaveLength(0);
  });

  it("runs the prompt as an automatic turn in a new chat of the project titled by the task", async () => {
    const { calls, configs } = await hostWith([reply("日报已写好。")]);
    const schedules = recorder();
    await runScheduledTask(
      task({ name: "日报", prompt: "写今天的日报", project: "/p", perm: "edits", model: "test/test-model" }),
      schedules,
    );
    const [{ id, result }] = schedules.reports;
    expect(id).toBe("t1");
    expect(result).toEqual({ chat: expect.any(String), status: "ok" });
    const chat = session(result.chat as string);
    expect(chat).toMatchObject({ project: "/p", autoTitle: false });
    // The title goes on with the current time in the machine's locale, so only its leading digit
    // is matched.
    expect(chat.title).toMatch(/^日报 · \d/);
    const [asked, answered] = chat.messages as [UserChatMessage, AssistantChatMessage];
    // The `auto` mark matters beyond display: `runPrompt` looks for a new user message carrying it
    // to decide whether the prompt was sent at all.
    expect(asked).toMatchObject({ role: "user", text: "写今天的日报", auto: "schedule" });
    expect(answered).toMatchObject({ role: "assistant", text: "日报已写好。" });
    expect(calls).toHaveLength(1);
    // The model text is split at its first slash: "test/test-model" gives provider "test" and
    // model "test-model".
    expect(configs.at(-1)).toMatchObject({ perm: "edits", model: { provider: "test", model: "test-model" } });
    expect(useAppStore.getState().toast).toBe("定时任务「日报」做完了");
  });

  // Follows a mode from the chat through the schedule tool into the stored task and on to the run.
  // Both rows keep "manual" in localStorage, so the second shows that the chat's own "edits" wins
  // over it.
  it.each([
    { name: "a chat without a mode", chatPerm: undefined, stored: "manual", runs: "manual" },
    { name: "a chat in edits", chatPerm: "edits", stored: "edits", runs: "edits" },
  ])("stores and runs the mode of $name", async ({ chatPerm, stored, runs }) => {
    const { configs } = await hostWith([reply("好")]);
    localStorage.setItem("bf:vibe-perm", "manual");
    const saved: ScheduledTask[] = [];
    const schedules = {
      list: async () => saved,
      save: async (t: ScheduledTask) => {
        saved.push(t);
        return t;
      },
      remove: async () => {},
    };
    // The tool finds its schedules on the platform record. Spreading the old platform keeps the
    // agent, which the run below still needs.
    useAppStore.setState({ platform: { ...useAppStore.getState().platform, schedules } as never });
    patchSession(".vibe::maker", { chatId: "maker", loaded: true, project: "/p", perm: chatPerm });
    await runScheduleTool(".vibe::maker", "schedule_task", {
      action: "create",
      name: "n",
      prompt: "p",
      when: { kind: "every", minutes: 60 },
    });
    expect(saved[0].perm).toBe(stored);
    // Runs the task exactly as the tool stored it, not one built by `task`, so the two halves are
    // checked together.
    await runScheduledTask(saved[0], recorder());
    expect(configs.at(-1)).toMatchObject({ perm: runs });
  });

  // Only an exact mode name counts: "BYPASS" in capitals is treated like the unknown "yolo" and
  // runs as "manual", so a garbled value cannot widen the permissions.
  it.each([
    ["yolo", "manual"],
    ["BYPASS", "manual"],
    ["bypass", "bypass"],
  ])("runs a stored mode %j as %j", async (perm, runs) => {
    const { configs } = await hostWith([reply("好")]);
    await runScheduledTask(task({ name: "n", prompt: "p", project: "/p", perm }), recorder());
    expect(configs.at(-1)).toMatchObject({ perm: runs });
  });

  it("runs a thread task in its own chat, and in a new one when that chat is gone", async () => {
    // One scripted reply for each of the two runs, used in order.
    await hostWith([reply("好了"), reply("又好了")]);
    const key = newVibeChat("/p");
    const chatId = chatIdOf(key);
    const schedules = recorder();
    await runScheduledTask(
      task({ prompt: "检查构建", project: "/p", mode: "thread", chat: chatId }),
      schedules,
    );
    expect(schedules.reports[0].result).toEqual({ chat: chatId, status: "ok" });
    expect(session(chatId).messages.at(-1)).toMatchObject({ role: "assistant", text: "好了" });

    // No loaded session comes of "gone1", so `chatFor` falls through to a new chat titled by the
    // task instead of failing the run.
    await runScheduledTask(
      task({ name: "构建", prompt: "检查构建", project: "/p", mode: "thread", chat: "gone1" }),
      schedules,
    );
    const other = schedules.reports[1].result.chat as string;
    expect(other).not.toBe("gone1");
    expect(session(other).title).toMatch(/^构建 · /);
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
    await runScheduledTask(task({ name: "日报", prompt: "写日报", ...fields }), schedules);
    const { result } = schedules.reports[0];
    // The chat is created before either failure happens, so the error result can still name it.
    expect(result).toMatchObject({ status: "error", chat: expect.any(String) });
    expect(result.error).toContain(error);
    // The toast carries the title alone; the error text goes to the host's report and to the body
    // of a system notification.
    expect(useAppStore.getState().toast).toBe("定时任务「日报」出错了");
  });

  it("reports a run that never sent its prompt as an error", async () => {
    await hostWith([]);
    // Removes just the agent from the platform. No message marked "schedule" is then added after
    // the count taken before sending, which `runPrompt` reports as not sent.
    useAppStore.setState({ platform: { ...useAppStore.getState().platform, agent: undefined } as never });
    const schedules = recorder();
    await runScheduledTask(task({ name: "日报", prompt: "写日报", project: "/p" }), schedules);
    expect(schedules.reports[0].result).toMatchObject({ status: "error", error: "定时任务没有发出" });
    expect(useAppStore.getState().toast).toBe("定时任务「日报」出错了");
  });

  it("reports an error when the thread chat is still running after half an hour", async () => {
    await hostWith([]);
    const key = newVibeChat("/p");
    // Set by hand and never cleared, so the wait for an idle chat has to run to its limit.
    patchSession(key, { running: true });
    // Only the timeout functions are faked, leaving promises and the other clocks to work as
    // usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const schedules = recorder();
    // Not awaited yet: the run cannot finish until the test moves the clock.
    const run = runScheduledTask(
      task({ prompt: "x", project: "/p", mode: "thread", chat: chatIdOf(key) }),
      schedules,
    );
    // The limit is 1,800,000 ms. At 1,799,000 nothing may be reported yet; the further 1,000 below
    // reach the limit exactly.
    await vi.advanceTimersByTimeAsync(1_799_000);
    expect(schedules.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await run;
    expect(schedules.reports[0].result).toMatchObject({
      status: "error",
      error: "这段对话还在运行，定时任务没有发出",
    });
  });

  it("waits for a library before it runs", async () => {
    await hostWith([reply("好")]);
    const vault = useAppStore.getState().vault;
    // The library is taken away only after the host has started, and kept in `vault` so that it
    // can be put back.
    useAppStore.setState({ vault: null });
    const schedules = recorder();
    const run = runScheduledTask(task({ prompt: "x", project: "/p" }), schedules);
    // A real pause of 20 ms gives a run that failed to wait the time to report, so the empty list
    // means something.
    await new Promise((r) => setTimeout(r, 20));
    expect(schedules.reports).toEqual([]);
    // This store change is what `waitForVault` is subscribed to; it resolves and the run goes on.
    useAppStore.setState({ vault });
    await run;
    expect(schedules.reports[0].result.status).toBe("ok");
  });
});

describe("notifyTaskDone", () => {
  beforeEach(async () => {
    await hostWith([]);
  });

  it("shows a system notification when allowed; a click opens the chat in the coding screen", async () => {
    const { shown } = notifications("granted");
    const key = newVibeChat("/p");
    patchSession(key, {
      messages: [{ role: "assistant", text: `完成了\n\n  ${"字".repeat(200)}` } as never],
    });
    // Both values are cleared first, so the checks below can only see what this notification and
    // its click did.
    useAppStore.setState({ toast: null, mode: "reading" });
    notifyTaskDone(task({ name: "日报" }), key);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe("定时任务「日报」做完了");
    // Runs of whitespace become one space before the cut: 3 characters, 1 space and 116 more make
    // the 120 allowed.
    expect(shown[0].body).toBe(`完成了 ${"字".repeat(116)}`);
    expect(useAppStore.getState().toast).toBeNull();
    shown[0].onclick?.();
    expect(useAppStore.getState().mode).toBe("vuvidu");
  });

  // With "default" the user is asked, but the answer can only serve later notices: this one goes
  // to the toast without waiting. After "denied" there is no asking again.
  it.each([
    { permission: "default" as const, asks: 1 },
    { permission: "denied" as const, asks: 0 },
  ])("shows the toast when the permission is $permission", ({ permission, asks }) => {
    const { shown, requested } = notifications(permission);
    notifyTaskDone(task({ name: "日报" }), undefined, "x".repeat(300));
    expect(shown).toEqual([]);
    expect(requested).toHaveBeenCalledTimes(asks);
    expect(useAppStore.getState().toast).toBe("定时任务「日报」出错了");
  });

  it("shows an error's first 120 characters", () => {
    const { shown } = notifications("granted");
    notifyTaskDone(task({ name: "日报" }), undefined, "e".repeat(300));
    // An error given to `notifyTaskDone` takes the place of the chat's last message as the body,
    // and 300 characters are cut to 120.
    expect(shown[0]).toMatchObject({ title: "定时任务「日报」出错了", body: "e".repeat(120) });
  });
});
