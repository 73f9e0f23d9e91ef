// The browser build's own HTML-to-PDF printer. The browser lays the page out in a hidden iframe without
// scripts; every line box is then drawn as real text where the browser placed it, in a subset of the
// face it used (embedded by `embedPrintFace`), with backgrounds (colours, and patterns drawn as
// pictures), borders and images under it. Loaded on the first print only.

import cjk400 from "@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2?url";
import cjk700 from "@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-700-normal.woff2?url";
import latin400 from "@fontsource/noto-sans-sc/files/noto-sans-sc-latin-400-normal.woff2?url";
import latin700 from "@fontsource/noto-sans-sc/files/noto-sans-sc-latin-700-normal.woff2?url";
import {
  clip,
  endPath,
  PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
} from "pdf-lib";
import { parseCssColour, type Rgba } from "../css-colour";
import { type Backdrop, backdropCell, backdropOf, backdropPicture, fillWithCells } from "./print-backdrop";
import { embedPrintFace } from "./print-face";

/** A4 in points, its margins and the CSS pixel (0.75 pt). */
const A4 = { w: 595.28, h: 841.89 };
/**
 * This comes to about 42.52 pt a side, which leaves an A4 text area of about 510.24 by 756.85 pt,
 * or 680.3 by 1009.1 CSS px.
 */
const MARGIN_PT = (15 / 25.4) * 72;
const PT = 0.75;
const LAYOUT_TIMEOUT_MS = 20_000;

const BODY_LATIN = "Lumivane Print Latin";
const BODY_CJK = "Lumivane Print CJK";
/**
 * Two weights are enough because `fontOf` splits at 600 as the browser's own matching does here:
 * 500 falls to the 400 face and 600 rises to the 700 face, so layout and drawing agree.
 */
const BODY_FACES = [
  { family: BODY_LATIN, weight: 400, url: latin400 },
  { family: BODY_LATIN, weight: 700, url: latin700 },
  { family: BODY_CJK, weight: 400, url: cjk400 },
  { family: BODY_CJK, weight: 700, url: cjk700 },
];

/**
 * Resolved against the host page's base, so that the iframe's style and the later fetch in
 * `printHtml` name the same font file.
 */
function absolute(url: string): string {
  return new URL(url, document.baseURI).href;
}

/** The body faces, so that the iframe lays text out with the very glyphs the PDF draws. */
function bodyFaceCss(): string {
  const faces = BODY_FACES.map(
    (f) =>
      `@font-face { font-family: "${f.family}"; font-weight: ${f.weight}; src: url("${absolute(f.url)}"); }`,
  );
  // The `!important` sits on html and body alone: it beats the page's own body font, while
  // elements with their own family, such as formulas, keep it. Latin comes before CJK, the order
  // `drawText` repeats character by character.
  return `${faces.join("\n")}\nhtml, body { font-family: "${BODY_LATIN}", "${BODY_CJK}", sans-serif !important; }`;
}

/** The page as the iframe lays it out: the body faces added to its head. */
export function printFrameHtml(html: string): string {
  // The style goes in before the first closing head tag; a page without that tag is returned
  // unchanged.
  return html.replace(/<\/head>/i, `<style>${bodyFaceCss()}</style></head>`);
}

/** The page's font-face rules with inline data: family, style, weight and the data URL. */
function pageFaces(html: string): { family: string; italic: boolean; weight: number; url: string }[] {
  const out: { family: string; italic: boolean; weight: number; url: string }[] = [];
  for (const m of html.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const body = m[1];
    const family = /font-family:\s*["']?([^"';]+)["']?/.exec(body)?.[1]?.trim();
    // The data URL may hold semicolons, so this pattern ends at a quote or bracket, unlike the
    // family pattern above it.
    const url = /url\(\s*["']?(data:[^"')]+)["']?\s*\)/.exec(body)?.[1];
    // A rule without inline data is skipped, and text in that family is then drawn with the body
    // faces.
    if (!family || !url) continue;
    const italic = /font-style:\s*italic/.test(body);
    const weight = Number(/font-weight:\s*(\d+)/.exec(body)?.[1] ?? 400);
    out.push({ family, italic, weight, url });
  }
  return out;
}

