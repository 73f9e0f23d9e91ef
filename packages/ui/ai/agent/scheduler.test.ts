/*
 * Checks the schedule rules as pure functions against a fixed Friday morning, then the scheduler
 * built on them against stores held in memory. The rule tests pass `now` in, while most scheduler
 * tests inject a clock; only the timer test replaces the system time. A fake store records saves
 * and dispatches, so a test can tell what was persisted from what was handed out. The last group
 * makes loads and saves fail and compares the scheduler's list with what a second scheduler reads
 * from the same store. Language and timers are global state and are reset after each test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import {
  describeSchedule,
  nextRunAt,
  parseTimeOfDay,
  type ScheduleSpec,
  validateScheduleSpec,
} from "./schedule-spec";
import { createScheduler, type ScheduledTask, type Scheduler, type SchedulerStore } from "./scheduler";

// local-time rules are checked in one fixed zone, set before any date below is built
const zone = process.env.TZ;
process.env.TZ = "Asia/Shanghai";
afterAll(() => {
  process.env.TZ = zone;
  applyLanguage("zh");
});
// Several tests end with English on or with fake timers, and the Chinese texts expected elsewhere
// would fail without this reset.
afterEach(() => {
  vi.useRealTimers();
  applyLanguage("zh");
});

// Friday 2026-01-02 09:00 local time
const FRIDAY_9 = new Date(2026, 0, 2, 9, 0).getTime();

describe("validateScheduleSpec", () => {
  // Minutes are rounded, so 15.4 becomes 15. A time is trimmed but not padded, double days go
  // while the order given stays, and an empty list of days is dropped, which means every day.
  it.each([
    [
      { kind: "every", minutes: 15.4 },
      { kind: "every", minutes: 15 },
    ],
    [
      { kind: "daily", time: " 8:30 " },
      { kind: "daily", time: "8:30" },
    ],
    [
      { kind: "daily", time: "08:30", days: [3, 3, 1] },
      { kind: "daily", time: "08:30", days: [3, 1] },
    ],
    [
      { kind: "daily", time: "23:59", days: [] },
      { kind: "daily", time: "23:59" },
    ],
  ])("normalises %j", (when, spec) => {
    expect(validateScheduleSpec(when, FRIDAY_9)).toEqual(spec);
  });

  // 14.6 would round to 15 but is refused, because the limit is checked before rounding. Missing
  // minutes become NaN, which fails the same comparison, and 08:59 is one minute before the fixed
  // now.
  it.each([
    [{ kind: "every", minutes: 14.6 }, "every 的 minutes 至少 15"],
    [{ kind: "every" }, "every 的 minutes 至少 15"],
    [{ kind: "once", at: "2026-01-02 08:59" }, "once 的 at 要是将来的时间，格式 YYYY-MM-DD HH:MM"],
    [{ kind: "once", at: "tomorrow" }, "once 的 at 要是将来的时间，格式 YYYY-MM-DD HH:MM"],
    [{ kind: "daily", time: "24:00" }, "daily 要有 time，格式 HH:MM（00:00–23:59）"],
    [{ kind: "daily", time: "12:60" }, "daily 要有 time，格式 HH:MM（00:00–23:59）"],
    [{ kind: "daily", time: "9:00", days: 1 }, "days 要是数组"],
    [{ kind: "daily", time: "9:00", days: [7] }, "days 只能是 0–6 的整数（0 = 周日 … 6 = 周六）"],
    [{ kind: "daily", time: "9:00", days: [1.5] }, "days 只能是 0–6 的整数（0 = 周日 … 6 = 周六）"],
    [{ kind: "weekly" }, "when.kind 要是 daily / every / once"],
    [undefined, "when.kind 要是 daily / every / once"],
  ])("refuses %j", (when, message) => {
    // A string given to toThrow needs only to be part of the message.
    expect(() => validateScheduleSpec(when, FRIDAY_9)).toThrow(message);
  });

  it("takes a future local moment and speaks English under an English interface", () => {
    // The space in the input becomes a "T", and a date and time without an offset is read as local
    // time, so it equals the Date built from local parts.
    expect(validateScheduleSpec({ kind: "once", at: "2026-01-02 09:01" }, FRIDAY_9)).toEqual({
      kind: "once",
      at: new Date(2026, 0, 2, 9, 1).getTime(),
    });
    applyLanguage("en");
    // Needs no fixed now, since an interval is checked without looking at the clock.
    expect(() => validateScheduleSpec({ kind: "every", minutes: 5 })).toThrow(
      "every needs minutes of at least 15",
    );
  });
});

describe("nextRunAt", () => {
  // Friday 08:30 has passed at 09:00, so Mon/Wed/Fri goes on to Monday the 5th. A daily 09:00 at
  // exactly 09:00 moves to Saturday because the due time must lie strictly after now, and the
  // unreadable "nine" takes the same path through the 9:00 default.
  it.each<[string, ScheduleSpec, number]>([
    [
      "daily on Mon/Wed/Fri from Friday 09:00",
      { kind: "daily", time: "08:30", days: [1, 3, 5] },
      new Date(2026, 0, 5, 8, 30).getTime(),
    ],
    ["daily later the same day", { kind: "daily", time: "9:01" }, new Date(2026, 0, 2, 9, 1).getTime()],
    [
      "daily at exactly now moves a day",
      { kind: "daily", time: "09:00" },
      new Date(2026, 0, 3, 9, 0).getTime(),
    ],
    ["a stored bad time reads 09:00", { kind: "daily", time: "nine" }, new Date(2026, 0, 3, 9, 0).getTime()],
    ["every counts from now", { kind: "every", minutes: 20 }, FRIDAY_9 + 20 * 60_000],
    ["every never under 15 minutes", { kind: "every", minutes: 1 }, FRIDAY_9 + 15 * 60_000],
    ["a passed once has none", { kind: "once", at: FRIDAY_9 - 1 }, 0],
    ["a future once", { kind: "once", at: FRIDAY_9 + 5 }, FRIDAY_9 + 5],
  ])("%s", (_, spec, next) => {
    expect(nextRunAt(spec, FRIDAY_9)).toBe(next);
  });

  // "25:75" has the right shape, so its parts are capped one by one instead of falling back to
  // 9:00.
  it("caps stored hours and minutes", () => {
    expect(parseTimeOfDay("25:75")).toEqual({ hour: 23, minute: 59 });
  });
});

describe("describeSchedule", () => {
  // Days are sorted for display, so [3, 1] reads Monday first, and the stored 8:30 is padded to
  // 08:30. All seven days read like no days at all. Only whole hours are shown in hours: 120
  // minutes is 2 h, but 90 stays in minutes.
  it.each<[ScheduleSpec, string, string]>([
    [{ kind: "daily", time: "8:30", days: [3, 1] }, "每周一、周三 08:30", "Every Mon, Wed at 08:30"],
    [{ kind: "daily", time: "8:30", days: [0, 1, 2, 3, 4, 5, 6] }, "每天 08:30", "Every day at 08:30"],
    [{ kind: "daily", time: "21:05" }, "每天 21:05", "Every day at 21:05"],
    [{ kind: "every", minutes: 120 }, "每 2 小时", "Every 2 h"],
    [{ kind: "every", minutes: 90 }, "每 90 分钟", "Every 90 min"],
  ])("%j", (spec, zh, en) => {
    // The Chinese text has to be checked first, as the switch to English lasts until the reset
    // after the test.
    expect(describeSchedule(spec)).toBe(zh);
    applyLanguage("en");
    expect(describeSchedule(spec)).toBe(en);
  });

  it("shows a once task's date and time", () => {
    const text = describeSchedule({ kind: "once", at: new Date(2026, 2, 4, 7, 5).getTime() });
    // The order of month and day is checked, but not the signs between them, which depend on the
    // platform's locale data.
    expect(text).toMatch(/3.*4.*07:05 一次$/);
  });
});

/**
 * `saved` holds one snapshot per save, so its length counts the writes, and `dispatched` lists the
 * tasks that were accepted. Each load returns the initial list again, not what was saved since, so
 * a test that reloads after a change needs flakyStore.
 */
