/*
 * Tests the box select hook and its overlay separately. The hook cases drive start, stop and
 * toggle and read the effect from the handwriting flag in the shared tools store, which is on
 * before each case so that starting has something to switch off. The overlay cases fire pointer,
 * wheel and key events over a host with a fixed rectangle and watch the callbacks.
 */
import { act, cleanup, fireEvent, render, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { useInkTools } from "../tools/ink-tools-store";
import { BoxSelectOverlay } from "./BoxSelectOverlay";
import { useBoxSelectMode } from "./box-select";

beforeEach(() => {
  localStorage.clear();
  applyLanguage("zh");
  useInkTools.setState({ active: true });
});
afterEach(() => {
  cleanup();
  // The class sits on the document element, which cleanup does not touch, so it would carry the
  // phone hint into later cases.
  document.documentElement.classList.remove("mobile");
});

describe("box select mode", () => {
  it("switches handwriting off while on, and back on when it stops", () => {
    const { result } = renderHook(() => useBoxSelectMode());
    // act flushes the state update and effects, so result.current is the new render's value when
    // it is read below.
    act(() => result.current.start());
    expect([result.current.on, useInkTools.getState().active]).toEqual([true, false]);
    act(() => result.current.stop());
    expect([result.current.on, useInkTools.getState().active]).toEqual([false, true]);
  });

  it.each([
    ["stop without restoring", (m: ReturnType<typeof useBoxSelectMode>) => m.stop(false), false],
    ["handwriting was off at the start", null, false],
  ])("leaves handwriting off: %s", (_, end, want) => {
    // The row without an end function starts with handwriting off: start remembers false, so even
    // a plain stop, which restores by default, switches nothing on.
    if (!end) useInkTools.setState({ active: false });
    const { result } = renderHook(() => useBoxSelectMode());
    act(() => result.current.start());
    act(() => (end ? end(result.current) : result.current.stop()));
    expect(result.current.on).toBe(false);
    expect(useInkTools.getState().active).toBe(want);
  });

  it("ends when the user switches handwriting on, and a later stop restores nothing", () => {
    const { result } = renderHook(() => useBoxSelectMode());
    act(() => result.current.start());
    // The store change re-renders the hook, whose effect sees handwriting on during box select and
    // calls stop(false), which also forgets the remembered state.
    act(() => useInkTools.getState().set({ active: true }));
    expect(result.current.on).toBe(false);
    // Handwriting goes off again so that the next stop would visibly switch it on if the
    // remembered state had survived.
    act(() => useInkTools.getState().set({ active: false }));
    act(() => result.current.stop());
    expect(useInkTools.getState().active).toBe(false);
  });

  it("toggles", () => {
    const { result } = renderHook(() => useBoxSelectMode());
    act(() => result.current.toggle());
    expect(result.current.on).toBe(true);
    act(() => result.current.toggle());
    expect([result.current.on, useInkTools.getState().active]).toEqual([false, true]);
  });
});

describe("BoxSelectOverlay", () => {
  // The test DOM does no layout, so the host reports a fixed 600 × 600 box at (100, 50), and
  // scrollBy is a mock that records the forwarded wheel distance.
  function host() {
    const el = document.createElement("div");
    el.getBoundingClientRect = () =>
      ({ left: 100, top: 50, right: 700, bottom: 650, width: 600, height: 600 }) as DOMRect;
    el.scrollBy = vi.fn() as unknown as typeof el.scrollBy;
    document.body.append(el);
    return el;
  }
  // All three events share pointerId 1, because the overlay ignores moves and releases of a
  // pointer other than the one that pressed; button 0 is needed for the press to count.
  const drag = (el: Element, a: [number, number], b: [number, number]) => {
    fireEvent.pointerDown(el, { button: 0, pointerId: 1, clientX: a[0], clientY: a[1] });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: b[0], clientY: b[1] });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: b[0], clientY: b[1] });
  };

  it("draws nothing without its host", () => {
    const { container } = render(<BoxSelectOverlay host={null} onBox={vi.fn()} onCancel={vi.fn()} />);
    expect(container.innerHTML).toBe("");
  });

  it("covers the host and hands over a box of at least 8 × 8 px, corners in order", () => {
    const onBox = vi.fn();
    const h = host();
    const { container } = render(<BoxSelectOverlay host={h} onBox={onBox} onCancel={vi.fn()} />);
    const cover = container.querySelector(".ink-box-cover") as HTMLElement;
    expect([cover.style.left, cover.style.top, cover.style.width, cover.style.height]).toEqual([
      "100px",
      "50px",
      "600px",
      "600px",
    ]);
    // These boxes are 7 × 100 and 100 × 7, so one short side is enough to refuse a box. The 8 × 8
    // drag below passes since the limit is inclusive, and as it runs up and to the left its
    // corners must be swapped.
    drag(cover, [300, 300], [293, 200]);
    drag(cover, [300, 300], [200, 293]);
    expect(onBox).not.toHaveBeenCalled();
    drag(cover, [300, 300], [292, 292]);
    expect(onBox).toHaveBeenCalledWith({ left: 292, top: 292, right: 300, bottom: 300 });
  });

  it("drops a cancelled drag, scrolls the host on the wheel and cancels on Escape", () => {
    const onBox = vi.fn();
    const onCancel = vi.fn();
    const h = host();
    const { container } = render(<BoxSelectOverlay host={h} onBox={onBox} onCancel={onCancel} />);
    const cover = container.querySelector(".ink-box-cover") as HTMLElement;
    fireEvent.pointerDown(cover, { button: 0, pointerId: 1, clientX: 200, clientY: 200 });
    // The box would be 200 × 200, large enough to excerpt, so it is the cancel and not the size
    // that drops it.
    fireEvent.pointerCancel(cover, { pointerId: 1, clientX: 400, clientY: 400 });
    expect(onBox).not.toHaveBeenCalled();
    fireEvent.wheel(cover, { deltaY: 120 });
    expect(h.scrollBy).toHaveBeenCalledWith(0, 120);
    // The key goes to window, where the overlay listens, so the cover needs no focus.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, "拖出要摘录的区域 · Esc 取消"],
    [true, "拖出要摘录的区域 · 再点框选按钮取消"],
  ])("shows the hint (phone layout %s)", (phone, hint) => {
    // The overlay reads this class while rendering, so it must be set first.
    if (phone) document.documentElement.classList.add("mobile");
    const { container } = render(<BoxSelectOverlay host={host()} onBox={vi.fn()} onCancel={vi.fn()} />);
    expect(container.querySelector(".ink-box-hint")?.textContent).toBe(hint);
  });
});
