// Blocks, environments, lists, tables and inline commands of the TeX converter.
import { escapeHtml } from "../../../markdown";
import type { TexState } from "./tex";
import { blockPlaceholder, inlinePlaceholder, TEX_NESTING } from "./tex";
import { BLOCK, environmentEnd, INLINE, REF, readGroup, readOptional } from "./tex-scan";
import {
  IGNORED_TEX_COMMANDS,
  SECTION_LEVELS,
  TEX_SYMBOLS,
  TEXT_STYLE_COMMANDS,
  THEOREM_NAMES,
} from "./tex-tables";

/**
 * Group 1 is an environment's name, groups 2 and 3 a sectioning command and its star. The
 * lookahead wants a bracket or brace next, which keeps \partial from matching as \part, and leaves
 * the argument unread for heading().
 */
const BLOCK_START = new RegExp(
  `\\\\begin\\{([A-Za-z*]+)\\}|\\\\(${Object.keys(SECTION_LEVELS).join("|")})(\\*?)(?=\\s*[[{])`,
  "g",
);
const BLOCK_SPLIT = new RegExp(`(\\n\\n${BLOCK}\\d+${BLOCK}\\n\\n)`);
const NUMBERED_SECTIONS = new Set(["chapter", "section", "subsection", "subsubsection"]);
const WEB = /^https?:/i;

function stripTags(html: string): string {
  return html.replace(new RegExp(`${INLINE}\\d+${INLINE}`, "g"), "…").replace(/<[^>]*>/g, "");
}

function paragraphs(text: string): string {
  return text
    .split(/\n\s*\n/)
    .flatMap((piece) => piece.split(BLOCK_SPLIT))
    .map((bit) => {
      if (new RegExp(`^\\n\\n${BLOCK}\\d+${BLOCK}\\n\\n$`).test(bit)) return bit;
      const t = bit.trim().replace(/\s*\n\s*/g, " ");
      return t ? `<p>${t}</p>` : "";
    })
    .join("");
}

function heading(
  state: TexState,
  cmd: string,
  star: boolean,
  text: string,
  p: number,
): { html: string; end: number } {
  // A short title in brackets is read only to get past it; the braces hold the title that is
  // shown.
  const opt = readOptional(text, p);
  const group = readGroup(text, opt ? opt.end : p);
  let end = group ? group.end : p;
  const title = texInline(state, group?.body ?? "");
  const level = SECTION_LEVELS[cmd];
  // A label counts as the heading's own only when nothing but blanks parts it from the title.
  // Moving end past it makes the caller resume after it.
  const label = /^\s*\\label\s*\{([^}]*)\}/.exec(text.slice(end, end + 200));
  if (label) end += label[0].length;
  let number = "";
  if (!star && NUMBERED_SECTIONS.has(cmd)) {
    // Counting up a level cuts off the deeper ones. With counts 2 and 3, a subsection gives 2.4;
    // the next section gives 3, and the subsection after it 3.1. A level not yet counted reads 0,
    // so a subsection before any section is 0.1.
    state.sec[level] = (state.sec[level] ?? 0) + 1;
    state.sec.length = level + 1;
    number = Array.from({ length: level }, (_, i) => state.sec[i + 1] ?? 0).join(".");
    if (label) state.labels.set(label[1].trim(), number);
  }
  const id = `tex-h${state.headings.length}`;
  const plain = stripTags(title);
  state.headings.push({ level: Math.max(1, level), title: number ? `${number} ${plain}` : plain, id });
  const tag = cmd === "part" ? "h1" : level === 1 ? "h2" : level === 2 ? "h3" : "h4";
  const anchor = label ? `<a class="tex-anchor" id="tex-${escapeHtml(label[1].trim())}"></a>` : "";
  const num = number ? `<span class="tex-secnum">${number}</span>` : "";
  return { html: blockPlaceholder(state, `<${tag} id="${id}">${anchor}${num}${title}</${tag}>`), end };
}

/** Block conversion: environments and headings as placeholders, the rest as paragraphs. */
export function texBlock(state: TexState, text: string): string {
  // The cut comes after the inline conversion, so blank lines that \par or an environment
  // converted in place puts into the text also part paragraphs.
  return paragraphs(texBlockInPlace(state, text));
}

