/*
 * Mounts a text box in a DOM and drives it with synthetic pointer, key and focus events, then
 * checks the classes and inline styles it shows and the patches it hands to a mocked `onChange`. A
 * press starts on an element inside the box, but its moves and release are fired on `window`,
 * where the component listens during a gesture. The mock never feeds a change back into the props,
 * so a box stays mounted even after it asked to be deleted. Tests that depend on delays switch to
 * fake timers before mounting.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LayoutTextBox } from "../../pdf";
import { applyLanguage } from "../../shell/i18n/translate";
import { newTextBoxId } from "../reader-helpers/text-box-ids";
import { InkTextBox, textBoxScales } from "./InkTextBox";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
beforeEach(() => applyLanguage("zh"));

/**
 * The text must not be blank: an idle box with blank text asks for its own deletion as soon as it
 * mounts.
 */
const box = (over: Partial<LayoutTextBox> = {}): LayoutTextBox => ({
  id: "t1",
  x: 0.1,
  y: 0.2,
  w: 0.4,
  text: "hello",
  ...over,
});

/**
 * With `base` fixed at 800, the default `px` gives a text scale of 1. `cover` is looked up on each
 * call because the cover is not rendered while the box is being edited.
 */
function mount(t: LayoutTextBox, px = 800) {
  const onChange = vi.fn();
  const view = render(<InkTextBox set="s" t={t} px={px} base={800} onChange={onChange} />);
  const root = view.container.querySelector<HTMLElement>(".ink-text");
  if (!root) throw new Error("no box");
  const cover = () => root.querySelector<HTMLElement>(".ink-text-cover");
  return { onChange, root, cover, view };
}

/**
 * Press and release share one position, so the movement stays under the 5 px drag threshold and
 * counts as a tap.
 */
function tap(el: Element | null, pointerType = "mouse") {
  if (!el) throw new Error("nothing to tap");
  fireEvent.pointerDown(el, { button: 0, pointerType, clientX: 10, clientY: 10 });
  fireEvent.pointerUp(window, { clientX: 10, clientY: 10 });
}

describe("InkTextBox", () => {
  it("removes a blank box that was not just placed, and keeps a new blank one in editing", () => {
    expect(mount(box({ text: "  " })).onChange).toHaveBeenCalledWith("t1", null);
    cleanup();
    const id = newTextBoxId();
    const fresh = mount(box({ id, text: "" }));
    expect(fresh.onChange).not.toHaveBeenCalled();
    expect(fresh.root.classList.contains("editing")).toBe(true);
  });

  it("a new box left without typing disappears when it loses the focus", () => {
    vi.useFakeTimers();
    const id = newTextBoxId();
    const { onChange, root } = mount(box({ id, text: "" }));
    // 40 ms lets the 30 ms focus request fire before the focus is taken away.
    act(() => vi.advanceTimersByTime(40));
    (document.activeElement as HTMLElement | null)?.blur();
    fireEvent.focusOut(root);
    // The blur check runs 50 ms after the focus leaves and deletes only if the focus is then
    // outside the box and the text is still blank.
    act(() => vi.advanceTimersByTime(60));
    expect(onChange).toHaveBeenCalledWith(id, null);
  });

  // The same 50 px move with a mouse would be a drag; the exact class name also rules out the
  // selected and editing states.
  it("a pen press neither selects nor drags a box", () => {
    const { root, cover, onChange } = mount(box());
    fireEvent.pointerDown(cover() as Element, { button: 0, pointerType: "pen", clientX: 10, clientY: 10 });
    fireEvent.pointerMove(window, { clientX: 60, clientY: 60 });
    fireEvent.pointerUp(window, { clientX: 60, clientY: 60 });
    expect(root.className).toBe("ink-text");
    expect(onChange).not.toHaveBeenCalled();
  });

  // The limit is 350 ms between taps by `Date.now`, which the fake timers advance too. A later
  // second tap counts as a first one again and only selects.
  it.each([
    [300, "editing"],
    [400, "selected"],
  ])("two taps %i ms apart make the box %s", (gap, state) => {
    vi.useFakeTimers();
    const { root, cover } = mount(box());
    tap(cover());
    expect(root.classList.contains("selected")).toBe(true);
    act(() => vi.advanceTimersByTime(gap));
    tap(cover());
    expect(root.classList.contains(state)).toBe(true);
  });

  // At 400 px per unit, 40 px right is 0.1 and 20 px down is 0.05, so (0.1, 0.2) becomes (0.2,
  // 0.25); the width is passed along unchanged.
  it("a drag moves the box by the pointer's way in area units", () => {
    const { cover, onChange } = mount(box(), 400);
    fireEvent.pointerDown(cover() as Element, { button: 0, pointerType: "mouse", clientX: 10, clientY: 10 });
    fireEvent.pointerMove(window, { clientX: 50, clientY: 30 });
    fireEvent.pointerUp(window, { clientX: 50, clientY: 30 });
    expect(onChange).toHaveBeenCalledWith("t1", { x: 0.2, y: 0.25, w: 0.4 });
  });

  it("narrowing a box stops at 80 · fs / base units", () => {
    const { root, cover, onChange } = mount(box({ fs: 2 }));
    // The handle is rendered only while the box is selected.
    tap(cover());
    const handle = root.querySelector(".ink-text-handle") as Element;
    fireEvent.pointerDown(handle, { button: 0, clientX: 500 });
    fireEvent.pointerMove(window, { clientX: 0 });
    fireEvent.pointerUp(window, { clientX: 0 });
    // The pull of -500 px would give 0.4 - 500 / 800 = -0.225, so the minimum 80 · 2 / 800 = 0.2
    // applies.
    expect(onChange).toHaveBeenCalledWith("t1", { w: 0.2 });
  });

  it("the menu of a selected box edits or deletes it, and Delete deletes it", () => {
    const { root, cover, onChange } = mount(box());
    tap(cover());
    fireEvent.keyDown(window, { key: "Delete" });
    expect(onChange).toHaveBeenLastCalledWith("t1", null);
    const menu = root.querySelector(".ink-text-menu") as HTMLElement;
    // The first button of the menu is the one that edits.
    fireEvent.click(menu.querySelector("button") as Element);
    expect(root.classList.contains("editing")).toBe(true);
  });

  it.each([
    // px, fs: text scale c, layout scale d (never under 0.55)
    [800, 1, 1, 1],
    [400, 1.5, 0.75, 0.75],
    [320, 1, 0.4, 0.55],
  ])("on %i px with size %s the text scale is %s and the layout scale %s", (px, fs, c, d) => {
    expect(textBoxScales(px, 800, fs)).toEqual({ c, d });
  });

  // The scale is 320 / 800 = 0.4 but the layout stays at 0.55: the body is laid out 0.5 · 800 ·
  // 0.55 = 220 px wide, and shrinking it by 0.4 / 0.55 gives the 160 px of the root. Waiting 200
  // ms, past the 150 ms relayout delay, shows that this state lasts.
  it("below the floor the box keeps its 55 % line breaks and is shrunk to its width", () => {
    vi.useFakeTimers();
    const { root } = mount(box({ w: 0.5 }), 320);
    act(() => vi.advanceTimersByTime(200));
    const body = root.querySelector<HTMLElement>(".ink-text-body") as HTMLElement;
    expect(Number.parseFloat(body.style.width)).toBeCloseTo(220, 6);
    expect(body.style.transform).toBe(`scale(${0.4 / 0.55})`);
    expect(root.style.width).toBe("160px");
  });
});
