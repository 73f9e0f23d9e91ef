// The renderer's whole output on a realistic note (Han and Latin prose, lists, tasks, tables, callouts,
// code, math, raw HTML, links), recorded before the renderer was made faster: a speed-up must not change
// one character of it.
import { describe, expect, it } from "vitest";
import { renderMarkdown } from "./render-markdown";
import expectedChat from "./testdata/note.chat.html?raw";
import expectedNote from "./testdata/note.html?raw";
import note from "./testdata/note.md?raw";
import expectedProse from "./testdata/note-prose.html?raw";

// the note's prose part holds no math, the rest does
const prose = note.slice(0, note.indexOf("\n## 混合 mixed"));

describe("renderMarkdown on a realistic note", () => {
  it.each([
    ["the whole note", note, {}, expectedNote],
    ["its prose alone (no math)", prose, {}, expectedProse],
    ["the whole note as a chat reply", note, { chat: true }, expectedChat],
  ])("%s gives the same HTML", (_label, text, options, expected) => {
    expect(renderMarkdown(text, options)).toBe(expected);
  });

  it("gives the same HTML with Windows line breaks", () => {
    expect(renderMarkdown(prose.replace(/\n/g, "\r\n"))).toBe(expectedProse);
  });
});
