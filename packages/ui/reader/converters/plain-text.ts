import { escapeHtml } from "../../markdown";
import { translate } from "../../shell";

const HEADING_MAX = 40;
const CHAPTER =
  /^(?:第[一二三四五六七八九十百千零〇0-9]+[章节回卷部篇讲集]|(?:chapter|part)\s+[0-9ivxlc]+\b|序[章言]?$|前言$|后记$|尾声$|楔子$)/i;

/** One block of a plain text file: a guessed chapter heading or a paragraph (its lines joined by "\n"). */
export interface TextBlock {
  heading: boolean;
  text: string;
}

/**
 * The blocks of a plain text file: chapter headings guessed from short lines (第…章, Chapter IV, 序言, …);
 * the rest paragraphs. When fewer than one line in twenty is blank, every line is its own paragraph;
 * otherwise lines between blank lines form one paragraph. One pass over the lines.
 */
export function plainTextBlocks(text: string): TextBlock[] {
  const lines = text.replace(/\r\n?/g, "\n").split("\n");
  let blanks = 0;
  for (const l of lines) if (l.trim() === "") blanks++;
  const sparse = blanks < lines.length / 20;
  const blocks: TextBlock[] = [];
  let pending: string[] = [];
  const flush = () => {
    const para = pending.join(sparse ? "" : "\n").trim();
    pending = [];
    if (para) blocks.push({ heading: false, text: para });
  };
  for (const line of lines) {
    const trimmed = line.trim();
    if (trimmed.length <= HEADING_MAX && trimmed !== "" && CHAPTER.test(trimmed)) {
      flush();
      blocks.push({ heading: true, text: trimmed });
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
  return blocks;
}

/** HTML of a plain text file: its blocks as h2 and paragraphs with line breaks. */
export function plainTextToHtml(text: string): string {
  const blocks = plainTextBlocks(text).map((b) =>
    b.heading ? `<h2>${escapeHtml(b.text)}</h2>` : `<p>${escapeHtml(b.text).replace(/\n/g, "<br>")}</p>`,
  );
  const inner = blocks.length ? blocks.join("\n") : `<p>${translate("（空文件）")}</p>`;
  return `<div class="plain-text">${inner}</div>`;
}

/** The same blocks built as elements of the app's document: no markup is written or parsed again. */
export function plainTextElement(text: string): HTMLElement {
  const root = document.createElement("div");
  root.className = "plain-text";
  const blocks = plainTextBlocks(text);
  if (blocks.length === 0) blocks.push({ heading: false, text: translate("（空文件）") });
  for (const block of blocks) {
    const el = document.createElement(block.heading ? "h2" : "p");
    const lines = block.text.split("\n");
    lines.forEach((line, k) => {
      if (k > 0) el.appendChild(document.createElement("br"));
      el.appendChild(document.createTextNode(line));
    });
    root.appendChild(el);
  }
  return root;
}
