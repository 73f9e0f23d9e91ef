// biome-ignore-all lint/suspicious/noTemplateCurlyInString: "${…}" is the snippet syntax, not a template
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { DEFAULT_SNIPPET_RECORDS, DEFAULT_SNIPPETS } from "./default-snippets";
import {
  BUILTIN_SNIPPETS,
  compileSnippet,
  matchSnippet,
  matchVisualSnippet,
  snippetToRecord,
} from "./snippet-engine";
import { checkSnippetRegex } from "./snippet-regex";
import type { MathSnippet, SnippetExpansion, SnippetRecord } from "./snippet-types";
import { parseTabStops } from "./tab-stops";

// The refusal message of `checkSnippetRegex` is compared in Chinese near the end, so the language
// is set before each test.
beforeEach(() => applyLanguage("zh"));

/**
 * `MATH` means inline math: the rows further down show that a "block" record stays silent in it
 * and an "inline" record stays silent in `BLOCK`.
 */
const MATH = { math: true, block: false };
const BLOCK = { math: true, block: true };
const TEXT = { math: false, block: false };

/** The text after applying an expansion to the end of `text`, with "|" at the first stop (or the end). */
function applied(text: string, e: SnippetExpansion | null): string | null {
  if (!e) return null;
  // `remove` counts characters back from the end of the typed text: with "xab" and 2, the head is
  // "x".
  const head = text.slice(0, text.length - e.remove);
  // A first stop at offset 0 is a real position, as in the "tayl" row, whose result begins with
  // the caret; hence `??`, which falls back to the end only when there is no stop.
  const caret = e.stops[0]?.[0]?.from ?? e.text.length;
  return `${head}${e.text.slice(0, caret)}|${e.text.slice(caret)}`;
}

describe("the default table", () => {
  it("has 187 rows with the option counts of its groups", () => {
    expect(DEFAULT_SNIPPETS).toHaveLength(187);
    const counts: Record<string, number> = {};
    for (const s of DEFAULT_SNIPPETS) {
      // Sorting the letters makes a group independent of the order they were written in, while
      // case still counts: "rmA" becomes "Amr" and "rMA" becomes "AMr".
      const key = [...s.options].sort().join("");
      counts[key] = (counts[key] ?? 0) + 1;
    }
    // The groups add up to the 187 rows. The keys are sorted below in the same way as the counted
    // ones before the two are compared.
    const want: Record<string, number> = {
      mA: 132,
      rmA: 28,
      mv: 9,
      m: 4,
      wmA: 3,
      rMA: 3,
      tAw: 2,
      nA: 2,
      rnA: 2,
      MA: 1,
      rm: 1,
    };
    const sorted = Object.fromEntries(Object.entries(want).map(([k, v]) => [[...k].sort().join(""), v]));
    expect(counts).toEqual(sorted);
    expect(DEFAULT_SNIPPET_RECORDS).toHaveLength(187);
    // These numbers follow from the groups above. Tab rows have neither "A" nor "v": 4 + 1 = 5.
    // Word rows have "w": 3 + 2 = 5. Block and inline rows have "M" or "n": 3 + 1 + 2 + 2 = 8. A
    // change to the default table must be carried into both sets.
    expect(DEFAULT_SNIPPET_RECORDS.filter((r) => r.expand === "tab")).toHaveLength(5);
    expect(DEFAULT_SNIPPET_RECORDS.filter((r) => r.expand === "visual")).toHaveLength(9);
    expect(DEFAULT_SNIPPET_RECORDS.filter((r) => r.word)).toHaveLength(5);
    expect(DEFAULT_SNIPPET_RECORDS.filter((r) => r.where === "text")).toHaveLength(2);
    expect(DEFAULT_SNIPPET_RECORDS.filter((r) => r.where === "block" || r.where === "inline")).toHaveLength(
      8,
    );
  });

  it("keeps working when its stored form is compiled back", () => {
    const compiled = DEFAULT_SNIPPET_RECORDS.map(compileSnippet);
    // `compileSnippet` answers null for a row it refuses, so this also proves that each default
    // pattern passes the regex check.
    expect(compiled.every((s) => s !== null)).toBe(true);
    const list = compiled as MathSnippet[];
    for (const [text, ctx, want] of [
      ["x+ab3", MATH, "x+ab_{3}|"],
      [" ddot", MATH, " \\ddot{|}"],
      ["iden2", MATH, "\\begin{pmatrix}\n1 & 0 \\\\\n0 & 1\n\\end{pmatrix}|"],
    ] as const) {
      expect(applied(text, matchSnippet(list, text, ctx, true))).toBe(want);
    }
  });
});

