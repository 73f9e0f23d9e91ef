import { escapeHtml } from "../../markdown";
import { translate } from "../../shell";
import { pendingBlock } from "./deferred-blocks";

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

function blockElement(block: TextBlock): HTMLElement {
  const el = document.createElement(block.heading ? "h2" : "p");
  const lines = block.text.split("\n");
  lines.forEach((line, k) => {
    if (k > 0) el.appendChild(document.createElement("br"));
    el.appendChild(document.createTextNode(line));
  });
  return el;
}

// Past this many blocks a text waits in stand-ins of this many paragraphs each, built as they come
// into view; headings are built at once, for the contents.
const DEFERRED_FROM = 400;
const PARAGRAPHS_PER_BLOCK = 50;

/**
 * The same blocks built as elements of the app's document: no markup is written or parsed again. A long
 * text's paragraphs wait as stand-ins holding their text (line breaks hold none) until needed.
 */
export function plainTextElement(text: string): HTMLElement {
  const root = document.createElement("div");
  root.className = "plain-text";
  const blocks = plainTextBlocks(text);
  if (blocks.length === 0) blocks.push({ heading: false, text: translate("（空文件）") });
  if (blocks.length <= DEFERRED_FROM) {
    for (const block of blocks) root.appendChild(blockElement(block));
    return root;
  }
  let run: TextBlock[] = [];
  const flush = () => {
    if (run.length === 0) return;
    const part = run;
    run = [];
    let shown = "";
    let lines = 0;
    for (const b of part) {
      // most paragraphs are one line: the line breaks are looked for before anything is copied
      const plain = b.text.includes("\n") ? b.text.replace(/\n/g, "") : b.text;
      shown += plain;
      lines += 2 + b.text.length - plain.length + plain.length / 40;
    }
    root.appendChild(pendingBlock(shown, () => part.map(blockElement), lines * 1.2));
  };
  for (const block of blocks) {
    if (block.heading) {
      flush();
      root.appendChild(blockElement(block));
    } else if (run.push(block) === PARAGRAPHS_PER_BLOCK) flush();
  }
  flush();
  return root;
}
