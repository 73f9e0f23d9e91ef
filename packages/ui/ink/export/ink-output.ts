// Output pages of ink for printing: the strokes as SVG, the text boxes as Markdown, their images inlined.
import { renderMarkdown, resolveAssetUrl } from "../../markdown";
import { clampTextSize, type InkStroke, type InkText } from "../../pdf";
import { resolveInkColor } from "../strokes/ink-colors";
import { strokePath } from "../strokes/stroke-path";

/** The style sheet passed with every output page. */
export const INK_OUTPUT_CSS =
  "html,body{margin:0;padding:0;background:transparent} .ink-out-page{position:relative;overflow:hidden} .ink-text-out img{max-width:100%}";

const SVG_NS = "http://www.w3.org/2000/svg";

const attr = (v: string) => v.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/** The strokes as one SVG element over the given view box, stretched to width × height pixels. */
export function inkSvg(
  strokes: readonly InkStroke[],
  viewBox: readonly [number, number, number, number],
  width: number,
  height: number,
): string {
  const paths = strokes.map((s) => {
    const d = strokePath(s);
    if (!d) return "";
    const color = attr(resolveInkColor(s.color));
    return s.tool === "marker"
      ? `<path d="${d}" fill="none" stroke="${color}" stroke-width="${s.size}" stroke-linecap="round" stroke-linejoin="round" opacity="0.4" style="mix-blend-mode:multiply"/>`
      : `<path d="${d}" fill="${color}"/>`;
  });
  return `<svg xmlns="${SVG_NS}" viewBox="${viewBox.join(" ")}" width="${width}" height="${height}" preserveAspectRatio="none" style="position:absolute;left:0;top:0;overflow:visible">${paths.join("")}</svg>`;
}

const PASS_THROUGH = /^(?:https?:|data:|blob:)/;

/** Resolves the collection images inside an element of output to loadable addresses. */
export async function inlineOutputImages(set: string, element: Element): Promise<void> {
  const images = Array.from(element.querySelectorAll("img")).filter((img) => {
    const src = img.getAttribute("src") ?? "";
    return (
      img.hasAttribute("data-rel") ||
      img.hasAttribute("data-src") ||
      !(src.startsWith("data:") || src.startsWith("http") || src.startsWith("blob:"))
    );
  });
  await Promise.all(
    images.map(async (img) => {
      const ref =
        img.getAttribute("data-rel") ?? img.getAttribute("data-src") ?? img.getAttribute("src") ?? "";
      let url: string | null = ref;
      if (!PASS_THROUGH.test(ref)) {
        const path = ref.replace(/^(?:\.\.\/)+/, "").replace(/^\.\//, "");
        url = await resolveAssetUrl(set, path).catch(() => null);
      }
      if (url) img.setAttribute("src", url);
      img.removeAttribute("data-rel");
      img.removeAttribute("data-src");
      await img.decode?.().catch(() => undefined);
    }),
  );
}

/**
 * The text boxes laid out at `base` pixels per surface unit and scaled to `px`, placed from (ox, oy).
 * A box's own text size applies as on screen: the layout width shrinks by it and the scale grows by it.
 */
export async function inkTextsHtml(
  set: string,
  texts: readonly InkText[],
  px: number,
  base: number,
  ox = 0,
  oy = 0,
): Promise<string> {
  const box = document.createElement("div");
  for (const t of texts) {
    const fs = clampTextSize(t.fs);
    const el = document.createElement("div");
    el.className = "ink-text-out live-md";
    el.style.cssText = [
      "position:absolute",
      `left:${(t.x - ox) * px}px`,
      `top:${(t.y - oy) * px}px`,
      `width:${(t.w * base) / fs}px`,
      `transform:scale(${(px / base) * fs})`,
      "transform-origin:0 0",
      "font-size:15px",
      "line-height:1.55",
      // fixed colour: the exported page is paper, read the same in every theme
      "color:#1d1d1f",
      "padding:2px 6px",
    ].join(";");
    el.innerHTML = renderMarkdown(t.text);
    box.appendChild(el);
  }
  await inlineOutputImages(set, box);
  return box.innerHTML;
}

/** Joins PDFs page by page in order; a single one comes back unchanged. */
export async function mergePdfs(list: readonly Uint8Array[]): Promise<Uint8Array> {
  if (list.length === 1) return list[0] as Uint8Array;
  const { PDFDocument } = await import("pdf-lib");
  const out = await PDFDocument.create();
  for (const bytes of list) {
    const src = await PDFDocument.load(bytes, { ignoreEncryption: true });
    const pages = await out.copyPages(src, src.getPageIndices());
    for (const p of pages) out.addPage(p);
  }
  return out.save();
}
