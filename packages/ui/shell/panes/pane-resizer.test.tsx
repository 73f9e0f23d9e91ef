/*
 * Drives `PaneResizer` through whole drags in a simulated DOM: a press on the handle, moves and a
 * release on the window, with animation frames queued by hand so that a test decides when a width
 * is reported. A small stateful parent feeds each reported width back as `value`, as a real caller
 * would. The cases follow the width from the pointer to `onChange` and to storage, along with the
 * body classes and window events that mark a drag. Later groups cover the iOS slide preview and
 * presses caught beside the pane.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerNativeWebSurface } from "../controls/slide";
import { applyLanguage } from "../i18n/translate";
import { PaneResizer, type PaneResizerProps } from "./PaneResizer";

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  applyLanguage("zh");
  frames = [];
  // `push` returns the new length, so ids start at 1. The resizer depends on that, since it reads
  // a frame id of 0 as "none requested". Cancelling swaps in an empty callback instead of removing
  // the entry, which keeps the other ids matched to their positions.
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal("cancelAnimationFrame", (id: number) => {
    frames[id - 1] = () => {};
  });
});
afterEach(() => {
  // Unmounting comes before the stubs are removed, because a drag still running ends on unmount
  // and may cancel its frame through the stub.
  cleanup();
  vi.unstubAllGlobals();
  document.documentElement.className = "";
  document.body.className = "";
});

const runFrames = () => {
  // The queue is swapped out before it runs, so a frame requested by a callback waits for the next
  // `runFrames` call.
  const due = frames;
  frames = [];
  for (const f of due) f(0);
};

type Opts = Partial<Omit<PaneResizerProps, "onChange">>;

function Pane({ onChange, opts }: { onChange: (w: number) => void; opts: Opts }) {
  // `value` and `onChange` come after the spread options, so `opts.value` sets just the starting
  // width and the state rules from then on.
  const [w, setW] = useState(opts.value ?? 236);
  return (
    <div id="pane" style={{ position: "relative", width: w }}>
      <PaneResizer
        min={180}
        max={420}
        fallback={236}
        side="right"
        storageKey="bf:sidebar-w"
        {...opts}
        value={w}
        onChange={(v) => {
          setW(v);
          onChange(v);
        }}
      />
    </div>
  );
}

function mount(opts: Opts = {}) {
  const onChange = vi.fn();
  const view = render(<Pane onChange={onChange} opts={opts} />);
  const handle = view.container.querySelector(".pane-resizer") as HTMLElement;
  const events: string[] = [];
  const note = (e: Event) => events.push(e.type);
  for (const name of ["qv-split-start", "qv-split-end", "qv-slide-start"])
    window.addEventListener(name, note);
  return { view, handle, onChange, events };
}

const down = (el: Element, x: number, extra: object = {}) =>
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: x, ...extra });
const move = (x: number) => fireEvent.pointerMove(window, { pointerId: 1, clientX: x });
const up = (x: number) => act(() => void fireEvent.pointerUp(window, { pointerId: 1, clientX: x }));

describe("PaneResizer", () => {
  it.each([
    ["right", 100, 336],
    ["right", 300, 420],
    ["right", -100, 180],
    ["left", -100, 336],
    ["left", 100, 180],
  ] as const)("a %s handle dragged %d px from 236 reports and stores %d", (side, dx, width) => {
    // From 236, a right handle adds the distance and a left one subtracts it: 100 px to the left
    // gives 336 on a left handle. Results outside 180..420 are held to the nearer bound, as 536
    // becomes 420.
    const { handle, onChange, events } = mount({ side });
    down(handle, 500);
    expect(handle.title).toBe("拖动调整宽度，双击恢复");
    expect(document.body.classList.contains("col-resizing")).toBe(true);
    expect(handle.classList.contains("on")).toBe(true);
    move(500 + dx);
    act(runFrames);
    expect(onChange).toHaveBeenLastCalledWith(width);
    // The live width has been reported by now, but storage is written when the drag ends.
    expect(localStorage.getItem("bf:sidebar-w")).toBeNull();
    up(500 + dx);
    expect(localStorage.getItem("bf:sidebar-w")).toBe(String(width));
    expect(document.body.classList.contains("col-resizing")).toBe(false);
    expect(handle.classList.contains("on")).toBe(false);
    expect(events).toEqual(["qv-split-start", "qv-split-end"]);
  });

  it("reports at most one width per animation frame, the latest one", () => {
    const { handle, onChange } = mount();
    down(handle, 500);
    // Forty moves share one requested frame, which reports the last width, 236 + 40 = 276. Running
    // it clears the pending id, so the next move requests a new frame.
    for (let x = 501; x <= 540; x++) move(x);
    expect(frames).toHaveLength(1);
    act(runFrames);
    expect(onChange.mock.calls).toEqual([[276]]);
    move(550);
    move(560);
    expect(frames).toHaveLength(1);
  });

  it("stores the rounded last width when the drag ends by a lost capture, and nothing without a move", () => {
    const { handle, onChange } = mount();
    down(handle, 500);
    // 236 + 50.6 = 286.6 reaches `onChange` unrounded; rounding to 287 applies to the stored text
    // alone.
    move(550.6);
    act(() => void fireEvent(handle, new PointerEvent("lostpointercapture", { pointerId: 1 })));
    expect(localStorage.getItem("bf:sidebar-w")).toBe("287");
    expect(onChange).toHaveBeenLastCalledWith(286.6);
    onChange.mockClear();
    localStorage.clear();
    // A press without a move leaves the drag's width null, so there is nothing to commit at the
    // end.
    down(handle, 500);
    up(500);
    expect(onChange).not.toHaveBeenCalled();
    expect(localStorage.getItem("bf:sidebar-w")).toBeNull();
  });

  it("ignores other pointers and secondary buttons", () => {
    const { handle, onChange } = mount();
    fireEvent.pointerDown(handle, { pointerId: 1, button: 2, clientX: 500 });
    expect(document.body.classList.contains("col-resizing")).toBe(false);
    down(handle, 500);
    fireEvent.pointerMove(window, { pointerId: 2, clientX: 600 });
    fireEvent.pointerUp(window, { pointerId: 2, clientX: 600 });
    expect(frames).toHaveLength(0);
    expect(document.body.classList.contains("col-resizing")).toBe(true);
    up(500);
    expect(onChange).not.toHaveBeenCalled();
  });

  it("applies and stores nothing when the handle left the document before the end", () => {
    const { view, handle, onChange, events } = mount();
    down(handle, 500);
    move(560);
    // The unmount cleanup ends the drag once the handle is out of the document: the pending frame
    // is cancelled and the width discarded, yet the body class and the end event are still
    // settled.
    view.unmount();
    expect(onChange).not.toHaveBeenCalled();
    expect(localStorage.getItem("bf:sidebar-w")).toBeNull();
    expect(document.body.classList.contains("col-resizing")).toBe(false);
    expect(events).toEqual(["qv-split-start", "qv-split-end"]);
  });

  it("a double-click stores the default width and calls onReset", () => {
    const onReset = vi.fn();
    const { handle, onChange } = mount({ value: 300, onReset });
    fireEvent.doubleClick(handle);
    expect(onChange).toHaveBeenCalledWith(236);
    expect(localStorage.getItem("bf:sidebar-w")).toBe("236");
    expect(onReset).toHaveBeenCalledTimes(1);
  });

  describe("slide preview", () => {
    const slideOpts: Opts = {
      side: "left",
      slide: true,
      storageKey: "bf:inspector-w",
      min: 260,
      max: 900,
      value: 320,
    };

    it("on iOS moves pixels only while dragging and commits once at the end", () => {
      document.documentElement.classList.add("ios");
      const { view, handle, onChange, events } = mount(slideOpts);
      const pane = view.container.querySelector("#pane") as HTMLElement;
      down(handle, 500);
      expect(pane.classList.contains("sliding")).toBe(true);
      expect(document.body.classList.contains("split-sliding")).toBe(true);
      move(440);
      act(runFrames);
      expect(onChange).not.toHaveBeenCalled();
      // The handle moves 60 px left while the pane's width grows by 60, from 320 to 380.
      expect(handle.style.translate).toBe("-60px 0");
      up(440);
      expect(onChange).toHaveBeenCalledWith(380);
      expect(localStorage.getItem("bf:inspector-w")).toBe("380");
      expect(pane.classList.contains("sliding")).toBe(false);
      expect(document.body.classList.contains("split-sliding")).toBe(false);
      expect(handle.style.translate).toBe("");
      // Two rounds are run because a frame may request another, and the split events are expected
      // after the slide has ended.
      act(runFrames);
      act(runFrames);
      expect(events).toEqual(["qv-slide-start", "qv-split-start", "qv-split-end"]);
    });

    it("with a native web pane on screen resizes live instead", () => {
      document.documentElement.classList.add("ios");
      // The same options and the "ios" class now lead to a live resize. The registration outlives
      // the test unless removed, hence the `finally`.
      const remove = registerNativeWebSurface();
      try {
        const { handle, onChange } = mount(slideOpts);
        down(handle, 500);
        expect(document.body.classList.contains("col-resizing")).toBe(true);
        move(440);
        act(runFrames);
        expect(onChange).toHaveBeenCalledWith(380);
        up(440);
      } finally {
        remove();
      }
    });
  });

  describe("edge capture", () => {
    function rigged(side: "left" | "right") {
      const m = mount({ side });
      const pane = m.view.container.querySelector("#pane") as HTMLElement;
      // The rectangles are set by hand, as the simulated DOM does no layout. With the pane's edge
      // at 236 and the handle spanning 232 to 244, the part that sticks out is 236..244: 240 is
      // taken, 230 and 250 are not.
      pane.getBoundingClientRect = () =>
        ({ left: 0, right: 236, top: 0, bottom: 600, width: 236, height: 600 }) as DOMRect;
      const h = side === "right" ? { left: 232, right: 244 } : { left: -8, right: 4 };
      m.handle.getBoundingClientRect = () =>
        ({ ...h, top: 0, bottom: 600, width: 12, height: 600 }) as DOMRect;
      const cover = document.createElement("div");
      document.body.append(cover);
      return { ...m, cover };
    }

    it.each([
      ["touch", 240, true],
      ["pen", 240, true],
      ["mouse", 240, false],
      ["touch", 250, false],
      ["touch", 230, false],
    ])("a %s press at x %d over another element starts a drag: %s", (pointerType, x, starts) => {
      const { cover } = rigged("right");
      const ev = new PointerEvent("pointerdown", {
        pointerId: 1,
        pointerType,
        isPrimary: true,
        button: 0,
        clientX: x,
        clientY: 50,
        bubbles: true,
        cancelable: true,
      });
      // The resizer listens on the window in the capture phase, so a press it takes is stopped
      // before the covering element sees it.
      const below = vi.fn();
      cover.addEventListener("pointerdown", below);
      act(() => void cover.dispatchEvent(ev));
      expect(document.body.classList.contains("col-resizing")).toBe(starts);
      expect(below).toHaveBeenCalledTimes(starts ? 0 : 1);
      expect(ev.defaultPrevented).toBe(starts);
      cover.remove();
      up(x);
    });

    it("a zero-width handle never captures", () => {
      const { handle, cover } = rigged("right");
      // x 240 would lie within the zone here, so the refusal rests on the zero width.
      handle.getBoundingClientRect = () =>
        ({ left: 240, right: 240, top: 0, bottom: 600, width: 0, height: 600 }) as DOMRect;
      const ev = new PointerEvent("pointerdown", {
        pointerId: 1,
        pointerType: "touch",
        isPrimary: true,
        button: 0,
        clientX: 240,
        clientY: 5,
        bubbles: true,
        cancelable: true,
      });
      cover.dispatchEvent(ev);
      expect(ev.defaultPrevented).toBe(false);
      cover.remove();
    });
  });
});
