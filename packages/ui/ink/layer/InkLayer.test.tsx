/*
 * Mounts `InkLayer` with spy callbacks, sends it made-up pointer events and checks which finished
 * edits it reports. `setup` fixes the size of the svg so that screen pixels turn into known page
 * widths, and `drag` plays a press, its moves and the release, after which the edit is reported.
 * The tool settings live in the shared `useInkTools` store and the last pen press is remembered
 * outside the component, so both are set afresh before each test. The spies do not change
 * `strokes`, so an erased stroke is still there for the next gesture.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InkStroke } from "../../pdf";
import { useInkTools } from "../tools/ink-tools-store";
import { InkLayer } from "./InkLayer";
import { resetPenPress } from "./ink-gesture";

// the layer is 500 px wide at the window's origin: one page width is 500 px
const BOX = { left: 0, top: 0, width: 500, height: 700, right: 500, bottom: 700, x: 0, y: 0, toJSON() {} };

/**
 * `extra` is spread last, so a test can add `onPan` or override any of the default props.
 */
function setup(strokes: InkStroke[] = [], extra: Partial<React.ComponentProps<typeof InkLayer>> = {}) {
  const onAdd = vi.fn();
  const onErase = vi.fn();
  const onReplace = vi.fn();
  const r = render(
    <InkLayer
      strokes={strokes}
      aspect={1.4}
      onAdd={onAdd}
      onErase={onErase}
      onReplace={onReplace}
      {...extra}
    />,
  );
  const svg = r.container.querySelector("svg");
  // Both axes are divided by the width of this box: y = 250 becomes 250 / 500 = 0.5, although the
  // box is 700 px high.
  if (svg) svg.getBoundingClientRect = () => BOX as DOMRect;
  return { ...r, svg, onAdd, onErase, onReplace };
}

type P = { x: number; y: number; type?: string; buttons?: number; size?: number; pressure?: number };
/**
 * A touch has pointer id 2 and everything else id 1, so a finger and a pen can be down together as
 * two separate pointers.
 */
const opts = (p: P) => ({
  pointerId: p.type === "touch" ? 2 : 1,
  pointerType: p.type ?? "mouse",
  clientX: p.x,
  clientY: p.y,
  buttons: p.buttons ?? 1,
  width: p.size ?? 1,
  height: p.size ?? 1,
  pressure: p.pressure ?? 0.5,
});
/**
 * With a single point this is a tap: a press and a release with no move between them.
 */
function drag(el: Element, points: P[]) {
  fireEvent.pointerDown(el, opts(points[0]));
  for (const p of points.slice(1)) fireEvent.pointerMove(el, opts(p));
  fireEvent.pointerUp(el, opts(points[points.length - 1]));
}

/**
 * Two points, (0.1, 0.5) and (0.9, 0.5), each with pressure 0.5: a level line at 250 px down, from
 * 50 to 450 px across.
 */
const line: InkStroke = {
  id: "a",
  tool: "pen",
  color: "#1d1d1f",
  size: 0.004,
  pts: [0.1, 0.5, 0.5, 0.9, 0.5, 0.5],
};

