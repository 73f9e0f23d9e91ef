// The agent's scheduling tools: schedule_wakeup puts a one-off wake-up on the calling chat,
// schedule_task manages the device's scheduled tasks through the host's schedules. A call never gives
// a task more rights than the calling chat has.
import { describeSchedule, type ScheduledTask, validateScheduleSpec } from "../../ai";
import {
  type AppToolResult,
  failed,
  linkReadingRoutes,
  linkScheduleTaskFacts,
  okText,
  type ToolArgs,
} from "../../app-tools";
import { capPermMode, chatIdOf, getChatSession, normalizePermMode, patchSession } from "../../chat";
import { newId } from "../../library";
import { bilingual, translate, useAppStore } from "../../shell";
import { permModeTexts } from "../vocab/perm-modes";
import { taskPermMode } from "./schedule-form";

const MIN_DELAY_S = 60;
const MAX_DELAY_S = 3600;

/** The host operations the tools use. */
interface TaskHost {
  list(): Promise<ScheduledTask[]>;
  save(task: Partial<ScheduledTask> & { id: string }): Promise<ScheduledTask>;
  remove(id: string): Promise<void>;
}

/** A string unchanged, absent or null as "", anything else its string form. */
function text(value: unknown): string {
  if (typeof value === "string") return value;
  return value === undefined || value === null ? "" : String(value);
}

function clock(at: number, withDate: boolean): string {
  return new Date(at).toLocaleString(undefined, {
    ...(withDate ? { month: "numeric", day: "numeric" } : {}),
    hour: "2-digit",
    minute: "2-digit",
  });
}

/** One task as every reply shows it. */
export function taskLine(task: ScheduledTask): string {
  let line = `- ${task.id}「${task.name ?? ""}」${describeSchedule(task.spec)}`;
  if (!task.enabled) line += bilingual("（停用）", " (paused)");
  else if (task.next) {
    const when = clock(task.next, true);
    line += bilingual(`，下次 ${when}`, `, next ${when}`);
  }
  if (task.mode === "thread") line += bilingual("，接着同一段对话", ", continues the same conversation");
  return line;
}

function modelText(model: unknown): string | undefined {
  const m = model as { provider?: unknown; model?: unknown } | undefined;
  if (typeof m?.provider !== "string" || typeof m.model !== "string" || !m.provider || !m.model) return;
  return `${m.provider}/${m.model}`;
}

function runWakeup(chatKey: string, args: ToolArgs): AppToolResult {
  const seconds = Math.round(Number(args.delay_seconds));
  if (!(seconds > 0))
    return failed(bilingual("delay_seconds 要是正数", "delay_seconds must be a positive number"));
  const delay = Math.min(MAX_DELAY_S, Math.max(MIN_DELAY_S, seconds));
  const at = Date.now() + delay * 1000;
  const prompt = text(args.prompt).trim() || bilingual("继续", "Continue");
  const reason = text(args.reason).trim();
  patchSession(chatKey, { wake: { at, prompt, ...(reason ? { reason } : {}) } });
  const time = clock(at, false);
  return okText(
    bilingual(
      `好，${time}（${delay} 秒后）醒来接着做。用户发新消息或取消就作废。`,
      `OK: waking up at ${time} (in ${delay} seconds) to continue. Cancelled if the user sends a new message or cancels.`,
    ),
  );
}

function taskHost(): TaskHost | undefined {
  const group = useAppStore.getState().platform?.schedules as Partial<TaskHost> | undefined;
  return typeof group?.list === "function" && typeof group.save === "function"
    ? (group as TaskHost)
    : undefined;
}

function notFound(id: string): string {
  return bilingual(
    `找不到定时任务 ${id}；先用 list 看看有哪些`,
    `Scheduled task ${id} not found; use list first`,
  );
}

/** A task's rights in the user's words: the dialog's full access, else the mode's name. */
function rightsName(task: ScheduledTask): string {
  return task.perm === "full" ? translate("完全访问") : permModeTexts(taskPermMode(task.perm)).name;
}

/**
 * The refusal of a change (`what`: "修改" / "change" …) to a task that runs with more rights than the
 * calling chat has; undefined when the chat may make it.
 */
function beyondChat(chatKey: string, task: ScheduledTask, what: [string, string]): string | undefined {
  const own = taskPermMode(task.perm);
  const chat = normalizePermMode(getChatSession(chatKey).perm);
  if (capPermMode(own, chat) === own) return undefined;
  const name = task.name ?? task.id;
  const rights = rightsName(task);
  const mine = permModeTexts(chat).name;
  return bilingual(
    `定时任务「${name}」的权限（${rights}）比这段对话（${mine}）高，不能在这里${what[0]}；要改请用户自己在定时任务里改`,
    `The scheduled task "${name}" has more rights (${rights}) than this conversation (${mine}), so it cannot be ${what[1]} from here; the user can change it in the scheduled tasks`,
  );
}

