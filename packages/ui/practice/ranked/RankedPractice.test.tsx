// @vitest-environment jsdom
// The ranked match over the app's practice store and a memory library; answers that need a model are
// graded by the real AI service talking to the loopback mock model server.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAiService } from "../../ai";
import { Vault } from "../../library";
import { setHapticChannel } from "../../settings/haptics";
import { applyLanguage, useAppStore } from "../../shell";
import { makeAiHost } from "../../testing/ai-host";
import { makeCard, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { mockModelSuite } from "../../testing/mock-model-suite";
import { appendEvent, hideItem, loadPractice, usePractice } from "../practice";
import type { PracticeEvent } from "../records";
import { MathAnswerInput } from "./MathAnswerInput";
import { RankedPractice } from "./RankedPractice";
import "../../settings";

const suite = mockModelSuite();
const line = (v: unknown) => `${JSON.stringify(v)}\n`;

const choice = {
  id: "qc",
  kind: "question",
  type: "choice",
  tier: "Q",
  topic: "极限",
  prompt: "哪个是对的？",
  options: ["甲", "乙", "丙", "丁"],
  answer: 1,
  rating: 1000,
};
const fill = {
  id: "qf",
  kind: "question",
  type: "fill",
  tier: "Q",
  topic: "导数",
  prompt: "导数是切线的____",
  answer: "斜率",
  hints: ["想想几何意义", "和直线有关", "k"],
  rating: 1150,
};
const short = {
  id: "qs",
  kind: "question",
  type: "short",
  tier: "P",
  topic: "积分",
  prompt: "什么是积分？",
  answer: "面积",
  rating: 1400,
};

let run = 0;

async function open(items: object[], log: PracticeEvent[] = []) {
  run++;
  const set = `R${run}`;
  const fs = new MemoryFs();
  putSet(fs, set, {
    meta: { name: `集合${run}`, created: "" } as never,
    cards: [makeCard(set, "c1", { title: "牛顿", excerpt: "牛顿第二定律" })],
  });
  const withCards = items.map((q) => ({ cards: [`${set}/c1`], model: "m", created: "", ...q }));
  fs.put(`${set}/practice/items/q.json`, line(withCards));
  if (log.length > 0) fs.put(`${set}/practice/log-other.jsonl`, log.map(line).join(""));
  const vault = new Vault(fs);
  await vault.load();
  const ai = createAiService(
    makeAiHost({ mock: { type: "api_key", key: "k" } }, { mockUrl: suite.server.url }).host,
  );
  useAppStore.setState({
    vault: vault as never,
    set,
    practice: "rank",
    toast: null,
    platform: { ...useAppStore.getState().platform, ai } as never,
  });
  await act(() => loadPractice(set));
  render(<RankedPractice />);
  return { set };
}

const click = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
};
const answers = () => usePractice.getState().state.answered;
/** The events this device appended, of one kind. */
const events = (kind: string) => recorded.list.filter((e) => e.e === kind);

async function typeAnswer(text: string) {
  const field = document.querySelector<HTMLTextAreaElement>(".math-answer textarea");
  if (!field) throw new Error("no answer field");
  await act(async () => {
    fireEvent.change(field, { target: { value: text } });
  });
}

const question = () => document.querySelector(".rank-card")?.textContent ?? "";

beforeEach(() => {
  localStorage.clear();
  applyLanguage("zh");
  suite.server.requests.length = 0;
  recorded.list = [];
});
afterEach(() => {
  cleanup();
  setHapticChannel(null);
  vi.restoreAllMocks();
});

// the events go to the real store; a copy is kept here to read them back without waiting for the log
const recorded = vi.hoisted(() => ({ list: [] as PracticeEvent[] }));
vi.mock("../practice", async (orig) => {
  const real = await orig<typeof import("../practice")>();
  return {
    ...real,
    appendEvent: (e: PracticeEvent) => {
      recorded.list.push(e);
      real.appendEvent(e);
    },
    hideItem: (item: string) => {
      recorded.list.push({ t: Date.now(), e: "hide", item });
      real.hideItem(item);
    },
  };
});

