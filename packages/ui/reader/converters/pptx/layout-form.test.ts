// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../../shell";
import { buildPptx, PNG_PIXEL, picXml, pXml, rel, spXml, xfrmXml } from "../../../testing/pptx-fixture";
import { resolveDrawingColor, THEME_DEFAULTS } from "./layout-color";
import { boxCss, pptxToLayoutParts } from "./layout-form";
import { emuToCqw } from "./layout-text";

// The notes heading asserted at the end is the Chinese one.
beforeEach(() => applyLanguage("zh"));

/**
 * The slide size in EMU. It equals the size the converter assumes when the deck gives none, so
 * tests can leave `sldSz` out and still compute expected percentages from these two.
 */
const W = 12192000;
const H = 6858000;
const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';

/**
 * Converts a whole deck and returns one HTML string per slide. Picture URLs are numbered from 1 in
 * each call.
 */
function layout(deck: Parameters<typeof buildPptx>[0]): string[] {
  let n = 0;
  return pptxToLayoutParts(buildPptx(deck), () => `blob:pic-${++n}`).map((p) => p.html);
}

/** The slide's shapes as elements, parsed from the part's HTML. */
function shapesOf(html: string): HTMLElement[] {
  // Parsing as HTML lets the tests read shapes through the DOM. The selector takes direct children
  // of the slide box only, so nested layers and the notes after the box are not counted as shapes.
  const box = document.createElement("div");
  box.innerHTML = html;
  return [...box.querySelectorAll<HTMLElement>(".pptx-slide > *")];
}

/**
 * Wraps the colour in a `solidFill` with the namespace declared, so the resolver also has to find
 * the colour as a child element rather than being handed it.
 */
function colorOf(xml: string): string | null {
  const el = new DOMParser().parseFromString(
    `<a:solidFill ${A}>${xml}</a:solidFill>`,
    "application/xml",
  ).documentElement;
  return resolveDrawingColor(el, THEME_DEFAULTS);
}

describe("lengths", () => {
  it("writes container units and box placements with 4 decimals", () => {
    // 12700 × 100 / 12192000 = 0.10417, written as 0.1042.
    expect(emuToCqw(12700, W)).toBe("0.1042cqw");
    expect(boxCss({ x: W / 4, y: H / 2, w: W / 3, h: H / 8 }, W, H)).toBe(
      "left:25.0000%;top:50.0000%;width:33.3333%;height:12.5000%;",
    );
    // The order of the three functions is part of the expectation: CSS applies the rightmost
    // first, so the flips act before the rotation.
    expect(boxCss({ x: 0, y: 0, w: W, h: H, rot: 90, flipH: true, flipV: true }, W, H)).toContain(
      "transform:rotate(90deg) scaleX(-1) scaleY(-1);",
    );
  });
});

describe("resolveDrawingColor", () => {
  // Expected values can be worked by hand. `bg1` is white, so 85 % lightness gives 0.85 × 255 =
  // 216.75, rounded to 217. The last two cases pin that a three-digit value and an unsupported
  // colour element give null, while an unknown preset name gives black.
  it.each([
    ['<a:schemeClr val="bg1"><a:lumMod val="85000"/></a:schemeClr>', "rgb(217,217,217)"],
    ['<a:schemeClr val="accent1"><a:alpha val="50000"/></a:schemeClr>', "rgba(68,114,196,0.500)"],
    [
      '<a:schemeClr val="tx1"><a:lumMod val="50000"/><a:lumOff val="50000"/></a:schemeClr>',
      "rgb(128,128,128)",
    ],
    ['<a:srgbClr val="FF0000"><a:tint val="50000"/></a:srgbClr>', "rgb(255,128,128)"],
    ['<a:srgbClr val="FF0000"><a:shade val="50000"/></a:srgbClr>', "rgb(128,0,0)"],
    ['<a:sysClr val="window"/>', "rgb(255,255,255)"],
    ['<a:sysClr val="windowText" lastClr="123456"/>', "rgb(18,52,86)"],
    ['<a:prstClr val="teal"/>', "rgb(0,0,0)"],
    ['<a:scrgbClr r="100000" g="50000" b="0"/>', "rgb(255,128,0)"],
    ['<a:srgbClr val="FFF"/>', null],
    ['<a:hslClr hue="0" sat="0" lum="0"/>', null],
  ])("%s gives %s", (xml, css) => {
    expect(colorOf(xml)).toBe(css);
  });
});

