// What the tasks tab and the overview show of a chat's background work: the running and finished lists,
// the ticking clock, the stop action of a task, its elapsed time and facts, and the host's schedules.
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { type ChatTask, selectTasks, useChatRegistry } from "../../../chat";
import { type Platform, translate, useAppStore } from "../../../shell";
import { cancelWake, stopLoop } from "../../schedules/loop-timers";

/** Finished tasks listed at most. */
const DONE_MAX = 50;

// ---- dismissals and sub-agents stopped here (for the whole run, not stored)

const dismissed = new Map<string, Set<string>>();
let dismissVersion = 0;
const dismissListeners = new Set<() => void>();
const stoppedSubagents = new Set<string>();

function subscribeDismissals(listener: () => void): () => void {
  dismissListeners.add(listener);
  return () => dismissListeners.delete(listener);
}

/** Hides every finished task of the list from the chat's tasks (a running one is never hidden). */
export function dismissFinishedTasks(chatKey: string, tasks: readonly ChatTask[]): void {
  let set = dismissed.get(chatKey);
  if (!set) {
    set = new Set();
    dismissed.set(chatKey, set);
  }
  for (const t of tasks) if (t.state !== "running") set.add(t.id);
  dismissVersion++;
  for (const l of [...dismissListeners]) l();
}

/**
 * Forgets dismissals and stop marks (tests).
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetTaskMarks(): void {
  dismissed.clear();
  stoppedSubagents.clear();
  dismissVersion++;
}

/** The lists of a registry task list: running first; up to 50 finished ones without the dismissed. */
export function splitTasks(
  chatKey: string,
  tasks: readonly ChatTask[],
): { run: ChatTask[]; done: ChatTask[] } {
  const gone = dismissed.get(chatKey);
  const run = tasks.filter((t) => t.state === "running");
  const done = tasks
    .filter((t) => t.state !== "running" && !gone?.has(t.id))
    .slice(0, DONE_MAX)
    .map((t) =>
      t.kind === "subagent" && t.state === "done" && stoppedSubagents.has(`${chatKey}\0${t.id}`)
        ? { ...t, state: "stopped" as const }
        : t,
    );
  return { run, done };
}

/** The chat's running and finished tasks, again when the registry entry or the dismissals change. */
export function useTaskLists(chatKey: string | null | undefined): { run: ChatTask[]; done: ChatTask[] } {
  const tasks = useChatRegistry(chatKey, selectTasks);
  const version = useSyncExternalStore(subscribeDismissals, () => dismissVersion);
  // the version is a dependency: a dismissal changes the lists without changing the registry
  return useMemo(
    () => (version >= 0 ? splitTasks(chatKey ?? "", tasks) : splitTasks("", [])),
    [chatKey, tasks, version],
  );
}

