/*
 * Mounts PdfPageView over a fake PDF engine and checks when it paints, repaints, frees its
 * canvases and fills its text layer. The fake document records its renders and cleanups, and the
 * tests read those lists beside the DOM. Time is faked, so each step first advances the clock to
 * fire the component's timer and then settles the promises that timer started; asserting before
 * both would see the old state.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// The ink door fills the viewer's ink link as it loads, as in the app.
import "../../ink";
import type { PdfDocumentLike } from "../../library";
import { fakePdf, fakeTextLayer } from "../../testing/fake-pdf-engine";
import { EMPTY_LAYOUT, segmentsOf } from "../layout/pdf-layout";
import { PdfPageView } from "./PdfPageView";
import { setTextLayerBuilder } from "./page-engine";

const SIZE = { w: 500, h: 800 };
const plain = segmentsOf(1, EMPTY_LAYOUT);

/**
 * Width and height grow with the scale, so a rerender at another scale acts as a zoom step on the
 * same mounted page.
 */
function view(doc: ReturnType<typeof fakePdf>, scale: number, visible: boolean, segs = plain) {
  return (
    <PdfPageView
      doc={doc as unknown as PdfDocumentLike}
      n={1}
      w={SIZE.w * scale}
      h={SIZE.h * scale}
      scale={scale}
      segs={segs}
      visible={visible}
    />
  );
}

// lets the render's promise chain settle under fake timers
const settle = () =>
  act(async () => {
    // Painting awaits the page, the render and the text layer one after another, so a single
    // microtask turn would stop partway through the chain.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

beforeEach(() => {
  vi.useFakeTimers();
  setTextLayerBuilder(fakeTextLayer());
});
// Unmounting comes before the real clock returns, so the component's effects clear their pending
// timers on the same fake clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setTextLayerBuilder(null);
});

describe("page painting", () => {
  it("paints at once on coming into view, then repaints once 150 ms after the last of quick zoom steps", async () => {
    const doc = fakePdf([SIZE]);
    const r = render(view(doc, 1, true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await settle();
    expect(doc.renders).toEqual([{ page: 1, scale: 1 }]);

    // Each rerender cancels the timer of the step before. The steps fall at 0, 50 and 100 ms and
    // the loop ends at 150, so scale 1.3 has waited 50 ms; 99 more make 149, still short of the
    // delay, and the last 1 ms fires it.
    for (const s of [1.1, 1.2, 1.3]) {
      r.rerender(view(doc, s, true));
      await act(() => vi.advanceTimersByTimeAsync(50));
    }
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(doc.renders).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await settle();
    expect(doc.renders).toEqual([
      { page: 1, scale: 1 },
      { page: 1, scale: 1.3 },
    ]);
  });

  it("keeps the canvas 2.9 s out of view and frees it at 3.1 s", async () => {
    const doc = fakePdf([SIZE]);
    const r = render(view(doc, 1, true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await settle();
    const canvas = r.container.querySelector("canvas") as HTMLCanvasElement;
    expect(canvas.width).toBeGreaterThan(0);
    expect(r.container.querySelector(".tl-host span")?.textContent).toBe("Hello");

    r.rerender(view(doc, 1, false));
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(canvas.width).toBeGreaterThan(0);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await settle();
    // Freeing also swaps the page for an empty block, so the size is read from the element kept
    // since the first paint; a new query would find no canvas.
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
    expect(r.container.querySelector(".tl-host span")).toBeNull();
    expect(doc.cleanups).toEqual([1]);

    // back in view after being freed: painted again at once
    r.rerender(view(doc, 1, true));
    // Freeing cleared the painted flag, so the delay is 0 again instead of 150 ms.
    await act(() => vi.advanceTimersByTimeAsync(0));
    await settle();
    expect(doc.renders).toHaveLength(2);
  });

  it("a page back in view within 3 s keeps its canvas and repaints after 150 ms", async () => {
    const doc = fakePdf([SIZE]);
    const r = render(view(doc, 1, true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await settle();
    r.rerender(view(doc, 1, false));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    r.rerender(view(doc, 1, true));
    // Runs well past both the 150 ms repaint and the moment the first 3 s countdown would have
    // ended, which shows that coming back cancelled it.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await settle();
    expect((r.container.querySelector("canvas") as HTMLCanvasElement).width).toBeGreaterThan(0);
    expect(doc.cleanups).toEqual([]);
    expect(doc.renders).toHaveLength(2);
  });

  it("fires bf:textlayer with the page number once the text layer is in place", async () => {
    const seen: unknown[] = [];
    const on = (e: Event) => seen.push((e as CustomEvent).detail);
    window.addEventListener("bf:textlayer", on);
    const doc = fakePdf([SIZE]);
    render(view(doc, 1, true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await settle();
    window.removeEventListener("bf:textlayer", on);
    expect(seen).toEqual([1]);
  });

  it("a failed text layer leaves the page painted without text", async () => {
    // The rejection arrives after the slices are drawn, and the component catches it, so only the
    // text is lost.
    setTextLayerBuilder(() => ({ promise: Promise.reject(new Error("no text")), cancel() {} }));
    const doc = fakePdf([SIZE]);
    const r = render(view(doc, 1, true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await settle();
    expect((r.container.querySelector("canvas") as HTMLCanvasElement).width).toBeGreaterThan(0);
    expect(r.container.querySelector(".tl-host span")).toBeNull();
  });
});

describe("slices", () => {
  it("a fold in the middle gives two slices, each canvas one stripe of the render", async () => {
    const segs = segmentsOf(1, { folds: [{ id: "f", page: 1, y0: 0.4, y1: 0.6 }], bands: [] });
    const doc = fakePdf([SIZE]);
    const r = render(view(doc, 1, true, segs));
    await act(() => vi.advanceTimersByTimeAsync(0));
    await settle();
    const slices = r.container.querySelectorAll(".pdf-slice");
    expect(slices).toHaveLength(2);
    expect(r.container.querySelectorAll(".pdf-fold")).toHaveLength(1);
    const [a, b] = [...r.container.querySelectorAll("canvas")];
    // At height 800 the stretches 0 to 0.4 and 0.6 to 1 cover pixels 0 to 320 and 480 to 800. The
    // second slice therefore shifts its full-size page up by 0.6 × 800 = 480.
    expect([a.height, b.height]).toEqual([320, 320]);
    expect((slices[1].querySelector(".pdf-page") as HTMLElement).style.top).toBe("-480px");
    expect(doc.renders).toHaveLength(1);
  });
});
