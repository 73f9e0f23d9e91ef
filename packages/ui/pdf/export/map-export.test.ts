/*
 * Checks the map exports at two levels. The walk, the Markdown and HTML builders and the picture
 * frame are called directly with fixture maps, while the export functions run against a store
 * whose vault, toast and exporter are replaced by install. Those fakes write into three shared
 * arrays, saved, printed and toasts, which the tests read afterwards and which are emptied before
 * each test. A test that calls an export function must call install first, since that function
 * takes its vault, toast or exporter from the store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Card, MindMap } from "../../library";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { makeCard, makeMap, makeNode } from "../../testing/library-fixtures";
import {
  exportMapImagePdf,
  exportMapMarkdown,
  exportMapPdf,
  mapDocHtml,
  mapMarkdown,
  mapWalk,
  pictureFrame,
} from "./map-export";

/**
 * The fake exporter and toast only append here, so the order of entries is the order of calls.
 */
const saved: { name: string; text: string }[] = [];
const printed: { html: string; size: unknown }[] = [];
const toasts: string[] = [];

/**
 * Puts a minimal app state in the store: lookups keyed "set/id" like the keys the map nodes carry,
 * and an exporter that records instead of writing. Only the members these exports reach are
 * present, hence the casts.
 */
function install(maps: MindMap[], cards: Card[]): void {
  const byKey = new Map(cards.map((c) => [`${c.set}/${c.id}`, c]));
  const mapsByKey = new Map(maps.map((m) => [`${m.set}/${m.id}`, m]));
  useAppStore.setState({
    vault: { map: (k: string) => mapsByKey.get(k), card: (k: string) => byKey.get(k) },
    showToast: (t: string) => void toasts.push(t),
    platform: {
      exporter: {
        save: async (name: string, bytes: Uint8Array) => {
          // The bytes are decoded back to text so that a test can compare file contents as
          // strings; for a PDF this is just the fake header returned below.
          saved.push({ name, text: new TextDecoder().decode(bytes) });
          return `/out/${name}`;
        },
        pdf: async (html: string, size: unknown) => {
          // The size is kept as it was passed, so the picture test can check that the page matches
          // its frame.
          printed.push({ html, size });
          return new TextEncoder().encode("%PDF-1.7");
        },
      },
    } as unknown as Platform,
  } as never);
}

beforeEach(() => {
  // The expected headings, file names and toasts below are the Chinese strings, so the language
  // has to be fixed before anything is translated.
  setLanguage("zh");
  // Emptied in place because the arrays are constants that the installed fakes hold on to.
  saved.length = 0;
  printed.length = 0;
  toasts.length = 0;
});

const S = "s";
const card = (id: string, f: Partial<Card> = {}) => makeCard(S, id, f);
/**
 * The same kind of lookup as the vault's, for builders that take a function; an unknown key gives
 * undefined, which stands for a node without a card.
 */
const cardOf = (cards: Card[]) => (k: string) => cards.find((c) => `${c.set}/${c.id}` === k);

/** root → a (collapsed, with child hidden) and b; floats f1 at (0, 50), f2 at (10, 20), f3 at (5, 20). */
function sample() {
  // Card b has no title, so it shows what an untitled node becomes; its excerpt has a blank line
  // and one tag has a space, which exercise the quoting and the tag line.
  const cards = [
    card("root", { title: "Root" }),
    card("a", { title: "A", excerpt: "A" }),
    card("hidden", { title: "Hidden" }),
    card("b", { excerpt: "line one\n\nline three", note: "my note", tags: ["a b", "c"] }),
    card("f1", { title: "F1" }),
    card("f2", { title: "F2" }),
    card("f3", { title: "F3" }),
    card("f3c", { title: "F3 child" }),
  ];
  const map = makeMap(
    S,
    "m",
    "Map",
    makeNode("n0", "s/root", [
      makeNode("n1", "s/a", [makeNode("n2", "s/hidden")], { collapsed: true }),
      makeNode("n3", "s/b"),
    ]),
    [
      makeNode("x1", "s/f1", [], { x: 0, y: 50 }),
      makeNode("x2", "s/f2", [], { x: 10, y: 20 }),
      makeNode("x3", "s/f3", [makeNode("x4", "s/f3c")], { x: 5, y: 20 }),
    ],
  );
  return { map, cards };
}

