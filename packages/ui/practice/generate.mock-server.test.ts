// @vitest-environment jsdom
// The generation runs end to end: the practice store over a memory library, the real AI service, and
// the loopback mock model server answering with scripted replies.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createAiService } from "../ai";
import { Vault } from "../library";
import { applyLanguage } from "../shell";
import { makeAiHost } from "../testing/ai-host";
import { makeCard, putSet } from "../testing/library-fixtures";
import { MemoryFs } from "../testing/memory-fs";
import { type MockModelServer, startMockModelServer } from "../testing/mock-model-server";
import { createPracticeGeneration, type PracticeAi } from "./generate";
import { createPracticeStore } from "./practice-store";
import type { PracticeItem } from "./records";
import { createTextUnits } from "./text-units";

/**
 * One server serves all the tests here, so its request log has to be emptied before each test for
 * requests[0] to be that test's own.
 */
let server: MockModelServer;
beforeAll(async () => {
  server = await startMockModelServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The expected error texts below are the Chinese ones, so the language must be fixed.
  applyLanguage("zh");
  server.requests.length = 0;
});

/**
 * Long enough to be used as a passage, unlike the two characters of the textless library.
 */
const NOTES = "极限的定义：对任意正数 epsilon，总存在正数 delta，使得自变量足够接近时函数值也足够接近。";

/**
 * Builds a fresh library, practice store and generation for one test. By default collection A has
 * two cards and a readable source; `empty` leaves it bare and `textless` gives it a source too
 * short to use. Nothing is loaded into the practice store yet, so a test has to call loadPractice
 * before it generates.
 */
async function rig(options: { ai?: PracticeAi | null; empty?: boolean; textless?: boolean } = {}) {
  const fs = new MemoryFs();
  if (options.empty) putSet(fs, "A");
  else if (options.textless) {
    putSet(fs, "A");
    fs.put("A/sources/short.md", "太短");
  } else {
    putSet(fs, "A", {
      cards: [
        makeCard("A", "c1", { title: "极限", excerpt: "极限描述函数在一点附近的走向。" }),
        makeCard("A", "c2", { excerpt: "连续函数在闭区间上取得最大值和最小值。" }),
      ],
    });
    fs.put("A/sources/notes.md", NOTES);
  }
  // B is there in every variant, so that a reply can cite a card that exists but belongs to
  // another collection.
  putSet(fs, "B", { cards: [makeCard("B", "d1", { excerpt: "导数是切线的斜率，描述瞬时变化率。" })] });
  const vault = new Vault(fs);
  await vault.load();
  const practice = createPracticeStore({ vault: () => vault, deviceId: () => "me" });
  // Compared with undefined because null is a meaningful value here: it stands for a host with no
  // AI member.
  const ai =
    options.ai === undefined
      ? createAiService(makeAiHost({ mock: { type: "api_key", key: "k" } }, { mockUrl: server.url }).host)
      : options.ai;
  let ids = 0;
  const { collectionTextUnits } = createTextUnits(() => vault);
  const gen = createPracticeGeneration({
    practice,
    vault: () => vault,
    ai: () => ai,
    collectionTextUnits,
    // Counting ids make the names of items and files predictable, which the failed-write test
    // relies on.
    newId: () => `id${++ids}`,
  });
  return { fs, vault, practice, gen, store: practice.usePractice };
}

const itemFiles = (fs: MemoryFs, set = "A") =>
  [...fs.files.keys()].filter((p) => p.startsWith(`${set}/practice/items/`) && p.endsWith(".json"));

/**
 * A question that passes as it stands for collection A; a test overrides just the fields it is
 * about.
 */
const question = (fields: object) => ({
  type: "short",
  tier: "P",
  prompt: "求极限",
  answer: "0",
  cards: ["A/c1"],
  ...fields,
});
const reply = (elements: unknown[]) => JSON.stringify(elements);

