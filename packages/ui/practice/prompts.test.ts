/*
 * Checks the wording of the three prompts: labels, order of sections and cut lengths. One `input`
 * fixture feeds the exam and swipe prompts, and the quote prompt gets a small input of its own.
 * The interface language is shared state read when a prompt is built, so it is set back to Chinese
 * before each test, and a test that needs English switches it first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { practiceFormatRules } from "../app-tools";
import { applyLanguage } from "../shell";
import { makeCard } from "../testing/library-fixtures";
import {
  examQuestionPrompt,
  quoteOrganisingPrompt,
  type StudyPromptInput,
  swipeCardPrompt,
  tierDistribution,
} from "./prompts";

beforeEach(() => applyLanguage("zh"));

/**
 * The excerpt of 800 characters is longer than both limits, 700 and 400, so each prompt has to cut
 * it. `more` is spread last and replaces whole fields.
 */
const input = (more: Partial<StudyPromptInput> = {}): StudyPromptInput => ({
  setName: "线性代数",
  outline: "# 图\n- 矩阵",
  cards: [makeCard("S", "c1", { title: "秩", excerpt: "e".repeat(800) })],
  passages: [{ path: "sources/a.md", unit: 0, label: "讲义", text: "正文" }],
  n: 10,
  avoid: ["秩：什么是秩"],
  ...more,
});

describe("the tier distribution", () => {
  // For n = 3, 0.4 × 3 = 1.2 rounds up to 2 for Q and P, while 0.2 × 3 = 0.6 rounds down to 0 and
  // Z drops out. In the third row the given counts win over n.
  it.each([
    ["zh", 10, undefined, "Q 4 道，P 4 道，Z 2 道"],
    ["zh", 3, undefined, "Q 2 道，P 2 道"],
    ["zh", 5, { Q: 0, P: 3, Z: 2 }, "P 3 道，Z 2 道"],
    ["en", 10, undefined, "Q 4, P 4, Z 2"],
  ] as const)("reads in %s for n = %i", (language, n, tiers, expected) => {
    applyLanguage(language);
    expect(tierDistribution(n, tiers)).toBe(expected);
  });
});

describe("the exam question prompt", () => {
  it("lists the rules, tiers and types in order and asks for one JSON array", () => {
    const { system } = examQuestionPrompt(input());
    const lines = system.split("\n");
    const rules = practiceFormatRules();
    expect(system).toContain(rules);
    // Index 2 is the letter after the dash and space, so the order is compared and not the
    // wording.
    const tiers = lines.filter((l) => /^- [QPZ] /.test(l)).map((l) => l[2]);
    expect(tiers).toEqual(["Q", "P", "Z"]);
    const types = lines.filter((l) => /^- [a-z]+：/.test(l)).map((l) => l.slice(2, l.indexOf("：")));
    expect(types).toEqual(["judge", "choice", "fill", "short", "open"]);
    expect(system.indexOf(rules)).toBeLessThan(system.indexOf("- Q "));
    // The rule on optional fields comes last, which puts the demand for a JSON array second from
    // the end.
    expect(lines.at(-2)).toMatch(/JSON 数组/);
  });

  it("writes the user blocks, cards cut to 700 characters, and the request", () => {
    const { prompt } = examQuestionPrompt(input());
    const blocks = prompt.split("\n\n");
    expect(blocks[0]).toBe("集合：线性代数");
    expect(prompt).toContain("[原文 sources/a.md | 单元 0 | 讲义]\n正文");
    expect(prompt).toContain(`摘录：${"e".repeat(700)}…`);
    expect(prompt).toContain("- 秩：什么是秩");
    expect(blocks.at(-1)).toContain("Q 4 道，P 4 道，Z 2 道");
    expect(prompt.indexOf("# 图")).toBeLessThan(prompt.indexOf("[原文"));
  });

  it("leaves out empty blocks and follows the interface language", () => {
    applyLanguage("en");
    const { system, prompt } = examQuestionPrompt(input({ outline: "", passages: [], avoid: [] }));
    expect(prompt.split("\n\n")[0]).toBe("Collection: 线性代数");
    expect(prompt).not.toContain("Source passages");
    expect(prompt).not.toContain("not useful");
    expect(system).toMatch(/^- judge: /m);
    expect(prompt).toContain("Q 4, P 4, Z 2");
  });
});

describe("the swipe-card and quote prompts", () => {
  it("lists the eight card types and cuts card excerpts to 400 characters", () => {
    const { system, prompt } = swipeCardPrompt(input());
    const types = system
      .split("\n")
      .filter((l) => /^- [a-z]+：/.test(l))
      .map((l) => l.slice(2, l.indexOf("：")));
    expect(types).toEqual(["hook", "story", "aha", "trap", "why", "passage", "thread", "compare"]);
    expect(prompt).toContain(`摘录：${"e".repeat(400)}…`);
    expect(prompt).toMatch(/10 张卡片/);
  });

  it("hands the quote run the name, outline and cards", () => {
    const { prompt } = quoteOrganisingPrompt({
      setName: "集",
      outline: "# 图",
      cards: [makeCard("S", "q", { excerpt: "摘" })],
    });
    // The whole text is compared, which also fixes the blank lines between blocks.
    expect(prompt).toBe("集合：集\n\n材料的结构：\n# 图\n\n摘录卡片：\n\n[卡片 S/q]\n摘录：摘");
  });
});
