// The original-layout form of a deck: each slide a box of the slide's aspect ratio in which every shape,
// picture, line and table is placed absolutely, sized in container units so the slide scales freely.
import { escapeHtml } from "../../../markdown";
import { translate } from "../../../shell";
import type { DocPart } from "../converted-document";
import { OMML_NS } from "../office/office-math";
import { type PptxTheme, readTheme, resolveDrawingColor } from "./layout-color";
import { emuToCqw, type PartRef, type PptxContext, textBodyHtml } from "./layout-text";
import {
  descendant,
  descendants,
  type ImageUrlMaker,
  kid,
  kids,
  NS,
  openPptx,
  type PartRelationship,
  type PptxZip,
  pictureOf,
  readPartRelationships,
  readXmlPart,
  relAttr,
  relTypeName,
  slidePaths,
} from "./package";
import { slidePartTitle } from "./text-form";
import "./pptx-layout.css";

/**
 * Position and size in EMU of the slide, before rotation; `rot` is in degrees clockwise. The box
 * keeps its unrotated frame, as CSS does when it turns an element about its centre.
 */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  rot?: number;
  flipH?: boolean;
  flipV?: boolean;
}

/** Maps (x, y, w, h) in a shape's coordinate space to the slide's EMU space. */
export type CoordMap = (x: number, y: number, w: number, h: number) => [number, number, number, number];

/**
 * Used where coordinates already are slide coordinates: shapes at the top of a tree, and
 * placeholders read from a layout or master.
 */
const IDENTITY: CoordMap = (x, y, w, h) => [x, y, w, h];
const pct = (v: number) => `${v.toFixed(4)}%`;
/**
 * A numeric attribute. The default stands in only for a missing or empty attribute; text that is
 * no number gives 0, so callers that divide by the result guard against 0 themselves.
 */
const n = (el: Element | null, name: string, dflt = 0) => {
  const v = el?.getAttribute(name);
  return v === null || v === undefined || v === "" ? dflt : Number(v) || 0;
};

/** Placement CSS of a box on a slide of W × H EMU: percentages, then rotation and flips. */
export function boxCss(box: Box, W: number, H: number): string {
  let css = `left:${pct((box.x / W) * 100)};top:${pct((box.y / H) * 100)};width:${pct((box.w / W) * 100)};height:${pct((box.h / H) * 100)};`;
  // CSS applies a transform list from right to left, so the flips act in the shape's own axes and
  // the rotation turns the flipped result. Another order would mirror the angle.
  const t: string[] = [];
  if (box.rot) t.push(`rotate(${box.rot}deg)`);
  if (box.flipH) t.push("scaleX(-1)");
  if (box.flipV) t.push("scaleY(-1)");
  if (t.length) css += `transform:${t.join(" ")};`;
  return css;
}

/**
 * Shapes and pictures keep the transform in `spPr`, groups in `grpSpPr`, and graphic frames
 * directly as a child.
 */
function xfrmOf(el: Element): Element | null {
  return kid(kid(el, "spPr"), "xfrm") ?? kid(kid(el, "grpSpPr"), "xfrm") ?? kid(el, "xfrm");
}

/** A shape's own box, mapped to slide space; null without both offset and extent. */
export function shapeBox(el: Element, map: CoordMap): Box | null {
  const xfrm = xfrmOf(el);
  const off = kid(xfrm, "off");
  const ext = kid(xfrm, "ext");
  if (!xfrm || !off || !ext) return null;
  // The map changes position and size only; rotation and flips are taken from the shape itself.
  // Rotation is stored in 60000ths of a degree: 5400000 gives 90.
  const [x, y, w, h] = map(n(off, "x"), n(off, "y"), n(ext, "cx"), n(ext, "cy"));
  return {
    x,
    y,
    w,
    h,
    rot: n(xfrm, "rot") / 60000,
    flipH: xfrm.getAttribute("flipH") === "1",
    flipV: xfrm.getAttribute("flipV") === "1",
  };
}

/**
 * The non-visual properties have a different wrapper for shapes, pictures and connectors, but the
 * placeholder sits under `nvPr` in each.
 */
function phOf(el: Element): Element | null {
  return kid(kid(kid(el, "nvSpPr") ?? kid(el, "nvPicPr") ?? kid(el, "nvCxnSpPr"), "nvPr"), "ph");
}

/**
 * Placeholder types that may stand in for each other between a slide and its layout, such as a
 * `ctrTitle` taking its box from a plain `title`.
 */
