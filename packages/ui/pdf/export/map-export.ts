// Map exports as far as the map is unfolded: Markdown and a document PDF, each in the note or the
// outline style, and a one-page picture of the node drawing.
import type { Card, MapNode, MindMap } from "../../library";
import { escapeHtml, renderCardMarkdown, renderMarkdown, resolveAssetUrl } from "../../markdown";
import { translate, useAppStore } from "../../shell";
import { blobToDataUrl, printHtmlToPdf } from "./print-page";
import { saveExportFile, toastExportError } from "./save-file";

/** One entry of the walk: a node with its depth and card, or the marker before the floating nodes. */
export type MapWalkEntry =
  { marker: true; depth: 1 } | { marker?: false; node: MapNode; depth: number; card?: Card };

/** The root's subtree depth first (collapsed children skipped), then a marker and the floating trees. */
export function mapWalk(map: MindMap, cardOf: (key: string) => Card | undefined): MapWalkEntry[] {
  const out: MapWalkEntry[] = [];
  // A collapsed node is still listed; only its children are left out. The card may be undefined
  // when the key finds none, and the callers handle that.
  const walk = (n: MapNode, depth: number) => {
    out.push({ node: n, depth, card: cardOf(n.card) });
    if (!n.collapsed) for (const c of n.children) walk(c, depth + 1);
  };
  walk(map.root, 0);
  const floats = map.floats ?? [];
  if (floats.length > 0) {
    out.push({ marker: true, depth: 1 });
    // Sorted on a copy, because sort works in place and would reorder the map's own floats. A
    // missing coordinate counts as 0, and x decides only when the y values are equal.
    const sorted = [...floats].sort((a, b) => (a.y ?? 0) - (b.y ?? 0) || (a.x ?? 0) - (b.x ?? 0));
    // Depth 2 places the floating roots one level below the marker's depth 1, so their headings
    // nest under its heading.
    for (const f of sorted) walk(f, 2);
  }
  return out;
}

