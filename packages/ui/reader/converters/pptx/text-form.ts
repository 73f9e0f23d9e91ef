// The text form of a deck: every slide as an article section (numbered heading with the title, text
// blocks, lists, tables, SmartArt text and pictures in reading order, then the speaker notes).
import { escapeHtml } from "../../../markdown";
import { translate } from "../../../shell";
import type { DocPart } from "../converted-document";
import { OMML_NS, officeMathToMathml } from "../office/office-math";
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
  slidePaths,
} from "./package";

/**
 * Keyed by relationship id and iterated in the order of the .rels part. The order matters: the
 * layout is the first match, the notes are the last match with text.
 */
type Rels = Map<string, PartRelationship>;

// Namespaces whose Choice branch this reader understands.
const KNOWN_REQUIRES = new Set(["a14", "p14", "p15", "a15", "a16", "m", "v"]);

/** The branch of a markup-compatibility block to read: a Choice needing only known namespaces, else the Fallback. */
export function chooseAlternateContent(block: Element): Element | null {
  // Choices are tried in document order and the first acceptable one wins. Requirements are
  // compared as the prefixes are written, not by the namespaces they are bound to.
  for (const choice of kids(block, "Choice", NS.mc)) {
    const req = (choice.getAttribute("Requires") ?? "").split(/\s+/).filter(Boolean);
    // `every` is true for an empty list, so the length check is what sends a Choice without
    // requirements on to the Fallback.
    if (req.length > 0 && req.every((r) => KNOWN_REQUIRES.has(r))) return choice;
  }
  return kid(block, "Fallback", NS.mc);
}

/**
 * Other schemes and paths inside the package do not match, so their runs stay plain text.
 */
const WEB = /^https?:/i;

/**
 * The text is escaped before any tag goes around it; escaping later would turn the tags into
 * visible text. Each step wraps the result so far, so bold ends up innermost and the link
 * outermost.
 */
function wrapRun(text: string, rPr: Element | null, rels: Rels | null): string {
  let html = escapeHtml(text);
  if (!rPr) return html;
  if (rPr.getAttribute("b") === "1") html = `<b>${html}</b>`;
  if (rPr.getAttribute("i") === "1") html = `<i>${html}</i>`;
  const u = rPr.getAttribute("u");
  if (u !== null && u !== "none") html = `<u>${html}</u>`;
  const link = kid(rPr, "hlinkClick", NS.a);
  // No link element, no relationships passed in, or an id that is not in the map all end as
  // undefined and leave the run unlinked.
  const target = link && rels ? rels.get(relAttr(link, "id") ?? "")?.target : undefined;
  if (target && WEB.test(target)) html = `<a href="${escapeHtml(target)}">${html}</a>`;
  return html;
}

function mathHtml(wrapper: Element): string {
  // A math paragraph is converted as a whole; without one, each equation directly in the wrapper
  // is converted and the results are joined.
  const para = descendant(wrapper, "oMathPara", OMML_NS);
  if (para) return officeMathToMathml(para, true);
  return kids(wrapper, "oMath", OMML_NS)
    .map((m) => officeMathToMathml(m, false))
    .join("");
}

/** One DrawingML paragraph as inline HTML; links only when the slide's relationships are given. */
export function slideParagraphHtml(p: Element, rels: Rels | null = null): string {
  let out = "";
  // Children are read in order so that text, breaks and equations keep their sequence. Anything
  // else, such as paragraph properties, adds nothing.
  for (const c of p.children) {
    if (c.namespaceURI === NS.a && c.localName === "br") out += "<br>";
    // the math wrapper's namespace differs by writer version: its local name is what counts
    else if (c.localName === "m" && c.namespaceURI !== OMML_NS) out += mathHtml(c);
    else if (c.namespaceURI === NS.a && (c.localName === "r" || c.localName === "fld")) {
      const text = descendants(c, "t", NS.a)
        .map((t) => t.textContent ?? "")
        .join("");
      // Skipping runs without text avoids empty formatting tags and links.
      if (text) out += wrapRun(text, kid(c, "rPr", NS.a), rels);
    }
  }
  return out;
}

