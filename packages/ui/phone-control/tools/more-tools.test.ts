import { beforeAll, describe, expect, it } from "vitest";
import type { AgentTool } from "../../ai";
import { setLanguage } from "../../shell";
import { createPhoneControl } from "../runtime/phone-control";
import type { PhoneChooseRequest, PhoneToolContext } from "../runtime/types";
import { createPhoneStandIn, type StandInApp } from "../stand-in/phone-stand-in";
import { describeHandOverOutcome } from "./hand-over-tool";
import { describeClockRequest, durationWords, validateClockRequest } from "./share-clock-tools";

beforeAll(() => setLanguage("zh"));

/**
 * Eight rows, 90 pixels high and 200 apart: the first spans y 300 to 390 and the last 1700 to
 * 1790, which leaves them clear of the send button at 2200.
 */
const rows = Array.from({ length: 8 }, (_, i) => ({
  i,
  cls: "TextView",
  text: `第 ${i + 1} 条消息内容`,
  b: [0, 300 + i * 200, 1080, 390 + i * 200] as [number, number, number, number],
}));
const chat: StandInApp = {
  pkg: "com.example.chat",
  name: "聊天",
  start: "main",
  screens: { main: [...rows, { i: 8, cls: "Button", text: "发送", f: "c", b: [900, 2200, 1080, 2300] }] },
};

function setup(choices: (string | null)[] = [], takeBack?: Record<string, unknown>) {
  const plugin = createPhoneStandIn({ apps: [chat], takeBack });
  const control = createPhoneControl(plugin);
  const asked: PhoneChooseRequest[] = [];
  const ctx: PhoneToolContext = {
    sid: ".vibe::c",
    level: () => "none",
    ask: async () => "allow",
    choose: async (request) => {
      asked.push(request);
      // shift uses up the caller's array. A prompt beyond the scripted answers gets null instead
      // of hanging.
      return choices.shift() ?? null;
    },
  };
  const tools = control.tools(ctx);
  let n = 0;
  const run = async (name: string, args: Record<string, unknown> = {}) => {
    // The cast hides a missing tool from the type checker: a misspelt name fails here with a
    // TypeError on undefined.
    const out = await (tools.find((t) => t.name === name) as AgentTool).execute(
      `c${++n}`,
      args,
      undefined,
      () => {},
    );
    // Only the first content part is returned, and a first part that is not text becomes an empty
    // string.
    const first = out.content[0];
    return first.type === "text" ? first.text : "";
  };
  return { plugin, run, asked };
}

describe("phone_share", () => {
  it("passes a text of exactly the limit as given, and refuses one character more with the count", async () => {
    const { run, plugin } = setup();
    // One space, 9998 characters and one space make exactly 10000. The outer spaces also show that
    // the text reaches the phone untrimmed, because the recorded argument must equal it.
    const text = ` ${"字".repeat(9998)} `;
    expect(await run("phone_share", { app: "聊天", text })).toContain("（10000 字）");
    expect(plugin.calls.find((c) => c.method === "share")?.arg).toEqual({ pkg: "com.example.chat", text });
    await expect(run("phone_share", { app: "聊天", text: `${text}x` })).rejects.toThrow("这次 10001 字");
  });
});

describe("phone_clock", () => {
  // The pairs pin down the lenient parsing: a full-width colon works, day names are matched in
  // long or short form and deduplicated, and Monday and Friday become 2 and 6 as in Android's
  // Calendar. A bare string for days is dropped, leaving a one-time alarm, and "90.4" seconds
  // becomes 90.
  it.each([
    [
      { kind: "alarm", time: "7:05" },
      { kind: "alarm", hour: 7, minute: 5 },
    ],
    [
      { kind: "alarm", time: "07：05", days: ["Monday", "fri", "mon"] },
      { kind: "alarm", hour: 7, minute: 5, days: [2, 6] },
    ],
    [
      { kind: "alarm", time: "07:05", days: "mon" },
      { kind: "alarm", hour: 7, minute: 5 },
    ],
    [
      { kind: "timer", seconds: "90.4", label: " 煮蛋 " },
      { kind: "timer", seconds: 90, label: "煮蛋" },
    ],
    [
      { kind: "event", title: "会", start: "2025-03-01T9:30" },
      { kind: "event", title: "会", start: "2025-03-01T9:30" },
    ],
  ])("accepts %o", (args, request) => {
    expect(validateClockRequest(args)).toEqual(request);
  });

  // toThrow with a string checks for a substring, so each case pins only the part of the message
  // that tells the model what to correct.
  it.each([
    [{ kind: "alarm", time: "24:00" }, "alarm 要 time"],
    [{ kind: "alarm", time: "7:5" }, "alarm 要 time"],
    [{ kind: "timer", seconds: 0.4 }, "timer 要 seconds"],
    [{ kind: "event", title: "会", start: "2025-03-01 09:00", all_day: true }, "全天的写日期"],
    [{ kind: "alarm", time: "07:00", days: ["someday"] }, "这次有「someday」"],
    [{ kind: "nap" }, "kind 写 alarm"],
  ])("refuses %o", (args, words) => {
    expect(() => validateClockRequest(args)).toThrow(words);
  });

  it("words durations for the model and the approval card", () => {
    // 3725 is 3600 + 2 × 60 + 5, so all three units appear in the wording.
    expect(durationWords(3725)).toBe("1 小时 2 分 5 秒");
    expect(describeClockRequest({ kind: "timer", seconds: 3725 })).toBe("设计时器 1 小时 2 分 5 秒");
  });

  it("sets an alarm through the plugin and reports the match", async () => {
    const { run } = setup();
    expect(await run("phone_clock", { kind: "alarm", time: "07:30" })).toMatch(
      /^闹钟设好了：07:30，只响一次/,
    );
  });
});

