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

/** A document to parse into; see `inert` above. */
function inertDocument(): Document {
  if (!inert || ++inertUses > INERT_USES) {
    inert = document.implementation.createHTMLDocument("");
    inertUses = 1;
  }
  return inert;
}

/**
 * The cleaned HTML parsed once, as the children of a box in a document that loads and runs nothing, or
 * the cleaned text when the DOM cannot be cleaned in place (some test DOMs) or there is no DOM at all.
 */
function cleanBox(html: string, tagCjk: boolean): Element | string {
  const purify = purifier();
  if (!purify?.isSupported) return tagCjk ? tagCjkInHtml(html) : html;
  const box = inertDocument().createElement("div");
  box.innerHTML = html;
  try {
    purify.sanitize(box);
  } catch {
    const clean = purify.sanitize(html) as unknown as string;
    return tagCjk ? tagCjkInHtml(clean) : clean;
  }
  if (tagCjk && hasCjk(html)) tagCjkLanguage(box);
  return box;
}

/**
 * Rendered Markdown HTML with every script, handler, frame and unsafe address removed; math, drawings,
 * the renderer's classes and its `data-` marks stay; with `tagCjk`, CJK text also gets its language tags
 * (in the same pass, so the HTML is parsed once). Without a document to parse in, the HTML is returned
 * unchanged: the renderer escapes raw HTML itself, so this is the second fence, not the only one.
 */
export function sanitizeRenderedHtml(html: string, options: { tagCjk?: boolean } = {}): string {
  const box = cleanBox(html, options.tagCjk === true);
  return typeof box === "string" ? box : box.innerHTML;
}

/**
 * What `sanitizeRenderedHtml` answers, as nodes of the page's document ready to insert: the cleaned DOM
 * is handed on as it is, never written out as text and parsed again.
 * @testseam the nodes form of sanitizeRenderedHtml that cleanBlockFragment builds on, for the tests
 */
export function sanitizeRenderedFragment(html: string, options: { tagCjk?: boolean } = {}): DocumentFragment {
  return fragmentOf(cleanBox(html, options.tagCjk === true));
}

function fragmentOf(box: Element | string): DocumentFragment {
  if (typeof box === "string") {
    const template = document.createElement("template");
    template.innerHTML = box;
    return template.content;
  }
  const fragment = document.createDocumentFragment();
  for (let child = box.firstChild; child; child = child.nextSibling)
    fragment.append(document.importNode(child, true));
  return fragment;
}

// Cleaned blocks by their text: a chat opened again, or a row scrolled back into view, copies nodes
// instead of rendering and cleaning the Markdown again. Bounded by the characters kept.
const KEPT_CHARS = 4_000_000;
const kept = new Map<string, Element | string>();
let keptChars = 0;

/**
 * `sanitizeRenderedFragment(render(text))` for one block, remembered by `key` (the block text and
 * whatever else decides its HTML) unless `keep` is false (a block still being written).
 */
export function cleanBlockFragment(
  key: string,
  render: () => string,
  options: { tagCjk?: boolean; keep?: boolean } = {},
): DocumentFragment {
  let box = kept.get(key);
  if (box !== undefined) {
    // most recently used last, so the oldest go first
    kept.delete(key);
    kept.set(key, box);
    return fragmentOf(box);
  }
  box = cleanBox(render(), options.tagCjk === true);
  if (options.keep !== false && key.length < KEPT_CHARS / 8) {
    kept.set(key, box);
    keptChars += key.length;
    for (const [old] of kept) {
      if (keptChars <= KEPT_CHARS) break;
      kept.delete(old);
      keptChars -= old.length;
    }
  }
  return fragmentOf(box);
}
