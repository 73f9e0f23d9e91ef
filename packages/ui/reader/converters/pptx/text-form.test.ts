// @vitest-environment jsdom
import { unzipSync, zipSync } from "fflate";
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../../shell";
import { buildPptx, PNG_PIXEL, picXml, pXml, rel, spXml, xfrmXml } from "../../../testing/pptx-fixture";
import { pptxToParts } from "./text-form";

// The expected titles, the notes label and the refusal messages are all Chinese, so the language
// has to be set before any conversion runs.
beforeEach(() => applyLanguage("zh"));

/**
 * `text` goes into the XML as it is, so a caller writes entities such as &amp; itself.
 */
const TITLE = (text: string, type = "title") => spXml(`<p:ph type="${type}"/>`, pXml(text));
/**
 * Neither helper passes a position, so these shapes sort at (0, 0), ahead of shapes placed further
 * down the slide.
 */
const BODY = (paras: string, type = "body") => spXml(`<p:ph type="${type}" idx="1"/>`, paras);

/**
 * The picture callback records each media type it is handed, so `made` shows which pictures got as
 * far as needing a URL. The type is pushed before the URL is built, so numbering starts at
 * blob:pic-1.
 */
function convert(deck: Parameters<typeof buildPptx>[0]) {
  const made: string[] = [];
  const parts = pptxToParts(buildPptx(deck), (_bytes, type) => {
    made.push(type);
    return `blob:pic-${made.length}`;
  });
  return { parts, made };
}

const OMML_X2 =
  "<m:oMath><m:sSup><m:e><m:r><m:t>x</m:t></m:r></m:e><m:sup><m:r><m:t>2</m:t></m:r></m:sup></m:sSup></m:oMath>";
// a delimiter the typesetter has no form for
const OMML_BAD =
  '<m:oMath><m:d><m:dPr><m:begChr m:val="a"/></m:dPr><m:e><m:r><m:t>x</m:t></m:r></m:e></m:d></m:oMath>';

