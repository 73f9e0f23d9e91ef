import { describe, expect, it } from "vitest";
import { parseFrontMatter } from "./front-matter";

describe("parseFrontMatter", () => {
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
    for (const text of ["---\n---\nbody", "name: a", " ---\nname: a\n---\n", "---\nname: a\n"]) {
      expect(parseFrontMatter(text)).toBeNull();
    }
  });
});
