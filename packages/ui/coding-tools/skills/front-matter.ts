// The front-matter reader of skill and agent definition files: a small YAML subset of keys with text,
// block and list values, read line by line in one pass, so that a broken or huge file yields fields,
// not an exception.
import { stripFrontMatterComment, unquoteScalar } from "../../ai";

/** A front-matter value: a text or a list of texts. */
export type FrontMatterValue = string | string[];

const OPEN = /^\uFEFF?---\r?\n/;
const CLOSE = /^---[ \t]*$/;
const ENTRY = /^([A-Za-z0-9_-]+) *:(.*)$/;
const ITEM = /^\s+-\s+(.*)$/;
const BLOCK_MARK = /^[|>][-+]?$/;

function indentOf(line: string): number {
  return line.length - line.trimStart().length;
}

/** The index after the lines from `i + 1` that continue an entry: indented ones, and blank ones before one. */
function continuationEnd(lines: string[], i: number): number {
  let end = i + 1;
  let last = i;
  while (end < lines.length) {
    const line = lines[end];
    const indent = indentOf(line);
    if (indent < line.length) {
      if (indent === 0) break;
      last = end;
    }
    end++;
  }
  return last + 1;
}

function blockText(lines: string[], from: number, to: number, folded: boolean): string {
  const indents: number[] = [];
  let indent = Number.POSITIVE_INFINITY;
  for (let k = from; k < to; k++) {
    const own = indentOf(lines[k]);
    indents.push(own);
    // a blank line is all indent and does not count
    if (own < lines[k].length && own < indent) indent = own;
  }
  const cut: string[] = [];
  for (let k = from; k < to; k++) cut.push(lines[k].slice(Math.min(indent, indents[k - from])));
  return (folded ? cut.join(" ").replace(/\s+/g, " ") : cut.join("\n")).trim();
}

/** The lines of the block after the opening "---" line and the offset where the body starts; null without a closing line. */
function splitBlock(text: string): { lines: string[]; bodyAt: number } | null {
  const open = OPEN.exec(text);
  if (!open) return null;
  const lines: string[] = [];
  let at = open[0].length;
  while (at <= text.length) {
    const eol = text.indexOf("\n", at);
    const next = eol < 0 ? text.length + 1 : eol + 1;
    let line = text.slice(at, eol < 0 ? text.length : eol);
    if (eol >= 0 && line.endsWith("\r")) line = line.slice(0, -1);
    // the block holds at least one line before its closing one
    if (lines.length > 0 && CLOSE.test(line)) return { lines, bodyAt: Math.min(next, text.length) };
    lines.push(line);
    at = next;
  }
  return null;
}

/**
 * Reads a leading front-matter block ("---" lines, "\n" or "\r\n") into its fields and the body after
 * it (unchanged); null when the text has none. A later entry of the same key replaces an earlier one.
 * The fields record has no prototype, so a key such as "__proto__" is a field like any other. Time and
 * memory stay linear in the text's length.
 */
export function parseFrontMatter(
  text: string,
): { data: Record<string, FrontMatterValue>; body: string } | null {
  const block = splitBlock(text);
  if (!block) return null;
  const { lines } = block;
  const data: Record<string, FrontMatterValue> = Object.create(null);
  let i = 0;
  while (i < lines.length) {
    const entry = ENTRY.exec(lines[i]);
    if (!entry) {
      i++;
      continue;
    }
    const key = entry[1];
    const value = stripFrontMatterComment(entry[2]).trim();
    // the lines that continue an entry are indented or blank, so none of them is an entry itself
    const end = continuationEnd(lines, i);
    if (BLOCK_MARK.test(value)) {
      data[key] = end > i + 1 ? blockText(lines, i + 1, end, value[0] === ">") : "";
    } else if (value === "") {
      const items: string[] = [];
      for (let k = i + 1; k < end; k++) {
        const item = ITEM.exec(lines[k]);
        if (item) items.push(unquoteScalar(stripFrontMatterComment(item[1])));
      }
      if (items.length) data[key] = items;
    } else if (value.startsWith("[") && value.endsWith("]")) {
      data[key] = value
        .slice(1, -1)
        .split(",")
        .map((item) => unquoteScalar(item))
        .filter((item) => item !== "");
    } else data[key] = unquoteScalar(value);
    i = end;
  }
  return { data, body: text.slice(block.bodyAt) };
}
