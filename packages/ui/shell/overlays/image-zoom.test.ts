/*
 * Drives the image viewer and its click rule with DOM events, under fake timers that control the
 * tap limit, the removal delay and the success mark. The window is fixed at 800 × 600 and
 * `viewerParts` gives the picture a box that follows its transform, so zoom results can be checked
 * as numbers. `tap` sends the pointer events and `scaleOf` reads the outcome back from the inline
 * style. The viewer's open state and its actions live in the tested module, so they outlast a test
 * unless the clean-up resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  closeImageZoom,
  installImageZoom,
  isImageZoomOpen,
  openImageZoom,
  setImageZoomActions,
} from "./image-zoom";

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("innerWidth", 800);
  vi.stubGlobal("innerHeight", 600);
});
afterEach(() => {
  // Closing comes first, while the fake timers are still in place, so `runAllTimers` also runs the
  // 160 ms removal that closing schedules. With no viewer open, this call just fires an event that
  // finds nothing to close.
  closeImageZoom();
  vi.runAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setImageZoomActions([]);
  document.body.innerHTML = "";
  document.documentElement.className = "";
});

/**
 * Call it after opening a viewer. It takes the first `.img-zoom` in the document, so an older
 * viewer still waiting for its removal would be picked instead.
 */
function viewerParts() {
  const viewer = document.querySelector(".img-zoom") as HTMLElement;
  const img = viewer.querySelector("img") as HTMLImageElement;
  // a 400 × 300 picture centred in the window, moved and scaled by its transform
  img.getBoundingClientRect = () => {
    // Reads the viewer's own transform back, so the box agrees with what was last drawn. With
    // `translate(0px, 0px) scale(2.5)` the width is 400 × 2.5 = 1000 and the left edge 400 − 500 =
    // −100.
    const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\(([\d.]+)\)/.exec(img.style.transform);
    const [x, y, c] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 1];
    const w = 400 * c;
    const h = 300 * c;
    const left = 400 + x - w / 2;
    const top = 300 + y - h / 2;
    return { left, top, width: w, height: h, right: left + w, bottom: top + h, x: left, y: top } as DOMRect;
  };
  // The layout size stays 400 × 300 at any scale, because a transform does not change it. The
  // viewer's clamping reads these two values and gets the scale separately.
  Object.defineProperty(img, "offsetWidth", { value: 400 });
  Object.defineProperty(img, "offsetHeight", { value: 300 });
  return { viewer, img };
}

/**
 * Presses and lifts one pointer on `target`. With `moveTo` it drifts there first and lifts at that
 * point; with `ms` the press lasts that long. The events bubble, so one sent to the picture
 * reaches the viewer's listeners with the picture as its target.
 */
function tap(target: Element, x: number, y: number, opts: { moveTo?: [number, number]; ms?: number } = {}) {
  const base = { bubbles: true, pointerId: 1, isPrimary: true };
  target.dispatchEvent(new PointerEvent("pointerdown", { ...base, clientX: x, clientY: y }));
  if (opts.moveTo) {
    target.dispatchEvent(
      new PointerEvent("pointermove", { ...base, clientX: opts.moveTo[0], clientY: opts.moveTo[1] }),
    );
  }
  // Advancing the fake clock also advances `Date.now()`, which the viewer uses to measure how long
  // the press lasted.
  if (opts.ms) vi.advanceTimersByTime(opts.ms);
  const [ux, uy] = opts.moveTo ?? [x, y];
  target.dispatchEvent(new PointerEvent("pointerup", { ...base, clientX: ux, clientY: uy }));
}

const scaleOf = (img: HTMLImageElement) => Number(/scale\(([\d.]+)\)/.exec(img.style.transform)?.[1]);

