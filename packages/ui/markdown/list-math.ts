// Keeps a display formula written on its own line under a list item inside that item.

const QUOTE_PREFIX = /^(?: {0,3}> ?)*/;
const FENCE = /^\s*(?:```|~~~)/;
const LIST_ITEM = /^(\s*(?:[-*+]|\d{1,9}[.)])[ \t]+)\S/;
/** Any math placeholder, from `maskMath` or from the chat's block splitter. */
const ANY_PLACEHOLDER = /^MATHPH[A-Za-z]*\d+X$/;

/**
 * Indents a line that holds only a math placeholder to the content column of the list item above it, so
 * the parser keeps it in the item. Quote prefixes are kept; lines inside fences and after a line that
 * ends the item (any other line not starting with whitespace) are left alone. `placeholder` tells which
 * lines are placeholders (default: any).
 */
export function indentListMath(text: string, placeholder: RegExp = ANY_PLACEHOLDER): string {
  let column = -1;
  let inFence = false;
  const lines = text.split("\n");
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const prefix = QUOTE_PREFIX.exec(line)?.[0] ?? "";
    const rest = line.slice(prefix.length);
    if (FENCE.test(rest)) inFence = !inFence;
    if (inFence || rest.trim() === "") continue;
    const item = LIST_ITEM.exec(rest);
    if (item) {
      column = item[1].length;
      continue;
    }
    if (column >= 0 && placeholder.test(rest.trimEnd())) {
      lines[i] = prefix + " ".repeat(column) + rest;
      continue;
    }
    if (!/^\s/.test(rest)) column = -1;
  }
  return lines.join("\n");
}
