/*
 * Runs convertDocument on encoded Markdown, plain text and subtitles and checks the sections and
 * contents that come out. The paragraph, heading and white-space rules of plain text are also
 * tested directly on their own functions, with exact strings and counts. Subtitles are compared in
 * two forms, as an HTML string and as the deferred element that convertDocument returns. The
 * interface language is set before each case, because some expected texts are messages in that
 * language.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { convertDocument } from "./convert-document";
import { buildAllPending } from "./deferred-blocks";
import { isTrimmed, plainTextBlocks, plainTextToHtml } from "./plain-text";
import { subtitleTranscriptHtml } from "./subtitles";

const enc = (text: string) => new TextEncoder().encode(text);

beforeEach(() => applyLanguage("zh"));

describe("convertDocument for Markdown", () => {
  it("gives one section with contents from h1 to h4", async () => {
    const doc = await convertDocument(
      enc("# Title\n\nSome *text*.\n\n## Part A\n\n### A.1\n\n## Part B\n\n##### deep"),
      "md",
      "notes.md",
    );
    expect(doc.sections).toHaveLength(1);
    const { title, el } = doc.sections[0];
    expect(title).toBe("notes");
    expect(el.tagName).toBe("SECTION");
    expect(el.className).toBe("doc-section");
    expect(el.getAttribute("data-section")).toBe("0");
    expect(el.querySelector("em")?.textContent).toBe("text");
    // Keeps only title, target and children, recursively. Ids count headings in document order, so
    // "Part B" is h3 after the nested A.1 at h2. The level-five heading "deep" gets no entry.
    const shape = (entries: typeof doc.toc): unknown[] =>
      entries.map((e) => [e.title, e.target, shape(e.children)]);
    expect(shape(doc.toc)).toEqual([
      [
        "Title",
        "s0-h0",
        [
          ["Part A", "s0-h1", [["A.1", "s0-h2", []]]],
          ["Part B", "s0-h3", []],
        ],
      ],
    ]);
  });

  // The front matter pattern accepts line feeds only, so the CRLF block stays in the text.
  it.each([
    ["front matter is removed", "---\ntitle: x\n---\nBody text", "Body text"],
    ["front matter with CRLF is kept as text", "---\r\ntitle: x\r\n---\r\nBody", "title: x"],
    ["a byte-order mark is dropped", "\uFEFFHello", "Hello"],
  ])("%s", async (_, text, contained) => {
    const el = (await convertDocument(enc(text), "md", "a.md")).sections[0].el;
    expect(el.textContent).toContain(contained);
    // The expected text also tells the cases apart, so changing a row's third value can silently
    // switch off its extra check.
    if (contained === "Body text") expect(el.textContent).not.toContain("title");
    if (contained === "Hello") expect(el.textContent!.startsWith("\uFEFF")).toBe(false);
  });

  it("keeps raw HTML inert and links safe", async () => {
    const md =
      "<script>alert(1)</script> <img src=x onerror=alert(1)>\n\n[web](https://a.example/x) [bad](javascript:alert(1)) ![p](pic.png)";
    const el = (await convertDocument(enc(md), "md", "a.md")).sections[0].el;
    expect(el.querySelector("script, img[onerror]")).toBeNull();
    expect(el.textContent).toContain("<script>alert(1)</script>");
    const links = [...el.querySelectorAll("a")];
    // The web address moves from href to data-ext, and the javascript link keeps only its words,
    // so a single anchor is left.
    expect(links.map((a) => [a.getAttribute("href"), a.getAttribute("data-ext")])).toEqual([
      [null, "https://a.example/x"],
    ]);
    expect(el.textContent).toContain("bad");
    expect(el.textContent).not.toContain("javascript");
    expect(el.querySelector("img")?.getAttribute("data-rel")).toBe("pic.png");
    expect(el.querySelector("img")?.hasAttribute("src")).toBe(false);
  });

  it("reads lists, quotes, code and rules", async () => {
    const md =
      "- one\n- two\n\n1. first\n2. second\n\n> quoted\n\n```py\nx = 1 < 2\n```\n\n---\n\nsnake_case_name";
    const el = (await convertDocument(enc(md), "md", "a.md")).sections[0].el;
    expect([...el.querySelectorAll("ul > li")].map((li) => li.textContent)).toEqual(["one", "two"]);
    expect([...el.querySelectorAll("ol > li")].map((li) => li.textContent)).toEqual(["first", "second"]);
    expect(el.querySelector("blockquote")?.textContent?.trim()).toBe("quoted");
    expect(el.querySelector("pre > code")?.className).toBe("language-py");
    expect(el.querySelector("pre code")?.textContent).toBe("x = 1 < 2\n");
    expect(el.querySelector("hr")).not.toBeNull();
    expect(el.querySelector("em")).toBeNull();
  });
});

describe("convertDocument for plain text", () => {
  it("decodes GBK text without a byte-order mark", async () => {
    // "第一章 开始" in GBK
    const gbk = new Uint8Array([0xb5, 0xda, 0xd2, 0xbb, 0xd5, 0xc2, 0x20, 0xbf, 0xaa, 0xca, 0xbc]);
    const doc = await convertDocument(gbk, "text", "book.txt");
    expect(doc.sections[0].el.querySelector("h2")?.textContent).toBe("第一章 开始");
    expect(doc.toc[0].title).toBe("第一章 开始");
  });
});

describe("plainTextToHtml", () => {
  const lines = (n: number, blankEvery: number) =>
    Array.from({ length: n }, (_, i) =>
      blankEvery && i % blankEvery === blankEvery - 1 ? "" : `line ${i}`,
    ).join("\n");

  it("makes every line a paragraph when blank lines are rare", () => {
    const html = plainTextToHtml(lines(100, 34)); // 2 blank lines of 100
    expect(html.match(/<p>/g)).toHaveLength(98);
  });

  it("joins lines between blank lines into one paragraph with breaks otherwise", () => {
    const html = plainTextToHtml(lines(100, 10));
    expect(html.match(/<p>/g)).toHaveLength(10);
    expect(html).toContain("line 0<br>line 1");
  });

  // Opening like a chapter isn't enough: the second row has 3 + 1 + 37 = 41 characters and is read
  // as text. A word like 序言 must not run on into a sentence, and ideographic or no-break spaces at
  // the ends don't count.
  it.each([
    ["第一章 风起", true],
    [`第一章 ${"很".repeat(37)}`, false],
    ["序言", true],
    ["序言之后还有话", false],
    ["Chapter IV", true],
    ["PART 2 The end", true],
    ["前言", true],
    ["chapters of life", false],
    ["\u3000\u3000第二章 缩进", true],
    ["\u00a0尾声\u3000", true],
    ["“第一章”", false],
  ])("reads %s as a heading: %s", (line, heading) => {
    expect(plainTextToHtml(`${line}\ntext`).includes("<h2>")).toBe(heading);
  });

  it("keeps a paragraph's lines as written between its trimmed ends, and blank lines of any white space", () => {
    // One copy has two paragraphs, parted by a line holding only an ideographic space and ended by
    // one holding a plain space, so eight copies give 16 blocks. Inside a paragraph the CRLF
    // becomes a line feed, while the space before a break and the tab after it stay.
    const text = "  a  one \n\t b\n\u3000\n\u00a0c\r\nd\u2028 \n \n".repeat(8);
    const blocks = plainTextBlocks(text);
    expect(blocks.slice(0, 2)).toEqual([
      { heading: false, text: "a  one \n\t b" },
      { heading: false, text: "c\nd" },
    ]);
    expect(blocks).toHaveLength(16);
  });

  it("tells white space as trim does, for every UTF-16 code unit", () => {
    // Collecting the mismatches makes a failure show which code units differ.
    const differ: number[] = [];
    for (let c = 0; c < 0x10000; c++)
      if (isTrimmed(c) !== (String.fromCharCode(c).trim() === "")) differ.push(c);
    expect(differ).toEqual([]);
  });

  it("escapes markup and marks an empty file", () => {
    expect(plainTextToHtml('<b>"x" & y</b>')).toBe(
      '<div class="plain-text"><p>&lt;b&gt;&quot;x&quot; &amp; y&lt;/b&gt;</p></div>',
    );
    expect(plainTextToHtml("")).toBe('<div class="plain-text"><p>（空文件）</p></div>');
  });
});

describe("subtitles", () => {
  // Hours are left out when they are zero, milliseconds are dropped, tags are removed and a cue's
  // two lines are joined by a space. Only the last extension leaves the title, so "talk.en.srt"
  // gives "talk.en".
  it("gives a timed transcript with escaped text on one line per cue", async () => {
    const srt =
      '1\r\n00:00:01,000 --> 00:00:02,000\r\n<i>a</i> & "b"\r\nsecond line\r\n\r\n2\r\n01:02:03,500 --> 01:02:04,000\r\nlater\r\n';
    const html = subtitleTranscriptHtml(srt);
    expect(html).toBe(
      '<div class="sub-transcript"><p><span class="sub-t">0:01</span> a &amp; &quot;b&quot; second line</p>' +
        '<p><span class="sub-t">1:02:03</span> later</p></div>',
    );
    const doc = await convertDocument(enc(srt), "subtitle", "talk.en.srt");
    expect(doc.sections[0].title).toBe("talk.en");
    const el = doc.sections[0].el;
    // the cues wait as text until they are needed, and come out as the transcript above
    const before = el.textContent;
    // Building must not alter the text, or character offsets taken before it would point elsewhere
    // afterwards.
    buildAllPending(el);
    expect(el.textContent).toBe(before);
    expect(el.querySelector(".sub-transcript")?.innerHTML).toBe(
      '<p><span class="sub-t">0:01</span> a &amp; "b" second line</p><p><span class="sub-t">1:02:03</span> later</p>',
    );
  });

  it("says so when the text holds no cue", () => {
    expect(subtitleTranscriptHtml("just words")).toBe("<p>（读不出字幕：不是 SRT / WebVTT 格式）</p>");
  });
});