// Before the cut into paragraphs: what an environment converted in place leaves in the text around it.
function texBlockInPlace(state: TexState, text: string): string {
  let out = "";
  let last = 0;
  // A fresh pattern for each call: environments call back into this function, and a shared global
  // pattern would have its lastIndex moved by the inner call.
  const re = new RegExp(BLOCK_START.source, "g");
  for (let m = re.exec(text); m; m = re.exec(text)) {
    out += texInline(state, text.slice(last, m.index));
    if (m[1]) {
      const { start, end } = environmentEnd(text, m.index + m[0].length, m[1]);
      out += texEnvironmentToHtml(state, m[1], text.slice(m.index + m[0].length, start));
      last = end;
    } else {
      const h = heading(state, m[2], m[3] === "*", text, m.index + m[0].length);
      out += h.html;
      last = h.end;
    }
    re.lastIndex = last;
  }
  out += texInline(state, text.slice(last));
  return out;
}

// A run-in head opens the first paragraph of the body, as in print.
function runIn(head: string, body: string): string {
  // slice(3) drops the opening paragraph tag, which is written again before the head. A body that
  // opens with anything else gets the head in front of it.
  return body.startsWith("<p>") ? `<p>${head} ${body.slice(3)}` : `${head} ${body}`;
}

/**
 * Takes arguments off the front in order, the bracket first and then the braces; one that is
 * absent is passed over and the text stays as it is. For tabularx two calls turn {5cm}[t]{lr}a & b
 * into [t]{lr}a & b and then a & b.
 */
function dropLeading(text: string, optional: boolean, groups: number): string {
  let rest = text;
  if (optional) {
    const o = readOptional(rest, 0);
    if (o) rest = rest.slice(o.end);
  }
  for (let i = 0; i < groups; i++) {
    const g = readGroup(rest, 0);
    if (g) rest = rest.slice(g.end);
  }
  return rest;
}

function labelsIn(text: string): string[] {
  return [...text.matchAll(/\\label\s*\{([^}]*)\}/g)].map((m) => m[1].trim());
}

const DEF_THEOREMS = new Set(["definition", "defn", "def", "notation"]);
const REM_THEOREMS = new Set(["remark", "rem", "note", "example", "ex", "observation"]);

/**
 * Null when the name is neither declared in the source nor built in, which lets the caller treat
 * the environment as plain content. Built-in kinds without a declaration share the counter thm, so
 * a lemma after theorem 1 is number 2. The level-1 section count goes in front: section 2 with
 * count 5 gives 2.5.
 */
function theorem(state: TexState, env: string, name: string, content: string): string | null {
  const declared = state.theorems.get(env) ?? state.theorems.get(name);
  const builtIn = THEOREM_NAMES[name];
  if (!declared && !builtIn) return null;
  const label = declared?.label ?? builtIn;
  const counter = declared?.counter ?? "thm";
  const note = readOptional(content, 0);
  const rest = note ? content.slice(note.end) : content;
  let number = "";
  if (!declared?.star && !env.includes("*")) {
    const count = (state.thm.get(counter) ?? 0) + 1;
    state.thm.set(counter, count);
    const s = state.sec[1];
    number = s ? `${s}.${count}` : String(count);
    for (const l of labelsIn(rest)) state.labels.set(l, number);
  }
  // Starred forms get no number but still an id, from the first label, so links can reach them.
  const labels = labelsIn(rest);
  const kind = DEF_THEOREMS.has(name) ? " def" : REM_THEOREMS.has(name) ? " rem" : "";
  const id = labels.length ? ` id="tex-${escapeHtml(labels[0])}"` : "";
  const t = note ? ` <span class="tex-thm-t">(${texInline(state, note.body)})</span>` : "";
  const head = `<span class="tex-thm-h">${escapeHtml(label)}${number ? ` ${number}` : ""}${t}.</span>`;
  return blockPlaceholder(
    state,
    `<div class="tex-thm${kind}"${id}>${runIn(head, texBlock(state, rest))}</div>`,
  );
}

const ENVIRONMENT_MARK = /\\(?:begin|end)\{[A-Za-z*]+\}/g;

