// Source files as one highlighted block with a line-number gutter, and their class/function outline.
import hljs from "highlight.js/lib/core";
import bash from "highlight.js/lib/languages/bash";
import c from "highlight.js/lib/languages/c";
import cpp from "highlight.js/lib/languages/cpp";
import javascript from "highlight.js/lib/languages/javascript";
import json from "highlight.js/lib/languages/json";
import julia from "highlight.js/lib/languages/julia";
import python from "highlight.js/lib/languages/python";
import r from "highlight.js/lib/languages/r";
import sql from "highlight.js/lib/languages/sql";
import typescript from "highlight.js/lib/languages/typescript";

import { escapeHtml } from "../../../markdown";

const LANGUAGES = { bash, c, cpp, javascript, json, julia, python, r, sql, typescript };
// The core build of the highlighter starts without languages, so this must run at module load,
// before the first highlight call; an unregistered name such as "plaintext" ends up as escaped
// text without colours.
for (const [name, lang] of Object.entries(LANGUAGES)) hljs.registerLanguage(name, lang);

/**
 * A header ending in "h" counts as C++ here; only the extension "c" itself gives C.
 */
const CPP_EXTENSIONS = new Set(["h", "cpp", "cc", "cxx", "hpp", "hh", "hxx"]);

/** The highlighter language of a file name, by its last extension. */
export function codeLanguageOf(name: string): string {
  const dot = name.lastIndexOf(".");
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : "";
  if (ext === "py") return "python";
  if (ext === "c") return "c";
  return CPP_EXTENSIONS.has(ext) ? "cpp" : "plaintext";
}

function normalise(text: string): string {
  // The optional line feed in the pattern takes a CRLF pair as one break, so it does not turn into
  // two lines. A lone CR becomes a line feed as well.
  return text.replace(/\r\n?/g, "\n");
}

function highlight(code: string, language: string): string {
  if (!hljs.getLanguage(language)) return escapeHtml(code);
  try {
    // With ignoreIllegals the highlighter carries on past text its grammar rejects, so
    // half-finished or odd source still gets coloured.
    return hljs.highlight(code, { language, ignoreIllegals: true }).value;
  } catch {
    return escapeHtml(code);
  }
}

/** The gutter's text: the numbers 1 to N joined by line feeds, N being the code's line count. */
export function gutterText(code: string): string {
  // One closing line feed ends the last line instead of opening another: "a\nb\n" counts 2. Empty
  // text still counts as 1 line.
  const lines = normalise(code).replace(/\n$/, "").split("\n").length;
  return Array.from({ length: lines }, (_, i) => String(i + 1)).join("\n");
}

/**
 * With numbered false the gutter is left out and the class "no-num" marks the block. The language
 * is escaped because it is written into an attribute of an HTML string.
 */
export function codeBlockHtml(code: string, language: string, numbered = true): string {
  const text = normalise(code).replace(/\n$/, "");
  const gutter = numbered ? `<div class="code-gutter" aria-hidden="true">${gutterText(text)}</div>` : "";
  return (
    `<pre class="code-block${numbered ? "" : " no-num"}" data-lang="${escapeHtml(language)}">${gutter}` +
    `<code class="hljs">${highlight(text, language)}</code></pre>`
  );
}

/** The unnumbered block as an element of the app's document, its text the code's without a last line feed. */
export function codeBlockElement(code: string, language: string): HTMLElement {
  const text = normalise(code).replace(/\n$/, "");
  const pre = document.createElement("pre");
  pre.className = "code-block no-num";
  pre.setAttribute("data-lang", language);
  const el = document.createElement("code");
  el.className = "hljs";
  el.innerHTML = highlight(text, language);
  pre.appendChild(el);
  return pre;
}

/**
 * One definition of the outline. depth runs from 0 to 3; at is the offset of the definition's
 * first character after its indentation, counted in the text with line feeds only.
 */
export interface CodeOutlineEntry {
  title: string;
  depth: number;
  at: number;
}

const PY_DEF = /^(?:async\s+)?(def|class)\s+([A-Za-z_][A-Za-z0-9_]*)/;
/**
 * "enum class" has to come before "enum", or "enum class Color {" would take "class" as the name.
 * A semicolon anywhere after the name rejects the line, which drops forward declarations like
 * "class Foo;".
 */
const C_TYPE = /^(class|struct|namespace|enum class|enum)\s+([A-Za-z_][A-Za-z0-9_]*)([^;]*)$/;
/**
 * At least one word must stand before the name, so a bare call f(x) does not match, and the line
 * must end after the parameters, qualifiers or brace, so a prototype with its semicolon does not
 * either.
 */
const C_FUNC =
  /^(?:template\s*<[^>]*>\s*)?(?:[A-Za-z0-9_:<>,*&~]+\s+)+\**&?([A-Za-z_~][A-Za-z0-9_:~]*)\s*\([^;]*\)\s*(?:const\s*)?(?:noexcept\s*)?(?:override\s*)?\{?\s*$/;
/**
 * Without this, "else if (x) {" would pass as a function: "else" read as the return type and "if"
 * as the name.
 */
const NOT_A_HEAD = /^(?:if|for|while|switch|return|else|do|case)\b/;

function cTitle(line: string): string | null {
  const type = C_TYPE.exec(line);
  if (type) return `${type[1]} ${type[2]}`;
  if (NOT_A_HEAD.test(line)) return null;
  const fn = C_FUNC.exec(line);
  return fn ? `${fn[1]}()` : null;
}

function pythonTitle(line: string): string | null {
  const m = PY_DEF.exec(line);
  if (!m) return null;
  return m[1] === "class" ? `class ${m[2]}` : `${m[2]}()`;
}

/** Class and function definitions in text order; only Python, C and C++ have an outline. */
export function codeOutline(text: string, language: string): CodeOutlineEntry[] {
  const titleOf =
    language === "python" ? pythonTitle : language === "c" || language === "cpp" ? cTitle : null;
  if (!titleOf) return [];
  const entries: CodeOutlineEntry[] = [];
  let start = 0;
  for (const line of normalise(text).split("\n")) {
    const indent = /^[ \t]*/.exec(line)?.[0] ?? "";
    const title = titleOf(line.slice(indent.length));
    if (title) {
      // Width serves only the depth: a tab adds 4 and a space 1, so 6 spaces give floor(6 / 4) =
      // 1. The offset uses the indentation's character count instead.
      let width = 0;
      for (const ch of indent) width += ch === "\t" ? 4 : 1;
      entries.push({ title, depth: Math.min(3, Math.floor(width / 4)), at: start + indent.length });
    }
    // Runs for lines without a title too, adding 1 for the line feed that split removed; otherwise
    // later offsets would drift.
    start += line.length + 1;
  }
  return entries;
}
