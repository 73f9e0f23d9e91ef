// The reader's text of Markdown that holds nothing but ATX headings, paragraphs and *emphasis* between
// words, told without rendering it: long notebooks have thousands of such cells. Anything else (lists,
// links, code, marks of the program's own, addresses the parser would link, white space at line ends)
// answers null and is rendered.

/** A rendering's text and its h1–h4: level, offset of the heading's text, and that text. */
export interface PlainText {
  text: string;
  headings: { level: number; at: number; title: string }[];
}

// Letters, digits, spaces and punctuation no rule of the parser starts from; "." only where no address
// can follow it.
const SAFE_LINE = /^(?:[\p{L}\p{N}\p{M} ,;?"()，。、；：？！“”‘’（）《》「」『』…—]|\.(?![\p{L}\p{N}]))*$/u;
const FIRST = /^[\p{L}\p{M}"(“‘（《「『]/u;
const HEADING = /^(#{1,6}) (.*)$/;
// *a* and **a** whose insides start and end with a letter or digit, at word boundaries marked by spaces
const EMPHASIS = /(^| )(\*\*?)([\p{L}\p{N}](?:[^*]*[\p{L}\p{N}])?)\2(?= |$)/gu;

function inlineText(line: string): string | null {
  if (line === "" || line.endsWith(" ") || line.includes("  ")) return null;
  const text = line.replace(EMPHASIS, "$1$3");
  return SAFE_LINE.test(text) ? text : null;
}

export function plainMarkdownText(source: string): PlainText | null {
  const headings: PlainText["headings"] = [];
  let text = "";
  let para: string[] = [];
  const flush = () => {
    if (para.length) text += `${para.join("\n")}\n`;
    para = [];
  };
  for (const line of source.split("\n")) {
    if (line === "") {
      flush();
      continue;
    }
    const h = HEADING.exec(line);
    if (h) {
      const inner = inlineText(h[2]);
      if (inner === null || !FIRST.test(inner)) return null;
      flush();
      if (h[1].length <= 4) headings.push({ level: h[1].length, at: text.length, title: inner });
      text += `${inner}\n`;
      continue;
    }
    const inner = inlineText(line);
    if (inner === null || !FIRST.test(inner)) return null;
    para.push(inner);
  }
  flush();
  return { text, headings };
}
