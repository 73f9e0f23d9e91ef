// Runs the scheduled tasks the host hands over when they fall due: a reminder only tells the user, any
// other task sends its prompt as an automatic turn of a coding chat and reports how it went.
import type { ScheduledTask } from "../../ai";
import {
  type AssistantChatMessage,
  ChatSessionStore,
  chatIdOf,
  chatKeyOf,
  isSafeChatId,
  loadChat,
  newVibeChat,
  sendTurn,
  setChatSettings,
  VIBE_SCOPE,
  waitChatIdle,
} from "../../chat";
import { stripHostError, translate, useAppStore } from "../../shell";

/** What a due task's run reports to the host's schedules. */
export type DueTaskResult = { chat?: string; status: "ok" | "error"; error?: string };

/** The part of the host's `schedules` member the runner uses. */
export interface DueTaskHost {
  done(id: string, result: DueTaskResult): Promise<void> | void;
  onDue?(fn: (task: ScheduledTask) => void): () => void;
}

// A thread chat still busy with the user's own turn gets this long to finish before the run gives up.
const BUSY_WAIT_MS = 120_000;

const NAME_SHOWN = 40;

function taskLabel(task: ScheduledTask): string {
  const text = (task.name || task.prompt || "").trim();
  const chars = Array.from(text);
  return chars.length > NAME_SHOWN ? `${chars.slice(0, NAME_SHOWN).join("")}…` : text;
}

function sessionOf(key: string) {
  return ChatSessionStore.getState().sessions[key];
}

/** The task's thread chat when it still exists, else a new chat of its project. */
async function chatFor(task: ScheduledTask): Promise<string> {
  if (task.mode === "thread" && task.chat && isSafeChatId(task.chat)) {
    const key = chatKeyOf(VIBE_SCOPE, task.chat);
    if (!sessionOf(key)) await loadChat(VIBE_SCOPE, task.chat, true).catch(() => {});
    if (sessionOf(key)?.loaded) return key;
  }
  return newVibeChat(task.project);
}

function modelOf(task: ScheduledTask): { provider: string; model: string } | undefined {
  const at = task.model?.indexOf("/") ?? -1;
  if (!task.model || at <= 0 || at === task.model.length - 1) return undefined;
  return { provider: task.model.slice(0, at), model: task.model.slice(at + 1) };
}

async function runPrompt(task: ScheduledTask): Promise<DueTaskResult> {
  const key = await chatFor(task);
  const chat = chatIdOf(key);
  const model = modelOf(task);
  setChatSettings(key, { ...(task.perm ? { perm: task.perm } : {}), ...(model ? { model } : {}) });
  if (sessionOf(key)?.running) await waitChatIdle(key, BUSY_WAIT_MS);
  if (sessionOf(key)?.running) {
    return { chat, status: "error", error: translate("这段对话还在运行，定时任务没有发出") };
  }
  const before = sessionOf(key)?.messages.length ?? 0;
  await sendTurn(key, task.prompt ?? "", { auto: "schedule", task: task.id });
  const messages = sessionOf(key)?.messages ?? [];
  if (messages.length <= before) return { chat, status: "error", error: translate("定时任务没有发出") };
  const reply = messages.at(-1) as AssistantChatMessage | undefined;
  if (reply?.role === "assistant" && reply.error) return { chat, status: "error", error: reply.error };
  return { chat, status: "ok" };
}

function notify(text: string): void {
  useAppStore.getState().showToast(text);
}

function currentSchedules(): DueTaskHost | undefined {
  const group = useAppStore.getState().platform?.schedules as Partial<DueTaskHost> | undefined;
  return typeof group?.done === "function" ? (group as DueTaskHost) : undefined;
}

/**
 * Runs one due task and reports it through `schedules.done` (the host record's member by default). A
 * reminder is reported at once; a prompt task runs one automatic turn with the task's permission mode
 * and model, and a failure anywhere is reported as "error" with its message. The user hears of each.
 */
export async function runDueTask(
  task: ScheduledTask,
  schedules: DueTaskHost | undefined = currentSchedules(),
): Promise<void> {
  const label = taskLabel(task);
  if (task.remind) {
    await schedules?.done(task.id, { chat: task.chat, status: "ok" });
    notify(translate("提醒：{label}", { label }));
    return;
  }
  let result: DueTaskResult;
  try {
    if (!task.prompt?.trim()) throw new Error(translate("定时任务没有内容"));
    result = await runPrompt(task);
  } catch (error) {
    result = { status: "error", error: stripHostError(error) };
  }
  await schedules?.done(task.id, result);
  notify(
    result.status === "ok"
      ? translate("定时任务「{label}」已完成", { label })
      : translate("定时任务「{label}」没有成功：{error}", { label, error: result.error ?? "" }),
  );
}

/** Makes `runDueTask` the host's due-task handler; a host without schedules is left alone. */
export function connectDueTasks(group: unknown): (() => void) | undefined {
  const schedules = group as Partial<DueTaskHost> | undefined;
  if (typeof schedules?.onDue !== "function" || typeof schedules.done !== "function") return undefined;
  const host = schedules as DueTaskHost;
  return host.onDue?.((task) => {
    runDueTask(task, host).catch((error) => console.warn("[schedules] due task failed", error));
  });
}
