// @vitest-environment jsdom
import * as CFB from "cfb";
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../../shell";
import { buildPpt, type PptSlide } from "../../../testing/legacy-office-fixtures";
import { convertDocument } from "../convert-document";
import { pptToParts } from "./legacy-ppt";

// Feeds presentations built in memory to pptToParts and compares the titles and HTML of the parts
// it returns. buildPpt supplies whole decks, with options that bend the edit chain or leave
// streams out, while compound wraps hand-written record bytes for cases no proper deck would
// contain. The last test goes through convertDocument to cover the path to finished sections.
// Fallback titles and messages are translated, so the language is set before each test.
beforeEach(() => applyLanguage("zh"));

const NOTES = '<blockquote class="pptx-notes">';

/**
 * One slide per entry; an undefined entry makes a slide without notes.
 */
const deck = (notes: (string | undefined)[]): PptSlide[] =>
  notes.map((n, i) => ({ title: `第${i + 1}张`, body: ["要点"], notes: n }));

/**
 * The file has no "Current User" stream, so the edit chain is never entered and the reader can
 * only scan the records from offset 0.
 */
function compound(stream: number[]): Uint8Array {
  const cfb = CFB.utils.cfb_new();
  CFB.utils.cfb_add(cfb, "PowerPoint Document", Uint8Array.from(stream));
  return Uint8Array.from(CFB.write(cfb, { type: "array" }) as number[]);
}