/**
 * `font` draws and measures in the PDF; `glyphs` answers coverage and vertical metrics in font
 * units, which must be divided by `unitsPerEm`. The font is embedded in one document, so a Face
 * must not be carried over to another print.
 */
interface Face {
  font: PDFFont;
  glyphs: { hasGlyphForCodePoint(c: number): boolean; ascent: number; descent: number; unitsPerEm: number };
}

async function loadFace(doc: PDFDocument, bytes: Uint8Array): Promise<Face> {
  const { font, parsed } = await embedPrintFace(doc, bytes);
  return { font, glyphs: parsed as Face["glyphs"] };
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  // fetch resolves on HTTP errors too, so without this check an error page would be taken for font
  // or picture bytes.
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** Lays the page out in a hidden iframe whose content runs no scripts; answers once fonts and images are in. */
async function layOut(html: string, widthPx: number): Promise<HTMLIFrameElement> {
  const frame = document.createElement("iframe");
  // Same-origin access lets this code read `contentDocument`; leaving out allow-scripts is what
  // keeps the page's scripts from running. It must be set before the content loads.
  frame.setAttribute("sandbox", "allow-same-origin");
  frame.setAttribute("aria-hidden", "true");
  // Moved off screen and hidden rather than `display:none`, which would leave no boxes to measure.
  // The width is that of the text area, so lines break where the PDF needs them. Visibility does
  // not inherit into the inner document, so `collect` still sees its elements as visible.
  frame.style.cssText = `position:fixed;left:-100000px;top:0;width:${widthPx}px;height:1000px;border:0;visibility:hidden;`;
  // The listener is added before the content is set and the frame attached, so the load event
  // cannot be missed.
  const loaded = new Promise<void>((resolve) =>
    frame.addEventListener("load", () => resolve(), { once: true }),
  );
  frame.srcdoc = printFrameHtml(html);
  document.body.appendChild(frame);
  const ready = (async () => {
    await loaded;
    const d = frame.contentDocument as Document;
    await d.fonts.ready;
    // A picture that fails to decode is swallowed here, so it does not stop the print;
    // `embedImage` deals with it later.
    await Promise.all(
      Array.from(d.images).map((img) =>
        img.complete ? Promise.resolve() : img.decode().catch(() => undefined),
      ),
    );
    // faces used only further down may be requested by the first layout pass
    await d.fonts.ready;
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("layout timed out")), LAYOUT_TIMEOUT_MS);
  });
  try {
    await Promise.race([ready, timeout]);
  } catch (e) {
    // On failure the caller never receives the frame, so it is removed here; on success the caller
    // owns it and must remove it.
    frame.remove();
    throw e;
  } finally {
    clearTimeout(timer);
  }
  return frame;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}
/**
 * The order of the items is the paint order. Text keeps the live computed style and images keep
 * the element itself, so the iframe must stay in the document until everything is drawn.
 */
type Item =
  | ({ kind: "fill"; colour: Rgba } & Box)
  | ({ kind: "image"; source: HTMLImageElement | SVGSVGElement } & Box)
  | ({ kind: "backdrop"; backdrop: Backdrop } & Box)
  | ({ kind: "text"; text: string; style: CSSStyleDeclaration } & Box);

/**
 * Told by tag name, because elements of the iframe are not instances of this window's
 * `HTMLImageElement`.
 */
const isImage = (el: Element): el is HTMLImageElement => el.tagName === "IMG";
const isSvg = (el: Element): el is SVGSVGElement => el.tagName.toLowerCase() === "svg";