/** The time now, renewed every second while active; the last value stays otherwise. */
export function useTicker(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

// ---- texts

/** A duration as "{s} 秒", "{m} 分 {s} 秒" or "{h} 小时 {m} 分" (never below 0). */
export function formatElapsed(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return translate("{s} 秒", { s });
  const m = Math.floor(s / 60);
  if (m < 60) return translate("{m} 分 {s} 秒", { m, s: s % 60 });
  return translate("{h} 小时 {m} 分", { h: Math.floor(m / 60), m: m % 60 });
}

/** A time of day with two-digit hour and minute. */
export function formatClock(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" });
}

/** The task's elapsed time (to now while it runs), or none. */
export function taskElapsed(task: ChatTask, now: number): string | undefined {
  if (task.startedAt === undefined) return undefined;
  const end = task.state === "running" ? now : task.endedAt;
  if (end === undefined) return undefined;
  return formatElapsed(end - task.startedAt);
}

/** The short facts of a card, in order. */
export function taskFacts(task: ChatTask): string[] {
  const facts: string[] = [];
  if (task.childRunning)
    facts.push(
      translate(task.childRunning === 1 ? "1 个智能体正在运行" : "{n} 个智能体正在运行", {
        n: task.childRunning,
      }),
    );
  if (task.childDone) facts.push(translate("{n} 个已完成", { n: task.childDone }));
  if (task.steps)
    facts.push(translate(task.steps === 1 ? "调用了 1 个工具" : "调用了 {n} 个工具", { n: task.steps }));
  if (task.kind === "command") {
    if (task.state !== "running" && task.code !== undefined)
      facts.push(task.code === null ? translate("已停止") : translate("退出码 {n}", { n: task.code }));
  } else if (task.kind === "timer") {
    if (task.at) facts.push(translate("下次 {t}", { t: formatClock(task.at) }));
  } else if (task.state === "failed") facts.push(translate("失败"));
  else if (task.state === "stopped") facts.push(translate("已停止"));
  return facts;
}

/** Markdown of a summary as one plain line. */
export function plainOneLine(text: string): string {
  return text
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, "$1")
    .replace(/\*\*(.+?)\*\*|__(.+?)__/g, (_m, a, b) => a ?? b)
    .replace(/(^|[^\w*])\*(\S(?:[^*]*\S)?)\*(?![\w*])/g, "$1$2")
    .replace(/(^|[^\w])_(\S(?:[^_]*\S)?)_(?!\w)/g, "$1$2")
    .replace(/`([^`]*)`/g, "$1")
    .replace(/^ {0,3}(#{1,6} |> ?|[-*+] |\d+\. )/gm, "")
    .replace(/\s*\n\s*/g, " ")
    .trim();
}

// ---- stopping

interface TaskHost {
  stopSub?: (k: string, id: string) => Promise<unknown>;
  bgKill?: (k: string, id: string) => Promise<unknown>;
  workflowStop?: (id: string) => Promise<unknown>;
  bgOutput?: (k: string, id: string, lines: number) => Promise<{ text?: string } | null | undefined>;
}

/** The host's task members (each optional). */
export function taskHost(): TaskHost {
  const p = useAppStore.getState().platform as (Platform & { agent?: TaskHost }) | null;
  return p?.agent ?? {};
}

function ignore(run: () => Promise<unknown> | undefined): void {
  try {
    void run()?.catch(() => {});
  } catch {
    // the card stays as it is
  }
}

/** The stop action of a running task that may be stopped, or none. Host failures are ignored. */
export function taskStopAction(chatKey: string, task: ChatTask): (() => void) | undefined {
  if (!task.canStop || task.state !== "running") return undefined;
  const host = taskHost();
  if (task.kind === "subagent" && host.stopSub) {
    const stopSub = host.stopSub;
    return () =>
      ignore(() =>
        stopSub(chatKey, task.id).then((ok) => {
          if (ok) stoppedSubagents.add(`${chatKey}\0${task.id}`);
        }),
      );
  }
  if (task.kind === "command" && host.bgKill) {
    const bgKill = host.bgKill;
    return () => ignore(() => bgKill(chatKey, task.id));
  }
  if (task.kind === "workflow" && host.workflowStop) {
    const stop = host.workflowStop;
    return () => ignore(() => stop(task.id));
  }
  if (task.kind === "timer" && task.id === "wake") return () => cancelWake(chatKey);
  if (task.kind === "timer" && task.id === "loop") return () => stopLoop(chatKey);
  return undefined;
}

// ---- schedules

/** A scheduled task as the host lists it. */
export interface ScheduleEntry {
  id: string;
  name?: string;
  enabled: boolean;
  next?: number;
  last?: { status: string; at: number; chat?: string };
}

interface ScheduleHost {
  list?: () => Promise<ScheduleEntry[]>;
  onChanged?: (listener: (list: ScheduleEntry[]) => void) => () => void;
}

/** The host's scheduled tasks: listed once, then every change; failures keep the last list. */
export function useSchedules(): ScheduleEntry[] {
  const platform = useAppStore((s) => s.platform) as (Platform & { schedules?: ScheduleHost }) | null;
  const [list, setList] = useState<ScheduleEntry[]>([]);
  useEffect(() => {
    const host = platform?.schedules;
    if (!host?.list) return;
    let live = true;
    host
      .list()
      .then((l) => live && Array.isArray(l) && setList(l))
      .catch(() => {});
    let off: (() => void) | undefined;
    try {
      off = host.onChanged?.((l) => live && Array.isArray(l) && setList(l));
    } catch {
      off = undefined;
    }
    return () => {
      live = false;
      off?.();
    };
    // the schedules member joins the record after the first screen
  }, [platform?.schedules]);
  return list;
}

/** A schedule as a card record. */
export function scheduleAsTask(entry: ScheduleEntry): ChatTask {
  const running = entry.last?.status === "running";
  const task: ChatTask = {
    id: `sched:${entry.id}`,
    kind: "timer",
    title: entry.name ?? "",
    state: running ? "running" : entry.last?.status === "error" ? "failed" : "done",
  };
  if (entry.enabled && entry.next) task.at = entry.next;
  if (running && entry.last) task.startedAt = entry.last.at;
  return task;
}

/** The schedules the tab lists: enabled ones and those whose last run still runs. */
export function shownSchedules(list: readonly ScheduleEntry[]): ScheduleEntry[] {
  return list.filter((e) => e.enabled || e.last?.status === "running");
}
