// The script every shown web page carries: coloured marks over quoted passages, reveal with a flash,
// the selection and clicks on marks reported back. It is one self-contained function whose source text
// is injected, so it may use nothing from this module's scope.
import { pageTranslationScript } from "../../pdf";

/** One mark to paint: the caller's key, the quoted passage, the text right before it, a mark colour. */
export interface PageMark {
  id: string;
  exact: string;
  prefix?: string;
  color: string;
}

/** The selection a page reports: its text, 40 characters of context each side, its box in the viewport. */
export interface PageSelection {
  text: string;
  prefix: string;
  suffix: string;
  rect: { x: number; y: number; w: number; h: number };
}

/** A message from a page to the app; "tr" messages belong to the page translation. */
export type PageMessage =
  | { t: "ready"; title: string; url: string }
  | { t: "sel"; sel: PageSelection | null }
  | { t: "click"; id: string }
  | { t: "tr"; [field: string]: unknown };

/** The prefix of a page's console lines that carry a message. */
export const MESSAGE_PREFIX = "__qv__";

/* The in-page part. Runs once per document; never throws into the page. */
function qvPage(): void {
  // biome-ignore lint/suspicious/noExplicitAny: the page's own globals are untyped
  const win = window as any;
  // a document still without its root element has nothing to mark yet
  if (!document.documentElement || win.__qv) return;
  const COLORS: Record<string, string> = {
    yellow: "#ffe066",
    green: "#9be3ad",
    blue: "#9cc8ff",
    pink: "#ffb0c0",
    purple: "#d9b3f2",
    orange: "#ffc98a",
  };
  const SKIP: Record<string, boolean> = { script: true, style: true, noscript: true, textarea: true };
  // biome-ignore lint/suspicious/noExplicitAny: the custom-highlight registry is missing from older engines
  const registry: any = typeof CSS !== "undefined" ? (CSS as any).highlights : undefined;
  const HighlightOf = win.Highlight;
  const painted = !!registry && typeof HighlightOf === "function";

  type Mark = { id: string; exact: string; prefix: string; color: string };
  type Squeezed = { text: string; at: (k: number) => number };
  type Index = { text: string; nodes: Text[]; ends: number[]; squeezed?: Squeezed };
  let marks: Mark[] = [];
  let found = new Map<string, Range>();
  let repaintTimer: ReturnType<typeof setTimeout> | undefined;
  let selTimer: ReturnType<typeof setTimeout> | undefined;
  let flashTimer: ReturnType<typeof setTimeout> | undefined;

  function post(message: object): void {
    try {
      const text = JSON.stringify(message);
      const bridge = win.QVBridge;
      if (bridge && typeof bridge.post === "function") bridge.post(text);
      else console.log(`__qv__${text}`);
    } catch {
      // a broken bridge loses the message, never the page
    }
  }

  function buildIndex(): Index | null {
    const body = document.body;
    if (!body) return null;
    const parts: string[] = [];
    const nodes: Text[] = [];
    const ends: number[] = [];
    let length = 0;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const parent = n.parentElement;
      if (!parent || SKIP[parent.localName]) continue;
      parts.push(n.data);
      nodes.push(n);
      length += n.data.length;
      ends.push(length);
    }
    return { text: parts.join(""), nodes, ends };
  }

  // the first node whose end is above `offset` (or at least `offset` when `atOrAfter`), from `from` on
  function nodeAt(ix: Index, offset: number, atOrAfter: boolean, from: number): number {
    let lo = from;
    let hi = ix.ends.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (atOrAfter ? ix.ends[mid] >= offset : ix.ends[mid] > offset) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  function rangeOf(ix: Index, start: number, end: number): Range | null {
    const a = nodeAt(ix, start, false, 0);
    if (a >= ix.nodes.length) return null;
    const b = nodeAt(ix, end, true, a);
    if (b >= ix.nodes.length) return null;
    const range = document.createRange();
    const startNode = ix.nodes[a];
    const endNode = ix.nodes[b];
    range.setStart(startNode, start - (ix.ends[a] - startNode.data.length));
    range.setEnd(endNode, end - (ix.ends[b] - endNode.data.length));
    return range;
  }

  // white-space runs as one space; `at` maps a character of the copy back to the index text
  function squeezedOf(ix: Index): Squeezed {
    if (ix.squeezed) return ix.squeezed;
    const source = ix.text;
    const runAt: number[] = [];
    const runIn: number[] = [];
    const dropped: number[] = [];
    let gone = 0;
    const runs = /\s+/g;
    for (let m = runs.exec(source); m; m = runs.exec(source)) {
      runAt.push(m.index);
      runIn.push(m.index - gone);
      gone += m[0].length - 1;
      dropped.push(gone);
    }
    const at = (k: number): number => {
      let lo = 0;
      let hi = runIn.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (runIn[mid] <= k) lo = mid + 1;
        else hi = mid;
      }
      const run = lo - 1;
      if (run < 0) return k;
      return k === runIn[run] ? runAt[run] : k + dropped[run];
    };
    ix.squeezed = { text: source.replace(/\s+/g, " "), at };
    return ix.squeezed;
  }

  function findRange(ix: Index, exact: string, prefix: string): Range | null {
    if (!exact) return null;
    let begin = -1;
    if (prefix) {
      const k = ix.text.indexOf(prefix + exact);
      if (k >= 0) begin = k + prefix.length;
    }
    if (begin < 0) begin = ix.text.indexOf(exact);
    if (begin >= 0) return rangeOf(ix, begin, begin + exact.length);
    const needle = exact.replace(/\s+/g, " ").trim();
    if (!needle) return null;
    const sq = squeezedOf(ix);
    const k = sq.text.indexOf(needle);
    if (k < 0) return null;
    return rangeOf(ix, sq.at(k), sq.at(k + needle.length - 1) + 1);
  }

  function paint(): void {
    if (!painted) return;
    try {
      for (const color in COLORS) registry.delete(`qv-${color}`);
      found = new Map();
      if (marks.length === 0 || !document.body) return;
      const ix = buildIndex();
      if (!ix) return;
      const groups: Record<string, Range[]> = {};
      for (const mark of marks) {
        const range = findRange(ix, mark.exact, mark.prefix);
        if (!range) continue;
        found.set(mark.id, range);
        const color = COLORS[mark.color] ? mark.color : "yellow";
        groups[color] ??= [];
        groups[color].push(range);
      }
      for (const color in groups) registry.set(`qv-${color}`, new HighlightOf(...groups[color]));
    } catch {
      // a page that fights the registry keeps its text unmarked
    }
  }

  function readMarks(list: unknown): Mark[] {
    if (!Array.isArray(list)) return [];
    const out: Mark[] = [];
    for (const m of list) {
      if (!m || typeof m !== "object" || typeof m.id !== "string" || typeof m.exact !== "string") continue;
      out.push({
        id: m.id,
        exact: m.exact,
        prefix: typeof m.prefix === "string" ? m.prefix : "",
        color: typeof m.color === "string" ? m.color : "yellow",
      });
    }
    return out;
  }

  function reportSelection(): void {
    try {
      const selection = document.getSelection();
      const text = selection ? selection.toString() : "";
      const body = document.body;
      if (!selection || !text.trim() || !body || selection.rangeCount === 0) {
        post({ t: "sel", sel: null });
        return;
      }
      const first = selection.getRangeAt(0);
      const last = selection.getRangeAt(selection.rangeCount - 1);
      const before = document.createRange();
      before.setStart(body, 0);
      before.setEnd(first.startContainer, first.startOffset);
      const after = document.createRange();
      after.setStart(last.endContainer, last.endOffset);
      after.setEnd(body, body.childNodes.length);
      const box = first.getBoundingClientRect();
      post({
        t: "sel",
        sel: {
          text,
          prefix: before.toString().slice(-40),
          suffix: after.toString().slice(0, 40),
          rect: { x: box.left, y: box.top, w: box.width, h: box.height },
        },
      });
    } catch {
      // a selection in a detached part of the page reports nothing
    }
  }

  function onClick(e: MouseEvent): void {
    try {
      if (found.size === 0) return;
      const selection = document.getSelection();
      if (selection && selection.toString() !== "") return;
      for (const [id, range] of found) {
        for (const r of Array.from(range.getClientRects())) {
          if (e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom) {
            post({ t: "click", id });
            return;
          }
        }
      }
    } catch {
      // a click never fails for the page
    }
  }

  const style = document.createElement("style");
  style.textContent = [
    ...Object.keys(COLORS).map((c) => `::highlight(qv-${c}){background-color:${COLORS[c]}}`),
    "::highlight(qv-flash){background-color:#ff9f0a}",
  ].join("\n");
  (document.head || document.documentElement).appendChild(style);

  new MutationObserver(() => {
    clearTimeout(repaintTimer);
    repaintTimer = setTimeout(paint, 600);
  }).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  document.addEventListener("selectionchange", () => {
    clearTimeout(selTimer);
    selTimer = setTimeout(reportSelection, 350);
  });
  document.addEventListener("click", onClick, true);

  win.__qv = {
    setMarks(list: unknown) {
      marks = readMarks(list);
      paint();
    },
    clearSelection() {
      try {
        document.getSelection()?.removeAllRanges();
      } catch {
        // nothing selected to clear
      }
    },
    reveal(id: unknown, exact: unknown, prefix: unknown): boolean {
      try {
        let range = typeof id === "string" ? (found.get(id) ?? null) : null;
        if (!range && typeof exact === "string") {
          const ix = buildIndex();
          range = ix ? findRange(ix, exact, typeof prefix === "string" ? prefix : "") : null;
        }
        if (!range) return false;
        const start = range.startContainer;
        const holder = start.nodeType === 1 ? (start as Element) : start.parentElement;
        holder?.scrollIntoView({ block: "center", behavior: "smooth" });
        if (painted) {
          registry.set("qv-flash", new HighlightOf(range));
          clearTimeout(flashTimer);
          flashTimer = setTimeout(() => registry.delete("qv-flash"), 1400);
        }
        return true;
      } catch {
        return false;
      }
    },
    text(): string {
      // biome-ignore lint/performance/useDomNodeTextContent: the text as the page shows it
      return document.body ? document.body.innerText : "";
    },
  };
  post({ t: "ready", title: document.title, url: location.href });
}

