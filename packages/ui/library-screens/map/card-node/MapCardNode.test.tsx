/*
 * Mounts the card node in a React Flow canvas under test and checks the DOM it draws, then checks
 * the resize arithmetic, the title editor and the caret lookup on their own. For the node tests,
 * card() builds a minimal record, data() wraps it with flags and mock callbacks, and show()
 * renders it and returns a getter for the card element. Elements are found by class name or by
 * their Chinese titles, so the language has to be set before the first render. User actions are
 * fired as DOM events, and the results are read from the mocks or from the changed DOM.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ReactFlow, ReactFlowProvider } from "@xyflow/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../../shell";
import { installFlowDomStubs } from "../../../testing/flow-dom";
import type { MapCard } from "../map-records";
import { relationHooks } from "../relation-hooks";
import { CardTitleEditor } from "./CardTitleEditor";
import type { CardNodeData } from "./card-node-data";
import { caretIndexAtX } from "./caret-index";
import { MapCardNode } from "./MapCardNode";
import { resizedSize, resizeResult } from "./use-resize-grip";

// Both calls come before any render: the titles, placeholders and hints the tests look for are the
// "zh" texts.
beforeAll(() => {
  installFlowDomStubs();
  applyLanguage("zh");
});
// Unmounting after each test matters because show() searches the whole document and would
// otherwise find an earlier test's card first.
afterEach(cleanup);

/**
 * Kept outside show() so that React Flow gets the same object on every render; it warns about a
 * new nodeTypes object. The key has to equal the node's type in show().
 */
const TYPES = { card: MapCardNode };

/**
 * The defaults give nothing for a body: no excerpt, an empty note and no tags. The id "c" and set
 * "s" are what the relation test later expects as "s/c".
 */
function card(extra: Partial<MapCard> = {}): MapCard {
  return { id: "c", set: "s", kind: "excerpt", note: "", tags: [], ...extra };
}

/**
 * A card passed in extra replaces the default card whole, so card({ excerpt }) has no title unless
 * it gives one. The mocks are made anew on each call, so call counts start at zero.
 */
function data(extra: Partial<CardNodeData> = {}): CardNodeData {
  return {
    card: card({ title: "标题一" }),
    root: false,
    selected: false,
    drop: null,
    dim: false,
    cut: false,
    refs: 1,
    hidden: 0,
    children: 0,
    collapsed: false,
    editing: false,
    bodyEditing: false,
    ocr: false,
    width: 360,
    height: undefined,
    rel: false,
    onSave: vi.fn(),
    onEndEdit: vi.fn(),
    onTitle: vi.fn(),
    onToggle: vi.fn(),
    onJump: vi.fn(),
    onResize: vi.fn(),
    ...extra,
  };
}

/**
 * Draws one node in a box of fixed size, since React Flow fills its parent and needs one with a
 * width and height.
 */
function show(d: CardNodeData) {
  render(
    <div style={{ width: 800, height: 600 }}>
      <ReactFlowProvider>
        <ReactFlow nodes={[{ id: "n", type: "card", position: { x: 0, y: 0 }, data: d }]} nodeTypes={TYPES} />
      </ReactFlowProvider>
    </div>,
  );
  // The lookup runs when the getter is called, not at render.
  return () => document.querySelector<HTMLElement>(".map-card")!;
}

