import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LayoutTextBox } from "../../pdf";
import { useAppStore } from "../../shell";
import { applyLanguage } from "../../shell/i18n/translate";
import { makePencilStandIn } from "../../testing/pencil-stand-in";
import { InkTextBox } from "../text-box/InkTextBox";
import { insidePolygon } from "./lasso-boxes";
import {
  initPencilBridge,
  resetPencilBridgeForTests,
  synchronisePencil,
  useInkSurface,
} from "./pencil-bridge";

// happy-dom lays nothing out: a text box's screen box follows its left, top and width, 40 px high
function boxOf(el: Element): DOMRect {
  const style = (el as HTMLElement).style;
  // An inline style that is missing or not a number gives NaN, which counts as 0. Elements other
  // than text boxes fill the whole 800 by 600 area.
  const [x, y, w] = el.classList.contains("ink-text")
    ? [style.left, style.top, style.width].map((v) => Number.parseFloat(v) || 0)
    : [0, 0, 800];
  const h = el.classList.contains("ink-text") ? 40 : 600;
  return {
    x,
    y,
    left: x,
    top: y,
    width: w,
    height: h,
    right: x + w,
    bottom: y + h,
    toJSON: () => ({}),
  } as DOMRect;
}

/**
 * A free surface without a view, so lasso points and box rectangles are both plain viewport
 * pixels.
 */
function Surface({ children }: { children?: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useInkSurface(ref, "free");
  return <div ref={ref}>{children}</div>;
}

// two boxes at 800 px per unit: A spans x 80..400, y 160..200; B spans x 480..640, y 400..440
const A: LayoutTextBox = { id: "a", x: 0.1, y: 0.2, w: 0.4, text: "甲" };
const B: LayoutTextBox = { id: "b", x: 0.6, y: 0.5, w: 0.2, text: "乙" };
/**
 * Corners as flat x, y pairs, clockwise from the top left: the form `insidePolygon` reads.
 */
const rect = (l: number, t: number, r: number, b: number) => [l, t, r, t, r, b, l, b];

let stand: ReturnType<typeof makePencilStandIn>;
beforeEach(() => {
  applyLanguage("zh");
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    return boxOf(this);
  });
  stand = makePencilStandIn();
  useAppStore.setState({ platform: { pencil: stand.pencil } as never });
  initPencilBridge();
});
afterEach(() => {
  cleanup();
  resetPencilBridgeForTests();
  useAppStore.setState({ platform: null });
  vi.restoreAllMocks();
});

function mount() {
  const onChange = vi.fn();
  const { container } = render(
    <Surface>
      {[A, B].map((t) => (
        <InkTextBox key={t.id} set="s" t={t} px={800} base={800} onChange={onChange} />
      ))}
    </Surface>,
  );
  // Synchronises at once instead of waiting for an animation frame.
  synchronisePencil();
  // The id is a running number that differs from test to test, so it is read from the attribute
  // the bridge wrote.
  const surface = (container.querySelector("[data-ink-surface]") as HTMLElement).dataset.inkSurface;
  const boxEl = (id: string) => container.querySelector(`[data-ink-text="${id}"]`) as HTMLElement;
  // `act` lets the boxes render their new selection state before the assertions look at them.
  const lasso = (poly: number[], on = surface) => act(() => stand.emit("lassoSelect", { surface: on, poly }));
  return { onChange, surface, boxEl, lasso };
}

