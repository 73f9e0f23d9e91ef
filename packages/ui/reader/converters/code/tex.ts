// LaTeX sources read without a TeX engine: math through KaTeX, the rest mapped onto "tex-" classed HTML.
import katex from "katex";
import { escapeHtml } from "../../../markdown";
import { codeBlockHtml } from "./code-block";
import { BLOCK, escapeRegExp, INLINE, REF, readGroup, readOptional, stripComments } from "./tex-scan";
import { DISPLAY_MATH_ENVIRONMENTS, VERBATIM_ENVIRONMENTS } from "./tex-tables";
import { texBlock, texInline } from "./tex-text";

export interface TexHeading {
  level: number;
  title: string;
  id: string;
}

/** One conversion's state. */
export interface TexState {
  macros: Record<string, string>;
  /**
   * Markers in the text hold positions in this list, so it may only grow during a conversion.
   */
  placeholders: string[];
  labels: Map<string, string>;
  footnotes: string[];
  sec: number[];
  eq: number;
  fig: number;
  tab: number;
  thm: Map<string, number>;
  theorems: Map<string, { label: string; counter: string; star: boolean }>;
  headings: TexHeading[];
  /** How many environments enclose the one being converted. */
  depth: number;
}

/** Environments nested deeper than this are kept as their text: the conversion recurses on depth. */
export const TEX_NESTING = 64;

/**
 * Stores finished HTML and leaves only its index in the text, so escapeMarkup and the later math
 * patterns can't touch it. texToHtml puts the HTML back at the end.
 */
export function inlinePlaceholder(state: TexState, html: string): string {
  state.placeholders.push(html);
  return `${INLINE}${state.placeholders.length - 1}${INLINE}`;
}

export function blockPlaceholder(state: TexState, html: string): string {
  state.placeholders.push(html);
  return `\n\n${BLOCK}${state.placeholders.length - 1}${BLOCK}\n\n`;
}

const NAME = /^\\[A-Za-z@]+/;

