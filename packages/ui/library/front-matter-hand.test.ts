/*
 * Holds a fast front matter reader to the results of the YAML library. A seeded generator writes
 * odd front matter, and where the fast reader gives an answer it must equal the library's;
 * undefined means it declined, and that text is skipped. Fixed cases then pin down aligned values
 * and block scalars with known results, and the last group checks that very deep nesting makes a
 * card unreadable instead of throwing.
 */
import { isDeepStrictEqual } from "node:util";
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseCardFile, parseCardFileWith } from "./card-file";
import { readFrontMatter, readFrontMatterFast, readFrontMatterYaml } from "./front-matter";

// Front matter as people type it: aligned values, tabs, comments, quotes, flow lists, block scalars and
// keys the writer would never emit. A seeded generator, so a failure names its seed.
function handMadeFront(seed: number): string {
  let s = seed;
  const rand = () => {
    // A linear congruential step, giving numbers from 0 up to but not including 1: seed 1 first
    // yields 1103527590 / 2147483648, about 0.514. Each draw depends on the earlier ones, so
    // adding or moving a `rand` or `pick` call changes the text behind a seed.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const keys = ["id", "kind", "title", "tags", "page", "source", "created", "中文", "two words", "a.b"];
  // Keys that YAML can read as something other than plain text, such as a comment, a quoted text,
  // a number or null, plus `__proto__`, which a plain assignment on an object would take as its
  // prototype.
  const oddKeys = ["x:y", "'q'", '"dq"', "1", "true", "null", "__proto__", "-k", "? k", "k ", "#k", "a\tb"];
  const gaps = [" ", " ", " ", "  ", "   ", "\t", " \t", "\t "];
  const words = ["abc1", "topic", "Hello", "3", "  3", "-1", "0x1F", "1e3", "yes", "~", "null", "true"];
  const pieces = ["x", "光学", "a b", "a: b", "a #b", "#c", "[a]", "it's", "-", "é", ": x", "12:30"];
  const scalar = (): string => {
    const r = rand();
    if (r < 0.35) return pick(words);
    if (r < 0.5) return `${pick(pieces)}${pick(["", " ", "  ", "\t"])}${pick(pieces)}`;
    if (r < 0.6) return `"${pick(pieces)}${pick(["", "\\t", '\\"', "\\u00e9", " "])}"`;
    if (r < 0.7) return `'${pick(pieces)}${pick(["", "''", " "])}'`;
    if (r < 0.8)
      return `[${Array.from({ length: Math.floor(rand() * 3) }, () => pick(words)).join(pick([", ", ",", " , "]))}]`;
    if (r < 0.85) return pick(["{}", "[]", "{a: 1}", "{ }"]);
    // Only a `#` after a blank starts a comment, so `abc1 # note` reads as `abc1` while `abc1#x`
    // keeps its ending.
    return `${pick(words)}${pick([" # note", "  #x", "#x", "\t# t"])}`;
  };
  // Block scalar headers: indentation and chomping indicators in either order, a comment after them.
  const blockHeader = () => {
    // The digit fixes how many columns deeper than its parent the text starts; 9 asks for more
    // than the text lines written below get.
    const ind = rand() < 0.5 ? "" : pick(["1", "2", "3", "4", "9"]);
    const chomp = pick(["", "", "-", "+"]);
    const head = `${pick(["|", "|", ">"])}${rand() < 0.7 ? ind + chomp : chomp + ind}`;
    return rand() < 0.05 ? `${head} # c` : head;
  };
  // Lines of nothing but blanks (and tabs), as editors leave them.
  const blankish = ["", " ", "  ", "   ", "    ", "     ", "\t", " \t", "  \t "];
  const lines: string[] = [];
  const block = (indent: string, depth: number) => {
    const count = 1 + Math.floor(rand() * 4);
    for (let i = 0; i < count; i++) {
      const r = rand();
      if (r < 0.06) lines.push(pick(["", `${indent}# comment`, "# top comment", `${indent}  `]));
      const key = rand() < 0.12 ? pick(oddKeys) : pick(keys);
      const shape = rand();
      // Beyond depth 2 a key gets a plain value whatever was drawn, which ends the recursion.
      // Otherwise about 55% are plain values, 20% lists, 13% nested mappings and 12% block
      // scalars.
      if (shape < 0.55 || depth > 2) {
        lines.push(`${indent}${key}:${pick(gaps)}${scalar()}`);
      } else if (shape < 0.75) {
        lines.push(`${indent}${key}:${pick(["", " ", " # c"])}`);
        // YAML allows the dashes of a list in the same column as its key, so the empty choice is
        // valid too.
        const inner = indent + pick(["", "  ", "  ", "    ", " "]);
        for (let k = 1 + Math.floor(rand() * 3); k > 0; k--) {
          const entry = rand();
          if (entry < 0.2) {
            lines.push(`${inner}-${pick(gaps)}${pick(keys)}:${pick(gaps)}${scalar()}`);
            // The second key lines up with the first only if its indentation matches the dash and
            // the gap: two spaces fit `- a: 1`, more do not.
            if (rand() < 0.5) lines.push(`${inner}${pick(["  ", "   ", "    "])}${pick(keys)}: ${scalar()}`);
          } else if (entry < 0.28) {
            lines.push(`${inner}-${pick(gaps)}-${pick(gaps)}${scalar()}`);
          } else if (entry < 0.36) {
            lines.push(`${inner}-${pick(gaps)}${blockHeader()}`);
            if (rand() < 0.4) lines.push(`${inner}${pick(blankish)}`);
            lines.push(`${inner}${pick(["  ", "   ", "    ", " "])}${pick(pieces)}`);
          } else {
            lines.push(`${inner}-${pick(["", ...gaps])}${scalar()}`);
          }
        }
      } else if (shape < 0.88) {
        lines.push(`${indent}${key}:`);
        block(indent + pick(["  ", "  ", "    ", " ", "\t"]), depth + 1);
      } else {
        lines.push(`${indent}${key}:${pick(gaps)}${blockHeader()}`);
        // With the empty choice the text can start in the key's own column, where it no longer
        // belongs to the block scalar.
        const inner = indent + pick(["  ", "    ", " ", ""]);
        for (let k = 1 + Math.floor(rand() * 4); k > 0; k--) {
          const r = rand();
          if (r < 0.3) lines.push(pick(blankish));
          else if (r < 0.4) lines.push(`${inner}${pick(blankish)}`);
          else lines.push(`${inner}${pick(["", " ", "  ", "\t"])}${pick(pieces)}`);
        }
      }
      if (rand() < 0.05) lines.push(pick(blankish));
    }
  };
  block("", 0);
  return `${lines.join("\n")}\n`;
}

describe("hand-made front matter", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // 200,000 seeded inputs take a few seconds alone and far more on a busy machine: a slow run is no fault.
  it("is read by the fast reader exactly as the YAML library reads it, or left to that library", () => {
    // A card without created time gets the current one: keep it still between the two readings.
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 1) });
    let taken = 0;
    for (let seed = 1; seed <= 200_000; seed++) {
      const front = handMadeFront(seed);
      const fast = readFrontMatterFast(front);
      if (fast === undefined) continue;
      taken++;
      const slow = readFrontMatterYaml(front);
      // The direct comparison settles equal results; `expect` is reached only on a difference and
      // then reports the seed and the text to replay.
      if (!isDeepStrictEqual(fast, slow))
        expect({ seed, front, read: fast }).toStrictEqual({ seed, front, read: slow });
      if (seed > 5000) continue;
      const file = `---\n${front}---\n\nnote\n`;
      expect(parseCardFileWith(file, "S", readFrontMatter)).toStrictEqual(
        parseCardFileWith(file, "S", readFrontMatterYaml),
      );
    }
    // The generator must reach the fast reader often enough to put it to the test.
    expect(taken).toBeGreaterThan(10_000);
  }, 60_000);

  // The digit in a block header says how many columns to drop: after `|2`, three spaces and `x`
  // read as one space and `x`; after `|1-`, four spaces and `é` keep three, and the minus removes
  // the final newline.
  it.each([
    ["an aligned id", "id:  abc1\n", { id: "abc1" }],
    ["an aligned kind", "kind:   topic\n", { kind: "topic" }],
    ["an aligned title", "title:  Hello\n", { title: "Hello" }],
    ["an aligned list entry", "tags:\n  -  a\n  -   b\n", { tags: ["a", "b"] }],
    ["an aligned number", "page:  3\n", { page: 3 }],
    ["an aligned mapping in a list", "parts:\n  -   a: 1\n      b: 2\n", { parts: [{ a: 1, b: 2 }] }],
    ["an aligned quoted text", 'title:   "  x"\n', { title: "  x" }],
    ["an indented block of only spaces", "note: |2\n    \n", { note: "" }],
    ["a kept block of only spaces", "note: |3+\n    \n", { note: "\n" }],
    ["a trailing line of spaces under deeper text", "note: |2\n   x\n   \n", { note: " x\n" }],
    ["a trailing line of spaces past deeper text", "note: |2\n   x\n     \n", { note: " x\n   \n" }],
    ["a stripped trailing line of spaces", "note: |1-\n    é\n   \n", { note: "   é" }],
  ])("reads %s as YAML does", (_name, front, expected) => {
    // Checking the library first shows whether a failure lies in the expected value or in
    // `readFrontMatter`.
    expect(readFrontMatterYaml(front)).toStrictEqual(expected);
    expect(readFrontMatter(front)).toStrictEqual(expected);
  });

  it("reads an aligned card as its fields, not as the spaces", () => {
    const file = "---\nid:  abc1\nkind:   topic\ntitle:  Hello\ntags:\n  -  a\ncreated:  2024-01-01\n---\n\n";
    expect(parseCardFile(file, "S")).toMatchObject({
      id: "abc1",
      kind: "topic",
      title: "Hello",
      tags: ["a"],
      created: "2024-01-01",
    });
  });
});