describe("matchSnippet with the default table", () => {
  // Pairs of rows show what the surroundings change. "x_{3}4" extends the subscript already there;
  // " ddot" leaves an empty slot while "xddot" wraps the letter; "align" gives a different
  // environment, with line breaks, in block math.
  it.each([
    ["x3", MATH, "x_{3}|"],
    ["x_{3}4", MATH, "x_{34}|"],
    ["x+ab3", MATH, "x+ab_{3}|"],
    ["\\alpha2", MATH, "\\alpha_{2}|"],
    ["\\sin2", MATH, "\\sin 2|"],
    [" ddot", MATH, " \\ddot{|}"],
    ["xddot", MATH, "\\ddot{x}|"],
    [" beta", MATH, " \\beta|"],
    ["asin", MATH, "a\\sin|"],
    ["lr(", MATH, "\\left( | \\right) "],
    ["norm", MATH, "\\lvert | \\rvert "],
    ["3rt", MATH, "\\sqrt[3]{ | }"],
    ["pmat", BLOCK, "\\begin{pmatrix}\n|\n\\end{pmatrix}"],
    ["pmat", MATH, "\\begin{pmatrix}|\\end{pmatrix}"],
    ["align", MATH, "\\begin{align}|\\end{align}"],
    ["align", BLOCK, "\\begin{aligned}\n|\n\\end{aligned}"],
    ["a and", MATH, "a \\cap|"],
    ["and", MATH, "\\cap|"],
    ["mk", TEXT, "$|$"],
    ["@a", MATH, "\\alpha|"],
    ["iden3", MATH, "\\begin{pmatrix}\n1 & 0 & 0 \\\\\n0 & 1 & 0 \\\\\n0 & 0 & 1\n\\end{pmatrix}|"],
    ["tayl", MATH, "|f(x + h) = f(x) + f'(x)h + f''(x) \\frac{h^{2}}{2!} + \\dots"],
  ])("%j in %j", (text, ctx, want) => {
    expect(applied(text, matchSnippet(DEFAULT_SNIPPETS, text, ctx, true))).toBe(want);
  });

  it.each([
    ["band", MATH, "a word-bounded trigger after a letter"],
    ["\\sum", MATH, "a command name being typed"],
    ["\\beta", MATH, "a Greek command typed with its backslash"],
    ["\\sin", MATH, "a function typed with its backslash"],
    ["remk", TEXT, "a text trigger inside a word"],
    ["@a", TEXT, "a math snippet outside math"],
    ["mk", MATH, "a text snippet inside math"],
    ["alpha", MATH, "the Greek rule at the very start (it needs a character before the name)"],
  ])("%j in %j fires nothing (%s)", (text, ctx) => {
    // Null means that no row of the whole table fired, so a new default snippet that ends in one
    // of these texts can break this test.
    expect(matchSnippet(DEFAULT_SNIPPETS, text, ctx, true)).toBeNull();
  });

  // The last argument of `matchSnippet` tells typing (true) from the Tab key (false). "\sum" gives
  // nothing while typing, as tested above, but has a rule for Tab.
  it("fires the bare sum, and the tab rule of a typed command on Tab only", () => {
    expect(applied("sum", matchSnippet(DEFAULT_SNIPPETS, "sum", MATH, true))).toBe("\\sum|");
    const tab = matchSnippet(DEFAULT_SNIPPETS, "\\sum", MATH, false);
    expect(tab?.text).toBe("\\sum_{i=1}^{N} ");
    // Stops come as groups in the order Tab visits them. Cutting the text at their ranges shows
    // the preselected defaults; the empty last one is a bare caret position.
    expect(tab?.stops.map((g) => g.map((r) => tab.text.slice(r.from, r.to)))).toEqual([
      ["i"],
      ["1"],
      ["N"],
      [""],
    ]);
  });

  it("wraps a selection with visual snippets", () => {
    expect(matchVisualSnippet(DEFAULT_SNIPPETS, "S", "a+b", MATH)?.text).toBe("\\sqrt{ a+b }");
    expect(matchVisualSnippet(DEFAULT_SNIPPETS, "(", "a+b", MATH)?.text).toBe("(a+b)");
    expect(matchVisualSnippet(DEFAULT_SNIPPETS, "S", "a+b", TEXT)).toBeNull();
    expect(matchVisualSnippet(DEFAULT_SNIPPETS, "Q", "a+b", MATH)).toBeNull();
  });
});

