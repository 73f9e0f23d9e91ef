// Scanning helpers for TeX sources: brace groups, environment ends, comments.

export interface Group {
  body: string;
  end: number;
}

/** The group opening at p after blanks, or null; an unclosed group takes the rest of the text. */
export function readGroup(text: string, p: number, open = "{", close = "}"): Group | null {
  let i = p;
  while (i < text.length && (text[i] === " " || text[i] === "\n" || text[i] === "\t")) i++;
  if (text[i] !== open) return null;
  let depth = 0;
  for (let j = i; j < text.length; j++) {
    const ch = text[j];
    if (ch === "\\") {
      j++;
      continue;
    }
    if (ch === open) depth++;
    else if (ch === close && --depth === 0) return { body: text.slice(i + 1, j), end: j + 1 };
  }
  return { body: text.slice(i + 1), end: text.length };
}

export function readOptional(text: string, p: number): Group | null {
  return readGroup(text, p, "[", "]");
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** From inside `\begin{name}`: where the matching `\end{name}` starts and ends (the text's end without one). */
export function environmentEnd(text: string, from: number, name: string): { start: number; end: number } {
  const re = new RegExp(`\\\\(begin|end)\\{${escapeRegExp(name)}\\}`, "g");
  re.lastIndex = from;
  let depth = 1;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    depth += m[1] === "begin" ? 1 : -1;
    if (depth === 0) return { start: m.index, end: m.index + m[0].length };
  }
  return { start: text.length, end: text.length };
}

/** A "%" not after a backslash removes the rest of its line. */
export function stripComments(text: string): string {
  return text.replace(/(^|[^\\])%[^\n]*/g, "$1");
}

export const INLINE = "\u0001";
export const BLOCK = "\u0002";
export const REF = "\u0003";
