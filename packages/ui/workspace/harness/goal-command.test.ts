import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getChatSession, patchSession } from "../../chat";
import { applyLanguage } from "../../shell";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { createVessikStandIn, type VessikStandIn } from "../shells/stand-in/vessik-stand-in";
import { goalUsageText } from "./GoalPill";
import { handleGoalCommand, parseGoalCommand, runGoalOp, splitGoalBudget } from "./goal-command";

beforeAll(() => applyLanguage("zh"));

describe("the /goal command", () => {
  // Control words count only as the whole argument and in any letter case. A budget of 0 is cut
  // out of the text but not passed on, the malformed `2x` stays part of the objective, and a
  // budget with no objective reads as a plain `get`.
  it.each([
    ["/goal", { op: "get" }],
    ["  /goal   ", { op: "get" }],
    ["/goal 修好测试", { op: "set", objective: "修好测试" }],
    ["/goal --budget 200k 把测试全跑通", { op: "set", objective: "把测试全跑通", tokenBudget: 200_000 }],
    ["/goal 重构 --预算=1.5M", { op: "set", objective: "重构", tokenBudget: 1_500_000 }],
    ["/goal --budget 0 整理文档", { op: "set", objective: "整理文档" }],
    ["/goal --budget 2x 修", { op: "set", objective: "--budget 2x 修" }],
    ["/goal 暂停", { op: "pause" }],
    ["/goal Pause", { op: "pause" }],
    ["/goal CLEAR", { op: "clear" }],
    ["/goal 清空", { op: "clear" }],
    ["/goal 继续", { op: "resume" }],
    ["/goal\n第一行\n第二行", { op: "set", objective: "第一行\n第二行" }],
    ["/goal --budget 5k", { op: "get" }],
  ])("%j reads as %j", (text, op) => {
    expect(parseGoalCommand(text)).toEqual(op);
  });

  // The command must open the text and be followed by whitespace or the end.
  it.each(["/goals", "/goal-x", "goal 修", "请 /goal 修", ""])("%j is no goal command", (text) => {
    expect(parseGoalCommand(text)).toBeUndefined();
  });

  // The option needs whitespace or the start before it and whitespace or the end after its unit,
  // so `a--budget 5k` and `5kb` stay as text. A space before the unit is accepted: `1.5 m` gives
  // 1,500,000.
  it.each([
    ["--budget 200k 跑通", { text: "跑通", budget: 200_000 }],
    ["跑通 --budget=12", { text: "跑通", budget: 12 }],
    ["a --budget 1.5 m b", { text: "a b", budget: 1_500_000 }],
    ["a--budget 5k", { text: "a--budget 5k" }],
    ["--budget 5kb 修", { text: "--budget 5kb 修" }],
  ])("the budget of %j", (argument, split) => {
    expect(splitGoalBudget(argument)).toEqual(split);
  });
});

describe("the goal bar's usage text", () => {
  // Seconds are rounded before being split into minutes: 59.6 becomes 60 and reads as 1 minute 0
  // seconds, never as 60 seconds.
  it.each([
    [
      { tokensUsed: 1_234_567, tokenBudget: 2_000_000, timeUsedSeconds: 125 },
      "1.23M / 2.00M token · 2 分 5 秒",
    ],
    [{ tokensUsed: 950, timeUsedSeconds: 59.4 }, "950 token · 59 秒"],
    [{ tokensUsed: 950, timeUsedSeconds: 59.6 }, "950 token · 1 分 0 秒"],
    [{ tokensUsed: 12_340, timeUsedSeconds: 4 }, "12.3k token · 4 秒"],
  ])("%j reads %j", (goal, text) => {
    expect(goalUsageText(goal)).toBe(text);
  });
});

const KEY = ".vibe::g1";