describe("matching order and context", () => {
  const rec = (over: Partial<SnippetRecord>): SnippetRecord => ({
    trigger: "ab",
    replacement: "X",
    where: "math",
    expand: "auto",
    regex: false,
    ...over,
  });
  // Rows that do not compile are dropped without a word, so a mistyped record in a test shows up
  // as a missing match.
  const list = (...records: Partial<SnippetRecord>[]) =>
    records.map((r) => compileSnippet(rec(r))).filter((s): s is MathSnippet => s !== null);

  // Both "ab" and "xab" end the text, so both snippets are candidates each time. Priority 1 beats
  // the longer trigger in the last case, and a record without a priority ranks below it.
  it("takes priority first, then the longer trigger, then list order", () => {
    const text = "xab";
    expect(matchSnippet(list({ replacement: "1" }, { replacement: "2" }), text, MATH, true)?.text).toBe("1");
    expect(
      matchSnippet(list({ replacement: "1" }, { trigger: "xab", replacement: "2" }), text, MATH, true)?.text,
    ).toBe("2");
    expect(
      matchSnippet(
        list({ trigger: "xab", replacement: "1" }, { replacement: "2", priority: 1 }),
        text,
        MATH,
        true,
      )?.text,
    ).toBe("2");
  });

  // The trigger "ab" equals the text in each row, so only the context or the way of expanding
  // decides the outcome.
  it.each([
    [{ where: "text" } as const, MATH, false],
    [{ where: "text" } as const, TEXT, true],
    [{ where: "block" } as const, MATH, false],
    [{ where: "block" } as const, BLOCK, true],
    [{ where: "inline" } as const, BLOCK, false],
    [{ expand: "tab" } as const, MATH, false],
  ])("record %j in %j fires: %s", (over, ctx, fires) => {
    expect(matchSnippet(list(over), "ab", ctx, true) !== null).toBe(fires);
  });

  it("puts capture groups in [[N]], and nothing for a plain trigger", () => {
    expect(matchSnippet(list({ trigger: "ab", replacement: "<[[0]]>" }), "ab", MATH, true)?.text).toBe("<>");
    // `[[0]]` is the first capture group, not the whole match. On "7q" it is "7", and the optional
    // second group took no part, so `[[1]]` becomes empty and "7-" remains.
    expect(
      matchSnippet(list({ trigger: "(\\d)(x)?q", regex: true, replacement: "[[0]]-[[1]]" }), "7q", MATH, true)
        ?.text,
    ).toBe("7-");
  });

  it("lets a declining builtin pass to the next snippet", () => {
    // Priority 5 makes this snippet the first one tried; its false sends the search on to the next
    // candidate instead of ending it.
    const decline: MathSnippet = { trigger: "ab", replacement: () => false, options: "mA", priority: 5 };
    expect(matchSnippet([decline, ...list({ replacement: "next" })], "ab", MATH, true)?.text).toBe("next");
  });
});