/** Macros, declared theorems, title, author and date. */
export function readTexPreamble(
  state: TexState,
  preamble: string,
): { title?: string; author?: string; date?: string } {
  const text = stripComments(preamble);
  // Reads a command name in either form, {\R} or \R, and returns the position after it. When the
  // closing brace is missing, indexOf gives -1, the sum is 0 and end stays right after the name.
  const nameAt = (p: number): { name: string; end: number } | null => {
    let i = p;
    while (text[i] === " ") i++;
    const braced = text[i] === "{";
    const m = NAME.exec(text.slice(braced ? i + 1 : i));
    if (!m) return null;
    let end = (braced ? i + 1 : i) + m[0].length;
    if (braced) end = text.indexOf("}", end) + 1 || end;
    return { name: m[0], end };
  };
  for (const m of text.matchAll(/\\(?:re)?newcommand\*?/g)) {
    const n = nameAt(m.index + m[0].length);
    if (!n) continue;
    let p = n.end;
    // Steps over up to two bracket groups, as in \newcommand{\f}[2][x]{...}, so that readGroup
    // starts at the body.
    for (let k = 0; k < 2; k++) {
      const opt = readOptional(text, p);
      if (opt) p = opt.end;
    }
    const body = readGroup(text, p);
    if (body) state.macros[n.name] = body.body;
  }
  for (const m of text.matchAll(/\\DeclareMathOperator(\*?)/g)) {
    const n = readGroup(text, m.index + m[0].length);
    const body = n && readGroup(text, n.end);
    if (n && body) state.macros[n.body.trim()] = `\\operatorname${m[1]}{${body.body}}`;
  }
  for (const m of text.matchAll(/\\def(\\[A-Za-z@]+)\s*\{/g)) {
    const body = readGroup(text, m.index + m[0].length - 1);
    if (body) state.macros[m[1]] = body.body;
  }
  for (const m of text.matchAll(/\\newtheorem(\*?)/g)) {
    const env = readGroup(text, m.index + m[0].length);
    if (!env) continue;
    // \newtheorem{lem}[thm]{Lemma} counts with thm, while \newtheorem{lem}{Lemma} counts under its
    // own name, lem.
    const counter = readOptional(text, env.end);
    const label = readGroup(text, counter ? counter.end : env.end);
    if (label)
      state.theorems.set(env.body.trim(), {
        label: label.body,
        counter: counter ? counter.body.trim() : env.body.trim(),
        star: m[1] === "*",
      });
  }
  const field = (name: string) => {
    const m = new RegExp(`\\\\${name}\\s*[{[]`).exec(text);
    if (!m) return undefined;
    // For \title[Short]{Long} the match ends after "[", so p goes back one to the bracket,
    // readOptional skips "[Short]" and readGroup returns "Long".
    let p = m.index + m[0].length - 1;
    const opt = readOptional(text, p);
    if (opt) p = opt.end;
    return readGroup(text, p)?.body;
  };
  return { title: field("title"), author: field("author"), date: field("date") };
}

function typeset(state: TexState, tex: string, display: boolean): string {
  try {
    // Bad TeX comes back as KaTeX's own error markup rather than an exception. The macros are
    // copied because KaTeX can write definitions such as \gdef into the object it is given, and
    // one formula could then change the next.
    return katex.renderToString(tex, {
      displayMode: display,
      throwOnError: false,
      strict: false,
      trust: false,
      macros: { ...state.macros },
    });
  } catch {
    return `<code>${escapeHtml(tex)}</code>`;
  }
}

/**
 * KaTeX's aligned and gathered don't number themselves, so the number printed beside them comes
 * from state.eq. Environments without an entry here are typeset unwrapped.
 */
const WRAP: Record<string, [string, string]> = {
  align: ["\\begin{aligned}", "\\end{aligned}"],
  eqnarray: ["\\begin{aligned}", "\\end{aligned}"],
  flalign: ["\\begin{aligned}", "\\end{aligned}"],
  alignat: ["\\begin{aligned}", "\\end{aligned}"],
  gather: ["\\begin{gathered}", "\\end{gathered}"],
  multline: ["\\begin{gathered}", "\\end{gathered}"],
};

/**
 * Replaces formulas with placeholders, in an order that matters. Environments go first, and $$
 * goes before $: on "$$a$$" the inline pattern would match the inner "$a$" and leave a stray
 * dollar on either side. A dollar after a backslash opens nothing.
 */
export function texMathToHtml(state: TexState, text: string): string {
  const names = DISPLAY_MATH_ENVIRONMENTS.map(escapeRegExp).join("|");
  let out = text.replace(
    new RegExp(`\\\\begin\\{(${names})\\}([\\s\\S]*?)\\\\end\\{\\1\\}`, "g"),
    (_, env, body) => {
      const labels: string[] = [];
      let tex = String(body)
        .replace(/\\label\s*\{([^}]*)\}/g, (_m, l) => {
          labels.push(String(l).trim());
          return "";
        })
        .replace(/\\(?:nonumber|notag)\b/g, "")
        .trim();
      const base = String(env).replace("*", "");
      if (base === "alignat") tex = tex.replace(/^\{\d+\}/, "");
      const wrap = WRAP[base];
      if (wrap) tex = `${wrap[0]}${tex}${wrap[1]}`;
      let number = "";
      if (!String(env).endsWith("*") && base !== "displaymath") {
        // One step per environment, whatever its number of rows, and every label found in it gets
        // this number.
        state.eq++;
        for (const l of labels) state.labels.set(l, String(state.eq));
        number = `<span class="tex-eqno">(${state.eq})</span>`;
      }
      const id = labels.length ? ` id="tex-${escapeHtml(labels[0])}"` : "";
      return inlinePlaceholder(
        state,
        `<span class="tex-display"${id}>${typeset(state, tex, true)}${number}</span>`,
      );
    },
  );
  const display = (_: string, tex: string) =>
    inlinePlaceholder(state, `<span class="tex-display">${typeset(state, tex, true)}</span>`);
  const inline = (_: string, tex: string) => inlinePlaceholder(state, typeset(state, tex, false));
  out = out.replace(/\\\[([\s\S]*?)\\\]/g, display);
  out = out.replace(/(?<!\\)\$\$([\s\S]*?)\$\$/g, display);
  out = out.replace(/(?<!\\)\$((?:\\\$|[^$])+?)\$/g, inline);
  out = out.replace(/\\\(([\s\S]*?)\\\)/g, inline);
  return out;
}

/**
 * Must run before stripComments and the math patterns, since code may hold % or $. An environment
 * that is never closed runs to the end of the text. A bracket group after the name is dropped and
 * a brace group becomes the language.
 */
