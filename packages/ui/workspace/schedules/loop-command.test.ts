/*
 * Runs the "/loop" command against real chat sessions, with a fake agent that records each prompt
 * and ends the turn at once. Each test starts from a freshly patched session and a fixed clock, so
 * the times stored in a loop can be compared exactly. What the session stores is checked right
 * after the call, while the prompt sent to the agent is waited for, because the first round runs
 * in the background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyAgentEvent, getChatSession, patchSession } from "../../chat";
import { applyLanguage } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { handleLoopCommand, parseLoopInterval } from "./loop-command";

const KEY = ".vibe::loop1";
const NOW = 1_800_000_000_000;
/**
 * Must equal the loop's lifetime in loop-command.ts, since the expected end is NOW + WEEK.
 */
const WEEK = 7 * 86_400_000;
let prompts: string[];

beforeEach(async () => {
  prompts = [];
  await chatHost({
    agent: {
      // Reporting "done" straight away finishes the turn, so no round is left running.
      prompt: async (key: string, text: string) => {
        prompts.push(text);
        await applyAgentEvent(key, { type: "done" });
      },
    },
  });
  // The self-paced test matches the Chinese wording of the added line, so the language has to be
  // fixed.
  applyLanguage("zh");
  patchSession(KEY, { chatId: "loop1", loaded: true, project: "/code/app", messages: [] });
  // Only Date is faked. Real timers keep running, which the polling in vi.waitFor and the
  // asynchronous sending rely on.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
});
afterEach(() => vi.useRealTimers());

describe("the /loop command", () => {
  // "10s" is 10,000 ms and is raised to the one-minute minimum, while "90sec" stays at 90,000.
  // "10" lacks a unit, and "10 weeks" has the right shape but a unit missing from the table, so
  // both give 0.
  it.each([
    ["10m", 600_000],
    ["1.5 h", 5_400_000],
    ["10s", 60_000],
    ["90sec", 90_000],
    ["2分钟", 120_000],
    ["1小时", 3_600_000],
    ["1天", 86_400_000],
    ["3D", 3 * 86_400_000],
    ["ten", 0],
    ["10", 0],
    ["10 weeks", 0],
    ["", 0],
  ])("reads the interval %j as %i ms", (word, ms) => {
    expect(parseLoopInterval(word)).toBe(ms);
  });

  it.each(["/loop", "/LOOP stop", "/loop 停止", "/loop 取消", "/loop 停", " /loop Stop "])(
    "stops the chat's loop for %j",
    (text) => {
      // Sets a loop and a pending wake-up together, because stopping has to clear both.
      patchSession(KEY, { loop: { prompt: "x", until: NOW + 1, runs: 1 }, wake: { at: 1, prompt: "y" } });
      expect(handleLoopCommand(KEY, text)).toBe(true);
      expect(getChatSession(KEY).loop).toBeUndefined();
      expect(getChatSession(KEY).wake).toBeUndefined();
    },
  );

  it("starts an interval loop and sends its first round shown as the prompt", async () => {
    patchSession(KEY, { wake: { at: 1, prompt: "old" } });
    // The double space becomes one because the task is split into words and joined again. The
    // context goes to the agent ahead of the prompt but stays out of the shown text.
    expect(handleLoopCommand(KEY, "/loop 10m 看看  构建", { context: "上下文" })).toBe(true);
    expect(getChatSession(KEY).loop).toEqual({
      prompt: "看看 构建",
      every: 600_000,
      next: NOW + 600_000,
      until: NOW + WEEK,
      runs: 1,
    });
    expect(getChatSession(KEY).wake).toBeUndefined();
    await vi.waitFor(() => expect(prompts).toEqual(["上下文\n\n看看 构建"]));
    expect(getChatSession(KEY).messages[0]).toMatchObject({ role: "user", text: "看看 构建", auto: "loop" });
  });

  it("starts a self-paced loop whose prompt tells the model to schedule its own next round", async () => {
    expect(handleLoopCommand(KEY, "/loop 整理待办")).toBe(true);
    // No interval means neither every nor next is set; the following round depends on the agent.
    expect(getChatSession(KEY).loop).toEqual({ prompt: "整理待办", until: NOW + WEEK, runs: 1 });
    await vi.waitFor(() => expect(prompts).toHaveLength(1));
    expect(prompts[0]).toMatch(
      /^整理待办\n\n（这是一个循环任务：每做完一轮，用 schedule_wakeup 定下一次醒来/,
    );
    expect(getChatSession(KEY).messages[0]).toMatchObject({ text: "整理待办" });
  });

  // "tomorrow" is no interval, so it stays part of the task and the loop is self-paced.
  it.each([
    ["/loop 10s x", { prompt: "x", every: 60_000 }],
    ["/loop 1.5h x", { prompt: "x", every: 5_400_000 }],
    ["/LOOP 2分钟 看看", { prompt: "看看", every: 120_000 }],
    ["/loop tomorrow 早上看看", { prompt: "tomorrow 早上看看" }],
  ])("reads %j as a loop of %j", (text, loop: { prompt: string; every?: number }) => {
    expect(handleLoopCommand(KEY, text)).toBe(true);
    // Takes out the time fields and the run count, leaving just prompt and every to compare with
    // the table.
    const { until, runs, next, ...rest } = getChatSession(KEY).loop ?? { until: 0, runs: 0 };
    expect(rest).toEqual(loop);
    expect(next).toBe(loop.every ? NOW + loop.every : undefined);
  });

  it("consumes an interval without a task and does nothing; leaves other texts alone", () => {
    expect(handleLoopCommand(KEY, "/loop 5m")).toBe(true);
    expect(getChatSession(KEY).loop).toBeUndefined();
    // The command word must be followed by white space or the end of the text, and must come
    // first.
    expect(handleLoopCommand(KEY, "/loops 5m x")).toBe(false);
    expect(handleLoopCommand(KEY, "please /loop")).toBe(false);
    expect(prompts).toEqual([]);
  });
});