/** Everything to draw, in document order, with boxes in the iframe's page coordinates. */
function collect(d: Document): { items: Item[]; breaks: number[] } {
  const items: Item[] = [];
  const breaks: number[] = [];
  const view = d.defaultView as Window;
  const sy = view.scrollY;
  const sx = view.scrollX;
  const walk = (el: Element) => {
    const style = view.getComputedStyle(el);
    // Returning here drops the whole subtree. KaTeX's MathML copy of a formula is skipped because
    // its visual form is drawn already and the formula would otherwise print twice.
    if (style.display === "none" || style.visibility === "hidden" || el.classList.contains("katex-mathml"))
      return;
    const r = el.getBoundingClientRect();
    const box = { x: r.left + sx, y: r.top + sy, w: r.width, h: r.height };
    if (style.breakBefore === "page" || style.pageBreakBefore === "always") breaks.push(box.y);
    // Colour, pattern, borders and then children are pushed in this order, so that each is painted
    // over the one before.
    const bg = parseCssColour(style.backgroundColor);
    if (bg && box.w > 0 && box.h > 0) items.push({ kind: "fill", colour: bg, ...box });
    const backdrop = backdropOf(style);
    if (backdrop && box.w > 0 && box.h > 0) items.push({ kind: "backdrop", backdrop, ...box });
    for (const [side, w] of [
      ["Top", style.borderTopWidth],
      ["Right", style.borderRightWidth],
      ["Bottom", style.borderBottomWidth],
      ["Left", style.borderLeftWidth],
    ] as const) {
      const width = Number.parseFloat(w);
      // The negated comparison also rejects NaN from an unreadable width.
      if (!(width > 0) || style.getPropertyValue(`border-${side.toLowerCase()}-style`) === "none") continue;
      const colour = parseCssColour(style.getPropertyValue(`border-${side.toLowerCase()}-color`));
      if (!colour) continue;
      // Each border becomes a filled strip inside the element's box: with y 100, height 40 and a
      // bottom border of 2, the strip has y 138 and height 2.
      const edge =
        side === "Top"
          ? { ...box, h: width }
          : side === "Bottom"
            ? { ...box, y: box.y + box.h - width, h: width }
            : side === "Left"
              ? { ...box, w: width }
              : { ...box, x: box.x + box.w - width, w: width };
      items.push({ kind: "fill", colour, ...edge });
    }
    if (isImage(el) || isSvg(el)) {
      if (box.w > 0 && box.h > 0) items.push({ kind: "image", source: el, ...box });
      // A picture is drawn as a whole, so its children are not walked; the text inside an SVG
      // would otherwise be drawn a second time.
      return;
    }
    for (const child of Array.from(el.childNodes)) {
      if (child.nodeType === Node.ELEMENT_NODE) walk(child as Element);
      else if (child.nodeType === Node.TEXT_NODE) textRuns(child as Text, style, sx, sy, items);
    }
  };
  walk(d.body);
  return { items, breaks };
}

/** A text node cut into runs of one line each, words apart, each with the box the browser gave it. */
function textRuns(node: Text, style: CSSStyleDeclaration, sx: number, sy: number, items: Item[]): void {
  const text = node.data;
  if (!text.trim()) return;
  const range = node.ownerDocument.createRange();
  // A `start` of -1 means that no run is open; `start` and `box` are set and cleared together.
  let start = -1;
  let box: Box | null = null;
  const flush = (end: number) => {
    if (start >= 0 && box) {
      const run = text.slice(start, end);
      if (run.trim()) items.push({ kind: "text", text: run, style, ...box });
    }
    start = -1;
    box = null;
  };
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // A character outside the basic plane takes two code units and is measured as one. With one at
    // index 1, `wide` is 2, the loop's end adds 1 and its own step another, so the next index is
    // 3.
    const wide = code >= 0xd800 && code < 0xdc00 ? 2 : 1;
    const ch = text.slice(i, i + wide);
    if (/\s/.test(ch)) {
      // Each word gets its own box, so the gaps between words, justified ones included, come from
      // the browser and not from the PDF font.
      flush(i);
      continue;
    }
    range.setStart(node, i);
    range.setEnd(node, i + wide);
    const r = range.getBoundingClientRect();
    // A character without a box adds no width and does not close the run; if one is open, the
    // character stays in its text.
    if (r.width === 0 && r.height === 0) {
      i += wide - 1;
      continue;
    }
    const y = r.top + sy;
    const last = box as Box | null;
    // The run goes on if the tops differ by less than half a pixel and the character starts at
    // most 1 px before the run's end. With x 10 and width 30, a left edge of 39.5 joins, while a
    // wrapped character back at 10 starts a new run.
    if (last && Math.abs(last.y - y) < 0.5 && r.left + sx >= last.x + last.w - 1) {
      last.w = r.left + sx + r.width - last.x;
    } else {
      flush(i);
      start = i;
      box = { x: r.left + sx, y, w: r.width, h: r.height };
    }
    i += wide - 1;
  }
  flush(text.length);
}

