// Small readers of formula text around the caret: code spans, text groups, fraction numerators, the end
// of the current group and the open environment.
import type { EditorState } from "@codemirror/state";

/** Environments whose rows Tab and Enter build (" & " and " \\"). */
export const ALIGN_ENVIRONMENTS: ReadonlySet<string> = new Set([
  "pmatrix",
  "cases",
  "align",
  "gather",
  "bmatrix",
  "Bmatrix",
  "vmatrix",
  "Vmatrix",
  "array",
  "matrix",
  "aligned",
  "align*",
  "gathered",
  "split",
]);

/** True inside a backtick code span of the line, or inside a fenced code block. */
export function insideCode(state: EditorState, pos: number): boolean {
  const line = state.doc.lineAt(pos);
  const before = line.text.slice(0, pos - line.from);
  let ticks = 0;
  for (const c of before) if (c === "`") ticks++;
  if (ticks % 2 === 1) return true;
  let fences = 0;
  for (let n = 1; n < line.number; n++) if (/^\s*```/.test(state.doc.line(n).text)) fences++;
  return fences % 2 === 1;
}

const TEXT_COMMANDS = /^\\(?:text|textrm|textit|textbf|textsf|texttt|textup|textnormal|mbox|hbox)\s*\{/;

/** True when the formula text (from its start to the caret) ends inside a \text{…} group. */
export function insideTextGroup(text: string): boolean {
  const groups: boolean[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "\\") {
      const command = TEXT_COMMANDS.exec(text.slice(i, i + 16));
      if (command) {
        groups.push(true);
        i += command[0].length - 1;
      } else i++;
    } else if (c === "{") groups.push(false);
    else if (c === "}") groups.pop();
  }
  return groups.includes(true);
}

const GREEK_SPACED =
  /\\(alpha|beta|gamma|Gamma|delta|Delta|epsilon|varepsilon|zeta|eta|theta|Theta|iota|kappa|lambda|Lambda|mu|nu|omicron|xi|Xi|pi|Pi|rho|sigma|Sigma|tau|upsilon|Upsilon|varphi|phi|Phi|chi|psi|omega|Omega) (?=\S)/g;
const TERM_END = new Set([" ", "$", "(", "[", "{", "\n", "+", "-", "=", "\t"]);
const OPENER: Record<string, string> = { ")": "(", "]": "[", "}": "{" };

const escaped = (text: string, i: number) => i > 0 && text[i - 1] === "\\";

/**
 * The term before the caret that "/" turns into a numerator: a run back to a space, operator or opening
 * bracket, with whole bracket groups; a Greek command and one space count as part of the term. Null
 * when it is empty or a closer has no opener.
 */
export function findFractionNumerator(text: string): { start: number; numerator: string } | null {
  const copy = text.replace(GREEK_SPACED, (whole) => `${whole.slice(0, -1)}#`);
  let i = copy.length - 1;
  while (i >= 0) {
    const c = copy[i];
    const opener = OPENER[c];
    if (opener && !escaped(copy, i)) {
      let depth = 0;
      let j = i;
      for (; j >= 0; j--) {
        if (escaped(copy, j)) continue;
        if (copy[j] === c) depth++;
        else if (copy[j] === opener && --depth === 0) break;
      }
      if (j < 0) return null;
      i = j - 1;
      continue;
    }
    if (TERM_END.has(c)) break;
    i--;
  }
  const start = i + 1;
  let numerator = text.slice(start);
  if (numerator === "") return null;
  if (numerator.startsWith("(") && numerator.endsWith(")")) {
    const inner = numerator.slice(1, -1);
    // the "(" must match the final ")": no point inside where the depth drops to zero
    let depth = 0;
    let matches = true;
    for (const ch of inner) {
      if (ch === "(") depth++;
      else if (ch === ")" && --depth < 0) matches = false;
    }
    if (matches && depth === 0) numerator = inner;
  }
  return { start, numerator };
}

const RIGHT_SIZED = /^\\(?:right|bigr|Bigr|biggr|Biggr)(?![A-Za-z])\s*(?:\\[A-Za-z]+|\\.|.)?/;
const CLOSING_COMMANDS = /^\\(?:rbrack|\}|rbrace|rangle|rvert|rVert|rfloor|rceil|urcorner)(?![A-Za-z])/;

/** Offset just past the first closer after the caret (a bracket or a right delimiter command), or null. */
export function scanGroupEnd(text: string): number | null {
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === "\\") {
      const rest = text.slice(i, i + 40);
      const sized = RIGHT_SIZED.exec(rest);
      if (sized) return i + sized[0].length;
      const closing = CLOSING_COMMANDS.exec(rest);
      if (closing) return i + closing[0].length;
      const command = /^\\(?:[A-Za-z]+|.)/.exec(rest);
      i += command ? command[0].length : 1;
      continue;
    }
    if (c === ")" || c === "]" || c === "}") return i + 1;
    i++;
  }
  return null;
}

/** The innermost environment still open at the end of the text, or null. */
export function openEnvironment(text: string): string | null {
  const open: string[] = [];
  for (const m of text.matchAll(/\\(begin|end)\{([^}]*)\}/g)) {
    if (m[1] === "begin") open.push(m[2]);
    else {
      const at = open.lastIndexOf(m[2]);
      if (at >= 0) open.length = at;
    }
  }
  return open.at(-1) ?? null;
}
