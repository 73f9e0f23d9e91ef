// The front-matter reader of skill and agent definition files: a small YAML subset of keys with text,
// block and list values, read line by line so that a broken file yields fields, not an exception.
import { stripFrontMatterComment, unquoteScalar } from "../../ai";

/** A front-matter value: a text or a list of texts. */
export type FrontMatterValue = string | string[];

const BLOCK = /^\uFEFF?---\r?\n([\s\S]*?)\r?\n---[ \t]*(?:\r?\n|$)/;
const ENTRY = /^([A-Za-z0-9_-]+) *:(.*)$/;
const INDENTED = /^\s+\S/;
const ITEM = /^\s+-\s+(.*)$/;

function indentOf(line: string): number {
  return line.length - line.trimStart().length;
}

/** The lines after `i` that continue an entry: indented ones, and blank ones before an indented one. */
function continuation(lines: string[], i: number): string[] {
  let end = i + 1;
  let last = i;
  while (end < lines.length) {
    if (INDENTED.test(lines[end])) last = end;
    else if (lines[end].trim() !== "") break;
    end++;
  }
  return lines.slice(i + 1, last + 1);
}

function blockText(lines: string[], folded: boolean): string {
  const indent = Math.min(...lines.filter((l) => l.trim()).map(indentOf));
  const cut = lines.map((l) => l.slice(Math.min(indent, indentOf(l))));
  return (folded ? cut.join(" ").replace(/\s+/g, " ") : cut.join("\n")).trim();
}

/**
 * Reads a leading front-matter block ("---" lines, "\n" or "\r\n") into its fields and the body after
 * it (unchanged); null when the text has none. A later entry of the same key replaces an earlier one.
 */
export function parseFrontMatter(
  text: string,
): { data: Record<string, FrontMatterValue>; body: string } | null {
  const m = BLOCK.exec(text);
  if (!m) return null;
  const body = text.slice(m[0].length);
  const lines = m[1].split(/\r?\n/);
  const data: Record<string, FrontMatterValue> = {};
  lines.forEach((line, i) => {
    const entry = ENTRY.exec(line);
    if (!entry) return;
    const key = entry[1];
    const value = stripFrontMatterComment(entry[2]).trim();
    if (/^[|>][-+]?$/.test(value)) {
      const more = continuation(lines, i);
      data[key] = more.length ? blockText(more, value[0] === ">") : "";
    } else if (value === "") {
      const items = continuation(lines, i)
        .map((l) => ITEM.exec(l))
        .filter((x): x is RegExpExecArray => x !== null)
        .map((x) => unquoteScalar(stripFrontMatterComment(x[1])));
      if (items.length) data[key] = items;
    } else if (value.startsWith("[") && value.endsWith("]")) {
      data[key] = value
        .slice(1, -1)
        .split(",")
        .map((item) => unquoteScalar(item))
        .filter((item) => item !== "");
    } else data[key] = unquoteScalar(value);
  });
  return { data, body };
}
