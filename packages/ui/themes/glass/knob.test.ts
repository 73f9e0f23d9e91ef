/*
 * Pointer events are sent to a switch or a slider, and the tests read the shared knob element, its
 * springs and the control's own value. A press goes to the control, while the moves and releases
 * of a drag go to the window. The browser's click after a release does not follow from made-up
 * pointer events, so trustedClick supplies it where a test needs one. Time is advanced by hand,
 * which makes the hold and click limits exact to the millisecond.
 */
import { describe, expect, it, vi } from "vitest";
import {
  currentKnobHold,
  installKnobs,
  knobElement,
  knobHeld,
  knobMetrics,
  knobPos,
  resetKnobsForTests,
  rubberBand,
} from "./knob";
import { resetSegLensesForTests } from "./seg-lens";
import { firePointer, glassTestPage, media, trustedClick } from "./seg-testing";

const MOTION = "(prefers-reduced-motion: reduce)";
const root = document.documentElement;

// The hold and the knob element belong to the module, not to a control, so they are reset along
// with the segment lenses to keep one test's hold out of the next.
glassTestPage(installKnobs, () => {
  resetKnobsForTests();
  resetSegLensesForTests();
});

/** A switch at window x 100, 51 × 31 px: its knob's track runs from 16 to 35, the middle at 25.5. */
function makeSwitch(checked = false): { el: HTMLInputElement; clicks: number[]; changes: number[] } {
  const el = document.createElement("input");
  el.type = "checkbox";
  el.className = "switch";
  el.checked = checked;
  // Positions in the tests follow from this box: window x 116 is the unchecked end (100 + 16) and
  // 135 the checked end (100 + 35).
  Object.assign(el.dataset, { x: "100", w: "51", h: "31" });
  document.body.append(el);
  // Both events are counted, since a double toggle would leave `checked` looking untouched.
  const clicks: number[] = [];
  const changes: number[] = [];
  el.addEventListener("click", () => clicks.push(1));
  el.addEventListener("change", () => changes.push(1));
  return { el, clicks, changes };
}

/** A slider at window x 100, 200 px wide, value 0 of 0–100: the track runs from 14 to 186. */
function makeSlider(): HTMLInputElement {
  const el = document.createElement("input");
  el.type = "range";
  el.value = "0";
  Object.assign(el.dataset, { x: "100", w: "200", h: "20" });
  document.body.append(el);
  return el;
}

/**
 * The default y of 15 is about the middle of the 31 px switch, so a move without a y is purely
 * sideways.
 */
const pointer = (type: string, target: EventTarget, x: number, y = 15, extra: PointerEventInit = {}) =>
  firePointer(type, target, x, y, extra);
/**
 * Three seconds give the springs time to come to rest, so end positions can be compared exactly.
 */
const settle = () => vi.advanceTimersByTime(3000);

describe("knob size", () => {
  // Text that is no number, or empty, falls back to 28 by 18. The held size agrees with growth in
  // the same proportion: 40 × 44 / 28 is 62.9, shown as 63, and 16 × 29 / 18 is 25.8, shown as 26.
  it.each([
    [{}, [28, 18, 44, 29]],
    [{ "--lg-kw": "40", "--lg-kh": "16" }, [40, 16, 63, 26]],
    [{ "--lg-kw": "wide", "--lg-kh": "" }, [28, 18, 44, 29]],
  ])("from %j is rest and held %j", (props, [rw, rh, lw, lh]) => {
    const el = document.createElement("input");
    for (const [k, v] of Object.entries(props)) el.style.setProperty(k, v);
    document.body.append(el);
    expect(knobMetrics(el)).toEqual({ rw, rh, lw, lh });
  });

  it("builds one knob of six layers, lens-sized while held", () => {
    const { el } = makeSwitch();
    pointer("pointerdown", el, 116);
    const k = knobElement() as HTMLDivElement;
    expect([...k.children].map((c) => c.className)).toEqual([
      "k-rest",
      "k-held",
      "k-lens",
      "k-frost",
      "k-rim",
      "k-face",
    ]);
    expect([k.hidden, k.dataset.kind, k.style.width, k.style.height]).toEqual([
      false,
      "switch",
      "44px",
      "29px",
    ]);
    expect(k.getAttribute("aria-hidden")).toBe("true");
    expect(k.style.getPropertyValue("--b")).toBe("14px");
    // The two classes end at different times: lg-down goes at the release, lg-held when the hold
    // is finished.
    expect(el.classList.contains("lg-held") && el.classList.contains("lg-down")).toBe(true);
    // at the press the knob is still the control's own knob size, at the unchecked end
    expect(k.style.transform).toBe("translate3d(94px, 1px, 0) scale(0.6364, 0.6207)");
    // The filter's id carries the kind of control and the held size, so controls that share both
    // can share a lens.
    expect(k.querySelector<HTMLElement>(".k-lens")?.style.getPropertyValue("backdrop-filter")).toBe(
      "url(#lg-knob-switch44x29)",
    );
  });
});