describe("goal operations on the host", () => {
  let vessik: VessikStandIn;
  beforeEach(async () => {
    vessik = createVessikStandIn();
    await started(sampleLibrary(), { members: { agent: { vessik } } as never });
    // Project, engine and shell session are what the goal code checks before it calls the host;
    // the tests below remove or change them one at a time.
    patchSession(KEY, {
      chatId: "g1",
      loaded: true,
      project: "/p",
      engine: "harness",
      harness: { shell: "cody", session: "s1" },
      messages: [],
    });
  });
  afterEach(() => {
    resetChats();
    resetStore();
  });

  it("sets a goal as a turn that ends, showing the whole typed text (the catalog loaded on the way)", async () => {
    const errors: string[] = [];
    // The surrounding spaces are trimmed from the shown message, while the budget option stays
    // visible in it although it is no part of the objective.
    const taken = await handleGoalCommand(KEY, " /goal --budget 200k 把测试全跑通 ", (e) => errors.push(e));
    expect(taken).toBe(true);
    expect(errors).toEqual([]);
    const session = getChatSession(KEY);
    expect(session.running).toBe(false);
    expect(session.messages.map((m) => [m.role, m.text])).toEqual([
      ["user", "/goal --budget 200k 把测试全跑通"],
      ["assistant", ""],
    ]);
    // The user message gets a random UUID, 36 characters long, so only its form can be checked.
    expect(session.messages[0]).toMatchObject({ cp: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(vessik.standIn.calls).toContain("goal");
  });

  it("pauses through the host and keeps the goal it answers", async () => {
    await handleGoalCommand(KEY, "/goal 修好测试", () => {});
    expect(await handleGoalCommand(KEY, "/goal 暂停", () => {})).toBe(true);
    expect(getChatSession(KEY).goal).toMatchObject({ objective: "修好测试", status: "paused" });
    // pausing is no turn
    expect(getChatSession(KEY).messages).toHaveLength(2);
  });

  // A known goal answers `get` early: the text counts as handled, and `runGoalOp` is not reached.
  it("takes /goal alone without asking the host while a goal is set", async () => {
    patchSession(KEY, { goal: { objective: "x", status: "active", tokensUsed: 0, timeUsedSeconds: 0 } });
    const before = vessik.standIn.calls.length;
    expect(await handleGoalCommand(KEY, "/goal", () => {})).toBe(true);
    expect(vessik.standIn.calls.length).toBe(before);
  });

  // Without a shell session there is nothing on the host to clear, so `clear` just drops the
  // chat's own copy, and `resume` is refused.
  it("clears a goal of a chat without shell session locally, and refuses the rest", async () => {
    patchSession(KEY, {
      harness: { shell: "cody" },
      goal: { objective: "x", status: "paused", tokensUsed: 0, timeUsedSeconds: 0 },
    });
    expect(await runGoalOp(KEY, { op: "resume" })).toBe("这段对话还没有目标");
    expect(await runGoalOp(KEY, { op: "clear" })).toBeUndefined();
    expect(getChatSession(KEY).goal).toBeUndefined();
    expect(vessik.standIn.calls).not.toContain("goal");
  });

  it.each([
    ["a chat without project", { project: undefined }, "这里不能用目标"],
    ["a running chat", { running: true }, "上一条还在进行中"],
  ])("refuses %s", async (_name, fields, text) => {
    patchSession(KEY, fields);
    const onError = vi.fn();
    // The result is true even on refusal: the command was handled, so it must not go out as a
    // message as well.
    expect(await handleGoalCommand(KEY, "/goal 修", onError)).toBe(true);
    expect(onError).toHaveBeenCalledWith(text);
  });

  // False hands the text back to the normal send path, either because it does not parse or because
  // the shell lacks the goal capability.
  it("sends /goals and goals of a shell without goals as ordinary messages", async () => {
    expect(await handleGoalCommand(KEY, "/goals", () => {})).toBe(false);
    patchSession(KEY, { harness: { shell: "gem", session: "s1" } });
    expect(await handleGoalCommand(KEY, "/goal 修", () => {})).toBe(false);
  });

  // The turn is already marked as running when the call throws, so the `done` event in the
  // `finally` block is what releases the chat.
  it("ends the turn and answers the host's message when the host throws", async () => {
    const failing = createVessikStandIn({ failing: { goal: "shell went away" } });
    await started(sampleLibrary(), { members: { agent: { vessik: failing } } as never });
    patchSession(KEY, { engine: "harness", project: "/p", harness: { shell: "cody", session: "s1" } });
    expect(await runGoalOp(KEY, { op: "set", objective: "修" })).toBe("shell went away");
    expect(getChatSession(KEY).running).toBe(false);
  });
});