describe("generating questions through the model", () => {
  // The fourth question cites B/d1, which is not among A's card keys, so it is dropped while the
  // other three are kept.
  it("writes the 3 valid questions of 4 as one compact items file and shows them", async () => {
    const { fs, practice, gen, store } = await rig();
    await practice.loadPractice("A");
    server.script({
      text: reply([
        question({ prompt: "第一题" }),
        question({ prompt: "第二题", cards: [], source: { path: "sources/notes.md", unit: 0 } }),
        question({ type: "judge", prompt: "第三题", answer: "错" }),
        question({ prompt: "引用别的集合", cards: ["B/d1"] }),
      ]),
    });
    expect(await gen.generate("question", 10)).toBe(3);
    const files = itemFiles(fs);
    expect(files).toHaveLength(1);
    const text = fs.text(files[0] ?? "") ?? "";
    // The items file is one line of JSON closed by a newline; an indented file would contain a
    // newline followed by a space.
    expect(text.endsWith("]\n")).toBe(true);
    expect(text).not.toContain("\n ");
    const items = JSON.parse(text) as PracticeItem[];
    expect(items.map((i) => i.prompt)).toEqual(["第一题", "第二题", "第三题"]);
    // The reply named only the path and the unit; the label was added from the collection's text
    // unit.
    expect(items[1]?.source).toEqual({ path: "sources/notes.md", unit: 0, label: "notes.md" });
    expect(items.every((i) => i.model === "mock-coder")).toBe(true);
    expect(store.getState().pool.filter((i) => i.kind === "question")).toHaveLength(3);
    expect(store.getState()).toMatchObject({ generating: null, error: null });
    // The second message carries the material, so it shows that both the source passage and the
    // cards reached the model, each under the key a reply must cite.
    const body = server.requests[0]?.body as { messages: { role: string; content: string }[] };
    expect(body.messages[1]?.content).toContain("[原文 sources/notes.md | 单元 0 | notes.md]");
    expect(body.messages[1]?.content).toContain("[卡片 A/c1] 极限");
  });

  it.each([
    ["fenced", (t: string) => `\`\`\`json\n${t}\n\`\`\``],
    ["wrapped in prose", (t: string) => `下面是卡片：\n${t}\n祝学习愉快。`],
    ["inside an object", (t: string) => `{"cards": ${t}}`],
  ])("reads a swipe-card reply %s", async (_, wrap) => {
    // Models often wrap their JSON, so the same one-card array has to be found behind a code
    // fence, between sentences and under an object key.
    const { fs, practice, gen } = await rig();
    await practice.loadPractice("A");
    const card = {
      type: "aha",
      topic: "极限",
      hook: "一个钩子",
      prompt: "这是一段足够长的正文，超过二十个字，讲清楚一个点。",
      cards: ["A/c2"],
    };
    server.script({ text: wrap(reply([card])) });
    expect(await gen.generate("fragment", 4)).toBe(1);
    expect(itemFiles(fs)).toHaveLength(1);
  });

  it.each([
    ["hello", "模型没有返回合法的 JSON"],
    [
      reply([{ type: "short", prompt: "x", cards: ["Z/z"] }, { nothing: true }]),
      "模型返回了 2 条，但没有一条合格（缺字段，或引用了不存在的卡片 / 原文）",
    ],
  ])("reports a reply %j as an error and writes nothing", async (text, error) => {
    // The first reply is no JSON at all. The second parses to 2 elements, which is the number in
    // the message, but one cites an unknown card and the other lacks the needed fields.
    const { fs, practice, gen, store } = await rig();
    await practice.loadPractice("A");
    server.script({ text });
    expect(await gen.generate("question")).toBe(0);
    expect(store.getState()).toMatchObject({ error, generating: null });
    expect(itemFiles(fs)).toEqual([]);
  });

  it.each([
    [{ empty: true }, "这个集合还是空的：先导入原文，或者摘录几张卡片"],
    [
      { textless: true },
      "这个集合的原文读不出文字（网页要先在阅读器里打开；扫描版 PDF 没有文字层），也还没有卡片",
    ],
  ])("tells an empty collection apart from one without text (%o)", async (options, error) => {
    // Both cases fail while the material is gathered, before the model is asked, which is why the
    // server sees no request.
    const { practice, gen, store } = await rig(options);
    await practice.loadPractice("A");
    expect(await gen.generate("question")).toBe(0);
    expect(store.getState().error).toBe(error);
    expect(server.requests).toHaveLength(0);
  });

  it("passes on the AI member's text when no model is set up", async () => {
    // The host is built without credentials, so the AI service itself refuses, and its message has
    // to reach the store unchanged.
    const { practice, gen, store } = await rig({ ai: createAiService(makeAiHost().host) });
    await practice.loadPractice("A");
    expect(await gen.generate("question")).toBe(0);
    expect(store.getState().error).toBe("还没有可用的模型：请在设置里登录或填写 API key");
  });

  it("refuses a second run while one is going and keeps the first run's spinner", async () => {
    const { practice, gen, store } = await rig();
    await practice.loadPractice("A");
    server.script({ text: reply([question({})]) });
    // Deliberately not awaited: the run marks itself in the store before its first await, so the
    // second call already finds it going and returns 0 without touching `generating`.
    const first = gen.generate("question", 10);
    expect(await gen.generate("fragment", 4)).toBe(0);
    expect(store.getState().generating).toEqual({ kind: "question", n: 10 });
    expect(await first).toBe(1);
    expect(store.getState().generating).toBeNull();
  });

  it("refuses without a collection or an AI member", async () => {
    // No collection was loaded, so there is no target to generate for.
    const bare = await rig();
    expect(await bare.gen.generate("question")).toBe(0);
    const noAi = await rig({ ai: null });
    await noAi.practice.loadPractice("A");
    expect(await noAi.gen.generate("question")).toBe(0);
    // These refusals are silent: they come before a run starts, so neither a spinner nor an error
    // is set.
    expect(noAi.store.getState()).toMatchObject({ generating: null, error: null });
  });

  it("generates for the given collection while all collections are shown", async () => {
    const { fs, practice, gen, store } = await rig();
    await practice.loadPractice("*");
    // With all collections shown there is no single target, and without the third argument the
    // call does nothing.
    expect(await gen.generate("question")).toBe(0);
    server.script({ text: reply([question({ cards: ["B/d1"] })]) });
    expect(await gen.generate("question", 10, "B")).toBe(1);
    expect(itemFiles(fs, "B")).toHaveLength(1);
    expect(itemFiles(fs, "A")).toEqual([]);
    // The view over all collections is rebuilt as well, so the new question shows up without a
    // reload.
    expect(store.getState().pool.some((i) => i.kind === "question" && i.cards[0] === "B/d1")).toBe(true);
  });

  it("adds a second items file on a second run and keeps the first run's items", async () => {
    const { fs, practice, gen, store } = await rig();
    await practice.loadPractice("A");
    // The replies are used up in order, one for each request.
    server.script(
      { text: reply([question({ prompt: "一" })]) },
      { text: reply([question({ prompt: "二" })]) },
    );
    expect(await gen.generate("question")).toBe(1);
    expect(await gen.generate("question")).toBe(1);
    // Each run writes under a new id, so the first file is not overwritten.
    expect(itemFiles(fs)).toHaveLength(2);
    expect(
      store
        .getState()
        .pool.filter((i) => i.kind === "question")
        .map((i) => i.prompt),
    ).toEqual(["一", "二"]);
  });

  it("reports a failed write and adds nothing", async () => {
    const { fs, practice, gen, store } = await rig();
    await practice.loadPractice("A");
    // the items get id1 and the file id2
    fs.failingWrites.add("A/practice/items/id2.json");
    server.script({ text: reply([question({})]) });
    expect(await gen.generate("question")).toBe(0);
    expect(store.getState().error).toBe("write failed: A/practice/items/id2.json");
    // Items join the stored ones only after the file is written, so a failed write leaves the pool
    // as it was.
    expect(store.getState().pool.filter((i) => i.kind === "question")).toEqual([]);
  });
});

