// Turn another browser's bookmark file into a flat list of web addresses, in the order the file lists
// them. Duplicates stay: the importer drops them. Nothing here ever puts the file's markup into the page.

/** One bookmark read from another browser's file. */
export interface ImportedBookmark {
  url: string;
  title: string;
}

const WEB = /^https?:\/\//i;

/** True for text that starts with "http://" or "https://", letters in any case. */
function qualifies(url: unknown): url is string {
  return typeof url === "string" && WEB.test(url);
}

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Walks `roots` depth first, children in order, without recursion so that a deeply nested file cannot
 * overflow the stack.
 */
function walk<T>(roots: T[], visit: (node: T) => T[] | undefined): void {
  const stack = [...roots].reverse();
  while (stack.length) {
    const node = stack.pop() as T;
    const children = visit(node);
    if (children) for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
}

/** A Chromium-style bookmarks file (JSON): the bar, then other bookmarks, then mobile ones. Non-JSON throws. */
export function parseChromeBookmarks(text: string): ImportedBookmark[] {
  const data: unknown = JSON.parse(text);
  const roots = isRecord(data) && isRecord(data.roots) ? data.roots : {};
  const out: ImportedBookmark[] = [];
  walk(
    ["bookmark_bar", "other", "synced"].map((k) => roots[k]),
    (node) => {
      if (!isRecord(node)) return undefined;
      if (node.type === "url" && qualifies(node.url)) {
        const name = typeof node.name === "string" ? node.name : "";
        out.push({ url: node.url, title: name || node.url });
      }
      return Array.isArray(node.children) ? node.children : undefined;
    },
  );
  return out;
}

/**
 * A bookmark export in the Netscape HTML format. The text is parsed into a detached document, which runs
 * no script and loads nothing; only link addresses and texts are read out of it.
 */
export function parseBookmarksHtml(text: string): ImportedBookmark[] {
  if (typeof text !== "string") return [];
  const doc = new DOMParser().parseFromString(text, "text/html");
  const out: ImportedBookmark[] = [];
  for (const a of Array.from(doc.querySelectorAll("a[href]"))) {
    const url = a.getAttribute("href");
    if (!qualifies(url)) continue;
    out.push({ url, title: (a.textContent ?? "").trim() || url });
  }
  return out;
}

/** The value of one property-list element: records, lists and strings; anything else gives none. */
function plistValue(root: Element): unknown {
  // built iteratively, for the same reason as `walk`
  const make = (el: Element): unknown =>
    el.tagName === "dict"
      ? {}
      : el.tagName === "array"
        ? []
        : el.tagName === "string"
          ? (el.textContent ?? "")
          : undefined;
  const top = make(root);
  const stack: [Element, unknown][] = [[root, top]];
  while (stack.length) {
    const [el, value] = stack.pop() as [Element, unknown];
    const kids = Array.from(el.children);
    if (Array.isArray(value)) {
      for (const kid of kids) {
        const v = make(kid);
        if (v === undefined) continue;
        value.push(v);
        stack.push([kid, v]);
      }
    } else if (isRecord(value)) {
      for (let i = 0; i + 1 < kids.length; i += 2) {
        if (kids[i].tagName !== "key") continue;
        const v = make(kids[i + 1]);
        if (v === undefined) continue;
        value[kids[i].textContent ?? ""] = v;
        stack.push([kids[i + 1], v]);
      }
    }
  }
  return top;
}

/** A Safari bookmarks property list in XML form: the bar, the menu and folders, never the reading list. */
export function parseSafariBookmarks(text: string): ImportedBookmark[] {
  if (typeof text !== "string") return [];
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, "application/xml");
  } catch {
    return [];
  }
  const rootEl = doc.documentElement;
  if (!rootEl || doc.getElementsByTagName("parsererror").length) return [];
  const dict = Array.from(rootEl.children).find((el) => el.tagName === "dict");
  if (!dict) return [];
  const out: ImportedBookmark[] = [];
  walk([plistValue(dict)], (node) => {
    if (!isRecord(node)) return undefined;
    if (node.WebBookmarkType === "WebBookmarkTypeLeaf" && qualifies(node.URLString)) {
      const info = node.URIDictionary;
      const title = isRecord(info) && typeof info.title === "string" ? info.title : "";
      out.push({ url: node.URLString, title: title || node.URLString });
    }
    if (node.Title === "com.apple.ReadingList") return undefined;
    return Array.isArray(node.Children) ? node.Children : undefined;
  });
  return out;
}
