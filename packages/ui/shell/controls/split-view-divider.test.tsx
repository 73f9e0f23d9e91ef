/*
 * Drags the split divider through pointer events and checks which ratio is previewed, reported and
 * stored, then tests the ratio rules and the iOS slide switch directly. A drag has three forms:
 * with a reader pane it previews in a frame and reports at the release, without one it reports at
 * every move, and in slide mode it shifts the divider instead of laying out. The box is a fixed
 * 1000 px wide, so a pointer x divided by 1000 is the raw ratio.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clampSplitRatio, loadSplitRatio, SplitViewDivider } from "./SplitViewDivider";
import { registerNativeWebSurface, sidebarSlideAllowed } from "./slide";

/**
 * Feeds the reported ratio back as `value`, as a real owner would. Leaving out the reader pane
 * takes away the element whose width a drag previews.
 */
function Split({ onChange, reader = true }: { onChange: (r: number) => void; reader?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const [ratio, setRatio] = useState(0.5);
  return (
    <div ref={box} id="box" style={{ display: "flex" }}>
      {reader && <div className="pane-reader" style={{ flexBasis: `${ratio * 100}%` }} />}
      <SplitViewDivider
        container={box}
        value={ratio}
        onChange={(r) => {
          setRatio(r);
          onChange(r);
        }}
      />
    </div>
  );
}

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  // `push` returns the new queue length, which serves as a non-zero request id.
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal("cancelAnimationFrame", () => {});
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The "ios" class set by some tests would otherwise switch later ones to slide mode.
  document.documentElement.className = "";
  document.body.className = "";
});

const runFrames = () => {
  const due = frames;
  frames = [];
  for (const f of due) f(0);
};

function mount(onChange = vi.fn(), reader = true) {
  const view = render(<Split onChange={onChange} reader={reader} />);
  const box = view.container.querySelector("#box") as HTMLElement;
  // Replaced after the render but before the first pointer event, so a drag measures this box.
  box.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: 1000, height: 500, right: 1000, bottom: 500 }) as DOMRect;
  const divider = view.container.querySelector(".splitter") as HTMLElement;
  return { divider, onChange, reader: view.container.querySelector(".pane-reader") as HTMLElement | null };
}

const move = (el: Element, x: number) => fireEvent.pointerMove(el, { pointerId: 1, clientX: x });

describe("SplitViewDivider", () => {
  // 510 gives 0.51, which snaps to one half; 900 and 100 give 0.9 and 0.1, which are held to the
  // limits 0.8 and 0.2; 640 passes unchanged.
  it.each([
    [510, 0.5],
    [900, 0.8],
    [100, 0.2],
    [640, 0.64],
  ])("a drag to %d px of 1000 stores %d", (x, stored) => {
    const { divider, onChange, reader } = mount();
    const events: string[] = [];
    const note = (e: Event) => events.push(e.type);
    window.addEventListener("qv-split-start", note);
    window.addEventListener("qv-split-end", note);
    fireEvent.pointerDown(divider, { pointerId: 1, button: 0, clientX: 500 });
    expect(document.body.classList.contains("col-resizing")).toBe(true);
    expect(divider.className).toBe("splitter on");
    move(divider, x);
    // A second move before the frame has run must not request another one.
    move(divider, x);
    expect(frames).toHaveLength(1);
    runFrames();
    expect(reader?.style.flexBasis).toBe(`${stored * 100}%`);
    // The new width was written straight to the pane's style, so the owner has not heard of it
    // yet.
    expect(onChange).not.toHaveBeenCalled();
    act(() => {
      fireEvent.pointerUp(divider, { pointerId: 1, clientX: x });
    });
    expect(onChange).toHaveBeenCalledWith(stored);
    expect(localStorage.getItem("bf:split")).toBe(String(stored));
    expect(document.body.classList.contains("col-resizing")).toBe(false);
    // Both events are out although no frame is run after the release, unlike `finishSlide`, which
    // fires the end event two frames later.
    expect(events).toEqual(["qv-split-start", "qv-split-end"]);
    window.removeEventListener("qv-split-start", note);
    window.removeEventListener("qv-split-end", note);
  });

  it("commits on every move without a reader pane", () => {
    const { divider, onChange } = mount(vi.fn(), false);
    fireEvent.pointerDown(divider, { pointerId: 1, button: 0 });
    act(() => {
      move(divider, 300);
      move(divider, 700);
    });
    // No frame is run here: each move reports at once, 300 px as 0.3 and 700 px as 0.7.
    expect(onChange.mock.calls).toEqual([[0.3], [0.7]]);
  });

  it("ignores the right mouse button and restores half on a double click", () => {
    const { divider, onChange } = mount();
    fireEvent.pointerDown(divider, { pointerId: 1, button: 2 });
    // The class that marks a running drag is missing, so the press did not start one.
    expect(document.body.className).toBe("");
    act(() => {
      fireEvent.doubleClick(divider);
    });
    // The ratio was one half already; a double click reports and stores it all the same.
    expect(onChange).toHaveBeenCalledWith(0.5);
    expect(localStorage.getItem("bf:split")).toBe("0.5");
  });

  it("previews by an offset in the iOS slide mode and commits at the end", () => {
    // Set before the press, since slide mode depends on this document class.
    document.documentElement.className = "ios";
    const { divider, onChange } = mount();
    // Centres the divider at 497 + 3 = 500, so a move to 700 has to show as an offset of 200 px.
    divider.getBoundingClientRect = () =>
      ({ left: 497, top: 0, width: 6, height: 500, right: 503, bottom: 500 }) as DOMRect;
    fireEvent.pointerDown(divider, { pointerId: 1, button: 0 });
    expect(document.body.classList.contains("split-sliding")).toBe(true);
    move(divider, 700);
    runFrames();
    expect(divider.style.translate).toBe("200px 0px");
    act(() => {
      // A cancel commits like a release. It carries no position here, so 0.7 can only come from
      // the last move.
      fireEvent.pointerCancel(divider, { pointerId: 1 });
    });
    expect(onChange).toHaveBeenCalledWith(0.7);
    expect(divider.style.translate).toBe("");
    expect(document.body.classList.contains("split-sliding")).toBe(false);
  });
});

describe("split ratios", () => {
  // A stored "0.9" is a number but lies outside 0.2 to 0.8; loading then falls back to one half
  // instead of clamping to 0.8.
  it.each([
    [null, 0.5],
    ["0.3", 0.3],
    ["0.9", 0.5],
    ["x", 0.5],
    ["", 0.5],
  ])("stored %j loads as %d", (stored, ratio) => {
    if (stored !== null) localStorage.setItem("bf:split", stored);
    expect(loadSplitRatio()).toBe(ratio);
  });

  // 0.476 is 0.024 away from one half and snaps to it, while 0.47 is 0.03 away and stays.
  it.each([
    [0.51, 0.5],
    [0.476, 0.5],
    [0.47, 0.47],
    [0.1, 0.2],
  ])("%d is kept as %d", (r, kept) => {
    expect(clampSplitRatio(r)).toBe(kept);
  });

  it("allows slides on iOS only while no native web surface shows", () => {
    expect(sidebarSlideAllowed()).toBe(false);
    document.documentElement.className = "ios";
    expect(sidebarSlideAllowed()).toBe(true);
    const remove = registerNativeWebSurface();
    expect(sidebarSlideAllowed()).toBe(false);
    remove();
    // The second removal must do nothing: counting down twice would leave -1, and slides would
    // stay off because the count has to be exactly 0.
    remove();
    expect(sidebarSlideAllowed()).toBe(true);
  });
});