/** The task again as the host has it now, so that a change made in between is not lost. */
async function fresh(host: TaskHost, task: ScheduledTask): Promise<ScheduledTask> {
  const now = (await host.list()).find((t) => t.id === task.id);
  // deleted in between: saving it would bring it back
  if (!now) throw new Error(notFound(task.id));
  return now;
}

async function createTask(host: TaskHost, chatKey: string, args: ToolArgs): Promise<AppToolResult> {
  const chat = getChatSession(chatKey);
  if (!chat.project) {
    return failed(bilingual("这段对话还没有项目文件夹", "This conversation has no project folder yet"));
  }
  const name = text(args.name).trim();
  const prompt = text(args.prompt).trim();
  if (!name || !prompt)
    return failed(bilingual("create 要有 name 和 prompt", "create needs name and prompt"));
  const thread = args.thread === true;
  const model = modelText(chat.model);
  const saved = await host.save({
    id: newId(),
    name,
    prompt,
    spec: validateScheduleSpec(args.when),
    project: chat.project,
    mode: thread ? "thread" : "fresh",
    ...(thread ? { chat: chatIdOf(chatKey) } : {}),
    // never freer than the chat that made it
    perm: normalizePermMode(chat.perm),
    ...(model ? { model } : {}),
    enabled: true,
  });
  return okText(bilingual(`已建好：${taskLine(saved)}`, `Created: ${taskLine(saved)}`));
}

async function updateTask(
  host: TaskHost,
  chatKey: string,
  found: ScheduledTask,
  args: ToolArgs,
): Promise<AppToolResult> {
  const name = text(args.name).trim();
  const prompt = text(args.prompt).trim();
  const spec = args.when !== undefined ? validateScheduleSpec(args.when) : undefined;
  const task = await fresh(host, found);
  // moving it into this chat is a change too
  const refused = beyondChat(chatKey, task, ["修改", "changed"]);
  if (refused) return failed(refused);
  const next: ScheduledTask = { ...task };
  if (name) next.name = name;
  if (prompt) next.prompt = prompt;
  if (spec) {
    next.spec = spec;
    next.enabled = true;
  }
  if (args.thread === true) {
    next.mode = "thread";
    next.chat = task.chat || chatIdOf(chatKey);
  } else if (args.thread === false) {
    next.mode = "fresh";
    // the host merges a save over the stored task: an absent field would keep the old chat
    next.chat = undefined;
  }
  const saved = await host.save(next);
  return okText(bilingual(`已修改：${taskLine(saved)}`, `Updated: ${taskLine(saved)}`));
}

/** The schedule_task branch of `runScheduleTool`. */
export async function runScheduleTaskTool(chatKey: string, args: ToolArgs): Promise<AppToolResult> {
  try {
    const host = taskHost();
    if (!host) {
      return failed(
        bilingual("这台设备上不能建定时任务", "Scheduled tasks are not available on this device"),
      );
    }
    const action = text(args.action);
    const tasks = await host.list();
    if (action === "list") {
      return okText(
        tasks.length ? tasks.map(taskLine).join("\n") : bilingual("还没有定时任务", "No scheduled tasks yet"),
      );
    }
    if (action === "create") return await createTask(host, chatKey, args);
    const id = text(args.id);
    const found = tasks.find((t) => t.id === id || t.name === id);
    if (!found) return failed(notFound(id));
    if (action === "delete") {
      await host.remove(found.id);
      return okText(bilingual(`已删除「${found.name ?? ""}」`, `Deleted "${found.name ?? ""}"`));
    }
    if (action === "pause" || action === "resume") {
      const task = await fresh(host, found);
      // pausing only takes rights away, so any chat may; switching back on may not
      const refused = action === "resume" && beyondChat(chatKey, task, ["启用", "switched back on"]);
      if (refused) return failed(refused);
      return okText(taskLine(await host.save({ ...task, enabled: action === "resume" })));
    }
    if (action === "update") return await updateTask(host, chatKey, found, args);
    return failed(
      bilingual(
        "action 要是 list / create / update / delete / pause / resume",
        "action must be list / create / update / delete / pause / resume",
      ),
    );
  } catch (err) {
    return failed(err instanceof Error ? err.message : String(err));
  }
}

/** Runs one scheduling tool call of the chat `chatKey`; never throws. */
export async function runScheduleTool(chatKey: string, name: string, args: ToolArgs): Promise<AppToolResult> {
  try {
    if (name === "schedule_wakeup") return runWakeup(chatKey, args ?? {});
    if (name === "schedule_task") return await runScheduleTaskTool(chatKey, args ?? {});
    return failed(bilingual(`不认识的工具：${name}`, `Unknown tool: ${name}`));
  } catch (err) {
    return failed(err instanceof Error ? err.message : String(err));
  }
}

linkReadingRoutes({ schedule: runScheduleTool });
linkScheduleTaskFacts(async (idOrName) => {
  const host = taskHost();
  const task = host && (await host.list()).find((t) => t.id === idOrName || t.name === idOrName);
  return task ? { name: task.name || task.id, rights: rightsName(task) } : undefined;
});