describe("tidying excerpt cards into quote fragments", () => {
  it("writes one item per card, a skip marker for an unfit excerpt, and leaves none awaiting", async () => {
    const { fs, practice, gen, store } = await rig();
    await practice.loadPractice("A");
    expect(gen.quotesToProcess().map((c) => c.id)).toEqual(["c1", "c2"]);
    server.script({
      text: reply([
        { card: "A/c1", prompt: "极限刻画函数在一点附近的走向。", quote: "极限描述函数" },
        { card: "A/c2", skip: "只是一句定理的复述，不值得单独成卡；这条理由故意写得很长，超过三十个字" },
      ]),
    });
    // The skip marker counts as a written item, so the result is 2 although only one fragment can
    // be shown.
    expect(await gen.processQuotes()).toBe(2);
    const items = JSON.parse(fs.text(itemFiles(fs)[0] ?? "") ?? "[]") as PracticeItem[];
    // These ids derive from the card and not from the id counter.
    expect(items.map((i) => [i.id, i.skip ?? false])).toEqual([
      ["quote-c1", false],
      ["quote-c2", true],
    ]);
    // The reason for skipping is kept as the topic, cut to its first 30 characters.
    expect(items[1]?.topic).toBe("只是一句定理的复述，不值得单独成卡；这条理由故意写得很长，超");
    // The marker takes c2 off the waiting list just as the fragment does c1; without it the same
    // excerpt would be sent to the model again and again.
    expect(gen.quotesToProcess()).toEqual([]);
    expect(await gen.processQuotes()).toBe(0);
    expect(store.getState().generating).toBeNull();
    const ask = server.requests[0]?.body as { messages: { content: string }[] };
    expect(ask.messages[1]?.content).toContain("[卡片 A/c2]");
  });

  it("reports a reply with no valid element", async () => {
    const { practice, gen, store } = await rig();
    await practice.loadPractice("A");
    server.script({ text: reply([{ card: "A/zz", prompt: "不存在的卡片的正文" }]) });
    // With a limit of 1 only c1 is offered, and the reply answers for a card that does not exist.
    expect(await gen.processQuotes(1)).toBe(0);
    expect(store.getState().error).toBe("整理原文卡：模型返回了 1 条，但没有一条合格");
  });
});