describe("mapWalk", () => {
  it("skips collapsed branches and puts floating trees after the marker, top to bottom then left to right", () => {
    const { map, cards } = sample();
    // Each entry is reduced to "id@depth", so one list checks order, depth and the marker's place
    // together.
    const walk = mapWalk(map, cardOf(cards)).map((e) =>
      e.marker ? `marker@${e.depth}` : `${e.card?.id}@${e.depth}`,
    );
    // n2 is missing because its parent n1 is collapsed, though n1 itself stays. f3 and f2 share y
    // 20, so x decides (5 before 10), and f1 at y 50 comes last.
    expect(walk).toEqual(["root@0", "a@1", "b@1", "marker@1", "f3@2", "f3c@3", "f2@2", "f1@2"]);
  });
});

describe("map Markdown", () => {
  it("note style: headings, quote blocks, separators, the floating run, notes and tags", async () => {
    const { map, cards } = sample();
    // No separator stands before Root or before F3, the first nodes of their runs. The title "A"
    // and the equal excerpt both appear, since this style does not drop a repeated excerpt.
    expect(await mapMarkdown(map, cardOf(cards), true)).toBe(
      [
        "# Root",
        "",
        "---",
        "",
        "## A",
        "",
        "> A",
        "",
        "---",
        "",
        "> line one",
        ">",
        "> line three",
        "",
        "my note",
        "",
        "#a_b #c",
        "",
        "---",
        "",
        "## 独立卡片",
        "",
        "### F3",
        "",
        "---",
        "",
        "#### F3 child",
        "",
        "---",
        "",
        "### F2",
        "",
        "---",
        "",
        "### F1",
        "",
      ].join("\n"),
    );
  });

  it("outline style: node titles, no repeated excerpt, quoted notes, bold from depth 6", async () => {
    let deep = makeNode("d6", "s/deep");
    // Built from the inside out: d6 ends up at depth 6 under five "X" nodes at depths 1 to 5,
    // which takes the headings just past the six levels Markdown has.
    for (let i = 5; i >= 1; i--) deep = makeNode(`d${i}`, "s/x", [deep]);
    const cards = [
      card("root", { excerpt: "Same" }),
      card("x", { title: "X" }),
      card("deep", { excerpt: "first line of the deep card\nsecond", note: "n1\nn2" }),
      card("pic", { image: "assets/missing.png" }),
    ];
    const map = makeMap(
      S,
      "m",
      "",
      makeNode("r", "s/root", [deep, makeNode("p", "s/pic"), makeNode("e", "s/none")]),
    );
    const text = await mapMarkdown(map, cardOf(cards), false);
    // Blocks are parted by one blank line, so splitting there gives one item a block. "Same"
    // appears once because the excerpt equals the title, while the deep card's two-line excerpt
    // differs from its one-line title and is printed too. The last item keeps the file's closing
    // newline.
    expect(text.split("\n\n")).toEqual([
      "# Same",
      "## X",
      "### X",
      "#### X",
      "##### X",
      "###### X",
      "**first line of the deep card**",
      "first line of the deep card\nsecond",
      "> n1\n> n2",
      "## 图片",
      "## （空卡片）\n",
    ]);
  });

  it.each([
    ["a/b:c", "a-b-c.md"],
    ["", "导出.md"],
    [' *?"<>| ', "------.md"],
  ])("a map titled ‘%s’ is saved as ‘%s’", async (title, name) => {
    // The third title becomes " ------ " and is then trimmed; the blank one falls back to the
    // translated default.
    const { map, cards } = sample();
    install([{ ...map, title }], cards);
    await exportMapMarkdown("s/m");
    expect(saved.map((s) => s.name)).toEqual([name]);
  });

  it("does nothing for a map that does not exist", async () => {
    // The vault is there but has no maps, so the export returns before any toast or save.
    install([], []);
    await exportMapMarkdown("s/none");
    expect(saved).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe("map document PDF", () => {
  it("note style: separators, the floating heading, quote blocks in the card colour and the note", () => {
    const cards = [
      card("root", { title: "Root" }),
      card("b", { excerpt: "quoted", color: "green", note: "**n**" }),
    ];
    const map = makeMap(S, "m", "Map", makeNode("r", "s/root", [makeNode("b", "s/b")]), [
      makeNode("f", "s/root", [], { x: 0, y: 0 }),
    ]);
    const el = document.createElement("div");
    el.innerHTML = mapDocHtml(map, cardOf(cards), true);
    // The list fixes the order of siblings: b has no title and therefore no heading, and the
    // floating node at depth 2 gets an h3 with no separator after the marker's h2.
    expect(Array.from(el.children).map((c) => `${c.tagName.toLowerCase()}.${c.className}`)).toEqual([
      "h1.map-doc-h",
      "hr.map-doc-sep",
      "blockquote.map-doc-quote",
      "div.map-doc-text",
      "hr.map-doc-sep",
      "h2.map-doc-h",
      "h3.map-doc-h",
    ]);
    expect((el.querySelector("blockquote") as HTMLElement).style.borderLeftColor).toBe("rgb(51, 199, 89)");
    expect(el.querySelector(".map-doc-text strong")?.textContent).toBe("n");
    expect(el.children[5].textContent).toBe("独立卡片");
  });

  it("outline style: h(depth + 1) to depth 3, then h5 indented by 1.2em a level", () => {
    let node = makeNode("d5", "s/x");
    // With the root this makes six nodes, at depths 0 to 5, so two of them lie beyond the last
    // unindented level.
    for (let i = 4; i >= 1; i--) node = makeNode(`d${i}`, "s/x", [node]);
    const map = makeMap(S, "m", "Map", makeNode("r", "s/x", [node]));
    const el = document.createElement("div");
    el.innerHTML = mapDocHtml(map, cardOf([card("x", { title: "X", note: "n" })]), false);
    const heads = Array.from(el.querySelectorAll<HTMLElement>(".map-doc-h"));
    expect(heads.map((h) => `${h.tagName}:${h.style.marginLeft}`)).toEqual([
      "H1:",
      "H2:",
      "H3:",
      "H4:",
      "H5:1.2em",
      "H5:2.4em",
    ]);
    expect(el.querySelectorAll(".map-doc-note")).toHaveLength(6);
  });

  it("prints the container and saves under the safe title", async () => {
    const { map, cards } = sample();
    install([{ ...map, title: "a/b" }], cards);
    await exportMapPdf("s/m", { note: false });
    expect(toasts[0]).toBe("正在生成 PDF…");
    expect(printed).toHaveLength(1);
    expect(printed[0].html).toContain('class="doc-inner map-doc"');
    expect(printed[0].html).toContain("font-size: 13.5px");
    expect(saved.map((s) => s.name)).toEqual(["a-b.pdf"]);
  });
});

describe("map picture PDF", () => {
  function drawing(): Element {
    const root = document.createElement("div");
    // The class on the parent matters: the frame takes it over only when the drawing has such an
    // ancestor.
    root.className = "react-flow";
    root.innerHTML =
      '<div class="react-flow__viewport" style="transform: translate(7px, 9px) scale(0.5)">' +
      '<div class="card-node selected"><span class="resize-grip"></span><span class="fold"></span>' +
      '<div class="card-actions"></div><b class="sel">t</b></div><div class="insert-line"></div></div>';
    return root.firstElementChild as Element;
  }

  it("moves a clean copy into a frame 40 px larger on every side", () => {
    const view = drawing();
    // 300.2 + 80 is 380.2, rounded up to 381, and 199.5 + 80 is 279.5, rounded up to 280. The
    // shift is 40 - 100 = -60 and 40 + 20 = 60.
    const { frame, width, height } = pictureFrame(view, { x: 100, y: -20, w: 300.2, h: 199.5 });
    expect([width, height]).toEqual([381, 280]);
    expect(frame.className).toBe("react-flow map-image-frame");
    const copy = frame.firstElementChild as HTMLElement;
    expect(copy.style.transform).toBe("translate(-60px, 60px) scale(1)");
    expect(
      copy.querySelectorAll(".selected, .sel, .resize-grip, .fold, .card-actions, .insert-line"),
    ).toHaveLength(0);
    expect(copy.querySelector(".card-node b")?.textContent).toBe("t");
    // the drawing on screen is left as it was
    expect(view.querySelectorAll(".selected, .resize-grip")).toHaveLength(2);
  });

  it("prints one page of the frame's size and saves it as ‘{title}（节点）.pdf’", async () => {
    // The vault can stay empty because this export gets its title and drawing as arguments and
    // looks up no map.
    install([], []);
    await exportMapImagePdf("a:b", drawing(), { x: 0, y: 0, w: 100, h: 50 });
    expect(printed.map((p) => p.size)).toEqual([{ width: 180, height: 130 }]);
    expect(saved.map((s) => s.name)).toEqual(["a-b（节点）.pdf"]);
  });
});
