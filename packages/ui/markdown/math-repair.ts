// Error-tolerant typesetting for formulas being typed: the source is repaired step by step on a copy
// until the typesetter accepts it, unreadable parts drawn in red typewriter type, and the first error
// explained in one short sentence.
import katex from "katex";
import { translate } from "../shell";
import { escapeHtml } from "./html-text";

/** The colour of the parts a repair could not read. */
export const BAD_TEX_COLOUR = "#e5484d";
const MAX_ATTEMPTS = 12;

const TEX_ESCAPES: Record<string, string> = {
  "\\": "\\textbackslash{}",
  "{": "\\{",
  "}": "\\}",
  $: "\\$",
  "&": "\\&",
  "#": "\\#",
  "^": "\\textasciicircum{}",
  _: "\\_",
  "%": "\\%",
  "~": "\\textasciitilde{}",
};

/** The text as TeX that draws it literally in red typewriter type. */
export function markBadTex(text: string): string {
  const escaped = text.replace(/[\\{}$&#^_%~]/g, (c) => TEX_ESCAPES[c]);
  return `\\textcolor{${BAD_TEX_COLOUR}}{\\texttt{${escaped}}}`;
}

interface TexError {
  message: string;
  position?: number;
  length?: number;
}

function texError(error: unknown): TexError {
  if (error instanceof katex.ParseError) {
    const raw = (error as { rawMessage?: string }).rawMessage;
    const message = raw ?? error.message.replace(/^[\s\S]*?parse error:\s*/i, "");
    const { position, length } = error as { position?: number; length?: number };
    return { message, position, length };
  }
  const message = error instanceof Error ? error.message : String(error);
  return { message: message.replace(/^[\s\S]*?parse error:\s*/i, "") };
}

/**
 * HTML of the formula, repaired on a copy in at most 12 attempts: "}" is appended where the input ended
 * early, else the offending token (or the rest, without a length) is drawn red. `html` is empty when no
 * attempt succeeded; `error` is the first error's message, absent when the source was fine.
 */
export function renderMathRepaired(tex: string, display: boolean): { html: string; error?: string } {
  let copy = tex;
  let first: string | undefined;
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    try {
      const html = katex.renderToString(copy, { displayMode: display, throwOnError: true, strict: false });
      return first === undefined ? { html } : { html, error: first };
    } catch (error) {
      const { message, position, length } = texError(error);
      first ??= message;
      if (position === undefined || position > copy.length) break;
      if (
        message.startsWith("Unexpected end of input") ||
        (position >= copy.length && /expected '}'/i.test(message))
      )
        copy += "}";
      else if (length !== undefined && length > 0)
        copy =
          copy.slice(0, position) +
          markBadTex(copy.slice(position, position + length)) +
          copy.slice(position + length);
      else copy = copy.slice(0, position) + markBadTex(copy.slice(position));
    }
  }
  return { html: "", error: first };
}

/** One short explanation of a typesetter error message, in the interface language. */
export function friendlyMathError(message: string): string {
  const undefinedName = /^Undefined control sequence: (\S+)/.exec(message);
  if (undefinedName) return translate("不认识的命令 {v0}（拼错了？）", { v0: undefinedName[1] });
  if (message.startsWith("Unexpected end of input") || /expected '}'/i.test(message))
    return translate("少了 }（括号没配对）");
  const extra = /^Expected 'EOF', got '(.+?)'/.exec(message);
  if (extra) return translate("多了一个 {v0}（括号没配对？）", { v0: extra[1] });
  const group = /^Expected group after '(.+?)'/.exec(message);
  if (group) return translate("{v0} 后面缺内容", { v0: group[1] });
  if (message.startsWith("Double superscript")) return translate("连着两个上标（用 {} 括起来）");
  if (message.startsWith("Double subscript")) return translate("连着两个下标（用 {} 括起来）");
  if (message.startsWith("Missing $ inserted")) return translate("这里不能用在公式里");
  return message;
}

/**
 * Fills a preview: `body` gets the repaired HTML and, after an error, a "cm-math-err" block explaining
 * it; `block` gets "error" when nothing could be typeset and "partial" when repairs were needed.
 */
export function fillMathPreview(block: HTMLElement, body: HTMLElement, tex: string, display: boolean): void {
  const { html, error } = renderMathRepaired(tex, display);
  body.innerHTML =
    error === undefined
      ? html
      : `${html}<div class="cm-math-err">${escapeHtml(friendlyMathError(error))}</div>`;
  block.classList.toggle("error", html === "");
  block.classList.toggle("partial", html !== "" && error !== undefined);
}