const FAMILY: Record<string, string> = { ctrTitle: "title", subTitle: "body", obj: "body" };
const family = (t: string) => FAMILY[t] ?? t;

/** The layout's (or master's) shape holding the placeholder that matches `ph`: by idx, type, then family. */
export function findLayoutPlaceholder(tree: Element | null, ph: Element): Element | null {
  if (!tree) return null;
  const all = descendants(tree, "ph");
  const idx = ph.getAttribute("idx");
  const type = ph.getAttribute("type") || "body";
  const typeOf = (p: Element) => p.getAttribute("type") || "body";
  // The closest match wins: an equal `idx` first, then an equal type, then the same family. A
  // placeholder without `idx` starts at the type, and one without a type counts as "body" on both
  // sides.
  const hit =
    (idx !== null ? all.find((p) => p.getAttribute("idx") === idx) : undefined) ??
    all.find((p) => typeOf(p) === type) ??
    all.find((p) => family(typeOf(p)) === family(type));
  // Climbs from `ph` through `nvPr` and its non-visual wrapper to the shape itself.
  return hit?.parentElement?.parentElement?.parentElement ?? null;
}

function treeOf(ref: PartRef | null): Element | null {
  return ref ? descendant(ref.doc, "spTree") : null;
}

/** The picture URL of a `blipFill`, through the relationships of the part being drawn; null without one. */
function blipUrl(blipFill: Element | null, ctx: PptxContext): string | null {
  const blip = kid(blipFill, "blip");
  if (!blip) return null;
  const id = relAttr(blip, "embed") ?? blip.getAttribute("r:embed") ?? "";
  // Relationship ids are unique only within one part, so `ctx.rels` must belong to the part this
  // element came from. Code that enters another part swaps the map and puts it back.
  const pic = pictureOf(ctx.zip, ctx.rels.get(id));
  return pic ? ctx.img(pic.bytes, pic.type) : null;
}

/**
 * The crop is done by enlarging the whole image and shifting it. The caller's box must therefore
 * be positioned and hide its overflow, or the cut-off edges would show.
 */
function croppedImg(url: string, blipFill: Element): string {
  const src = kid(blipFill, "srcRect");
  const [l, t, r, b] = ["l", "t", "r", "b"].map((k) => n(src, k) / 100000);
  const attr = `src="${escapeHtml(url)}" alt=""`;
  if (l || t || r || b) {
    // The scale is 1 over the part that stays: cropping 0.25 on both sides gives 1 / 0.5 = 2, so
    // width 200 % and left -50 %. The floor of 0.01 stops a crop of everything from dividing by 0
    // or turning negative, and limits the enlargement to 100 times.
    const fx = 1 / Math.max(0.01, 1 - l - r);
    const fy = 1 / Math.max(0.01, 1 - t - b);
    return `<img ${attr} style="position:absolute;left:${pct(-l * fx * 100)};top:${pct(-t * fy * 100)};width:${pct(fx * 100)};height:${pct(fy * 100)};max-width:none">`;
  }
  return `<img ${attr} style="width:100%;height:100%;object-fit:fill">`;
}

/** A shape's picture fill as a layer at its stretch insets; "" without a picture. */
export function pictureFillHtml(blipFill: Element | null, ctx: PptxContext): string {
  const url = blipFill ? blipUrl(blipFill, ctx) : null;
  if (!url || !blipFill) return "";
  const fill = descendant(kid(blipFill, "stretch"), "fillRect");
  // Insets come in 1000ths of a percent. Without a `fillRect` all four are 0 and the layer covers
  // the whole shape.
  const [l, t, r, b] = ["l", "t", "r", "b"].map((k) => n(fill, k) / 1000);
  return `<div style="position:absolute;left:${l}%;top:${t}%;width:${100 - l - r}%;height:${100 - t - b}%;overflow:hidden">${croppedImg(url, blipFill)}</div>`;
}

/**
 * `needIdx` asks for a positive style index, where 0 means the style draws nothing. Borders
 * require it; lines do not, since a line without a stroke would vanish.
 */
function refColor(style: Element | null, name: string, theme: PptxTheme, needIdx: boolean): string | null {
  const ref = kid(style, name);
  if (!ref || (needIdx && n(ref, "idx") <= 0)) return null;
  return resolveDrawingColor(ref, theme);
}

