// The last fence before rendered Markdown enters the app's own page: replies and cards carry web pages
// and file contents, so whatever the renderer's rules miss is cleaned here by an allow-list.
import DOMPurify from "dompurify";
import { hasCjk, tagCjkInHtml, tagCjkLanguage } from "./card/cjk-language";

// The renderer's own marks that the views read back.
const KEPT_ATTRIBUTES = [
  "data-src",
  "data-path",
  "data-video",
  "data-wid",
  "data-lang",
  "data-mmd",
  "aria-hidden",
];
// Typeset math keeps its TeX in an annotation; the cleaner would drop it and leave the TeX as stray text.
const MATH_SOURCE_TAGS = ["semantics", "annotation"];
const FORBIDDEN_TAGS = [
  "iframe",
  "frame",
  "object",
  "embed",
  "form",
  "base",
  "link",
  "meta",
  "style",
  "script",
  "foreignobject",
  "animate",
  "animatemotion",
  "animatetransform",
  "set",
  "annotation-xml",
];
const FORBIDDEN_ATTRIBUTES = ["srcset", "formaction", "action", "ping", "background", "xlink:href"];
// Addresses that may stay on a link or picture: web, mail, inline pictures, blobs and in-page marks.
const ALLOWED_URI = /^(?:(?:https?|mailto):|data:image\/(?:png|jpe?g|gif|webp|svg\+xml)[;,]|blob:|#)/i;

// Inside a style attribute: anything that loads or runs (url(…), expression(…), javascript:, bindings).
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|javascript:|vbscript:|@import|behavior\s*:|-moz-binding/i;

/**
 * True when a `style` attribute's value could load an address or run code. CSS escapes ("\75rl(") and
 * comments are undone first, so an escaped form is seen as what it is.
 */
export function isUnsafeStyle(value: string): boolean {
  const plain = value
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, "")
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) =>
      String.fromCodePoint(Number.parseInt(hex, 16) || 0xfffd),
    )
    .replace(/\\(.)/g, "$1");
  return UNSAFE_STYLE.test(plain);
}

let instance: ReturnType<typeof DOMPurify> | null = null;
function purifier(): ReturnType<typeof DOMPurify> | null {
  if (typeof window === "undefined") return null;
  if (!instance) {
    instance = DOMPurify(window);
    // Set once: a streaming reply cleans a block on every update, and reading the options each time
    // costs more than cleaning a paragraph. The HTML is cleaned where it was parsed (see below).
    instance.setConfig({
      ADD_TAGS: MATH_SOURCE_TAGS,
      ADD_ATTR: KEPT_ATTRIBUTES,
      FORBID_TAGS: FORBIDDEN_TAGS,
      FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
      IN_PLACE: true,
    });
    instance.addHook("uponSanitizeAttribute", (_node, data) => {
      const name = data.attrName.toLowerCase();
      if (name.startsWith("on")) data.keepAttr = false;
      else if (name === "href" || name === "src") data.keepAttr = ALLOWED_URI.test(data.attrValue.trim());
      else if (name === "style" && isUnsafeStyle(data.attrValue)) data.keepAttr = false;
    });
  }
  return instance;
}

// A document without a window to parse into: nothing parsed there loads or runs. The cleaner leaves a
// node iterator on it per call, and every later change to the document updates each live one until
// garbage collection, so a fresh document is taken now and then to keep changes cheap.
let inert: Document | null = null;
let inertUses = 0;
const INERT_USES = 32;

/**
 * Rendered Markdown HTML with every script, handler, frame and unsafe address removed; math, drawings,
 * the renderer's classes and its `data-` marks stay; with `tagCjk`, CJK text also gets its language tags
 * (in the same pass, so the HTML is parsed once). Without a document to parse in, the HTML is returned
 * unchanged: the renderer escapes raw HTML itself, so this is the second fence, not the only one.
 */
export function sanitizeRenderedHtml(html: string, options: { tagCjk?: boolean } = {}): string {
  const purify = purifier();
  if (!purify?.isSupported) return options.tagCjk ? tagCjkInHtml(html) : html;
  if (!inert || ++inertUses > INERT_USES) {
    inert = document.implementation.createHTMLDocument("");
    inertUses = 1;
  }
  const box = inert.createElement("div");
  box.innerHTML = html;
  try {
    purify.sanitize(box);
  } catch {
    // A DOM the cleaner cannot walk in place (some test DOMs): clean the text instead, which is slower.
    const clean = purify.sanitize(html) as unknown as string;
    return options.tagCjk ? tagCjkInHtml(clean) : clean;
  }
  if (options.tagCjk && hasCjk(html)) tagCjkLanguage(box);
  return box.innerHTML;
}
