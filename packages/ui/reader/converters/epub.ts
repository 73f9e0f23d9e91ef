// An EPUB book: one section per spine chapter, pictures as object URLs, links between chapters as the
// reader's targets, contents from the navigation document, else the NCX, else one entry per chapter.

import { ARCHIVE_UNPACKED_LIMIT, unzipWithinInSteps } from "../../library";
import { translate } from "../../shell";
import { decodePathPart, resolveArchivePath } from "./archive-paths";
import {
  type ConvertedDocument,
  type DocSection,
  type DocTocEntry,
  DocumentError,
} from "./converted-document";
import { cutDeepNesting } from "./deep-nesting";
import { pendingBlock } from "./deferred-blocks";
import { revokerOf, sectionElement } from "./html-to-document";
import { rewriteDocumentHtml } from "./rewrite-html";
import { sanitizeDocumentBody } from "./sanitize-body";
import { collapseTitle } from "./toc-tree";

/** Media type of a picture by its lower-cased extension. */
export const EPUB_IMAGE_TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
};

/** What a book may unpack in all; a larger declared size fails before anything is inflated. */
export const EPUB_UNPACKED_LIMIT = ARCHIVE_UNPACKED_LIMIT;

const OPS_NS = "http://www.idpf.org/2007/ops";

function imageType(path: string): string {
  const dot = path.lastIndexOf(".");
  return EPUB_IMAGE_TYPES[dot >= 0 ? path.slice(dot + 1).toLowerCase() : ""] ?? "application/octet-stream";
}

/** A chapter parsed as XHTML, or as HTML when it is not well-formed; nesting cut at a fixed depth. */
export function parseXhtml(text: string): Document {
  let doc = new DOMParser().parseFromString(text, "application/xhtml+xml");
  if (doc.getElementsByTagName("parsererror").length > 0)
    doc = new DOMParser().parseFromString(text, "text/html");
  if (doc.documentElement) cutDeepNesting(doc.documentElement);
  return doc;
}

// In steps as the conversion is: a book of a few hundred kilobytes may inflate to many megabytes.
function unzipBook(bytes: Uint8Array): Generator<void, Record<string, Uint8Array>> {
  return unzipWithinInSteps(
    bytes,
    EPUB_UNPACKED_LIMIT,
    () =>
      new DocumentError(
        translate("EPUB 解压后超过 {v0} MB，无法打开", { v0: EPUB_UNPACKED_LIMIT / 1024 / 1024 }),
      ),
    () => new DocumentError(translate("不是有效的 EPUB（读不出压缩包）")),
  );
}

// By sibling links: some DOMs rescan `children` on every step, which makes a long spine quadratic.
function childElements(parent: Element | null | undefined): Element[] {
  const out: Element[] = [];
  for (let c = parent?.firstElementChild; c; c = c.nextElementSibling) out.push(c);
  return out;
}

function childrenNamed(parent: Element | null | undefined, name: string): Element[] {
  return childElements(parent).filter((c) => c.localName === name);
}

function firstNamed(doc: Document | Element, name: string): Element | null {
  return doc.getElementsByTagNameNS("*", name)[0] ?? null;
}

/** Converts an EPUB book's bytes; fails with a finished message when it has no package document. */
export function epubToDocument(bytes: Uint8Array): ConvertedDocument {
  const steps = convertBook(bytes);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** How long the conversion works before it lets the page draw and take input again: about a frame. */
export const EPUB_SLICE_MS = 16;

// A macrotask: the page draws and handles input before the next slice runs.
const toPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `epubToDocument` in slices of about `sliceMs`, each followed by a pause for the page: a book with
 * thousands of formulas or long chapters never holds the page for the whole conversion.
 */
export async function epubToDocumentInSlices(
  bytes: Uint8Array,
  sliceMs = EPUB_SLICE_MS,
  pause: () => Promise<void> = toPage,
): Promise<ConvertedDocument> {
  const steps = convertBook(bytes);
  let start = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - start >= sliceMs) {
      await pause();
      start = performance.now();
    }
  }
}

// About this many elements of a chapter are cleaned at a time, each batch one step of the conversion.
const CLEAN_BATCH = 300;

const sizeOf = (node: Node) =>
  node.nodeType === Node.ELEMENT_NODE ? 1 + (node as Element).getElementsByTagName("*").length : 0;