/** Background CSS of a shape's or background's properties, else its style's fill reference. */
export function fillCss(props: Element | null, style: Element | null, ctx: PptxContext): string {
  // An explicit `noFill` ends the search here, so the style's fill reference cannot bring back a
  // fill the shape turned off.
  if ((!props && !style) || kid(props, "noFill")) return "";
  const solid = kid(props, "solidFill");
  // A solid fill whose colour cannot be resolved becomes transparent instead of falling through to
  // the style's reference.
  if (solid) return `background:${resolveDrawingColor(solid, ctx.theme) ?? "transparent"};`;
  const grad = kid(props, "gradFill");
  if (grad) {
    const stops = kids(kid(grad, "gsLst"), "gs").map(
      (gs) => `${resolveDrawingColor(gs, ctx.theme) ?? "transparent"} ${n(gs, "pos") / 1000}%`,
    );
    if (!stops.length) return "";
    // Angles are stored in 60000ths of a degree, with 0 running left to right, while 0deg in CSS
    // runs upwards; hence the added 90. A missing angle counts as 90 degrees and becomes 180deg,
    // top to bottom.
    const angle = n(kid(grad, "lin"), "ang", 90 * 60000) / 60000 + 90;
    return `background:linear-gradient(${angle}deg, ${stops.join(", ")});`;
  }
  const blip = kid(props, "blipFill");
  if (blip) {
    if (props?.localName !== "bgPr") return "";
    const url = blipUrl(blip, ctx);
    // `URL_BACKGROUND` matches this exact text when the slide is assembled. Changing the wording
    // here without changing that pattern would leave a url() in the style attribute.
    return url ? `background:url(${url}) center/cover no-repeat;` : "";
  }
  const ref = kid(style, "fillRef");
  if (ref && n(ref, "idx") > 0) return `background:${resolveDrawingColor(ref, ctx.theme) ?? "transparent"};`;
  return "";
}

/** Border CSS of a shape's outline, else its style's line reference; "" for no outline and for lines. */
export function borderCss(
  props: Element | null,
  style: Element | null,
  preset: string,
  ctx: PptxContext,
): string {
  const ln = kid(props, "ln");
  // A shape drawn as a line gets no border, because its stroke is drawn by `lineHtml`.
  if (kid(ln, "noFill") || preset === "line") return "";
  const color =
    resolveDrawingColor(kid(ln, "solidFill"), ctx.theme) ?? refColor(style, "lnRef", ctx.theme, true);
  if (!color) return "";
  // The default is 12700 EMU, 1 point, and thinner outlines are raised to half a point so they
  // stay visible on a small slide.
  const width = Math.max(6350, n(ln, "w", 12700));
  const dash = kid(ln, "prstDash");
  // Every dash pattern other than "solid" is shown with the one CSS dashed style.
  const kind = dash && dash.getAttribute("val") !== "solid" ? "dashed" : "solid";
  return `border:${emuToCqw(width, ctx.W)} ${kind} ${color};`;
}

/**
 * Draws a line or connector as the diagonal of its box in an SVG. Colour comes from the outline,
 * then the style's line reference, then black, so a line is never without a stroke.
 */
function lineHtml(el: Element, box: Box, ctx: PptxContext): string {
  const spPr = kid(el, "spPr");
  const ln = kid(spPr, "ln");
  const color =
    resolveDrawingColor(kid(ln, "solidFill"), ctx.theme) ??
    refColor(kid(el, "style"), "lnRef", ctx.theme, false) ??
    "#000";
  const s = Math.max(9525, n(ln, "w", 12700));
  const { w, h } = box;
  // A single flip, of either kind, selects the other diagonal; two flips lead back to the first.
  // As the flips are expressed by the end points, they are switched off in the box's CSS, where
  // they would otherwise be applied twice.
  const oneFlip = Boolean(box.flipH) !== Boolean(box.flipV);
  const [x1, y1, x2, y2] = oneFlip ? [w, 0, 0, h] : [0, 0, w, h];
  // Horizontal and vertical lines have a height or width of 0, which would make the percentages
  // below infinite.
  const mw = Math.max(1, w);
  const mh = Math.max(1, h);
  // The drawing area is larger than the box by one stroke width on every side, to leave room for
  // the stroke around lines that run along an edge.
  const svgStyle = `position:absolute;left:${pct(-(s / mw) * 100)};top:${pct(-(s / mh) * 100)};width:${pct(((w + 2 * s) / mw) * 100)};height:${pct(((h + 2 * s) / mh) * 100)};overflow:visible`;
  // The view box is stretched without keeping its ratio, so `non-scaling-stroke` keeps the stroke
  // even. With it the width is no longer in view box units; the width in the style, in container
  // units, overrides the attribute and scales with the slide.
  return `<div class="pptx-sp" style="${boxCss({ ...box, flipH: false, flipV: false }, ctx.W, ctx.H)}overflow:visible"><svg xmlns="http://www.w3.org/2000/svg" viewBox="${-s} ${-s} ${w + 2 * s} ${h + 2 * s}" preserveAspectRatio="none" style="${svgStyle}"><line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${escapeHtml(color)}" stroke-width="${s}" vector-effect="non-scaling-stroke" style="stroke-width:${emuToCqw(s, ctx.W)}"/></svg></div>`;
}

