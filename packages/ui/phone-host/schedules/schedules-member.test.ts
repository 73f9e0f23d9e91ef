import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import type { ScheduledTask } from "../../ai";
import type { PhonePreferences } from "../plugins/preferences";
import { createSchedulesMember } from "./schedules-member";

const zone = process.env.TZ;
// Daily times such as "09:00" and `new Date(2026, 0, 2, …)` are local times. A fixed zone without
// daylight saving makes them the same on any machine.
process.env.TZ = "Asia/Shanghai";
afterAll(() => {
  process.env.TZ = zone;
});
// A test that froze the clock would otherwise leave it frozen for the next one, whose timers would
// then not fire by themselves.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `values` gives the raw stored texts, for checks that go past the member. `writes` logs the key
 * of a `set` in call order, so a test can show that a call stored nothing; `remove` is not logged.
 */
function memoryPrefs(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  const prefs: PhonePreferences = {
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => {
      writes.push(k);
      values.set(k, v);
    },
    remove: async (k) => void values.delete(k),
  };
  return { prefs, values, writes };
}

/**
 * Carries just what the member uses of a document: `visibilityState` and the event. The state
 * changes before the event goes out, because the member's listener reads it while the event is
 * being dispatched.
 */
function fakePage() {
  const page = new EventTarget() as EventTarget & { visibilityState: string };
  page.visibilityState = "visible";
  return {
    doc: page as unknown as Document,
    show() {
      page.visibilityState = "visible";
      page.dispatchEvent(new Event("visibilitychange"));
    },
    hide() {
      page.visibilityState = "hidden";
      page.dispatchEvent(new Event("visibilitychange"));
    },
  };
}

