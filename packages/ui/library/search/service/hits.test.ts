/*
 * Checks the way of a search hit from its one-line text and description to the place it opens.
 * Hits are built by hand with `hitOf`, while cards, sets and sources come from a `FakeVault` that
 * `linkFakeApp` makes reachable to the code under test. The opening tests read the returned
 * `calls` log, where the order of entries matters. The app link and the document converter are
 * shared by the module, so they are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../../shell";
import { FakeVault, linkFakeApp } from "../../../testing/search-service-fixture";
import { setDocumentConverter } from "../../quotes";
import type { SearchHit } from "../engine/search-index";
import type { IndexItem } from "../engine/vector-file";
import { clipHitText, describeHit } from "./describe-hit";
import { openSearchHit, quoteOfPreview } from "./open-hit";
import { linkSearchApp } from "./search-link";

/**
 * The score is a constant because these tests take one hit at a time and rank nothing.
 */
const hitOf = (item: IndexItem, sim?: number): SearchHit => ({ id: item.id, item, score: 1, sim });

// The expected labels and placeholders are the Chinese source texts, so the language is fixed.
beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  linkSearchApp(null);
  setDocumentConverter(null);
});

describe("clipHitText", () => {
  // The limit counts characters after pictures, marks and whitespace are reduced, and the "…"
  // comes on top of it: a limit of 5 yields six characters. For `$a$ and $b$ c` at 10 the cut is
  // `$a$ and $b`, which holds three single dollars; the odd one at index 8 goes with what follows,
  // and the trailing space is trimmed.
  it.each([
    ["short  text\n here", 160, "short text here"],
    ["see ![fig](assets/a.png) now", 160, "see [图片] now"],
    ["abcdefghij", 5, "abcde…"],
    ["ab  cd $x+y$ ef", 9, "ab cd…"], // the cut would leave "$x" open
    ["a $$x = y$$ b", 8, "a…"], // an odd $$ is cut away
    ["cost \\$5 and more", 8, "cost \\$5…"], // an escaped dollar is no formula
    ["$a$ and $b$ c", 10, "$a$ and…"],
    // Markdown shows as the text it marks up
    ["The **momentum** law", 160, "The momentum law"],
    ["# Heat\n- entropy *always* grows\n> 1. quoted", 160, "Heat entropy always grows quoted"],
    ["see [the notes](notes.md) and `code`", 160, "see the notes and code"],
    ["~~old~~ new, $a*b*c$ stays", 160, "old new, $a*b*c$ stays"],
  ])("%j at %i → %j", (text, max, out) => {
    expect(clipHitText(text, max)).toBe(out);
  });
});

describe("describeHit", () => {
  function library() {
    const vault = new FakeVault();
    vault.addSet("s", "物理");
    vault.addCard("s", "a", {
      title: "Limits",
      excerpt: "The limit of f",
      note: "my note",
      source: "sources/book.pdf",
      anchor: { type: "pdf", page: 12, rects: [] },
    });
    // Card b has neither title nor text of its own, so its description has to come from the index
    // item.
    vault.addCard("s", "b", { note: "" });
    // Only the PDF is listed as a source of the set. `sources/n.md` stays unlisted, which is why
    // the note hit below is expected not to exist.
    vault.sets.get("s")!.sources.push({ set: "s", path: "sources/book.pdf", name: "book.pdf", kind: "pdf" });
    linkFakeApp(vault);
    return vault;
  }

  it("describes a card with its text, source and page", () => {
    library();
    // The card's own title wins over the item's "T", and excerpt and note are joined with a space.
    // The page in `where` comes from the card's PDF anchor.
    expect(describeHit(hitOf({ id: "card:s/a#0", set: "s", kind: "card", card: "s/a", title: "T" }))).toEqual(
      {
        kind: "卡片",
        title: "Limits",
        text: "The limit of f my note",
        where: "物理 · book.pdf p.12",
        exists: true,
      },
    );
  });

  it("falls back to the item for an empty or deleted card", () => {
    library();
    const empty = describeHit(
      hitOf({ id: "card:s/b#0", set: "s", kind: "card", card: "s/b", title: "tags", preview: "old" }),
    );
    expect(empty).toMatchObject({ title: "tags", text: "old", where: "物理", exists: true });
    // No card s/z was added, so the item's preview is all there is to show, and `exists` turns
    // false.
    const gone = describeHit(
      hitOf({ id: "card:s/z#0", set: "s", kind: "card", card: "s/z", preview: "was here" }),
    );
    expect(gone).toMatchObject({ kind: "卡片", text: "was here", exists: false });
  });

  it("describes PDF pages and note passages, and whether their source is still listed", () => {
    library();
    // An image page without a preview has no text to quote, so a fixed phrase stands in. The file
    // name is already the title, so `where` carries only set and page.
    const page = describeHit(
      hitOf({ id: "p", set: "s", kind: "page", source: "sources/book.pdf", page: 3, modality: "image" }),
    );
    expect(page).toEqual({
      kind: "原文页",
      title: "book.pdf",
      text: "（这一页按图对上）",
      where: "物理 · p.3",
      exists: true,
    });
    const note = describeHit(
      hitOf({
        id: "src:s/sources/n.md#0",
        set: "s",
        kind: "note",
        source: "sources/n.md",
        section: "Heat",
        preview: "hot",
      }),
    );
    expect(note).toEqual({ kind: "笔记", title: "Heat", text: "hot", where: "物理 · n.md", exists: false });
  });
});

