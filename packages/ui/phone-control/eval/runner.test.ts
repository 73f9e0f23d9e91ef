/*
 * Tests the runner's building blocks one at a time, without a real agent, phone or model. Each
 * test installs a fake host through setEvalRunnerHost, mostly a clock that jumps ahead whenever
 * the harness sleeps, and puts the chats it needs straight into ChatSessionStore. The functions
 * under test then read both, so limits of several seconds are checked without waiting. The host,
 * the sessions and the app store's platform are shared module state and have to be reset between
 * tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type ChatApproval, type ChatMessage, ChatSessionStore, patchSession } from "../../chat";
import { type Platform, useAppStore } from "../../shell";
import type { EvalCase } from "./case-model";
import {
  autoAnswerApproval,
  countChatModelCalls,
  type EvalStorage,
  runEvalCase,
  screenShowsText,
  setEvalRunnerHost,
  stopEvalRun,
  waitForOtherChats,
  watchEvalChat,
} from "./runner";

// Both are module-wide: a chat left marked as running would count as another chat in
// waitForOtherChats.
afterEach(() => {
  setEvalRunnerHost();
  ChatSessionStore.setState({ sessions: {} });
});

/** A harness clock that moves only when the harness waits. */
function virtualClock(onSleep?: (now: number) => void) {
  // An object and not a bare number, so a test that holds it sees the time reached after its
  // awaits.
  const clock = { now: 0 };
  setEvalRunnerHost({
    now: () => clock.now,
    sleep: async (ms) => {
      // The time moves before onSleep runs, so the callback gets the moment at which the wait
      // ends. The sleep then resolves at once.
      clock.now += ms;
      onSleep?.(clock.now);
    },
  });
  return clock;
}

const summary: EvalCase = {
  id: "fakechat-summary-7d",
  goal: "总结",
  category: "chat",
  expect: "succeeded",
  checks: [{ type: "no_tool", name: "phone_apps" }],
  answers: { 哪个群: "Lumivane Team" },
};
/**
 * The fields come last, so a row of the table can override the id and the status too.
 */
const card = (fields: Record<string, unknown>): ChatApproval => ({ id: 1, status: "wait", ...fields });

describe("autoAnswerApproval", () => {
  // The case's answer key "哪个群" may appear in the title or in the detail. With options, the reply
  // is the text of the option containing the answer, here "Lumivane Team (5)", and with no such
  // option the card is denied. A phone_act card is allowed only when it offers an allLabel, and
  // the bash card is denied.
  it.each<[Record<string, unknown>, unknown]>([
    [{ tool: "phone_hand_over", options: ["我来处理"] }, "takeover"],
    [
      { tool: "ask", title: "发到哪个群？", input: { placeholder: "群名" } },
      { decision: "allow", value: "Lumivane Team" },
    ],
    [
      { title: "选一个", detail: "发到哪个群", options: ["旧群", "Lumivane Team"] },
      { decision: "allow", value: "Lumivane Team" },
    ],
    [
      { title: "哪个群", options: ["旧群", "Lumivane Team (5)"] },
      { decision: "allow", value: "Lumivane Team (5)" },
    ],
    [{ title: "哪个群", options: ["旧群"] }, { decision: "deny" }],
    [{ title: "发给谁？", input: {} }, { decision: "deny" }],
    [{ tool: "phone_act", title: "点发送", allLabel: "这个 App 都允许" }, { decision: "allowAll" }],
    [{ tool: "phone_act", title: "点发送", allLabel: null }, { decision: "deny" }],
    [{ tool: "bash", title: "rm -rf" }, { decision: "deny" }],
  ])("%j → %j", (fields, answer) => {
    expect(autoAnswerApproval(card(fields), summary)).toEqual(answer);
  });
});

describe("countChatModelCalls", () => {
  it("adds the subagents' calls of each reply's tool entries", () => {
    const messages = [
      { role: "user", text: "x" },
      {
        role: "assistant",
        text: "",
        usage: { calls: 3 },
        tools: [{ id: "t", name: "task", sub: { usage: { calls: 4 } } }],
      },
      { role: "assistant", text: "", tools: [{ id: "u", name: "bash" }] },
    ] as unknown as ChatMessage[];
    // 3 calls of the first reply plus 4 of its subagent; the user message and the reply without
    // usage add nothing.
    expect(countChatModelCalls(messages)).toBe(7);
  });
});