describe("the pencil's lasso on text boxes", () => {
  it.each([
    ["a point in a square", 5, 5, rect(0, 0, 10, 10), true],
    ["a point beside it", 15, 5, rect(0, 0, 10, 10), false],
    // a ring drawn twice over itself is outside by the even-odd rule
    ["the hole of a doubled square", 5, 5, [...rect(0, 0, 10, 10), ...rect(0, 0, 10, 10)], false],
  ])("%s", (_, x, y, poly, inside) => {
    expect(insidePolygon(x, y, poly)).toBe(inside);
  });

  it("selects only boxes whose centre is inside, reports their rectangle, and null elsewhere", () => {
    const { onChange, surface, boxEl, lasso } = mount();
    // around the left half of A only: its centre (240, 180) stays outside
    lasso(rect(60, 150, 230, 210));
    expect(boxEl("a").classList.contains("lasso-sel")).toBe(false);
    expect(stand.take("selectionExtra").map((c) => c.arg)).toEqual([{ surface, rect: null }]);
    lasso(rect(60, 150, 700, 450));
    expect(boxEl("a").classList.contains("lasso-sel")).toBe(true);
    expect(boxEl("b").classList.contains("lasso-sel")).toBe(true);
    // The union of both boxes: x from 80 to 640 and y from 160 to 440, so 560 wide and 280 high.
    expect(stand.take("selectionExtra").map((c) => c.arg)).toEqual([{ surface, rect: [80, 160, 560, 280] }]);
    // a new lasso replaces the selection; an unknown surface selects nothing
    lasso(rect(470, 390, 700, 450));
    // B's centre is (560, 420), inside this lasso, while A's at (240, 180) is not.
    expect(boxEl("a").classList.contains("lasso-sel")).toBe(false);
    lasso(rect(0, 0, 800, 600), "s-gone");
    expect(boxEl("b").classList.contains("lasso-sel")).toBe(false);
    expect(stand.take("selectionExtra").at(-1)?.arg).toEqual({ surface: "s-gone", rect: null });
    // a lassoed box is not dragged by a press of its own
    lasso(rect(60, 150, 420, 210));
    const cover = boxEl("a").querySelector(".ink-text-cover") as HTMLElement;
    // The pointer moves 100 px, far enough that a drag would show up as a change.
    fireEvent.pointerDown(cover, { button: 0, pointerType: "mouse", clientX: 100, clientY: 170 });
    fireEvent.pointerMove(window, { clientX: 200, clientY: 170 });
    fireEvent.pointerUp(window, { clientX: 200, clientY: 170 });
    expect(onChange).not.toHaveBeenCalled();
    expect(boxEl("a").classList.contains("selected")).toBe(false);
    act(() => stand.emit("lassoClear", {}));
    expect(boxEl("a").classList.contains("lasso-sel")).toBe(false);
  });

  it("scales a box by 1.5 about a point: a live preview on screen, one change on commit", () => {
    const { onChange, boxEl, lasso } = mount();
    lasso(rect(60, 150, 420, 210));
    act(() => stand.emit("lassoTransform", { phase: "live", ax: 80, ay: 160, k: 1.5, dx: 8, dy: 0 }));
    expect(boxEl("a").style.transform).toBe("translate(8px, 0px) scale(1.5)");
    expect(onChange).not.toHaveBeenCalled();
    act(() => stand.emit("lassoTransform", { phase: "end", ax: 80, ay: 160, k: 1.5, dx: 8, dy: 0 }));
    expect(boxEl("a").style.transform).toBe("");
    expect(onChange).toHaveBeenCalledTimes(1);
    // Scaling about the box's own top left corner keeps it in place, so only the shift moves it:
    // (80 + 8) / 800 = 0.11. The width becomes 0.4 × 1.5 = 0.6.
    expect(onChange).toHaveBeenCalledWith("a", { x: 0.11, y: 0.2, w: 0.6, fs: 1.5 });
  });

  it("duplicates shifted copies and deletes the selection, clearing it first", () => {
    const { onChange, boxEl, lasso } = mount();
    lasso(rect(60, 150, 700, 450));
    act(() => stand.emit("lassoDuplicate", { dx: 80, dy: -40 }));
    expect(boxEl("a").classList.contains("lasso-sel")).toBe(false);
    const copies = onChange.mock.calls.map(([id, patch, copy]) => ({ id, patch, copy }));
    // A shift of (80, -40) px at 800 px per unit is (0.1, -0.05), so A goes from (0.1, 0.2) to
    // (0.2, 0.15). An empty id with a null patch marks a call that adds the copy in the third
    // argument.
    expect(copies).toEqual([
      { id: "", patch: null, copy: { ...A, id: expect.any(String), x: 0.2, y: 0.15 } },
      { id: "", patch: null, copy: { ...B, id: expect.any(String), x: 0.7, y: 0.45 } },
    ]);
    expect(new Set(copies.map((c) => c.copy.id)).size).toBe(2);
    expect(copies.map((c) => c.copy.id)).not.toContain("a");
    onChange.mockClear();
    act(() => stand.emit("lassoDelete", {}));
    // Duplicating emptied the selection, so this delete finds no box to act on.
    expect(onChange).not.toHaveBeenCalled();
    lasso(rect(470, 390, 700, 450));
    act(() => stand.emit("lassoDelete", {}));
    // A null patch for an existing id is the deletion of that box.
    expect(onChange.mock.calls).toEqual([["b", null]]);
    expect(boxEl("b").classList.contains("lasso-sel")).toBe(false);
  });
});
