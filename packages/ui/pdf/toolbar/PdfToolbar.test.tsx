/*
 * Tests the PDF toolbar from its folding arithmetic up to the rendered bar. The folding cases run
 * `nextCollapsed` in a loop against a simulated content width, since the test document has no
 * layout to measure. The rendered cases mostly give `PdfToolbar` mocked controls, find buttons by
 * their Chinese labels, click them and check which callback ran. The mocks hold no state, so a
 * click changes nothing in the controls; a case that needs another state passes new ones.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setReaderBarCollapsed } from "../../reader/prefs/reader-bar";
import { applyLanguage } from "../../shell/i18n/translate";
import type { PdfViewerControls } from "../viewer/viewer-controls";
import { COLLAPSE_ORDER, PdfToolbar, zoomText } from "./PdfToolbar";
import { ToolbarMoreMenu } from "./ToolButton";
import { BAR_EDGE, nextCollapsed } from "./toolbar-overflow";
import "../../reader";

// Without layout, child offsets and `clientWidth` are 0, so the overflow hook would compare 0 with
// 0 - 16 and fold all six entries. With 1000 the limit is 984 and the buttons the cases look up
// stay in the bar.
beforeEach(() => {
  applyLanguage("zh");
  // the test document lays nothing out: a wide pane, so that nothing folds away
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(1000);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The flag outlives the rendered bar; left at true, it would reduce the bar of the next case to
  // its show button.
  setReaderBarCollapsed(false);
});

/**
 * Each call makes fresh mocks, so call counts start at zero. There is no `toggleDrawer`, which
 * keeps the drawer buttons out of the bar.
 */
const controls = (p: Partial<PdfViewerControls> = {}): PdfViewerControls => ({
  zoom: "fit",
  shownZoom: 0.874,
  quick: false,
  boxMode: false,
  tool: null,
  toggleTool: vi.fn(),
  pen: false,
  togglePen: vi.fn(),
  translation: false,
  toggleTranslation: vi.fn(),
  setZoom: vi.fn(),
  zoomIn: vi.fn(),
  zoomOut: vi.fn(),
  ...p,
});
const pane = { id: "main", split: false };
const scroller = { current: null };

describe("tool folding", () => {
  // each folded tool gives back 40 px of a 400 px bar
  const fold = (parent: number, start = 0, lastParent = parent) => {
    let n = start;
    // Stands in for the hook's repeated layout passes. Six entries need at most seven: six that
    // fold and one that finds nothing to do.
    for (let pass = 0; pass < 10; pass++) {
      // `lastParent` defaults to `parent`, which keeps the reset on growth out of these cases. At
      // 340 px the limit is 324: 400 and 360 are too wide, 320 fits, so two tools fold.
      const next = nextCollapsed(n, COLLAPSE_ORDER.length, { parent, lastParent, content: 400 - 40 * n });
      if (next === n) break;
      n = next;
    }
    return COLLAPSE_ORDER.slice(0, n);
  };

  it.each([
    [500, []],
    [400 + 2 * BAR_EDGE, []],
    [400, ["fold"]],
    [340, ["fold", "inkband"]],
    [290, ["fold", "inkband", "band", "box"]],
    [100, ["fold", "inkband", "band", "box", "pen", "zoom"]],
  ])("a parent %s px wide folds %o", (parent, expected) => {
    // At 100 px even six folded entries leave 160 px against a limit of 84; the count stops at the
    // list's length.
    expect(fold(parent)).toEqual(expected);
  });

  it("starts again from nothing when the parent grows", () => {
    // 280 px fits the 584 px limit, so without the growth check, which runs first, the count would
    // stay at 3.
    expect(nextCollapsed(3, 6, { parent: 600, lastParent: 300, content: 280 })).toBe(0);
  });
});

