// Text of the original-layout form: paragraph and run properties merged from the master, layout and
// shape, bullets and automatic numbers, runs with their fonts and colours, math in place.
import { escapeHtml } from "../../../markdown";
import { officeMathToMathml } from "../office/office-math";
import { fontFamilyCss, type PptxTheme, resolveDrawingColor } from "./layout-color";
import { descendant, type ImageUrlMaker, kid, kids, type PartRelationship, type PptxZip } from "./package";

/**
 * A parsed document kept together with its own relationships, since relationship ids mean
 * something only within the part that declares them.
 */
export interface PartRef {
  doc: Document;
  rels: Map<string, PartRelationship>;
  part: string;
}

/** What drawing one slide needs; `rels` are those of the part whose shapes are being drawn. */
export interface PptxContext {
  zip: PptxZip;
  theme: PptxTheme;
  /**
   * Slide width in EMU, the divisor behind each cqw length here, so it must not be zero.
   */
  W: number;
  H: number;
  rels: Map<string, PartRelationship>;
  layout: PartRef | null;
  master: PartRef | null;
  defaultText: Element | null;
  img: ImageUrlMaker;
  /**
   * Last number used at each list level. This is shared mutable state: textBodyHtml clears it for
   * each body and bulletText advances it.
   */
  num: Map<number, number>;
}

/** A length in EMU as a share of the slide width in container units, with 4 decimals. */
export function emuToCqw(length: number, slideWidth: number): string {
  // On a slide 9144000 wide, a length of 914400 gives 10.0000cqw.
  return `${((length / slideWidth) * 100).toFixed(4)}cqw`;
}

/** Points as container units of the slide width. */
export function ptToCqw(points: number, slideWidth: number): string {
  // A point is 12700 EMU, so 18 points on a slide 9144000 wide is 228600 EMU, or 2.5000cqw.
  return emuToCqw(points * 12700, slideWidth);
}

/**
 * An absent field means the source says nothing, so an inherited value shows through when objects
 * are spread together. An explicit false is different: it switches off an inherited true. Sizes
 * are in points and baseline is in percent.
 */
export interface RunProps {
  sz?: number;
  b?: boolean;
  i?: boolean;
  u?: boolean;
  strike?: boolean;
  baseline?: number;
  cap?: string;
  color?: string;
  font?: string;
}

/**
 * The "none" kind is a real value that overrides an inherited bullet, while an undefined bullet
 * leaves the inherited one in force. The size is a fraction of the paragraph's text size.
 */
export type Bullet =
  | { kind: "none" }
  | { kind: "char"; char: string; color?: string; size?: number; font?: string }
  | { kind: "num"; scheme: string; start: number; color?: string; size?: number; font?: string };

/**
 * marL and indent stay in EMU, the Pts fields are points, and the Pct fields are fractions where 1
 * means 100%.
 */
export interface ParaProps {
  algn?: string;
  marL?: number;
  indent?: number;
  bullet?: Bullet;
  lnSpcPct?: number;
  lnSpcPts?: number;
  spcBefPts?: number;
  spcBefPct?: number;
  spcAftPts?: number;
  run: RunProps;
}

const num = (el: Element | null, name: string): number | undefined => {
  const v = el?.getAttribute(name);
  // An empty attribute counts as missing, because Number("") is 0 and that zero would override an
  // inherited value.
  return v === null || v === undefined || v === "" ? undefined : Number(v);
};
const truthy = (v: string | null) => v === "1" || v === "true";