describe("the image viewer", () => {
  it("opens once, zooms on a tap on the picture and back on the next, and closes on a tap beside it", () => {
    openImageZoom("a.png", "图", null);
    // The second call closes the first viewer, whose element stays in the document for another 160
    // ms. The count of one therefore holds after the timers have moved on.
    openImageZoom("b.png", "图", null);
    vi.advanceTimersByTime(160);
    expect(document.querySelectorAll(".img-zoom")).toHaveLength(1);
    const { viewer, img } = viewerParts();
    expect(img.draggable).toBe(false);
    expect(viewer.getAttribute("role")).toBe("dialog");
    vi.advanceTimersByTime(20);
    tap(img, 500, 300);
    expect(scaleOf(img)).toBe(2.5);
    expect(viewer.classList.contains("zoomed")).toBe(true);
    expect(img.style.transition).toContain("0.18s");
    // While the picture is zoomed, a tap beside it returns to fit and leaves the viewer open. The
    // same tap further down, at scale 1, closes it.
    tap(viewer, 10, 10);
    expect(scaleOf(img)).toBe(1);
    tap(img, 400, 300);
    tap(img, 400, 300);
    expect(isImageZoomOpen()).toBe(true);
    tap(viewer, 10, 10);
    expect(isImageZoomOpen()).toBe(false);
    // The open state ends at once, but the element is removed 160 ms later, so the two are checked
    // separately.
    vi.advanceTimersByTime(160);
    expect(document.querySelector(".img-zoom")).toBeNull();
  });

  // Both cases lie just past a limit: a drift counts as movement above 6 px, and a press is too
  // long for a tap above 500 ms.
  it.each([
    ["a 7 px drift", { moveTo: [407, 300] as [number, number] }],
    ["a 600 ms press", { ms: 600 }],
  ])("treats %s as no tap", (_name, opts) => {
    openImageZoom("a.png", "", null);
    const { img } = viewerParts();
    tap(img, 400, 300, opts);
    expect(scaleOf(img)).toBe(1);
    expect(isImageZoomOpen()).toBe(true);
  });

  it("never ends a pinch in a tap", () => {
    openImageZoom("a.png", "", null);
    const { img } = viewerParts();
    const at = (type: string, id: number, x: number) =>
      img.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: id, clientX: x, clientY: 300 }));
    at("pointerdown", 1, 350);
    at("pointerdown", 2, 450);
    // The fingers start 100 px apart at scale 1 and end 200 px apart, so the scale becomes 1 × 200
    // / 100 = 2. The second finger has already marked the tap as moved, so lifting both leaves
    // that scale alone.
    at("pointermove", 2, 550);
    expect(scaleOf(img)).toBe(2);
    at("pointerup", 2, 550);
    at("pointerup", 1, 350);
    expect(scaleOf(img)).toBe(2);
  });

  it("zooms with Ctrl and the wheel up to 8, and ignores the plain wheel at fit", () => {
    openImageZoom("a.png", "", null);
    const { viewer, img } = viewerParts();
    const wheel = (deltaY: number, ctrlKey: boolean) => {
      const e = new WheelEvent("wheel", {
        deltaY,
        clientX: 400,
        clientY: 300,
        bubbles: true,
        cancelable: true,
      });
      Object.defineProperty(e, "ctrlKey", { value: ctrlKey });
      viewer.dispatchEvent(e);
      return e;
    };
    // The plain wheel is cancelled even at fit, where it has nothing to pan, so the page
    // underneath does not scroll.
    expect(wheel(100, false).defaultPrevented).toBe(true);
    expect(scaleOf(img)).toBe(1);
    // The factor is exp(−0.01 × deltaY), so −100 multiplies the scale by e. The next step would
    // multiply it by about 22026 and ends at the upper limit of 8.
    wheel(-100, true);
    expect(scaleOf(img)).toBeCloseTo(Math.E, 5);
    wheel(-1000, true);
    expect(scaleOf(img)).toBe(8);
  });

  it("closes on Escape before the page sees it, and on its close button", () => {
    const page = vi.fn();
    // This listener is added before the viewer's, so order of registration would favour it. The
    // viewer still wins because it listens in the capture phase and stops the event there.
    window.addEventListener("keydown", page);
    openImageZoom("a.png", "", null);
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(isImageZoomOpen()).toBe(false);
    expect(page).not.toHaveBeenCalled();
    // Closing removed the viewer's key listener, so this second Escape reaches the page.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(page).toHaveBeenCalledTimes(1);
    window.removeEventListener("keydown", page);
    // Lets the first viewer leave the document; otherwise the query below would find its close
    // button, which no longer closes anything.
    vi.advanceTimersByTime(160);
    openImageZoom("a.png", "", null);
    (document.querySelector(".img-zoom-x") as HTMLElement).click();
    expect(isImageZoomOpen()).toBe(false);
  });

  it("offers the actions that accept the source and marks a success for 1200 ms", async () => {
    const run = vi.fn(async () => true);
    setImageZoomActions([
      { id: "copy", label: "复制", icon: "<svg></svg>", run },
      { id: "never", label: "不给", icon: "", when: () => false, run },
    ]);
    openImageZoom("a.png", "", null);
    const { img } = viewerParts();
    const acts = document.querySelectorAll(".img-zoom-act");
    expect(acts).toHaveLength(1);
    const button = acts[0] as HTMLElement;
    expect([button.dataset.act, button.title, button.getAttribute("aria-label")]).toEqual([
      "copy",
      "复制",
      "复制",
    ]);
    // The picture has not loaded yet, so the click is ignored. The two properties defined next are
    // the ones the viewer checks for a loaded picture.
    button.click();
    expect(run).not.toHaveBeenCalled();
    Object.defineProperty(img, "complete", { value: true });
    Object.defineProperty(img, "naturalWidth", { value: 10 });
    button.click();
    // Advancing by 0 ms lets the promise returned by `run` settle, and the mark is set in its
    // continuation.
    await vi.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledWith(img, null);
    expect(button.classList.contains("done")).toBe(true);
    await vi.advanceTimersByTimeAsync(1200);
    expect(button.classList.contains("done")).toBe(false);
  });

  it("closes through the window event when asked from elsewhere", () => {
    openImageZoom("a.png", "", null);
    window.dispatchEvent(new Event("bf:img-zoom-close"));
    expect(isImageZoomOpen()).toBe(false);
  });

  it("tells native surfaces on iOS to step aside while it shows", () => {
    document.documentElement.className = "ios";
    const seen: string[] = [];
    const note = (e: Event) => seen.push(e.type);
    window.addEventListener("qv-slide-start", note);
    window.addEventListener("qv-split-end", note);
    // The `ios` class is read when the viewer opens, so it has to be on the root element before
    // this call.
    openImageZoom("a.png", "", null);
    closeImageZoom();
    expect(seen).toEqual(["qv-slide-start", "qv-split-end"]);
    window.removeEventListener("qv-slide-start", note);
    window.removeEventListener("qv-split-end", note);
  });
});