describe("compileSnippet and snippetToRecord", () => {
  it("builds the option letters in order and drops off, empty and bad rows", () => {
    const base: SnippetRecord = {
      trigger: "x",
      replacement: "y",
      where: "text",
      expand: "auto",
      regex: true,
    };
    // The letters run place, way of expanding, "r" for a pattern, "w" for a word. Tab has no
    // letter of its own, which is why an inline tab row is just "n".
    expect(compileSnippet({ ...base, word: true })?.options).toBe("tArw");
    expect(compileSnippet({ ...base, where: "block", expand: "visual", regex: false })?.options).toBe("Mv");
    expect(compileSnippet({ ...base, where: "inline", expand: "tab", regex: false })?.options).toBe("n");
    expect(compileSnippet({ ...base, off: true })).toBeNull();
    expect(compileSnippet({ ...base, trigger: "" })).toBeNull();
    expect(compileSnippet({ ...base, trigger: "(ab" })).toBeNull();
  });

  it("honours only known builtins", () => {
    const base: SnippetRecord = {
      trigger: "q(\\d)",
      replacement: "z",
      where: "math",
      expand: "auto",
      regex: true,
    };
    expect(compileSnippet({ ...base, builtin: "identity" })?.replacement).toBe(BUILTIN_SNIPPETS.identity);
    // An unknown name does not cost the row: it falls back to its own replacement text and carries
    // no builtin.
    const unknown = compileSnippet({ ...base, builtin: "nope" });
    expect(unknown?.replacement).toBe("z");
    expect(unknown?.builtin).toBeUndefined();
  });

  it("stores a pattern as its text without flags", () => {
    // `regex` is true because the trigger is a RegExp, as the options hold no "r"; "nA" turns into
    // "inline" and "auto".
    expect(snippetToRecord({ trigger: /a(b)/gi, replacement: "c", options: "nA", priority: 2 })).toEqual({
      trigger: "a(b)",
      replacement: "c",
      where: "inline",
      expand: "auto",
      regex: true,
      priority: 2,
    });
  });
});

describe("checkSnippetRegex", () => {
  it("reports the compiler's message of a badly formed pattern", () => {
    // The wording belongs to the JavaScript engine, so the test asks only for a message that is
    // not empty.
    expect(checkSnippetRegex("([a-z")).toMatch(/./);
    expect(checkSnippetRegex("\\\\(${GREEK}),\\.")).toBeUndefined();
  });

  // In these patterns a repeat encloses something that can match the same characters in several
  // ways. `(a+)+` can split "aaa" in four ways, and the number doubles with each further "a", so a
  // failing match could stall typing.
  it.each(["(a+)+", "(a|a)+x", "(\\w+\\s?)+$", "(x*)*y"])("refuses the runaway pattern %j", (pattern) => {
    expect(checkSnippetRegex(pattern)).toBe("匹配太慢，会卡住打字");
    expect(
      compileSnippet({ trigger: pattern, replacement: "", where: "math", expand: "auto", regex: true }),
    ).toBeNull();
  });
});

describe("parseTabStops", () => {
  // Ranges are half open, and groups are ordered by stop number, not by place: in "a$1b$0c" stop 0
  // comes first although it stands later. Equal numbers share one group. A default may hold
  // balanced or escaped braces, backslashes included, but a stop inside it stays plain text, as do
  // `${2}` without a default and an unclosed stop.
  it.each([
    [
      "${0:f} ${0:f}",
      "f f",
      [
        [
          { from: 0, to: 1 },
          { from: 2, to: 3 },
        ],
      ],
    ],
    ["a$1b$0c", "abc", [[{ from: 2, to: 2 }], [{ from: 1, to: 1 }]]],
    ["${2}x", "${2}x", []],
    ["$x$", "$x$", []],
    ["${1:\\{a\\}}", "\\{a\\}", [[{ from: 0, to: 5 }]]],
    ["${1:{a}}b", "{a}b", [[{ from: 0, to: 3 }]]],
    ["${1:$2}", "$2", [[{ from: 0, to: 2 }]]],
    ["${1:open", "${1:open", []],
  ])("%j", (input, text, stops) => {
    expect(parseTabStops(input)).toEqual({ text, stops });
  });
});
