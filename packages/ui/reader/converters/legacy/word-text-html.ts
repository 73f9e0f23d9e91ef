// The main text of a Word 97-2003 document as HTML blocks: fields reduced to their results, cells
// gathered into tables, list paragraphs nested, heading styles and chapter lines as headings.
import { escapeHtml } from "../../../markdown";
import { translate } from "../../../shell";

/** Paragraph properties of a stretch of the stream. */
export interface ParagraphRun {
  fc0: number;
  fc1: number;
  inTable: boolean;
  istd: number;
  list: boolean;
  lvl: number;
}

const FIELD = /\x13[^\x13\x14\x15]*(?:\x14([^\x13\x15]*))?\x15/g;
const FIELD_ROUNDS = 20;
// list levels of a Word document run from 0 to 8
const MAX_LIST_DEPTH = 9;
const CHAPTER = /^(?:第[一二三四五六七八九十百零〇0-9]+[章节部分篇讲]|chapter\s+[0-9])/i;

/** A paragraph's text with fields replaced by their results and the control marks dropped. */
export function cleanWordText(raw: string): string {
  let text = raw;
  for (let round = 0; round < FIELD_ROUNDS && text.includes("\x13"); round++) {
    const next = text.replace(FIELD, (_m, result: string | undefined) => result ?? "");
    if (next === text) break;
    text = next;
  }
  return text
    .replace(/[\x13\x14\x15\x01\x08\x02\x05\x1f]/g, "")
    .replace(/\x1e/g, "-")
    .replace(/[\x0c\x0b]/g, "\n");
}

const withBreaks = (text: string) => escapeHtml(text).replace(/\n/g, "<br>");

function headingLevel(text: string, istd: number): number {
  if (istd >= 1 && istd <= 9) return Math.min(istd + 1, 6);
  if (text.length <= 40 && !text.includes("\n") && CHAPTER.test(text)) return 2;
  return 0;
}

/** Open `ul` elements, each with whether its last `li` is still open. */
class ListNest {
  private readonly open: boolean[] = [];
  private html = "";

  item(lvl: number, text: string): void {
    const depth = Math.min(lvl, MAX_LIST_DEPTH - 1) + 1;
    while (this.open.length > depth) this.closeOne();
    while (this.open.length < depth) {
      // a nested list sits inside an item of its parent
      const top = this.open.length - 1;
      if (top >= 0 && !this.open[top]) {
        this.html += "<li>";
        this.open[top] = true;
      }
      this.html += "<ul>";
      this.open.push(false);
    }
    const top = this.open.length - 1;
    if (this.open[top]) this.html += "</li>";
    this.html += `<li>${withBreaks(text)}`;
    this.open[top] = true;
  }

  private closeOne(): void {
    if (this.open.pop()) this.html += "</li>";
    this.html += "</ul>";
    if (this.open.length > 0) {
      this.html += "</li>";
      this.open[this.open.length - 1] = false;
    }
  }

  /** Closes every open list; returns their HTML, or "" when none was open. */
  close(): string {
    while (this.open.length > 0) this.closeOne();
    const html = this.html;
    this.html = "";
    return html;
  }
}

/**
 * HTML blocks of a document's main text. `runOf(cp)` gives the paragraph properties at a character
 * position, or nothing. A document without a block gives the "no text" paragraph.
 */
export function wordTextToHtml(text: string, runOf: (cp: number) => ParagraphRun | undefined): string {
  const blocks: string[] = [];
  const lists = new ListNest();
  let rows: string[][] = [];
  let row: string[] = [];
  let pending = "";

  const closeLists = () => {
    const html = lists.close();
    if (html) blocks.push(html);
  };
  const flushTable = () => {
    // in-table text that never met its cell mark still shows, as a last cell
    if (pending.trim()) row.push(pending);
    pending = "";
    if (row.length > 0) rows.push(row);
    row = [];
    if (rows.length === 0) return;
    closeLists();
    const body = rows
      .map((r) => `<tr>${r.map((cell) => `<td>${withBreaks(cell.trim())}</td>`).join("")}</tr>`)
      .join("");
    blocks.push(`<table>${body}</table>`);
    rows = [];
  };

  const paragraph = (raw: string, endCp: number, cellMark: boolean) => {
    const cleaned = cleanWordText(raw);
    if (cellMark) {
      if (cleaned === "" && pending === "" && row.length > 0) {
        rows.push(row);
        row = [];
      } else {
        row.push(pending + cleaned);
        pending = "";
      }
      return;
    }
    const run = runOf(endCp);
    if (run?.inTable) {
      pending += `${cleaned}\n`;
      return;
    }
    if (rows.length > 0 || row.length > 0) flushTable();
    const trimmed = cleaned.trim();
    if (!trimmed) return;
    if (run?.list) {
      lists.item(run.lvl, trimmed);
      return;
    }
    closeLists();
    const level = headingLevel(trimmed, run?.istd ?? 0);
    blocks.push(
      level > 0 && trimmed.length < 200
        ? `<h${level}>${escapeHtml(trimmed)}</h${level}>`
        : `<p>${withBreaks(trimmed)}</p>`,
    );
  };

  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 0x0d || ch === 0x07) {
      paragraph(text.slice(start, i), i, ch === 0x07);
      start = i + 1;
    }
  }
  if (start < text.length) paragraph(text.slice(start), text.length - 1, false);
  flushTable();
  closeLists();
  return blocks.length > 0 ? blocks.join("\n") : translate("<p>（这份 Word 文档没有可显示的文字）</p>");
}