/** A map title usable as a file name: reserved characters made "-", trimmed, "导出" when empty. */
export function safeFileTitle(title: string): string {
  // Each reserved character becomes its own "-", so "a/b:c" gives "a-b-c". Trimming comes after
  // the replacement, and the default applies only when nothing is left.
  return title.replace(/[\\/:*?"<>|]/g, "-").trim() || translate("导出");
}

/** The outline style's title of a node. */
export function nodeTitle(card: Card | undefined): string {
  if (card?.title?.trim()) return card.title.trim();
  // Only the first line counts, cut to 60 characters before trimming. When it is blank the title
  // falls through to the picture label or the empty-card label, so the result is not empty.
  const first = (card?.excerpt ?? "").split("\n")[0].slice(0, 60).trim();
  if (first) return first;
  if (card?.image) return translate("图片");
  return translate("（空卡片）");
}

/** The note style's heading of a node: the card's title, at the root else the map's. */
function noteHeading(card: Card | undefined, depth: number, mapTitle: string): string {
  // Below the root an untitled card gives "", which the callers take as no heading, so the node
  // shows only its content.
  return (card?.title || (depth === 0 ? mapTitle : "") || "").trim();
}

/**
 * A blank line is written as a bare ">" so that the paragraphs around it stay in one quote.
 */
const quoteBlock = (text: string) =>
  text
    .split("\n")
    .map((l) => (l === "" ? ">" : `> ${l}`))
    .join("\n");

/**
 * Markdown has six heading levels: depth 5 gives "######", and from depth 6 the text is bold
 * instead.
 */
const mdHeading = (text: string, depth: number) =>
  depth < 6 ? `${"#".repeat(depth + 1)} ${text}` : `**${text}**`;

/**
 * A space would end the tag, so each whitespace character becomes "_": "a b" is written "#a_b".
 */
const tagLine = (tags: readonly string[]) => tags.map((t) => `#${t.replace(/\s/g, "_")}`).join(" ");

/** The library picture as a data URL, or null when it does not resolve or cannot be read. */
async function imageDataUrl(set: string, path: string): Promise<string | null> {
  const url = await resolveAssetUrl(set, path);
  if (!url) return null;
  // A data URL can go into the Markdown as it is; other URLs are fetched and converted, so the
  // saved file carries its pictures.
  if (url.startsWith("data:")) return url;
  try {
    const res = await fetch(url);
    return res.ok ? await blobToDataUrl(await res.blob()) : null;
  } catch {
    // A failed fetch or read costs only this picture; the caller leaves it out and the export goes
    // on.
    return null;
  }
}

/** The map's unfolded nodes as Markdown in the note or the outline style. */
export async function mapMarkdown(
  map: MindMap,
  cardOf: (key: string) => Card | undefined,
  note: boolean,
): Promise<string> {
  const lines: string[] = [];
  // The empty string after each block becomes the blank line between blocks once the lines are
  // joined, and the last one gives the closing newline.
  const push = (block: string) => lines.push(block, "");
  const image = async (path: string | undefined) => {
    if (!path) return;
    const url = await imageDataUrl(map.set, path);
    if (url) push(`![](${url})`);
  };
  // True until a node has been written in the current run, so separators fall between nodes, not
  // before the first. The marker sets it again because its heading already opens the floating run.
  let runStart = true;
  for (const e of mapWalk(map, cardOf)) {
    if (e.marker) {
      if (note) push("---");
      push(`## ${translate("独立卡片")}`);
      runStart = true;
      continue;
    }
    const card = e.card;
    if (note) {
      const heading = noteHeading(card, e.depth, map.title);
      const excerpt = card?.excerpt?.trim() ? card.excerpt : "";
      const body = card?.note?.trim() ? card.note : "";
      // Decided before the separator is pushed; otherwise a skipped node would leave two
      // separators in a row.
      if (!heading && !excerpt && !card?.image && !card?.parts?.length && !body) continue;
      if (!runStart) push("---");
      runStart = false;
      if (heading) push(mdHeading(heading, e.depth));
      if (excerpt) push(quoteBlock(excerpt));
      // Awaited one at a time, since each picture is pushed when it has been read and must land
      // between the blocks around it.
      await image(card?.image);
      for (const p of card?.parts ?? []) {
        if (p.excerpt?.trim()) push(quoteBlock(p.excerpt));
        await image(p.image);
      }
      if (body) push(body);
      if (card?.tags?.length) push(tagLine(card.tags));
    } else {
      const title = nodeTitle(card);
      push(mdHeading(title, e.depth));
      // A node whose card is not found still gets its title line, which keeps the outline's shape.
      if (!card) continue;
      const excerpt = card.excerpt?.trim() ?? "";
      // A one-line excerpt often is the title already, through nodeTitle. It is printed only when
      // it differs, for example when it has a second line or was cut at 60 characters.
      if (excerpt && excerpt !== title) push(excerpt);
      await image(card.image);
      for (const p of card.parts ?? []) {
        if (p.excerpt?.trim()) push(p.excerpt.trim());
        await image(p.image);
      }
      // Here the note is the quoted part and the excerpt is plain, the reverse of the note style.
      // Blank lines in the quote are written "> " with the trailing space.
      if (card.note?.trim()) push(quoteBlock(card.note.trim()).replace(/^>$/gm, "> "));
      if (card.tags?.length) push(tagLine(card.tags));
    }
  }
  // Three or more newlines shrink to two, so "a\n\n\nb" becomes "a\n\nb". This also reaches blank
  // lines inside unquoted excerpts and notes.
  return `${lines.join("\n").replace(/\n{3,}/g, "\n\n")}`;
}

function openMap(mk: string): { map: MindMap; cardOf: (key: string) => Card | undefined } | null {
  // The vault is read once, and the lookup keeps using that same one while the export awaits. With
  // no vault or no such map the result is null, and the exports return silently.
  const vault = useAppStore.getState().vault;
  const map = vault?.map(mk);
  return vault && map ? { map, cardOf: (key) => vault.card(key) } : null;
}

/** Writes the map's unfolded nodes as Markdown and saves it under the map's safe title. */
export async function exportMapMarkdown(mk: string, opts: { note?: boolean } = {}): Promise<void> {
  const open = openMap(mk);
  if (!open) return;
  try {
    const text = await mapMarkdown(open.map, open.cardOf, Boolean(opts.note));
    await saveExportFile(`${safeFileTitle(open.map.title)}.md`, new TextEncoder().encode(text));
  } catch (e) {
    toastExportError(e);
  }
}

/**
 * These are the ANNOT_RGB fractions of the annotated PDF times 255, rounded: green 0.2, 0.78, 0.35
 * gives 51, 199, 89. Change both tables together to keep the two exports alike. An unlisted colour
 * gets a grey border here, not yellow.
 */
const CARD_CSS: Record<string, string> = {
  yellow: "rgb(255, 204, 0)",
  green: "rgb(51, 199, 89)",
  blue: "rgb(0, 122, 255)",
  pink: "rgb(255, 56, 102)",
  purple: "rgb(176, 82, 222)",
  orange: "rgb(255, 148, 0)",
};

/** Card Markdown without the paragraph a single line is wrapped in, for headings. */
const inlineMd = (text: string) =>
  renderCardMarkdown(text)
    .trim()
    .replace(/^<p>([\s\S]*)<\/p>$/, "$1");

/**
 * The path waits in data-src, so the browser requests nothing when the HTML is parsed;
 * exportMapPdf resolves it and sets src.
 */
const imgTag = (path: string) => `<img class="map-doc-img" data-src="${escapeHtml(path)}">`;

/** The HTML of the map's unfolded nodes for the document PDF. */
export function mapDocHtml(map: MindMap, cardOf: (key: string) => Card | undefined, note: boolean): string {
  const out: string[] = [];
  let runStart = true;
  for (const e of mapWalk(map, cardOf)) {
    if (e.marker) {
      if (note) out.push('<hr class="map-doc-sep">');
      out.push(`<h2 class="map-doc-h">${escapeHtml(translate("独立卡片"))}</h2>`);
      runStart = true;
      continue;
    }
    const card = e.card;
    if (note) {
      const heading = noteHeading(card, e.depth, map.title);
      const border = (card?.color && CARD_CSS[card.color]) || "#d0d0d6";
      const quote = (t: string) =>
        `<blockquote class="map-doc-quote" style="border-left-color:${border}">${renderCardMarkdown(t)}</blockquote>`;
      // Collected first, so that a node with neither heading nor content can be skipped before its
      // separator is written.
      const pieces: string[] = [];
      if (card?.excerpt?.trim()) pieces.push(quote(card.excerpt));
      if (card?.image) pieces.push(imgTag(card.image));
      for (const p of card?.parts ?? []) {
        if (p.excerpt?.trim()) pieces.push(quote(p.excerpt));
        if (p.image) pieces.push(imgTag(p.image));
      }
      if (card?.note?.trim()) pieces.push(`<div class="map-doc-text">${renderMarkdown(card.note)}</div>`);
      if (!heading && pieces.length === 0) continue;
      if (!runStart) out.push('<hr class="map-doc-sep">');
      runStart = false;
      // HTML stops at h6, so nodes at depth 5 and deeper share that level.
      const h = Math.min(6, e.depth + 1);
      if (heading) out.push(`<h${h} class="map-doc-h">${inlineMd(heading)}</h${h}>`);
      out.push(...pieces);
    } else {
      const title = nodeTitle(card);
      const h = e.depth <= 3 ? e.depth + 1 : 5;
      // Indent starts where the heading level stops falling: depth 3 is h4 with none, depth 4 is
      // h5 at 1.2em, depth 5 h5 at 2.4em. The rounding below hides floating-point tails, as 3 *
      // 1.2 is not exactly 3.6.
      const indent = Math.max(0, e.depth - 3) * 1.2;
      const style = indent > 0 ? ` style="margin-left:${Math.round(indent * 10) / 10}em"` : "";
      out.push(`<h${h} class="map-doc-h"${style}>${inlineMd(title)}</h${h}>`);
      if (!card) continue;
      const pieces: string[] = [];
      const excerpt = card.excerpt?.trim() ?? "";
      if (excerpt && excerpt !== title)
        pieces.push(`<div class="map-doc-ex">${renderCardMarkdown(excerpt)}</div>`);
      if (card.image) pieces.push(imgTag(card.image));
      for (const p of card.parts ?? []) {
        if (p.excerpt?.trim()) pieces.push(`<div class="map-doc-ex">${renderCardMarkdown(p.excerpt)}</div>`);
        if (p.image) pieces.push(imgTag(p.image));
      }
      if (card.note?.trim()) pieces.push(`<div class="map-doc-note">${renderCardMarkdown(card.note)}</div>`);
      // The content gets the same margin as its heading through a wrapper; without an indent the
      // pieces go in bare.
      if (pieces.length) out.push(style ? `<div${style}>${pieces.join("")}</div>` : pieces.join(""));
    }
  }
  return out.join("\n");
}

/**
 * The break rules keep a heading on the page of what follows it. The grey of the quote border is
 * only a default, since mapDocHtml sets the card's colour inline.
 */
const MAP_DOC_CSS = `.map-doc .map-doc-h { break-after: avoid; page-break-after: avoid; }
.map-doc hr.map-doc-sep { border: 0; border-top: 1px solid #d8d8de; margin: 1.1em 0; }
.map-doc .map-doc-quote { border-left: 3px solid #d0d0d6; padding-left: 0.8em; margin: 0.3em 0 0.6em; }
.map-doc .map-doc-text { margin: 0.3em 0 0.6em; }
.map-doc .map-doc-ex { margin: 0.2em 0 0.8em; }
.map-doc .map-doc-note { margin: 0 0 0.9em; padding: 0.4em 0.8em; border-left: 3px solid #d0d0d6; color: #4a4a50; }
.map-doc .map-doc-img { display: block; max-width: 70%; margin: 0.4em 0 0.8em; border-radius: 4px; }`;

/** Prints the map's unfolded nodes as a document and saves it under the map's safe title. */
export async function exportMapPdf(mk: string, opts: { note?: boolean } = {}): Promise<void> {
  const open = openMap(mk);
  if (!open) return;
  try {
    useAppStore.getState().showToast(translate("正在生成 PDF…"));
    const container = document.createElement("div");
    container.className = "doc-inner map-doc";
    container.style.fontSize = "13.5px";
    container.innerHTML = mapDocHtml(open.map, open.cardOf, Boolean(opts.note));
    // All pictures are resolved before printing, because the container is printed as it stands.
    // Order does not matter here, as each callback changes only its own element.
    await Promise.all(
      Array.from(container.querySelectorAll("img[data-src]")).map(async (img) => {
        const src = img.getAttribute("data-src") ?? "";
        img.removeAttribute("data-src");
        // Complete URLs are used as they are. Library paths lose their leading "./" and "../"
        // steps first, so "../assets/a.png" is looked up as "assets/a.png" in the map's set.
        const url = /^(?:https?:|data:|blob:)/i.test(src)
          ? src
          : await resolveAssetUrl(open.map.set, src.replace(/^(?:\.\.?\/)+/, ""));
        img.setAttribute("src", url ?? "");
      }),
    );
    // The empty options name no page size, whereas the picture export passes its frame's width and
    // height.
    const pdf = await printHtmlToPdf(container, open.map.title, {}, MAP_DOC_CSS);
    await saveExportFile(`${safeFileTitle(open.map.title)}.pdf`, pdf);
  } catch (e) {
    toastExportError(e);
  }
}

/** The nodes' box in the drawing's own coordinates. */
export interface DrawingBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Editing controls that belong to the screen; they are removed from the copy, not hidden.
 */
const GONE = [".resize-grip", ".fold", ".card-actions", ".insert-line"];

/** A copy of the drawing moved into a frame 40 px larger on every side, without selection and handles. */
export function pictureFrame(
  viewport: Element,
  box: DrawingBox,
): { frame: HTMLElement; width: number; height: number } {
  // 80 is the 40 px margin on both sides. Rounding up keeps a fractional box from being cut at the
  // right or bottom edge.
  const width = Math.ceil(box.w + 80);
  const height = Math.ceil(box.h + 80);
  const frame = document.createElement("div");
  // The copy leaves its old ancestors, so the frame takes on their class and rules written under
  // ".react-flow" still match.
  const root = viewport.closest(".react-flow");
  frame.className = `${root ? "react-flow " : ""}map-image-frame`;
  frame.style.cssText = `position:relative;overflow:hidden;background:#fff;width:${width}px;height:${height}px`;
  const copy = viewport.cloneNode(true) as HTMLElement;
  // Replaces the pan and zoom of the screen. A box starting at x 100, y -20 is moved by -60 and
  // 60, which puts its corner at 40, 40. This holds only with the transform origin at the top
  // left, which exportMapImagePdf sets in its CSS.
  copy.style.transform = `translate(${40 - box.x}px, ${40 - box.y}px) scale(1)`;
  // The copy is listed by itself because querySelectorAll finds descendants only.
  for (const el of [copy, ...Array.from(copy.querySelectorAll(".selected, .sel"))])
    el.classList.remove("selected", "sel");
  for (const el of Array.from(copy.querySelectorAll(GONE.join(", ")))) el.remove();
  frame.appendChild(copy);
  return { frame, width, height };
}

/** Prints a picture of the map's drawing as one page and saves it as "{title}（节点）.pdf". */
export async function exportMapImagePdf(
  title: string,
  viewport: Element | null,
  box: DrawingBox,
): Promise<void> {
  try {
    useAppStore.getState().showToast(translate("正在生成 PDF…"));
    // Thrown inside the try, so a missing drawing ends in the same error toast as a failed print.
    if (!viewport) throw new Error(translate("找不到导图"));
    const { frame, width, height } = pictureFrame(viewport, box);
    // The body is forced to the frame's width so that the page and the picture agree. Edges may
    // overflow their SVG boxes, and shadows and filters are dropped in favour of a plain border.
    const css = `body { width: ${width}px !important; }
.map-image-frame .react-flow__viewport { transform-origin: 0 0; }
.map-image-frame .react-flow__edges, .map-image-frame svg { overflow: visible; }
.map-image-frame .react-flow__node, .map-image-frame .card-node { box-shadow: none !important; filter: none !important; }
.map-image-frame .card-node { border: 1px solid #dedee3 !important; }
.map-image-frame .rel-card { box-shadow: none !important; }`;
    const pdf = await printHtmlToPdf(frame, title, { width, height }, css);
    await saveExportFile(`${translate("{title}（节点）", { title: safeFileTitle(title) })}.pdf`, pdf);
  } catch (e) {
    toastExportError(e);
  }
}
