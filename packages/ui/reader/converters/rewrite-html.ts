// The rewrite every section built from outside HTML goes through: nothing active, ids prefixed per
// section, pictures through the converter's mapper, links turned into the reader's targets.
import { decodePathPart } from "./archive-paths";

/** Elements that never reach the app's page: anything active or that could restyle or redirect it. */
export const REMOVED_ELEMENTS = [
  "script",
  "style",
  "link",
  "meta",
  "iframe",
  "object",
  "embed",
  "form",
  "input",
  "button",
  "select",
  "textarea",
  "noscript",
  "base",
];

const XLINK = "http://www.w3.org/1999/xlink";
const WEB_LINK = /^https?:/i;

/** How a converter maps what a section points at: a picture URL to the one to use, an href to a target. */
export interface DocumentMapper {
  img(src: string): string | null | undefined;
  link(href: string): string | null | undefined;
}

/** Schemes are compared as written in lower case, so "HTTP:" pictures from outside count as unknown. */
export function hasScheme(url: string, schemes: readonly string[]): boolean {
  return schemes.some((s) => url.startsWith(`${s}:`));
}

/** Rewrites a parsed body in place for section `s`; unless `keepStyle`, style, class, width and height go. */
export function rewriteDocumentHtml(
  body: Element,
  s: number,
  mapper: DocumentMapper,
  keepStyle = false,
): void {
  for (const el of body.querySelectorAll(REMOVED_ELEMENTS.join(","))) el.remove();
  for (const el of [body, ...body.querySelectorAll("*")]) {
    for (const attr of [...el.attributes]) {
      const name = attr.name.toLowerCase();
      if (
        name.startsWith("on") ||
        (!keepStyle && (name === "style" || name === "class" || name === "width" || name === "height"))
      )
        el.removeAttribute(attr.name);
    }
    if (el.id) el.id = `s${s}-${el.id}`;
    const tag = el.localName.toLowerCase();
    if (tag === "img") {
      const src = mapper.img(el.getAttribute("src") ?? "");
      if (src) el.setAttribute("src", src);
      else el.remove();
    } else if (tag === "image" && el.namespaceURI === "http://www.w3.org/2000/svg") {
      const href = el.getAttributeNS(XLINK, "href") ?? el.getAttribute("href");
      const url = href === null ? null : mapper.img(href);
      if (url) {
        el.setAttributeNS(XLINK, "xlink:href", url);
        el.setAttribute("href", url);
      }
    } else if (tag === "a") {
      const href = el.getAttribute("href");
      if (href === null) continue;
      el.removeAttribute("href");
      if (WEB_LINK.test(href)) el.setAttribute("data-ext", href);
      else {
        const target = mapper.link(href);
        if (target) el.setAttribute("data-goto", target);
      }
    }
  }
}

/** The mapper of a whole web page as section 0: web and inline pictures, links to its own anchors. */
export const PAGE_MAPPER: DocumentMapper = {
  img: (src) => (hasScheme(src, ["http", "https", "data"]) ? src : null),
  link: (href) => (href.startsWith("#") ? `0#s0-${decodePathPart(href.slice(1))}` : null),
};