/** Page tops in iframe coordinates: a page ends before a line box it would cut, or at a forced break. */
function pageTops(items: Item[], breaks: number[], pageH: number): number[] {
  const tops = [0];
  const forced = [...new Set(breaks)].sort((a, b) => a - b);
  // Fills and patterns may run across pages, so they cause no break. The rest is sorted by height
  // on the page, since document order need not run from top to bottom.
  const blocks = items.filter((i) => i.kind !== "fill" && i.kind !== "backdrop").sort((a, b) => a.y - b.y);
  let f = 0;
  for (const it of blocks) {
    let top = tops[tops.length - 1];
    // Forced breaks are taken before the item they precede. One at the current top adds no page,
    // so a break at 0 makes no blank first page, and breaks below the last item are not used.
    while (f < forced.length && forced[f] <= it.y + 0.5) {
      if (forced[f] > top + 0.5) tops.push(forced[f]);
      f++;
      top = tops[tops.length - 1];
    }
    // With a page height of 1009, a line at 1000 that is 20 high ends at 1020, so the next page
    // starts at 1000. The second condition keeps an item taller than a page from breaking again at
    // its own top.
    if (it.y + it.h > top + pageH + 0.5 && it.y > top + 0.5) tops.push(it.y);
  }
  return tops;
}

async function rasterise(
  source: HTMLImageElement | SVGSVGElement,
  w: number,
  h: number,
): Promise<Uint8Array> {
  let img: HTMLImageElement | null = null;
  if (isSvg(source)) {
    const text = new XMLSerializer().serializeToString(source);
    img = new Image();
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
    await img.decode();
  }
  const canvas = document.createElement("canvas");
  // Two canvas pixels per CSS pixel keep the picture sharper in print: a width of 100.2 gives 201.
  // At least 1 is needed, as an empty canvas yields no blob.
  canvas.width = Math.max(1, Math.ceil(w * 2));
  canvas.height = Math.max(1, Math.ceil(h * 2));
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  ctx.drawImage(img ?? (source as HTMLImageElement), 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob) throw new Error("no picture");
  return new Uint8Array(await blob.arrayBuffer());
}

