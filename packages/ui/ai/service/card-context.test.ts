import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { type ContextCard, selectedCardsPrompt, truncateCardText } from "./card-context";

function card(id: string, fields: Partial<ContextCard> = {}): ContextCard {
  return { set: "s1", id, note: "", tags: [], ...fields };
}

beforeEach(() => applyLanguage("zh"));

describe("truncateCardText", () => {
  it.each([
    { name: "fits", text: "短句", max: 10, expected: "短句" },
    {
      name: "cuts at the last blank past 60 %",
      text: "aaaaaaa bbbbbbbbbbbb",
      max: 10,
      expected: "aaaaaaa…（已截断，原文共 20 字）",
    },
    {
      name: "a blank before 60 % is not used",
      text: "aa bbbbbbbbbbbbbbbbb",
      max: 10,
      expected: "aa bbbbbbb…（已截断，原文共 20 字）",
    },
    {
      name: "keeps the full stop it cuts at",
      text: "一二三四五六七。八九十一二三",
      max: 10,
      expected: "一二三四五六七。…（已截断，原文共 14 字）",
    },
    {
      name: "ends before an open display formula",
      text: "前文xxxx$$a+b+c+d+e+f+g$$",
      max: 14,
      expected: "前文xxxx…（已截断，原文共 23 字）",
    },
    {
      name: "ends before an open inline formula",
      text: "price \\$5 and $x+yyyyyyyy$",
      max: 20,
      expected: "price \\$5 and…（已截断，原文共 26 字）",
    },
    {
      name: "a closed formula stays whole",
      text: "$$x$$ $a$ zzzzzzzzzzzzzzzzzz",
      max: 14,
      expected: "$$x$$ $a$…（已截断，原文共 28 字）",
    },
  ])("$name", ({ text, max, expected }) => {
    expect(truncateCardText(text, max)).toBe(expected);
  });

  it("speaks English under an English interface", () => {
    applyLanguage("en");
    expect(truncateCardText("abcdefghijkl", 5)).toBe("abcde… (truncated; 12 characters in all)");
  });
});

describe("selectedCardsPrompt", () => {
  it("writes one card with its place, items and chip label", () => {
    const p = selectedCardsPrompt([
      card("c1", {
        title: "牛顿第二定律",
        excerpt: "F = ma",
        source: "books/力学.pdf",
        anchor: { type: "pdf", page: 12, rects: [] },
        note: "记住",
        tags: ["力学", "定律"],
      }),
    ]);
    expect(p.text).toBe(
      [
        "我选中了这张卡片（card:s1/c1，原文 力学.pdf p.12）：",
        "标题：牛顿第二定律",
        "摘录：F = ma",
        "笔记：记住",
        "标签：力学、定律",
      ].join("\n"),
    );
    expect(p).toMatchObject({ label: "牛顿第二定律", images: [], shown: 1, total: 1 });
  });

  it("gives a single card 12,000 characters, each item at most 6,000", () => {
    const p = selectedCardsPrompt([card("c1", { excerpt: "字".repeat(7000), note: "注".repeat(7000) })]);
    const [, excerpt, note] = p.text.split("\n");
    expect(excerpt.startsWith(`摘录：${"字".repeat(6000)}…（已截断，原文共 7000 字）`)).toBe(true);
    // the note no longer fits whole: it is cut to the room left and ends the card
    expect(note.startsWith("笔记：注")).toBe(true);
    expect(note).toContain("…（已截断，原文共 7000 字）");
    expect(p.text.endsWith("\n（后面的内容已截断）")).toBe(true);
    expect(p.text.length).toBeLessThanOrEqual(12_000);
  });

  it("attaches the first eight of ten cards, 6,000 characters each", () => {
    const cards = Array.from({ length: 10 }, (_, i) => card(`c${i}`, { excerpt: "x".repeat(9000) }));
    const p = selectedCardsPrompt(cards);
    expect(p.text.split("\n")[0]).toBe("我选中了这 10 张卡片（只附上前 8 张）：");
    expect(p.shown).toBe(8);
    expect(p.total).toBe(10);
    const blocks = p.text.split("\n\n").slice(1);
    expect(blocks.map((b) => b.split("\n")[0])).toEqual(
      cards.slice(0, 8).map((c, i) => `【${i + 1}】card:s1/${c.id}`),
    );
    for (const block of blocks) expect(block.length).toBeLessThanOrEqual(6000);
    expect(p.text.length).toBeLessThanOrEqual(48_000 + 100);
    expect(p.label).toBe("xxxxxxxxxxxxxxxxxxxxxxxxxxxx… 等 10 张");
  });

  it("attaches four images; the fifth is not attached and a failed one never", () => {
    const cards = [
      card("a", { image: "assets/1.png", parts: [{ image: "assets/2.png" }, { image: "assets/3.png" }] }),
      card("b", { image: "assets/4.png", parts: [{ excerpt: "p", image: "assets/5.png" }] }),
    ];
    const p = selectedCardsPrompt(cards);
    expect(p.images.map((i) => i.path)).toEqual([
      "assets/1.png",
      "assets/2.png",
      "assets/3.png",
      "assets/4.png",
    ]);
    expect(p.text).toContain("合并段 1：p （图片未附上）");
    const failed = selectedCardsPrompt(cards, new Set(["s1/assets/2.png"]));
    expect(failed.images.map((i) => i.path)).toEqual([
      "assets/1.png",
      "assets/3.png",
      "assets/4.png",
      "assets/5.png",
    ]);
    expect(failed.text).toContain("合并段 1：（图片读取失败）");
  });

  it.each([
    {
      fields: { title: "一个很长很长的标题".repeat(5) },
      label: `${"一个很长很长的标题".repeat(5).slice(0, 28)}…`,
    },
    { fields: { excerpt: "a\n\n  b" }, label: "a b" },
    { fields: { image: "assets/x.png" }, label: "图片卡片" },
    { fields: {}, label: "空卡片" },
  ])("labels the chip $label", ({ fields, label }) => {
    expect(selectedCardsPrompt([card("c", fields)]).label).toBe(label);
  });

  it("speaks English under an English interface", () => {
    applyLanguage("en");
    const p = selectedCardsPrompt([card("a", { title: "T", source: "web/page.html" }), card("b")]);
    expect(p.text).toBe(
      "I selected these 2 cards:\n\n【1】card:s1/a, source page.html\nTitle: T\n\n【2】card:s1/b",
    );
    expect(p.label).toBe("T and others (2)");
  });
});
