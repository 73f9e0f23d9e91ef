/*
 * Checks the document view's helpers one by one: highlights gathered, found again and painted,
 * clicks turned into links or cards, selections turned into excerpts, search, and popover and
 * progress arithmetic. Most cases build small section elements by hand and compare plain results,
 * so no view is rendered. Painting is observed through a map that stands in for the web view's
 * highlight registry, and card creation through a mock passed as an argument. Global stubs and
 * stored settings are undone after each test that uses them, which keeps the groups independent of
 * one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { linkMode } from "../../chat";
import type { DocAnchor } from "../../library";
import { makeCard } from "../../testing/library-fixtures";
import { cardOfClick, linkAt } from "./doc-clicks";
import { excerptSelection } from "./doc-excerpts";
import {
  findQuoteLoosely,
  imagePopoverPlace,
  pagedProgress,
  scrollProgress,
  selectionPopoverPlace,
} from "./doc-geometry";
import {
  DOC_HIGHLIGHT_NAMES,
  gatherDocHighlights,
  paintDocHighlights,
  pendingDocPlaces,
  resolveDocHighlights,
  setNamedHighlight,
} from "./doc-highlights";
import { searchSections, wrapHit } from "./doc-search";
import { takeSelection } from "./doc-selection";

/**
 * The class and the data-section attribute are what sectionOf and sectionIndexOf look for. The
 * element is returned detached, so a test that needs sections under one root must append them
 * itself.
 */
function section(i: number, html: string): HTMLElement {
  const el = document.createElement("section");
  el.className = "doc-section";
  el.setAttribute("data-section", String(i));
  el.innerHTML = html;
  return el;
}

/**
 * With the default length the end follows from the quote: doc(11, "gamma") covers offsets 11 to
 * 16.
 */
const doc = (at: number, quote: string, length = quote.length): DocAnchor => ({
  type: "doc",
  section: 0,
  start: at,
  end: at + length,
  quote,
});

// a registry of named highlights like the web view's, for checking what is painted
class FakeHighlight {
  /**
   * Kept as a plain array so a test can read back which text was painted under a name.
   */
  ranges: Range[];
  constructor(...ranges: Range[]) {
    this.ranges = ranges;
  }
}
/**
 * A Map already offers the set and delete that setNamedHighlight calls. It is shared by the
 * group's tests, hence the clearing before each one.
 */
const painted = new Map<string, FakeHighlight>();