async function embedImage(
  doc: PDFDocument,
  source: HTMLImageElement | SVGSVGElement,
  box: Box,
): Promise<PDFImage> {
  if (!isSvg(source)) {
    const src = source.currentSrc || source.src;
    if (!/\.svg(?:$|[?#])|^data:image\/svg/i.test(src)) {
      try {
        const bytes = await fetchBytes(src);
        // The leading bytes decide the format, not the address or type. PNG and JPEG files go in
        // as they are, at their own resolution; other formats fall through to the canvas.
        if (bytes[0] === 0x89 && bytes[1] === 0x50) return await doc.embedPng(bytes);
        if (bytes[0] === 0xff && bytes[1] === 0xd8) return await doc.embedJpg(bytes);
      } catch {
        // read it back from the laid-out picture below
      }
    }
  }
  return doc.embedPng(await rasterise(source, box.w, box.h));
}

function fontOf(style: CSSStyleDeclaration): { family: string; italic: boolean; bold: boolean } {
  // The first family alone is taken, without quotes, so that it can be compared with the names
  // from `pageFaces`.
  const family = (style.fontFamily.split(",")[0] ?? "").trim().replace(/^["']|["']$/g, "");
  return {
    family,
    italic: style.fontStyle === "italic" || style.fontStyle.startsWith("oblique"),
    bold: Number(style.fontWeight) >= 600,
  };
}

/** The PDF bytes of a whole HTML page: A4 pages with 15 mm margins, or one page of `size` CSS px. */
export async function printHtml(
  html: string,
  size?: { width?: number; height?: number },
): Promise<Uint8Array> {
  // Both sides must be given and non-zero, otherwise the page is A4. A size of 800 by 600 px gives
  // a page of 600 by 450 pt without margins.
  const sized = Boolean(size?.width && size?.height);
  const pageW = sized ? (size?.width as number) * PT : A4.w;
  const pageH = sized ? (size?.height as number) * PT : A4.h;
  const margin = sized ? 0 : MARGIN_PT;
  const contentW = (pageW - 2 * margin) / PT;
  const contentH = (pageH - 2 * margin) / PT;
  const frame = await layOut(html, contentW);
  try {
    const d = frame.contentDocument as Document;
    const { items, breaks } = collect(d);
    const doc = await PDFDocument.create();
    const tops = sized ? [0] : pageTops(items, breaks, contentH);
    const pages: PDFPage[] = tops.map(() => doc.addPage([pageW, pageH]));
    // The last page whose top is at or above `y`, with half a pixel of tolerance: with tops 0 and
    // 1000, a `y` of 999.6 belongs to the second page.
    const pageOf = (y: number) => {
      let p = 0;
      while (p + 1 < tops.length && tops[p + 1] <= y + 0.5) p++;
      return p;
    };
    // faces are embedded on first use only, so that a print draws with subsets of what it needs
    const faces = new Map<string, Promise<Face | null>>();
    // The promise is cached, so repeated calls get the same Face object, which `drawText` relies
    // on when it joins characters. A failed load becomes null; bytes that load but cannot be
    // embedded still reject and end the print.
    const face = (key: string, load: () => Promise<Uint8Array>) => {
      let f = faces.get(key);
      if (!f) {
        f = load().then(
          (bytes) => loadFace(doc, bytes),
          () => null,
        );
        faces.set(key, f);
      }
      return f;
    };
    const mathFaces = pageFaces(html);
    const bodyFace = (cjk: boolean, bold: boolean) => {
      const f = BODY_FACES.find(
        (b) => b.family === (cjk ? BODY_CJK : BODY_LATIN) && b.weight === (bold ? 700 : 400),
      );
      return face(`body:${cjk}:${bold}`, () => fetchBytes(absolute((f ?? BODY_FACES[0]).url)));
    };
    const toPdf = (p: number, b: Box) => {
      // PDF y runs upwards from the page's bottom, so the box's lower edge becomes `y`. On A4 with
      // a page top of 1000, a box at 1100 that is 20 high gets 841.89 - 42.52 - 120 * 0.75 =
      // 709.37.
      const y0 = b.y - tops[p];
      return { x: margin + b.x * PT, y: pageH - margin - (y0 + b.h) * PT, w: b.w * PT, h: b.h * PT };
    };
    for (const it of items) {
      if (it.kind === "fill") {
        // a fill may run over several pages: draw its part on each
        for (let p = pageOf(it.y); p < pages.length && tops[p] < it.y + it.h; p++) {
          const r = toPdf(p, it);
          // only the part inside the page's text area
          const y0 = Math.max(r.y, margin);
          const y1 = Math.min(r.y + r.h, pageH - margin);
          if (y1 <= y0) continue;
          const [red, green, blue, alpha] = it.colour;
          pages[p].drawRectangle({
            x: r.x,
            y: y0,
            width: r.w,
            height: y1 - y0,
            color: rgb(red / 255, green / 255, blue / 255),
            opacity: alpha,
          });
          if (sized) break;
        }
      } else if (it.kind === "backdrop") {
        // With a cell, the picture holds one tile that `fillWithCells` repeats; without one, it
        // covers the whole box.
        const cell = backdropCell(it.backdrop, it.w, it.h);
        let image: PDFImage;
        try {
          const picture = cell
            ? await backdropPicture(it.backdrop, cell.w, cell.h, cell)
            : await backdropPicture(it.backdrop, it.w, it.h);
          image = await doc.embedPng(await rasterise(picture, cell?.w ?? it.w, cell?.h ?? it.h));
        } catch {
          // a pattern that cannot be drawn is left out, as a picture is; the colour under it still prints
          continue;
        }
        // like a fill, on each page it runs over, inside that page's text area
        const area = { x: 0, y: margin, w: pageW, h: pageH - 2 * margin };
        for (let p = pageOf(it.y); p < pages.length && tops[p] < it.y + it.h; p++) {
          const r = toPdf(p, it);
          if (cell) {
            const left = r.x + cell.x * PT;
            const top = r.y + r.h - cell.y * PT;
            fillWithCells(doc, pages[p], image, { w: cell.w * PT, h: cell.h * PT, left, top }, r, area);
          } else {
            // The clip lasts until the graphics state is popped; without the push and pop it would
            // also cut everything drawn later on this page.
            pages[p].pushOperators(
              pushGraphicsState(),
              rectangle(area.x, area.y, area.w, area.h),
              clip(),
              endPath(),
            );
            pages[p].drawImage(image, { x: r.x, y: r.y, width: r.w, height: r.h });
            pages[p].pushOperators(popGraphicsState());
          }
          if (sized) break;
        }
      } else if (it.kind === "image") {
        const p = pageOf(it.y);
        let r = toPdf(p, it);
        const room = pageH - 2 * margin;
        // A picture is not split over pages. One twice as high as the text area gets a `k` of 0.5,
        // so its width is halved too and its proportions stay.
        if (r.h > room) {
          const k = room / r.h;
          r = { x: r.x, y: margin, w: r.w * k, h: room };
        }
        try {
          const image = await embedImage(doc, it.source, it);
          pages[p].drawImage(image, { x: r.x, y: r.y, width: r.w, height: r.h });
        } catch {
          // a picture that cannot be read is left out; the text still prints
        }
      } else {
        await drawText(it, pages[pageOf(it.y)], toPdf(pageOf(it.y), it), mathFaces, face, bodyFace);
      }
    }
    return await doc.save();
  } finally {
    frame.remove();
  }
}

async function drawText(
  it: Extract<Item, { kind: "text" }>,
  page: PDFPage,
  r: { x: number; y: number; w: number; h: number },
  mathFaces: ReturnType<typeof pageFaces>,
  face: (key: string, load: () => Promise<Uint8Array>) => Promise<Face | null>,
  bodyFace: (cjk: boolean, bold: boolean) => Promise<Face | null>,
): Promise<void> {
  const { family, italic, bold } = fontOf(it.style);
  const size = Number.parseFloat(it.style.fontSize) * PT;
  // An unreadable colour prints as opaque black.
  const colour = parseCssColour(it.style.color) ?? [0, 0, 0, 1];
  // The comparison with 600 binds first, so this asks whether the face and the text are on the
  // same side of bold.
  const math = mathFaces.find((f) => f.family === family && f.italic === italic && f.weight >= 600 === bold);
  const pieces: { text: string; face: Face }[] = [];
  if (math) {
    const f = await face(`math:${family}:${italic}:${bold}`, async () => fetchBytes(math.url));
    if (f) pieces.push({ text: it.text, face: f });
  }
  // Reached for ordinary text, and for a formula whose own face did not load.
  if (pieces.length === 0) {
    const latin = await bodyFace(false, bold);
    for (const ch of it.text) {
      // A character the Latin face lacks goes to the CJK face, with no further check there; it is
      // dropped only if that face did not load.
      const useLatin = latin?.glyphs.hasGlyphForCodePoint(ch.codePointAt(0) ?? 0);
      const f = useLatin ? latin : await bodyFace(true, bold);
      if (!f) continue;
      const last = pieces[pieces.length - 1];
      if (last && last.face === f) last.text += ch;
      else pieces.push({ text: ch, face: f });
    }
  }
  let x = r.x;
  for (const piece of pieces) {
    const g = piece.face.glyphs;
    const ascent = (g.ascent / g.unitsPerEm) * size;
    const height = ((g.ascent - g.descent) / g.unitsPerEm) * size;
    // the line's box is the face's ascent and descent, centred where the box is taller
    const baseline = r.y + r.h - (r.h - height) / 2 - ascent;
    page.drawText(piece.text, {
      x,
      y: baseline,
      size,
      font: piece.face.font,
      color: rgb(colour[0] / 255, colour[1] / 255, colour[2] / 255),
      opacity: colour[3],
    });
    // Pieces follow each other by the PDF font's widths, but each run starts at the browser's own
    // x, so differences do not add up along a line.
    x += piece.face.font.widthOfTextAtSize(piece.text, size);
  }
}