describe("MapCardNode: what it shows", () => {
  // With refs 1, no tags and an empty note, cardHasBody returns false, so the body is not rendered
  // at all rather than left empty.
  it("draws a title-only card as its head alone", () => {
    const el = show(data())();
    expect(el.classList).toContain("head-only");
    expect(el.querySelector(".map-card-body")).toBeNull();
    expect(el.textContent).toContain("标题一");
  });

  // Without a title but with an excerpt the card has no head, and its source makes it jumpable, so
  // the button has to move into the body as its first child.
  it("puts the jump button at the top of the body of an untitled excerpt", () => {
    const d = data({ card: card({ excerpt: "摘录文字", source: "sources/a.pdf" }) });
    const el = show(d)();
    expect(el.classList).toContain("nohead");
    const body = el.querySelector(".map-card-body")!;
    expect(body.firstElementChild?.classList).toContain("map-card-jump");
    fireEvent.click(screen.getByTitle("跳到原文"));
    expect(d.onJump).toHaveBeenCalledTimes(1);
  });

  // The use count appears only above 1, so refs 1 is the boundary case; tags bring the row up
  // without it.
  it.each([
    ["refs 2 shows the count", { refs: 2 }, "2 处", true],
    ["refs 1 without tags has no meta row", { refs: 1 }, null, false],
    [
      "tags alone show the meta row",
      { refs: 1, card: card({ title: "t", tags: ["a", "b"] }) },
      "#a #b",
      true,
    ],
  ] as const)("%s", (_name, extra, text, meta) => {
    const el = show(data(extra as Partial<CardNodeData>))();
    expect(!!el.querySelector(".map-card-meta")).toBe(meta);
    // The row with null text has no meta element to read, so the text check is skipped.
    if (text) expect(el.querySelector(".map-card-meta")!.textContent).toContain(text);
  });

  // children and hidden differ on purpose: children 2 makes the button appear, while hidden 7 is
  // the number it shows. The last check reads React Flow's own "selected" class on the wrapper,
  // not the card's is-selected, which follows data.selected.
  it("shows the hidden count on a folded node and toggles without selecting", () => {
    const d = data({ children: 2, collapsed: true, hidden: 7 });
    show(d);
    const fold = screen.getByTitle("展开（7 张）");
    expect(fold.textContent).toBe("7");
    fireEvent.click(fold);
    expect(d.onToggle).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".react-flow__node")!.classList).not.toContain("selected");
  });

  // The explicit undefined overrides the default card in the spread. rel is true here, so the
  // missing relation grip is due to the missing card alone.
  it("shows a lost card with fold and resize, but no jump button or relation grip", () => {
    const el = show(data({ card: undefined, children: 1, rel: true }))();
    expect(el.textContent).toContain("（卡片已丢失）");
    expect(el.querySelector(".map-card-jump")).toBeNull();
    expect(el.querySelector(".map-card-rel-grip")).toBeNull();
    expect(el.querySelector(".map-card-fold")).not.toBeNull();
    expect(el.querySelector(".map-card-resize")).not.toBeNull();
  });

  // The language is judged over all text fields together: a Han title with kana in the excerpt
  // gives "ja", and a Hangul title with a Han note gives "ko". Null means the lang attribute is
  // absent.
  it.each([
    ["ja", card({ title: "漢字", excerpt: "ひらがな" })],
    ["ko", card({ title: "한국어", note: "漢字" })],
    ["zh", card({ title: "中文", parts: [{ excerpt: "more" }] })],
    [null, card({ title: "plain", parts: [{ excerpt: "text" }] })],
  ])("carries the language %s", (lang, c) => {
    const el = show(data({ card: c }))();
    expect(el.getAttribute("lang")).toBe(lang);
  });

  it.each([
    ["merge", "松手合并到这张卡片"],
    ["into", "松手移到这张卡片下"],
  ] as const)("shows the %s drop hint", (drop, text) => {
    const el = show(data({ drop }))();
    expect(el.classList).toContain(`drop-${drop}`);
    expect(el.textContent).toContain(text);
  });

  // The flags are set together to show that the state classes add up and do not replace each
  // other.
  it("shows the recognition tag, and the states as classes with the colour as accent", () => {
    const el = show(
      data({ ocr: true, dim: true, cut: true, root: true, card: card({ title: "t", color: "pink" }) }),
    )();
    expect(el.textContent).toContain("✦ AI 识别中…");
    for (const c of ["is-ocr", "is-dim", "is-cut", "is-root", "is-colored"])
      expect(el.classList).toContain(c);
    // A custom property has no field on the style object, so it is read by name.
    expect(el.style.getPropertyValue("--card-accent")).toBe("pink");
  });

  // relationHooks is shared module state, so the finally block resets the slot even when an
  // expectation throws; otherwise the mock would stay for later tests.
  it("starts a relation drag from the relation grip through the view's entry point", () => {
    const drag = vi.fn();
    relationHooks.drag = drag;
    try {
      const el = show(data({ rel: true }))();
      fireEvent.pointerDown(el.querySelector(".map-card-rel-grip")!, { button: 0 });
      expect(drag).toHaveBeenCalledWith("s/c", expect.anything());
    } finally {
      relationHooks.drag = null;
    }
  });

  // React writes the numeric sizes as px. The height is checked as minHeight, because a stored
  // height is a lower bound that content may exceed.
  it("double-clicking the resize grip clears the stored size", () => {
    const d = data({ width: 500, height: 200 });
    const el = show(d)();
    expect(el.style.width).toBe("500px");
    expect(el.style.minHeight).toBe("200px");
    fireEvent.doubleClick(screen.getByTitle("拖动调整大小，双击恢复默认"));
    expect(d.onResize).toHaveBeenCalledWith(undefined);
  });

  // The moves are dispatched on window, as a drag may leave the grip. These raw events need act()
  // so that the state change is drawn before the badge is read. Moving from x 100 to 160 widens
  // 360 to 420; the height was not dragged, so only w is stored.
  it("resizes live with the grip and stores the result on release", () => {
    const d = data({ width: 360 });
    const el = show(d)();
    const grip = screen.getByTitle("拖动调整大小，双击恢复默认");
    fireEvent.pointerDown(grip, { button: 0, clientX: 100, clientY: 100 });
    act(() => {
      window.dispatchEvent(new PointerEvent("pointermove", { clientX: 160, clientY: 100 }));
    });
    expect(el.querySelector(".map-card-size-badge")?.textContent).toBe("420 × 60");
    act(() => {
      window.dispatchEvent(new PointerEvent("pointerup", { clientX: 160, clientY: 100 }));
    });
    expect(el.querySelector(".map-card-size-badge")).toBeNull();
    expect(d.onResize).toHaveBeenCalledWith({ w: 420 });
  });
});

