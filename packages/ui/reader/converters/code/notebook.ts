// Jupyter notebooks as a column of read-only cells.
import { escapeHtml, renderMarkdown } from "../../../markdown";
import { translate } from "../../../shell";
import { type ConvertedDocument, type DocTocEntry, DocumentError } from "../converted-document";
import { cutDeepNesting } from "../deep-nesting";
import { pendingBlock } from "../deferred-blocks";
import { converterNodes, sectionElement, titleFromName } from "../html-to-document";
import { sanitizeDocumentBody } from "../sanitize-body";
import { collapseTitle, nestByLevel } from "../toc-tree";
import { codeBlockElement, codeBlockHtml } from "./code-block";
import { type PlainText, plainMarkdownText } from "./plain-markdown";

type Json = Record<string, unknown>;

const ANSI = /\x1b\[[\d;]*[A-Za-z]/g;
const IMAGE_TYPES = ["image/png", "image/jpeg", "image/gif"];

/** A notebook text field: a list of texts is concatenated, a text is kept, anything else is empty. */
export function joinNotebookText(value: unknown): string {
  if (typeof value === "string") return value;
  if (!Array.isArray(value)) return "";
  let text = "";
  for (const v of value) if (typeof v === "string") text += v;
  return text;
}

function obj(value: unknown): Json {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Json) : {};
}

function shownText(text: string): string {
  return escapeHtml(text.replace(ANSI, ""));
}

/** Outputs from a downloaded notebook go through the reader's own allow-list cleaner. */
export function sanitizeNotebookHtml(html: string): string {
  const page = new DOMParser().parseFromString(
    `<!doctype html><html><body>${html}</body></html>`,
    "text/html",
  );
  cutDeepNesting(page.documentElement);
  sanitizeDocumentBody(page.body);
  for (const el of page.body.querySelectorAll("[style],[class],[id]")) {
    el.removeAttribute("style");
    el.removeAttribute("class");
    el.removeAttribute("id");
  }
  return page.body.innerHTML;
}

export function notebookOutputToHtml(output: unknown): string {
  const out = obj(output);
  if (out.output_type === "stream")
    return `<pre class="nb-stream">${shownText(joinNotebookText(out.text))}</pre>`;
  if (out.output_type === "error") {
    const trace = Array.isArray(out.traceback) ? out.traceback.map((l) => String(l)).join("\n") : "";
    const text = trace || `${joinNotebookText(out.ename)}: ${joinNotebookText(out.evalue)}`;
    return `<pre class="nb-error">${shownText(text)}</pre>`;
  }
  const data = obj(out.data);
  for (const type of IMAGE_TYPES)
    if (type in data)
      return `<img class="nb-img" src="data:${type};base64,${escapeHtml(joinNotebookText(data[type]).replace(/\s+/g, ""))}">`;
  if ("image/svg+xml" in data)
    return `<img class="nb-img" src="data:image/svg+xml;charset=utf-8,${encodeURIComponent(joinNotebookText(data["image/svg+xml"]))}">`;
  if ("text/html" in data)
    return `<div class="nb-html">${sanitizeNotebookHtml(joinNotebookText(data["text/html"]))}</div>`;
  if ("text/markdown" in data)
    return `<div class="nb-md">${renderMarkdown(joinNotebookText(data["text/markdown"]))}</div>`;
  if ("text/latex" in data)
    return `<div class="nb-md">${renderMarkdown(joinNotebookText(data["text/latex"]))}</div>`;
  if ("text/plain" in data)
    return `<pre class="nb-stream">${shownText(joinNotebookText(data["text/plain"]))}</pre>`;
  return "";
}

/** The cells of a notebook, older worksheet files included; a text that is no JSON throws. */
export function notebookCells(book: Json): Json[] {
  if (Array.isArray(book.cells)) return book.cells.map(obj);
  const sheets = book.worksheets;
  if (Array.isArray(sheets) && Array.isArray(obj(sheets[0]).cells))
    return (obj(sheets[0]).cells as unknown[]).map(obj);
  return [];
}

function readNotebook(json: string): { cells: Json[]; language: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (err) {
    console.warn("notebook JSON:", (err as Error).message);
    throw new DocumentError(translate("不是有效的笔记本文件（内容不是 JSON）"));
  }
  const book = obj(parsed);
  const meta = obj(book.metadata);
  const language = String(
    joinNotebookText(obj(meta.language_info).name) ||
      joinNotebookText(obj(meta.kernelspec).language) ||
      "python",
  ).toLowerCase();
  return { cells: notebookCells(book), language };
}

const promptOf = (cell: Json) =>
  `[${typeof cell.execution_count === "number" ? String(cell.execution_count) : " "}]`;
const outputsOf = (cell: Json): unknown[] => (Array.isArray(cell.outputs) ? cell.outputs : []);

