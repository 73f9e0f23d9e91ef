// @vitest-environment jsdom
import { unzipSync } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../../shell";
import { buildDocx, wP } from "../../../testing/docx-fixture";
import { convertDocument } from "../convert-document";
import { docxToHtml, extractWordMath } from "./word";

// Checks how equations travel through the Word conversion. extractWordMath is tested alone for its
// entries and the placeholders left in the XML, then docxToHtml for the HTML with the equations
// put back, and convertDocument for what remains after cleaning. Messages are compared in Chinese,
// so the language is set first.
beforeEach(() => applyLanguage("zh"));

const r = (t: string) => `<m:r><m:t>${t}</m:t></m:r>`;
const oMath = (t: string) => `<m:oMath>${r(t)}</m:oMath>`;
const X2 = `<m:oMath><m:sSup><m:e>${r("x")}</m:e><m:sup>${r("2")}</m:sup></m:sSup></m:oMath>`;

describe("extractWordMath", () => {
  it("gives the bytes back unchanged when there is no equation or no package", () => {
    const plain = buildDocx(wP("no maths here"));
    // toBe asks for the very same array, so a document without equations is not zipped again.
    expect(extractWordMath(plain).data).toBe(plain);
    expect(extractWordMath(plain).maths).toEqual([]);
    const junk = new Uint8Array([1, 2, 3]);
    expect(extractWordMath(junk)).toEqual({ data: junk, maths: [] });
  });

  it("makes one display entry of a paragraph's equations and inline entries of the rest", () => {
    const body = `<w:p><m:oMathPara>${oMath("a ")}${oMath(" b")}</m:oMathPara></w:p><w:p>${wP("x")}</w:p><w:p><w:r><w:t>with </w:t></w:r>${X2}</w:p><m:oMathPara>${oMath("c")}</m:oMathPara>`;
    const { data, maths } = extractWordMath(buildDocx(body));
    // Equation paragraphs are collected in a first pass, so "c" gets index 1 although x^2 stands
    // before it in the body.
    expect(maths).toEqual([
      { tex: "\\begin{gathered}a \\\\ b\\end{gathered}", display: true },
      { tex: "c", display: true },
      { tex: "x^2", display: false },
    ]);
    const xml = new TextDecoder().decode(unzipSync(data)["word/document.xml"]);
    expect(xml).not.toContain("oMath");
    // The escape takes four hex digits, so this reads as the opening mark, index 0 and the closing
    // mark.
    expect(xml).toContain("\uE0000\uE001");
    // an equation paragraph outside a paragraph gets a paragraph of its own
    expect(xml).toMatch(/<w:p><w:r><w:t xml:space="preserve">\uE0001\uE001<\/w:t><\/w:r><\/w:p>/);
  });
});

describe("docxToHtml", () => {
  it("shows titles as headings and equations typeset with their TeX", async () => {
    const html = await docxToHtml(
      buildDocx(wP("讲义", "Title") + `<w:p><w:r><w:t xml:space="preserve">能量 </w:t></w:r>${X2}</w:p>`),
    );
    expect(html).toMatch(/^<h1>讲义<\/h1><p>能量 <span class="katex"><math/);
    expect(html).toContain('<annotation encoding="application/x-tex">x^2</annotation>');
  });

  it("rejects bytes that are no Word document with a finished message", async () => {
    // docxToHtml unpacks the package itself first, so the error surfaces here, whereas
    // extractWordMath catches it and returns the bytes.
    await expect(docxToHtml(new Uint8Array([80, 75]))).rejects.toThrow("不是有效的 Word（.docx）文件");
  });

  it("says so when a document has nothing to show", async () => {
    expect(await docxToHtml(buildDocx(""))).toBe("<p>（这份 Word 文档没有可显示的文字）</p>");
  });

  it("goes through the reader's cleaning as a whole page", async () => {
    // The escaped tags are plain text in the document and must still be text on the page, not an
    // element.
    const doc = await convertDocument(
      buildDocx(wP("&lt;script&gt;x&lt;/script&gt;") + `<w:p>${X2}</w:p>`),
      "docx",
      "a.docx",
    );
    const section = doc.sections[0].el;
    expect(section.querySelector("script")).toBeNull();
    expect(section.textContent).toContain("<script>x</script>");
    expect(section.querySelector("math annotation")?.textContent).toBe("x^2");
  });
});