/** Run properties of an `rPr` or `defRPr`; only what the element gives. */
export function readRunProps(el: Element | null, theme: PptxTheme): RunProps {
  const out: RunProps = {};
  if (!el) return out;
  const sz = num(el, "sz");
  // The attribute is in hundredths of a point: 1800 becomes 18.
  if (sz !== undefined) out.sz = sz / 100;
  if (el.hasAttribute("b")) out.b = truthy(el.getAttribute("b"));
  if (el.hasAttribute("i")) out.i = truthy(el.getAttribute("i"));
  // An explicit "none" is stored as false rather than skipped, so that it cancels an underline set
  // by an earlier source.
  if (el.hasAttribute("u")) out.u = el.getAttribute("u") !== "none";
  if (el.hasAttribute("strike")) out.strike = el.getAttribute("strike") !== "noStrike";
  const baseline = num(el, "baseline");
  if (baseline !== undefined) out.baseline = baseline / 1000;
  if (el.hasAttribute("cap")) out.cap = el.getAttribute("cap") ?? "";
  const fill = kid(el, "solidFill");
  const color = fill ? resolveDrawingColor(fill, theme) : null;
  // A fill that yields no colour leaves the field unset, which keeps the inherited colour.
  if (color) out.color = color;
  // The latin typeface wins; the ea one is used only when latin or its typeface attribute is
  // absent.
  const font = kid(el, "latin")?.getAttribute("typeface") ?? kid(el, "ea")?.getAttribute("typeface");
  if (font) out.font = font;
  return out;
}

/** Paragraph properties of a `pPr` or a list style's level element; only what the element gives. */
export function readParaProps(el: Element | null, theme: PptxTheme): ParaProps {
  const out: ParaProps = { run: {} };
  if (!el) return out;
  if (el.hasAttribute("algn")) out.algn = el.getAttribute("algn") ?? "";
  const marL = num(el, "marL");
  if (marL !== undefined) out.marL = marL;
  const indent = num(el, "indent");
  if (indent !== undefined) out.indent = indent;
  // Decoration shared by character and numbered bullets, called only once one of those kinds is
  // chosen. A size of 75000 becomes 0.75.
  const extras = () => {
    const color = resolveDrawingColor(kid(el, "buClr"), theme) ?? undefined;
    const pct = num(kid(el, "buSzPct"), "val");
    const font = kid(el, "buFont")?.getAttribute("typeface") ?? undefined;
    return {
      ...(color ? { color } : {}),
      ...(pct !== undefined ? { size: pct / 100000 } : {}),
      ...(font ? { font } : {}),
    };
  };
  const auto = kid(el, "buAutoNum");
  const chr = kid(el, "buChar");
  // The first match wins: buNone, then a character, then automatic numbering. With none of them
  // the bullet stays undefined and is inherited.
  if (kid(el, "buNone")) out.bullet = { kind: "none" };
  else if (chr) out.bullet = { kind: "char", char: chr.getAttribute("char") || "•", ...extras() };
  else if (auto)
    out.bullet = {
      kind: "num",
      scheme: auto.getAttribute("type") || "arabicPeriod",
      start: num(auto, "startAt") ?? 1,
      ...extras(),
    };
  const lnSpc = kid(el, "lnSpc");
  const lnPct = num(kid(lnSpc, "spcPct"), "val");
  const lnPts = num(kid(lnSpc, "spcPts"), "val");
  // Percentages come in thousandths of a percent, so 90000 becomes 0.9; points come in hundredths,
  // so 1200 becomes 12.
  if (lnPct !== undefined) out.lnSpcPct = lnPct / 100000;
  if (lnPts !== undefined) out.lnSpcPts = lnPts / 100;
  const bef = kid(el, "spcBef");
  const befPts = num(kid(bef, "spcPts"), "val");
  const befPct = num(kid(bef, "spcPct"), "val");
  if (befPts !== undefined) out.spcBefPts = befPts / 100;
  if (befPct !== undefined) out.spcBefPct = befPct / 100000;
  const aftPts = num(kid(kid(el, "spcAft"), "spcPts"), "val");
  if (aftPts !== undefined) out.spcAftPts = aftPts / 100;
  out.run = readRunProps(kid(el, "defRPr"), theme);
  return out;
}

/** Later sources replace earlier ones property by property, run properties included. */
export function mergeParaProps(...sources: ParaProps[]): ParaProps {
  const out: ParaProps = { run: {} };
  for (const s of sources) {
    // The run object is taken out first, since Object.assign would replace it whole. With 18
    // points bold from one source and 24 points from the next, the result is 24 points and still
    // bold. This relies on the readers leaving out keys they have no value for, as an undefined
    // one would erase the earlier value.
    const { run, ...rest } = s;
    Object.assign(out, rest);
    out.run = { ...out.run, ...run };
  }
  return out;
}