const TAGS = /<[^>]*>/g;
/**
 * Tags and non-breaking spaces are removed first, so a paragraph of line breaks alone counts as
 * empty.
 */
const hasText = (html: string) =>
  html
    .replace(TAGS, "")
    .replace(/&nbsp;/g, " ")
    .trim() !== "";
const hasMath = (html: string) => /<math\b/.test(html);
const keepParagraph = (html: string) => hasText(html) || hasMath(html);

type Kind = "none" | "ul" | "ol";

/** A text body as paragraphs and nested lists; `bullets` makes unmarked paragraphs list items. */
export function slideTextHtml(txBody: Element, bullets: boolean, rels: Rels | null = null): string {
  // Paragraphs are collected first and turned into HTML afterwards. Empty ones are dropped in
  // between, so a blank paragraph between two bullets does not split their list.
  const items: { kind: Kind; level: number; html: string }[] = [];
  for (const p of kids(txBody, "p", NS.a)) {
    const pPr = kid(p, "pPr", NS.a);
    let kind: Kind = "none";
    // buNone is tested first, so it overrides the `bullets` default; buAutoNum comes next, and the
    // default applies only when neither is set.
    if (kid(pPr, "buNone", NS.a)) kind = "none";
    else if (kid(pPr, "buAutoNum", NS.a)) kind = "ol";
    else if (kid(pPr, "buChar", NS.a) || kid(pPr, "buBlip", NS.a) || bullets) kind = "ul";
    // A missing or unreadable level becomes 0.
    const level = Number.parseInt(pPr?.getAttribute("lvl") ?? "0", 10) || 0;
    const html = slideParagraphHtml(p, rels);
    if (keepParagraph(html)) items.push({ kind, level, html });
  }
  let out = "";
  // A stack of the list tags still open, outermost first; its length is the current nesting depth.
  const open: Kind[] = [];
  const close = () => {
    out += `</${open.pop()}>`;
  };
  for (const it of items) {
    if (it.kind === "none") {
      while (open.length) close();
      out += `<p>${it.html}</p>`;
      continue;
    }
    // Levels 0, 2, 1 give depths 1, 3, 2: the first item opens one list, the second opens two
    // more, and the third closes one before adding its item.
    const depth = it.level + 1;
    while (open.length > depth) close();
    // Only the innermost list is compared. If its kind differs it is closed, and the loop below
    // reopens that level with the new kind while the outer lists stay open.
    if (open.length === depth && open[depth - 1] !== it.kind) close();
    while (open.length < depth) {
      out += `<${it.kind}>`;
      open.push(it.kind);
    }
    out += `<li>${it.html}</li>`;
  }
  while (open.length) close();
  return out;
}

/** A DrawingML table: rows and cells, merged cells left empty, no spans or styles. */
export function slideTableHtml(tbl: Element): string {
  let out = "<table>";
  for (const tr of kids(tbl, "tr", NS.a)) {
    out += "<tr>";
    for (const tc of kids(tr, "tc", NS.a)) {
      // No relationships are passed on, so links inside cells come out as plain text.
      const paras = descendants(kid(tc, "txBody", NS.a), "p", NS.a).map((p) => slideParagraphHtml(p));
      out += `<td>${paras.join("<br>")}</td>`;
    }
    out += "</tr>";
  }
  return `${out}</table>`;
}

/** The text of a SmartArt frame's points as a list, or "" when none has text. */
export function smartArtTextHtml(frame: Element, zip: PptxZip, rels: Rels): string {
  const relIds = descendant(frame, "relIds", NS.dgm);
  // A frame without a SmartArt reference finds no relationship here and ends as "", which the
  // slide walk drops.
  const rel = rels.get(relAttr(relIds, "dm") ?? "");
  const data = rel && !rel.external ? readXmlPart(zip, rel.target) : null;
  if (!data) return "";
  const points: string[] = [];
  for (const pt of descendants(data, "pt", NS.dgm)) {
    const text = descendants(pt, "p", NS.a)
      .map((p) => slideParagraphHtml(p))
      .filter(hasText)
      .join(" ");
    if (text) points.push(`<li>${text}</li>`);
  }
  return points.length ? `<ul>${points.join("")}</ul>` : "";
}