describe("RankedPractice", () => {
  it("offers a bank of 3 and shows the report after the third answer", async () => {
    await open([choice, fill, short]);
    expect(document.querySelector(".rank-chip")?.textContent).toContain("定级中");
    expect(document.querySelector(".rank-chip")?.getAttribute("title")).toBe("再答 5 题定级");
    await click("开始排位 · 3 题");
    expect(screen.getAllByRole("img", { name: /第 \d+ \/ 10 题/ })).toHaveLength(10);
    // the lowest-rated Q question comes first
    expect(question()).toContain("哪个是对的");
    const haptics: string[] = [];
    setHapticChannel((kind) => haptics.push(kind));
    await click(/乙/);
    await click("提交");
    expect(screen.getByText("正确")).toBeTruthy();
    expect(haptics).toEqual(["success"]);
    await click("下一题");
    await typeAnswer("斜率");
    await click("提交");
    await click("下一题");
    expect(question()).toContain("什么是积分");
    await click("跳过");
    expect(screen.getByText("跳过", { selector: "strong" })).toBeTruthy();
    expect(haptics).toHaveLength(2);
    await click("下一题");
    expect(screen.getByRole("button", { name: "再来一局" })).toBeTruthy();
    expect(answers()).toBe(3);
    const [match] = events("match");
    expect(match).toMatchObject({ e: "match", n: 3 });
    expect(match?.score).toBeCloseTo(2 / 3, 10);
    const skip = events("answer")[2];
    expect(skip).toMatchObject({ item: "qs", r: 0, why: "skip" });
    expect(new Set(events("answer").map((e) => e.match))).toEqual(new Set([match?.id]));
    // Q 2/2 right, P 0/1
    expect(document.querySelector(".rank-tiers")?.textContent).toContain("2/2");
    expect(document.querySelector(".rank-tiers")?.textContent).toContain("0/1");
    // closing the report adds no second match event
    cleanup();
    expect(events("match")).toHaveLength(1);
  });

  it("after two hints and a right answer records r 0.5 and says so", async () => {
    await open([fill]);
    await click("开始排位 · 1 题");
    expect(screen.getByRole("button", { name: /提示 1/ }).textContent).toContain("得分 × 0.7");
    await click(/提示 1/);
    await click(/提示 2/);
    expect(screen.getByText("和直线有关")).toBeTruthy();
    await typeAnswer("斜率");
    await click("提交");
    expect(document.querySelector(".rank-verdict")?.textContent).toContain("用了提示，记 50%");
    expect(events("answer")[0]).toMatchObject({ r: 0.5, hints: 2 });
  });

  it("ending a match before any answer writes no match event and reports a change of 0", async () => {
    await open([choice]);
    await click("开始排位 · 1 题");
    await click("结束这局");
    expect(events("match")).toEqual([]);
    expect(document.querySelector(".rank-report .rank-delta")?.textContent).toBe("0");
  });

  it("closing the screen after an answer ends the match with its event, once", async () => {
    await open([choice, fill]);
    await click("开始排位 · 2 题");
    await click(/乙/);
    await click("提交");
    cleanup();
    expect(events("match")).toMatchObject([{ n: 1, score: 1 }]);
  });

  it("grades a short answer through the model and shows a partial verdict with its feedback", async () => {
    await open([short]);
    await click("开始排位 · 1 题");
    suite.server.script({
      text: '{"verdict":"partial","score":0.6,"category":"概念","feedback":"**半对**<img src=x onerror=alert(1)>"}',
    });
    await typeAnswer("曲线下的东西");
    await click("提交");
    await vi.waitFor(() => expect(document.querySelector(".rank-verdict")).not.toBeNull());
    const verdict = document.querySelector(".rank-verdict")?.textContent ?? "";
    expect(verdict).toContain("部分正确");
    expect(verdict).toContain("得分 60% · 错因：概念");
    const feedback = [...document.querySelectorAll(".rank-block")].find((b) =>
      b.textContent?.startsWith("批改"),
    );
    expect(feedback?.querySelector("strong")?.textContent).toBe("半对");
    expect(feedback?.querySelector("[onerror]")).toBeNull();
    expect(events("answer")[0]).toMatchObject({ r: 0.6, why: "概念" });
  });

  it("keeps the question open and records nothing when grading fails", async () => {
    await open([short]);
    await click("开始排位 · 1 题");
    suite.server.script({ text: "看不懂" });
    await typeAnswer("面积");
    await click("提交");
    await vi.waitFor(() => expect(useAppStore.getState().toast).not.toBeNull());
    expect(useAppStore.getState().toast).toBe("批改失败：批改结果不是合法的 JSON");
    expect(question()).toContain("什么是积分");
    expect(events("answer")).toEqual([]);
    expect(screen.getByRole("button", { name: "提交" })).toBeTruthy();
  });

  it("hiding a badly made question moves on without an answer", async () => {
    await open([choice, fill]);
    await click("开始排位 · 2 题");
    await click("这题出得不好：不再出现，换一题");
    expect(events("hide")).toMatchObject([{ item: "qc" }]);
    expect(question()).toContain("导数是切线");
    expect(events("answer")).toEqual([]);
  });

  it("on the home screen follows hides and answers recorded meanwhile", async () => {
    const { set } = await open([choice, fill, short]);
    expect(screen.getByRole("button", { name: "再出一批 · 没考过的 3 道" })).toBeTruthy();
    act(() => hideItem("qc"));
    expect(screen.getByRole("button", { name: "开始排位 · 2 题" })).toBeTruthy();
    act(() =>
      appendEvent({
        t: Date.now() + 1,
        e: "answer",
        item: "qf",
        cards: [`${set}/c1`],
        r: 1,
        elo: [1200, 1224],
        ir: [1150, 1140],
      }),
    );
    expect(screen.getByRole("button", { name: "再出一批 · 没考过的 1 道" })).toBeTruthy();
    expect(answers()).toBe(1);
  });

  it("shows the rank after placement with the points missing to the next", async () => {
    const log = Array.from({ length: 5 }, (_, i) => ({
      t: i + 1,
      e: "answer",
      item: `old${i}`,
      cards: [],
      r: 1,
      elo: [1200, i === 4 ? 1290 : 1200] as [number, number],
      ir: [1000, 1000] as [number, number],
    }));
    await open([choice], log);
    expect(document.querySelector(".rank-home .rank-name")?.textContent).toBe("白银");
    expect(screen.getByText("1290 分 · 距黄金还差 10")).toBeTruthy();
    expect(document.querySelector(".rank-chip")?.getAttribute("title")).toBe("1290 分");
  });

  it("with an empty bank makes a first batch through the model", async () => {
    await open([]);
    suite.server.script({
      text: JSON.stringify([
        { type: "short", tier: "Q", prompt: "新题", answer: "答", cards: [`R${run}/c1`] },
      ]),
    });
    await click("先出一批题");
    await vi.waitFor(() => expect(screen.getByRole("button", { name: "开始排位 · 1 题" })).toBeTruthy());
    expect(screen.getByRole("button", { name: /再出一批 · 没考过的 1 道/ })).toBeTruthy();
  });
});

function Field() {
  const [value, setValue] = useState("ab");
  return <MathAnswerInput value={value} onChange={setValue} rows={2} />;
}

describe("MathAnswerInput", () => {
  it("puts the selection in the fraction with the caret after it and keeps the focus", async () => {
    render(<Field />);
    const field = document.querySelector("textarea") as HTMLTextAreaElement;
    field.focus();
    field.setSelectionRange(0, 2);
    await act(async () => {
      fireEvent.click(screen.getByTitle("分式"));
    });
    expect(field.value).toBe("\\frac{ab}{}");
    expect([field.selectionStart, field.selectionEnd]).toEqual([8, 8]);
    expect(document.activeElement).toBe(field);
    expect(field.hasAttribute("data-latex")).toBe(true);
    // the text now holds math: the rendered preview is open and folds away
    expect(screen.getByTitle("收起预览")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTitle("收起预览"));
    });
    expect(screen.getByTitle("看渲染效果").textContent).toBe("看渲染");
  });
});
