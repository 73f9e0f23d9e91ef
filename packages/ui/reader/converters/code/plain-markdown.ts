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
// *a* and **a** whose insides start and end with a letter or digit, at word boundaries marked by spaces
const EMPHASIS = /(^| )(\*\*?)([\p{L}\p{N}](?:[^*]*[\p{L}\p{N}])?)\2(?= |$)/gu;

// The same rules told character by character for the characters most texts are made of (ASCII and
// the common CJK ideographs); any other character leaves the question to the patterns above.
const WORD = 1;
const SAFE = 2;
const ASCII = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z0-9]/.test(ch)) ASCII[c] = WORD;
  else if (' ,;?"()'.includes(ch)) ASCII[c] = SAFE;
}
const WIDE_SAFE = new Set([..."，。、；：？！“”‘’（）《》「」『』…—"].map((c) => c.charCodeAt(0)));
const WIDE_FIRST = new Set([..."“‘（《「『"].map((c) => c.charCodeAt(0)));
const isIdeograph = (c: number) => c >= 0x4e00 && c <= 0x9fa5;

// SAFE_LINE's answer, or undefined where a character needs the Unicode tables
function safeLine(text: string): boolean | undefined {
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c === 46) {
      if (k + 1 === text.length) continue;
      const next = text.charCodeAt(k + 1);
      if (next < 128) {
        if (ASCII[next] === WORD) return false;
      } else if (isIdeograph(next)) return false;
      else if (!WIDE_SAFE.has(next)) return undefined;
    } else if (c < 128) {
      if (ASCII[c] === 0) return false;
    } else if (!isIdeograph(c) && !WIDE_SAFE.has(c)) return undefined;
  }
  return true;
}

// FIRST's answer, or undefined where the first character needs the Unicode tables
function firstFits(text: string): boolean | undefined {
  const c = text.charCodeAt(0);
  if (c < 128) return (ASCII[c] === WORD && (c < 48 || c > 57)) || c === 34 || c === 40;
  if (isIdeograph(c) || WIDE_FIRST.has(c)) return true;
  if (WIDE_SAFE.has(c)) return false;
  return undefined;
}

// Whether a character is a letter or digit; undefined where that needs the Unicode tables.
function isWordChar(c: number): boolean | undefined {
  if (c < 128) return ASCII[c] === WORD;
  if (isIdeograph(c)) return true;
  return WIDE_SAFE.has(c) ? false : undefined;
}

// EMPHASIS's replacement told by hand: marks open at the line's start or after a space, close at the
// next "*" (the inside holds none), and must be followed by a space or the line's end. Undefined
// where an inside's first or last character needs the Unicode tables.
function withoutEmphasis(line: string): string | undefined {
  let out = "";
  let last = 0;
  for (let star = line.indexOf("*"); star >= 0; star = line.indexOf("*", star + 1)) {
    if (star > 0 && line.charCodeAt(star - 1) !== 32) continue;
    const marks = line.charCodeAt(star + 1) === 42 ? 2 : 1;
    const from = star + marks;
    const close = line.indexOf("*", from);
    if (close <= from) continue;
    const after = close + marks;
    if (marks === 2 && line.charCodeAt(close + 1) !== 42) continue;
    if (after < line.length && line.charCodeAt(after) !== 32) continue;
    const first = isWordChar(line.charCodeAt(from));
    const end = isWordChar(line.charCodeAt(close - 1));
    if (first === undefined || end === undefined) return undefined;
    if (!first || !end) continue;
    out += line.slice(last, star) + line.slice(from, close);
    last = after;
    star = after - 1;
  }
  return last === 0 ? line : out + line.slice(last);
}

// A line's text when it is plain and may open a paragraph or heading; else null.
function inlineText(line: string): string | null {
  if (line === "" || line.endsWith(" ") || line.includes("  ")) return null;
  const text = line.includes("*") ? (withoutEmphasis(line) ?? line.replace(EMPHASIS, "$1$3")) : line;
  if (!(safeLine(text) ?? SAFE_LINE.test(text))) return null;
  return (firstFits(text) ?? FIRST.test(text)) ? text : null;
}

// The level of an ATX heading line ("#" to "######" and a space), else 0.
function headingLevel(line: string): number {
  let level = 0;
  while (level < 7 && line.charCodeAt(level) === 35) level++;
  return level >= 1 && level <= 6 && line.charCodeAt(level) === 32 ? level : 0;
}

export function plainMarkdownText(source: string): PlainText | null {
  const headings: PlainText["headings"] = [];
  let text = "";
  let inParagraph = false;
  for (let from = 0; from <= source.length; ) {
    const newline = source.indexOf("\n", from);
    const to = newline < 0 ? source.length : newline;
    const line = source.slice(from, to);
    from = to + 1;
    if (line === "") {
      if (inParagraph) text += "\n";
      inParagraph = false;
      continue;
    }
    const level = headingLevel(line);
    const inner = inlineText(level ? line.slice(level + 1) : line);
    if (inner === null) return null;
    if (level) {
      if (inParagraph) text += "\n";
      inParagraph = false;
      if (level <= 4) headings.push({ level, at: text.length, title: inner });
      text += `${inner}\n`;
    } else {
      text += inParagraph ? `\n${inner}` : inner;
      inParagraph = true;
    }
  }
  if (inParagraph) text += "\n";
  return { text, headings };
}
