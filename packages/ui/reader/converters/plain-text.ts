import { escapeHtml } from "../../markdown";
import { translate } from "../../shell";

const HEADING_MAX = 40;
const CHAPTER =
  /^(?:第[一二三四五六七八九十百千零〇0-9]+[章节回卷部篇讲集]|(?:chapter|part)\s+[0-9ivxlc]+\b|序[章言]?$|前言$|后记$|尾声$|楔子$)/i;

/**
 * HTML of a plain text file: chapter headings guessed from short lines (第…章, Chapter IV, 序言, …) become
 * h2; the rest becomes paragraphs. When fewer than one line in twenty is blank, every line is its own
 * paragraph; otherwise lines between blank lines form one paragraph with line breaks.
 */
export function plainTextToHtml(text: string): string {
  const lines = text.replace(/\r\n?/g, "\n").split("\n");
  const blanks = lines.filter((l) => l.trim() === "").length;
  const sparse = blanks < lines.length / 20;
  const blocks: string[] = [];
  let pending: string[] = [];
  const flush = () => {
    const para = pending.join(sparse ? "" : "\n").trim();
    pending = [];
    if (para) blocks.push(`<p>${escapeHtml(para).replace(/\n/g, "<br>")}</p>`);
  };
  for (const line of lines) {
    const trimmed = line.trim();
    if (trimmed.length <= HEADING_MAX && trimmed !== "" && CHAPTER.test(trimmed)) {
      flush();
      blocks.push(`<h2>${escapeHtml(trimmed)}</h2>`);
    } else if (trimmed === "") {
      flush();
    } else if (sparse) {
      pending.push(trimmed);
      flush();
    } else {
      pending.push(line);
    }
  }
  flush();
  const inner = blocks.length ? blocks.join("\n") : `<p>${translate("（空文件）")}</p>`;
  return `<div class="plain-text">${inner}</div>`;
}
