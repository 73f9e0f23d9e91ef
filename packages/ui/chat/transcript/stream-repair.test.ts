/*
 * Tables of input and expected text pin how the unfinished end of a Markdown reply is repaired:
 * marks on one line, whole blocks, and formulas still open. The last group grows one reply
 * character by character, because cutOpenMath keeps its previous scan between calls and must still
 * answer from the text alone.
 */
import { describe, expect, it } from "vitest";
import { closeOpenBlocks, closeOpenInline, cutOpenMath } from "./stream-repair";

describe("closeOpenInline", () => {
  // An odd number of dollars cuts at the last one, so "from $x$ to $y" loses " $y", while "costs
  // $5" stays because a digit follows the dollar. Open emphasis closes innermost first: "a **b *c"
  // gets "*", a word joiner, then "**".
  it.each([
    ["see [docs](ref", "see docs"],
    ["a chart: ![chart", "a chart: "],
    ["see ![chart](img/a.pn", "see "],
    ["call `foo", "call `foo`"],
    ["text `", "text"],
    ["the set $x", "the set"],
    ["costs $5", "costs $5"],
    ["from $x$ to $y", "from $x$ to"],
    ["a **bold", "a **bold**"],
    ["a **b *c", "a **b *c*\u2060**"],
    ["hello **", "hello"],
    ["hello**", "hello"],
    ["snake__case", "snake__case"],
    ["a __strong", "a __strong__"],
    ["struck ~~out", "struck ~~out~~"],
    ["look at [[Wiki", "look at Wiki"],
    ["a [link] and [par", "a [link] and par"],
    ["done **bold** and *it*", "done **bold** and *it*"],
    ["code `a*b` and *x", "code `a*b` and *x*"],
    ["no $ in `$code` here", "no $ in `$code` here"],
  ])("%j gives %j", (line, expected) => {
    expect(closeOpenInline(line)).toBe(expected);
  });
});

describe("closeOpenBlocks", () => {
  // The row "| -" has one piece for two header cells, so it is replaced. Dropping a bare marker
  // skips the inline repair, which is why "a **b" above it stays unclosed.
  it.each([
    ["closes an open fence", "```py\nprint(1)", "```py\nprint(1)\n```"],
    ["closes with the opening run", "~~~~\ncode\n", "~~~~\ncode\n~~~~"],
    ["holds an open diagram fence", "```mermaid\ngraph TD", "```mermaid\ngraph TD\n```\n\u2063"],
    ["leaves a closed fence", "```\na\n```", "```\na\n```"],
    ["adds a delimiter row to a lone table head", "| a | b |", "| a | b |\n| --- | --- |"],
    ["replaces a half-typed delimiter row", "| a | b |\n| -", "| a | b |\n| --- | --- |"],
    ["keeps a valid delimiter row", "| a | b |\n|:--|--:|\n| 1 | 2", "| a | b |\n|:--|--:|\n| 1 | 2"],
    ["drops a table line without cells", "|", ""],
    ["empties a lone list marker", "- ", ""],
    ["drops a dangling heading marker", "Intro\n##", "Intro"],
    ["leaves the line before a dropped marker as it is", "a **b\n-", "a **b"],
    ["drops a dangling quote marker", "text\n> ", "text"],
    ["drops a half underline", "Title\n-", "Title"],
    ["drops trailing blank lines", "a **b\n\n\n", "a **b**"],
    ["repairs only the last line", "a **b\nc [d](e", "a **b\nc d"],
  ])("%s", (_, block, expected) => {
    expect(closeOpenBlocks(block)).toBe(expected);
  });
});

describe("cutOpenMath", () => {
  // Only spaces and tabs before the cut are removed, so "x\n$$\na+b" keeps its newline. Four
  // spaces after a blank line make code, but after "- item" the same indent belongs to the list
  // and its "$$" counts.
  it.each([
    ["holds back an open display formula", "x\n$$\na+b", "x\n"],
    ["cuts trailing blanks before it", "see  \\[ a+b", "see"],
    ["holds an open \\( formula", "so \\(x + ", "so"],
    ["keeps a closed formula", "x\n$$\na\n$$\nafter", "x\n$$\na\n$$\nafter"],
    ["ignores math inside an open fence", "```\n$$\na+b", "```\n$$\na+b"],
    ["ignores math inside a closed fence", "```\n$$\n```\nok", "```\n$$\n```\nok"],
    ["ignores an inline code span", "use `\\(` here", "use `\\(` here"],
    ["ignores an indented code line after a blank", "text\n\n    $$ not math", "text\n\n    $$ not math"],
    ["counts an indented line inside a list", "- item\n\n    $$ a", "- item\n\n"],
  ])("%s", (_, text, expected) => {
    expect(cutOpenMath(text)).toBe(expected);
  });
});

describe("cutOpenMath while a reply grows", () => {
  it("answers each prefix as it would alone, also after an unrelated text", () => {
    const reply = "intro $a$\n\n```\n$$\n```\n\n- item\n\n    $$ x\n\nthen $$\nb+c\n$$ done \\(y\\) and \\[z";
    for (let n = 0; n <= reply.length; n++) {
      const streamed = cutOpenMath(reply.slice(0, n));
      // This leaves a saved scan with "$$" open. The text is no prefix of the reply, so the next
      // call has to start from the top instead of resuming there.
      cutOpenMath("unrelated\n$$\n");
      const alone = cutOpenMath(reply.slice(0, n));
      expect(streamed, `at ${n}`).toBe(alone);
    }
    // The indented "$$" sits in the list item, so it opens and "then $$" closes it.
    expect(cutOpenMath(reply)).toBe("intro $a$\n\n```\n$$\n```\n\n- item\n\n    $$ x\n\nthen $$\nb+c\n");
  });
});
