/*
 * Checks how cards and text sources are cut into search chunks: their ids, titles, texts and
 * offsets. Card cases vary single fields of a default card, while note cases pass whole source
 * texts with headings. Lengths are built with the same token estimate that the chunking uses, so
 * the size limits are tested in its own units.
 */
import { describe, expect, it } from "vitest";
import { type ChunkedCard, cardChunks, noteChunks } from "./chunks";
import { estimateTokens } from "./text/estimate-tokens";

function card(fields: Partial<ChunkedCard>): ChunkedCard {
  return { id: "c1", set: "phys", note: "", tags: [], ...fields };
}

/**
 * The estimate is checked before a sentence is added, so the text stays within the given units.
 * The word tells the paragraphs apart in the results.
 */
function sentences(units: number, word: string): string {
  const s = `The ${word} moves along the curve. `;
  let t = "";
  while (estimateTokens(t + s) <= units) t += s;
  return t.trim();
}

describe("cardChunks", () => {
  // The body is empty here, so the trimmed title serves as the text as well.
  it("gives a card with only a title one chunk, numbered 0, holding its title", () => {
    expect(cardChunks(card({ title: " Limits " }))).toEqual([
      { id: "card:phys/c1#0", set: "phys", kind: "card", card: "phys/c1", title: "Limits", text: "Limits" },
    ]);
  });

  it.each([
    ["a one-letter formula", { note: "$x$" }],
    ["nothing at all", {}],
    ["blank texts", { excerpt: "  ", note: "\n" }],
  ])("gives an untitled card with %s no chunk", (_, fields) => {
    expect(cardChunks(card(fields))).toEqual([]);
  });

  // The part without an excerpt is filtered out and leaves no extra blank line.
  it("titles an untitled card's chunks with its tags and joins excerpt, parts and note", () => {
    const chunks = cardChunks(
      card({ tags: ["calc", "exam"], excerpt: "First.", parts: [{ excerpt: "Second." }, {}], note: "Mine." }),
    );
    expect(chunks).toHaveLength(1);
    expect(chunks[0].title).toBe("calc exam");
    expect(chunks[0].text).toBe("First.\n\nSecond.\n\nMine.");
  });

  // Two paragraphs of about 250 units stay under the bound together and are not cut. Two of about
  // 400 exceed it, and the cut falls at the blank line between them.
  it("keeps a body of at most 650 units whole whatever its paragraphs, and cuts a longer one", () => {
    const short = `${sentences(250, "a")}\n\n${sentences(250, "b")}`;
    expect(cardChunks(card({ note: short }))).toHaveLength(1);
    const long = `${sentences(400, "a")}\n\n${sentences(400, "b")}`;
    const chunks = cardChunks(card({ title: "T", note: long }));
    expect(chunks.map((c) => c.id)).toEqual(["card:phys/c1#0", "card:phys/c1#1"]);
    expect(chunks[1].text).toBe(sentences(400, "b"));
  });
});

describe("noteChunks", () => {
  // The text before the first heading forms a section without a title. The closing "##" and the
  // asterisks are removed from titles.
  it("opens sections at Markdown headings, never inside fences, and titles chunks by file and section", () => {
    const text = [
      "Intro text that is long enough to keep.",
      "# Part *One*",
      "Body of the first part, long enough.",
      "```",
      "# not a heading, only code in a fence here",
      "```",
      "## Closing ##",
      "The end of the notes, long enough too.",
    ].join("\n");
    const chunks = noteChunks("s", "sources/notes.md", "notes.md", text);
    expect(chunks.map((c) => [c.id, c.title, c.section])).toEqual([
      ["src:s/sources/notes.md#0", "notes", undefined],
      ["src:s/sources/notes.md#1", "notes · Part One", "Part One"],
      ["src:s/sources/notes.md#2", "notes · Closing", "Closing"],
    ]);
    expect(chunks[1].text).toContain("# not a heading");
    // The key itself must be absent, not merely undefined.
    expect("section" in chunks[0]).toBe(false);
    // offsets point into the source text
    expect(text.slice(chunks[2].start, chunks[2].start! + 10)).toBe("The end of");
  });

  // The extension matches in any case, and only the dollar signs are dropped, so the backslash
  // command remains.
  it("reads starred LaTeX sections and strips dollar signs from their titles", () => {
    const text = "\\subsection*{The $\\epsilon$ rule}\nA statement of the epsilon rule, long enough.";
    const chunks = noteChunks("s", "sources/a.TEX", "a.TEX", text);
    expect(chunks).toHaveLength(1);
    expect(chunks[0].section).toBe("The \\epsilon rule");
    expect(chunks[0].title).toBe("a · The \\epsilon rule");
  });

  // The ".ltx" ending does not match ".tex", so the sectioning command stays in the body of an
  // untitled section.
  it("reads Markdown headings, not LaTeX ones, in .ltx sources", () => {
    const text =
      "\\section{Intro}\nSome text of the section that is long.\n# Real\nMore text of the real section.";
    const chunks = noteChunks("s", "sources/a.ltx", "a.ltx", text);
    expect(chunks.map((c) => c.section)).toEqual([undefined, "Real"]);
  });

  // Numbers come from the count of chunks kept so far, so B gets 0 although the dropped A precedes
  // it.
  it("drops tiny pieces without giving them a number", () => {
    const text = `# A\nok\n# B\n${sentences(100, "x")}\n# C\nhi\n# D\n${sentences(100, "y")}`;
    const chunks = noteChunks("s", "sources/n.md", "n.md", text);
    expect(chunks.map((c) => [c.id, c.section])).toEqual([
      ["src:s/sources/n.md#0", "B"],
      ["src:s/sources/n.md#1", "D"],
    ]);
  });
});