describe("deeply nested front matter", () => {
  // Each unit opens one more level: three dashes would give `- - - x`, a list in a list in a list.
  const deep = (prefix: string, levels: number, unit: string) =>
    `---\nid: abc1\n${prefix}${unit.repeat(levels)}x\n---\n\nbody\n`;
  it.each([
    ["5,000 nested list dashes", deep("tags:\n  ", 5000, "- ")],
    ["5,000 list dashes at the key's column", deep("tags:\n", 5000, "- ")],
    ["5,000 flow brackets", `---\nid: abc1\ntags: ${"[".repeat(5000)}${"]".repeat(5000)}\n---\n\n`],
    [
      "100 nested mappings",
      `---\nid: abc1\n${Array.from({ length: 100 }, (_, i) => `${"  ".repeat(i)}k${i}:`).join("\n")} 1\n---\n\n`,
    ],
  ])("makes a card with %s unreadable without throwing", (_name, file) => {
    expect(parseCardFile(file, "S")).toBeUndefined();
  });

  // Nesting alone is no reason to refuse a card: here a mapping holds three lists, one inside
  // another, and reads in full.
  it("still reads a card nested a few levels deep", () => {
    const file = "---\nid: abc1\nattrs:\n  a:\n    - - - 1\n---\n\n";
    expect(parseCardFile(file, "S")?.attrs).toEqual({ a: [[[1]]] });
  });
});
