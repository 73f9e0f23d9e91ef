// Where code can be in a text, read with the program's own Markdown parser: its fenced blocks (the
// drawing fences too) and the runs of inline text where a backtick may open a code span, a table row cut
// into its cells. Only the block pass runs; the math scan reads the runs itself.
import type { Token } from "markdown-it";
import { markdownParser } from "./markdown-parser";
import type { CodeLayout } from "./math-scan";
import { releaseOccurrences } from "./parser/occurrences";

// Block tokens whose text is shown as written.
const CODE_TOKENS = new Set(["fence", "code_block", "svgFence", "mermaidFence"]);

/** Line starts of a text as the parser counts lines: a line feed, a carriage return or both end one. */
function lineStarts(text: string): number[] {
  const starts = [0];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a) starts.push(i + 1);
    else if (c === 0x0d) {
      if (text.charCodeAt(i + 1) === 0x0a) i++;
      starts.push(i + 1);
    }
  }
  return starts;
}

/** The cells of a table row on [start, end): cut at each pipe without a backslash before it. */
function cells(text: string, start: number, end: number, into: number[]): void {
  let from = start;
  for (let i = start; i < end; i++) {
    if (text.charCodeAt(i) === 0x7c && (i === start || text.charCodeAt(i - 1) !== 0x5c)) {
      into.push(from, i);
      from = i + 1;
    }
  }
  into.push(from, end);
}

/** The layout of `text` as the program's parser reads its blocks. */
export function parsedCodeLayout(text: string): CodeLayout {
  const source = /[\r\0]/.test(text) ? text.replace(/\r\n?/g, "\n").replace(/\0/g, "\uFFFD") : text;
  const tokens: Token[] = [];
  markdownParser.block.parse(source, markdownParser, {}, tokens);
  releaseOccurrences();
  const starts = lineStarts(text);
  const lineStart = (line: number) => (line < starts.length ? starts[line] : text.length);
  // a line's end before its line break
  const lineEnd = (line: number) => {
    const next = lineStart(line + 1);
    if (line + 1 >= starts.length) return text.length;
    let end = next - 1;
    if (text.charCodeAt(end) === 0x0a && text.charCodeAt(end - 1) === 0x0d) end--;
    return end;
  };
  const blocks: number[] = [];
  const runs: number[] = [];
  for (const token of tokens) {
    const map = token.map;
    if (!map) continue;
    if (CODE_TOKENS.has(token.type)) blocks.push(lineStart(map[0]), lineStart(map[1]));
    else if (token.type === "inline" && map[1] > map[0]) runs.push(lineStart(map[0]), lineEnd(map[1] - 1));
    else if (token.type === "tr_open") cells(text, lineStart(map[0]), lineEnd(map[0]), runs);
  }
  let r = 0;
  return {
    blocks,
    // asked left to right through the text
    runEnd: (at) => {
      while (r < runs.length && runs[r + 1] <= at) r += 2;
      return r < runs.length && runs[r] <= at ? runs[r + 1] : -1;
    },
    exact: true,
  };
}