function memoryStore(initial: unknown[] = []) {
  const saved: ScheduledTask[][] = [];
  const dispatched: ScheduledTask[] = [];
  let runner: ((t: ScheduledTask) => void) | null = null;
  const store: SchedulerStore = {
    load: async () => structuredClone(initial) as ScheduledTask[],
    save: (list) => {
      // A copy is kept so that later changes to the scheduler's own objects cannot alter an
      // earlier snapshot.
      saved.push(structuredClone(list));
    },
    dispatch: (task) => {
      // False tells the scheduler that nobody took the task; it is not recorded as dispatched
      // either.
      if (!runner) return false;
      dispatched.push(task);
      runner(task);
      return true;
    },
  };
  return { store, saved, dispatched, setRunner: (fn: ((t: ScheduledTask) => void) | null) => (runner = fn) };
}

/**
 * Due at exactly FRIDAY_9, so a tick with the clock at or after that moment finds it due unless
 * `next` is overridden.
 */
const task = (over: Partial<ScheduledTask>): ScheduledTask => ({
  id: "t1",
  spec: { kind: "every", minutes: 30 },
  enabled: true,
  next: FRIDAY_9,
  created: 1,
  mode: "fresh",
  prompt: "p",
  ...over,
});

describe("createScheduler", () => {
  // A stored "running" cannot still be true for a scheduler that has just loaded it, so it turns
  // into an error that keeps its start time.
  it("reads a run the app ended in the middle of as interrupted", async () => {
    const { store } = memoryStore([task({ last: { at: 5, status: "running" } })]);
    const [t] = await createScheduler(store).list();
    expect(t.last).toEqual({ at: 5, status: "error", error: "已中断" });
  });

  it("gives an empty list for damaged storage", async () => {
    // JSON.parse throws inside the async function, so the load rejects, and list() must still
    // resolve.
    const s = createScheduler({ load: async () => JSON.parse("{"), save: () => {}, dispatch: () => false });
    expect(await s.list()).toEqual([]);
  });

  it("keeps the due time when the spec is unchanged and recomputes it when it changes", async () => {
    const { store, saved } = memoryStore([task({ next: 123 })]);
    const s = createScheduler(store, { now: () => FRIDAY_9 });
    // 123 lies far in the past and no recalculation from FRIDAY_9 could give it, so seeing it
    // again proves that the due time was left alone.
    expect((await s.upsert({ id: "t1", spec: { kind: "every", minutes: 30 }, enabled: false })).next).toBe(
      123,
    );
    const changed = await s.upsert({ id: "t1", spec: { kind: "every", minutes: 60 } });
    // 60 minutes are 3,600,000 ms from now. The fields left out of the call keep their stored
    // values, including the `enabled: false` set just before.
    expect(changed).toMatchObject({ next: FRIDAY_9 + 3_600_000, created: 1, enabled: false, prompt: "p" });
    expect(saved).toHaveLength(2);
    // An id not yet stored makes a new task: created now, enabled by default, and due in 15 ×
    // 60,000 = 900,000 ms.
    const fresh = await s.upsert({ id: "t2", spec: { kind: "every", minutes: 15 }, prompt: "q" });
    expect(fresh).toMatchObject({ created: FRIDAY_9, enabled: true, next: FRIDAY_9 + 900_000 });
    expect((await s.list()).map((t) => t.id)).toEqual(["t1", "t2"]);
  });

  // The task is 1 ms overdue, so only the refused dispatch holds it back. Neither a save nor a
  // "running" mark may remain, or the run would be lost for the next tick.
  it("changes and saves nothing on a tick without a runner, and runNow answers false", async () => {
    const { store, saved } = memoryStore([task({})]);
    const s = createScheduler(store, { now: () => FRIDAY_9 + 1 });
    await s.tick();
    expect(await s.runNow("t1")).toBe(false);
    expect(saved).toEqual([]);
    expect((await s.list())[0]).toEqual(task({}));
  });

  it("runs a passed once task at the first tick, then disables it", async () => {
    const { store, dispatched, setRunner } = memoryStore([
      task({ spec: { kind: "once", at: 10 }, next: 10 }),
    ]);
    setRunner(() => {});
    const s = createScheduler(store, { now: () => FRIDAY_9 });
    await s.tick();
    // The second tick at the same moment shows that the task is not due again: a passed once has
    // no next time, which is stored as 0.
    await s.tick();
    expect(dispatched).toHaveLength(1);
    expect((await s.list())[0]).toMatchObject({
      enabled: false,
      next: 0,
      last: { at: FRIDAY_9, status: "running" },
    });
  });

  it("records a run's result, keeping a thread's chat and cutting long errors", async () => {
    const { store, setRunner } = memoryStore([task({ mode: "thread" })]);
    setRunner(() => {});
    let t = FRIDAY_9;
    const s = createScheduler(store, { now: () => t });
    expect(await s.runNow("t1")).toBe(true);
    // Moving the clock between start and end shows that `last.at` keeps the start of the run, not
    // the moment it was reported done.
    t += 5000;
    await s.done("t1", { chat: "c9", status: "error", error: "x".repeat(400) });
    const [after] = await s.list();
    expect(after.chat).toBe("c9");
    // A run by hand does not move the planned due time.
    expect(after.next).toBe(FRIDAY_9);
    expect(after.last).toMatchObject({ at: FRIDAY_9, chat: "c9", status: "error" });
    expect(after.last?.error).toHaveLength(300);
    // A result for an id that is not stored must resolve quietly.
    await s.done("nope", { status: "ok" });
  });

  it("never hands an unattended task a freer permission mode than the cap allows", async () => {
    const order = ["plan", "manual", "edits", "auto", "bypass"];
    // Only "bypass" has an index above 3 and becomes "auto"; a mode not in the list has index -1
    // and passes unchanged.
    const capPerm = (p: unknown) => (order.indexOf(String(p)) > 3 ? "auto" : String(p));
    const { store, dispatched, setRunner } = memoryStore([
      task({ perm: "bypass" }),
      task({ id: "t2", perm: "plan" }),
    ]);
    setRunner(() => {});
    const s = createScheduler(store, { now: () => FRIDAY_9, capPerm });
    await s.tick();
    expect(dispatched.map((t) => t.perm)).toEqual(["auto", "plan"]);
    // The cap applies to the copy handed out, while the stored task keeps the mode that was
    // chosen.
    expect((await s.list())[0].perm).toBe("bypass");
  });

  // The first save throws and later ones work, so the remove shows that one rejected operation
  // does not block or fail the next.
  it("keeps serving callers after one operation fails", async () => {
    let fail = true;
    const s = createScheduler({
      load: async () => [],
      save: () => {
        if (fail) {
          fail = false;
          throw new Error("disk full");
        }
      },
      dispatch: () => false,
    });
    await expect(s.upsert({ id: "a", spec: { kind: "every", minutes: 15 } })).rejects.toThrow("disk full");
    await expect(s.remove("a")).resolves.toBeUndefined();
  });

  it("ticks at once on start and every 30 s after, once however often start is called", async () => {
    // Fake timers have to be on before start(), or its interval would run on the real clock.
    vi.useFakeTimers();
    vi.setSystemTime(FRIDAY_9);
    const { store, dispatched, setRunner } = memoryStore([task({ spec: { kind: "every", minutes: 15 } })]);
    setRunner(() => {});
    const s = createScheduler(store);
    s.start();
    s.start();
    // Advancing by 0 ms lets the promises of the immediate tick settle without reaching the first
    // 30 s interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(dispatched).toHaveLength(1);
    // Thirty more ticks pass in these 15 minutes, and the task is due again only at the last. The
    // first run was never reported done, yet the second is still dispatched.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(dispatched).toHaveLength(2);
  });

  describe("memory follows the store", () => {
    // A store over one stored list whose loads and saves fail while told to.
    function flakyStore(initial: ScheduledTask[]) {
      // `stored` changes only when a save succeeds, so it stands for what a restart would find;
      // the flags can be switched in the middle of a test.
      const state = { stored: structuredClone(initial), failLoad: false, failSave: false, runner: false };
      const store: SchedulerStore = {
        load: async () => {
          if (state.failLoad) throw new Error("read failed");
          return structuredClone(state.stored);
        },
        save: (list) => {
          if (state.failSave) throw new Error("disk full");
          state.stored = structuredClone(list);
        },
        dispatch: () => state.runner,
      };
      return { state, store };
    }
    const two = { id: "t2", spec: { kind: "every" as const, minutes: 15 } };

    // Each row has a name, the steps to run, and the ids that must be stored afterwards.
    it.each<
      [string, (s: Scheduler, state: { failLoad: boolean; failSave: boolean }) => Promise<unknown>, string[]]
    >([
      [
        "a failed add",
        async (s, state) => {
          // Fills the scheduler's memory first, so the failed save has a loaded list that it could
          // wrongly leave changed.
          await s.list();
          state.failSave = true;
          await expect(s.upsert(two)).rejects.toThrow("disk full");
        },
        ["t1"],
      ],
      [
        "a failed remove",
        async (s, state) => {
          await s.list();
          state.failSave = true;
          await expect(s.remove("t1")).rejects.toThrow("disk full");
        },
        ["t1"],
      ],
      [
        "a failed change of a stored task",
        async (s, state) => {
          // No list() comes first here, so the load and the failing save happen within the same
          // operation.
          state.failSave = true;
          await expect(s.upsert({ id: "t1", spec: { kind: "every", minutes: 60 } })).rejects.toThrow();
        },
        ["t1"],
      ],
      [
        "a failed load, then an add once it reads again",
        async (s, state) => {
          state.failLoad = true;
          // A failed load reads as empty, but changes are refused: saving over that empty list
          // would wipe the stored t1. Once loading works again the add reads the store anew, so
          // both ids remain.
          expect(await s.list()).toEqual([]);
          await expect(s.upsert(two)).rejects.toThrow("无法读取已保存的定时任务，未作更改。请稍后再试。");
          await expect(s.remove("t1")).rejects.toThrow("无法读取已保存的定时任务，未作更改。请稍后再试。");
          state.failLoad = false;
          await s.upsert(two);
        },
        ["t1", "t2"],
      ],
    ])("after %s, list() is what a fresh load reads", async (_c, steps, ids) => {
      const { state, store } = flakyStore([task({ next: 123 })]);
      const s = createScheduler(store, { now: () => FRIDAY_9 });
      await steps(s, state);
      state.failLoad = false;
      state.failSave = false;
      const fresh = await createScheduler(store).list();
      expect(fresh.map((t) => t.id)).toEqual(ids);
      // Compares whole tasks, as ids alone would miss an interval of 60 minutes that stayed in
      // memory after its save failed.
      expect(await s.list()).toEqual(fresh);
    });

    // The "running" mark has to be saved before the task is handed out, or a restart could run it
    // twice. When that save fails, the mark is taken back and nothing is dispatched, so the task
    // is still due at the next tick.
    it("holds back a run whose mark could not be saved and saves it with the next tick", async () => {
      const { state, store } = flakyStore([task({})]);
      const handed: string[] = [];
      store.dispatch = (t) => {
        handed.push(t.id);
        return true;
      };
      const s = createScheduler(store, { now: () => FRIDAY_9 + 1 });
      state.failSave = true;
      await expect(s.tick()).rejects.toThrow("disk full");
      expect(await s.list()).toEqual([task({})]);
      state.failSave = false;
      await s.tick();
      // One entry after two ticks: the failed tick handed out nothing, and the second did so once.
      expect(handed).toEqual(["t1"]);
      expect(state.stored[0].last).toEqual({ at: FRIDAY_9 + 1, status: "running" });
      expect(await s.list()).toEqual(state.stored);
    });
  });
});