describe("phone_hand_over", () => {
  it("asks first with the default task, and after a skip keeps the app where it is", async () => {
    const { run, asked, plugin } = setup(["跳过"]);
    await run("phone_launch", { app: "聊天" });
    // A task of only spaces counts as missing, which is why the prompt title below carries the
    // default wording.
    const text = await run("phone_hand_over", { task: " " });
    expect(asked[0]).toMatchObject({
      title: "需要你：处理这一步",
      options: ["我来处理", "我自己做完了", "跳过"],
    });
    expect(text).toMatch(/^用户没有处理这一步/);
    // Skipping must end the tool before the plugin's handOver is called; the answer text alone
    // would not prove that.
    expect(plugin.calls.some((c) => c.method === "handOver")).toBe(false);
  });

  it("hands the app over and takes it back, reporting what the user did", async () => {
    // The two answers serve two prompts: the first starts the hand-over and the second says that
    // the user is done. The count of 3 and the stopping place in the result come from the takeBack
    // data.
    const { run, plugin } = setup(["我来处理", "处理好了"], { inputCount: 3, stoppedAt: "首页" });
    await run("phone_launch", { app: "聊天" });
    const text = await run("phone_hand_over", { task: "登录" });
    expect(text).toMatch(/^用户说处理好了（用了 0 秒）。用户操作了 3 次 · 停在「首页」。/);
    // arrayContaining ignores order and extra calls, so this proves that both calls happened, not
    // which came first.
    expect(plugin.calls.map((c) => c.method)).toEqual(expect.arrayContaining(["handOver", "takeBack"]));
  });

  it("warns that a hand-over without counted input may still have done something", () => {
    // Zero counted inputs and two screen changes: the summary has to mention the changes, so that
    // zero is not read as nothing having happened.
    const text = describeHandOverOutcome("done", 5, 0, undefined, 2);
    expect(text).toContain("没数到用户在这个 App 里的点按、输入、滑动 · 这期间界面换过 2 次");
  });
});

describe("scrolling tools", () => {
  it("phone_collect with pages 1 reads one screen without scrolling", async () => {
    const { run, plugin } = setup();
    await run("phone_launch", { app: "聊天" });
    // The page limit is tested after a screen is merged and before the next swipe, so a limit of 1
    // still reads the screen at hand and sends no act call.
    const text = await run("phone_collect", { direction: "up", pages: 1 });
    expect(text).toContain("读了 1 屏（滚了 0 次）");
    expect(text).toContain("翻到了 pages 上限");
    expect(text).toContain("第 1 条消息内容");
    expect(plugin.calls.some((c) => c.method === "act")).toBe(false);
  });

  it("phone_find returns at once when the text is already on screen, ignoring case", async () => {
    const { run } = setup();
    await run("phone_launch", { app: "聊天" });
    // The search looks at the current screen before its first swipe, hence zero scrolls.
    expect(await run("phone_find", { direction: "down", text: "第 3 条" })).toContain(
      "找到了「第 3 条」（滚了 0 次）",
    );
  });

  it("phone_find without text stops when the first swipe does not move anything", async () => {
    const { run } = setup();
    await run("phone_launch", { app: "聊天" });
    // With no text the tool uses plain swipes from the start, and one that reports no effect is
    // enough to stop. Since nothing ever moved, the wording differs from that for reaching the
    // end.
    expect(await run("phone_find", { direction: "down" })).toContain(
      "滑了 1 次，画面一下都没动（已经在最底，或者这里滑不动）",
    );
  });
});