function phOf(sp: Element): Element | null {
  return descendant(sp, "ph", NS.p);
}

/** Plain text of paragraphs: runs, fields and math, paragraphs joined by one space. */
function plainText(txBody: Element): string {
  // The result is unescaped text for the title; whoever puts it into HTML has to escape it.
  return kids(txBody, "p", NS.a)
    .map((p) =>
      [...p.children]
        .map((c) => {
          if (c.localName === "r" || c.localName === "fld")
            return descendants(c, "t", NS.a)
              .map((t) => t.textContent ?? "")
              .join("");
          if (c.localName === "m")
            return descendants(c, "t", OMML_NS)
              .map((t) => t.textContent ?? "")
              .join("");
          return "";
        })
        .join(""),
    )
    .join(" ")
    .trim();
}

interface Block {
  x: number;
  y: number;
  html: string;
}

/**
 * One object is passed through the whole walk of a slide. The walk fills `title` and `blocks`; the
 * other fields stay as they were set.
 */
interface SlideWalk {
  zip: PptxZip;
  rels: Rels;
  img: ImageUrlMaker;
  titleSlide: boolean;
  /**
   * Null until a title placeholder is met; an empty title is "" and still counts as met.
   */
  title: string | null;
  blocks: Block[];
}

function positionOf(el: Element): { x: number; y: number } {
  // The search goes by the offset element, so it works whichever transform element wraps it. A
  // missing or unreadable coordinate counts as 0.
  const off = descendant(el, "off", NS.a);
  return { x: Number(off?.getAttribute("x")) || 0, y: Number(off?.getAttribute("y")) || 0 };
}

function walkTree(parent: Element, w: SlideWalk): void {
  for (const el of parent.children) {
    // Empty HTML is dropped here, so the cases below can pass on whatever they get.
    const add = (html: string) => html && w.blocks.push({ ...positionOf(el), html });
    if (el.namespaceURI === NS.mc && el.localName === "AlternateContent") {
      const branch = chooseAlternateContent(el);
      // The chosen branch is walked with the same state, so its shapes join the slide's blocks as
      // if they stood there directly.
      if (branch) walkTree(branch, w);
      continue;
    }
    if (el.namespaceURI !== NS.p) continue;
    switch (el.localName) {
      case "grpSp":
        // Groups are flattened: their shapes are sorted one by one among all the others on the
        // slide.
        walkTree(el, w);
        break;
      case "sp": {
        const txBody = kid(el, "txBody", NS.p);
        if (!txBody) break;
        const ph = phOf(el);
        // Null means the shape is no placeholder, "" a placeholder without a type. Only the second
        // counts as body content, so a free text box gets bullets only where its paragraphs ask
        // for them.
        const type = ph ? (ph.getAttribute("type") ?? "") : null;
        // The first title goes to the heading and not into the blocks. A further title shape fails
        // the null check and is written out as ordinary text without default bullets.
        if ((type === "title" || type === "ctrTitle") && w.title === null) {
          w.title = plainText(txBody);
          break;
        }
        if (type === "sldNum" || type === "dt" || type === "ftr") break;
        const bullets = !w.titleSlide && (type === "" || type === "body" || type === "obj");
        add(slideTextHtml(txBody, bullets, w.rels));
        break;
      }
      case "pic": {
        const blip = descendant(el, "blip", NS.a);
        const pic = pictureOf(w.zip, w.rels.get(relAttr(blip, "embed") ?? ""));
        // The URL is requested only once the picture is known to be present and of an accepted
        // type.
        if (pic) add(`<p><img src="${escapeHtml(w.img(pic.bytes, pic.type))}" alt=""></p>`);
        break;
      }
      case "graphicFrame": {
        const tbl = descendant(el, "tbl", NS.a);
        add(tbl ? slideTableHtml(tbl) : smartArtTextHtml(el, w.zip, w.rels));
        break;
      }
    }
  }
}

