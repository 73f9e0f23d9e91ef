// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { renderMarkdown } from "../../../markdown";
import { converterNodes } from "../html-to-document";
import { plainMarkdownText } from "./plain-markdown";

// what the reader shows of a Markdown text: its rendering, cleaned and parsed
const shownText = (source: string) =>
  converterNodes(renderMarkdown(source))
    .map((n) => n.textContent)
    .join("");

describe("plainMarkdownText", () => {
  // The headings column gives offsets into the text without marks: in the last row "A\n" takes two
  // characters, so B stands at 2. The level-5 line adds its words to the text but no entry, since
  // only levels 1 to 4 are collected.
  it.each([
    [
      "## 小节 3\n\n一段 *说明* 文字 3。",
      "小节 3\n一段 说明 文字 3。\n",
      [{ level: 2, at: 0, title: "小节 3" }],
    ],
    ["Words, **bold** and (more).\nNext line", "Words, bold and (more).\nNext line\n", []],
    ["**粗体** 与 *斜体*", "粗体 与 斜体\n", []],
    ["Café *crème* au lait.", "Café crème au lait.\n", []],
    [
      "# A\n## B\ntext\n##### deep",
      "A\nB\ntext\ndeep\n",
      [
        { level: 1, at: 0, title: "A" },
        { level: 2, at: 2, title: "B" },
      ],
    ],
  ])("reads %j as the renderer shows it", (source, text, headings) => {
    expect(plainMarkdownText(source)).toEqual({ text, headings });
    expect(shownText(source)).toBe(text);
  });

  // Each row breaks some rule of the plain scanner: "1. first" opens with a digit, "*a *b" keeps
  // stars that close nothing, "# " has no title, and "text\r\nmore" leaves a carriage return in
  // its line.
  it.each([
    "- a list",
    "1. first",
    "see example.com",
    "a https://x.org b",
    "x_y_z",
    "`code`",
    "[[page]]",
    "==mark==",
    "line  \nbreak",
    "  indented",
    "$x$",
    "a & b",
    "*a *b",
    "# ",
    "text\r\nmore",
  ])("leaves %j to the renderer", (source) => {
    expect(plainMarkdownText(source)).toBeNull();
  });

  it("never disagrees with the renderer on mixed texts", () => {
    const pieces = [
      "## ",
      "# ",
      "*",
      "**",
      "说明",
      "word",
      " ",
      "\n",
      "\n\n",
      ".",
      "a.b",
      "。",
      "7",
      "(",
      '"',
      "，",
      "x",
      "é",
      "𠀀",
    ];
    let seed = 7;
    // A fixed seed makes the 400 texts the same on each run, so a failure can be repeated.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    let told = 0;
    for (let n = 0; n < 400; n++) {
      let source = "";
      const length = 1 + (next() % 12);
      for (let k = 0; k < length; k++) source += pieces[next() % pieces.length];
      const plain = plainMarkdownText(source);
      // Null leaves the text to the renderer, so there is nothing to compare; an empty text still
      // comes in an object and is checked.
      if (!plain) continue;
      told++;
      expect(plain.text, JSON.stringify(source)).toBe(shownText(source));
    }
    // the check means something only when many texts were told without rendering
    expect(told).toBeGreaterThan(40);
  });
});
