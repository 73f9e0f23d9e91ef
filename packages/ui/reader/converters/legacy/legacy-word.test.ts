// @vitest-environment jsdom
import * as CFB from "cfb";
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../../shell";
import { buildDoc, type DocPara } from "../../../testing/legacy-office-fixtures";
import { convertDocument } from "../convert-document";
import { docToHtml } from "./legacy-word";

beforeEach(() => applyLanguage("zh"));

const p = (text: string, more: Omit<DocPara, "text"> = {}): DocPara => ({ text, ...more });
const cell = (text: string): DocPara => ({ text, cell: true });

describe("docToHtml", () => {
  it("turns styles, fields, tables, lists and chapter lines into HTML", async () => {
    const long = "长".repeat(250);
    const html = await docToHtml(
      buildDoc([
        p("总论", { istd: 1 }),
        p('请看\x13 HYPERLINK "https://example.org" \x14示例网站\x15。第\x13 PAGE \x15页'),
        p("\x13 IF \x13 PAGE \x143\x15 = 3 \x14嵌套结果\x15"),
        cell("甲"),
        cell("乙"),
        cell(""),
        cell("丙"),
        cell("丁"),
        cell(""),
        p("表后"),
        p("一", { list: true, lvl: 0 }),
        p("一之一", { list: true, lvl: 1 }),
        p("二", { list: true, lvl: 0 }),
        p("第三章 出发"),
        p("小节", { istd: 5 }),
        p("更深", { istd: 9 }),
        p(long, { istd: 1 }),
        p("   "),
        p('a < b & "c"\x0bnext'),
      ]),
    );
    expect(html.split("\n")).toEqual([
      "<h2>总论</h2>",
      "<p>请看示例网站。第页</p>",
      "<p>嵌套结果</p>",
      "<table><tr><td>甲</td><td>乙</td></tr><tr><td>丙</td><td>丁</td></tr></table>",
      "<p>表后</p>",
      "<ul><li>一<ul><li>一之一</li></ul></li><li>二</li></ul>",
      "<h2>第三章 出发</h2>",
      "<h6>小节</h6>",
      "<h6>更深</h6>",
      `<p>${long}</p>`,
      "<p>a &lt; b &amp; &quot;c&quot;<br>next</p>",
    ]);
  });

  it("ends a row at an empty cell after a filled one and keeps paragraphs inside a cell", async () => {
    const html = await docToHtml(
      buildDoc([
        cell("a"),
        cell(""),
        cell("b"),
        p("第一行", { inTable: true }),
        cell("第二行"),
        cell(""),
        p("after"),
      ]),
    );
    expect(html).toBe(
      "<table><tr><td>a</td></tr><tr><td>b</td><td>第一行<br>第二行</td></tr></table>\n<p>after</p>",
    );
  });

  it("reads 8-bit pieces through the Windows code page beside 16-bit ones", async () => {
    const paras = [p("中文段落"), p("“Quote” costs €5 — ok")];
    const html = await docToHtml(buildDoc(paras, { compressedFrom: 5 }));
    expect(html).toBe("<p>中文段落</p>\n<p>“Quote” costs €5 — ok</p>");
    expect(await docToHtml(buildDoc([p("plain")], { compressedFrom: 0, table: "0Table" }))).toBe(
      "<p>plain</p>",
    );
  });

  it("still shows the text when the paragraph property pages are damaged", async () => {
    const html = await docToHtml(buildDoc([p("标题", { istd: 1 }), p("正文")], { brokenPages: true }));
    expect(html).toBe("<p>标题</p>\n<p>正文</p>");
  });

  it("says so when the document has no text to show", async () => {
    expect(await docToHtml(buildDoc([p(""), p("\x13 PAGE \x15")]))).toBe(
      "<p>（这份 Word 文档没有可显示的文字）</p>",
    );
  });

  const noWordStream = () => {
    const cfb = CFB.utils.cfb_new();
    CFB.utils.cfb_add(cfb, "Workbook", new Uint8Array(16));
    return Uint8Array.from(CFB.write(cfb, { type: "array" }) as number[]);
  };

  it.each([
    ["bytes that are no compound file", () => new TextEncoder().encode("hello"), "不是 Word 文档"],
    ["a compound file without a Word stream", noWordStream, "不是 Word 文档"],
    [
      "an encrypted document, before anything else is read",
      () => buildDoc([p("x")], { encrypted: true, identifier: 0x1234, noTable: true }),
      "这份 Word 文档有密码保护",
    ],
    ["a missing table stream", () => buildDoc([p("x")], { noTable: true }), "读不到文档的文字"],
    ["a wrong identifier", () => buildDoc([p("x")], { identifier: 0x1234 }), "不是 Word 97–2003 文档"],
    [
      "a crafted piece-table length",
      () => buildDoc([p("x")], { pieceTableLength: 0x7ffffff0 }),
      "读不到文档的文字（片段表损坏）",
    ],
    [
      "a piece table length shorter than its positions",
      () => buildDoc([p("x")], { pieceTableLength: 2 }),
      "读不到文档的文字（片段表损坏）",
    ],
  ])("refuses %s with a finished message", async (_name, bytes, message) => {
    await expect(docToHtml(bytes())).rejects.toThrow(message);
  });

  it("opens through convertDocument as sanitised sections", async () => {
    const doc = await convertDocument(
      buildDoc([p("第一章 开端"), p("<img src=x onerror=alert(1)>")]),
      "docx",
      "旧稿.DOC",
    );
    const el = doc.sections[0].el;
    expect(el.querySelector("h2")?.textContent).toBe("第一章 开端");
    expect(el.querySelector("img")).toBeNull();
    expect(el.querySelector("p")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});
