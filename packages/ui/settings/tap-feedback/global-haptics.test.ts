/*
 * Tests which taps give haptic feedback, and how often, with two mocks standing in for the
 * functions that fire and prepare it. The feature is installed once on the shared document; each
 * test then builds its markup, sends pointer events and reads the calls recorded by the mocks.
 * Time is a variable behind performance.now, so tests step over the repeat limits by adding to it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { haptic } from "../../shell";
import { hapticFeedback as fireHaptic } from "../haptics";
import { hapticKindOf, hapticsEnabled, setHapticsEnabled, useGlobalHaptics } from "./global-haptics";

const fire = vi.fn();
const prepare = vi.fn();
let now = 1_000;

// The clock is replaced before the feature is installed, and both stay in place for the whole
// file.
beforeAll(() => {
  vi.spyOn(performance, "now").mockImplementation(() => now);
  useGlobalHaptics(fire, prepare);
});

afterEach(() => {
  // Turning the switch on can itself fire "select", so the mocks are cleared after this line, not
  // before.
  setHapticsEnabled(true);
  // Moves well past the time limits, so a tap in one test can't silence the first tap of the next.
  now += 10_000;
  fire.mockClear();
  prepare.mockClear();
  document.body.innerHTML = "";
});

function tap(target: Element, opts: { move?: number; holdMs?: number } = {}) {
  const ev = (type: string, x: number, t: number) => {
    const e = new Event(type, { bubbles: true }) as PointerEvent;
    // An event's timeStamp is a read-only getter, so it has to be defined on the instance; a plain
    // assignment would throw.
    Object.defineProperty(e, "timeStamp", { value: t });
    Object.assign(e, { pointerId: 1, isPrimary: true, clientX: x, clientY: 0 });
    target.dispatchEvent(e);
  };
  ev("pointerdown", 0, 0);
  // Without a move option the press goes straight from down to up at the same spot, 50 ms apart
  // unless holdMs says otherwise.
  if (opts.move) ev("pointermove", opts.move, 10);
  ev("pointerup", opts.move ?? 0, opts.holdMs ?? 50);
}

function el(html: string): Element {
  document.body.innerHTML = html;
  return document.body.querySelector("[data-t]") ?? document.body.firstElementChild!;
}

describe("tap feedback", () => {
  it("fires once for two calls 30 ms apart and twice 50 ms apart", () => {
    fireHaptic("tap");
    now += 30;
    fireHaptic("tap");
    expect(fire).toHaveBeenCalledTimes(1);
    now += 20;
    // This call comes 50 ms after the one that fired but 20 ms after the one that was dropped, so
    // a dropped call does not restart the wait.
    fireHaptic("tap");
    expect(fire).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a plain button", '<button data-t="1">x</button>', {}, "tap"],
    ["a tab", '<div role="tab" data-t="1">x</div>', {}, "select"],
    ["a press that moves 11 px", "<button data-t>x</button>", { move: 11 }, null],
    ["a press held 600 ms", "<button data-t>x</button>", { holdMs: 600 }, null],
    ["a text area", "<textarea data-t></textarea>", {}, null],
    ["a disabled button", "<button disabled data-t>x</button>", {}, null],
    [
      "a checkbox in a toggle row",
      '<label class="toggle-row"><input type="checkbox" data-t /></label>',
      {},
      "tap",
    ],
  ])("gives %s %s", (_name, html, opts, want) => {
    tap(el(html), opts);
    // Compares the whole call list, so a second firing fails the case as surely as a wrong kind.
    expect(fire.mock.calls).toEqual(want ? [[want]] : []);
  });

  it("does not feel the click and change of the same tap again", () => {
    const box = el('<label class="toggle-row"><input type="checkbox" data-t /></label>');
    tap(box);
    box.dispatchEvent(new Event("change", { bubbles: true }));
    box.dispatchEvent(new Event("click", { bubbles: true }));
    expect(fire).toHaveBeenCalledTimes(1);
    // After 900 ms a click without pointer events counts as a new action and fires by itself.
    now += 900;
    box.dispatchEvent(new Event("click", { bubbles: true }));
    expect(fire).toHaveBeenCalledTimes(2);
  });

  it("fires nothing and prepares nothing with the switch off, and gestures fire through it", () => {
    setHapticsEnabled(false);
    expect(hapticsEnabled()).toBe(false);
    expect(localStorage.getItem("bf:haptics")).toBe("0");
    tap(el("<button data-t>x</button>"));
    expect(fire).not.toHaveBeenCalled();
    expect(prepare).not.toHaveBeenCalled();
    setHapticsEnabled(true);
    expect(fire).toHaveBeenCalledWith("select");
    // Steps clear of the "select" just fired, so the repeat limit does not swallow "drop".
    now += 100;
    haptic("drop");
    expect(fire).toHaveBeenLastCalledWith("drop");
  });

  it("ignores a large clickable area but not a small pointer element", () => {
    const big = el('<div data-t style="cursor: pointer"></div>');
    // Sizes are stubbed because a DOM without layout, such as jsdom, reports zero for them. Both
    // elements have the pointer cursor, so the size has to tell them apart.
    vi.spyOn(big, "getBoundingClientRect").mockReturnValue({ width: 2000, height: 2000 } as DOMRect);
    expect(hapticKindOf(big)).toBeNull();
    const small = el('<span data-t style="cursor: pointer"></span>');
    vi.spyOn(small, "getBoundingClientRect").mockReturnValue({ width: 20, height: 20 } as DOMRect);
    expect(hapticKindOf(small)).toBe("tap");
  });
});