/**
 * Must stay in descending order with the subtractive pairs in place, because roman takes the
 * largest value that fits each time.
 */
const ROMAN: [number, string][] = [
  [1000, "m"],
  [900, "cm"],
  [500, "d"],
  [400, "cd"],
  [100, "c"],
  [90, "xc"],
  [50, "l"],
  [40, "xl"],
  [10, "x"],
  [9, "ix"],
  [5, "v"],
  [4, "iv"],
  [1, "i"],
];

/**
 * Greedy subtraction: 14 takes 10 as "x", leaves 4, and takes that as "iv", giving "xiv". Zero or
 * less gives an empty string.
 */
function roman(n: number): string {
  let out = "";
  let rest = n;
  for (const [v, s] of ROMAN)
    while (rest >= v) {
      out += s;
      rest -= v;
    }
  return out;
}

/** The bullet or number of a paragraph at `level`; numbers advance that level's counter in `counters`. */
export function bulletText(props: ParaProps, level: number, counters: Map<number, number>): string | null {
  const bu = props.bullet;
  if (!bu || bu.kind === "none") return null;
  if (bu.kind === "char") return bu.char;
  // The map holds the last number used, so a fresh level begins one below its start. With a start
  // of 3 the first paragraph gets 3 and the next 4; once a counter exists, the start is no longer
  // read.
  const n = (counters.get(level) ?? bu.start - 1) + 1;
  counters.set(level, n);
  const s = bu.scheme;
  let text: string;
  // Character code 96 is the one before "a", so 1 gives "a" and 26 gives "z"; the modulo keeps the
  // result within the alphabet.
  if (s.startsWith("alphaLc")) text = String.fromCharCode(96 + ((n - 1) % 26) + 1);
  else if (s.startsWith("alphaUc")) text = String.fromCharCode(64 + ((n - 1) % 26) + 1);
  else if (s.startsWith("romanLc")) text = roman(n);
  else if (s.startsWith("romanUc")) text = roman(n).toUpperCase();
  else text = String(n);
  // The scheme's ending picks the punctuation: 2 under alphaLcParenR becomes "b)", and under
  // arabicPeriod "2.".
  if (s.endsWith("ParenBoth")) return `(${text})`;
  if (s.endsWith("ParenR")) return `${text})`;
  if (s.endsWith("Period")) return `${text}.`;
  return text;
}

function mathSpanHtml(wrapper: Element, run: RunProps, scale: number, ctx: PptxContext): string {
  // An oMathPara anywhere below the wrapper is converted as a whole; otherwise each direct oMath
  // child is converted separately and the results are joined.
  const para = descendant(wrapper, "oMathPara");
  const math = para
    ? officeMathToMathml(para, true)
    : kids(wrapper, "oMath")
        .map((m) => officeMathToMathml(m, false))
        .join("");
  const color = run.color ? `;color:${run.color}` : "";
  return `<span style="font-size:${ptToCqw((run.sz ?? 18) * scale, ctx.W)}${color}">${math}</span>`;
}

/** One child of a paragraph as HTML, with the paragraph's merged run properties. */
export function runHtml(el: Element, base: RunProps, ctx: PptxContext, scale: number): string {
  // The local name ignores the namespace prefix, so elements match whatever prefix the document
  // uses.
  const name = el.localName;
  if (name === "br") return "<br>";
  if (name === "m") return mathSpanHtml(el, base, scale, ctx);
  // Other children, such as the paragraph's own properties, give an empty string, which lets
  // textBodyHtml pass in each child unfiltered.
  if (name !== "r" && name !== "fld") return "";
  const ts = kids(el, "t");
  if (ts.length === 0) return "";
  let text = ts.map((t) => t.textContent ?? "").join("");
  // The run's own properties go last so they win over the paragraph's merged ones.
  const p = { ...base, ...readRunProps(kid(el, "rPr"), ctx.theme) };
  if (p.cap === "all") text = text.toUpperCase();
  // Raised or lowered text is drawn at 0.7 of its size, so 18 points becomes 12.6; the sign of the
  // baseline later picks super or sub.
  const shifted = p.baseline !== undefined && p.baseline !== 0;
  const style = [
    `font-size:${ptToCqw((p.sz ?? 18) * scale * (shifted ? 0.7 : 1), ctx.W)}`,
    `font-family:${fontFamilyCss(p.font, ctx.theme)}`,
  ];
  if (p.b) style.push("font-weight:700");
  if (p.i) style.push("font-style:italic");
  // Both decorations go into one declaration, because a second text-decoration would replace the
  // first.
  const deco = [p.u ? "underline" : "", p.strike ? "line-through" : ""].filter(Boolean);
  if (deco.length) style.push(`text-decoration:${deco.join(" ")}`);
  if (p.color) style.push(`color:${p.color}`);
  if (shifted) style.push(`vertical-align:${(p.baseline ?? 0) > 0 ? "super" : "sub"}`);
  if (p.cap === "small") style.push("font-variant:small-caps");
  return `<span style="${escapeHtml(style.join(";"))}">${escapeHtml(text)}</span>`;
}