describe("switch gestures toggle exactly once", () => {
  it("a tap lets the native click toggle it", () => {
    const { el, clicks, changes } = makeSwitch();
    pointer("pointerdown", el, 116);
    pointer("pointerup", el, 116);
    // Without a drag the release itself toggles nothing; the one click and one change counted
    // below come from this click.
    trustedClick(el);
    expect([el.checked, clicks.length, changes.length]).toEqual([true, 1, 1]);
    settle();
    // the knob followed the new value and the hold finished
    expect(currentKnobHold()).toBeNull();
    expect(knobElement()?.hidden).toBe(true);
  });

  // The middle is 25.5. From 16 a drag of 20 reaches 36, and from 35 a drag back of 20 reaches 15,
  // so both cross it.
  it.each([
    ["20 px past the middle", false, 20, true],
    ["back past the middle of a checked switch", true, -20, false],
  ])("a drag %s toggles by one program click and swallows the native click", (_, from, dx, after) => {
    const { el, clicks, changes } = makeSwitch(from);
    const x = from ? 135 : 116;
    pointer("pointerdown", el, x);
    pointer("pointermove", window, x + dx / 2);
    pointer("pointermove", window, x + dx);
    pointer("pointerup", window, x + dx);
    // The toggle is already complete at the release, before the native click arrives. Letting that
    // click through would flip the switch back.
    expect([el.checked, clicks.length, changes.length]).toEqual([after, 1, 1]);
    const native = trustedClick(el);
    expect(native.defaultPrevented).toBe(true);
    expect([el.checked, clicks.length, changes.length]).toEqual([after, 1, 1]);
  });

  // The first case ends at 16 + 8 = 24, short of 25.5 but far enough to count as a drag. The
  // second moves 19 px down, one more than the knob's resting height of 18.
  it.each([
    ["a drag released short of the middle", 8, 15],
    ["a press slid off vertically by more than the knob's height", 0, 15 + 19],
  ])("%s swallows the native click and keeps the value", (_, dx, y) => {
    const { el, clicks, changes } = makeSwitch();
    pointer("pointerdown", el, 116);
    pointer("pointermove", window, 116 + dx, y);
    pointer("pointerup", window, 116 + dx, y);
    trustedClick(el);
    expect([el.checked, clicks.length, changes.length]).toEqual([false, 0, 0]);
  });

  it("moves under 6 px do not start a drag", () => {
    const { el } = makeSwitch();
    pointer("pointerdown", el, 116);
    pointer("pointermove", window, 121);
    expect(currentKnobHold()?.moved).toBe(false);
    // The limit is inclusive: 5 px from the press is still a tap, 6 px is a drag.
    pointer("pointermove", window, 122);
    expect(currentKnobHold()?.moved).toBe(true);
    // the knob moves with the finger from where it was
    expect(knobPos.g).toBe(22);
  });

  it("a move with no button down ends the drag as a release would", () => {
    const { el, changes } = makeSwitch();
    pointer("pointerdown", el, 116);
    pointer("pointermove", window, 140);
    // This covers a release whose pointerup never arrived: the first move that reports no buttons
    // has to settle the value, here well past the middle.
    pointer("pointermove", window, 140, 15, { buttons: 0 });
    expect([el.checked, changes.length, el.classList.contains("lg-down")]).toEqual([true, 1, false]);
    expect(trustedClick(el).defaultPrevented).toBe(true);
  });

  it("swallows only a click that comes within 60 ms", () => {
    const { el, changes } = makeSwitch();
    pointer("pointerdown", el, 116);
    pointer("pointermove", window, 136);
    pointer("pointerup", window, 136);
    // At exactly 60 ms the click is no longer swallowed. The drag turned the switch on and this
    // click turns it off again, hence two changes and an unchecked switch.
    vi.advanceTimersByTime(60);
    trustedClick(el);
    expect([el.checked, changes.length]).toEqual([false, 2]);
  });
});

