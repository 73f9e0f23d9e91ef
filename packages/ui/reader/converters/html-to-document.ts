import { translate } from "../../shell";
import type { ConvertedDocument, DocPart, DocSection } from "./converted-document";
import { cutDeepNesting } from "./deep-nesting";
import { hasScheme, PAGE_MAPPER, REMOVED_ELEMENTS, rewriteDocumentHtml } from "./rewrite-html";
import { sanitizeDocumentBody } from "./sanitize-body";
import { collapseTitle, nestByLevel } from "./toc-tree";

/** "html": a whole page from outside; "md": HTML written by one of the app's own converters. */
export type HtmlMode = "html" | "md";

const WEB_LINK = /^https?:/i;

export function titleFromName(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

function parseBody(markup: string): Document {
  const page = new DOMParser().parseFromString(
    `<!doctype html><html><body>${markup}</body></html>`,
    "text/html",
  );
  cutDeepNesting(page.documentElement);
  return page;
}

/** A dispose that revokes the object URLs once, however often it is called. */
export function revokerOf(urls: readonly string[]): () => void {
  let disposed = false;
  return () => {
    if (disposed) return;
    disposed = true;
    for (const url of urls) URL.revokeObjectURL(url);
  };
}

/** A detached section element of index `i` holding `nodes` imported into the app's document. */
export function sectionElement(i: number, nodes: Iterable<Node> = []): HTMLElement {
  const section = document.createElement("section");
  section.className = "doc-section";
  section.setAttribute("data-section", String(i));
  for (const child of [...nodes]) section.appendChild(document.importNode(child, true));
  return section;
}

// Converter output: pictures resolved from data-src, nothing active, web links moved to data-ext.
function cleanConverterHtml(body: HTMLElement): void {
  for (const el of body.querySelectorAll(".img-copy")) el.remove();
  for (const img of body.querySelectorAll("img[data-src]")) {
    const src = img.getAttribute("data-src") ?? "";
    img.removeAttribute("data-src");
    if (hasScheme(src, ["http", "https", "data"])) img.setAttribute("src", src);
    else img.setAttribute("data-rel", src);
  }
  for (const el of body.querySelectorAll(REMOVED_ELEMENTS.join(","))) el.remove();
  for (const el of body.querySelectorAll("*")) {
    if (!el.hasAttributes()) continue;
    for (const name of el.getAttributeNames())
      if (name.toLowerCase().startsWith("on")) el.removeAttribute(name);
  }
  for (const a of body.querySelectorAll("a[href]")) {
    const href = a.getAttribute("href") ?? "";
    a.removeAttribute("href");
    if (WEB_LINK.test(href)) a.setAttribute("data-ext", href);
  }
}

/**
 * One section from HTML. A page from outside ("html") is rewritten (ids prefixed "s0-", only web and
 * inline pictures, links to its own anchors kept as targets) and then cleaned with the allow-list; the
 * app's own converter output ("md") keeps its ids and styles. h1 to h4 make the contents; headings
 * without an id get "s0-h<n>".
 */
export function htmlToDocument(markup: string, mode: HtmlMode, name: string): ConvertedDocument {
  let title = titleFromName(name);
  let body: HTMLElement;
  if (mode === "html") {
    const page = new DOMParser().parseFromString(markup, "text/html");
    cutDeepNesting(page.documentElement);
    const own = page.querySelector("title")?.textContent?.trim();
    if (own) title = own;
    body = page.body ?? page.createElement("body");
    rewriteDocumentHtml(body, 0, PAGE_MAPPER);
    sanitizeDocumentBody(body);
  } else {
    body = parseBody(markup).body;
    cleanConverterHtml(body);
  }
  return sectionDocument(sectionElement(0, body.childNodes), title);
}

/** The nodes of HTML written by one of the app's own converters, cleaned as a whole "md" document is. */
export function converterNodes(markup: string): Node[] {
  const body = parseBody(markup).body;
  cleanConverterHtml(body);
  return [...body.childNodes].map((n) => document.importNode(n, true));
}

/** A one-section document of elements the app built itself (nothing from outside is markup in them). */
export function elementDocument(el: Node, name: string): ConvertedDocument {
  const section = sectionElement(0);
  section.appendChild(el);
  return sectionDocument(section, titleFromName(name));
}

// h1 to h4 of the section make the contents; headings without an id get "s0-h<n>".
function sectionDocument(section: HTMLElement, title: string): ConvertedDocument {
  const headings = [...section.querySelectorAll("h1, h2, h3, h4")].map((h, n) => {
    if (!h.id) h.id = `s0-h${n}`;
    return {
      level: Number(h.tagName.slice(1)),
      entry: {
        title: collapseTitle(h.textContent ?? "") || translate("（无标题）"),
        section: 0,
        target: h.id,
        children: [],
      },
    };
  });
  return { sections: [{ title, el: section }], toc: nestByLevel(headings), dispose: () => {} };
}

/**
 * One section per part (sheets, slides): each rewritten for its index with web, inline and blob pictures
 * and no link targets, then cleaned. `urls` are the object URLs the parts use; dispose revokes them.
 */
export function partsToDocument(
  parts: readonly DocPart[],
  urls: readonly string[] = [],
  keepStyle = false,
): ConvertedDocument {
  const mapper = {
    img: (src: string) => (hasScheme(src, ["http", "https", "data", "blob"]) ? src : null),
    link: () => null,
  };
  const sections: DocSection[] = parts.map((part, i) => {
    const body = parseBody(part.html).body;
    rewriteDocumentHtml(body, i, mapper, keepStyle);
    sanitizeDocumentBody(body);
    return { title: part.title, el: sectionElement(i, body.childNodes) };
  });
  if (sections.length === 0) sections.push({ title: translate("（空）"), el: sectionElement(0) });
  const toc = sections.map((s, i) => ({ title: s.title, section: i, children: [] }));
  return { sections, toc, dispose: revokerOf(urls) };
}