describe("installImageZoom", () => {
  // Builds one picture that matches the zoomable selectors and one outside them. `complete` is
  // true in both cases; a natural width of 0 is what makes the picture count as failed.
  function chatPicture(loadedOk: boolean) {
    document.body.innerHTML = `<div class="msg-pics"><img src="p.png" alt="图一"></div><div class="other"><img src="q.png"></div>`;
    const img = document.querySelector(".msg-pics img") as HTMLImageElement;
    Object.defineProperty(img, "complete", { value: true });
    Object.defineProperty(img, "naturalWidth", { value: loadedOk ? 10 : 0 });
    return img;
  }
  const clickOn = (el: Element, init: MouseEventInit = {}) => {
    const e = new MouseEvent("click", { bubbles: true, cancelable: true, button: 0, ...init });
    el.dispatchEvent(e);
    return e;
  };

  it("opens chat pictures on a plain click and nothing else", () => {
    // The rule listens on the document, so it also covers pictures that are added after this call.
    const remove = installImageZoom();
    const img = chatPicture(true);
    // A click the rule leaves alone keeps its default action, so `defaultPrevented` shows whether
    // the rule took it.
    expect(clickOn(img, { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(clickOn(document.querySelector(".other img") as Element).defaultPrevented).toBe(false);
    expect(isImageZoomOpen()).toBe(false);
    expect(clickOn(img).defaultPrevented).toBe(true);
    expect(isImageZoomOpen()).toBe(true);
    expect((document.querySelector(".img-zoom img") as HTMLImageElement).alt).toBe("图一");
    remove();
    // The remover closes the open viewer as well as dropping the listener, which the next click
    // confirms.
    expect(isImageZoomOpen()).toBe(false);
    clickOn(img);
    expect(isImageZoomOpen()).toBe(false);
  });

  it("leaves a picture that failed to load where it is", () => {
    const remove = installImageZoom();
    const img = chatPicture(false);
    clickOn(img);
    expect(isImageZoomOpen()).toBe(false);
    remove();
  });
});