describe("resize arithmetic", () => {
  // The natural height lies below the current one, so the height can shrink by 20 before it hits
  // its floor.
  const start = { w: 360, h: 100, natural: 80 };
  // At zoom 2 a pointer move of 100 by 50 counts as 50 by 25 canvas units, giving 410 by 125. The
  // other rows use zoom 1 and overshoot one limit each, e.g. 360 - 1000 is raised to 160.
  it.each([
    ["follows the pointer in canvas units", 100, 50, 2, { w: 410, h: 125 }],
    ["never narrower than 160", -1000, 0, 1, { w: 160, h: 100 }],
    ["never wider than 960", 5000, 0, 1, { w: 960, h: 100 }],
    ["never lower than the natural height", 0, -500, 1, { w: 360, h: 80 }],
    ["never taller than 1600", 0, 9000, 1, { w: 360, h: 1600 }],
  ])("%s", (_name, dx, dy, zoom, size) => {
    expect(resizedSize(start, dx, dy, zoom)).toEqual(size);
  });

  // In the second row 81 is one above the natural 80 and still counts as natural, so h is left
  // out. In the third the width did not change but is stored along with the height.
  it.each([
    ["a move of 2 px or less stores nothing", { w: 362, h: 101 }, null],
    ["a height at the natural height stores only the width", { w: 400, h: 81 }, { w: 400 }],
    ["a height above it stores both", { w: 360, h: 150 }, { w: 360, h: 150 }],
  ])("%s", (_name, end, result) => {
    expect(resizeResult(start, end)).toEqual(result);
  });
});