describe("quoteOfPreview", () => {
  // The rows expect Markdown marks to go, a longer plain piece to be preferred to a short one
  // before a formula, and 100 characters to be cut to 80. Dropping `|` and `>` leaves the spaces
  // on both sides, hence the double spaces.
  it.each([
    ["## A heading that is long enough", "A heading that is long enough"],
    ["short $x^2$ and then a longer plain piece", "and then a longer plain piece"],
    ["tiny `code` bit", "tiny"],
    ["- **bold** item text here", "bold item text here"],
    ["1. numbered | table > text", "numbered  table  text"],
    ["x".repeat(100), "x".repeat(80)],
  ])("%j → %j", (preview, quote) => {
    expect(quoteOfPreview(preview)).toBe(quote);
  });
});

describe("openSearchHit", () => {
  it("opens a card in its set and map, in its source when it has one", async () => {
    const vault = new FakeVault();
    vault.addSet("s");
    vault.addCard("s", "a", { source: "sources/b.pdf" });
    vault.addCard("s", "b");
    const { calls } = linkFakeApp(vault);
    // Card a has a source, so after its set, the selection and the reveal of its map node the last
    // step jumps into that source.
    await openSearchHit(hitOf({ id: "card:s/a#0", set: "s", kind: "card", card: "s/a" }));
    expect(calls[0]).toEqual(["openSet", "s"]);
    expect(calls[1]).toEqual(["selectCard", "s/a"]);
    expect(calls[2][0]).toBe("patch");
    expect((calls[2][1] as { reveal: unknown }).reveal).toMatchObject({ node: "node-of-s/a", zoom: true });
    expect(calls[3]).toEqual(["jumpTo", "s/a"]);
    // Emptied in place, since the fake app keeps writing to this same array.
    calls.length = 0;
    // Card b has no source: the sequence ends by opening the inspector where card a had a jump.
    await openSearchHit(hitOf({ id: "card:s/b#0", set: "s", kind: "card", card: "s/b" }));
    // the set is already open
    expect(calls.map((c) => c[0])).toEqual(["selectCard", "patch", "patch"]);
    expect(calls[2]).toEqual(["patch", { inspectorOpen: true }]);
  });

  it("opens a PDF page hit at its page", async () => {
    const { calls } = linkFakeApp(new FakeVault());
    await openSearchHit(hitOf({ id: "p", set: "s", kind: "page", source: "sources/b.pdf", page: 4 }));
    // Only the last call is compared, so the steps before the jump are left open.
    expect(calls.at(-1)).toEqual(["jumpToPlace", "s", "sources/b.pdf", { page: 4 }]);
  });

  it("opens a note hit at the section holding its quote, else at section 0", async () => {
    const vault = new FakeVault();
    vault.addSet("s");
    await vault.addSource("s", "n.md", "# One\nfirst part\n# Two\nEntropy always grows in closed systems.");
    // This converter ignores the file and returns two fixed sections, so the expected section
    // numbers do not depend on real Markdown conversion.
    setDocumentConverter(async () => {
      const section = (text: string) => {
        const el = document.createElement("section");
        el.textContent = text;
        return { title: "", el };
      };
      return {
        sections: [section("first part"), section("Entropy always grows in closed systems.")],
        dispose() {},
      };
    });
    const { calls } = linkFakeApp(vault);
    // Both calls below share this id ending in `#1`, yet they expect sections 1 and 0: the section
    // follows from finding the preview's words, not from the id.
    const item = { id: "src:s/sources/n.md#1", set: "s", kind: "note", source: "sources/n.md" };
    await openSearchHit(hitOf({ ...item, preview: "Entropy always grows in closed systems." }));
    expect(calls.at(-1)).toEqual([
      "jumpToPlace",
      "s",
      "sources/n.md",
      { section: 1, quote: "Entropy always grows in closed systems." },
    ]);
    // No section contains these words, so the jump goes to section 0 and still carries the quote.
    await openSearchHit(hitOf({ ...item, preview: "words found nowhere at all" }));
    expect(calls.at(-1)).toEqual([
      "jumpToPlace",
      "s",
      "sources/n.md",
      { section: 0, quote: "words found nowhere at all" },
    ]);
  });
});