describe("excerpt highlights", () => {
  beforeEach(() => {
    painted.clear();
    // The registry and the Highlight constructor are looked up on globalThis at every call, so
    // stubbing them after the imports still takes effect.
    vi.stubGlobal("CSS", { highlights: painted });
    vi.stubGlobal("Highlight", FakeHighlight);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("draws only cards on a map, their merged parts in the card's colour, in library order", () => {
    const cards = [
      makeCard("S", "a", { source: "src/b.md", color: "green", anchor: doc(0, "Alpha") }),
      makeCard("S", "lonely", { source: "src/b.md", anchor: doc(6, "beta") }),
      makeCard("S", "m", {
        color: "pink",
        parts: [
          { source: "src/b.md", anchor: doc(11, "gamma") },
          { source: "src/other.md", anchor: doc(0, "x") },
        ],
      }),
      makeCard("S", "img", { source: "src/b.md", anchor: { type: "doc", section: 0, start: 4, end: 4 } }),
      makeCard("T", "t", { source: "src/b.md", anchor: doc(0, "Alpha") }),
      makeCard("S", "odd", { source: "src/b.md", color: "teal", anchor: doc(0, "Alpha") }),
    ];
    // "S/lonely" is left out, so being on no map is what drops that card. "T/t" is listed, so it
    // can only fall to the collection check. "S/img" is listed too and falls because its anchor
    // ends where it starts, while "S/odd" stays and turns its unknown teal into yellow.
    const onMaps = new Set(["S/a", "S/m", "S/img", "T/t", "S/odd"]);
    expect(gatherDocHighlights(cards, onMaps, "S", "src/b.md")).toEqual([
      { card: "S/a", color: "green", anchor: doc(0, "Alpha") },
      { card: "S/m", color: "pink", anchor: doc(11, "gamma") },
      { card: "S/odd", color: "yellow", anchor: doc(0, "Alpha") },
    ]);
  });

  // The stored offsets 11 to 16 fit only the first text. In the second the word has moved to 41,
  // and in the third those same offsets hold "delta", so returning them without comparing the
  // quote would fail the test.
  it.each([
    ["the text is unchanged", "Alpha beta gamma delta.", "gamma"],
    ["30 characters were inserted before it", `${"x".repeat(30)}Alpha beta gamma delta.`, "gamma"],
    ["its quote is gone", "Alpha beta delta.", null],
  ])("finds an excerpt again when %s, keeping its length", (_, text, expected) => {
    const el = section(0, `<p>${text}</p>`);
    const [hit] = resolveDocHighlights([{ card: "S/a", color: "blue", anchor: doc(11, "gamma") }], () => el);
    expect(hit?.range.toString() ?? null).toBe(expected);
  });

  it("paints each colour, the selected and the flashing card, and deletes names left empty", () => {
    const el = section(0, "<p>Alpha beta gamma.</p>");
    const list = resolveDocHighlights(
      [
        { card: "S/a", color: "yellow", anchor: doc(0, "Alpha") },
        { card: "S/b", color: "green", anchor: doc(6, "beta") },
      ],
      () => el,
    );
    // A leftover from an earlier painting: pink has no ranges in this list, so painting must
    // delete the name rather than leave it as it was.
    painted.set("bf-doc-pink", new FakeHighlight());
    paintDocHighlights(list, "S/b", "S/a", []);
    const text = (name: string) => painted.get(name)?.ranges.map((r) => r.toString());
    expect(text("bf-doc-yellow")).toEqual(["Alpha"]);
    expect(text("bf-doc-green")).toEqual(["beta"]);
    expect(text("bf-doc-sel")).toEqual(["beta"]);
    expect(text("bf-doc-flash")).toEqual(["Alpha"]);
    expect(painted.has("bf-doc-pink")).toBe(false);
    expect(painted.has("bf-doc-pending")).toBe(false);
  });

  it("paints nothing and throws nothing where the web view has no highlight registry", () => {
    // Replaces the stub from beforeEach with a CSS object that has no highlights, so
    // setNamedHighlight returns before it looks for a constructor.
    vi.stubGlobal("CSS", {});
    expect(() => setNamedHighlight("bf-doc-yellow", [document.createRange()])).not.toThrow();
    expect(painted.size).toBe(0);
  });

  it("knows eleven window-wide names", () => {
    // Clearing uses this list by default, so a name missing here would stay painted after its
    // document has gone.
    expect(DOC_HIGHLIGHT_NAMES).toEqual([
      "bf-doc-yellow",
      "bf-doc-green",
      "bf-doc-blue",
      "bf-doc-pink",
      "bf-doc-purple",
      "bf-doc-orange",
      "bf-doc-sel",
      "bf-doc-flash",
      "bf-doc-pending",
      "bf-search",
      "bf-search-cur",
    ]);
  });

  it("takes the places of chosen proposals in this source only", () => {
    const place = (source: string, anchor: unknown) => ({ set: "S", source, anchor });
    // Each rejected place fails a different test: "y" lies in another source, "z" belongs to an
    // operation that is not selected, and the pdf anchor is not a doc anchor.
    const sessions = {
      a: {
        ops: [
          { selected: true, entry: { places: [place("b.md", doc(0, "x")), place("c.md", doc(0, "y"))] } },
          { selected: false, entry: { places: [place("b.md", doc(3, "z"))] } },
        ],
      },
      b: { ops: [{ selected: true, entry: { places: [place("b.md", { type: "pdf", page: 1 })] } }] },
    };
    expect(pendingDocPlaces(sessions, "S", "b.md")).toEqual([doc(0, "x")]);
  });
});

describe("clicks", () => {
  afterEach(() => localStorage.clear());

  // An unknown stored mode is expected to behave like "both"; just "toPdf" and "none" keep a
  // highlight click from reaching its card.
  it.each([
    ["both", "S/a"],
    ["toCard", "S/a"],
    ["toPdf", null],
    ["none", null],
    ["something else", "S/a"],
  ])("a highlight click with link mode %s focuses %s", (mode, expected) => {
    localStorage.setItem("bf:link-mode", mode);
    const el = section(0, "<p>Alpha beta gamma.</p>");
    // The two ranges overlap on "beta", offsets 6 to 10. The click at offset 7 lies in both, and
    // the earlier list entry, S/a, must win.
    const list = resolveDocHighlights(
      [
        { card: "S/a", color: "yellow", anchor: doc(0, "Alpha beta") },
        { card: "S/b", color: "green", anchor: doc(6, "beta") },
      ],
      () => el,
    );
    const text = el.querySelector("p")?.firstChild as Text;
    expect(cardOfClick(list, { node: text, offset: 7 }, linkMode.pdfToCard)).toBe(expected);
  });

  it("reads links from the nearest element that carries one", () => {
    const root = section(
      0,
      '<a data-ext="https://example.org/x"><b>out</b></a><a data-wiki="Paper">w</a><a data-goto="3#fig-2">g</a><a data-goto="5">s</a>',
    );
    const [ext, wiki, goto, whole] = [...root.querySelectorAll("a")];
    // The click target is the bold element inside the link, so the link has to be found by walking
    // up from it.
    expect(linkAt(ext.firstElementChild, root)).toEqual({ kind: "ext", url: "https://example.org/x" });
    expect(linkAt(wiki, root)).toEqual({ kind: "wiki", target: "Paper" });
    // The value splits at the "#": "3" becomes the section number and "fig-2" the id. Without a
    // "#", as in the next link, the id is empty.
    expect(linkAt(goto, root)).toEqual({ kind: "goto", section: 3, id: "fig-2" });
    expect(linkAt(whole, root)).toEqual({ kind: "goto", section: 5, id: "" });
    expect(linkAt(root, root)).toBeNull();
  });
});

describe("selections and excerpts", () => {
  it("cuts a selection that runs into the next section at the end of the first", () => {
    const host = document.createElement("div");
    const a = section(0, "<p>First <b>part</b> here.</p>");
    const b = section(1, "<p>Second part.</p>");
    // Both sections need a common root, because setting a range's end in a different tree would
    // move its start there too.
    host.append(a, b);
    document.body.append(host);
    const range = document.createRange();
    range.setStart(a.querySelector("p")?.firstChild as Text, 6);
    range.setEnd(b.querySelector("p")?.firstChild as Text, 6);
    const sel = takeSelection(range, false);
    // "First " puts the start at 6, and "part" plus " here." bring the section's end to 6 + 4 + 6
    // = 16.
    expect(sel).toMatchObject({ section: 0, start: 6, end: 16 });
    // The pattern leaves room for Markdown marks around the bold word.
    expect(sel?.text).toMatch(/part.* here\.$/);
    expect(sel?.text).not.toContain("Second");
    host.remove();
  });

  it("anchors a green excerpt at section 0, offsets 5 to 17 with its quote, cut to 200 characters", async () => {
    // Passed as the last argument in place of createExcerptCard, so the request can be inspected
    // and no library is involved.
    const make = vi.fn(async () => ({ card: "S/new", node: "n" }));
    const text = "Some quick brown fox";
    const sel = { section: 0, start: 5, end: 17, text: "quick **brown**", x: 0, y: 0 };
    // The quote is cut from the section's plain text, so it lacks the Markdown stars and keeps the
    // space at offset 16. The excerpt takes the selection's Markdown unchanged.
    await excerptSelection("S", "src/a.epub", sel, text, "green", false, make);
    expect(make).toHaveBeenCalledWith({
      set: "S",
      source: "src/a.epub",
      color: "green",
      excerpt: "quick **brown**",
      anchor: { type: "doc", section: 0, start: 5, end: 17, quote: "quick brown " },
    });
    const long = "y".repeat(300);
    await excerptSelection("S", "a", { ...sel, start: 0, end: 300, text: long }, long, "blue", false, make);
    expect(make).toHaveBeenLastCalledWith(
      expect.objectContaining({ excerpt: long, anchor: expect.objectContaining({ quote: "y".repeat(200) }) }),
    );
  });
});

describe("search", () => {
  // Matching ignores case, but each hit returns the text as written. In "aaaa" the search resumes
  // at 0 + 2, so the overlapping match at 1 is skipped. A blank query trims to nothing and finds
  // nothing.
  it.each([
    ["  Hello  ", "hello HELLO Hello", [0, 6, 12], ["hello", "HELLO", "Hello"]],
    ["aa", "aaaa", [0, 2], ["aa", "aa"]],
    ["   ", "anything", [], []],
  ])("%j in %j", (query, text, ats, matches) => {
    const state = searchSections([section(0, `<p>${text}</p>`)], query);
    expect(state.hits.map((h) => h.at)).toEqual(ats);
    expect(state.hits.map((h) => h.match)).toEqual(matches);
    expect(state.q).toBe(query.trim().toLowerCase());
  });

  it("stops at 500 hits over all sections", () => {
    const els = [section(0, `<p>${"ab ".repeat(300)}</p>`), section(1, `<p>${"ab ".repeat(300)}</p>`)];
    const state = searchSections(els, "ab");
    expect(state.hits).toHaveLength(500);
    // The first section uses up 300 hits, leaving 200 for the second. Its last hit has index 199,
    // and each repeat is three characters long, giving offset 597.
    expect(state.hits.at(-1)).toMatchObject({ section: 1, at: 199 * 3 });
  });

  it("finds a match across inline element boundaries, with its context squeezed", () => {
    const state = searchSections([section(0, "<p>Some  <b>bo</b>ld\n\n text</p>")], "bold");
    // The offset counts both spaces after "Some", since it refers to the unsqueezed text; white
    // space is collapsed just in the context strings.
    expect(state.hits).toEqual([{ section: 0, at: 6, before: "Some ", match: "bold", after: " text" }]);
  });

  it("wraps around both ends", () => {
    expect([wrapHit(3, 3), wrapHit(-1, 3), wrapHit(1, 3)]).toEqual([0, 2, 1]);
  });
});

describe("geometry", () => {
  const win = { width: 1000, height: 700 };
  // The first point is free of the edges: 500 − 130 and 300 − 46. The second is held at the
  // minimums 8 and 60, the third at the maximums 1000 − 290 and 700 − 110.
  it.each([
    [500, 300, { left: 370, top: 254 }],
    [20, 10, { left: 8, top: 60 }],
    [990, 800, { left: 710, top: 590 }],
  ])("places the selection popover from (%d, %d)", (x, y, place) => {
    expect(selectionPopoverPlace(x, y, win)).toEqual(place);
  });

  it("places the image popover under the image's top", () => {
    // 30 − 60 would be negative, so left is held at 8; in the next case 680 + 8 exceeds 590, so
    // top is held there.
    expect(imagePopoverPlace(30, 100, win)).toEqual({ left: 8, top: 108 });
    expect(imagePopoverPlace(400, 680, win)).toEqual({ left: 340, top: 590 });
  });

  it.each([
    ["white space differs", "one  two\nthree four", "two three", { start: 5, end: 14 }],
    ["the quote is long", "a".repeat(200), "a".repeat(100), { start: 0, end: 80 }],
    ["the quote is absent", "one two", "nine", null],
  ])("finds a place jump's quote when %s", (_, text, quote, expected) => {
    expect(findQuoteLoosely(text, quote)).toEqual(expected);
  });

  it("reads 100 % when nothing scrolls or a book has one page", () => {
    expect(scrollProgress(0, 500, 500)).toBe(100);
    expect(scrollProgress(250, 1500, 1000)).toBe(50);
    expect(pagedProgress(0, 1)).toBe(100);
    // Pages count from 0, so page 2 of 5 is 2 / 4 of the way.
    expect(pagedProgress(2, 5)).toBe(50);
  });
});
