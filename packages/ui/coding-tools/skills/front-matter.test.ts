/*
 * Runs the reader over small tables of text and expected fields, then over texts it must refuse,
 * very large blocks and the key "__proto__". The tables compare only the fields; the body and the
 * null results have a test of their own.
 */
import { describe, expect, it } from "vitest";
import { parseFrontMatter } from "./front-matter";

describe("parseFrontMatter", () => {
  // In the literal block the smallest indent is 4, so four spaces are cut from each line: "b",
  // indented by 6, keeps two, and the blank line stays as an empty one.
  it.each<[string, string, Record<string, string | string[]>]>([
    ["a folded block", "---\ndescription: >\n  one\n  two\n---\nbody", { description: "one two" }],
    ["a literal block", "---\nd: |-\n    a\n      b\n\n    c\n---\n", { d: "a\n  b\n\nc" }],
    ["a bracketed list", '---\ntools: ["a", "b",]\n---\n', { tools: ["a", "b"] }],
    [
      "a dash list",
      "---\ntools:\n  - read\n  - 'write'\nname: x\n---\n",
      { tools: ["read", "write"], name: "x" },
    ],
    ["a key with an empty value and no items", "---\nname:\nother: 1\n---\n", { other: "1" }],
    ["escapes and quotes", "---\na: \"\\u0041\"\nb: 'it''s'\n---\n", { a: "A", b: "it's" }],
    [
      "comments",
      '---\na: x # note\nb: "y # kept" # gone\nc: z#w\n---\n',
      { a: "x", b: "y # kept", c: "z#w" },
    ],
    ["a later key", "---\nname: one\nname: two\n---\n", { name: "two" }],
    ["CRLF lines and a byte-order mark", "\uFEFF---\r\nname: a\r\n---  \r\nbody", { name: "a" }],
    ["lines that are not entries", "---\n# heading\n: nothing\nname: a\n---\n", { name: "a" }],
  ])("reads %s", (_, text, data) => {
    expect(parseFrontMatter(text)?.data).toEqual(data);
  });

  it("keeps the body unchanged and refuses texts without a block", () => {
    expect(parseFrontMatter("---\nname: a\n---\n\n# Title\r\n")?.body).toBe("\n# Title\r\n");
    expect(parseFrontMatter("---\nname: a\n---")?.body).toBe("");
    // In the first text the second "---" counts as content, since a block needs one line before
    // its closing line, and no other closing line follows. The others lack an opening line, indent
    // it, or never close the block.
    for (const text of ["---\n---\nbody", "name: a", " ---\nname: a\n---\n", "---\nname: a\n"]) {
      expect(parseFrontMatter(text)).toBeNull();
    }
  });

  // The 2000 ms limit is part of the check: work growing with the square of 200,000 lines would
  // take about 40 billion steps.
  it("reads hostile blocks in one pass: a 200,000-line block, long lines and many entries", () => {
    const block = Array.from({ length: 200_000 }, (_, i) => `  line ${i}`).join("\n");
    const long = parseFrontMatter(`---\nname: big\ndescription: |\n${block}\n---\nbody`);
    expect(long?.data.name).toBe("big");
    expect(String(long?.data.description).split("\n")).toHaveLength(200_000);
    const cases: [string, string][] = [
      ["a line of spaces", `---\nname: a\n${" ".repeat(200_000)}x\n---\n`],
      ["a name without a colon", `---\n${"a".repeat(200_000)}\nname: a\n---\n`],
      ["many empty keys", `---\n${"k:\n".repeat(200_000)}name: a\n---\n`],
      ["many blank lines", `---\nk:\n${"\n".repeat(200_000)}name: a\n---\n`],
    ];
    for (const [, text] of cases) expect(parseFrontMatter(text)?.data.name).toBe("a");
  }, 2000);

  it.each([
    ["a list", "---\n__proto__: [a, b]\nname: x\n---\n", ["a", "b"]],
    ["dash items", "---\n__proto__:\n  - a\nname: x\n---\n", ["a"]],
    ["a text", "---\n__proto__: polluted\nname: x\n---\n", "polluted"],
  ])("keeps __proto__ with %s as a field, never as the record's prototype", (_, text, value) => {
    const data = parseFrontMatter(text)?.data as Record<string, unknown>;
    expect(Object.getPrototypeOf(data)).toBeNull();
    // Reading the own property's descriptor shows that the value was stored as a field and did not
    // pass through the `__proto__` setter of ordinary objects.
    expect(Object.getOwnPropertyDescriptor(data, "__proto__")?.value).toEqual(value);
    expect(data.name).toBe("x");
    // Had the list become the prototype, `length` would be inherited from it.
    expect(data.length).toBeUndefined();
    expect(({} as Record<string, unknown>).name).toBeUndefined();
  });
});