/**
 * Left, top, width and height as fractions of the slide, used when neither the slide, its layout
 * nor its master places a placeholder.
 */
const DEFAULT_TITLE_BOX = [0.06, 0.05, 0.88, 0.17];
const DEFAULT_BODY_BOX = [0.06, 0.25, 0.88, 0.68];

/**
 * Picks the text style that comes last in the inheritance. Free text boxes (type null) prefer the
 * presentation's default text style to the master's `otherStyle`; placeholders always use the
 * master's styles.
 */
function masterStyleFor(type: string | null, ctx: PptxContext): Element | null {
  const tx = descendant(ctx.master?.doc ?? null, "txStyles");
  if (type === null) return ctx.defaultText ?? kid(tx, "otherStyle");
  if (type === "title" || type === "ctrTitle") return kid(tx, "titleStyle");
  if (type === "body" || type === "subTitle" || type === "obj") return kid(tx, "bodyStyle");
  return kid(tx, "otherStyle");
}

function spHtml(el: Element, ctx: PptxContext, map: CoordMap, drawPlaceholders: boolean): string {
  const ph = phOf(el);
  // Placeholders of a master or layout only describe where the slide's own content goes. Drawing
  // them would put their prompt text on the slide.
  if (ph && !drawPlaceholders) return "";
  const type = ph ? ph.getAttribute("type") || "body" : null;
  const layoutPh = ph ? findLayoutPlaceholder(treeOf(ctx.layout), ph) : null;
  const masterPh = ph ? findLayoutPlaceholder(treeOf(ctx.master), ph) : null;
  // Inherited boxes are read with `IDENTITY`: they are given in the layout's or master's own slide
  // coordinates, not in those of a group the shape may be in.
  let box =
    shapeBox(el, map) ??
    (layoutPh && shapeBox(layoutPh, IDENTITY)) ??
    (masterPh && shapeBox(masterPh, IDENTITY));
  // Slide number, date and footer get no default box. Without a position anywhere they are left
  // out, as the body box would spread them over the slide.
  if (!box && type !== null && !["sldNum", "dt", "ftr"].includes(type)) {
    const [x, y, w, h] = type === "title" || type === "ctrTitle" ? DEFAULT_TITLE_BOX : DEFAULT_BODY_BOX;
    box = { x: x * ctx.W, y: y * ctx.H, w: w * ctx.W, h: h * ctx.H };
  }
  if (!box) return "";
  const spPr = kid(el, "spPr");
  const style = kid(el, "style");
  const preset = kid(spPr, "prstGeom")?.getAttribute("prst") ?? (el.localName === "cxnSp" ? "line" : "rect");
  // Connectors of every shape are drawn as one straight line, and text or fill is not looked at
  // for them.
  if (preset === "line" || preset.includes("Connector")) return lineHtml(el, box, ctx);
  let css = boxCss(box, ctx.W, ctx.H) + fillCss(spPr, style, ctx) + borderCss(spPr, style, preset, ctx);
  if (preset === "ellipse") css += "border-radius:50%;";
  else if (preset === "roundRect") css += `border-radius:${emuToCqw(0.16 * Math.min(box.w, box.h), ctx.W)};`;
  let text = "";
  const txBody = kid(el, "txBody");
  if (txBody) {
    // The layout's settings come before the master's in both lists, the same order of precedence
    // as for the box.
    const body = textBodyHtml(txBody, el, ctx, {
      lists: [kid(kid(layoutPh, "txBody"), "lstStyle"), kid(kid(masterPh, "txBody"), "lstStyle")],
      bodyPrs: [kid(kid(layoutPh, "txBody"), "bodyPr"), kid(kid(masterPh, "txBody"), "bodyPr")],
      master: masterStyleFor(type, ctx),
    });
    css += body.css;
    text = body.html;
  }
  // Escaping the whole declaration keeps quotes, as in font names, from ending the style
  // attribute. The picture layer precedes the text so that the text is painted over it.
  return `<div class="pptx-sp" style="${escapeHtml(css)}">${pictureFillHtml(kid(el, "blipFill"), ctx)}${text}</div>`;
}

