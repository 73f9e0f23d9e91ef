/*
 * Checks where the step cursor is drawn by setting the roll view and recording stores directly and
 * reading the transform of the rendered line. The expected place is (tick - originTick) *
 * pxPerTick, and nothing is drawn when that falls outside the view's width.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { rollViewStore } from "../engine/roll-view-store";
import { recordingStore } from "./recording-store";
import { StepCursor } from "./StepCursor";

afterEach(() => {
  cleanup();
  recordingStore.setState({ step: { on: false, tick: 0 } });
});

/**
 * Folds a missing element into the word "hidden", so one table column can hold both places and
 * absences.
 */
const cursorAt = () => {
  const el = document.querySelector<HTMLElement>(".mu-step-cursor");
  return el ? el.style.transform : "hidden";
};

describe("step cursor", () => {
  // Scrolled gives (1920 - 960) * 0.1 = 96. The two hidden rows come to -192, left of zero, and to
  // 960, beyond the width of 600.
  it.each([
    {
      name: "at the step tick",
      view: { pxPerTick: 0.1, originTick: 0 },
      tick: 1920,
      want: "translateX(192px)",
    },
    { name: "zoomed in", view: { pxPerTick: 0.25, originTick: 0 }, tick: 1920, want: "translateX(480px)" },
    { name: "scrolled", view: { pxPerTick: 0.1, originTick: 960 }, tick: 1920, want: "translateX(96px)" },
    { name: "left of the view", view: { pxPerTick: 0.1, originTick: 3840 }, tick: 1920, want: "hidden" },
    { name: "right of the view", view: { pxPerTick: 0.1, originTick: 0 }, tick: 9600, want: "hidden" },
  ])("$name: $want", ({ view, tick, want }) => {
    rollViewStore.setState({ ...view, width: 600 });
    recordingStore.setState({ step: { on: true, tick } });
    render(<StepCursor />);
    expect(cursorAt()).toBe(want);
  });

  it("follows the step, zoom and scroll, and goes when step input ends", () => {
    rollViewStore.setState({ pxPerTick: 0.1, originTick: 0, width: 600 });
    recordingStore.setState({ step: { on: true, tick: 960 } });
    render(<StepCursor />);
    expect(cursorAt()).toBe("translateX(96px)");
    act(() => recordingStore.setState({ step: { on: true, tick: 1920 } }));
    expect(cursorAt()).toBe("translateX(192px)");
    // Zoom and scroll change together: (1920 - 480) * 0.2 = 288.
    act(() => rollViewStore.setState({ pxPerTick: 0.2, originTick: 480 }));
    expect(cursorAt()).toBe("translateX(288px)");
    // The tick stays at 1920, which is inside the view, so switching step input off is the one
    // cause of the line going.
    act(() => recordingStore.setState({ step: { on: false, tick: 1920 } }));
    expect(cursorAt()).toBe("hidden");
  });
});
