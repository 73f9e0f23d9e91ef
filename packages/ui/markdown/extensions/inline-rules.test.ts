/*
 * Checks the fast inline rules against sticky regular expressions used as oracles. Pseudo-random
 * texts are joined from delimiter fragments, and at each position a rule's tokenize result must
 * equal the pattern's match. The rules compared share one scope object per text, so remembered
 * lookups are exercised across rules as well as positions. Differences are collected as text and
 * position, letting one assertion report them together.
 */
import { describe, expect, it } from "vitest";
import type { InlineExtension, InlineMatch } from "../parser/extensions";
import { cjkStrong, cjkStrongEm, highlight, underline } from "./text-marks";
import { wikilink } from "./wikilink";

// The rules search their closings with remembered lookups; these are the plain patterns they must agree
// with, at every position of many texts, whatever order the positions are asked in.
const REFERENCE: [InlineExtension<InlineMatch>, RegExp][] = [
  [highlight, /==(?![\s=])([^\n]*?[^\s=])==/y],
  [underline, /<u>([^\n]+?)<\/u>/y],
  [cjkStrongEm, /\*\*\*(?![\s*])([^\n]*?[^\s*])\*\*\*(?!\*)/y],
  [cjkStrong, /\*\*(?!\s)([^\n]*?\S)\*\*/y],
];
/**
 * The target excludes the backslash so that "[[a\|b]]" splits into "a" and "b"; the alias may hold
 * further bars, so "[[a|b|c]]" gives the alias "b|c".
 */
const WIKI = /!?\[\[([^\]\n|\\]+?)(?:(?:\||\\\|)([^\]\n]+))?\]\]/y;

const PIECES = [
  "=",
  "==",
  "*",
  "**",
  "***",
  " ",
  "\n",
  "a",
  "<u>",
  "</u>",
  "[[",
  "]]",
  "]",
  "|",
  "\\|",
  "\\",
  "!",
  "中",
];

let seed = 11;
function rand(n: number): number {
  // The mask keeps the state non-negative, so the remainder is a valid index. From 11 the first
  // state is 1401261800, and rand(12) gives 8: the first text has nine pieces.
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
}

const texts = Array.from({ length: 1500 }, () =>
  Array.from({ length: 1 + rand(12) }, () => PIECES[rand(PIECES.length)]).join(""),
);

// One object per text, as the parser's state is one per inline run.
const scopeOf = new Map<string, object>();
function scopes(text: string): object {
  if (!scopeOf.has(text)) scopeOf.set(text, {});
  return scopeOf.get(text)!;
}

function positions(text: string): number[] {
  const up = [...text].map((_, i) => i);
  // The first spread copies the ascending order before reverse() changes the array in place: three
  // characters give 0, 1, 2, 2, 1, 0.
  return [...up, ...up.reverse()];
}

describe("inline rules with remembered closing searches", () => {
  it.each(REFERENCE.map(([rule, re]) => [rule.name, rule, re] as const))(
    "%s agrees with its pattern",
    (_, rule, re) => {
      const differing: string[] = [];
      for (const text of texts) {
        for (const pos of positions(text)) {
          re.lastIndex = pos;
          const m = re.exec(text);
          // Inner parts are compared as text, not offsets: in "*****" indexOf finds the captured
          // "*" at 0 while the rule's range starts at 2.
          const expected = m
            ? {
                raw: m[0],
                inner: text.slice(pos + m[0].indexOf(m[1]), pos + m[0].indexOf(m[1]) + m[1].length),
              }
            : null;
          const got = rule.tokenize(text, pos, scopes(text));
          const actual = got ? { raw: got.raw, inner: got.raw.slice(got.inner![0], got.inner![1]) } : null;
          if (JSON.stringify(actual) !== JSON.stringify(expected))
            differing.push(`${JSON.stringify(text)} @${pos}`);
        }
      }
      expect(differing).toEqual([]);
    },
  );

  it("wikilink agrees with its pattern", () => {
    const differing: string[] = [];
    for (const text of texts) {
      for (const pos of positions(text)) {
        WIKI.lastIndex = pos;
        const m = WIKI.exec(text);
        // A missing alias group becomes "", as tokenize reports it.
        const expected = m ? { raw: m[0], target: m[1].trim(), alias: (m[2] ?? "").trim() } : null;
        const got = wikilink.tokenize(text, pos, scopes(text)) as {
          raw: string;
          target: string;
          alias: string;
        } | null;
        const actual = got ? { raw: got.raw, target: got.target, alias: got.alias } : null;
        if (JSON.stringify(actual) !== JSON.stringify(expected))
          differing.push(`${JSON.stringify(text)} @${pos}`);
      }
    }
    expect(differing).toEqual([]);
  });
});