describe("the PDF toolbar", () => {
  it("shows the first page's fitted scale and checks fit width in the zoom menu", () => {
    const c = controls();
    render(<PdfToolbar controls={c} pane={pane} scroller={scroller} />);
    fireEvent.click(screen.getByTitle("缩放"));
    expect(screen.getByTitle("缩放").textContent).toBe("87 %");
    const items = screen.getAllByRole("menuitemradio");
    expect(items.map((i) => i.textContent)).toEqual([
      "适应宽度",
      "适应高度",
      "50 %",
      "75 %",
      "100 %",
      "125 %",
      "150 %",
      "200 %",
    ]);
    expect(items[0].getAttribute("aria-checked")).toBe("true");
    // Index 4 is the 100 % entry, after the two fit entries, 50 % and 75 %.
    fireEvent.click(items[4]);
    expect(c.setZoom).toHaveBeenCalledWith(1);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("steps the zoom with its buttons and keeps the annotation tools in their order", () => {
    const c = controls();
    render(<PdfToolbar controls={c} pane={pane} scroller={scroller} />);
    fireEvent.click(screen.getByLabelText("放大"));
    fireEvent.click(screen.getByLabelText("缩小"));
    expect([c.zoomIn, c.zoomOut].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([
      1, 1,
    ]);
    const tools = ["框选", "折页", "文字留白", "手写留白", "手写"].map((l) => screen.getByLabelText(l));
    expect(tools.map((t) => (t as HTMLButtonElement).disabled)).toEqual([false, false, false, false, false]);
    // The pen goes through `togglePen`, so five clicks make only four `toggleTool` calls.
    for (const t of tools) fireEvent.click(t);
    expect((c.toggleTool as ReturnType<typeof vi.fn>).mock.calls).toEqual([
      ["box"],
      ["fold"],
      ["band"],
      ["inkband"],
    ]);
    expect(c.togglePen).toHaveBeenCalledOnce();
  });

  it("shows the pen on while handwriting is on", () => {
    render(<PdfToolbar controls={controls({ pen: true })} pane={pane} scroller={scroller} />);
    // A string label has to match in full, so 手写 does not also find 手写留白.
    expect(screen.getByLabelText("手写").classList.contains("on")).toBe(true);
    expect(screen.getByLabelText("手写留白").classList.contains("on")).toBe(false);
  });

  it("carries the translation switch, labelled by its state", () => {
    const c = controls();
    const { rerender } = render(<PdfToolbar controls={c} pane={pane} scroller={scroller} />);
    fireEvent.click(screen.getByLabelText("翻译"));
    expect(c.toggleTranslation).toHaveBeenCalledOnce();
    rerender(<PdfToolbar controls={controls({ translation: true })} pane={pane} scroller={scroller} />);
    expect(screen.getByLabelText("显示原文").getAttribute("aria-pressed")).toBe("true");
  });

  it("in quick look has no annotation tools and no translation", () => {
    render(<PdfToolbar controls={controls({ quick: true })} pane={pane} scroller={scroller} />);
    expect(screen.queryByLabelText("框选")).toBeNull();
    expect(screen.queryByLabelText("翻译")).toBeNull();
    expect(screen.getByLabelText("放大")).toBeTruthy();
  });

  it("collapsed, shows only the show button", () => {
    act(() => setReaderBarCollapsed(true));
    render(<PdfToolbar controls={controls()} pane={pane} scroller={scroller} />);
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["显示工具栏"]);
  });

  it("the more button is on while a folded tool is on", () => {
    const tool = { id: "fold", icon: "fold", label: "折页", on: true, onClick: vi.fn() };
    render(<ToolbarMoreMenu tools={[tool]} />);
    const more = screen.getByLabelText("更多");
    // Read before the menu opens, so the class comes from the tool's `on` and not from the open
    // state.
    expect(more.className).toBe("on");
    fireEvent.click(more);
    fireEvent.click(screen.getByRole("menuitem"));
    expect(tool.onClick).toHaveBeenCalledOnce();
  });

  it("reads zoom factors as rounded percentages", () => {
    expect([0.874, 1, 1.256].map(zoomText)).toEqual(["87 %", "100 %", "126 %"]);
  });
});
