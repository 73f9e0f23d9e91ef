// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { rangeFromOffsets } from "../selection/text-offsets";
import { notebookDocument, notebookToHtml, plainHtmlText } from "./code/notebook";
import { convertDocument } from "./convert-document";
import type { DocTocEntry } from "./converted-document";
import { buildAllPending, buildWholeDocument, isPendingBlock, pendingBlock } from "./deferred-blocks";
import { htmlToDocument } from "./html-to-document";
import { plainTextToHtml } from "./plain-text";

beforeEach(() => applyLanguage("zh"));

const pending = (root: Element) => root.querySelectorAll(".doc-pending").length;
/**
 * Lists each entry before its children, so a nested contents list comes out in reading order and
 * can be indexed like the headings.
 */
const flat = (toc: DocTocEntry[]): DocTocEntry[] => toc.flatMap((e) => [e, ...flat(e.children)]);

describe("stand-in blocks", () => {
  it("hold their text until built, and a range over them builds them first", () => {
    const root = document.createElement("section");
    const make = (text: string) => () => {
      const p = document.createElement("p");
      p.append(document.createElement("b"), text);
      return [p];
    };
    root.append(pendingBlock("alpha ", make("alpha "), 2), pendingBlock("beta", make("beta"), 2));
    expect(root.textContent).toBe("alpha beta");
    // "alpha " fills offsets 0 to 5, so 7 to 9 covers "et" in "beta". The bounds of
    // buildPendingBetween are inclusive: a start of 6 would meet the end of the first block and
    // build it too.
    const range = rangeFromOffsets(root, 7, 9);
    expect(range?.toString()).toBe("et");
    // only the block the range meets was built
    expect([...root.children].map((c) => (isPendingBlock(c) ? "pending" : c.tagName))).toEqual([
      "pending",
      "P",
    ]);
    expect(range?.startContainer.parentElement?.tagName).toBe("P");
    expect(root.textContent).toBe("alpha beta");
  });
});

describe("long plain texts", () => {
  // 1,200 paragraphs, a chapter heading every 300, some of several lines
  const text = Array.from({ length: 1200 }, (_, k) =>
    k % 300 === 0 ? `第${k / 300 + 1}章 开始` : k % 7 ? `第 ${k} 段 & <b>` : `第 ${k} 段\n续一行\n再一行`,
  ).join("\n\n");
  // the same blocks as markup, without the line feeds the markup puts between them
  const whole = htmlToDocument(plainTextToHtml(text).replace(/>\n</g, "><"), "md", "a.txt");

  it("wait in stand-ins that hold the text of the whole rendering, headings built for the contents", async () => {
    const doc = await convertDocument(new TextEncoder().encode(text), "text", "a.txt");
    const el = doc.sections[0].el;
    expect(pending(el)).toBeGreaterThan(0);
    // Headings fall at k = 0, 300, 600 and 900, and all four are real elements while other blocks
    // still wait.
    expect(el.querySelectorAll("h2")).toHaveLength(4);
    expect(flat(doc.toc).map((e) => e.title)).toEqual([
      "第1章 开始",
      "第2章 开始",
      "第3章 开始",
      "第4章 开始",
    ]);
    expect(el.textContent).toBe(whole.sections[0].el.textContent);
    buildAllPending(el);
    expect(pending(el)).toBe(0);
    expect(el.innerHTML).toBe(whole.sections[0].el.innerHTML);
  });

  it("keep a short text built as it is", async () => {
    const doc = await convertDocument(new TextEncoder().encode("一\n\n二"), "text", "a.txt");
    expect(pending(doc.sections[0].el)).toBe(0);
    expect(doc.sections[0].el.querySelectorAll("p")).toHaveLength(2);
  });
});