describe("InkLayer", () => {
  // Without the reset, a pen press from an earlier test could still count as recent and change
  // what a finger does in the next one.
  beforeEach(() => {
    resetPenPress();
    localStorage.clear();
    useInkTools.setState({ active: true, tool: "pen", eraserMode: "stroke", finger: false, penSize: 0.0025 });
  });
  afterEach(() => {
    // unmount first: a store change with the layer still mounted renders after the test has ended
    cleanup();
    useInkTools.setState({ active: false });
  });

  it("renders nothing while off and empty, and its strokes while off", () => {
    act(() => useInkTools.setState({ active: false }));
    expect(setup().container.querySelector("svg")).toBeNull();
    const { svg } = setup([line, { ...line, id: "m", tool: "marker", color: "c:yellow", size: 0.014 }]);
    expect(svg?.getAttribute("class")).toBe("ink-layer");
    expect(svg?.getAttribute("viewBox")).toBe("0 0 1 1.4");
    expect(svg?.querySelectorAll("path.ink-pen")).toHaveLength(1);
    const marker = svg?.querySelector("path.ink-marker");
    // A marker is a stroked centre line with a width, while a pen path is a filled outline, hence
    // the checks on `stroke` and `stroke-width` here.
    expect(marker?.getAttribute("stroke")).toBe("var(--c-yellow, #f5c542)");
    expect(marker?.getAttribute("stroke-width")).toBe("0.014");
  });

  it("makes a stroke in page widths from a mouse drag, and a one-point stroke from a tap", () => {
    const { svg, onAdd } = setup();
    drag(svg as Element, [
      { x: 50, y: 100 },
      { x: 150, y: 100 },
      { x: 250, y: 150 },
    ]);
    expect(onAdd).toHaveBeenCalledTimes(1);
    const s = onAdd.mock.calls[0][0] as InkStroke;
    expect(s).toMatchObject({ tool: "pen", color: "#1d1d1f", size: 0.0025 });
    expect(s.id).toMatch(/^[0-9a-z]{8}$/);
    // Three points of x, y and pressure: 50 / 500 = 0.1, 100 / 500 = 0.2 and so on. A mouse point
    // is stored with pressure 0.5, and the release adds no point of its own.
    expect(s.pts).toEqual([0.1, 0.2, 0.5, 0.3, 0.2, 0.5, 0.5, 0.3, 0.5]);
    drag(svg as Element, [{ x: 100, y: 100, type: "pen", pressure: 0.8 }]);
    expect((onAdd.mock.calls[1][0] as InkStroke).pts).toEqual([0.2, 0.2, 0.8]);
  });

  it.each<[string, Partial<P>, { tool?: "lasso" | "text" }]>([
    ["a finger with finger drawing off", { type: "touch" }, {}],
    ["the lasso tool", {}, { tool: "lasso" }],
    ["the text tool", {}, { tool: "text" }],
  ])("draws nothing with %s", (_n, press, tools) => {
    useInkTools.setState(tools);
    const { svg, onAdd } = setup();
    drag(svg as Element, [
      { x: 50, y: 50, ...press },
      { x: 90, y: 90, ...press },
    ]);
    expect(onAdd).not.toHaveBeenCalled();
  });

  it("scrolls with a finger and ignores a palm shortly after a pen press", () => {
    useInkTools.setState({ finger: true });
    const onPan = vi.fn();
    const { svg, onAdd } = setup([], { onPan });
    // The pen tap makes the touches that follow come shortly after a pen press. Finger drawing is
    // on, yet they must not add a stroke.
    drag(svg as Element, [{ x: 10, y: 10, type: "pen" }]);
    expect(onAdd).toHaveBeenCalledTimes(1);
    drag(svg as Element, [
      { x: 50, y: 50, type: "touch" },
      { x: 50, y: 90, type: "touch" },
    ]);
    // The distance may arrive in one call or several, depending on whether a frame ran before the
    // release, so the sum is checked: 90 - 50 = 40.
    expect(onPan.mock.calls.reduce((sum, [, dy]) => sum + dy, 0)).toBe(40);
    onPan.mockClear();
    // The same finger drag with a contact 80 px wide counts as a resting palm, which neither draws
    // nor scrolls.
    drag(svg as Element, [
      { x: 50, y: 50, type: "touch", size: 80 },
      { x: 90, y: 90, type: "touch", size: 80 },
    ]);
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onPan).not.toHaveBeenCalled();
  });

  it("lets a pen take over from a scrolling finger", () => {
    useInkTools.setState({ finger: true });
    const { svg, onAdd } = setup([], { onPan: vi.fn() });
    drag(svg as Element, [{ x: 10, y: 10, type: "pen" }]);
    fireEvent.pointerDown(svg as Element, opts({ x: 50, y: 50, type: "touch" }));
    drag(svg as Element, [
      { x: 100, y: 100, type: "pen" },
      { x: 200, y: 100, type: "pen" },
    ]);
    // The finger lifts after the pen has finished; its late release must not end or add anything,
    // so the count stays at the tap and the drag.
    fireEvent.pointerUp(svg as Element, opts({ x: 50, y: 50, type: "touch" }));
    expect(onAdd).toHaveBeenCalledTimes(2);
    expect((onAdd.mock.calls[1][0] as InkStroke).pts).toEqual([0.2, 0.2, 0.5, 0.4, 0.2, 0.5]);
  });

  it("erases whole strokes, also with the pen's eraser button", () => {
    const { svg, onErase, onAdd } = setup([line, { ...line, id: "b", pts: [0.1, 0.9, 0.5, 0.9, 0.9, 0.5] }]);
    // 33 is 32, the eraser bit of pointer events, plus 1 for contact. The press lands at (0.5,
    // 0.5), on "a" and well away from "b" at y = 0.9.
    drag(svg as Element, [{ x: 250, y: 250, type: "pen", buttons: 33 }]);
    expect(onErase).toHaveBeenCalledWith(["a"]);
    act(() => useInkTools.setState({ tool: "eraser" }));
    // a fast swipe across both strokes in one move still touches them
    drag(svg as Element, [
      { x: 100, y: 10 },
      { x: 100, y: 490 },
    ]);
    // The swipe runs at x = 0.2 from y = 0.02 to 0.98. Neither end is on a stroke, so both are
    // found only if the path between the two points is tested.
    expect(onErase).toHaveBeenLastCalledWith(["a", "b"]);
    expect(onAdd).not.toHaveBeenCalled();
  });

  it("cuts a stroke in two with the pixel eraser in one replace", () => {
    useInkTools.setState({ tool: "eraser", eraserMode: "pixel" });
    const { svg, onReplace } = setup([line]);
    drag(svg as Element, [{ x: 250, y: 250 }]);
    expect(onReplace).toHaveBeenCalledTimes(1);
    const [ids, pieces] = onReplace.mock.calls[0] as [string[], InkStroke[]];
    expect(ids).toEqual(["a"]);
    expect(pieces).toHaveLength(2);
    // `pts[3]` is the x of the left piece's second point and `pts[0]` below the x of the right
    // piece's first, so the cut must leave a gap around 0.5.
    expect(pieces[0].pts[3]).toBeLessThan(0.5);
    expect(pieces[1].pts[0]).toBeGreaterThan(0.5);
  });
});
