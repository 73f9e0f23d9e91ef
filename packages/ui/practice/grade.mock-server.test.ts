// @vitest-environment jsdom
// Grading end to end: the real AI service talking to the loopback mock model server for the grading
// replies and the fill-in equivalence check; the card and source material from a memory library.
import { beforeEach, describe, expect, it } from "vitest";
import { createAiService } from "../ai";
import { Vault } from "../library";
import { applyLanguage } from "../shell";
import { makeAiHost } from "../testing/ai-host";
import { makeCard, putSet } from "../testing/library-fixtures";
import { MemoryFs } from "../testing/memory-fs";
import { mockModelSuite } from "../testing/mock-model-suite";
import { createGrading, type GradingAi, gradingPrompt, parseGradingReply } from "./grade";
import { createPracticeStore } from "./practice-store";
import type { PracticeItem } from "./records";
import { createTextUnits } from "./text-units";

/**
 * All tests below share this server and its request log, so request counts and indexes hold only
 * because the log is emptied between tests.
 */
const suite = mockModelSuite();
// The expected strings are Chinese, so the language is set before each test. Setting the length to
// 0 empties the log in place and keeps the same array object, and index 0 then means the first
// request of the current test.
beforeEach(() => {
  applyLanguage("zh");
  suite.server.requests.length = 0;
});

/**
 * The prompt test expects this text back whole as unit 0 of the file, so it has to stay well under
 * the 3000 characters at which grading cuts a source passage.
 */
const NOTES = "连续函数在闭区间上一定取得最大值和最小值，这就是最值定理，它的证明要用到闭区间的紧性。";

/**
 * Builds a fresh library, practice store and grader. Leaving `ai` out connects the real service to
 * the mock server, while an explicit null stands for having no model; that is why the check below
 * compares with undefined instead of using a nullish fallback.
 */
async function rig(options: { ai?: GradingAi | null } = {}) {
  const fs = new MemoryFs();
  putSet(fs, "A", {
    cards: [
      makeCard("A", "c1", { title: "最值定理", excerpt: "闭区间上的连续函数有最大值。", note: "要闭区间" }),
    ],
  });
  fs.put("A/sources/notes.md", NOTES);
  const vault = new Vault(fs);
  await vault.load();
  const practice = createPracticeStore({ vault: () => vault, deviceId: () => "me" });
  // Grading reads the shown collection and its cards from this store. With the collection still
  // null, the source passage would be left out of the prompt.
  await practice.loadPractice("A");
  const ai =
    options.ai === undefined
      ? createAiService(
          makeAiHost({ mock: { type: "api_key", key: "k" } }, { mockUrl: suite.server.url }).host,
        )
      : options.ai;
  const { collectionTextUnits } = createTextUnits(() => vault);
  const { gradeAnswer } = createGrading({
    ai: () => ai,
    practice: () => practice.usePractice.getState(),
    collectionTextUnits,
  });
  return { gradeAnswer };
}

/**
 * The card key joins the collection and card id that `rig` stores, so card material is found by
 * default. `fields` is spread last and overrides the defaults.
 */
const item = (fields: Partial<PracticeItem>): PracticeItem => ({
  id: "q1",
  kind: "question",
  type: "short",
  tier: "P",
  topic: "最值",
  prompt: "闭区间上的连续函数一定有最大值吗？",
  cards: ["A/c1"],
  model: "m",
  created: "2024-05-01T08:30:12.345Z",
  ...fields,
});

/**
 * A user message can be one string or a list of parts; a photo needs the second form, so both are
 * typed.
 */
interface SentBody {
  messages: {
    role: string;
    content: string | { type: string; text?: string; image_url?: { url: string } }[];
  }[];
}
const sent = (i = 0) => suite.server.requests[i]?.body as SentBody;
/**
 * Joins the text parts and counts a part without text, such as an image, as empty. The same prompt
 * assertions therefore work with and without a photo.
 */
const userText = (i = 0) => {
  const content = sent(i).messages.find((m) => m.role === "user")?.content;
  return typeof content === "string" ? content : (content ?? []).map((p) => p.text ?? "").join("");
};