describe("pptToParts", () => {
  it("gives each slide its title, bullets and texts, skipping repeats and field texts", async () => {
    const parts = await pptToParts(
      buildPpt([
        {
          title: "开场\r副标题行",
          body: ["第一点", "第二点 <b>"],
          shapes: [
            { type: 0, text: "开场\r副标题行" },
            { type: 4, text: "“Smart” €1", bytes: true },
            { type: 4, text: "12" },
            { type: 4, text: "*" },
          ],
        },
        { body: ["12"], shapes: [{ type: 1, text: "单行正文" }] },
      ]),
    );
    // The repeated title is dropped because the outline already has it, and "12" and "*" because
    // up to three digits, * or # count as field text. That filter covers only the slide record's
    // own texts, so the "12" in the second slide's outline stays. Type 1 text becomes a list even
    // with a single line.
    expect(parts).toEqual([
      {
        title: "1. 开场",
        html: "<h2>开场</h2><ul><li>第一点</li><li>第二点 &lt;b&gt;</li></ul><p>“Smart” €1</p>",
      },
      { title: "2. 第 2 页", html: "<h2>第 2 页</h2><ul><li>12</li></ul><ul><li>单行正文</li></ul>" },
    ]);
    applyLanguage("en");
    expect((await pptToParts(buildPpt([{ body: ["x"] }])))[0].title).toBe("1. Slide 1");
  });

  it("shows notes only when every slide has them, in order", async () => {
    const some = await pptToParts(buildPpt(deck(["甲的备注", undefined, "丙的备注"])));
    // Notes are matched to slides by position. With two notes for three slides the third slide's
    // note would land on the second, so none are shown.
    expect(some.some((p) => p.html.includes(NOTES))).toBe(false);
    const all = await pptToParts(buildPpt(deck(["甲的备注", "乙\r两行", "丙 & 丁"])));
    expect(all.map((p) => p.html.slice(p.html.indexOf(NOTES)))).toEqual([
      `${NOTES}甲的备注</blockquote>`,
      `${NOTES}乙<br>两行</blockquote>`,
      `${NOTES}丙 &amp; 丁</blockquote>`,
    ]);
  });

  it.each([1, 2, 4, 5])("reads notes texts of type %i", async (notesType) => {
    const parts = await pptToParts(buildPpt(deck(["备注"]), { notesType }));
    expect(parts[0].html).toContain(`${NOTES}备注</blockquote>`);
  });

  it("follows the edit chain: a newer edit's records win over an older one's", async () => {
    const parts = await pptToParts(
      buildPpt([{ title: "新", shapes: [{ type: 4, text: "新图形" }] }], { staleFirstSlide: "旧图形" }),
    );
    // The walk starts at the newest edit and keeps the first offset it meets for each persist id,
    // so the older shape text must not appear.
    expect(parts[0].html).toBe("<h2>新</h2><p>新图形</p>");
  });

  // The first case ends through the limit on edits, with the repeated directory read once. In the
  // other two the walk never starts, and the document record is found by scanning the top level,
  // leaving the outline texts.
  it.each([
    ["an edit that names itself as the previous one", { loopingEdits: true }],
    ["a current edit past the end of the stream", { currentEdit: 0x7fffffff }],
    ["no Current User stream", { noCurrentUser: true }],
  ])("ends the walk with what was read for %s", async (_name, options) => {
    const parts = await pptToParts(buildPpt([{ title: "题", body: ["a"] }], options));
    expect(parts.map((p) => p.title)).toEqual(["1. 题"]);
    expect(parts[0].html.startsWith("<h2>题</h2><ul><li>a</li></ul>")).toBe(true);
  });

  it("shows all texts as one part when there are no slides", async () => {
    const parts = await pptToParts(
      buildPpt([{ shapes: [{ type: 4, text: "散落\r的字" }] }], { noSlideList: true }),
    );
    // Without slides every text in the stream is collected, which is why the master's title
    // appears too.
    expect(parts).toEqual([{ title: "文字", html: "<p>母版标题</p><p>散落<br>的字</p>" }]);
  });

  it.each([
    ["a record whose length passes the end", [0x0f, 0, 0xe8, 0x03, 0xf0, 0xff, 0xff, 0xff, 1, 2, 3]],
    ["an empty stream", []],
  ])("gives the no-text part for %s", async (_name, stream) => {
    expect(await pptToParts(compound(stream))).toEqual([{ title: "文字", html: "<p>（读不到文字）</p>" }]);
  });

  it("walks deeply nested containers without overflowing", async () => {
    const depth = 200_000;
    const stream = new Uint8Array(depth * 8 + 10);
    const view = new DataView(stream.buffer);
    for (let i = 0; i < depth; i++) {
      view.setUint16(i * 8, 0x000f, true);
      view.setUint16(i * 8 + 2, 1036, true);
      // Each container reaches to the end of the stream, so each lies wholly inside the one
      // before. With 1,600,010 bytes in total, the first has length 1,600,002 and each further one
      // 8 less.
      view.setUint32(i * 8 + 4, stream.length - (i + 1) * 8, true);
    }
    // the innermost body: a TextBytesAtom of "hi"
    view.setUint16(depth * 8 + 2, 4008, true);
    view.setUint32(depth * 8 + 4, 2, true);
    stream.set([0x68, 0x69], depth * 8 + 8);
    expect(await pptToParts(compound([...stream]))).toEqual([{ title: "文字", html: "<p>hi</p>" }]);
  });

  it.each([
    ["bytes that are no compound file", new TextEncoder().encode("not a deck")],
    [
      "a compound file without a presentation",
      (() => {
        const cfb = CFB.utils.cfb_new();
        CFB.utils.cfb_add(cfb, "WordDocument", new Uint8Array(8));
        return Uint8Array.from(CFB.write(cfb, { type: "array" }) as number[]);
      })(),
    ],
  ])("refuses %s", async (_name, bytes) => {
    // Both cases give the same message: either the container does not open, or it opens but has no
    // "PowerPoint Document" stream.
    await expect(pptToParts(bytes)).rejects.toThrow("不是 PowerPoint 文件");
  });

  it("opens through convertDocument with one section per slide", async () => {
    const doc = await convertDocument(buildPpt(deck(["一", "二"])), "slides", "旧讲稿.PPT");
    expect(doc.toc.map((t) => t.title)).toEqual(["1. 第1张", "2. 第2张"]);
    // The note has to survive the cleaning in partsToDocument as a blockquote, in the section of
    // its own slide.
    expect(doc.sections[1].el.querySelector("blockquote")?.textContent).toBe("二");
  });
});
