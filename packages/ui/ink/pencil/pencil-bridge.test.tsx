import { cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InkStroke } from "../../pdf";
import { useAppStore } from "../../shell";
import { makePencilStandIn } from "../../testing/pencil-stand-in";
import { useInkTools } from "../tools/ink-tools-store";
import {
  initPencilBridge,
  MAX_BLOCKERS,
  registerInkTarget,
  resetPencilBridgeForTests,
  synchronisePencil,
  useInkSurface,
} from "./pencil-bridge";

// happy-dom lays nothing out: boxes come from data-box="left top width height"
function boxOf(el: Element): DOMRect {
  // Without the attribute the box is 0 by 0, and the bridge skips such an element both as a target
  // and as a blocker.
  const [x = 0, y = 0, w = 0, h = 0] = (el.getAttribute("data-box") ?? "").split(" ").map(Number);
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
 * The surface starts at (0, 0), so expected positions inside it equal viewport positions until it
 * scrolls.
 */
function Surface({ children, kind = "scroll" }: { children?: React.ReactNode; kind?: "scroll" | "free" }) {
  const ref = useRef<HTMLDivElement>(null);
  useInkSurface(ref, kind);
  return (
    <div ref={ref} data-box="0 0 800 600" className="surface">
      {children}
    </div>
  );
}

const noop = () => {};
/**
 * With `vw` 1 the element's width in px is the scale itself: a page 500 px wide gives 500 px per
 * unit.
 */
const desc = (strokes: InkStroke[] = [], onAdd: (s: InkStroke) => void = noop) => ({
  strokes,
  vx: 0,
  vy: 0,
  vw: 1,
  sizeScale: 1,
  onAdd,
  onErase: noop,
  onReplace: noop,
});

let stand: ReturnType<typeof makePencilStandIn>;

beforeEach(() => {
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    return boxOf(this);
  });
  stand = makePencilStandIn();
});
// Unmounts while the platform is still set, then drops the bridge's listeners and its module-level
// maps, which would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  resetPencilBridgeForTests();
  useAppStore.setState({ platform: null });
  vi.restoreAllMocks();
});

/**
 * The store is filled first because `initPencilBridge` returns early when it finds no pencil.
 */
function withPencil() {
  useAppStore.setState({ platform: { pencil: stand.pencil } as never });
  initPencilBridge();
}

describe("without a pencil", () => {
  it("registers no surface and calls nothing", () => {
    const { container } = render(<Surface />);
    synchronisePencil();
    expect(container.querySelector("[data-ink-surface]")).toBeNull();
    expect(stand.calls).toEqual([]);
  });
});