describe("pptxToLayoutParts", () => {
  it("sizes the slide box by the presentation, with its default size when none is given", () => {
    // The empty shape tree makes the style attribute the whole subject; the exact match also pins
    // the white background used when no part sets one.
    const [given] = layout({ slides: [{ shapes: "" }], sldSz: '<p:sldSz cx="9144000" cy="6858000"/>' });
    const [none] = layout({ slides: [{ shapes: "" }], sldSz: null });
    expect(given).toContain('style="aspect-ratio:9144000 / 6858000;background:#fff;"');
    expect(none).toContain("aspect-ratio:12192000 / 6858000;");
  });

  // Three steps of one fallback chain. In the first case both the layout and the master offer a
  // box, and the layout's must win; each later case removes one source.
  it.each([
    {
      name: "the layout's box",
      layoutShapes: spXml('<p:ph type="body" idx="1"/>', "", xfrmXml(W / 10, H / 10, W / 2, H / 2)),
      masterShapes: spXml('<p:ph type="body" idx="1"/>', "", xfrmXml(0, 0, W, H)),
      box: "left:10.0000%;top:10.0000%;width:50.0000%;height:50.0000%;",
    },
    {
      name: "the master's box without a layout box",
      layoutShapes: "",
      masterShapes: spXml('<p:ph type="body" idx="1"/>', "", xfrmXml(0, H / 4, W, H / 4)),
      box: "left:0.0000%;top:25.0000%;width:100.0000%;height:25.0000%;",
    },
    {
      name: "the default body box without either",
      layoutShapes: "",
      masterShapes: "",
      box: "left:6.0000%;top:25.0000%;width:88.0000%;height:68.0000%;",
    },
  ])("places a body placeholder without a position at $name", ({ layoutShapes, masterShapes, box }) => {
    // The slide's placeholder gives an `idx` but no type, so it counts as a body. It has no
    // transform of its own, which is what forces the lookup.
    const [html] = layout({
      layoutShapes,
      masterShapes,
      slides: [{ shapes: spXml('<p:ph idx="1"/>', pXml("x")) }],
    });
    const shapes = shapesOf(html);
    // placeholders of the master and layout are never drawn themselves
    expect(shapes).toHaveLength(1);
    // The box is turned into an anchored pattern, with its dots and brackets escaped, because
    // fill, border and text declarations may follow the placement in the same attribute.
    expect(shapes[0].getAttribute("style")).toMatch(new RegExp(`^${box.replace(/[.()]/g, "\\$&")}`));
  });

  it("scales 18-point text by the autofit font scale", () => {
    // 62500 is 62.5 % in 1000ths of a percent: 18 × 0.625 = 11.25 points.
    const body = `<p:txBody><a:bodyPr><a:normAutofit fontScale="62500"/></a:bodyPr>${pXml("x")}</p:txBody>`;
    const sp = `<p:sp><p:nvSpPr><p:cNvPr id="2" name="t"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr>${xfrmXml(0, 0, 10, 10)}</p:spPr>${body}</p:sp>`;
    const [html] = layout({ slides: [{ shapes: sp }] });
    // 11.25 points = 11.25 × 12700 EMU of a 12192000-EMU slide
    expect(html).toContain(`font-size:${((11.25 * 12700 * 100) / W).toFixed(4)}cqw`);
  });

  it("numbers arabicParenR from 3, continuing after a deeper level and restarting that level", () => {
    const num = (lvl: number) => `<a:pPr lvl="${lvl}"><a:buAutoNum type="arabicParenR" startAt="3"/></a:pPr>`;
    // Levels run 0, 0, 1, 0, 1, so the list goes deeper, comes back and goes deeper again.
    const paras = [0, 0, 1, 0, 1].map((l, i) => pXml(`p${i}`, num(l))).join("");
    const [html] = layout({ slides: [{ shapes: spXml("", paras, xfrmXml(0, 0, 10, 10)) }] });
    const bullets = shapesOf(html)[0].querySelectorAll(".pptx-bu");
    // The outer level counts 3, 4 and, after the inner paragraph, 5. The inner level starts at 3
    // both times, because returning to the outer level ends its count.
    expect([...bullets].map((b) => b.textContent)).toEqual(["3)", "4)", "3)", "5)", "3)"]);
  });

  it("shows a Wingdings bullet character as a plain bullet", () => {
    const pPr =
      '<a:pPr marL="342900" indent="-342900"><a:buFont typeface="Wingdings"/><a:buChar char="§"/></a:pPr>';
    const [html] = layout({ slides: [{ shapes: spXml("", pXml("x", pPr), xfrmXml(0, 0, 10, 10)) }] });
    const bu = shapesOf(html)[0].querySelector<HTMLElement>(".pptx-bu");
    // In a symbol font the stored character is only a code for a glyph, so both the character and
    // the font have to go; keeping either would show a section sign or an odd glyph.
    expect(bu?.textContent).toBe("•");
    expect(bu?.getAttribute("style")).not.toContain("font-family");
  });

  // The flag works at two levels: on the slide it hides the layout's shapes and the master's, on
  // the layout the master's only.
  it.each([
    {
      name: "a slide hiding master shapes shows neither",
      slide: ' showMasterSp="0"',
      layout: "",
      texts: ["own"],
    },
    {
      name: "a layout hiding them shows its own",
      slide: "",
      layout: ' showMasterSp="0"',
      texts: ["layout", "own"],
    },
    { name: "by default all show, master first", slide: "", layout: "", texts: ["master", "layout", "own"] },
  ])("$name", ({ slide, layout: layoutAttrs, texts }) => {
    const deco = (t: string) => spXml("", pXml(t), xfrmXml(0, 0, 10, 10));
    const [html] = layout({
      layoutAttrs,
      layoutShapes: deco("layout"),
      masterShapes: deco("master"),
      slides: [{ rootAttrs: slide, shapes: deco("own") }],
    });
    // Document order is paint order, so the list also checks that the slide's own shapes lie on
    // top.
    expect(shapesOf(html).map((s) => s.textContent)).toEqual(texts);
  });

  it("draws a table with an accent1 header and 18 % / 8 % bands", () => {
    const cell = (t: string) => `<a:tc><a:txBody><a:bodyPr/>${pXml(t)}</a:txBody><a:tcPr/></a:tc>`;
    const row = (t: string) => `<a:tr h="370840">${cell(t)}${cell(t)}</a:tr>`;
    // Grid columns of 1000 and 3000 are shares of their sum 4000, hence 25 % and 75 %, whatever
    // the frame's width.
    const frame = `<p:graphicFrame><p:nvGraphicFramePr><p:cNvPr id="4" name="t"/><p:cNvGraphicFramePr/><p:nvPr/></p:nvGraphicFramePr><p:xfrm><a:off x="0" y="0"/><a:ext cx="${W / 2}" cy="${H / 2}"/></p:xfrm><a:graphic><a:graphicData><a:tbl><a:tblPr firstRow="1" bandRow="1"/><a:tblGrid><a:gridCol w="1000"/><a:gridCol w="3000"/></a:tblGrid>${["h", "r1", "r2", "r3"].map(row).join("")}</a:tbl></a:graphicData></a:graphic></p:graphicFrame>`;
    const [html] = layout({ slides: [{ shapes: frame }] });
    const table = shapesOf(html)[0].querySelector("table.pptx-tbl") as HTMLTableElement;
    expect([...table.querySelectorAll("col")].map((c) => c.getAttribute("style"))).toEqual([
      "width:25.000%",
      "width:75.000%",
    ]);
    const firstCells = [...table.rows].map((r) => r.cells[0]);
    expect(firstCells[0].className).toBe("h");
    expect(firstCells[0].getAttribute("style")).toContain("background:#4472C4;color:#fff;font-weight:700;");
    // Banding counts from the first row below the header: rows 1 and 3 take the stronger tint, row
    // 2 the weaker. The pattern captures just the percentage.
    expect(
      firstCells
        .slice(1)
        .map((c) => /color-mix\(in srgb, #4472C4 (\d+)%, white\)/.exec(c.getAttribute("style") ?? "")?.[1]),
    ).toEqual(["18", "8", "18"]);
  });

  it("crops a picture by its source rectangle", () => {
    const crop = '<a:srcRect l="25000" r="25000"/>';
    const [html] = layout({
      slides: [
        {
          shapes: picXml("rIdP", xfrmXml(0, 0, W / 2, H / 2), crop),
          rels: [rel("rIdP", "image", "../media/p.png")],
        },
      ],
      files: { "ppt/media/p.png": PNG_PIXEL },
    });
    const pic = shapesOf(html)[0];
    expect(pic.className).toBe("pptx-sp pptx-pic");
    // With a quarter cut from each side, half the width remains, so the image is drawn at 1 / 0.5
    // = 200 % and moved left by 0.25 × 200 = 50 %. Top and height stay as they were.
    expect(pic.querySelector("img")?.getAttribute("style")).toBe(
      "position:absolute;left:-50.0000%;top:0.0000%;width:200.0000%;height:100.0000%;max-width:none",
    );
  });

  it("shows an equation's fallback picture with the math in a ghost layer", () => {
    const math = `<a:p><a14:m><m:oMathPara><m:oMath><m:r><m:t>y</m:t></m:r></m:oMath></m:oMathPara></a14:m></a:p>`;
    // The picture and the formula are two branches of one alternate block, so both have to come
    // out of a single shape tree entry.
    const block = `<mc:AlternateContent><mc:Choice Requires="a14">${spXml("", math, xfrmXml(0, 0, 10, 10))}</mc:Choice><mc:Fallback>${picXml("rIdP")}</mc:Fallback></mc:AlternateContent>`;
    const [html] = layout({
      slides: [{ shapes: block, rels: [rel("rIdP", "image", "../media/p.png")] }],
      files: { "ppt/media/p.png": PNG_PIXEL },
    });
    // The picture comes first; the ghost layer with the real formula follows as a sibling.
    const [pic, ghost] = shapesOf(html);
    expect(pic.className).toBe("pptx-sp pptx-pic");
    expect(ghost.className).toBe("pptx-ghost");
    expect(ghost.querySelector("annotation")?.textContent).toBe("y");
  });

  it("draws a connector with no colour anywhere in black", () => {
    // The connector has neither an outline nor a style, so every colour source fails, and its
    // height is 0, as for any horizontal line.
    const cxn = `<p:cxnSp><p:nvCxnSpPr><p:cNvPr id="5" name="c"/><p:cNvCxnSpPr/><p:nvPr/></p:nvCxnSpPr><p:spPr>${xfrmXml(0, 0, 1000, 0)}<a:prstGeom prst="straightConnector1"/></p:spPr></p:cxnSp>`;
    const [html] = layout({ slides: [{ shapes: cxn }] });
    const line = shapesOf(html)[0].querySelector("line");
    expect(line?.getAttribute("stroke")).toBe("#000");
    // The default width of 12700 EMU is 1 point.
    expect(line?.getAttribute("stroke-width")).toBe("12700");
  });

  it("reads the theme's colours for scheme fills and puts notes under the slide", () => {
    const fill = '<a:solidFill><a:schemeClr val="accent2"/></a:solidFill>';
    const [html] = layout({
      themeColors: '<a:accent2><a:srgbClr val="112233"/></a:accent2>',
      slides: [
        { shapes: spXml("", pXml("x"), xfrmXml(0, 0, 10, 10), fill), notes: [pXml("say &amp; mean")] },
      ],
    });
    // Hex 11, 22 and 33 are 17, 34 and 51, which shows the deck's `accent2` replaced the built-in
    // one.
    expect(shapesOf(html)[0].getAttribute("style")).toContain("background:rgb(17,34,51);");
    // The pattern ends at the string's end, so the notes must follow the slide box rather than sit
    // in it. The ampersand is decoded from the XML and escaped again for HTML.
    expect(html).toMatch(
      /<\/div><blockquote class="pptx-notes"><b>备注<\/b><br>say &amp; mean<\/blockquote>$/,
    );
  });
});
