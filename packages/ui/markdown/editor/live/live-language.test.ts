/*
 * Checks the live editor's Markdown language against a plain GitHub-style parser, comparing the
 * two syntax trees as strings. The first test parses fresh texts, built from pieces that lie close
 * to the autolink rules, with both languages. The second keeps one editor state through a run of
 * edits, so that its tree comes from incremental parsing, and compares it after each edit with a
 * full parse by the reference. Both draw their input from a seeded generator, so a failing case
 * comes back on the next run.
 */
import { markdown, markdownLanguage } from "@codemirror/lang-markdown";
import { ensureSyntaxTree } from "@codemirror/language";
import { EditorState } from "@codemirror/state";
import { Emoji, Subscript, Superscript } from "@lezer/markdown";
import { expect, it } from "vitest";
import { liveMarkdownLanguage } from "./live-language";

// the editor's syntax as GitHub's rules give it, with the autolink rule tried at every character
const reference = markdown({
  base: markdownLanguage,
  extensions: [Superscript, Subscript, Emoji, { remove: ["IndentedCode"] }],
});

const treeOf = (doc: string, language: typeof reference | ReturnType<typeof liveMarkdownLanguage>) => {
  const state = EditorState.create({ doc, extensions: language });
  return ensureSyntaxTree(state, doc.length, 5000)?.toString();
};

it("finds the same autolinks, e-mail addresses and the rest as GitHub's rules", () => {
  const pieces = [
    "www.",
    "http://",
    "https://",
    "mailto:",
    "xmpp:",
    "a@b.c",
    "x.y",
    "_",
    "-",
    "+",
    ".",
    "@",
    "/",
    ":80",
    "(",
    ")",
    "[",
    "](",
    "?",
    "&amp;",
    ";",
    "~",
    "*",
    " ",
    "\n",
    "中文",
    "a",
    "w",
    "h",
    "m",
    "<",
    ">",
    "`",
    "x".repeat(99),
  ];
  // A linear congruential generator: seed 5 gives 1222621274 first, so rand(30) is 14 and the
  // first text has 4 + 14 = 18 pieces.
  let seed = 5;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  for (let i = 0; i < 400; i++) {
    let doc = "";
    for (let n = 4 + rand(30); n > 0; n--) doc += pieces[rand(pieces.length)];
    expect(treeOf(doc, liveMarkdownLanguage()), doc).toBe(treeOf(doc, reference));
  }
  const fixed =
    "see www.example.com/a_b?x=1. and https://a.b/(c) or me+x@mail.example.org, mailto:a@b.co xmpp:u@h.im/r";
  // Makes sure links are found at all; the equality below would also hold if both parsers missed
  // them.
  expect(treeOf(fixed, liveMarkdownLanguage())).toContain("URL");
  expect(treeOf(fixed, liveMarkdownLanguage())).toBe(treeOf(fixed, reference));
  // an address's name is read up to 100 characters
  for (const n of [99, 100, 101]) {
    const address = `a ${"x".repeat(n)}@mail.example.org`;
    expect(treeOf(address, liveMarkdownLanguage()), `${n}`).toBe(treeOf(address, reference));
  }
});

it("a tree parsed again after edits is the tree of the text parsed afresh", () => {
  // notes whose paragraphs follow headings without blank lines, with the blocks a heading can end
  const lines = [
    "## 标题",
    "一段 **粗** 和 *斜*",
    "第二行 [链接](https://x.com)",
    "# 一级",
    "- 项目",
    "  续行",
    "> 引用",
    "> [!note] 提示",
    "```",
    "code",
    "```",
    "| a | b |",
    "| - | - |",
    "===",
    "---",
    "<div>",
    "</div>",
    "1. 第一",
    "    缩进",
    "",
  ];
  const pieces = ["a", "#", "## ", "\n", "\n\n", "-", "=", "|", "> ", "```", "<div>", "*", " ", "1. "];
  let seed = 9;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  for (let round = 0; round < 12; round++) {
    const doc = Array.from({ length: 120 }, (_, i) =>
      i % 7 === 0 ? `## 第${i}节` : lines[rand(lines.length)],
    ).join("\n");
    let state = EditorState.create({ doc, extensions: liveMarkdownLanguage() });
    for (let i = 0; i < 40; i++) {
      const len = state.doc.length;
      // The + 1 lets an edit fall at the very end of the text, where there is nothing to delete
      // and `to` stays equal to `from`.
      const from = rand(len + 1);
      const to = rand(3) === 0 ? Math.min(len, from + 1 + rand(8)) : from;
      state = state.update({
        changes: { from, to, insert: to > from && rand(2) ? "" : pieces[rand(pieces.length)] },
      }).state;
      // as the editor does: parse what the edit left, then on
      ensureSyntaxTree(state, state.doc.length, 5000);
      // An empty transaction makes the state take up the tree just parsed, so the next edit starts
      // from it.
      state = state.update({}).state;
      const text = state.doc.toString();
      expect(ensureSyntaxTree(state, text.length, 5000)?.toString(), `round ${round}, edit ${i}`).toBe(
        treeOf(text, reference),
      );
    }
  }
});
