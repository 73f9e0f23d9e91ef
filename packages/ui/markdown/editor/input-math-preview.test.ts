/*
 * Checks where the floating preview stands and that it keeps up with its field, with hand-made
 * boxes in place of real layout. A test shows the preview, changes the field's box, then runs one
 * frame and reads the preview's style. The suite runs once with a fake resize observer and once
 * with none, because the preview is placed by a different path in each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hideInputMathPreview, showInputMathPreview } from "./input-math-preview";

// Frames and resize observations run by hand, so a test decides when the page would paint.
let frames: FrameRequestCallback[] = [];
let observers: { fire(): void; watching: number }[] = [];

class FakeResizeObserver {
  watching = 0;
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.push(this);
  }
  observe() {
    this.watching++;
  }
  disconnect() {
    this.watching = 0;
  }
  unobserve() {}
  fire() {
    if (this.watching > 0) this.callback([], this as unknown as ResizeObserver);
  }
}

/** One frame: its animation callbacks, then the resize observers' turn before paint. */
function nextFrame() {
  // The queue is swapped out first because a following frame callback requests the next frame;
  // looping over the live list would not end.
  const due = frames;
  frames = [];
  for (const f of due) f(0);
  for (const o of observers) o.fire();
}

/** A title field with the caret at the end of `value`, at the box `box` (mutable by the test). */
function titleField(value: string, box: { top: number; height: number }) {
  const field = document.createElement("input");
  field.setAttribute("data-latex", "");
  field.value = value;
  document.body.append(field);
  field.focus();
  field.setSelectionRange(value.length, value.length);
  // The box is read at call time, so a test moves the field by changing its object. A height of 0
  // also gives width 0, which placePreview takes as having no size yet.
  field.getBoundingClientRect = () =>
    ({ left: 40, right: 240, width: box.height ? 200 : 0, ...box, bottom: box.top + box.height }) as DOMRect;
  return field;
}

const preview = () => document.querySelector<HTMLElement>(".input-math-preview") as HTMLElement;

beforeEach(() => {
  frames = [];
  observers = [];
  vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal("cancelAnimationFrame", () => {});
});

afterEach(() => {
  // The followed field is module state, so following must stop here or it would carry over into
  // the next test.
  hideInputMathPreview();
  vi.unstubAllGlobals();
  for (const f of document.querySelectorAll("input")) f.remove();
});

describe.each([
  ["with a resize observer", FakeResizeObserver],
  ["without a resize observer", undefined],
])("the title preview follows its field (%s)", (_, observer) => {
  beforeEach(() => {
    vi.stubGlobal("ResizeObserver", observer);
  });

  it("stands 2 px below the field and moves with it while the map moves the card", () => {
    const box = { top: 100, height: 20 };
    titleField("能量 $x^2", box);
    showInputMathPreview(document.activeElement as HTMLInputElement);
    expect(preview().style.display).toBe("");
    // The field's bottom is 100 + 20 = 120, plus the 2 px gap; after the move it is 160 + 28 + 2 =
    // 190.
    expect(preview().style.top).toBe("122px");
    box.top = 160;
    box.height = 28;
    nextFrame();
    expect(preview().style.top).toBe("190px");
    expect(preview().style.visibility).toBe("");
  });

  it("stays hidden until the field has a size, then shows below it", () => {
    const box = { top: 0, height: 0 };
    titleField("$a+b", box);
    showInputMathPreview(document.activeElement as HTMLInputElement);
    expect(preview().style.visibility).toBe("hidden");
    box.top = 300;
    box.height = 24;
    nextFrame();
    expect(preview().style.visibility).toBe("");
    expect(preview().style.top).toBe("326px");
  });

  it("hides when its field leaves the page, and stops following once hidden", () => {
    const field = titleField("$a", { top: 50, height: 20 });
    showInputMathPreview(field);
    field.remove();
    nextFrame();
    expect(preview().style.display).toBe("none");
    // The frame that finds the field disconnected hides the preview and returns before requesting
    // another.
    expect(frames).toEqual([]);
    expect(observers.every((o) => o.watching === 0)).toBe(true);
  });
});