describe("CardTitleEditor", () => {
  it.each([
    ["新节点", ""],
    ["新主题", ""],
    ["已有标题", "已有标题"],
  ])("starts %s as %j", (initial, value) => {
    render(<CardTitleEditor initial={initial} onDone={() => {}} />);
    expect((screen.getByPlaceholderText("标题") as HTMLInputElement).value).toBe(value);
  });

  // An empty result means two things: for a default title it becomes null, so the default stays,
  // while for a real title it is passed on as "" to clear it.
  it.each([
    ["Enter commits the trimmed text", "旧", "  新的 ", "Enter", "新的"],
    ["Escape commits null", "旧", "新的", "Escape", null],
    ["a default title left empty commits null", "新节点", "", "Enter", null],
    ["an emptied real title commits the empty text", "旧", "", "Enter", ""],
  ])("%s", (_name, initial, typed, key, result) => {
    const onDone = vi.fn();
    render(<CardTitleEditor initial={initial} onDone={onDone} />);
    const input = screen.getByPlaceholderText("标题");
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.keyDown(input, { key });
    // Blur commits too, so this fires a second commit after the key. Comparing the full call list
    // proves that it is ignored; after Escape it would otherwise deliver the typed text.
    fireEvent.blur(input);
    expect(onDone.mock.calls).toEqual([[result]]);
  });

  it("keeps its key, click and pointer events from reaching the map", () => {
    const outer = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: a test listener
      <div onKeyDown={outer} onClick={outer} onPointerDown={outer} onDoubleClick={outer}>
        <CardTitleEditor initial="x" onDone={() => {}} />
      </div>,
    );
    const input = screen.getByPlaceholderText("标题");
    fireEvent.keyDown(input, { key: "a" });
    fireEvent.click(input);
    fireEvent.pointerDown(input);
    fireEvent.doubleClick(input);
    expect(outer).not.toHaveBeenCalled();
    expect(input.hasAttribute("data-latex")).toBe(true);
    expect(input.classList).toContain("nodrag");
  });

  it("moves the caret to the tapped character when a tap lands on a fully selected title", async () => {
    render(<CardTitleEditor initial="abcdef" onDone={() => {}} />);
    const input = screen.getByPlaceholderText("标题") as HTMLInputElement;
    // Selected before the spy is set, so the spy records only what the tap causes.
    input.setSelectionRange(0, 6);
    const spy = vi.spyOn(input, "setSelectionRange");
    fireEvent.pointerUp(input, { pointerType: "touch", clientX: 3 });
    // The editor moves the caret in an animation frame. This frame is requested later, so its
    // callback runs after the editor's.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    // Without a canvas to measure with, the caret goes to the end.
    expect(spy).toHaveBeenCalledWith(6, 6);
  });
});

describe("caretIndexAtX", () => {
  it("goes before the first character whose middle lies right of the point", () => {
    const input = document.createElement("input");
    input.value = "ab😀c";
    document.body.append(input);
    // A string of two code units measures 20 and any other 10, which makes the emoji twice as wide
    // as a letter.
    const ctx = { font: "", measureText: (t: string) => ({ width: t.length === 2 ? 20 : 10 }) };
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, "getContext")
      .mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    try {
      // Characters: a 0..10, b 10..20, 😀 20..40 (two code units), c 40..50.
      expect(caretIndexAtX(input, 4)).toBe(0);
      expect(caretIndexAtX(input, 6)).toBe(1);
      // The emoji's middle is at 30, so 31 falls behind it and 29 before it. The index behind it
      // is 4, not 3, because selection offsets count code units and 3 would split the pair.
      expect(caretIndexAtX(input, 31)).toBe(4);
      expect(caretIndexAtX(input, 29)).toBe(2);
      expect(caretIndexAtX(input, 99)).toBe(5);
    } finally {
      // The spy sits on the shared prototype, so it is removed even when an expectation fails.
      getContext.mockRestore();
      input.remove();
    }
  });
});
