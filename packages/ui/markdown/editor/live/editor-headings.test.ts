/*
 * Checks the outline's levels, cleaned texts and start positions on one mixed document.
 */
import { describe, expect, it } from "vitest";
import { editorWith } from "../../../testing/editor-typing";
import { editorHeadings } from "./editor-headings";
import { liveMarkdownLanguage } from "./live-language";

describe("editorHeadings", () => {
  it("lists ATX headings without their hashes, skipping blank and underlined ones", () => {
    const view = editorWith("# One\ntext\n## Two ##\n#\nThree\n===\n###### Six", liveMarkdownLanguage());
    // Positions count line breaks: "# One" and "text" take 6 + 5 characters, so "Two" starts at
    // 11.
    expect(editorHeadings(view)).toEqual([
      { level: 1, text: "One", pos: 0 },
      { level: 2, text: "Two", pos: 11 },
      { level: 6, text: "Six", pos: 33 },
    ]);
    view.destroy();
  });
});