/** An environment as HTML; one nested past `TEX_NESTING` is a paragraph of its text. */
export function texEnvironmentToHtml(state: TexState, env: string, content: string): string {
  // Environments recurse through texBlock, so the depth is capped. The begin and end marks are
  // blanked first, because texInline keeps the group of a command it does not know and would print
  // the environment's name.
  if (state.depth >= TEX_NESTING)
    return blockPlaceholder(state, `<p>${texInline(state, content.replace(ENVIRONMENT_MARK, " "))}</p>`);
  state.depth++;
  try {
    return environmentHtml(state, env, content);
  } finally {
    state.depth--;
  }
}

function environmentHtml(state: TexState, env: string, content: string): string {
  // The star is dropped for the choice of case, so figure* is handled as figure; env keeps it
  // because theorem() gives a starred environment no number.
  const name = env.replace("*", "");
  const block = (html: string) => blockPlaceholder(state, html);
  switch (name) {
    case "itemize":
      return block(texListToHtml(state, "ul", content));
    case "enumerate":
      return block(texListToHtml(state, "ol", dropLeading(content, true, 0)));
    case "description":
      return block(texListToHtml(state, "dl", content));
    case "tabular":
    case "tabularx":
    case "longtable":
    case "array": {
      let rest = content;
      if (name === "tabularx") rest = dropLeading(rest, false, 1);
      return block(texTabularToHtml(state, dropLeading(rest, true, 1)));
    }
    case "abstract":
      return block(
        `<div class="tex-abstract"><div class="tex-abstract-h">Abstract</div>${texBlock(state, content)}</div>`,
      );
    case "quote":
    case "quotation":
    case "verse":
      return block(`<blockquote>${texBlock(state, content)}</blockquote>`);
    case "center":
    case "flushleft":
    case "flushright":
      return block(`<div class="tex-${name}">${texBlock(state, content)}</div>`);
    case "figure":
    case "wrapfigure":
    case "subfigure":
    case "table": {
      const word = name === "table" ? "Table" : "Figure";
      const n = name === "table" ? ++state.tab : ++state.fig;
      // The number is taken and the labels are set before the content is converted: a subfigure
      // inside gets the next number and then overwrites the entry for its own label.
      for (const l of labelsIn(content)) state.labels.set(l, String(n));
      const inner = texBlock(state, dropLeading(content, true, 1));
      const captioned = { done: false };
      const mark = (html: string) =>
        html.replace('<span class="tex-caption">', (m) => {
          captioned.done = true;
          return `${m}<b>${word} ${n}.</b> `;
        });
      // the caption may sit inside a placeholder of its own
      const html = mark(inner);
      // Only placeholders whose mark stands in this figure's html are opened, which leaves
      // captions elsewhere in the document alone; the loop stops at the first caption found. The
      // changed HTML is written back to the store, as the mark in the text stays the same.
      for (let i = 0; !captioned.done && i < state.placeholders.length; i++) {
        if (!html.includes(`${BLOCK}${i}${BLOCK}`) && !html.includes(`${INLINE}${i}${INLINE}`)) continue;
        const next = mark(state.placeholders[i]);
        if (captioned.done) state.placeholders[i] = next;
      }
      return block(`<figure class="tex-figure">${html}</figure>`);
    }
    case "proof": {
      const title = readOptional(content, 0);
      const rest = title ? content.slice(title.end) : content;
      const head = title ? texInline(state, title.body) : "Proof";
      return block(
        `<div class="tex-proof">${runIn(`<span class="tex-proof-h">${head}.</span>`, texBlock(state, rest))}<span class="tex-qed">∎</span></div>`,
      );
    }
    case "thebibliography": {
      const items = dropLeading(content, false, 1)
        .split(/\\bibitem/)
        .slice(1);
      const li = items.map((item) => {
        const key = /^\s*\{/.test(item) ? readGroup(item, 0) : null;
        const rest = key ? item.slice(key.end) : item;
        const cite = key ? `<span class="tex-cite">[${escapeHtml(key.body)}]</span> ` : "";
        return `<li>${cite}${texInline(state, rest).trim()}</li>`;
      });
      return block(`<h2 class="tex-bib-h">References</h2><ol class="tex-bib">${li.join("")}</ol>`);
    }
    case "minipage":
    case "document":
    case "frame":
    case "small":
    case "footnotesize":
      // No placeholder here: the content joins the text around it, and both are cut into
      // paragraphs together.
      return texBlockInPlace(state, dropLeading(content, true, 1));
    default:
      return theorem(state, env, name, content) ?? texBlockInPlace(state, content);
  }
}

/** Items of a list; nested environments keep their own items. */
export function texListToHtml(state: TexState, tag: "ul" | "ol" | "dl", content: string): string {
  const starts: number[] = [];
  const re = /\\item(?![A-Za-z])|\\begin\{([A-Za-z*]+)\}/g;
  for (let m = re.exec(content); m; m = re.exec(content)) {
    if (m[1]) re.lastIndex = environmentEnd(content, m.index + m[0].length, m[1]).end;
    else starts.push(m.index);
  }
  // s + 5 steps over \item. For "\item a\item b" the starts are 0 and 7, giving " a" and " b";
  // text before the first \item belongs to no item and is dropped.
  const items = starts.map((s, i) => content.slice(s + 5, starts[i + 1] ?? content.length));
  const html = items.map((item) => {
    const label = /^\s*\[/.test(item) ? readOptional(item, 0) : null;
    const rest = label ? item.slice(label.end) : item;
    if (tag === "dl")
      return `<dt>${label ? texInline(state, label.body) : ""}</dt><dd>${texBlock(state, rest)}</dd>`;
    if (label)
      return `<li class="tex-labeled"><span class="tex-itemlabel">${texInline(state, label.body)}</span>${texBlock(state, rest)}</li>`;
    return `<li>${texBlock(state, rest)}</li>`;
  });
  return `<${tag}>${html.join("")}</${tag}>`;
}

export function texTabularToHtml(state: TexState, content: string): string {
  // Rules are removed before the split, or the one after the last row break would stay as a row of
  // its own. A row break takes its spacing with it, as in \\[2pt].
  const rows = content
    .replace(/\\(?:hline|toprule|midrule|bottomrule)\b|\\cline\s*\{[^}]*\}/g, "")
    .split(/\\\\(?:\s*\[[^\]]*\])?/)
    .map((r) => r.trim())
    .filter(Boolean);
  const html = rows.map((row) => {
    // An escaped ampersand and those of the lt, gt and quot entities do not part cells: a & b \& c
    // has two cells.
    const cells = row.split(/(?<!\\)&(?!(?:lt|gt|quot);)/).map((cell) => {
      let c = cell.trim();
      const mc = /^\\multicolumn\s*/.exec(c);
      // The column count and the alignment are dropped; what stays is the group with the cell's
      // text, whose braces texInline removes.
      if (mc) c = dropLeading(c.slice(mc[0].length), false, 2);
      return `<td>${texInline(state, c.trim())}</td>`;
    });
    return `<tr>${cells.join("")}</tr>`;
  });
  return `<table class="tex-table">${html.join("")}</table>`;
}

