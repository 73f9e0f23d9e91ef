// The wake tick, the timers' mirror on the phone's schedules and their restore at start.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScheduledTask } from "../../ai";
import { applyAgentEvent, ChatSessionStore, getChatSession, patchSession, saveChat } from "../../chat";
import { createSchedulesMember } from "../../phone-host/schedules/schedules-member";
import { useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { memoryPreferences } from "../../testing/memory-storage";
import { handleLoopCommand } from "./loop-command";
import { initSchedulesRunner, mirrorTimers, restoreTimers, wakeTick } from "./timer-runner";

const KEY = ".vibe::w1";
const NOW = 1_800_000_000_000;
const WEEK = 7 * 86_400_000;
/**
 * What the stub agent was asked to run, in order; emptied before each test.
 */
let prompts: { key: string; text: string }[];

beforeEach(async () => {
  prompts = [];
  await chatHost({
    agent: {
      // Records the turn and ends it at once with a "done" event. Without that event the chat
      // would stay running, and the later passes would skip it.
      prompt: async (key: string, text: string) => {
        prompts.push({ key, text });
        await applyAgentEvent(key, { type: "done" });
      },
    },
  });
  patchSession(KEY, { chatId: "w1", loaded: true, project: "/code/app", messages: [] });
  // Only Date is faked, so tests call `wakeTick` by hand and decide themselves what is due.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
});
afterEach(() => vi.useRealTimers());

const texts = () => prompts.map((p) => p.text);

describe("wakeTick", () => {
  it("fires a due wake-up once as a wake turn and leaves one not yet due", async () => {
    // Due one millisecond from now: the pass at NOW leaves it, the one at exactly NOW + 1 fires
    // it, so the limit is inclusive.
    patchSession(KEY, { wake: { at: NOW + 1, prompt: "看看构建" } });
    wakeTick();
    expect(prompts).toEqual([]);
    vi.setSystemTime(NOW + 1);
    wakeTick();
    // Checked without waiting: the record is gone as soon as the pass returns, so a second pass
    // could not fire it again.
    expect(getChatSession(KEY).wake).toBeUndefined();
    await vi.waitFor(() => expect(texts()).toEqual(["看看构建"]));
    expect(getChatSession(KEY).messages[0]).toMatchObject({ role: "user", text: "看看构建", auto: "wake" });
  });

  it("skips a running chat and sends at most one turn per chat in a pass", async () => {
    // Both the interval round and the wake-up are due at NOW, so the two compete for the same
    // pass.
    const loop = { prompt: "看 CI", every: 60_000, next: NOW, until: NOW + WEEK, runs: 1 };
    patchSession(KEY, { loop, wake: { at: NOW, prompt: "醒", reason: "等" }, running: true });
    wakeTick();
    expect(getChatSession(KEY).wake).toBeDefined();
    patchSession(KEY, { running: false });
    wakeTick();
    // the wake-up is this pass's round; the interval round waits for the next pass
    expect(getChatSession(KEY).loop).toEqual({ ...loop, runs: 2 });
    await vi.waitFor(() => expect(texts()).toEqual(["醒"]));
    // Marked "loop" and not "wake", because the wake-up fired while the chat had a loop; it also
    // counted as a round, taking `runs` from 1 to 2.
    expect(getChatSession(KEY).messages[0]).toMatchObject({ text: "醒", auto: "loop" });
    await vi.waitFor(() => expect(getChatSession(KEY).running).toBe(false));
    // `vi.waitFor` moves the faked clock on between its checks, so it is put back to make the
    // expected NOW + 60_000 exact.
    vi.setSystemTime(NOW);
    wakeTick();
    expect(getChatSession(KEY).loop).toEqual({ ...loop, next: NOW + 60_000, runs: 3 });
    await vi.waitFor(() => expect(texts()).toEqual(["醒", "看 CI"]));
  });

  it("ends a self-paced loop whose round set no wake-up, and carries on one that did", async () => {
    expect(handleLoopCommand(KEY, "/loop 整理待办")).toBe(true);
    await vi.waitFor(() => expect(getChatSession(KEY).running).toBe(false));
    // Plays the part of the agent calling schedule_wakeup during its round, which is what keeps a
    // self-paced loop going.
    patchSession(KEY, { wake: { at: NOW, prompt: "继续" } });
    wakeTick();
    await vi.waitFor(() => expect(texts()).toHaveLength(2));
    // The agent gets the prompt with a note about the loop added, while the message kept in the
    // chat is the bare "继续".
    expect(texts()[1]).toMatch(/^继续\n\n（这是一个循环任务：/);
    expect(getChatSession(KEY).messages.at(-2)).toMatchObject({ text: "继续", auto: "loop" });
    expect(getChatSession(KEY).loop?.runs).toBe(2);
    await vi.waitFor(() => expect(getChatSession(KEY).running).toBe(false));
    // The second round left no wake-up behind, so the next pass over the idle chat takes the loop
    // away.
    wakeTick();
    expect(getChatSession(KEY).loop).toBeUndefined();
  });

  it("clears a loop started a week ago even with a round due, keeping its wake-up for later", () => {
    const wake = { at: NOW + 60_000, prompt: "醒" };
    // `until` equal to the current time already counts as over, and that beats the round due at
    // NOW - 1. The wake-up is separate and stays.
    patchSession(KEY, { loop: { prompt: "x", every: 60_000, next: NOW - 1, until: NOW, runs: 9 }, wake });
    wakeTick();
    expect(getChatSession(KEY).loop).toBeUndefined();
    expect(getChatSession(KEY).wake).toEqual(wake);
    expect(prompts).toEqual([]);
  });
});

describe("restoreTimers", () => {
  const wake = { at: NOW + 60_000, prompt: "醒" };
  const live = { prompt: "看", every: 60_000, next: NOW + 60_000, until: NOW + 1000, runs: 2 };
  const dead = { prompt: "旧", until: NOW - 1, runs: 5 };

  it("puts live timers back, drops dead loops, and deletes entries it cannot trust or place", async () => {
    // One entry for each outcome. "w1" gets its wake-up but not the expired loop, and "own" keeps
    // the wake-up it already has. "gone" has no chat behind it, "stale" holds nothing but an
    // expired loop, and the last three keys are not accepted as chats of this library.
    const stored = {
      ".vibe::w1": { wake, loop: dead },
      ".vibe::own": { wake },
      ".vibe::gone": { wake },
      ".vibe::stale": { loop: dead },
      "../x::a": { wake },
      "S::c1": { wake },
      ".vibe::../x": { wake },
    };
    const { prefs, values } = memoryPreferences({ "vibe.timers": JSON.stringify(stored) });
    const schedules = createSchedulesMember(prefs);
    const ownWake = { at: NOW + 5, prompt: "自己的" };
    patchSession(".vibe::own", { chatId: "own", loaded: true, messages: [], wake: ownWake });
    await restoreTimers(await schedules.timers(), schedules);
    // Polls the raw stored JSON, since the deletions may land after the restore has resolved.
    await vi.waitFor(() =>
      expect(Object.keys(JSON.parse(values.get("vibe.timers") ?? "{}")).sort()).toEqual([
        ".vibe::own",
        ".vibe::w1",
      ]),
    );
    expect(getChatSession(KEY).wake).toEqual(wake);
    expect(getChatSession(KEY).loop).toBeUndefined();
    expect(getChatSession(".vibe::own").wake).toEqual(ownWake);
  });

  it("loads a chat that is saved but not open and keeps its live loop", async () => {
    patchSession(KEY, { messages: [{ role: "user", text: "hi", tools: [] } as never] });
    await saveChat(KEY);
    // Emptying the store leaves the chat only in its saved form, so the restore has to load it
    // before it can set the loop.
    ChatSessionStore.setState({ sessions: {} });
    const setTimer = vi.fn();
    await restoreTimers({ ".vibe::w1": { loop: live } }, { setTimer });
    expect(getChatSession(KEY).loop).toEqual(live);
    // The entry was still right as stored, so nothing is written back.
    expect(setTimer).not.toHaveBeenCalled();
  });

  it("waits for a library and does nothing with an empty map", async () => {
    const setTimer = vi.fn();
    await restoreTimers({}, { setTimer });
    const vault = useAppStore.getState().vault;
    useAppStore.setState({ vault: null });
    // Not awaited yet: without a library the promise stays pending, and awaiting it here would
    // hang the test.
    const done = restoreTimers({ ".vibe::w1": { wake } }, { setTimer });
    await Promise.resolve();
    expect(getChatSession(KEY).wake).toBeUndefined();
    useAppStore.setState({ vault });
    await done;
    expect(getChatSession(KEY).wake).toEqual(wake);
  });
});

describe("mirrorTimers", () => {
  it("writes a chat's timers when its records change and deletes them when they are gone", () => {
    const setTimer = vi.fn();
    const stop = mirrorTimers({ setTimer });
    const wake = { at: NOW, prompt: "醒" };
    patchSession(KEY, { wake });
    expect(setTimer).toHaveBeenLastCalledWith(KEY, { wake, loop: undefined });
    patchSession(KEY, { title: "别的改动" });
    // Still one call: a change to other fields of the session does not write the timers again.
    expect(setTimer).toHaveBeenCalledTimes(1);
    patchSession(KEY, { wake: undefined });
    // Null is the deletion; it comes once neither a wake-up nor a loop is left.
    expect(setTimer).toHaveBeenLastCalledWith(KEY, null);
    stop();
  });
});

describe("initSchedulesRunner", () => {
  it("ticks every 5 s: a wake due while the chat runs fires within 5 s after the turn", async () => {
    // Faked again with the interval functions, and before the runner starts, so that its tick runs
    // on the clock the test moves.
    vi.useFakeTimers({ now: NOW, toFake: ["Date", "setInterval", "clearInterval"] });
    const { prefs } = memoryPreferences();
    const schedules = createSchedulesMember(prefs);
    let due: ((task: ScheduledTask) => void) | undefined;
    // Catches the runner's callback, so the test can report a task as due without waiting for the
    // host's own timing.
    const onDue = vi.spyOn(schedules, "onDue").mockImplementation((fn) => {
      due = fn;
      return () => {};
    });
    const done = vi.spyOn(schedules, "done").mockResolvedValue();
    initSchedulesRunner({ schedules });
    // A second start must add nothing; the single `onDue` call below shows it.
    initSchedulesRunner({ schedules });
    expect(onDue).toHaveBeenCalledTimes(1);
    due?.({
      id: "r1",
      spec: { kind: "every", minutes: 60 },
      enabled: true,
      next: 0,
      created: 1,
      remind: true,
    });
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith("r1", { status: "ok" }));

    patchSession(KEY, { running: true, wake: { at: NOW + 1000, prompt: "醒" } });
    // Several ticks pass with the wake-up overdue, and each leaves it in place because the chat is
    // running.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(prompts).toEqual([]);
    patchSession(KEY, { running: false });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(texts()).toEqual(["醒"]);
    // Firing cleared the wake-up in the session, and the mirror has to carry that to the stored
    // timers, or a restart would bring it back.
    await vi.waitFor(async () => expect(await schedules.timers()).toEqual({}));
  });
});
