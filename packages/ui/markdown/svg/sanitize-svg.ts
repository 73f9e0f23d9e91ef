// A tolerant SVG sanitiser: copies the markup piece by piece, dropping anything active. Drawings are only
// ever shown as images, so this is a second fence, but it must hold on hostile text and stay linear.
import { escapeHtml } from "../html-text";
import { decodeEntities } from "./decode-entities";
import { InsertionCache } from "./result-cache";
import { sanitizeCss } from "./sanitize-css";

/** Elements dropped together with their content. */
const FORBIDDEN = new Set([
  "script",
  "foreignobject",
  "iframe",
  "object",
  "embed",
  "handler",
  "listener",
  "audio",
  "video",
  "meta",
  "link",
  "base",
]);
const ANIMATION = new Set(["set", "animate", "animatemotion", "animatetransform", "animatecolor"]);
const LINK_ATTRIBUTES = new Set(["href", "src", "action", "formaction", "base"]);
const SAFE_LINK = /^(?:#|data:image\/(?:png|jpg|jpeg|gif|webp);base64,)/i;
const SCRIPT_SCHEME = /(?:java|vb)script:/i;
const NEEDS_CSS = /url\(|@import|image-set|expression/i;
const COMPACT = /[\s\u0000-\u001f\u007f]+/g;
const ANIMATED_ATTRIBUTE = /^(?:(?:[\w.-]+:)?href|src|style|base|on.*)$/i;

const MAX_INPUT = 400_000;

/**
 * Attribute text of one element made safe, or null when the element must go: event handlers dropped,
 * links kept only to fragments and embedded pictures, script addresses dropped, CSS values cleaned, and
 * animations of links, sources, styles or handlers refused.
 */
export function sanitizeSvgAttributes(text: string, element: string): string | null {
  const out: string[] = [];
  const attr = /\s*([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/y;
  let pos = 0;
  while (pos < text.length) {
    attr.lastIndex = pos;
    const m = attr.exec(text);
    if (!m) break;
    pos = attr.lastIndex;
    const name = m[1];
    if (!/^[A-Za-z_][\w.:-]*$/.test(name)) continue;
    const local = name.slice(name.lastIndexOf(":") + 1).toLowerCase();
    let value = decodeEntities(m[2] ?? m[3] ?? m[4] ?? "");
    if (local.startsWith("on")) continue;
    if (ANIMATION.has(element) && local === "attributename" && ANIMATED_ATTRIBUTE.test(value.trim())) {
      return null;
    }
    const compact = value.replace(COMPACT, "");
    if (LINK_ATTRIBUTES.has(local) || name.toLowerCase() === "xml:base") {
      if (!SAFE_LINK.test(compact)) continue;
    } else if (SCRIPT_SCHEME.test(compact)) continue;
    if (local === "style" || NEEDS_CSS.test(value)) value = sanitizeCss(value);
    out.push(` ${name}="${escapeHtml(value)}"`);
  }
  return out.join("");
}

/**
 * Finds closing tags by local name, remembering per name where the last search started and what it
 * found, so repeated lookups do not rescan the text.
 */
class ClosingTags {
  private readonly memo = new Map<string, { from: number; at: number; end: number }>();

  constructor(private readonly text: string) {}

  /** The next closing tag of `local` (any prefix, any case) at or after `from`: [start, end] or null. */
  find(local: string, from: number): [number, number] | null {
    const hit = this.memo.get(local);
    if (hit && from >= hit.from && (hit.at < 0 || hit.at >= from)) {
      return hit.at < 0 ? null : [hit.at, hit.end];
    }
    const re = new RegExp(`</\\s*(?:[\\w.-]+:)?${local}\\s*>`, "gi");
    re.lastIndex = from;
    const m = re.exec(this.text);
    this.memo.set(local, { from, at: m ? m.index : -1, end: m ? re.lastIndex : -1 });
    return m ? [m.index, re.lastIndex] : null;
  }
}

type TagEnd = { end: number } | { resume: number };

/**
 * Where the tag whose attributes start at `pos` ends: the index of its first ">" outside quoted values.
 * A "<" before it, or a quote never closed, ends the tag there; the end of the text drops the rest.
 */
function scanTagEnd(text: string, pos: number, lastQuote: Record<string, number>): TagEnd {
  let i = pos;
  while (i < text.length) {
    const ch = text[i];
    if (ch === ">") return { end: i };
    if (ch === "<") return { resume: i };
    if (ch === '"' || ch === "'") {
      if (i >= lastQuote[ch]) return { resume: i };
      i = text.indexOf(ch, i + 1) + 1;
      continue;
    }
    i++;
  }
  return { resume: text.length };
}

/** Text of a style element: tags and stray "<" removed outside CDATA, entities decoded, then cleaned. */
function styleText(raw: string): string {
  let out = "";
  let pos = 0;
  while (pos < raw.length) {
    const cdata = raw.indexOf("<![CDATA[", pos);
    const plainEnd = cdata < 0 ? raw.length : cdata;
    out += decodeEntities(
      raw
        .slice(pos, plainEnd)
        .replace(/<[^>]*>/g, "")
        .replace(/</g, ""),
    );
    if (cdata < 0) break;
    const close = raw.indexOf("]]>", cdata + 9);
    out += raw.slice(cdata + 9, close < 0 ? raw.length : close);
    pos = close < 0 ? raw.length : close + 3;
  }
  return sanitizeCss(out);
}

const TAG_NAME = /<(\/?)\s*([A-Za-z_][\w.:-]*)/y;

/**
 * The markup with comments, processing instructions, declarations, forbidden elements, event handlers,
 * outside links and unsafe CSS removed; null unless what is left is one `svg` element. The root gets the
 * SVG namespace (and the XLink one when "xlink:" is used) when it lacks them.
 */
export function sanitizeSvgMarkup(text: string): string | null {
  const out: string[] = [];
  const closers = new ClosingTags(text);
  const lastQuote: Record<string, number> = { '"': text.lastIndexOf('"'), "'": text.lastIndexOf("'") };
  const n = text.length;
  let i = 0;
  // Drops an element with its content: through its next closing tag, or only the tag itself.
  const skipElement = (local: string, tagEnd: number, selfClosing: boolean): number => {
    if (selfClosing) return tagEnd;
    const close = closers.find(local, tagEnd);
    return close ? close[1] : tagEnd;
  };
  while (i < n) {
    const lt = text.indexOf("<", i);
    if (lt < 0) {
      out.push(text.slice(i));
      break;
    }
    if (lt > i) out.push(text.slice(i, lt));
    i = lt;
    if (text.startsWith("<!--", i)) {
      const end = text.indexOf("-->", i + 4);
      i = end < 0 ? n : end + 3;
      continue;
    }
    if (text.startsWith("<![CDATA[", i)) {
      const end = text.indexOf("]]>", i + 9);
      out.push(escapeHtml(text.slice(i + 9, end < 0 ? n : end)));
      i = end < 0 ? n : end + 3;
      continue;
    }
    if (text.startsWith("<?", i)) {
      const end = text.indexOf("?>", i + 2);
      i = end < 0 ? n : end + 2;
      continue;
    }
    if (text.startsWith("<!", i)) {
      const gt = text.indexOf(">", i + 2);
      const bracket = text.indexOf("[", i + 2);
      if (gt < 0) i = n;
      else if (bracket >= 0 && bracket < gt) {
        const close = text.indexOf("]", bracket + 1);
        const after = close < 0 ? -1 : text.indexOf(">", close + 1);
        i = after < 0 ? n : after + 1;
      } else i = gt + 1;
      continue;
    }
    TAG_NAME.lastIndex = i;
    const m = TAG_NAME.exec(text);
    if (!m) {
      out.push("&lt;");
      i++;
      continue;
    }
    const scanned = scanTagEnd(text, TAG_NAME.lastIndex, lastQuote);
    if ("resume" in scanned) {
      i = scanned.resume;
      continue;
    }
    const closing = m[1] === "/";
    const name = m[2];
    const local = name.slice(name.lastIndexOf(":") + 1).toLowerCase();
    const selfClosing = text[scanned.end - 1] === "/";
    const tagEnd = scanned.end + 1;
    if (closing) {
      if (!FORBIDDEN.has(local)) out.push(`</${name}>`);
      i = tagEnd;
      continue;
    }
    if (FORBIDDEN.has(local)) {
      i = skipElement(local, tagEnd, selfClosing);
      continue;
    }
    const attrText = text.slice(TAG_NAME.lastIndex, selfClosing ? scanned.end - 1 : scanned.end);
    const attrs = sanitizeSvgAttributes(attrText, local);
    if (attrs === null) {
      i = skipElement(local, tagEnd, selfClosing);
      continue;
    }
    if (local === "style" && !selfClosing) {
      const close = closers.find(local, tagEnd);
      const bodyEnd = close ? close[0] : n;
      out.push(`<${name}${attrs}>${escapeHtml(styleText(text.slice(tagEnd, bodyEnd)))}`);
      i = bodyEnd;
      continue;
    }
    out.push(`<${name}${attrs}${selfClosing ? "/" : ""}>`);
    i = tagEnd;
  }
  return withNamespaces(out.join("").trim());
}

const SVG_ROOT = /^<svg(?=[\s/>])/i;
const SVG_CLOSE = /<\/(?:[\w.-]+:)?svg>$/i;

function withNamespaces(svg: string): string | null {
  if (!SVG_ROOT.test(svg) || !SVG_CLOSE.test(svg)) return null;
  const rootEnd = svg.indexOf(">");
  const root = svg.slice(0, rootEnd);
  let extra = "";
  if (!/\sxmlns\s*=/i.test(root)) extra += ' xmlns="http://www.w3.org/2000/svg"';
  if (svg.includes("xlink:") && !/\sxmlns:xlink\s*=/i.test(root)) {
    extra += ' xmlns:xlink="http://www.w3.org/1999/xlink"';
  }
  return extra ? `${svg.slice(0, 4)}${extra}${svg.slice(4)}` : svg;
}

const sanitized = new InsertionCache<string | null>(64);

/** Sanitised SVG text (trimmed input, at most 400,000 characters), or null; results are cached. */
export function sanitizeSvg(text: string | null | undefined): string | null {
  const source = (text ?? "").trim();
  if (source.length > MAX_INPUT) return null;
  if (sanitized.has(source)) return sanitized.get(source) ?? null;
  const result = sanitizeSvgMarkup(source);
  sanitized.set(source, result);
  return result;
}
