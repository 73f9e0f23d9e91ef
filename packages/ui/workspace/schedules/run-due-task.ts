// Runs the scheduled tasks the host hands over when they fall due: a reminder only tells the user, any
// other task sends its prompt as an automatic turn of a coding chat, reports how it went and tells the
// user through a system notification (or a toast where there is none).
import type { ScheduledTask } from "../../ai";
import {
  type AssistantChatMessage,
  ChatSessionStore,
  chatIdOf,
  chatKeyOf,
  isSafeChatId,
  loadChat,
  newVibeChat,
  patchSession,
  sendTurn,
  setChatSettings,
  VIBE_SCOPE,
  waitChatIdle,
} from "../../chat";
import { stripHostError, switchMode, translate, useAppStore } from "../../shell";
import { taskPermMode } from "./schedule-form";

/** What a due task's run reports to the host's schedules. */
export type DueTaskResult = { chat?: string; status: "ok" | "error"; error?: string };

/** The part of the host's `schedules` member the runner reports to. */
export interface DueTaskHost {
  done(id: string, result: DueTaskResult): Promise<void> | void;
}

// A thread chat still busy with a turn gets this long to finish before the run is sent.
const BUSY_WAIT_MS = 1_800_000;
const BODY_CHARS = 120;

function sessionOf(key: string) {
  return ChatSessionStore.getState().sessions[key];
}

/** Resolves once a library is open. */
export function waitForVault(): Promise<void> {
  if (useAppStore.getState().vault) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = useAppStore.subscribe((state) => {
      if (!state.vault) return;
      unsubscribe();
      resolve();
    });
  });
}

function nowText(): string {
  return new Date().toLocaleString(undefined, {
    month: "numeric",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });
}

/** The task's thread chat when it loads, else a new chat of its project titled by the task. */
async function chatFor(task: ScheduledTask): Promise<string> {
  if (task.mode === "thread" && task.chat && isSafeChatId(task.chat)) {
    const key = chatKeyOf(VIBE_SCOPE, task.chat);
    if (!sessionOf(key)?.loaded) await loadChat(VIBE_SCOPE, task.chat, true).catch(() => {});
    if (sessionOf(key)?.loaded) return key;
  }
  return newVibeChat(task.project, { title: `${task.name ?? ""} · ${nowText()}`, autoTitle: false });
}

function modelOf(task: ScheduledTask): { provider: string; model: string } | undefined {
  const at = task.model?.indexOf("/") ?? -1;
  if (!task.model || at <= 0 || at === task.model.length - 1) return undefined;
  return { provider: task.model.slice(0, at), model: task.model.slice(at + 1) };
}

async function runPrompt(task: ScheduledTask, key: string): Promise<DueTaskResult> {
  const chat = chatIdOf(key);
  const model = modelOf(task);
  if (task.project) patchSession(key, { project: task.project });
  // a stored mode that is no mode at all never runs freer than the default
  setChatSettings(key, { perm: taskPermMode(task.perm), ...(model ? { model } : {}) });
  await waitChatIdle(key, BUSY_WAIT_MS);
  if (sessionOf(key)?.running) {
    return { chat, status: "error", error: translate("这段对话还在运行，定时任务没有发出") };
  }
  const before = sessionOf(key)?.messages.length ?? 0;
  const prompt = task.prompt ?? "";
  await sendTurn(key, prompt, { display: prompt, auto: "schedule", task: task.id });
  const messages = sessionOf(key)?.messages ?? [];
  const sent = messages.slice(before).some((m) => m.role === "user" && m.auto === "schedule");
  if (!sent || sessionOf(key)?.running) {
    return { chat, status: "error", error: translate("定时任务没有发出") };
  }
  const reply = messages.at(-1) as AssistantChatMessage | undefined;
  if (reply?.role === "assistant" && reply.error) return { chat, status: "error", error: reply.error };
  return { chat, status: "ok" };
}

function cut(text: string): string {
  return Array.from(text).slice(0, BODY_CHARS).join("");
}

/** A system notification when allowed, else the toast; `open` runs when the notification is clicked. */
function tell(title: string, body: string, toast: string, open: () => void): void {
  const show = () => useAppStore.getState().showToast(toast);
  const api = (globalThis as { Notification?: typeof Notification }).Notification;
  try {
    if (api?.permission === "granted") {
      const note = new api(title, { body });
      note.onclick = () => {
        globalThis.focus?.();
        open();
      };
      return;
    }
    if (api?.permission === "default") {
      Promise.resolve(api.requestPermission()).catch(() => {});
    }
  } catch {
    // the toast below says it instead
  }
  show();
}

function openChat(chatId: string | undefined): void {
  switchMode("vuvidu");
  if (chatId && isSafeChatId(chatId)) loadChat(VIBE_SCOPE, chatId).catch(() => {});
}

/** Tells the user a scheduled run ended: done, or with `error`. */
export function notifyTaskDone(task: ScheduledTask, chatKey: string | undefined, error?: string): void {
  const name = task.name ?? "";
  const title = error
    ? translate("定时任务「{name}」出错了", { name })
    : translate("定时任务「{name}」做完了", { name });
  const last = chatKey ? sessionOf(chatKey)?.messages.at(-1) : undefined;
  const body = cut(error ?? (last?.text ?? "").replace(/\s+/g, " "));
  tell(title, body, title, () => openChat(chatKey ? chatIdOf(chatKey) : undefined));
}

/** Tells the user a reminder fell due. */
export function notifyReminder(task: ScheduledTask): void {
  const name = task.name ?? "";
  const prompt = task.prompt ?? "";
  tell(name, prompt, `${name} · ${prompt}`, () => openChat(task.chat));
}

function currentSchedules(): DueTaskHost | undefined {
  const group = useAppStore.getState().platform?.schedules as Partial<DueTaskHost> | undefined;
  return typeof group?.done === "function" ? (group as DueTaskHost) : undefined;
}

/**
 * Runs one due task once a library is open and reports it through `schedules.done` (the host record's
 * member by default). A reminder is reported at once; a prompt task runs one automatic turn with the
 * task's permission mode and model, and a failure anywhere is reported as "error" with its message.
 */
export async function runScheduledTask(
  task: ScheduledTask,
  schedules: DueTaskHost | undefined = currentSchedules(),
): Promise<void> {
  await waitForVault();
  if (task.remind) {
    try {
      await schedules?.done(task.id, { ...(task.chat ? { chat: task.chat } : {}), status: "ok" });
    } catch {
      // the reminder is still shown
    }
    notifyReminder(task);
    return;
  }
  let key: string | undefined;
  let result: DueTaskResult;
  try {
    if (!task.prompt?.trim()) throw new Error(translate("定时任务没有内容"));
    key = await chatFor(task);
    result = await runPrompt(task, key);
  } catch (error) {
    result = { ...(key ? { chat: chatIdOf(key) } : {}), status: "error", error: stripHostError(error) };
  }
  try {
    await schedules?.done(task.id, result);
  } finally {
    notifyTaskDone(task, key, result.status === "error" ? result.error : undefined);
  }
}