describe("pptxToParts", () => {
  it("titles a slide with its number and the title escaped exactly once", () => {
    // Parsing the XML turns the entities into "A & <B>". The part title keeps that plain text,
    // while the heading escapes it once more for HTML. The second slide has no title shape, so its
    // heading repeats the page text and its part title has no ideographic space.
    const { parts } = convert({ slides: [{ shapes: TITLE("A &amp; &lt;B&gt;") }, { shapes: "" }] });
    expect(parts[0].title).toBe("第 1 页\u3000A & <B>");
    expect(parts[0].html).toBe("<h2><small>1</small> A &amp; &lt;B&gt;</h2>");
    expect(parts[1]).toEqual({ title: "第 2 页", html: "<h2><small>2</small> 第 2 页</h2>" });
  });

  it.each([
    {
      name: "a normal slide's body is a bullet list",
      slide: TITLE("T") + BODY(pXml("one") + pXml("two")),
      html: "<ul><li>one</li><li>two</li></ul>",
    },
    {
      name: "a title slide's body is paragraphs",
      slide: TITLE("T", "ctrTitle") + BODY(pXml("one") + pXml("two"), "subTitle"),
      html: "<p>one</p><p>two</p>",
    },
    {
      name: "buNone is a plain paragraph between lists",
      slide: BODY(pXml("a") + pXml("plain", "<a:pPr><a:buNone/></a:pPr>") + pXml("b")),
      html: "<ul><li>a</li></ul><p>plain</p><ul><li>b</li></ul>",
    },
    {
      name: "levels 0, 2, 1 open two lists at once and close one",
      slide: BODY(pXml("l0") + pXml("l2", '<a:pPr lvl="2"/>') + pXml("l1", '<a:pPr lvl="1"/>')),
      html: "<ul><li>l0</li><ul><ul><li>l2</li></ul><li>l1</li></ul></ul>",
    },
    {
      name: "numbered and bulleted paragraphs at one level switch the list kind",
      slide: spXml(
        "",
        pXml("n", '<a:pPr><a:buAutoNum type="arabicPeriod"/></a:pPr>') +
          pXml("c", '<a:pPr><a:buChar char="•"/></a:pPr>'),
      ),
      html: "<ol><li>n</li></ol><ul><li>c</li></ul>",
    },
    {
      name: "footers, dates and slide numbers are skipped",
      slide:
        spXml('<p:ph type="ftr"/>', pXml("foot")) +
        spXml('<p:ph type="sldNum"/>', pXml("3")) +
        spXml('<p:ph type="dt"/>', pXml("d")),
      html: "",
    },
  ])("$name", ({ slide, html }) => {
    // Each case is a deck of one slide, so its result is always the first part.
    const { parts } = convert({ slides: [{ shapes: slide }] });
    // The heading is cut off so that a case states only its body. The non-greedy match ends at the
    // first closing heading tag, and the anchor keeps it from touching anything later.
    expect(parts[0].html.replace(/^<h2>.*?<\/h2>/, "")).toBe(html);
  });

  it("counts a slide as a title slide from its layout's type", () => {
    // The slide itself has neither a ctrTitle nor a subTitle placeholder, so only the layout's
    // type can turn the body from a list item into a paragraph.
    const { parts } = convert({ layoutAttrs: ' type="title"', slides: [{ shapes: BODY(pXml("x")) }] });
    expect(parts[0].html).toContain("<p>x</p>");
  });

  it("sorts blocks by y then x, a shape without position counting as (0, 0)", () => {
    // Document order is picture, right, left, top. Sorting must put top first at (0, 0), then left
    // and right by x at y 100, and the picture last at y 500 although its x is 0.
    const shapes =
      picXml("rIdP", xfrmXml(0, 500, 10, 10)) +
      spXml("", pXml("right"), xfrmXml(900, 100, 10, 10)) +
      spXml("", pXml("left"), xfrmXml(100, 100, 10, 10)) +
      BODY(pXml("top"));
    const { parts } = convert({
      slides: [{ shapes, rels: [rel("rIdP", "image", "../media/p.png")] }],
      files: { "ppt/media/p.png": PNG_PIXEL },
    });
    // A missing text gives -1 and fails the `at > 0` check. A found one is above 0 because the
    // heading comes first.
    const order = ["top", "left", "right", "blob:pic-1"].map((s) => parts[0].html.indexOf(s));
    expect(order.every((at, i) => at > 0 && (i === 0 || at > order[i - 1]))).toBe(true);
  });

  it("keeps only accepted pictures: EMF and missing parts add nothing", () => {
    // The three pictures fail or pass for different reasons: a.emf exists but has no accepted
    // type, gone.png has an accepted extension but no bytes, and b.JPG passes because the
    // extension is lower-cased before the lookup.
    const { parts, made } = convert({
      slides: [
        {
          shapes: picXml("rId7") + picXml("rId8") + picXml("rId9"),
          rels: [
            rel("rId7", "image", "../media/a.emf"),
            rel("rId8", "image", "../media/gone.png"),
            rel("rId9", "image", "../media/b.JPG"),
          ],
        },
      ],
      files: { "ppt/media/a.emf": new Uint8Array([1, 2]), "ppt/media/b.JPG": PNG_PIXEL },
    });
    // A dropped picture must not reach the callback at all, so no URL is made for something the
    // slide never shows.
    expect(made).toEqual(["image/jpeg"]);
    expect(parts[0].html.match(/<img/g)).toHaveLength(1);
  });

  it("reads a compatibility block's Choice only when every namespace it requires is known", () => {
    // Both branches hold a shape, so the word found in the output tells which branch was read.
    const block = (req: string) =>
      `<mc:AlternateContent><mc:Choice Requires="${req}">${spXml("", pXml("choice"))}</mc:Choice><mc:Fallback>${spXml("", pXml("fallback"))}</mc:Fallback></mc:AlternateContent>`;
    // The slides cover a list of known prefixes, a list where one unknown prefix is enough to
    // reject the Choice, and an empty list, which also goes to the Fallback.
    const { parts } = convert({
      slides: [{ shapes: block("a14 p14") }, { shapes: block("a14 wps") }, { shapes: block("") }],
    });
    expect(parts.map((p) => /choice|fallback/.exec(p.html)?.[0])).toEqual(["choice", "fallback", "fallback"]);
  });

  it("links only web addresses of body runs; links to other slides stay text", () => {
    const run = (id: string, text: string) =>
      `<a:p><a:r><a:rPr><a:hlinkClick r:id="${id}"/></a:rPr><a:t>${text}</a:t></a:r></a:p>`;
    // The upper-case scheme checks that matching ignores case. The address holds a plain & once
    // parsed and is escaped again for the attribute. The slide link resolves to a path inside the
    // package, which is no web address.
    const { parts } = convert({
      slides: [
        {
          shapes: spXml("", run("rIdW", "web") + run("rIdS", "slide")),
          rels: [
            rel("rIdW", "hyperlink", "HTTPS://example.org/a?b=1&amp;c", true),
            rel("rIdS", "slide", "slide2.xml"),
          ],
        },
      ],
    });
    expect(parts[0].html).toContain('<a href="HTTPS://example.org/a?b=1&amp;c">web</a>');
    // Either a paragraph or a list item passes, because only the absence of a link matters here.
    expect(parts[0].html).toMatch(/<p>slide<\/p>|<li>slide<\/li>/);
  });

  it("wraps runs in bold, italic, underline in that order", () => {
    const { parts } = convert({
      slides: [{ shapes: spXml("", '<a:p><a:r><a:rPr b="1" i="1" u="sng"/><a:t>x</a:t></a:r></a:p>') }],
    });
    expect(parts[0].html).toContain("<u><i><b>x</b></i></u>");
  });

  it("typesets equations and shows refused TeX between single dollar signs", () => {
    const eq = (omml: string) => spXml("", `<a:p><a14:m>${omml}</a14:m></a:p>`);
    // The refused equation yields no math element, yet its paragraph survives because the TeX
    // between the dollar signs counts as text.
    const { parts } = convert({ slides: [{ shapes: eq(OMML_X2) }, { shapes: eq(OMML_BAD) }] });
    expect(parts[0].html).toContain("<math");
    expect(parts[0].html).toContain('<annotation encoding="application/x-tex">x^2</annotation>');
    expect(parts[1].html).toContain("<p>$\\leftax\\right)$</p>");
  });

  it("gives tables and SmartArt text", () => {
    const cell = (t: string) => `<a:tc><a:txBody><a:bodyPr/>${pXml(t)}</a:txBody></a:tc>`;
    const table = `<p:graphicFrame><p:xfrm><a:off x="0" y="0"/><a:ext cx="1" cy="1"/></p:xfrm><a:graphic><a:graphicData><a:tbl><a:tr>${cell("a")}${cell("b")}</a:tr></a:tbl></a:graphicData></a:graphic></p:graphicFrame>`;
    // The frame's y of 9 puts it after the table at 0, so the expected HTML can be matched as one
    // string.
    const art = `<p:graphicFrame><p:xfrm><a:off x="0" y="9"/><a:ext cx="1" cy="1"/></p:xfrm><a:graphic><a:graphicData><dgm:relIds r:dm="rIdD"/></a:graphicData></a:graphic></p:graphicFrame>`;
    const pt = (t: string) => `<dgm:pt><dgm:t><a:bodyPr/>${pXml(t)}</dgm:t></dgm:pt>`;
    // The empty point between "one" and "two" must not leave an empty list item.
    const { parts } = convert({
      slides: [{ shapes: table + art, rels: [rel("rIdD", "diagramData", "../diagrams/data1.xml")] }],
      files: {
        "ppt/diagrams/data1.xml": `<dgm:dataModel xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><dgm:ptLst>${pt("one")}<dgm:pt/>${pt("two")}</dgm:ptLst></dgm:dataModel>`,
      },
    });
    expect(parts[0].html).toContain(
      "<table><tr><td>a</td><td>b</td></tr></table><ul><li>one</li><li>two</li></ul>",
    );
  });

  it("puts notes in a blockquote, the last notes part with text winning", () => {
    // On the first slide both notes parts have text and the later one replaces the earlier. On the
    // second slide the later one is empty, so "only" stays.
    const { parts } = convert({
      slides: [
        { shapes: "", notes: [pXml("first"), pXml("second") + pXml("line")] },
        { shapes: "", notes: [pXml("only"), ""] },
      ],
    });
    expect(parts[0].html).toContain("<blockquote><p><b>备注</b></p><p>second<br>line</p></blockquote>");
    expect(parts[1].html).toContain("<p>only</p></blockquote>");
  });

  it.each([
    {
      name: "no presentation part",
      bytes: () => buildPptxWithout("ppt/presentation.xml"),
      msg: "不是有效的 PowerPoint（.pptx）文件",
    },
    { name: "bytes that are no zip", bytes: () => new Uint8Array([1, 2, 3, 4]), msg: /读不出/ },
  ])("refuses $name", ({ bytes, msg }) => {
    // The picture callback can return an empty string because both refusals are thrown before any
    // slide is read.
    expect(() => pptxToParts(bytes(), () => "")).toThrow(msg);
  });
});

/**
 * Repacking leaves a readable archive, so the refusal comes from the check for the presentation
 * part and not from unzipping.
 */
function buildPptxWithout(path: string): Uint8Array {
  const files = unzipSync(buildPptx({ slides: [{ shapes: "" }] }));
  delete files[path];
  return zipSync(files);
}
