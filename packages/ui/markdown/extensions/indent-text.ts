// Indented text stays prose: code blocks come only from fences. A run of lines indented by four spaces
// or a tab loses one level of indentation and is read as blocks again.
import type { BlockExtension, ExtensionMatch } from "../parser/extensions";
import { leadingLines } from "../parser/lines";

interface IndentMatch extends ExtensionMatch {
  body: string;
}

const FIRST = /^(?: {4,}|\t)[^ \t\n]/;
const INDENTED = /^(?: {4}|\t)/;
const BLANK = /^[ \t]*$/;

export const indentText: BlockExtension<IndentMatch> = {
  name: "indentText",
  level: "block",
  opens: (line) => FIRST.test(line),
  firstChars: " \t",
  tokenize(src) {
    if (!FIRST.test(src)) return null;
    // Lines indented the same way, or blank lines that have another line after them.
    const { lines, length } = leadingLines(
      src,
      (line, more) => INDENTED.test(line) || (more && BLANK.test(line)),
    );
    const body = lines.map((line) => line.replace(INDENTED, "")).join("\n");
    return { raw: src.slice(0, length), body };
  },
  parts: (m) => [{ kind: "blocks", text: m.body }],
  render: (_m, [body]) => body,
};