/** The base script alone (without the page translation); `pageScript` is what surfaces inject. */
export const basePageScript = `(${qvPage.toString()})();`;

/** The script of every top page: the base script, then the page translation script. */
export const pageScript = `${basePageScript};\n${pageTranslationScript(MESSAGE_PREFIX)}`;

/** The script of sub-frames: only the page translation, and only where the frame is not the top window. */
export const frameScript = `if (window.top !== window) {\n${pageTranslationScript(MESSAGE_PREFIX)}\n}`;

const literal = (value: unknown) => JSON.stringify(value ?? null);

/** The page call that replaces the marks; the list travels as a JSON literal. */
export function setMarksCall(marks: PageMark[]): string {
  return `window.__qv && window.__qv.setMarks(${literal(marks)})`;
}

/** The page call that reveals a mark or passage (an absent prefix is ""). */
export function revealCall(id: string, exact: string, prefix?: string): string {
  return `window.__qv && window.__qv.reveal(${literal(id)}, ${literal(exact)}, ${literal(prefix ?? "")})`;
}

/** The page call that clears the selection. */
export const clearSelectionCall = "window.__qv && window.__qv.clearSelection()";

/**
 * A page message from its JSON text: an object with a text `t`, else null. Pages can write any text, so
 * the value is only a claim of the page about itself.
 */
export function readPageMessage(text: unknown): PageMessage | null {
  if (typeof text !== "string") return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== "object" || Array.isArray(value)) return null;
    return typeof (value as { t?: unknown }).t === "string" ? (value as PageMessage) : null;
  } catch {
    return null;
  }
}