// Wrappers a chapter may hold its whole text in; a large one is looked into for smaller blocks.
const WRAPPERS = new Set(["div", "section", "article", "main"]);
const WRAPPER_SIZE = 300;

// The blocks below `root` holding a formula, in order: its children, or those of its large wrappers.
function mathBlocksOf(root: Element): Element[] {
  const out: Element[] = [];
  for (let c = root.firstElementChild; c; c = c.nextElementSibling) {
    if (c.localName !== "math" && c.getElementsByTagName("math").length === 0) continue;
    if (WRAPPERS.has(c.localName) && c.childElementCount > 1 && sizeOf(c) > WRAPPER_SIZE)
      out.push(...mathBlocksOf(c));
    else out.push(c);
  }
  return out;
}

// About the height of a block of `chars` characters with `displays` display formulas, in ems.
const mathBlockEm = (chars: number, displays: number) => 1.6 * Math.ceil(chars / 70) + 2.6 * displays + 1;

// The conversion as steps: it yields after each piece of work small enough to run between two frames.
function* convertBook(bytes: Uint8Array): Generator<void, ConvertedDocument> {
  const archive = yield* unzipBook(bytes);
  const decoder = new TextDecoder("utf-8");
  const textOf = (path: string) => (archive[path] ? decoder.decode(archive[path]) : "");
  const xml = (path: string) => {
    const doc = new DOMParser().parseFromString(textOf(path), "application/xml");
    if (doc.documentElement) cutDeepNesting(doc.documentElement);
    return doc;
  };
  const noPackage = () => new DocumentError(translate("不是有效的 EPUB（找不到 OPF）"));

  const rootfile = firstNamed(xml("META-INF/container.xml"), "rootfile");
  const opfPath = rootfile?.getAttribute("full-path");
  if (!opfPath || !archive[opfPath]) throw noPackage();
  const opf = xml(opfPath);
  const pkg = opf.documentElement;
  if (pkg?.localName !== "package") throw noPackage();

  const manifest = new Map<string, { href: string; type: string; props: string[] }>();
  for (const item of childrenNamed(childrenNamed(pkg, "manifest")[0], "item")) {
    manifest.set(item.getAttribute("id") ?? "", {
      href: resolveArchivePath(opfPath, decodePathPart(item.getAttribute("href") ?? "")),
      type: item.getAttribute("media-type") ?? "",
      props: (item.getAttribute("properties") ?? "").split(/\s+/).filter(Boolean),
    });
  }
  const spine = childrenNamed(pkg, "spine")[0];
  // a chapter the spine names again is read once, where it first stands
  const indexOf = new Map<string, number>();
  for (const ref of childrenNamed(spine, "itemref")) {
    if (ref.getAttribute("linear") === "no") continue;
    const href = manifest.get(ref.getAttribute("idref") ?? "")?.href;
    if (href && archive[href] && !indexOf.has(href)) indexOf.set(href, indexOf.size);
  }
  const chapters = [...indexOf.keys()];

  const urls: string[] = [];
  const pictureUrls = new Map<string, string>();
  const pictureUrl = (path: string): string | null => {
    const known = pictureUrls.get(path);
    if (known) return known;
    const data = archive[path];
    if (!data) return null;
    const url = URL.createObjectURL(new Blob([data as BlobPart], { type: imageType(path) }));
    pictureUrls.set(path, url);
    urls.push(url);
    return url;
  };
  const targetOf = (href: string, file: string): string | null => {
    const hash = href.indexOf("#");
    const path = hash >= 0 ? href.slice(0, hash) : href;
    const fragment = hash >= 0 ? href.slice(hash + 1) : "";
    const resolved = path === "" ? file : resolveArchivePath(file, decodePathPart(path));
    const k = indexOf.get(resolved);
    if (k === undefined) return null;
    return fragment ? `${k}#s${k}-${decodePathPart(fragment)}` : String(k);
  };

  // Formulas are costly to lay out: even a few hundred at once hold the page. A block holding some is
  // marked for the reader and waits as a stand-in of its text until it comes near the view.
  const deferMath = (part: HTMLElement) => {
    for (const block of mathBlocksOf(part)) {
      block.classList.add("doc-math-block");
      const text = block.textContent ?? "";
      const displays = block.querySelectorAll('math[display="block"]').length;
      block.replaceWith(pendingBlock(text, () => [block], mathBlockEm(text.length, displays)));
    }
  };

  const sections: DocSection[] = [];
  for (const [k, chapter] of chapters.entries()) {
    yield;
    const page = parseXhtml(textOf(chapter));
    yield;
    const body = page.body ?? firstNamed(page, "body");
    const el = sectionElement(k);
    if (body) {
      rewriteDocumentHtml(body, k, {
        img: (src) => {
          if (src.startsWith("data:")) return src;
          const path = src.split("#")[0];
          return pictureUrl(resolveArchivePath(chapter, decodePathPart(path)));
        },
        link: (href) => targetOf(href, chapter),
      });
      // Cleaned inside the app's document, so a chapter read as XML is seen as HTML by the cleaner; in
      // batches, so that a long chapter is not one long stretch.
      const nodes = [...body.childNodes];
      for (let i = 0; i < nodes.length; ) {
        yield;
        let end = i;
        for (let size = 0; end < nodes.length && (end === i || size < CLEAN_BATCH); end++)
          size += sizeOf(nodes[end]);
        const part = sectionElement(k, nodes.slice(i, end));
        sanitizeDocumentBody(part);
        deferMath(part);
        el.append(...part.childNodes);
        i = end;
      }
    }
    const own = firstNamed(page, "title")?.textContent?.trim();
    const heading = el.querySelector("h1, h2, h3")?.textContent?.trim();
    sections.push({ title: own || heading || translate("第 {v0} 节", { v0: k + 1 }), el });
  }

  const entryOf = (title: string, target: string, children: DocTocEntry[]): DocTocEntry => {
    const hash = target.indexOf("#");
    const entry: DocTocEntry = {
      title: collapseTitle(title) || translate("（无标题）"),
      section: Number(hash >= 0 ? target.slice(0, hash) : target),
      children,
    };
    if (hash >= 0) entry.target = target.slice(hash + 1);
    return entry;
  };

  let toc: DocTocEntry[] = [];
  const nav = [...manifest.values()].find((item) => item.props.includes("nav") && archive[item.href]);
  if (nav) {
    const doc = parseXhtml(textOf(nav.href));
    const navs = [...doc.getElementsByTagNameNS("*", "nav")];
    const typeOf = (n: Element) => n.getAttribute("epub:type") ?? n.getAttributeNS(OPS_NS, "type");
    const tocNav = navs.find((n) => typeOf(n) === "toc") ?? navs[0];
    const list = childrenNamed(tocNav, "ol")[0];
    const walk = (ol: Element | undefined): DocTocEntry[] =>
      childrenNamed(ol, "li").flatMap((li) => {
        const children = walk(childrenNamed(li, "ol")[0]);
        const head = childElements(li).find((c) => c.localName === "a" || c.localName === "span");
        const href = head?.getAttribute("href");
        const target = href ? targetOf(href, nav.href) : null;
        return target !== null && head ? [entryOf(head.textContent ?? "", target, children)] : children;
      });
    toc = walk(list);
  }
  if (toc.length === 0) {
    const tocId = spine?.getAttribute("toc");
    const ncx =
      (tocId ? manifest.get(tocId) : undefined) ??
      [...manifest.values()].find((item) => item.type === "application/x-dtbncx+xml");
    if (ncx && archive[ncx.href]) {
      const walk = (parent: Element | undefined): DocTocEntry[] =>
        childrenNamed(parent, "navPoint").flatMap((point) => {
          const children = walk(point);
          const src = childrenNamed(point, "content")[0]?.getAttribute("src");
          const target = src ? targetOf(src, ncx.href) : null;
          const label = childrenNamed(point, "navLabel")[0];
          const title = label ? (firstNamed(label, "text")?.textContent ?? "") : "";
          return target !== null ? [entryOf(title, target, children)] : children;
        });
      toc = walk(firstNamed(xml(ncx.href), "navMap") ?? undefined);
    }
  }
  if (toc.length === 0) toc = sections.map((s, section) => ({ title: s.title, section, children: [] }));

  return { sections, toc, dispose: revokerOf(urls) };
}
