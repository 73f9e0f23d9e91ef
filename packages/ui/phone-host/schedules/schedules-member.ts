// The host record's `schedules` member on the phone: scheduled tasks and chat timers in the preferences
// store, driven from the page.

import { createScheduler, type ScheduledTask, type ScheduleSpec } from "../../ai";
import type { PhonePreferences } from "../plugins/preferences";

const TASKS_KEY = "vibe.schedules";
const TIMERS_KEY = "vibe.timers";

/** A chat's pending wake-up and repeat settings, as the coding workspace gives them. */
export type ChatTimer = { wake?: unknown; loop?: unknown; [field: string]: unknown };

/** The `schedules` member. */
export type SchedulesMember = {
  timers(): Promise<Record<string, ChatTimer>>;
  setTimer(chatKey: string, value: ChatTimer | null | undefined): Promise<void>;
  list(): Promise<ScheduledTask[]>;
  save(task: Partial<ScheduledTask> & { id: string; spec: ScheduleSpec }): Promise<ScheduledTask>;
  remove(id: string): Promise<void>;
  runNow(id: string): Promise<boolean>;
  done(id: string, result: { chat?: string; status: "ok" | "error"; error?: string }): Promise<void>;
  onDue(fn: (task: ScheduledTask) => void): () => void;
  onChanged(fn: (list: ScheduledTask[]) => void): () => void;
};

/**
 * The phone's schedules over `prefs`. Nothing ticks before `onDue` registers a handler; from then the
 * scheduler ticks every 30 s and once more whenever the page becomes visible, so tasks that fell due in
 * the background run when the app comes back. `capPerm` bounds the permission mode a due task runs with.
 */
export function createSchedulesMember(
  prefs: PhonePreferences,
  opts: { capPerm?(perm: unknown): string; doc?: Document } = {},
): SchedulesMember {
  let handler: ((task: ScheduledTask) => void) | null = null;
  const listeners = new Set<(list: ScheduledTask[]) => void>();
  let timers: Promise<Record<string, ChatTimer>> | null = null;
  let started = false;

  const scheduler = createScheduler(
    {
      load: async () => {
        const text = await prefs.get(TASKS_KEY);
        const list = text ? JSON.parse(text) : [];
        return Array.isArray(list) ? list : [];
      },
      save: (list) => prefs.set(TASKS_KEY, JSON.stringify(list)),
      dispatch: (task) => {
        if (!handler) return false;
        const run = handler;
        // the runner starts on its own; the scheduler's queue never waits for it
        queueMicrotask(() => {
          try {
            run(task);
          } catch (err) {
            console.warn("[schedules] due-task handler failed", err);
          }
        });
        return true;
      },
      changed: (list) => {
        for (const fn of [...listeners]) fn(list);
      },
    },
    { capPerm: opts.capPerm },
  );

  // A failed read is not kept: the next call reads again.
  const readTimers = () => {
    timers ??= prefs.get(TIMERS_KEY).then((text) => {
      const map = text ? JSON.parse(text) : {};
      if (!map || typeof map !== "object" || Array.isArray(map)) throw new Error("vibe.timers is not a map");
      return map as Record<string, ChatTimer>;
    });
    const read = timers;
    read.catch(() => {
      if (timers === read) timers = null;
    });
    return read;
  };
  // timer changes one after another, each kept in memory only once stored
  let timerQueue: Promise<unknown> = Promise.resolve();

  const doc = opts.doc ?? (typeof document === "undefined" ? undefined : document);

  return {
    timers: readTimers,
    setTimer(chatKey, value) {
      const run = timerQueue.then(async () => {
        const map = { ...(await readTimers()) };
        if (value === undefined || value === null) delete map[chatKey];
        else map[chatKey] = value;
        await prefs.set(TIMERS_KEY, JSON.stringify(map));
        timers = Promise.resolve(map);
      });
      timerQueue = run.catch(() => {});
      return run;
    },
    list: () => scheduler.list(),
    save: (task) => scheduler.upsert(task),
    remove: (id) => scheduler.remove(id),
    runNow: (id) => scheduler.runNow(id),
    done: (id, result) => scheduler.done(id, result),
    onDue(fn) {
      handler = fn;
      if (!started) {
        started = true;
        scheduler.start(30_000);
        doc?.addEventListener("visibilitychange", () => {
          if (doc.visibilityState === "visible") scheduler.tick().catch(() => {});
        });
      } else {
        scheduler.tick().catch(() => {});
      }
      return () => {
        if (handler === fn) handler = null;
      };
    },
    onChanged(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
