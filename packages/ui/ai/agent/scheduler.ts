// The scheduled-task store: keeps the tasks in memory over its owner's storage and hands due ones to a runner.

import { translate } from "../../shell";
import { nextRunAt, type ScheduleSpec } from "./schedule-spec";

/** The result of one run of a scheduled task. */
export interface ScheduleRun {
  at: number;
  status: "running" | "ok" | "error";
  chat?: string;
  error?: string;
}

/** A scheduled task as stored; the owner's own fields (`name`, `prompt`, `project`, …) pass unchanged. */
export interface ScheduledTask {
  id: string;
  spec: ScheduleSpec;
  enabled: boolean;
  /** When it is next due (ms); 0 = never again. */
  next: number;
  created: number;
  last?: ScheduleRun;
  mode?: "thread" | "fresh";
  chat?: string;
  name?: string;
  prompt?: string;
  project?: string;
  perm?: string;
  model?: string;
  remind?: boolean;
  [field: string]: unknown;
}

/** What the owner of the tasks provides. */
export interface SchedulerStore {
  load(): Promise<ScheduledTask[]>;
  save(list: ScheduledTask[]): Promise<void> | void;
  /** Starts the task's run without waiting for it; false when no runner is registered. */
  dispatch(task: ScheduledTask): boolean;
  changed?(list: ScheduledTask[]): void;
}

/** Options of `createScheduler`. */
export interface SchedulerOptions {
  /**
   * Bounds the permission mode a task runs with: a task may have been created by a model and runs
   * unattended, so the stored mode passes through this before dispatch. Absent = the stored mode.
   */
  capPerm?(perm: unknown): string;
  now?(): number;
}

/** The scheduler's members; all but `start` answer promises. */
export interface Scheduler {
  list(): Promise<ScheduledTask[]>;
  upsert(task: Partial<ScheduledTask> & { id: string; spec: ScheduleSpec }): Promise<ScheduledTask>;
  remove(id: string): Promise<void>;
  runNow(id: string): Promise<boolean>;
  done(id: string, result: { chat?: string; status: "ok" | "error"; error?: string }): Promise<void>;
  tick(): Promise<void>;
  start(intervalMs?: number): void;
}

const ERROR_LIMIT = 300;

/**
 * A scheduler over `store`. Every member runs on one serial queue in call order (a failure reaches its
 * own caller only); the list is loaded once, a run the app ended in the middle of reads as an error.
 */
export function createScheduler(store: SchedulerStore, opts: SchedulerOptions = {}): Scheduler {
  const now = opts.now ?? Date.now;
  let tasks: ScheduledTask[] | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  let timer: ReturnType<typeof setInterval> | null = null;

  const serial = <T>(op: () => Promise<T> | T): Promise<T> => {
    const run = queue.then(op);
    queue = run.catch(() => {});
    return run;
  };

  const loaded = async (): Promise<ScheduledTask[]> => {
    if (tasks) return tasks;
    let list: ScheduledTask[] = [];
    try {
      const read = await store.load();
      if (Array.isArray(read))
        list = read.filter((t) => t && typeof t === "object" && typeof t.id === "string");
    } catch {
      list = [];
    }
    tasks = list.map((t) =>
      t.last?.status === "running"
        ? { ...t, last: { ...t.last, status: "error", error: translate("已中断") } }
        : t,
    );
    return tasks;
  };

  const persist = async (list: ScheduledTask[]) => {
    await store.save(list);
    store.changed?.(list);
  };

  const handOver = (task: ScheduledTask) =>
    store.dispatch(opts.capPerm ? { ...task, perm: opts.capPerm(task.perm) } : task);

  const replace = (list: ScheduledTask[], task: ScheduledTask) => {
    const i = list.findIndex((t) => t.id === task.id);
    if (i >= 0) list[i] = task;
    else list.push(task);
  };

  const scheduler: Scheduler = {
    list: () => serial(async () => [...(await loaded())]),
    upsert: (given) =>
      serial(async () => {
        const list = await loaded();
        const stored = list.find((t) => t.id === given.id);
        const t = now();
        const same = stored && JSON.stringify(stored.spec) === JSON.stringify(given.spec) && stored.next;
        const record = {
          enabled: true,
          ...stored,
          ...given,
          created: stored?.created ?? t,
          next: same && stored ? stored.next : nextRunAt(given.spec, t),
        } as ScheduledTask;
        if (record.next === 0) record.enabled = false;
        replace(list, record);
        await persist(list);
        return record;
      }),
    remove: (id) =>
      serial(async () => {
        const list = await loaded();
        tasks = list.filter((t) => t.id !== id);
        await persist(tasks);
      }),
    runNow: (id) =>
      serial(async () => {
        const list = await loaded();
        const task = list.find((t) => t.id === id);
        if (!task || !handOver(task)) return false;
        replace(list, { ...task, last: { at: now(), status: "running" } });
        await persist(list);
        return true;
      }),
    done: (id, result) =>
      serial(async () => {
        const list = await loaded();
        const task = list.find((t) => t.id === id);
        if (!task) return;
        const last: ScheduleRun = {
          at: task.last?.status === "running" ? task.last.at : now(),
          status: result.status,
        };
        if (result.chat !== undefined) last.chat = result.chat;
        if (result.error !== undefined) last.error = String(result.error).slice(0, ERROR_LIMIT);
        const next: ScheduledTask = { ...task, last };
        if (task.mode === "thread" && result.chat) next.chat = result.chat;
        replace(list, next);
        await persist(list);
      }),
    tick: () =>
      serial(async () => {
        const list = await loaded();
        const t = now();
        let changed = false;
        for (const task of [...list]) {
          if (!task.enabled || !task.next || task.next > t) continue;
          if (!handOver(task)) continue;
          const next = nextRunAt(task.spec, t);
          replace(list, { ...task, last: { at: t, status: "running" }, next, enabled: next !== 0 });
          changed = true;
        }
        if (changed) await persist(list);
      }),
    start(intervalMs = 30_000) {
      if (timer) return;
      timer = setInterval(() => {
        scheduler.tick().catch(() => {});
      }, intervalMs);
      scheduler.tick().catch(() => {});
    },
  };
  return scheduler;
}