/** What a placeholder inherits: list styles and body properties of the layout's and master's, the master style. */
export interface InheritedText {
  /**
   * Nearest source first, layout before master: textBodyHtml reverses this list before merging.
   */
  lists: (Element | null)[];
  /**
   * Also nearest first, but not reversed, since the first element that has an attribute supplies
   * it.
   */
  bodyPrs: (Element | null)[];
  master: Element | null;
}

const ALIGN: Record<string, string> = { ctr: "center", r: "right", just: "justify", dist: "justify" };
const ANCHOR: Record<string, string> = { ctr: "center", b: "flex-end" };
const SYMBOL_FONT = /wingdings|symbol/i;
const PRIVATE_GLYPH = /[\uF000-\uF0FF]/;
const TAGS = /<[^>]*>/g;

/**
 * Levels count from 0 while the element names count from 1, so level 0 reads lvl1pPr.
 */
function levelProps(list: Element | null, level: number, theme: PptxTheme): ParaProps {
  return readParaProps(kid(list, `lvl${level + 1}pPr`), theme);
}

/** A text body's paragraphs and the CSS of its box (flex column, anchor, insets, wrap). */
export function textBodyHtml(
  txBody: Element,
  shape: Element | null,
  ctx: PptxContext,
  inherited: InheritedText,
): { html: string; css: string } {
  const { theme, W } = ctx;
  const chain = [kid(txBody, "bodyPr"), ...inherited.bodyPrs].filter((e): e is Element => e !== null);
  // Looked up per attribute, so a shape that sets only its anchor still inherits its insets.
  const bodyAttr = (name: string) => chain.find((b) => b.hasAttribute(name))?.getAttribute(name) ?? null;
  const autofit = chain.map((b) => kid(b, "normAutofit")).find((a) => a !== null) ?? null;
  // Both autofit values come from the same nearest normAutofit; a fontScale of 90000 gives 0.9,
  // and a missing one leaves sizes unchanged.
  const scale = autofit?.hasAttribute("fontScale") ? Number(autofit.getAttribute("fontScale")) / 100000 : 1;
  const reduction = autofit?.hasAttribute("lnSpcReduction")
    ? Number(autofit.getAttribute("lnSpcReduction")) / 100000
    : 0;
  const fontRef = descendant(kid(shape, "style"), "fontRef");
  const baseColor = fontRef ? resolveDrawingColor(fontRef, theme) : null;
  // The shape style's font colour is merged first, so a colour from any list style, paragraph or
  // run replaces it.
  const base: ParaProps = { run: baseColor ? { color: baseColor } : {} };
  const ownList = kid(txBody, "lstStyle");
  // master text style first, then master placeholder, layout placeholder, the body's own list style
  const lists = [inherited.master, ...[...inherited.lists].reverse(), ownList];
  ctx.num.clear();
  let prevLevel = 0;
  let html = "";
  for (const p of kids(txBody, "p")) {
    const pPr = kid(p, "pPr");
    const level = Number(pPr?.getAttribute("lvl")) || 0;
    // Returning to a shallower level drops the deeper counters, so the next nested list starts
    // afresh while the shallower one continues.
    if (level < prevLevel) for (const key of [...ctx.num.keys()]) if (key > level) ctx.num.delete(key);
    prevLevel = level;
    const props = mergeParaProps(
      base,
      ...lists.map((l) => levelProps(l, level, theme)),
      readParaProps(pPr, theme),
    );
    const runs = [...p.children].map((c) => runHtml(c, props.run, ctx, scale)).join("");
    // Tags are stripped so that a lone break or a blank run counts as empty; a formula always
    // counts as content.
    const empty = runs.replace(TAGS, "").trim() === "" && !/<math\b/.test(runs);
    // Leaving before bulletText is called means that an empty paragraph shows no bullet and uses
    // up no number.
    if (empty) {
      html += "<br>";
      continue;
    }
    const size = (props.run.sz ?? 18) * scale;
    // Exact spacing becomes a length, otherwise a unitless factor: spacing 0.9 with a reduction of
    // 0.1 gives 1.2 × 0.9 × 0.9 = 0.972.
    const lineHeight =
      props.lnSpcPts !== undefined
        ? ptToCqw(props.lnSpcPts, W)
        : (1.2 * (props.lnSpcPct ?? 1) * (1 - reduction)).toFixed(3);
    const style = [
      `text-align:${ALIGN[props.algn ?? ""] ?? "left"}`,
      `line-height:${lineHeight}`,
      `font-size:${ptToCqw(size, W)}`,
    ];
    if (props.marL) style.push(`padding-left:${emuToCqw(props.marL, W)}`);
    if (props.indent) style.push(`text-indent:${emuToCqw(props.indent, W)}`);
    // Spacing in points needs the autofit scale, while the fraction applies to a size that is
    // already scaled: 0.2 of 20 points is 4.
    const before = props.spcBefPts !== undefined ? props.spcBefPts * scale : size * (props.spcBefPct ?? 0);
    if (before) style.push(`margin-top:${ptToCqw(before, W)}`);
    if (props.spcAftPts) style.push(`margin-bottom:${ptToCqw(props.spcAftPts * scale, W)}`);
    const bullet = bulletText(props, level, ctx.num);
    let bu = "";
    if (bullet !== null && props.bullet && props.bullet.kind !== "none") {
      const b = props.bullet;
      const buStyle = [`font-size:${ptToCqw(size * (b.size ?? 1), W)}`];
      const color = b.color ?? props.run.color;
      if (color) buStyle.push(`color:${color}`);
      const symbolFont = b.font !== undefined && SYMBOL_FONT.test(b.font);
      if (b.font && !symbolFont) buStyle.push(`font-family:${fontFamilyCss(b.font, theme)}`);
      // A hanging indent is negative, and its width is reserved for the bullet so the text lines
      // up after it. An indent of -342900 on a slide 9144000 wide gives 3.7500cqw; a positive one
      // gives 0.
      buStyle.push(`min-width:${emuToCqw(Math.max(0, -(props.indent ?? 0)), W)}`);
      // Symbol fonts and private-use codes depend on a particular font's glyphs, so a plain dot is
      // drawn instead.
      const text = PRIVATE_GLYPH.test(bullet) || symbolFont ? "•" : bullet;
      bu = `<span class="pptx-bu" style="${escapeHtml(buStyle.join(";"))}">${escapeHtml(text)}</span>`;
    }
    html += `<p style="${escapeHtml(style.join(";"))}">${bu}${runs}</p>`;
  }
  const inset = (name: string, dflt: number) => {
    const v = bodyAttr(name);
    // Only a missing or empty inset takes the default; an explicit 0 stays 0.
    return emuToCqw(v === null || v === "" ? dflt : Number(v), W);
  };
  // Padding runs top, right, bottom, left. The defaults are 0.05 inch above and below and 0.1 inch
  // at the sides, at 914400 EMU to the inch.
  let css = `display:flex;flex-direction:column;justify-content:${ANCHOR[bodyAttr("anchor") ?? ""] ?? "flex-start"};padding:${inset("tIns", 45720)} ${inset("rIns", 91440)} ${inset("bIns", 45720)} ${inset("lIns", 91440)};`;
  if (bodyAttr("wrap") === "none") css += "white-space:nowrap;";
  return { html, css };
}
