// A selection in a converted document back as Markdown text, so an excerpt keeps code as fenced or inline
// code with its language and formulas as TeX; line numbers and notebook prompts are left out.
import { MATH_DISPLAY_CLASS, MATH_INLINE_CLASS } from "../selection/element-classes";

const TEX_ANNOTATION = 'annotation[encoding="application/x-tex"]';
const LINE_BREAK_AFTER = "p, div, li, h1, h2, h3, h4, h5, h6, blockquote, tr, section";
// Fenced code is held out of the white-space clean-up by a mark of private-use characters.
const HOLD = "\uE000";

/** A code block: a `pre` with a language, or one holding code from the Markdown renderer. */
function codeBlockOf(el: Element | null): HTMLElement | null {
  return (el?.closest("pre") as HTMLElement | null) ?? null;
}

function languageOf(pre: Element): string {
  const own = pre.getAttribute("data-lang");
  if (own !== null) return own;
  return /(?:^|\s)language-(\S+)/.exec(pre.querySelector("code")?.className ?? "")?.[1] ?? "";
}

function codeText(pre: Element): string {
  const copy = pre.cloneNode(true) as Element;
  for (const el of copy.querySelectorAll(".code-gutter")) el.remove();
  return (copy.textContent ?? "").replace(/\n+$/, "");
}

function inCodeBlock(range: Range, pre: HTMLElement): string {
  const text = range.toString().replace(/\n+$/, "");
  const before = pre.ownerDocument.createRange();
  before.setStart(pre.querySelector("code") ?? pre, 0);
  before.setEnd(range.startContainer, range.startOffset);
  const prefix = before.toString();
  const indent = prefix.slice(prefix.lastIndexOf("\n") + 1);
  let lines = text.split("\n");
  if (/^[ \t]+$/.test(indent)) {
    const strip = new RegExp(`^[ \\t]{0,${indent.length}}`);
    lines = [lines[0], ...lines.slice(1).map((line) => line.replace(strip, ""))];
  }
  const body = lines.join("\n");
  return lines.length > 1 ? `\`\`\`${languageOf(pre)}\n${body}\n\`\`\`` : `\`${body}\``;
}

/**
 * The Markdown of a selection. Inside one code block: a fence with the block's language (the selection's
 * common indentation removed) or, for part of one line, inline code. Elsewhere: the selection's text with
 * code blocks fenced, typeset formulas as $…$ and $$…$$ from their TeX, line breaks after blocks, white
 * space tidied and at most one blank line between blocks.
 */
export function rangeToMarkdown(range: Range): string {
  const common = range.commonAncestorContainer;
  const at = common.nodeType === Node.ELEMENT_NODE ? (common as Element) : common.parentElement;
  const pre = codeBlockOf(at);
  if (pre) return inCodeBlock(range, pre);

  const doc = (at ?? common).ownerDocument ?? document;
  const copy = doc.createElement("div");
  copy.appendChild(range.cloneContents());
  for (const el of copy.querySelectorAll(".code-gutter, .nb-prompt")) el.remove();
  const held: string[] = [];
  for (const block of copy.querySelectorAll("pre")) {
    if (!copy.contains(block)) continue;
    held.push(`\`\`\`${languageOf(block)}\n${codeText(block)}\n\`\`\``);
    block.replaceWith(doc.createTextNode(`\n${HOLD}${held.length - 1}${HOLD}\n`));
  }
  for (const wrap of copy.querySelectorAll(`.${MATH_DISPLAY_CLASS}, .${MATH_INLINE_CLASS}`)) {
    if (!copy.contains(wrap)) continue;
    const note = wrap.querySelector(TEX_ANNOTATION);
    if (!note) continue;
    const tex = note.textContent ?? "";
    const display = wrap.classList.contains(MATH_DISPLAY_CLASS);
    wrap.replaceWith(doc.createTextNode(display ? `\n$$${tex}$$\n` : `$${tex}$`));
  }
  for (const math of copy.querySelectorAll("math")) {
    if (!copy.contains(math)) continue;
    const tex = math.getAttribute("alttext") ?? math.querySelector(TEX_ANNOTATION)?.textContent ?? null;
    const block = math.getAttribute("display") === "block";
    const text = tex === null ? (math.textContent ?? "") : block ? `\n$$${tex}$$\n` : `$${tex}$`;
    math.replaceWith(doc.createTextNode(text));
  }
  for (const br of copy.querySelectorAll("br")) br.replaceWith(doc.createTextNode("\n"));
  for (const el of copy.querySelectorAll(LINE_BREAK_AFTER)) el.appendChild(doc.createTextNode("\n"));
  return (copy.textContent ?? "")
    .replace(/[ \t\u00a0]+/g, " ")
    .replace(/ *\n */g, "\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim()
    .replace(new RegExp(`${HOLD}(\\d+)${HOLD}`, "g"), (_, i: string) => held[Number(i)]);
}