function layoutOf(zip: PptxZip, rels: Rels): Document | null {
  // The layout is recognised by its folder in the target path, and the first match is used.
  for (const rel of rels.values())
    if (!rel.external && /(?:^|\/)slideLayouts\/[^/]+\.xml$/.test(rel.target))
      return readXmlPart(zip, rel.target);
  return null;
}

function notesHtml(zip: PptxZip, rels: Rels): string {
  let txt = "";
  for (const rel of rels.values()) {
    if (rel.external || !rel.target.includes("notesSlide")) continue;
    const doc = readXmlPart(zip, rel.target);
    if (!doc) continue;
    const shapes: string[] = [];
    for (const sp of descendants(doc, "sp", NS.p)) {
      // Other placeholders on a notes page, and shapes that are no placeholder, are passed over.
      if (phOf(sp)?.getAttribute("type") !== "body") continue;
      const paras = descendants(kid(sp, "txBody", NS.p), "p", NS.a)
        .map((p) => slideParagraphHtml(p))
        .filter(keepParagraph);
      if (paras.length) shapes.push(paras.join("<br>"));
    }
    // This assigns rather than appends, so a later notes part with text replaces an earlier one,
    // and one without text changes nothing.
    if (shapes.length) txt = shapes.join("<br>");
  }
  return txt ? translate("<blockquote><p><b>备注</b></p><p>{txt}</p></blockquote>", { txt }) : "";
}

/** The part title of slide `n`: the page text, then an ideographic space and the title when there is one. */
export function slidePartTitle(n: number, title: string): string {
  const page = translate("第 {v0} 页", { v0: n });
  return title ? `${page}\u3000${title}` : page;
}

/** The text form of a deck: one part per slide in presentation order. */
export function pptxToParts(bytes: Uint8Array, imageUrl: ImageUrlMaker): DocPart[] {
  const zip = openPptx(bytes);
  const presentation = readXmlPart(zip, "ppt/presentation.xml");
  return slidePaths(zip, presentation).map((path, i) => {
    // Numbers count the slides found, not the entries in the list: if the second of three is
    // missing, the third becomes number 2.
    const n = i + 1;
    // Null when the slide is not well-formed. The lookups below accept null, so the slide still
    // yields a part with its heading and any notes.
    const doc = readXmlPart(zip, path);
    const rels = readPartRelationships(zip, path);
    const tree = descendant(doc, "spTree", NS.p);
    const layout = layoutOf(zip, rels);
    // Either sign is enough: the layout's type, or a ctrTitle or subTitle placeholder on the
    // slide. It must be settled before the walk, which uses it to choose bullets.
    const titleSlide =
      layout?.documentElement.getAttribute("type") === "title" ||
      descendants(tree, "ph", NS.p).some((ph) =>
        ["ctrTitle", "subTitle"].includes(ph.getAttribute("type") ?? ""),
      );
    const w: SlideWalk = { zip, rels, img: imageUrl, titleSlide, title: null, blocks: [] };
    if (tree) walkTree(tree, w);
    // a stable sort keeps document order for equal positions
    w.blocks.sort((a, b) => a.y - b.y || a.x - b.x);
    // Read only after the walk, which is what sets it.
    const title = w.title ?? "";
    // The title is escaped here for HTML, while the part's own title below receives it as plain
    // text.
    const heading = `<h2><small>${n}</small> ${escapeHtml(title || translate("第 {v0} 页", { v0: n }))}</h2>`;
    return {
      title: slidePartTitle(n, title),
      html: heading + w.blocks.map((b) => b.html).join("") + notesHtml(zip, rels),
    };
  });
}
