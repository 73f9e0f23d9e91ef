import { translate } from "../shell";
import type { ConvertedDocument, DocTocEntry } from "./converted-document";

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

const SAFE_IMAGE = /^(?:https?|data):/i;
const WEB_LINK = /^https?:/i;

function titleFromName(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * One section from HTML written by the app's own converters (Markdown, plain text): active elements and
 * event attributes removed, images with `data-src` given a safe src or a `data-rel`, web links moved to
 * `data-ext`; h1 to h4 make the contents (ids "s0-h<n>" for headings without one). The title is the file
 * name without its last extension.
 */
export function htmlToDocument(markup: string, name: string): ConvertedDocument {
  const parsed = new DOMParser().parseFromString(
    `<!doctype html><html><body>${markup}</body></html>`,
    "text/html",
  );
  const body = parsed.body;
  for (const el of body.querySelectorAll(".img-copy")) el.remove();
  for (const img of body.querySelectorAll("img[data-src]")) {
    const src = img.getAttribute("data-src") ?? "";
    img.removeAttribute("data-src");
    if (SAFE_IMAGE.test(src)) img.setAttribute("src", src);
    else img.setAttribute("data-rel", src);
  }
  for (const el of body.querySelectorAll(REMOVED_ELEMENTS.join(","))) el.remove();
  for (const el of body.querySelectorAll("*")) {
    for (const attr of [...el.attributes])
      if (attr.name.toLowerCase().startsWith("on")) el.removeAttribute(attr.name);
  }
  for (const a of body.querySelectorAll("a[href]")) {
    const href = a.getAttribute("href") ?? "";
    a.removeAttribute("href");
    if (WEB_LINK.test(href)) a.setAttribute("data-ext", href);
  }

  const section = document.createElement("section");
  section.className = "doc-section";
  section.setAttribute("data-section", "0");
  for (const child of [...body.childNodes]) section.appendChild(document.importNode(child, true));

  const toc: DocTocEntry[] = [];
  const stack: { level: number; entry: DocTocEntry }[] = [];
  [...section.querySelectorAll("h1, h2, h3, h4")].forEach((h, n) => {
    if (!h.id) h.id = `s0-h${n}`;
    const level = Number(h.tagName.slice(1));
    const entry: DocTocEntry = {
      title: (h.textContent ?? "").replace(/\s+/g, " ").trim() || translate("（无标题）"),
      section: 0,
      target: h.id,
      children: [],
    };
    while (stack.length && stack[stack.length - 1].level >= level) stack.pop();
    (stack.length ? stack[stack.length - 1].entry.children : toc).push(entry);
    stack.push({ level, entry });
  });
  return { sections: [{ title: titleFromName(name), el: section }], toc, dispose: () => {} };
}