function picHtml(el: Element, ctx: PptxContext, map: CoordMap): string {
  const ph = phOf(el);
  const layoutPh = ph ? findLayoutPlaceholder(treeOf(ctx.layout), ph) : null;
  // A picture without a transform takes the box of the layout's matching placeholder. If there is
  // still no box, or the image cannot be found, nothing is drawn.
  const box = shapeBox(el, map) ?? (layoutPh && shapeBox(layoutPh, IDENTITY));
  const blipFill = kid(el, "blipFill");
  const url = blipFill ? blipUrl(blipFill, ctx) : null;
  if (!box || !url || !blipFill) return "";
  return `<div class="pptx-sp pptx-pic" style="${boxCss(box, ctx.W, ctx.H)}overflow:hidden">${croppedImg(url, blipFill)}</div>`;
}

function tableCellHtml(tc: Element, ctx: PptxContext, bg: string, header: boolean): string {
  const tcPr = kid(tc, "tcPr");
  const own = resolveDrawingColor(kid(tcPr, "solidFill"), ctx.theme);
  // A fill set on the cell overrides the header or band colour passed in by the table.
  const background = own ?? bg;
  const anchor = tcPr?.getAttribute("anchor");
  const style = [
    background ? `background:${background};` : "",
    header ? "color:#fff;font-weight:700;" : "",
    `border:${emuToCqw(12700, ctx.W)} solid rgba(255,255,255,0.9);`,
    `padding:${emuToCqw(45720, ctx.W)} ${emuToCqw(91440, ctx.W)};`,
    `vertical-align:${anchor === "ctr" ? "middle" : anchor === "b" ? "bottom" : "top"};`,
    "position:relative;",
  ].join("");
  const txBody = kid(tc, "txBody");
  // A cell belongs to no placeholder, so there are no layout or master lists to inherit; its text
  // starts from the presentation's default style.
  let text = txBody
    ? textBodyHtml(txBody, null, ctx, { lists: [], bodyPrs: [], master: ctx.defaultText }).html
    : "";
  const blip = kid(tcPr, "blipFill");
  const picture = blip ? pictureFillHtml(blip, ctx) : "";
  // On a picture cell the text moves into a ghost layer, so that the picture is what shows.
  if (picture) text = `${picture}<div class="pptx-ghost">${text}</div>`;
  const span = [
    tc.hasAttribute("gridSpan") ? ` colspan="${n(tc, "gridSpan", 1)}"` : "",
    tc.hasAttribute("rowSpan") ? ` rowspan="${n(tc, "rowSpan", 1)}"` : "",
  ].join("");
  return `<td${header ? ' class="h"' : ""}${span} style="${escapeHtml(style)}">${text}</td>`;
}

/** A table with its column widths, header row in accent1 and banded rows. */
export function layoutTableHtml(tbl: Element, ctx: PptxContext): string {
  const widths = kids(kid(tbl, "tblGrid"), "gridCol").map((c) => n(c, "w"));
  // Column widths are relative to their sum, not to the frame. The 1 avoids dividing by 0 when no
  // column gives a width.
  const sum = widths.reduce((a, b) => a + b, 0) || 1;
  const cols = widths.map((w) => `<col style="width:${((w / sum) * 100).toFixed(3)}%">`).join("");
  const tblPr = kid(tbl, "tblPr");
  const firstRow = tblPr?.getAttribute("firstRow") === "1";
  const banded = tblPr?.getAttribute("bandRow") === "1";
  const band = `#${ctx.theme.colors.accent1 ?? "4472C4"}`;
  const rows = kids(tbl, "tr").map((tr, r) => {
    const header = firstRow && r === 0;
    // Bands are counted without the header, so the first body row has the stronger 18 % tint
    // whether or not there is a header row.
    const bandIndex = firstRow ? r - 1 : r;
    const bg = header
      ? band
      : banded
        ? `color-mix(in srgb, ${band} ${bandIndex % 2 === 0 ? 18 : 8}%, white)`
        : "";
    // Cells swallowed by a merge are still present in the XML. They are dropped because the first
    // cell's colspan or rowspan already covers their place; keeping them would push the row's
    // later cells to the right.
    const cells = kids(tr, "tc")
      .filter((tc) => tc.getAttribute("hMerge") !== "1" && tc.getAttribute("vMerge") !== "1")
      .map((tc) => tableCellHtml(tc, ctx, bg, header))
      .join("");
    return `<tr style="height:${emuToCqw(n(tr, "h"), ctx.W)}">${cells}</tr>`;
  });
  return `<table class="pptx-tbl"><colgroup>${cols}</colgroup>${rows.join("")}</table>`;
}