describe("grading options and fill-ins", () => {
  // The right index is 0, a falsy value, so grading must compare numbers and not test for
  // truthiness.
  const choice = item({
    type: "choice",
    options: ["一定有", "不一定", "只有最小值", "只有最大值"],
    answer: 0,
  });
  // The option's own text is graded wrong because only a numeric index can match. Rows naming
  // fewer fields pass too, since the check is `toMatchObject`.
  it.each([
    ["the right index", choice, 0, { verdict: "correct", score: 1, feedback: "" }],
    ["another index", choice, 1, { verdict: "wrong", score: 0, feedback: "正确答案：一定有" }],
    ["the option's text", choice, "一定有", { verdict: "wrong", score: 0 }],
    ["a judge index", item({ type: "judge", options: ["对", "错"], answer: 1 }), 1, { verdict: "correct" }],
  ])("grades %s locally", async (_, q, answer, expected) => {
    const { gradeAnswer } = await rig();
    expect(await gradeAnswer(q, answer)).toMatchObject(expected);
    expect(suite.server.requests).toHaveLength(0);
  });

  // The bar separates accepted alternatives. Matching either one is enough, but feedback shows
  // just the first, x+1.
  const fill = item({ type: "fill", answer: "x+1|1+x" });
  // After normalising, "(x + 1)" and "X+1" both become "x+1", and "1 + x" becomes "1+x", so each
  // equals one alternative exactly.
  it.each(["(x + 1)", "1 + x", "X+1"])("takes %j as x+1|1+x without asking the model", async (answer) => {
    const { gradeAnswer } = await rig();
    expect(await gradeAnswer(fill, answer)).toEqual({ verdict: "correct", score: 1, feedback: "" });
    expect(suite.server.requests).toHaveLength(0);
  });

  it("marks an answer of punctuation and spaces wrong without a call", async () => {
    const { gradeAnswer } = await rig();
    // Everything in this answer is stripped, which leaves an empty string. Grading stops there,
    // before the alternatives and the model are consulted.
    expect(await gradeAnswer(fill, " ，。( ) $ ")).toEqual({
      verdict: "wrong",
      score: 0,
      feedback: "标准答案：x+1",
    });
    expect(suite.server.requests).toHaveLength(0);
  });

  it("asks the fast model once and takes a same meaning as correct", async () => {
    const { gradeAnswer } = await rig();
    // The spaces around the colon check that the reply is matched loosely, not compared with one
    // exact string.
    suite.server.script({ text: '{ "same" : true }' });
    expect(await gradeAnswer(fill, "比 x 大一")).toEqual({
      verdict: "correct",
      score: 1,
      feedback: "写法不同，意思一样。",
    });
    expect(suite.server.requests).toHaveLength(1);
    // The model receives the standard answer with all its alternatives and the student's wording
    // as typed, not the normalised forms.
    expect(userText()).toBe(`题目：${fill.prompt}\n标准答案：x+1|1+x\n学生答案：比 x 大一`);
  });

  it.each([
    ["a different meaning", { text: '{"same":false}' }],
    ["a failing check", { status: 500, message: "boom" }],
  ])("marks the fill-in wrong on %s", async (_, step) => {
    const { gradeAnswer } = await rig();
    suite.server.script(step);
    // "x+2" equals neither alternative, so the model is asked. A reply of false and a server error
    // end in the same result, because a failed check is caught inside the fill-in grading.
    expect(await gradeAnswer(fill, "x+2")).toEqual({ verdict: "wrong", score: 0, feedback: "标准答案：x+1" });
  });

  it("grades fill-ins by comparison alone without a model", async () => {
    const { gradeAnswer } = await rig({ ai: null });
    expect(await gradeAnswer(fill, "1+x")).toMatchObject({ verdict: "correct" });
    expect(await gradeAnswer(fill, "x+2")).toMatchObject({ verdict: "wrong" });
  });
});