describe("held lens", () => {
  it("stays at least 220 ms from the press: a 50 ms hold keeps it 170 ms more", () => {
    const { el } = makeSwitch();
    pointer("pointerdown", el, 116);
    vi.advanceTimersByTime(50);
    pointer("pointerup", el, 116);
    expect(el.classList.contains("lg-down")).toBe(false);
    // One millisecond short of 50 + 170 = 220 the lens must still be held, and the next
    // millisecond lets it go.
    vi.advanceTimersByTime(169);
    expect(knobHeld.g).toBe(1);
    vi.advanceTimersByTime(1);
    expect(knobHeld.g).toBe(0);
  });

  it("is the lens size once fully held, and the switch publishes its knob fraction", () => {
    const { el } = makeSwitch();
    pointer("pointerdown", el, 116);
    // Moving 19 px takes the knob from 16 to 35, the full length of the track, so the published
    // fraction is 1.
    pointer("pointermove", window, 135);
    settle();
    // the knob sits at the checked end (35) with its whole lens size, centred on the control
    expect(knobElement()?.style.transform).toBe("translate3d(113px, 1px, 0) scale(1.0000, 1.0000)");
    expect(el.style.getPropertyValue("--lg-sw")).toBe("1.000");
    expect(knobElement()?.querySelector<HTMLElement>(".k-face")?.style.opacity).toBe("0.000");
    expect(knobElement()?.querySelector<HTMLElement>(".k-held")?.style.opacity).toBe("1.000");
  });

  it("a second press while the lens still shows keeps the springs where they are", () => {
    const el = makeSlider();
    pointer("pointerdown", el, 250);
    vi.advanceTimersByTime(100);
    pointer("pointerup", el, 250);
    // No time passes between this reading and the second press, so a difference could only come
    // from the press resetting the spring.
    const at = knobPos.x;
    pointer("pointerdown", el, 250);
    expect(knobPos.x).toBe(at);
    expect(knobHeld.x).toBeGreaterThan(0);
  });

  it("finishes the hold when the control leaves the document", () => {
    const { el } = makeSwitch();
    pointer("pointerdown", el, 116);
    // No pointerup is sent, so the hold has to notice by itself that its control is gone.
    el.remove();
    vi.advanceTimersByTime(50);
    expect(currentKnobHold()).toBeNull();
    expect(el.classList.contains("lg-held")).toBe(false);
  });
});

describe("sliders", () => {
  it("pressing the track springs the knob there, and the release springs it to the value", () => {
    const el = makeSlider();
    pointer("pointerdown", el, 250);
    // Window x 250 lies 150 px into the slider. These events do not change the input's value,
    // which stays 0, so the release sends the knob back to the track's start at 14.
    expect(knobPos.g).toBe(150);
    pointer("pointerup", el, 250);
    expect(knobPos.g).toBe(14);
  });

  // The track ends at window x 286. Beyond it the knob follows by a tenth of the pull, up to 14
  // px: 100 gives 10, while 400 would give 40 and is capped.
  it.each([
    [100, "10px"],
    [400, "14px"],
  ])("pulled %d px past the end shows the knob %s beyond it", (past, shown) => {
    const el = makeSlider();
    pointer("pointerdown", el, 114);
    pointer("pointermove", window, 286 + past);
    settle();
    expect(el.style.getPropertyValue("--lg-ox")).toBe(shown);
    expect(el.style.getPropertyValue("--lg-at")).toBe(`${200 + 6}px`);
  });

  // The same rule holds below the start, where a pull of 100 past 14 lands on 4 and one of 400 on
  // 0. A position inside the track comes back unchanged.
  it.each([
    [14 - 100, 14 - 10],
    [14 - 400, 14 - 14],
    [50, 50],
  ])("the rubber band puts a pull to %d at %d", (p, at) => {
    expect(rubberBand(p, 14, 186)).toBe(at);
  });
});

describe("when there is no knob", () => {
  // Each row breaks a single condition for the knob, so a failing row points at the check that was
  // lost.
  it.each([
    ["reduced motion", "lg-lens", "glass", [MOTION], false],
    ["no lg-lens", "", "glass", [], false],
    ["outside the glass mode", "lg-lens", "light", [], false],
    ["a disabled switch", "lg-lens", "glass", [], true],
  ])("under %s nothing is shown", (_, cls, mode, queries, disabled) => {
    root.className = cls;
    root.setAttribute("data-mode", mode);
    media.on = queries;
    const { el } = makeSwitch();
    el.disabled = disabled;
    // Both events are sent because passing over a control can build its lens before any press.
    pointer("pointerover", el, 116);
    pointer("pointerdown", el, 116);
    expect(currentKnobHold()).toBeNull();
    expect(el.classList.contains("lg-held")).toBe(false);
    expect(document.querySelector("filter[id^='lg-knob-']")).toBeNull();
  });

  it("under lg-lite the knob shows without a lens and nothing is pre-built", () => {
    // The knob's gate ignores lg-lite while the gate for its lens does not, so the knob still
    // appears, with its backdrop filter set to none.
    root.className = "lg-lens lg-lite";
    const { el } = makeSwitch();
    pointer("pointerover", el, 116);
    expect(document.querySelector("filter[id^='lg-knob-']")).toBeNull();
    pointer("pointerdown", el, 116);
    expect(knobElement()?.hidden).toBe(false);
    expect(
      knobElement()?.querySelector<HTMLElement>(".k-lens")?.style.getPropertyValue("backdrop-filter"),
    ).toBe("none");
  });

  it("pre-builds a control's lens the first time the pointer passes over it", () => {
    const { el } = makeSwitch();
    pointer("pointerover", el, 116);
    // The second pass must find the filter already built; another copy would put the same id in
    // the document twice.
    pointer("pointerover", el, 116);
    expect(document.querySelectorAll("filter#lg-knob-switch44x29")).toHaveLength(1);
  });
});
