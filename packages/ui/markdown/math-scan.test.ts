/*
 * Checks that formulas are found outside code, with the Markdown parser as the reference. Fixed
 * texts pin single rules; random texts then compare the quick line reading with the parser's
 * layout, and the scan's code spans with the parser's tokens. Both random tests advance one seed,
 * so the second's texts depend on the first having run.
 */
import type { Token } from "markdown-it";
import { describe, expect, it } from "vitest";
import { parsedCodeLayout } from "./code-layout";
import { markdownParser } from "./markdown-parser";
import { findMath } from "./math";
import { quickCodeLayout, scanWith } from "./math-scan";

/** The formulas `findMath` finds, as the text they cover. */
const formulas = (text: string) => findMath(text).map((h) => text.slice(h.start, h.end));

let seed = 7;
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  // The low bits of a generator with a power-of-two modulus are its least random, so 8 are
  // dropped. From seed 7 the first `rand(16)` gives 5, so the first text joins 6 pieces.
  return (seed >>> 8) % n;
}

const PIECES = [
  "`",
  "``",
  "```",
  "~~~",
  "\n",
  "\n\n",
  " ",
  "x",
  "ab",
  "$",
  "$$",
  "\\",
  "\\[",
  "\\]",
  "|",
  "> ",
  "- ",
  "    ",
  "# ",
  "---",
  "1. ",
  "\t",
  "````",
  "~~~~",
  "\r\n",
  "<b>",
  "[a]: ",
];
const randomTexts = (count: number, pieces = PIECES) =>
  Array.from({ length: count }, () =>
    Array.from({ length: 1 + rand(16) }, () => pieces[rand(pieces.length)]).join(""),
  );

/** The contents of the parser's own code spans, in order. */
function parserCodeSpans(text: string): string[] {
  const out: string[] = [];
  // Code spans sit in the `children` of inline tokens, hence the recursion; fenced and indented
  // blocks have other token types and stay out.
  const walk = (tokens: Token[]) => {
    for (const t of tokens) {
      if (t.type === "code_inline") out.push(t.content);
      if (t.children) walk(t.children);
    }
  };
  walk(markdownParser.parse(text, {}));
  return out;
}

// Container marks and white space differ between the source and the parser's content of a span over lines.
const bare = (s: string) => s.replace(/[\s>]/g, "");

describe("findMath", () => {
  // In the two table cases the delimiter row decides. Three columns match the header's three
  // cells, so the pipe splits the backticks apart and `$a|b$` is math; with two there is no table
  // and the code span holds.
  it.each([
    ["costs $5 and $6", []],
    ["$x$ `$y$` and $$a\nb$$", ["$x$", "$$a\nb$$"]],
    ["a `` $x$ ` `` b $y$", ["$y$"]],
    ["`$a\n$b` $c$", ["$c$"]],
    ["~~~\n$x$\n~~~\n$y$", ["$y$"]],
    ["````\n$x$\n```\nstill code $y$\n", []],
    ["``` js\n$x$\n\n> $y$\n", []],
    ["> ```\n> $x$\n\n$y$", ["$y$"]],
    ["- item\n\n  ```\n  $x$\n  ```\n\n$y$", ["$y$"]],
    ["    ```\n    $x$\n    ```", []],
    ["| `$a|b$` | $c$ |\n|---|---|---|\n", ["$a|b$", "$c$"]],
    ["| `$a|b$` | $c$ |\n|---|---|\n", ["$c$"]],
    ["`x` \\`$y$`", ["$y$"]],
    ["\\\\$x$ \\$y$", ["$x$"]],
    ["\\!\\[x\\] and \\[y\\]", ["\\[y\\]"]],
    ["$$\n```\n$$\n```\n", []],
    ["`` `a` `` $b$", ["$b$"]],
  ])("in %j finds %j", (text, want) => {
    expect(formulas(text)).toEqual(want);
  });

  it("reads a text without the parser only where that gives what the parser's layout gives", () => {
    const texts = randomTexts(4000);
    // A null from either step means the quick reading declined the text, which is no difference.
    const differing = texts.filter((t) => {
      const quick = quickCodeLayout(t);
      const hits = quick ? scanWith(t, quick) : null;
      return hits !== null && JSON.stringify(hits) !== JSON.stringify(scanWith(t, parsedCodeLayout(t)));
    });
    expect(differing).toEqual([]);
  });

  it("takes as code spans exactly the parser's own", () => {
    // without math openers the scan's code spans are all its matches
    const texts = randomTexts(
      4000,
      PIECES.filter((p) => !p.includes("$") && p !== "\\[" && p !== "\\]"),
    ).filter((t) => !t.includes("\\|"));
    const differing = texts.filter((t) => {
      const layout = parsedCodeLayout(t);
      // Blocks are flat start and end pairs, so even entries are starts; a hit there is a block,
      // not a span.
      const blockStarts = new Set(layout.blocks.filter((_, i) => i % 2 === 0));
      const spans = (scanWith(t, layout) ?? [])
        .filter((h) => !blockStarts.has(h.start))
        .map((h) => {
          // Only the delimiters may go: "`` `a` ``" leaves " `a` ", its inner backticks kept by
          // the spaces.
          let open = h.start;
          while (t[open] === "`") open++;
          let close = h.end;
          while (t[close - 1] === "`") close--;
          return bare(t.slice(open, close));
        });
      return JSON.stringify(spans) !== JSON.stringify(parserCodeSpans(t).map(bare));
    });
    expect(differing).toEqual([]);
  });
});