describe("grading by the model", () => {
  it("fails short and open answers without a model", async () => {
    const { gradeAnswer } = await rig({ ai: null });
    // Unlike fill-ins, these types have no local comparison to fall back on, so a missing model
    // rejects instead of giving a verdict.
    for (const type of ["short", "open"])
      await expect(gradeAnswer(item({ type }), "有")).rejects.toThrow(
        "还没有可用的模型：请在设置里登录或填写 API key",
      );
  });

  it("sends the question, rubric, answer, source and card material and reads the verdict", async () => {
    const { gradeAnswer } = await rig();
    // Text on both sides of the object makes the first JSON parse fail; the reply is then cut from
    // its first opening to its last closing brace.
    suite.server.script({
      text: '好的：{"verdict":"partial","score":0.6,"category":"条件","feedback":"漏了 $[a,b]$ 是闭区间"} 完',
    });
    // Every optional field is filled so that the comparison below fixes the order and the
    // separators of all blocks.
    const q = item({
      type: "open",
      tier: "Z",
      rubric: "说出闭区间\n说出连续",
      answer: "一定有",
      explain: "紧性",
      source: { path: "sources/notes.md", unit: 0, label: "notes.md" },
    });
    expect(await gradeAnswer(q, "  有，因为连续  ")).toEqual({
      verdict: "partial",
      score: 0.6,
      category: "条件",
      feedback: "漏了 $[a,b]$ 是闭区间",
    });
    const text = userText();
    // The spaces around the answer are gone, and the source passage stands before the card, with a
    // blank line between them. The card contributes its title, excerpt and note on separate lines.
    expect(text).toBe(
      [
        `题目（Z 档，open）：\n${q.prompt}`,
        "评分要点：\n说出闭区间\n说出连续",
        "标准答案：一定有",
        "出题时写的解析：紧性",
        `题目依据的材料：\n原文（notes.md）：\n${NOTES}\n\n最值定理\n闭区间上的连续函数有最大值。\n笔记：要闭区间`,
        "学生的答案：\n有，因为连续",
      ].join("\n\n"),
    );
    const system = sent().messages.find((m) => m.role === "system")?.content as string;
    expect(system).toContain("概念 / 条件 / 技巧 / 逻辑 / 粗心 / 前置缺口");
    expect(system).not.toContain("照片");
  });

  it("grades a source question whose unit has vanished on the cards alone", async () => {
    const { gradeAnswer } = await rig();
    suite.server.script({ text: '{"verdict":"correct","score":1,"feedback":"对"}' });
    // No unit matches this path and number, so the source part is empty and is filtered out. The
    // card's title must then follow the material heading directly.
    const q = item({ source: { path: "sources/gone.md", unit: 3, label: "gone" } });
    expect(await gradeAnswer(q, "有")).toMatchObject({ verdict: "correct" });
    expect(userText()).toContain("题目依据的材料：\n最值定理\n闭区间上的连续函数有最大值。\n笔记：要闭区间");
    expect(userText()).not.toContain("原文（");
  });

  it("sends a photo with an empty text as the answer to be read", async () => {
    const { gradeAnswer } = await rig();
    suite.server.script({ text: '{"verdict":"wrong","score":0,"category":"逻辑","feedback":"第二行起错"}' });
    const photo = { data: "aGVsbG8=", mimeType: "image/jpeg" };
    // The empty text alone would read as an empty answer; the photo turns the placeholder into
    // "see photo" and adds the reading instruction to the system prompt.
    await gradeAnswer(item({ type: "open" }), "", [photo]);
    expect(userText()).toContain("学生的答案：\n（见照片）");
    const system = sent().messages.find((m) => m.role === "system")?.content as string;
    expect(system).toContain("照片");
    // Searching the serialised body finds the image wherever it sits among the message parts.
    expect(JSON.stringify(sent())).toContain("data:image/jpeg;base64,aGVsbG8=");
  });

  it("passes a failing model call on to the caller", async () => {
    const { gradeAnswer } = await rig();
    // The call itself succeeds, but its text holds no JSON object. The parser's error reaches the
    // caller because `gradeAnswer` does not catch it.
    suite.server.script({ text: "我不会批改" });
    await expect(gradeAnswer(item({}), "有")).rejects.toThrow("批改结果不是合法的 JSON");
  });
});

describe("reading a grading reply", () => {
  // Verdict and score are read independently: an unknown verdict becomes wrong while a score of 3
  // is clamped to 1, so that row expects wrong together with 1.
  it.each([
    [
      "a fenced object",
      '```json\n{"verdict":"correct","score":0.9,"feedback":"好"}\n```',
      { verdict: "correct", score: 0.9, feedback: "好" },
    ],
    [
      "text around one object",
      '结论：{"verdict":"wrong","score":0,"category":" 粗心 "} 以上',
      { verdict: "wrong", score: 0, category: "粗心", feedback: "（没有讲解）" },
    ],
    [
      "the verdict partial alone",
      '{"verdict":"partial"}',
      { verdict: "partial", score: 0.5, feedback: "（没有讲解）" },
    ],
    [
      "an unknown verdict and score 3",
      '{"verdict":"great","score":3}',
      { verdict: "wrong", score: 1, feedback: "（没有讲解）" },
    ],
    [
      "an unrepaired LaTeX backslash",
      '{"verdict":"correct","feedback":"$\\frac{1}{2}$"}',
      { verdict: "correct", score: 1, feedback: "$\\frac{1}{2}$" },
    ],
  ])("reads %s", (_, text, expected) => {
    expect(parseGradingReply(text)).toEqual(expected);
  });

  // The texts null, 0 and "" are valid JSON but falsy, so they are refused like text without an
  // object. In the last case the closing brace comes before the opening one.
  it.each(["", "null", "0", '""', "没有对象", "} 反了 {"])("refuses %j", (text) => {
    expect(() => parseGradingReply(text)).toThrow("批改结果不是合法的 JSON");
  });

  it("writes an empty answer without a photo as （空） and leaves missing blocks out", () => {
    // A numeric answer is an option index and not a text, so no standard-answer block appears. The
    // missing tier is shown as P.
    const { prompt } = gradingPrompt(item({ answer: 3 }), "  ", "", false);
    expect(prompt).toBe(`题目（P 档，short）：\n${item({}).prompt}\n\n学生的答案：\n（空）`);
  });
});