function cellHtml(cell: Json, language: string): string {
  const source = joinNotebookText(cell.source);
  if (cell.cell_type === "markdown")
    return `<div class="nb-cell nb-markdown">${renderMarkdown(source)}</div>`;
  if (cell.cell_type === "raw")
    return `<div class="nb-cell"><pre class="nb-stream">${escapeHtml(source)}</pre></div>`;
  const outputs = outputsOf(cell).map(notebookOutputToHtml).join("");
  return (
    `<div class="nb-cell nb-code"><div class="nb-prompt" aria-hidden="true">${promptOf(cell)}</div>` +
    `<div class="nb-body">${codeBlockHtml(source, language, false)}` +
    `${outputs ? `<div class="nb-outputs">${outputs}</div>` : ""}</div></div>`
  );
}

/** @testseam the whole HTML form of notebookDocument, which the tests compare the built document with */
export function notebookToHtml(json: string): string {
  const { cells, language } = readNotebook(json);
  return cells.map((cell) => cellHtml(cell, language)).join("");
}

// Markdown whose HTML the reader's text can be told from without parsing it: only the renderer's own
// plain tags, its own escapes, and no line feed the parser would drop after <pre>.
const PLAIN_TAGS = new Set(
  "p h1 h2 h3 h4 h5 h6 em strong code pre ul ol li blockquote a hr br table thead tbody tr th td del s".split(
    " ",
  ),
);
const TAG = /<(\/?)([a-z][a-z0-9]*)\b[^<>]*>/g;
const ESCAPES: Record<string, string> = {
  "&amp;": "&",
  "&lt;": "<",
  "&gt;": ">",
  "&quot;": '"',
  "&#39;": "'",
};
const ESCAPE = /&(?:amp|lt|gt|quot|#39);/g;

type PlainHtml = PlainText;

/** The text and h1–h4 of HTML the Markdown renderer wrote, or null when only parsing can tell them. */
export function plainHtmlText(html: string): PlainHtml | null {
  let text = "";
  const headings: PlainHtml["headings"] = [];
  let open: { level: number; at: number } | null = null;
  let last = 0;
  const addText = (raw: string): boolean => {
    if (/[<>]/.test(raw) || /&(?!(?:amp|lt|gt|quot|#39);)/.test(raw)) return false;
    text += raw.replace(ESCAPE, (e) => ESCAPES[e]);
    return true;
  };
  TAG.lastIndex = 0;
  for (let m = TAG.exec(html); m; m = TAG.exec(html)) {
    if (!addText(html.slice(last, m.index))) return null;
    last = m.index + m[0].length;
    const [, close, name] = m;
    if (!PLAIN_TAGS.has(name)) return null;
    if (name === "pre" && !close && html[last] === "\n") return null;
    const level = /^h[1-4]$/.test(name) ? Number(name[1]) : 0;
    if (level && !close) open = { level, at: text.length };
    else if (level && close && open) {
      headings.push({ ...open, title: text.slice(open.at) });
      open = null;
    }
  }
  if (!addText(html.slice(last))) return null;
  return { text, headings };
}

// What the HTML parser keeps of a <pre>'s text: no NUL, line feeds only, no first line feed. Stored
// offsets were counted in that text, so the built elements hold the same.
function preText(text: string): string {
  // most outputs hold none of these: ten thousand cells would copy every text three times
  const kept = text.includes("\0") ? text.replace(/\0/g, "") : text;
  const lines = kept.includes("\r") ? kept.replace(/\r\n?/g, "\n") : kept;
  return lines.charCodeAt(0) === 10 ? lines.slice(1) : lines;
}

// The code as the highlighted markup's text: line feeds only, no last line feed, and no NUL, which the
// parser drops.
function shownCode(source: string): string {
  const lines = source.includes("\r") ? source.replace(/\r\n?/g, "\n") : source;
  const cut = lines.endsWith("\n") ? lines.slice(0, -1) : lines;
  return cut.includes("\0") ? cut.replace(/\0/g, "") : cut;
}

function pre(className: string, text: string): HTMLElement {
  const el = document.createElement("pre");
  el.className = className;
  el.textContent = text;
  return el;
}

// The text of a stream, error or plain output built as elements; null for kinds that need markup.
function outputText(output: unknown): { className: string; text: string } | null {
  const out = obj(output);
  if (out.output_type === "stream") return { className: "nb-stream", text: joinNotebookText(out.text) };
  if (out.output_type === "error") {
    const trace = Array.isArray(out.traceback) ? out.traceback.map((l) => String(l)).join("\n") : "";
    const text = trace || `${joinNotebookText(out.ename)}: ${joinNotebookText(out.evalue)}`;
    return { className: "nb-error", text };
  }
  const data = obj(out.data);
  const keys = Object.keys(data);
  if (keys.length > 0 && keys.every((k) => k === "text/plain"))
    return { className: "nb-stream", text: joinNotebookText(data["text/plain"]) };
  return null;
}

interface CellPlan {
  text: string;
  lines: number;
  headings: PlainHtml["headings"];
  build: () => Node[];
}

const CELLS_PER_BLOCK = 20;

// counted without splitting: ten thousand cells would make as many arrays only to be measured
function lineCount(text: string): number {
  let n = 1;
  for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) n++;
  return n;
}

// A cell that can wait: its text known now, its elements made when it comes into view.
function pendingCell(cell: Json, language: string): CellPlan | null {
  const source = joinNotebookText(cell.source);
  if (cell.cell_type === "markdown") {
    let html = "";
    let plain = plainMarkdownText(source);
    if (!plain) {
      html = renderMarkdown(source);
      plain = plainHtmlText(html);
    }
    if (!plain) return null;
    return {
      text: plain.text,
      headings: plain.headings,
      lines: lineCount(source) + plain.text.length / 60,
      build: () => converterNodes(`<div class="nb-cell nb-markdown">${html || renderMarkdown(source)}</div>`),
    };
  }
  if (cell.cell_type === "raw") {
    const text = preText(source);
    const build = () => {
      const div = document.createElement("div");
      div.className = "nb-cell";
      div.appendChild(pre("nb-stream", text));
      return [div];
    };
    return { text, lines: lineCount(text) + 1, headings: [], build };
  }
  const outputs = outputsOf(cell).map(outputText);
  if (outputs.some((o) => o === null)) return null;
  const shown = outputs as { className: string; text: string }[];
  for (const o of shown) o.text = preText(o.text.includes("\x1b") ? o.text.replace(ANSI, "") : o.text);
  const prompt = promptOf(cell);
  const code = shownCode(source);
  const build = () => {
    const div = document.createElement("div");
    div.className = "nb-cell nb-code";
    const head = document.createElement("div");
    head.className = "nb-prompt";
    head.setAttribute("aria-hidden", "true");
    head.textContent = prompt;
    const body = document.createElement("div");
    body.className = "nb-body";
    body.appendChild(codeBlockElement(source, language));
    if (shown.length) {
      const box = document.createElement("div");
      box.className = "nb-outputs";
      for (const o of shown) box.appendChild(pre(o.className, o.text));
      body.appendChild(box);
    }
    div.append(head, body);
    return [div];
  };
  const outText = shown.map((o) => o.text).join("");
  return {
    text: prompt + code + outText,
    lines: lineCount(code) + (outText ? lineCount(outText) + 1 : 0) + 1,
    headings: [],
    build,
  };
}

/**
 * A notebook as one section of cells. Cells whose text is known without building them wait as
 * stand-ins until they are needed; the others (pictures, HTML and other rich outputs, Markdown with
 * markup of its own) are built now. h1 to h4 of Markdown cells make the contents.
 */
export function notebookDocument(json: string, name: string): ConvertedDocument {
  const { cells, language } = readNotebook(json);
  const section = sectionElement(0);
  const toc: { level: number; entry: DocTocEntry }[] = [];
  const entry = (level: number, title: string, place: { target: string } | { at: number }) =>
    toc.push({
      level,
      entry: { title: collapseTitle(title) || translate("（无标题）"), section: 0, children: [], ...place },
    });
  let offset = 0;
  let ids = 0;
  // waiting cells go in groups: one stand-in for many small cells keeps the page light
  let group: CellPlan[] = [];
  const flush = () => {
    if (group.length === 0) return;
    const plans = group;
    group = [];
    let text = "";
    let lines = 0;
    for (const plan of plans) {
      for (const h of plan.headings) entry(h.level, h.title, { at: offset + text.length + h.at });
      text += plan.text;
      lines += plan.lines * 1.6 + 1.5;
    }
    offset += text.length;
    section.appendChild(pendingBlock(text, () => plans.flatMap((p) => p.build()), lines));
  };
  for (const cell of cells) {
    const plan = pendingCell(cell, language);
    if (plan) {
      group.push(plan);
      if (group.length === CELLS_PER_BLOCK) flush();
      continue;
    }
    flush();
    for (const node of converterNodes(cellHtml(cell, language))) {
      section.appendChild(node);
      offset += node.textContent?.length ?? 0;
      if (node.nodeType !== 1) continue;
      for (const h of (node as Element).querySelectorAll("h1, h2, h3, h4")) {
        if (!h.id) h.id = `s0-h${ids++}`;
        entry(Number(h.tagName.slice(1)), h.textContent ?? "", { target: h.id });
      }
    }
  }
  flush();
  return {
    sections: [{ title: titleFromName(name), el: section }],
    toc: nestByLevel(toc),
    dispose: () => {},
  };
}
