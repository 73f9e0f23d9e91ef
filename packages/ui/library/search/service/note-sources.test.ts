/*
 * Pins down how raw sources become searchable note text: notebook JSON flattened to its cells,
 * subtitles turned into a timed transcript, other text passed through, all decided by the file
 * name's extension.
 */
import { describe, expect, it } from "vitest";
import { isNoteSource, notebookText, noteSourceText } from "./note-sources";

describe("notebookText", () => {
  it("joins cells by blank lines and fences code cells as python", () => {
    const nb = JSON.stringify({
      cells: [
        { cell_type: "markdown", source: ["# Title\n", "Some text"] },
        { cell_type: "code", source: "x = 1" },
        { cell_type: "raw" },
      ],
    });
    // The raw cell has no source, so its body is empty, yet it is still joined; hence the trailing
    // blank line.
    expect(notebookText(nb)).toBe("# Title\nSome text\n\n```python\nx = 1\n```\n\n");
  });

  it.each(["not json", "[]", "null", '{"cells": 3}'])("gives nothing for %j", (text) => {
    expect(notebookText(text)).toBe("");
  });
});

describe("noteSourceText", () => {
  it.each([
    ["sources/a.md", "# A", "# A"],
    ["sources/n.IPYNB", '{"cells":[{"cell_type":"markdown","source":"hi"}]}', "hi"],
    [
      "sources/t.vtt",
      "WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nHello\nthere\n\n01:00:00.000 --> 01:00:01.000\nLate",
      "[0:01] Hello there\n[1:00:00] Late",
    ],
  ])("%s", (path, text, out) => {
    expect(noteSourceText(path, text)).toBe(out);
  });
});

describe("isNoteSource", () => {
  // The dot in "v1.0" belongs to a folder, so it must not count as an extension.
  it.each([
    ["sources/a.md", true],
    ["sources/b.Markdown", true],
    ["sources/c.tex", true],
    ["sources/talk.srt", true],
    ["sources/b.pdf", false],
    ["sources/v1.0/readme", false],
  ])("%s → %s", (path, yes) => {
    expect(isNoteSource(path)).toBe(yes);
  });
});