/**
 * Draws a diagram from the ready-made drawing saved with it, rather than laying out its data. Null
 * means no such drawing was found, and the caller then shows an empty frame; an empty string is a
 * drawing with nothing to show.
 */
function smartArtHtml(el: Element, box: Box, ctx: PptxContext, map: CoordMap): string | null {
  const dm = relAttr(descendant(el, "relIds"), "dm");
  const dataRel = dm ? ctx.rels.get(dm) : undefined;
  if (!dataRel || dataRel.external || !ctx.zip[dataRel.target]) return null;
  const dataRels = readPartRelationships(ctx.zip, dataRel.target);
  // The drawing is looked for among the data part's relationships first, then by its path among
  // those of the part being drawn.
  const drawingRel =
    [...dataRels.values()].find((r) => relTypeName(r) === "diagramDrawing") ??
    [...ctx.rels.values()].find((r) => /(?:^|\/)diagrams\/drawing[^/]*$/.test(r.target));
  const drawing = drawingRel && !drawingRel.external ? readXmlPart(ctx.zip, drawingRel.target) : null;
  if (!drawing || !drawingRel) return null;
  const origin = shapeBox(el, IDENTITY) ?? box;
  // The drawing's coordinates start at the frame's corner, so they are shifted by the frame's
  // unmapped offset and only then mapped. Starting from the mapped box would apply a surrounding
  // group's map twice.
  const shifted: CoordMap = (x, y, w, h) => map(origin.x + x, origin.y + y, w, h);
  // Pictures in the drawing use its own relationship ids. The previous map has to be restored
  // afterwards, or later shapes of the slide would look up their pictures in the wrong part.
  const saved = ctx.rels;
  ctx.rels = readPartRelationships(ctx.zip, drawingRel.target);
  const out = kids(descendant(drawing, "spTree"))
    .map((c) => shapeHtml(c, ctx, shifted, true))
    .join("");
  ctx.rels = saved;
  return out;
}

function frameHtml(el: Element, ctx: PptxContext, map: CoordMap): string {
  const box = shapeBox(el, map);
  if (!box) return "";
  const tbl = descendant(el, "tbl");
  // A table grows with its text: `height:auto` comes after the box's height in the same style and
  // so replaces it.
  if (tbl)
    return `<div class="pptx-sp" style="${boxCss(box, ctx.W, ctx.H)}height:auto">${layoutTableHtml(tbl, ctx)}</div>`;
  const art = smartArtHtml(el, box, ctx, map);
  if (art !== null) return art;
  // Charts and other frames that cannot be drawn keep their place on the slide as an empty box.
  return `<div class="pptx-sp pptx-missing" style="${boxCss(box, ctx.W, ctx.H)}"></div>`;
}

/**
 * Namespace prefixes whose content this code can take from the preferred branch. The prefix must
 * end at white space or the end of the text, so "a14" matches and "a141" does not.
 */
const REQUIRES_KNOWN = /^(?:a14|p14|p15|a15|a16|v)(?:\s|$)/;

function alternateContentHtml(block: Element, ctx: PptxContext, map: CoordMap, draw: boolean): string {
  const choice = kid(block, "Choice", NS.mc);
  const fallback = kid(block, "Fallback", NS.mc);
  const children = (branch: Element | null) =>
    kids(branch)
      .map((c) => shapeHtml(c, ctx, map, draw))
      .join("");
  // For a formula the fallback picture gives the exact look, while the preferred branch, laid in a
  // ghost layer, keeps the formula itself in the document.
  if (choice && fallback && descendant(choice, "oMath", OMML_NS))
    return `${children(fallback)}<div class="pptx-ghost">${children(choice)}</div>`;
  const req = choice?.getAttribute("Requires") ?? "";
  if (choice && (req.trim() === "" || REQUIRES_KNOWN.test(req))) return children(choice);
  // An unknown requirement uses the fallback; if there is none, the preferred branch is still
  // tried rather than dropping the content.
  return children(fallback ?? choice);
}

