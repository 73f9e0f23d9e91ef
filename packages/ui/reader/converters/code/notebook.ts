// Jupyter notebooks as a column of read-only cells.
import { escapeHtml, renderMarkdown } from "../../../markdown";
import { translate } from "../../../shell";
import { DocumentError } from "../converted-document";
import { cutDeepNesting } from "../deep-nesting";
import { sanitizeDocumentBody } from "../sanitize-body";
import { codeBlockHtml } from "./code-block";

type Json = Record<string, unknown>;

const ANSI = /\x1b\[[\d;]*[A-Za-z]/g;
const IMAGE_TYPES = ["image/png", "image/jpeg", "image/gif"];

/** A notebook text field: a list of texts is concatenated, a text is kept, anything else is empty. */
export function joinNotebookText(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.map((v) => (typeof v === "string" ? v : "")).join("");
  return "";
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

export function notebookToHtml(json: string): string {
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
  return notebookCells(book)
    .map((cell) => {
      const source = joinNotebookText(cell.source);
      if (cell.cell_type === "markdown")
        return `<div class="nb-cell nb-markdown">${renderMarkdown(source)}</div>`;
      if (cell.cell_type === "raw")
        return `<div class="nb-cell"><pre class="nb-stream">${escapeHtml(source)}</pre></div>`;
      const count = typeof cell.execution_count === "number" ? String(cell.execution_count) : " ";
      const outputs = (Array.isArray(cell.outputs) ? cell.outputs : []).map(notebookOutputToHtml).join("");
      return (
        `<div class="nb-cell nb-code"><div class="nb-prompt" aria-hidden="true">[${count}]</div>` +
        `<div class="nb-body">${codeBlockHtml(source, language, false)}` +
        `${outputs ? `<div class="nb-outputs">${outputs}</div>` : ""}</div></div>`
      );
    })
    .join("");
}
