// SVG drawings shown as images: the markup never enters the page, only a data URL of its sanitised form.
import { currentLanguage, translate } from "../../shell";
import { escapeHtml } from "../html-text";
import { COPY_ICON } from "../render-rules";
import { InsertionCache } from "./result-cache";
import { sanitizeSvg } from "./sanitize-svg";

/** The SVG text as a data URL. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const images = new InsertionCache<string | null>(64);
let imagesLanguage = "";

/**
 * HTML showing an SVG source as an image, or null when the sanitiser refuses it. Inline: the image
 * wrapper alone; as a block, the wrapper followed by a foldable view of the source. Cached by form and
 * source (the cache starts again when the interface language changes, since the HTML holds UI texts).
 */
export function svgImageHtml(source: string, inline: boolean): string | null {
  if (imagesLanguage !== currentLanguage()) {
    images.clear();
    imagesLanguage = currentLanguage();
  }
  const key = (inline ? "1" : "0") + source;
  if (images.has(key)) return images.get(key) ?? null;
  const html = buildSvgImage(source, inline);
  images.set(key, html);
  return html;
}

function buildSvgImage(source: string, inline: boolean): string | null {
  const svg = sanitizeSvg(source);
  if (!svg) return null;
  const image =
    `<span class="md-img-wrap md-svg-img"><img class="md-img" alt="SVG" draggable="false" ` +
    `data-src="${escapeHtml(svgDataUrl(svg))}"><button class="img-copy" title="${escapeHtml(translate("复制图片"))}">` +
    `${COPY_ICON}</button></span>`;
  if (inline) return image;
  return (
    `<div class="md-svg">${image}<details class="md-svg-src"><summary>${escapeHtml(translate("查看源码"))}</summary>` +
    `<pre><code class="language-svg">${escapeHtml(source.trim())}</code></pre></details></div>\n`
  );
}