/** One element of a shape tree as placed HTML; placeholders only when `drawPlaceholders`. */
export function shapeHtml(el: Element, ctx: PptxContext, map: CoordMap, drawPlaceholders: boolean): string {
  if (el.localName === "AlternateContent" && el.namespaceURI === NS.mc)
    return alternateContentHtml(el, ctx, map, drawPlaceholders);
  switch (el.localName) {
    case "grpSp": {
      const box = shapeBox(el, map);
      const xfrm = kid(kid(el, "grpSpPr"), "xfrm");
      let inner = map;
      if (box && xfrm) {
        // Taken without the outer map, because `inner` passes its result through `map` at the end.
        // The cast holds: `box` exists, so offset and extent are both present.
        const own = shapeBox(el, IDENTITY) as Box;
        const chOff = kid(xfrm, "chOff");
        const chExt = kid(xfrm, "chExt");
        const cx = chOff ? n(chOff, "x") : own.x;
        const cy = chOff ? n(chOff, "y") : own.y;
        // Without a child extent the group's own size is used, which means no scaling. The 1
        // avoids dividing by an extent of 0.
        const cw = (chExt ? n(chExt, "cx") : own.w) || 1;
        const ch = (chExt ? n(chExt, "cy") : own.h) || 1;
        // Converts child coordinates to the group's, then to the slide's; nested groups chain
        // these maps. With a group at x 1000, width 2000, and a child extent of 4000 from 0, a
        // child at x 1000 with width 400 lands at 1000 + 1000 × 2000 / 4000 = 1500 with width 200.
        inner = (x, y, w, h) =>
          map(
            own.x + ((x - cx) * own.w) / cw,
            own.y + ((y - cy) * own.h) / ch,
            (w * own.w) / cw,
            (h * own.h) / ch,
          );
      }
      return kids(el)
        .map((c) => shapeHtml(c, ctx, inner, drawPlaceholders))
        .join("");
    }
    case "sp":
    case "cxnSp":
      return spHtml(el, ctx, map, drawPlaceholders);
    case "pic":
      return picHtml(el, ctx, map);
    case "graphicFrame":
      return frameHtml(el, ctx, map);
    // Reached by the property elements of a group or tree as well, which are siblings of the
    // shapes and draw nothing.
    default:
      return "";
  }
}

/** The background CSS of a slide, else its layout's, else its master's; white by default. */
export function slideBackgroundCss(parts: (PartRef | null)[], ctx: PptxContext): string {
  for (const part of parts) {
    if (!part) continue;
    const bg = descendant(part.doc, "bg");
    if (!bg) continue;
    const saved = ctx.rels;
    // A background picture is named by an id of the part that defines it, which may be the layout
    // or the master.
    ctx.rels = part.rels;
    const bgPr = kid(bg, "bgPr");
    const bgRef = kid(bg, "bgRef");
    const css = bgPr
      ? fillCss(bgPr, null, ctx)
      : bgRef
        ? `background:${resolveDrawingColor(bgRef, ctx.theme) ?? "#fff"};`
        : "";
    ctx.rels = saved;
    // A background that yields no CSS, such as one with no fill, does not end the search; the next
    // part is tried.
    if (css) return css;
  }
  return "background:#fff;";
}

function partRef(zip: PptxZip, path: string | undefined): PartRef | null {
  if (!path) return null;
  const doc = readXmlPart(zip, path);
  return doc ? { doc, rels: readPartRelationships(zip, path), part: path } : null;
}

function relByType(rels: Map<string, PartRelationship>, name: string): PartRelationship | undefined {
  return [...rels.values()].find((r) => !r.external && relTypeName(r) === name);
}

/**
 * Shown unless the attribute is exactly "0". A missing part or attribute counts as showing.
 */
const showsMaster = (ref: PartRef | null) => ref?.doc.documentElement.getAttribute("showMasterSp") !== "0";