describe("notebooks", () => {
  // The sources mix CR LF, a NUL, terminal escapes and leading line feeds, where text taken from
  // the source could differ from text that went through an HTML parser. One changed character
  // would shift every later offset.
  const cells = [
    { cell_type: "markdown", source: ["# Title\n", "some *text* & <b>more</b>"] },
    { cell_type: "markdown", source: "## Plain *one* & `x < y`\n\n- a\n- b\n\n| h |\n|---|\n| c |" },
    { cell_type: "markdown", source: "Math $x^2$ and ![pic](a.png)" },
    {
      cell_type: "code",
      source: "print(1)\r\nx = 'a\0b'\n",
      execution_count: 3,
      outputs: [
        { output_type: "stream", text: ["\n1\r\n", "\x1b[31mred\x1b[0m"] },
        { output_type: "error", ename: "E", evalue: "bad", traceback: ["\x1b[1mTrace\x1b[0m", "line"] },
        { output_type: "execute_result", data: { "text/plain": "42" } },
      ],
    },
    { cell_type: "code", source: "", execution_count: null, outputs: [] },
    {
      cell_type: "code",
      source: "show()",
      execution_count: 4,
      outputs: [{ output_type: "display_data", data: { "text/html": "<i>rich</i>", "text/plain": "x" } }],
    },
    { cell_type: "raw", source: "\n<raw>\r\n" },
  ];
  const json = JSON.stringify({ metadata: { language_info: { name: "python" } }, cells });
  const wholeText = htmlToDocument(notebookToHtml(json), "md", "n.ipynb").sections[0].el.textContent;

  it("has the text of the whole rendering before and after its cells are built", () => {
    const doc = notebookDocument(json, "n.ipynb");
    const el = doc.sections[0].el;
    expect(doc.sections[0].title).toBe("n");
    // the plain Markdown, the text-only code cells and the raw cell wait; the rich two are built
    expect(el.querySelectorAll(".nb-cell")).toHaveLength(2);
    expect(el.textContent).toBe(wholeText);
    buildAllPending(el);
    expect(pending(el)).toBe(0);
    expect(el.querySelectorAll(".nb-cell")).toHaveLength(7);
    expect(el.textContent).toBe(wholeText);
    // Only the three code cells carry a prompt, and an execution count of null shows as empty
    // brackets.
    expect([...el.querySelectorAll(".nb-prompt")].map((p) => p.textContent)).toEqual(["[3]", "[ ]", "[4]"]);
    // The exact class value means that no language class is added, although the metadata names
    // python.
    expect(el.querySelector(".nb-code pre.code-block code.hljs")?.getAttribute("class")).toBe("hljs");
    // The third entry is the plain text of the execute_result, which shares the stream class. The
    // cell with an HTML output adds no pre, as its HTML is shown instead of its plain text.
    expect([...el.querySelectorAll(".nb-outputs pre")].map((p) => p.className)).toEqual([
      "nb-stream",
      "nb-error",
      "nb-stream",
    ]);
    expect(el.querySelector(".nb-html i")?.textContent).toBe("rich");
    expect(el.querySelector(".nb-markdown table td")?.textContent).toBe("c");
  });

  it("points its contents at the headings, built or not", () => {
    const doc = notebookDocument(json, "n.ipynb");
    const el = doc.sections[0].el;
    const text = el.textContent ?? "";
    const entries = flat(doc.toc);
    expect(entries.map((e) => e.title)).toEqual(["Title", "Plain one & x < y"]);
    for (const e of entries) expect(text.slice(e.at).startsWith(e.title)).toBe(true);
    const built = notebookDocument(
      JSON.stringify({ cells: [{ cell_type: "markdown", source: "# Built ![p](a.png)" }] }),
      "m.ipynb",
    );
    const [entry] = built.toc;
    // A built heading is reached by id instead. The attribute selector takes the id as a quoted
    // string, so it needs no escaping as a CSS name, and the space before the picture stays in the
    // text.
    expect(built.sections[0].el.querySelector(`[id="${entry.target}"]`)?.textContent).toBe("Built ");
  });

  it.each([
    ["<p>a &amp; b &lt; c</p>\n", "a & b < c\n"],
    ['<h2 id="x">T <em>i</em></h2>\n<p><a href="https://e.org">l</a></p>\n', "T i\nl\n"],
    ["<p>raw <span>tag</span></p>", null],
    ["<p>an &copy; sign</p>", null],
    ["<pre>\nx</pre>", null],
    ["<p>a</p><style>p{}</style>", null],
  ])("reads the text of renderer HTML %s without parsing, or gives up", (html, text) => {
    // Null means the text can't be read off the markup reliably. After an opening pre, for
    // instance, an HTML parser drops the first line feed, so counting it would put later offsets
    // one too far.
    expect(plainHtmlText(html)?.text ?? null).toBe(text);
  });

  it("opens ten thousand cells without building them", async () => {
    // Even k gives a Markdown cell with one heading and odd k a code cell, hence 5,000 contents
    // entries, the last of them for k = 9998.
    const many = Array.from({ length: 10_000 }, (_, k) =>
      k % 2
        ? { cell_type: "code", source: `x = ${k}`, outputs: [{ output_type: "stream", text: `${k}` }] }
        : { cell_type: "markdown", source: `## Part ${k}\n\nWords *here* ${k}.` },
    );
    const doc = await convertDocument(
      new TextEncoder().encode(JSON.stringify({ cells: many })),
      "ipynb",
      "b.ipynb",
    );
    const el = doc.sections[0].el;
    // twenty cells to a stand-in
    expect(pending(el)).toBe(500);
    expect(el.querySelector(".nb-cell")).toBeNull();
    expect(flat(doc.toc)).toHaveLength(5_000);
    const last = flat(doc.toc)[4_999];
    // "Part 9998" is nine characters long, so the range ends exactly at the end of the heading.
    expect(rangeFromOffsets(el, last.at ?? 0, (last.at ?? 0) + 9)?.toString()).toBe("Part 9998");
    expect(pending(el)).toBeGreaterThanOrEqual(498);
    expect(el.querySelectorAll(".nb-cell").length).toBeLessThanOrEqual(40);
  });
});

describe("subtitles", () => {
  it("wait a hundred cues to a block and build with the same text", async () => {
    // Writes whole seconds as an SRT time, so 61 becomes 00:01:01,000. Cue k runs from second k to
    // k + 1, which makes the expected times easy to work out.
    const t = (s: number) =>
      `00:${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")},000`;
    const srt = Array.from({ length: 250 }, (_, k) => `${k + 1}\n${t(k)} --> ${t(k + 1)}\nline ${k}\n`).join(
      "\n",
    );
    const doc = await convertDocument(new TextEncoder().encode(srt), "subtitle", "s.srt");
    const el = doc.sections[0].el;
    // 250 cues make blocks of 100, 100 and 50.
    expect(pending(el)).toBe(3);
    expect(el.querySelector(".sub-t")).toBeNull();
    const text = el.textContent ?? "";
    const at = text.indexOf("line 249");
    expect(rangeFromOffsets(el, at, at + 8)?.toString()).toBe("line 249");
    expect(pending(el)).toBe(2);
    buildWholeDocument(doc);
    expect(el.textContent).toBe(text);
    expect(el.querySelectorAll(".sub-transcript > p")).toHaveLength(250);
    // Child 62 is the cue with k = 61, which starts at 61 seconds and so shows 1:01.
    expect(el.querySelector(".sub-transcript > p:nth-child(62)")?.textContent).toBe("1:01 line 61");
  });
});
