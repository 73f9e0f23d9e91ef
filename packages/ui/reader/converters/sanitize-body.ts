// HTML from outside (web pages, EPUB chapters, office files) is cleaned by DOMPurify with an allow-list
// after the reader's own rewrite: a block-list alone misses SVG links, animations that set an href,
// image maps, srcset and poster addresses, entity-encoded schemes and the like.
import DOMPurify from "dompurify";
import { isUnsafeStyle } from "../../markdown";
import { REMOVED_ELEMENTS } from "./rewrite-html";

// What the rewrite leaves for the reader to use: targets, picture paths, section marks.
const KEPT_ATTRIBUTES = ["data-goto", "data-ext", "data-rel", "data-section", "xlink:href"];
const MARK_ATTRIBUTES = ["data-goto", "data-ext", "data-rel", "data-section"];
// Typeset math keeps its TeX in an annotation (copied and searched as the formula's source); the cleaner
// drops both by default and would leave the TeX as stray visible text. annotation-xml stays out: it can hold HTML.
const MATH_SOURCE_TAGS = ["semantics", "annotation"];
// Whatever the rewrite removes stays out even of HTML that skipped it (notebook outputs): no style sheet
// restyles the app, no form or field asks the user for anything.
const FORBIDDEN_TAGS = [
  ...REMOVED_ELEMENTS,
  "area",
  "map",
  "animate",
  "animatemotion",
  "animatetransform",
  "set",
  "discard",
  "option",
  "datalist",
  "fieldset",
  "frame",
  "frameset",
];
const FORBIDDEN_ATTRIBUTES = ["srcset", "formaction", "action", "ping", "background"];
// Only web, inline-picture and blob addresses survive; "#…" stays for in-page SVG references.
const SAFE_URL = /^(?:https?:|data:image\/|blob:|#)/i;
// Values the cleaner lets through at all: the safe schemes, or text that names no scheme.
const ALLOWED_VALUE = /^(?:(?:https?|mailto):|data:image\/|blob:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
const MARK_FORMS: Record<string, RegExp> = {
  "data-goto": /^\d+(?:#|$)/,
  "data-ext": /^https?:/i,
  "data-rel": /^(?![a-z][a-z0-9+.-]*:)/i,
  "data-section": /^\d+$/,
};
const LOCAL_URL = /^(?:data:image\/|blob:)/i;
const URL_ATTRIBUTES = new Set(["src", "href", "xlink:href", "poster", "cite", "longdesc", "data", "action"]);

const SVG_NS = "http://www.w3.org/2000/svg";
// An instance of its own, so its hook never touches what other parts of the app clean.
let instance: ReturnType<typeof DOMPurify> | null = null;
function purifier(): ReturnType<typeof DOMPurify> {
  if (!instance) {
    instance = DOMPurify(window);
    instance.addHook("uponSanitizeAttribute", (node, data) => {
      const name = data.attrName.toLowerCase();
      const value = data.attrValue.trim();
      const form = MARK_FORMS[name];
      if (form) data.keepAttr = form.test(value);
      else if ((name === "src" || name === "poster") && node.localName !== "img")
        // media and frames are never mapped by the rewrite: only what the book or page itself carries loads
        data.keepAttr = LOCAL_URL.test(value);
      else if (name === "xlink:href" && !value.startsWith("#")) data.keepAttr = false;
      else if (URL_ATTRIBUTES.has(name) && !SAFE_URL.test(value)) data.keepAttr = false;
      else if (name === "href" && node.namespaceURI === SVG_NS && !value.startsWith("#"))
        // an SVG picture keeps its (already mapped) address; SVG links only point inside the page
        data.keepAttr = node.localName === "image" && SAFE_URL.test(value);
      else if (name === "style" && isUnsafeStyle(value)) data.keepAttr = false;
    });
  }
  return instance;
}

/** Cleans a rewritten body in place with the allow-list profile; ids, classes and the reader's marks stay. */
export function sanitizeDocumentBody(body: HTMLElement): void {
  purifier().sanitize(body, {
    IN_PLACE: true,
    ADD_ATTR: KEPT_ATTRIBUTES,
    ADD_TAGS: MATH_SOURCE_TAGS,
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ADD_URI_SAFE_ATTR: MARK_ATTRIBUTES,
    ALLOWED_URI_REGEXP: ALLOWED_VALUE,
    ALLOW_DATA_ATTR: false,
  });
}
