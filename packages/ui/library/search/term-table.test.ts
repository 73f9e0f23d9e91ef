/*
 * Checks TermTable through its public methods, mostly against plain string behaviour: a word's
 * array index is its expected number, and JavaScript's own comparison is the expected order. That
 * works only while the word lists hold no duplicates, since a repeated word would get its earlier
 * number back. Sizes are chosen to force buffer growth and both ways of clearing.
 */
import { describe, expect, it } from "vitest";
import { TermTable } from "./term-table";

const WORDS = [
  "python",
  "",
  "123",
  "0123",
  "1",
  "café",
  "cafe",
  "中文",
  "文",
  "𠀀字",
  "\uffff",
  "a",
  "ab",
  "abc",
  "b",
];

function tableOf(words: readonly string[]): TermTable {
  const table = new TermTable();
  for (const w of words) table.intern(w);
  return table;
}

const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe("TermTable", () => {
  it("numbers terms in the order added and gives each back", () => {
    // Longer than the initial 4096-unit buffer, and read back by term() in three pieces.
    const long = "长".repeat(10_000);
    const table = tableOf([...WORDS, long]);
    expect(table.size).toBe(WORDS.length + 1);
    for (const [i, w] of [...WORDS, long].entries()) {
      expect(table.intern(w)).toBe(i);
      expect(table.find(w)).toBe(i);
      expect(table.term(i)).toBe(w);
    }
    expect(table.size).toBe(WORDS.length + 1);
    expect(table.find("pytho")).toBe(-1);
    expect(table.find("pythons")).toBe(-1);
  });

  it("keeps every term through many growths, numbered digit strings included", () => {
    const table = new TermTable();
    for (let i = 0; i < 60_000; i++) expect(table.intern(String(i))).toBe(i);
    for (let i = 0; i < 60_000; i += 7) expect(table.find(String(i))).toBe(i);
    expect(table.find("60000")).toBe(-1);
  });

  it("takes terms over from another table without numbering one twice", () => {
    const global = tableOf(["中文", "python"]);
    const batch = tableOf(["python", "新", "中文", "搜索"]);
    // "python" and "中文" keep numbers 1 and 0; "新" and "搜索" become 2 and 3.
    expect([0, 1, 2, 3].map((t) => global.internFrom(batch, t))).toEqual([1, 2, 0, 3]);
    expect(global.size).toBe(4);
    expect(global.term(3)).toBe("搜索");
    expect(global.find("新")).toBe(2);
  });

  it("orders terms and prefixes as strings compare", () => {
    const table = tableOf(WORDS);
    for (const [i, a] of WORDS.entries()) {
      for (const [j, b] of WORDS.entries()) {
        expect(Math.sign(table.compare(i, j)), `${a} ${b}`).toBe(order(a, b));
        const p = table.comparePrefix(i, b);
        // A longer term gives 0 here, where order() would give 1.
        if (a.startsWith(b)) expect(p, `${a} starts with ${b}`).toBe(0);
        else expect(Math.sign(p), `${a} against prefix ${b}`).toBe(order(a, b));
      }
    }
  });

  it.each([
    ["a few terms in a large table", 3],
    ["a full table", 5000],
  ])("starts again from nothing once cleared: %s", (_, kept) => {
    // 5000 terms grow the table to 16384 slots. The second clear then frees 3 slots singly (12 is
    // under the mask), but wipes everything for 5000 (20000 exceeds it).
    const table = new TermTable();
    for (let i = 0; i < 5000; i++) table.intern(`w${i}`);
    table.clear();
    for (let i = 0; i < kept; i++) table.intern(`k${i}`);
    table.clear();
    expect(table.size).toBe(0);
    expect(table.find("w1")).toBe(-1);
    expect(table.find("k1")).toBe(-1);
    expect(table.intern("k1")).toBe(0);
    expect(table.intern("w1")).toBe(1);
    expect(table.find("k1")).toBe(0);
    expect(table.term(1)).toBe("w1");
  });

  it.each([
    ["a few", 40],
    ["many", 20_000],
  ])("sorts %s term numbers as their strings sort", (_, n) => {
    const alphabet = ["a", "b", "é", "中", "文", "𠀀", "\uffff", "1", "0"];
    // every number written in the alphabet's nine letters, in a scrambled order
    const words = new Set<string>(["", "a", "ab", "中"]);
    for (let i = 0; words.size < n; i++) {
      let w = "";
      for (let v = (i * 7919) % 100_003; v > 0; v = Math.floor(v / 9)) w += alphabet[v % 9];
      words.add(w);
    }
    const list = [...words];
    const table = tableOf(list);
    // Set entries are distinct, so list indexes equal term numbers.
    const ids = Int32Array.from(list.keys()).reverse();
    table.sort(ids);
    expect([...ids].map((t) => list[t])).toEqual([...list].sort());
  });
});
