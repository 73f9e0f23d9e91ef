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
  expect(treeOf(fixed, liveMarkdownLanguage())).toContain("URL");
  expect(treeOf(fixed, liveMarkdownLanguage())).toBe(treeOf(fixed, reference));
  // an address's name is read up to 100 characters
  for (const n of [99, 100, 101]) {
    const address = `a ${"x".repeat(n)}@mail.example.org`;
    expect(treeOf(address, liveMarkdownLanguage()), `${n}`).toBe(treeOf(address, reference));
  }
});