describe("with the pencil stand-in", () => {
  it("sends a page's strokes once, then nothing for a small scroll", () => {
    withPencil();
    const { container } = render(
      <Surface>
        <div className="page" data-box="100 20 500 700" />
        <button type="button" data-box="10 10 40 20">
          返回
        </button>
      </Surface>,
    );
    const surface = container.querySelector(".surface") as HTMLElement;
    expect(surface.getAttribute("data-ink-surface")).toMatch(/^s\d+$/);
    const page = container.querySelector(".page") as HTMLElement;
    const stroke: InkStroke = { id: "a", tool: "pen", color: "#111111", size: 0.004, pts: [0.1, 0.1, 0.5] };
    registerInkTarget(page, desc([stroke]));
    synchronisePencil();
    const [first] = stand.take("surface").map((c) => c.arg as Record<string, any>);
    expect(first?.targets).toHaveLength(1);
    expect(first?.targets[0]).toMatchObject({ ox: 100, oy: 20, scale: 500 });
    expect(first?.targets[0].strokes).toHaveLength(1);
    // The trailing 1 marks a blocker that lies inside the surface and scrolls with it.
    expect(first?.blockers).toEqual([[10, 10, 40, 20, 1]]);
    expect(first?.blockerNames).toEqual(["button 返回"]);

    // scrolling by 5 px moves the page and the button together: nothing to send
    surface.scrollTop = 5;
    page.setAttribute("data-box", "100 15 500 700");
    container.querySelector("button")?.setAttribute("data-box", "10 5 40 20");
    synchronisePencil();
    expect(stand.take("surface")).toEqual([]);
  });

  it("sends only a tool message for a colour change", () => {
    withPencil();
    const { container } = render(
      <Surface>
        <div className="page" data-box="0 0 400 600" />
      </Surface>,
    );
    registerInkTarget(container.querySelector(".page") as Element, desc());
    synchronisePencil();
    // Discards the first surface and tool messages so that what follows comes from the colour
    // change alone.
    stand.take();
    useInkTools.getState().set({ active: true, tool: "pen", penColor: "#ff0000", penSize: 0.005 });
    synchronisePencil();
    const calls = stand.take();
    expect(calls.map((c) => c.op)).toEqual(["setTool"]);
    // The width is 0.005 units × 400 px per unit = 2 px.
    expect(calls[0]?.arg).toMatchObject({ tool: "pen", color: "#ff0000", width: 2 });
  });

  it("caps the blockers near 200", () => {
    withPencil();
    // Laid out in six rows of fifty, so all 300 buttons overlap the surface and would count
    // without the cap.
    const buttons = Array.from({ length: 300 }, (_, i) => `b${i}`).map((id, i) => (
      <button key={id} type="button" data-box={`${i % 50} ${Math.floor(i / 50) * 10} 5 5`} />
    ));
    render(<Surface>{buttons}</Surface>);
    synchronisePencil();
    const [msg] = stand.take("surface").map((c) => c.arg as Record<string, any>);
    // The length is tested before a rectangle is added, so the list stops at 201.
    expect(msg?.blockers.length).toBe(MAX_BLOCKERS + 1);
  });

  it("hands a native stroke to its target mapped to the palette, thinned and rounded", () => {
    withPencil();
    const added: InkStroke[] = [];
    const { container } = render(
      <Surface>
        <div className="page" data-box="0 0 1000 1400" />
      </Surface>,
    );
    // Registered directly, without an ink layer; the returned id is what native events use to name
    // the target.
    const t = registerInkTarget(
      container.querySelector(".page") as Element,
      desc([], (s) => added.push(s)),
    );
    synchronisePencil();
    stand.emit("stroke", {
      target: t.id,
      stroke: {
        id: "n1",
        tool: "pen",
        color: "#1d1d1f",
        size: 0.004,
        // the middle point lies 0.0001 units (0.1 px) from the first: thinned away
        pts: [0.1, 0.1, 0.5, 0.1001, 0.1, 0.5, 0.2123456, 0.3, 0.5, 0.3, 0.3, 0.5],
      },
    });
    // No target has this id, so the event is dropped and one stroke remains.
    stand.emit("stroke", { target: "t999", stroke: { id: "x", pts: [] } });
    expect(added).toHaveLength(1);
    // The thinning distance is 0.6 px, here 0.6 / 1000 = 0.0006 units, so the point 0.0001 away
    // goes. Rounding to five decimals turns 0.2123456 into 0.21235.
    expect(added[0]?.pts).toEqual([0.1, 0.1, 0.5, 0.21235, 0.3, 0.5, 0.3, 0.3, 0.5]);
  });

  it("hides scroll surfaces while a pane split is dragged and shows them after", () => {
    withPencil();
    render(<Surface />);
    synchronisePencil();
    stand.take();
    // Hiding is sent straight from the event handler, so no synchronisation is needed before
    // looking.
    window.dispatchEvent(new Event("qv-split-start"));
    expect(stand.take("surface").map((c) => c.arg)).toEqual([
      { id: expect.stringMatching(/^s/), hide: true },
    ]);
    window.dispatchEvent(new Event("qv-split-end"));
    // The end event clears the remembered signature, so the surface is sent again, now with
    // `show`, although nothing in it moved.
    synchronisePencil();
    expect(stand.take("surface")[0]?.arg).toMatchObject({ show: true });
  });
});