function layoutNotes(zip: PptxZip, rels: Map<string, PartRelationship>): string {
  const rel = relByType(rels, "notesSlide");
  const doc = rel ? readXmlPart(zip, rel.target) : null;
  const body = descendants(doc, "sp").find((sp) => phOf(sp)?.getAttribute("type") === "body");
  if (!body) return "";
  // Text is joined per paragraph and escaped before it goes into the template, which is markup.
  // Blank paragraphs are dropped, so notes with only white space give no block at all.
  const txt = descendants(kid(body, "txBody"), "p")
    .map((p) =>
      escapeHtml(
        descendants(p, "t")
          .map((t) => t.textContent ?? "")
          .join(""),
      ),
    )
    .filter((t) => t.trim() !== "")
    .join("<br>");
  return txt ? translate('<blockquote class="pptx-notes"><b>备注</b><br>{txt}</blockquote>', { txt }) : "";
}

// Style attributes of converted HTML may not hold url(): a picture background becomes a cover layer.
const URL_BACKGROUND = /^background:url\(([^)]*)\) center\/cover no-repeat;$/;

/** The original-layout form of a deck: one part per slide, each a `pptx-slide` box with its notes. */
export function pptxToLayoutParts(bytes: Uint8Array, imageUrl: ImageUrlMaker): DocPart[] {
  const zip = openPptx(bytes);
  const presentation = readXmlPart(zip, "ppt/presentation.xml");
  const sldSz = descendant(presentation, "sldSz");
  // Zero or unreadable sizes also fall back to the default, since every placement divides by `W`
  // or `H`.
  const W = n(sldSz, "cx", 12192000) || 12192000;
  const H = n(sldSz, "cy", 6858000) || 6858000;
  const defaultText = descendant(presentation, "defaultTextStyle");
  return slidePaths(zip, presentation).map((path, i) => {
    const slide = partRef(zip, path);
    // The chain runs through relationships: slide to layout, layout to master. A break at any link
    // leaves the rest null, and the slide is drawn with what is there.
    const layout = slide ? partRef(zip, relByType(slide.rels, "slideLayout")?.target) : null;
    const master = layout ? partRef(zip, relByType(layout.rels, "slideMaster")?.target) : null;
    // Made anew for each slide, so list numbering in `num` cannot run on from one slide to the
    // next. `rels` is the one field replaced while drawing.
    const ctx: PptxContext = {
      zip,
      theme: readTheme(zip, master?.part ?? null),
      W,
      H,
      rels: slide?.rels ?? new Map(),
      layout,
      master,
      defaultText,
      img: imageUrl,
      num: new Map(),
    };
    let shapes = "";
    const draw = (ref: PartRef | null, placeholders: boolean) => {
      if (!ref) return;
      // Each part resolves its pictures through its own relationships, so the map is switched
      // before its shapes are drawn.
      ctx.rels = ref.rels;
      for (const c of kids(descendant(ref.doc, "spTree")))
        shapes += shapeHtml(c, ctx, IDENTITY, placeholders);
    };
    const slideShows = showsMaster(slide);
    // Later HTML is painted on top, so master, layout and slide are drawn in this order. The
    // master needs the consent of both the slide and the layout; the layout needs only the
    // slide's.
    if (slideShows && showsMaster(layout) && master) draw(master, false);
    if (slideShows && layout) draw(layout, false);
    draw(slide, true);
    let background = slideBackgroundCss([slide, layout, master], ctx);
    const picture = URL_BACKGROUND.exec(background);
    if (picture) {
      background = "background:#fff;";
      // Placed before all shapes so that it lies beneath them, with plain white left as the box's
      // own background.
      shapes = `<img class="pptx-bg" src="${escapeHtml(picture[1])}" alt="">${shapes}`;
    }
    // The title is read from the slide's own title placeholder, climbing from `ph` to its shape.
    // Without one the title stays empty and `slidePartTitle` has only the page number, counted
    // from 1.
    const titleSp = descendants(slide?.doc ?? null, "ph").find((ph) =>
      ["title", "ctrTitle"].includes(ph.getAttribute("type") ?? ""),
    )?.parentElement?.parentElement?.parentElement;
    const title = titleSp
      ? descendants(titleSp, "t")
          .map((t) => t.textContent ?? "")
          .join("")
          .trim()
      : "";
    const style = `aspect-ratio:${W} / ${H};${background}`;
    return {
      title: slidePartTitle(i + 1, title),
      html: `<div class="pptx-slide" style="${escapeHtml(style)}">${shapes}</div>${slide ? layoutNotes(zip, slide.rels) : ""}`,
    };
  });
}
