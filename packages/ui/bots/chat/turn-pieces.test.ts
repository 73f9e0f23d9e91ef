/*
 * Checks how an assistant turn is broken into text and widgets, and which words its status row
 * shows. Text passes through messagePieces first and splitWidgetSegments second, the same order
 * the chat screens use. The status cases build one message each and differ in run, tools, live
 * text or to-dos, so each shows which of these wins.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { BotMessage } from "../../app-tools";
import { applyLanguage } from "../../shell";
import { messagePieces, runEndWords, splitWidgetSegments, turnStatusWords } from "./turn-pieces";

beforeAll(() => applyLanguage("zh"));

/**
 * The delimiters are private-use characters, which ordinary text hardly ever holds, so a marker
 * cannot be confused with prose.
 */
const mark = (id: string) => `\uE000gw:${id}\uE001`;
/**
 * With no run and no live offset the default turn counts as finished; a case becomes live by
 * adding one of them.
 */
const turn = (fields: Partial<BotMessage>): BotMessage => ({
  role: "assistant",
  text: "",
  at: 1,
  tools: [],
  ...fields,
});
const running = { status: "running" };

describe("pieces and widget segments of a turn", () => {
  it("gives text, widget, text, widget, text for two markers between three paragraphs", () => {
    const text = `第一段\n\n${mark("w_a")}\n\n第二段\n\n${mark("w_b")}\n\n第三段`;
    expect(splitWidgetSegments(messagePieces(turn({ text })))).toEqual([
      { texts: ["第一段"] },
      { wid: "w_a" },
      { texts: ["第二段"] },
      { wid: "w_b" },
      { texts: ["第三段"] },
    ]);
  });

  it("cuts at segs inside the finished text and never draws live text", () => {
    // Live text starts at offset 6, so "正在写" is left out. Of the segs, 0 and 99 fall outside the
    // six finished characters and are dropped; 3 cuts them into "一" and "二" after trimming.
    const text = "一\n\n二\n\n正在写";
    expect(messagePieces(turn({ text, segs: [3, 0, 99], live: 6 }))).toEqual(["一", "二"]);
    expect(messagePieces(turn({ text: "只有实时文字", live: 0, run: running }))).toEqual([]);
  });
});

describe("status row words", () => {
  const tool = (fields: Record<string, unknown>) => ({
    id: "t1",
    name: "read_file",
    status: "run",
    ...fields,
  });
  it.each([
    ["a finished turn", turn({ text: "好" }), null],
    ["a queued run", turn({ run: { status: "queued" } }), "排队中"],
    ["a run waiting for its computer", turn({ run: { status: "waiting-computer" } }), "等电脑"],
    ["a tool waiting for approval", turn({ run: running, tools: [tool({ wait: true })] as never }), null],
    ["live text only", turn({ text: "你", live: 0, run: running }), "正在输入…"],
    [
      "a running to-do",
      turn({ run: running, todos: [{ content: "整理笔记", status: "in_progress" }] }),
      "整理笔记",
    ],
    ["nothing else", turn({ text: "好", run: running }), "思考中…"],
  ])("%s", (_name, message, words) => {
    expect(turnStatusWords(message)).toBe(words);
  });

  it("names the running tool of a sub-run before its parent", () => {
    // The parent row is also in status "run", so this fails if the sub-run's tools are not looked
    // at first.
    const sub = { running: true, tools: [{ id: "s1", name: "web_search", status: "run", detail: "猫" }] };
    const words = turnStatusWords(turn({ run: running, tools: [tool({ name: "task", sub })] as never }));
    expect(words).toContain("正在搜索网页");
  });

  it("reads the screen for a browser step", () => {
    const browsing = turn({ runId: "r1", run: running, tools: [tool({ name: "browser_click" })] as never });
    // No busy run means the screen counts as free, so the holder decides. In the next call run r2
    // has it while this turn is r1, and the phrase then gives the waiting words.
    expect(turnStatusWords(browsing, { screen: { holder: "owner" } })).toBe("你在操作");
    expect(
      turnStatusWords(browsing, { screen: { holder: "bot", busy: { runId: "r2" } }, phrase: "screen-busy" }),
    ).toBe("等屏幕");
  });

  it("ends interrupted and cancelled runs with their words", () => {
    expect(runEndWords(turn({ run: { status: "interrupted" } }))).toBe("这一轮被打断了");
    expect(runEndWords(turn({ run: { status: "cancelled" } }))).toBe("已停止");
    expect(runEndWords(turn({ run: { status: "done" } }))).toBeNull();
  });
});