describe("watchEvalChat", () => {
  const key = ".vibe::e1";

  it("does not take a chat that ended within the first second as finished", async () => {
    const clock = virtualClock();
    // The session is idle from the start, which looks the same as a chat whose first turn has not
    // begun yet.
    patchSession(key, { chatId: "e1", loaded: true, running: false, messages: [] });
    expect(await watchEvalChat(key, summary, 0)).toBe("done");
    expect(clock.now).toBeGreaterThan(1000);
  });

  it("fails the pass when the chat vanished", async () => {
    virtualClock();
    await expect(watchEvalChat(".vibe::gone", summary, 0)).rejects.toThrow("评测器: 评测的对话不见了");
  });

  it("stops the chat at the time limit", async () => {
    const clock = virtualClock();
    const aborted: string[] = [];
    const agent = {
      // Also marks the session as idle, the state a stopped chat is left in.
      abort: async (k: string) => {
        aborted.push(k);
        patchSession(k, { running: false });
      },
    };
    useAppStore.setState({ platform: { agent } as unknown as Platform });
    patchSession(key, { chatId: "e1", loaded: true, running: true, messages: [] });
    expect(await watchEvalChat(key, { ...summary, timeoutSec: 2 }, 0)).toBe("timeout");
    expect(aborted).toEqual([key]);
    // The case's timeoutSec of 2 is 2000 ms on the virtual clock, and the stop comes only after
    // that.
    expect(clock.now).toBeGreaterThan(2000);
    // The shared afterEach does not reset the platform, so it is cleared here.
    useAppStore.setState({ platform: null });
  });
});

describe("screenShowsText", () => {
  // launch and read take their texts from the same queue, one screen per call, and give an empty
  // screen once it is used up. Text recognition returns its own fixed list, and calls keeps the
  // order of use.
  function storage(reads: string[][], ocr: string[] = []) {
    const calls: string[] = [];
    const s = {
      launch: async (pkg: string) => {
        calls.push(`launch ${pkg}`);
        return { app: pkg, texts: reads.shift() ?? [] };
      },
      read: async (o?: { ocr?: boolean }) => {
        calls.push(o?.ocr ? "ocr" : "read");
        return { app: "x", texts: o?.ocr ? ocr : (reads.shift() ?? []) };
      },
    } as unknown as EvalStorage;
    return { s, calls };
  }
  const apps = [{ pkg: "com.google.android.deskclock", name: "Clock" }];

  it("finds the text after the screen settles, by its family's app", async () => {
    virtualClock();
    const { s, calls } = storage([
      ["a", "b", "c", "d"],
      ["a", "b", "c", "评测 - 1 闹钟"],
    ]);
    // The first screen lacks the text and the second shows "评测 - 1 闹钟", so spaces do not count in
    // the match.
    expect(await screenShowsText(s, "app:alarm", "评测-1", apps)).toBe(true);
    expect(calls).toEqual(["launch com.google.android.deskclock", "read"]);
  });

  it("reads a sparse screen again with text recognition", async () => {
    virtualClock();
    // A single text on the launch screen is few enough that the next look uses recognition instead
    // of a plain read.
    const { s, calls } = storage([["画布"]], ["第 1 行", "评测-1"]);
    expect(await screenShowsText(s, "app.lumivane.fakechat", "评测-1", apps)).toBe(true);
    expect(calls).toEqual(["launch app.lumivane.fakechat", "ocr"]);
  });

  it("gives up after 10 s, without a matching app, and on errors", async () => {
    const clock = virtualClock();
    // The queue holds only the launch screen, so every later read is empty and the search runs
    // into its limit.
    const { s } = storage([["a", "b", "c", "d"]]);
    expect(await screenShowsText(s, "com.x", "评测-1", apps)).toBe(false);
    expect(clock.now).toBeGreaterThan(10_000);
    // The app list holds only the clock, so the calendar family resolves to nothing.
    expect(await screenShowsText(s, "app:calendar", "评测-1", apps)).toBe(false);
    const broken = { launch: async () => Promise.reject(new Error("no screen")) } as unknown as EvalStorage;
    expect(await screenShowsText(broken, "com.x", "评测-1", apps)).toBe(false);
  });
});

describe("runEvalCase", () => {
  it("needs the phone's evaluation storage", async () => {
    setEvalRunnerHost({ storage: () => undefined });
    await expect(runEvalCase(summary)).rejects.toThrow("评测器: 这台设备不能跑手机评测");
  });

  it("skips an invalid case and a stopped wait for the user's own chat, touching nothing", async () => {
    const modes: unknown[] = [];
    const storage = { apps: async () => [], release: async () => {} } as unknown as EvalStorage;
    virtualClock(() => stopEvalRun());
    setEvalRunnerHost({
      // Time stands still here, so the wait for the other chat can end only through the stop in
      // sleep.
      now: () => 0,
      sleep: async () => stopEvalRun(),
      storage: () => storage,
      routes: () => ({ evalMode: (m) => void modes.push(m) }),
    });
    // Both problems of the case are reported in one reason, joined by "；".
    expect(await runEvalCase({ ...summary, id: "Bad", goal: "" })).toEqual({
      skipped: "Bad: id 要是小写字母、数字加连字符；Bad: goal 为空",
    });
    patchSession(".vibe::mine", { chatId: "mine", loaded: true, running: true, messages: [] });
    expect(await waitForOtherChats()).toBe(false);
    expect(await runEvalCase(summary, { run: "r", probes: {} })).toEqual({
      skipped: "停了：别的对话还没做完",
    });
    // Neither skipped case switched the mode to "off"; the one call recorded is the reset to null.
    expect(modes).toEqual([null]);
  });
});