const REF_COMMANDS = new Set(["ref", "cref", "Cref", "autoref", "pageref", "eqref"]);
const CITE_COMMANDS = new Set(["cite", "citep", "citet", "parencite", "textcite", "autocite"]);
const ESCAPED = new Set(["%", "&", "$", "#", "_", "{", "}", "~", "^", " "]);
const NO_GROUP = new Set(["tableofcontents", "maketitle", "newpage"]);

/** Inline conversion, character by character. */
export function texInline(state: TexState, text: string): string {
  let out = "";
  let i = 0;
  const group = (p: number) => readGroup(text, p);
  while (i < text.length) {
    const ch = text[i];
    // Braces met here only group, since commands read their arguments before the loop moves on;
    // the content is converted as ordinary text.
    if (ch === "{" || ch === "}") {
      i++;
      continue;
    }
    if (ch !== "\\") {
      out += ch;
      i++;
      continue;
    }
    const next = text[i + 1] ?? "";
    if (ESCAPED.has(next)) {
      out += next === "&" ? "&amp;" : next;
      i += 2;
      continue;
    }
    if (next === "\\") {
      out += "<br>";
      i += 2;
      const o = /^\s*\[/.test(text.slice(i)) ? readOptional(text, i) : null;
      if (o) i = o.end;
      continue;
    }
    const m = /^[A-Za-z@]+\*?/.exec(text.slice(i + 1));
    if (!m) {
      i += 2;
      continue;
    }
    const full = m[0];
    const name = full.replace("*", "");
    let p = i + 1 + full.length;
    const style = TEXT_STYLE_COMMANDS[name];
    if (style) {
      const g = group(p);
      out += `${style[0]}${g ? texInline(state, g.body) : ""}${style[1]}`;
      i = g ? g.end : p;
      continue;
    }
    if (name === "href" || name === "url" || name === "nolinkurl") {
      const u = group(p);
      const url = (u?.body ?? "").trim();
      p = u ? u.end : p;
      if (name === "href") {
        const t = group(p);
        p = t ? t.end : p;
        const inner = texInline(state, t?.body ?? "");
        out += WEB.test(url) ? `<a data-ext="${escapeHtml(url)}">${inner}</a>` : inner;
      } else
        out += WEB.test(url) ? `<a data-ext="${escapeHtml(url)}">${escapeHtml(url)}</a>` : escapeHtml(url);
      i = p;
      continue;
    }
    if (name === "footnote") {
      const g = group(p);
      // The text is converted before it is pushed, so a footnote inside it is stored first; n is
      // read after the push and is this note's position counted from 1.
      state.footnotes.push(texInline(state, g?.body ?? ""));
      const n = state.footnotes.length;
      out += inlinePlaceholder(state, `<sup class="tex-fn"><a data-goto="0#tex-fn-${n}">${n}</a></sup>`);
      i = g ? g.end : p;
      continue;
    }
    if (CITE_COMMANDS.has(name)) {
      const note = readOptional(text, p);
      if (note) p = note.end;
      const second = note ? readOptional(text, p) : null;
      if (second) p = second.end;
      const keys = group(p);
      i = keys ? keys.end : p;
      const noteHtml = note?.body ? `, ${texInline(state, note.body)}` : "";
      out += `<span class="tex-cite">[${escapeHtml((keys?.body ?? "").trim())}${noteHtml}]</span>`;
      continue;
    }
    if (REF_COMMANDS.has(name)) {
      const g = group(p);
      // A label further down is not in state.labels yet, so only the key is left here, between
      // marks, with eqref kept apart as eq.
      out += `${REF}${name === "eqref" ? "eq" : "ref"}:${(g?.body ?? "").trim()}${REF}`;
      i = g ? g.end : p;
      continue;
    }
    if (name === "includegraphics") {
      const o = readOptional(text, p);
      const g = group(o ? o.end : p);
      out += `<img class="tex-img" data-rel="${escapeHtml((g?.body ?? "").trim())}" alt="">`;
      i = g ? g.end : o ? o.end : p;
      continue;
    }
    if (name === "caption") {
      const g = group(p);
      out += `<span class="tex-caption">${texInline(state, g?.body ?? "")}</span>`;
      i = g ? g.end : p;
      continue;
    }
    if (IGNORED_TEX_COMMANDS.has(full) || IGNORED_TEX_COMMANDS.has(name)) {
      const o = readOptional(text, p);
      if (o) p = o.end;
      // These take no argument, so a brace group after them is ordinary text and must stay.
      if (!NO_GROUP.has(name)) {
        const g = group(p);
        if (g) p = g.end;
        // A definition has more to skip: in \newcommand{\x}[1]{body} the first group is the name,
        // then come the argument count and the body.
        if (name === "newcommand" || name === "renewcommand") {
          const o2 = readOptional(text, p);
          if (o2) p = o2.end;
          const g2 = group(p);
          if (g2) p = g2.end;
        }
      }
      i = p;
      continue;
    }
    if (name in TEX_SYMBOLS) {
      out += TEX_SYMBOLS[name];
      i = p;
      continue;
    }
    // An unknown command loses its name and its bracket but keeps its first group: \foo[x]{bar}
    // gives bar. Further groups are met by the loop as plain text.
    const o = readOptional(text, p);
    if (o) p = o.end;
    const g = group(p);
    if (g) {
      out += texInline(state, g.body);
      p = g.end;
    }
    i = p;
  }
  // Three hyphens go before two, otherwise --- would end up as an en dash and a hyphen.
  return out
    .replace(/---/g, "—")
    .replace(/--/g, "–")
    .replace(/``/g, "“")
    .replace(/''/g, "”")
    .replace(/(?<!\\)~/g, "\u00a0");
}