describe("schedules member", () => {
  it("survives a reload of the preferences", async () => {
    const { prefs } = memoryPrefs();
    const first = createSchedulesMember(prefs);
    await first.save({ id: "a", spec: { kind: "every", minutes: 60 }, prompt: "summarise" });
    await first.setTimer("v::c1", { wake: 5 });
    // A second member over the same store has its own scheduler and no cached timers, so its
    // answers can come from nothing but the stored texts. `enabled: true` was not passed to
    // `save`; it is filled in there.
    const again = createSchedulesMember(prefs);
    expect(await again.list()).toMatchObject([{ id: "a", prompt: "summarise", enabled: true }]);
    expect(await again.timers()).toEqual({ "v::c1": { wake: 5 } });
  });

  it("rewrites the timers map whole, unchanged for a chat without a timer", async () => {
    const { prefs, values } = memoryPrefs({ "vibe.timers": JSON.stringify({ k: { loop: 1 } }) });
    const m = createSchedulesMember(prefs);
    // Deleting a missing key from the copied map changes nothing, yet the whole map is written
    // again, so the chat `k` has to come through intact.
    await m.setTimer("other", null);
    expect(JSON.parse(values.get("vibe.timers") ?? "")).toEqual({ k: { loop: 1 } });
    // `undefined` deletes just as `null` does. With the last timer gone the key stays in the
    // store, holding an empty map.
    await m.setTimer("k", undefined);
    expect(values.get("vibe.timers")).toBe("{}");
  });

  it("fails timers on an unreadable map and lists nothing from unreadable tasks", async () => {
    // Both texts make `JSON.parse` throw. `setTimer` reads the map before it writes, so it rejects
    // too and does not replace the unreadable text with a map that holds just the new timer.
    const { prefs } = memoryPrefs({ "vibe.timers": "[1", "vibe.schedules": "{oops" });
    const m = createSchedulesMember(prefs);
    await expect(m.timers()).rejects.toThrow();
    await expect(m.setTimer("k", { wake: 1 })).rejects.toThrow();
    expect(await m.list()).toEqual([]);
  });

  it("keeps the timers as stored: a failed write changes nothing and a failed read is read again", async () => {
    const { prefs, values } = memoryPrefs({ "vibe.timers": JSON.stringify({ k: { loop: 1 } }) });
    const get = prefs.get;
    // The member looks up `prefs.get` at the time of the call, so swapping the function here
    // reaches it, and restoring it later does as well.
    prefs.get = async () => {
      throw new Error("store busy");
    };
    const m = createSchedulesMember(prefs);
    await expect(m.timers()).rejects.toThrow("store busy");
    await expect(m.setTimer("n", { wake: 2 })).rejects.toThrow("store busy");
    prefs.get = get;
    // The rejected read was dropped from the cache, so this call reads the store again. The failed
    // `setTimer` does not block later ones either, as the queue goes on from a caught promise.
    expect(await m.timers()).toEqual({ k: { loop: 1 } });
    const set = prefs.set;
    // `setTimer` changes a copy and puts it in the cache after `set` has resolved. With "disk
    // full" that step is not reached, so `timers` still answers `{ k: { loop: 1 } }` without `n`.
    prefs.set = async () => {
      throw new Error("disk full");
    };
    await expect(m.setTimer("n", { wake: 2 })).rejects.toThrow("disk full");
    expect(await m.timers()).toEqual({ k: { loop: 1 } });
    prefs.set = set;
    await m.setTimer("n", { wake: 2 });
    expect(JSON.parse(values.get("vibe.timers") ?? "")).toEqual({ k: { loop: 1 }, n: { wake: 2 } });
  });

  it("answers runNow false before any handler and leaves the task untouched", async () => {
    const { prefs, writes } = memoryPrefs();
    const m = createSchedulesMember(prefs);
    await m.save({ id: "a", spec: { kind: "every", minutes: 15 } });
    const before = await m.list();
    // Without a handler the dispatch answers false, and the scheduler must then not mark the task
    // as run. The one write in the log is that of `save`.
    expect(await m.runNow("a")).toBe(false);
    expect(await m.list()).toEqual(before);
    expect(writes).toEqual(["vibe.schedules"]);
  });

  it("keeps the newer handler when an older one's remover is called", async () => {
    const { prefs } = memoryPrefs();
    const m = createSchedulesMember(prefs, { doc: fakePage().doc });
    await m.save({ id: "a", spec: { kind: "every", minutes: 15 } });
    const firstRuns: string[] = [];
    const secondRuns: string[] = [];
    const removeFirst = m.onDue((t) => firstRuns.push(t.id));
    m.onDue((t) => secondRuns.push(t.id));
    // A remover clears the handler just when it is still its own. Here the second `onDue` has
    // already replaced it, so the call does nothing.
    removeFirst();
    expect(await m.runNow("a")).toBe(true);
    // The handler is started in a microtask, apart from the answer of `runNow`; this gives it a
    // turn before the lists are checked.
    await Promise.resolve();
    expect(firstRuns).toEqual([]);
    expect(secondRuns).toEqual(["a"]);
  });

  it("runs a daily task that fell due while hidden when the page becomes visible, then moves it a day", async () => {
    vi.useFakeTimers();
    // Ten seconds before the task is due, so `save` sets today's 09:00 as its next run and not
    // tomorrow's.
    vi.setSystemTime(new Date(2026, 0, 2, 8, 59, 50));
    const { prefs } = memoryPrefs();
    const page = fakePage();
    const m = createSchedulesMember(prefs, { doc: page.doc });
    const changes: ScheduledTask[][] = [];
    m.onChanged((list) => changes.push(list));
    await m.save({ id: "d", spec: { kind: "daily", time: "09:00" }, prompt: "news" });
    const runs: ScheduledTask[] = [];
    m.onDue((t) => runs.push(t));
    page.hide();
    // the phone is locked: timers stall, the clock moves on
    vi.setSystemTime(new Date(2026, 0, 2, 9, 0, 5));
    // `setSystemTime` moved the clock without firing the 30 s interval, so the tick that finds the
    // task due can come from the visibility event alone.
    page.show();
    // Advancing by 0 ms lets the promises of the tick and the handler's microtask finish without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(runs.map((t) => t.id)).toEqual(["d"]);
    const [after] = await m.list();
    expect(after.next).toBe(new Date(2026, 0, 3, 9, 0).getTime());
    // Handing a task over does not end it: it stays "running" until the runner reports through
    // `done`, which also sends the new list to the `onChanged` listeners.
    expect(after.last?.status).toBe("running");
    await m.done("d", { chat: "c1", status: "ok" });
    expect((await m.list())[0].last).toMatchObject({ status: "ok", chat: "c1" });
    expect(changes.at(-1)?.[0].last?.status).toBe("ok");
  });

  it("ticks every 30 s once a handler is registered, and bounds the permission mode of a due task", async () => {
    vi.useFakeTimers();
    const start = new Date(2026, 0, 2, 10, 0).getTime();
    vi.setSystemTime(start);
    const { prefs } = memoryPrefs({
      "vibe.schedules": JSON.stringify([
        {
          id: "x",
          spec: { kind: "every", minutes: 15 },
          enabled: true,
          next: start + 20_000,
          created: 1,
          perm: "bypass",
        },
      ]),
    });
    const m = createSchedulesMember(prefs, {
      doc: fakePage().doc,
      capPerm: (p) => (p === "bypass" ? "auto" : String(p)),
    });
    const runs: ScheduledTask[] = [];
    m.onDue((t) => runs.push(t));
    // The task is due 20 s after the start, so nothing may run at 0 s. The tick at 30 s is the
    // first one past that time.
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    // The stored "bypass" reaches the handler as "auto", so the cap also holds for tasks that were
    // already in the store.
    expect(runs.map((t) => t.perm)).toEqual(["auto"]);
  });
});
