/*
 * Drives four popup helpers with hand-made DOM events: swallowing the click after a press, closing
 * on a tap outside, fitting a menu into the window and the Escape rule for menu backdrops.
 * `pointer` and `click` dispatch synchronously, so a test can assert right after them. Time comes
 * from fake timers or a mocked `Date.now`, and rectangles come from `boxed`, so the expected
 * numbers do not depend on real delays or layout.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useOutsideTapClose } from "./outside-tap-close";
import { fitBackdropMenu, fitPopup, installMenuFitting } from "./popup-fitting";
import { swallowNextClick } from "./swallow-next-click";

// React unmounts its trees before the body is emptied, so it still finds its own nodes. Restoring
// real timers undoes the cases that switch to fake ones.
afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
  vi.useRealTimers();
});

/**
 * Press and release share pointer id 1 and the point 10, 10 unless told otherwise, so two plain
 * calls make a motionless tap.
 */
function pointer(type: string, target: Element, x = 10, y = 10, id = 1) {
  const e = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    pointerId: id,
    isPrimary: true,
  });
  target.dispatchEvent(e);
  return e;
}

/**
 * Hands the event back so that a test can read `defaultPrevented` after the listeners have run.
 */
function click(target: Element) {
  const e = new MouseEvent("click", { bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

describe("swallowNextClick", () => {
  it("swallows the click after the release, once", () => {
    const b = document.body.appendChild(document.createElement("button"));
    const clicks = vi.fn();
    b.addEventListener("click", clicks);
    swallowNextClick();
    // The release does not end the swallowing; it replaces the 3 s timer by one of 400 ms.
    pointer("pointerup", b);
    expect(click(b).defaultPrevented).toBe(true);
    // The first click was stopped at the document in the capture phase and removed the listeners
    // there, so the single call counted below is this second click.
    click(b);
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  // Each step ends the swallowing by another path before a click comes, so that click must reach
  // the button.
  it.each([
    [
      "400 ms after the release",
      () => {
        pointer("pointerup", document.body);
        // Exactly the length of the timer started by the release, which is therefore due.
        vi.advanceTimersByTime(400);
      },
    ],
    ["3 s without a release", () => vi.advanceTimersByTime(3000)],
    ["a new press", () => pointer("pointerdown", document.body)],
    ["a cancel", () => pointer("pointercancel", document.body)],
  ])("stops swallowing on %s", (_name, step) => {
    // Must come before `swallowNextClick`, whose `setTimeout` would otherwise be a real one that
    // advancing the fake clock cannot reach.
    vi.useFakeTimers();
    const b = document.body.appendChild(document.createElement("button"));
    const clicks = vi.fn();
    b.addEventListener("click", clicks);
    swallowNextClick();
    step();
    click(b);
    expect(clicks).toHaveBeenCalledTimes(1);
  });
});

/**
 * Holds the open state itself, so a close really removes `#pop`. The toast is a sibling outside
 * `ref`, but its class is listed in `popupLayerSelector`; `#beneath` belongs to no popup layer.
 */
function Popup({ onClose }: { onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(true);
  useOutsideTapClose(ref, open, () => {
    setOpen(false);
    onClose();
  });
  return (
    <>
      <button type="button" id="beneath" />
      <div className="toast" id="toast" />
      {open && <div ref={ref} id="pop" />}
    </>
  );
}

describe("useOutsideTapClose", () => {
  let now = 1000;
  beforeEach(() => {
    now = 1000;
    // The mock reads the variable at each call, so raising `now` between press and release makes
    // the press longer without waiting.
    vi.spyOn(Date, "now").mockImplementation(() => now);
  });
  afterEach(() => vi.restoreAllMocks());

  it("closes on a tap outside and keeps the tap from pressing what lies beneath", () => {
    const onClose = vi.fn();
    render(<Popup onClose={onClose} />);
    const beneath = document.getElementById("beneath") as HTMLElement;
    const pressed = vi.fn();
    beneath.addEventListener("click", pressed);
    pointer("pointerdown", beneath, 10, 10);
    act(() => {
      // Released 4 px right and 3 px down of the press, 5 px away in a straight line: a small slip
      // still counts as a tap.
      pointer("pointerup", beneath, 14, 13);
    });
    // Dispatched pointer events do not produce a click by themselves, so the one a browser would
    // send is added by hand.
    click(beneath);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(pressed).not.toHaveBeenCalled();
    expect(document.getElementById("pop")).toBeNull();
  });

  // The first two rows press the same element that closes the popup above and change one thing
  // each, the distance or the duration; the last two keep a clean tap and change its target.
  it.each([
    ["a 12 px drag", "beneath", 12, 0],
    ["a 700 ms press", "beneath", 0, 700],
    ["a tap inside the popup", "pop", 0, 0],
    ["a tap inside a toast", "toast", 0, 0],
  ])("stays open on %s", (_name, id, dx, ms) => {
    const onClose = vi.fn();
    render(<Popup onClose={onClose} />);
    const target = document.getElementById(id) as HTMLElement;
    pointer("pointerdown", target, 10, 10);
    now += ms;
    act(() => {
      pointer("pointerup", target, 10 + dx, 10);
    });
    expect(onClose).not.toHaveBeenCalled();
  });
});

/**
 * Calls `rect` anew at each measurement, so a box can answer to styles that the fitting code has
 * just set. The right and bottom edges are derived to keep the rectangle consistent.
 */
function boxed(el: HTMLElement, rect: () => { left: number; top: number; width: number; height: number }) {
  el.getBoundingClientRect = () => {
    const r = rect();
    return {
      ...r,
      x: r.left,
      y: r.top,
      right: r.left + r.width,
      bottom: r.top + r.height,
      toJSON: () => r,
    } as DOMRect;
  };
}

describe("fitPopup", () => {
  beforeEach(() => {
    // With an 8 px margin on both sides, a window of 800 by 600 leaves x from 8 to 792 and y from
    // 8 to 592.
    vi.stubGlobal("innerWidth", 800);
    vi.stubGlobal("innerHeight", 600);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("caps a 1000 px menu at 784 px and moves it to 8 px from the left", () => {
    const menu = document.body.appendChild(document.createElement("div"));
    menu.style.position = "fixed";
    boxed(menu, () => {
      // Stands in for layout: the menu is 1000 px wide until a maximum width is set, then exactly
      // that wide. Capped at 800 - 16 = 784, it only fits with its left edge at 8, hence the shift
      // of 8 - 100 = -92.
      const w = menu.style.maxWidth ? Number.parseFloat(menu.style.maxWidth) : 1000;
      return { left: 100, top: 50, width: w, height: 200 };
    });
    fitPopup(menu);
    expect(menu.style.maxWidth).toBe("784px");
    expect(menu.dataset.kmFit).toBe("1");
    expect(menu.style.translate).toBe("-92px 0px");
  });

  it("moves a menu that sticks out below up, but not above the top margin, and ignores static ones", () => {
    const menu = document.body.appendChild(document.createElement("div"));
    menu.style.position = "absolute";
    // The bottom edge is at 500 + 150 = 650, which is 58 px past the limit of 592.
    boxed(menu, () => ({ left: 10, top: 500, width: 100, height: 150 }));
    fitPopup(menu);
    expect(menu.style.translate).toBe("0px -58px");
    const plain = document.body.appendChild(document.createElement("div"));
    // Reaches x = 890 in a window of 800, so it would be shifted if its position counted; without
    // a position style it is left alone.
    boxed(plain, () => ({ left: 790, top: 0, width: 100, height: 10 }));
    fitPopup(plain);
    expect(plain.style.translate).toBe("");
  });

  it("flips a backdrop menu above its anchor when it runs past the bottom", () => {
    const menu = document.body.appendChild(document.createElement("div"));
    menu.style.top = "520px";
    menu.style.left = "760px";
    // Follows the inline styles because this fitting rewrites `top` and `left` instead of adding a
    // translate. The bottom would be at 720, so the menu goes up by its own height, 520 - 200 =
    // 320; the left edge becomes 792 - 120 = 672.
    boxed(menu, () => ({
      left: Number.parseFloat(menu.style.left),
      top: Number.parseFloat(menu.style.top),
      width: 120,
      height: 200,
    }));
    fitBackdropMenu(menu);
    expect(menu.style.top).toBe("320px");
    expect(menu.style.left).toBe("672px");
  });
});

describe("the menu Escape rule", () => {
  it("closes the last menu backdrop and keeps the key from everything below", () => {
    // Installed before `below` is added, so the rule's key listener is already in place when the
    // test's own one joins the window.
    installMenuFitting();
    const first = document.body.appendChild(document.createElement("div"));
    const last = document.body.appendChild(document.createElement("div"));
    first.className = last.className = "menu-backdrop";
    const pressed: string[] = [];
    // The rule closes a menu by sending its backdrop a mousedown, so recording that event shows
    // which backdrop was picked.
    first.addEventListener("mousedown", () => pressed.push("first"));
    last.addEventListener("mousedown", () => pressed.push("last"));
    const below = vi.fn();
    window.addEventListener("keydown", below);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(pressed).toEqual(["last"]);
    expect(below).not.toHaveBeenCalled();
    // These plain backdrops have no close handler and stay in the document, so they are removed by
    // hand. With none left, the next Escape passes through and is the one call counted.
    document.body.innerHTML = "";
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(below).toHaveBeenCalledTimes(1);
    // The window outlives the test, so its listener has to be taken off explicitly.
    window.removeEventListener("keydown", below);
  });
});