function verbatim(state: TexState, text: string): string {
  const names = VERBATIM_ENVIRONMENTS.map(escapeRegExp).join("|");
  const re = new RegExp(
    `\\\\begin\\{(${names})\\}(?:\\[[^\\]]*\\])?(?:\\{([^}]*)\\})?([\\s\\S]*?)(?:\\\\end\\{\\1\\}|$)`,
    "g",
  );
  return text
    .replace(re, (_, _env, lang, body) =>
      blockPlaceholder(
        state,
        codeBlockHtml(String(body).replace(/^\n/, ""), lang ? String(lang).trim() : "plaintext", false),
      ),
    )
    .replace(/\\verb([^A-Za-z\s])([\s\S]*?)\1/g, (_, _d, body) =>
      inlinePlaceholder(state, `<code>${escapeHtml(body)}</code>`),
    );
}

// "&" stays for table cells until the blocks are built
const escapeMarkup = (text: string) =>
  text.replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
/**
 * Matches an ampersand that doesn't begin an entity, so what escapeMarkup wrote isn't escaped
 * twice.
 */
const ENTITY_OR_AMP = /&(?![A-Za-z0-9#]+;)/g;

/**
 * The steps depend on their order. Verbatim text is taken out first, then comments, then math, all
 * while the source is still raw; only what remains is escaped. Blocks are built next, and leftover
 * ampersands are escaped after that. Title and footnotes join before placeholders are expanded, so
 * markers in them are resolved in the same loop.
 */
export function texToHtml(source: string): { html: string; headings: TexHeading[] } {
  const state: TexState = {
    macros: {},
    placeholders: [],
    labels: new Map(),
    footnotes: [],
    sec: [],
    eq: 0,
    fig: 0,
    tab: 0,
    thm: new Map(),
    theorems: new Map(),
    headings: [],
    depth: 0,
  };
  // Without a document environment the whole source is the body, the preamble is empty and no
  // title block is made.
  const begin = source.indexOf("\\begin{document}");
  const preamble = begin >= 0 ? source.slice(0, begin) : "";
  let body = begin >= 0 ? source.slice(begin + "\\begin{document}".length) : source;
  const stop = body.indexOf("\\end{document}");
  if (stop >= 0) body = body.slice(0, stop);
  // Must come before any math is typeset, since typeset reads the macros stored here.
  const meta = readTexPreamble(state, preamble);
  body = texMathToHtml(state, stripComments(verbatim(state, body)));
  body = escapeMarkup(body);
  body = texBlock(state, body).replace(ENTITY_OR_AMP, "&amp;");
  let head = "";
  if (meta.title !== undefined || meta.author !== undefined) {
    const line = (t: string) => texInline(state, escapeMarkup(texMathToHtml(state, t)));
    head = '<header class="tex-titleblock">';
    if (meta.title !== undefined) head += `<h1 class="tex-title">${line(meta.title)}</h1>`;
    if (meta.author !== undefined)
      head += `<div class="tex-author">${line(meta.author.replace(/\s*\\and\b\s*/g, " · "))}</div>`;
    if (meta.date?.trim()) head += `<div class="tex-date">${texInline(state, escapeMarkup(meta.date))}</div>`;
    head += "</header>";
  }
  const notes = state.footnotes.length
    ? `<ol class="tex-footnotes">${state.footnotes.map((f, i) => `<li id="tex-fn-${i + 1}">${f}</li>`).join("")}</ol>`
    : "";
  let html = head + body + notes;
  // Also takes the blank lines that blockPlaceholder put around a block. An index with no entry
  // becomes empty text.
  const mark = new RegExp(`(?:\\n\\n)?${BLOCK}(\\d+)${BLOCK}(?:\\n\\n)?|${INLINE}(\\d+)${INLINE}`, "g");
  // placeholders nest as deep as the environments that made them
  for (let round = 0; round < TEX_NESTING + 6 && /[\u0001\u0002]/.test(html); round++)
    html = html.replace(mark, (_, b, i) => state.placeholders[Number(b ?? i)] ?? "");
  // References wait until the whole text is converted, so a \ref may come before its \label.
  html = html.replace(new RegExp(`${REF}(eq|ref):([^${REF}]*)${REF}`, "g"), (_, kind, label) => {
    const n = state.labels.get(label);
    const text = n === undefined ? "??" : kind === "eq" ? `(${n})` : n;
    return `<a class="tex-ref" data-goto="0#tex-${escapeHtml(label)}">${text}</a>`;
  });
  return { html, headings: state.headings };
}
