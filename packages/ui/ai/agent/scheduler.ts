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
 * Memory follows the store: a change is kept only once `save` succeeded. A failed load is not kept:
 * `list` answers [] and the next call loads again, and a change is refused while the stored list is
 * unread, so that it cannot be overwritten by a list that lacks it. A run started while a save failed is
 * held back from the next tick and saved with the next change.
 */
export function createScheduler(store: SchedulerStore, opts: SchedulerOptions = {}): Scheduler {
  const now = opts.now ?? Date.now;
  let tasks: ScheduledTask[] | null = null;
  // runs handed over whose "running" mark is not saved yet
  const unsaved = new Map<string, ScheduledTask>();
  let queue: Promise<unknown> = Promise.resolve();
  let timer: ReturnType<typeof setInterval> | null = null;

  const serial = <T>(op: () => Promise<T> | T): Promise<T> => {
    const run = queue.then(op);
    queue = run.catch(() => {});
    return run;
  };

  const read = async (): Promise<ScheduledTask[]> => {
    if (tasks) return tasks;
    const got = await store.load();
    const list = Array.isArray(got)
      ? got.filter((t) => t && typeof t === "object" && typeof t.id === "string")
      : [];
    tasks = list.map((t) =>
      t.last?.status === "running"
        ? { ...t, last: { ...t.last, status: "error", error: translate("已中断") } }
        : t,
    );
    return tasks;
  };

  // The stored list with the runs not saved yet, for a change to start from.
  const loaded = async (): Promise<ScheduledTask[]> => {
    try {
      const list = await read();
      return list.map((t) => unsaved.get(t.id) ?? t);
    } catch (err) {
      console.warn("[scheduler] the stored tasks could not be read", err);
      throw new Error(translate("无法读取已保存的定时任务，未作更改。请稍后再试。"));
    }
  };

  const persist = async (list: ScheduledTask[]) => {
    await store.save(list);
    tasks = list;
    unsaved.clear();
    store.changed?.(list);
  };

  // Saves the marks of runs already handed over; a failed save keeps them for the next change.
  const persistRuns = async (list: ScheduledTask[], started: ScheduledTask[]) => {
    try {
      await persist(list);
    } catch (err) {
      for (const t of started) unsaved.set(t.id, t);
      throw err;
    }
  };

  const handOver = (task: ScheduledTask) =>
    store.dispatch(opts.capPerm ? { ...task, perm: opts.capPerm(task.perm) } : task);

  const withTask = (list: readonly ScheduledTask[], task: ScheduledTask) => {
    const i = list.findIndex((t) => t.id === task.id);
    return i >= 0 ? list.map((t, j) => (j === i ? task : t)) : [...list, task];
  };

  const scheduler: Scheduler = {
    list: () =>
      serial(async () => {
        try {
          return [...(await read())];
        } catch (err) {
          console.warn("[scheduler] the stored tasks could not be read", err);
          return [];
        }
      }),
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
        await persist(withTask(list, record));
        return record;
      }),
    remove: (id) =>
      serial(async () => {
        const list = await loaded();
        await persist(list.filter((t) => t.id !== id));
      }),
    runNow: (id) =>
      serial(async () => {
        const list = await loaded();
        const task = list.find((t) => t.id === id);
        if (!task || !handOver(task)) return false;
        const running: ScheduledTask = { ...task, last: { at: now(), status: "running" } };
        await persistRuns(withTask(list, running), [running]);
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
        await persist(withTask(list, next));
      }),
    tick: () =>
      serial(async () => {
        let list = await loaded();
        const t = now();
        const started: ScheduledTask[] = [];
        for (const task of list) {
          if (!task.enabled || !task.next || task.next > t) continue;
          if (!handOver(task)) continue;
          const next = nextRunAt(task.spec, t);
          const running = { ...task, last: { at: t, status: "running" as const }, next, enabled: next !== 0 };
          list = withTask(list, running);
          started.push(running);
        }
        if (started.length > 0 || unsaved.size > 0) await persistRuns(list, started);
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
