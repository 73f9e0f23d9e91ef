/*
 * Checks the pointer light at two levels: first the pure functions for intensity, radius and light
 * point, then whole frames over fake surfaces in the document. Most frames are run directly with a
 * chosen time and pointer position, while the event tests replace requestAnimationFrame and only
 * count requests. Surfaces, cached boxes and listeners live in module state, so every lit-surface
 * test ends with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetLightGlassForTests, startLightGlassMonitor } from "./light-glass";
import {
  addPointerLight,
  lightIntensity,
  lightPoint,
  lightRadius,
  resetPointerLightForTests,
  runPointerLightFrame,
} from "./pointer-light";

describe("light values", () => {
  // The value is (1 - d / 220) squared, rounded to steps of 0.05. At 159 px that is 0.077, which
  // rounds to 0.1, and at 161 px it is 0.072, which rounds to 0.05. The 32 and 34 px rows straddle
  // the 0.7 limit above which a surface counts as near.
  it.each([
    [0, 1],
    [50, 0.6],
    [110, 0.25],
    [159, 0.1],
    [161, 0.05],
    [32, 0.75],
    [34, 0.7],
    [220, 0],
    [400, 0],
  ])("at %i px the intensity is %f", (d, i) => expect(lightIntensity(d)).toBe(i));

  // 100 × 40 is at least 1.5 times as wide as high, so it gets 40 × 1.25 = 50. The square gets 40
  // × 0.8 = 32, and 300 × 200 would get 250 but is capped at 64.
  it.each([
    [100, 40, 50],
    [40, 40, 32],
    [300, 200, 64],
  ])("a %i × %i surface gets radius %i", (w, h, r) => expect(lightRadius(w, h)).toBe(r));

  it("puts the light at the pointer over a pill's middle and on the corner arc beyond a corner", () => {
    expect(lightPoint(50, 20, 100, 40, 20)).toEqual({ x: 51, y: 21 });
    // beyond the lower right corner on the diagonal: centre (80, 20), radius 20
    const c = lightPoint(130, 70, 100, 40, 20);
    // The exact point is about (94.1, 34.1), which the 3 px grid turns into (93, 33).
    expect(c).toEqual({
      x: Math.round((80 + 20 / Math.SQRT2) / 3) * 3,
      y: Math.round((20 + 20 / Math.SQRT2) / 3) * 3,
    });
  });
});

/**
 * A non-empty cls only switches the tag to i, which the `.lg-proof > i` selector needs.
 */
function surface(box: { l: number; t: number; w: number; h: number }, cls = ""): HTMLElement {
  const el = document.createElement(cls ? "i" : "div");
  el.getBoundingClientRect = () =>
    ({
      left: box.l,
      top: box.t,
      width: box.w,
      height: box.h,
      right: box.l + box.w,
      bottom: box.t + box.h,
    }) as DOMRect;
  return el;
}

describe("lit surfaces", () => {
  let t = 1000;
  const frame = (x: number, y: number) => {
    // Steps of 16 ms stay below the 200 ms after which a frame drops its cached boxes.
    t += 16;
    runPointerLightFrame(t, x, y);
  };
  beforeEach(() => {
    // Bound before the spy is installed, since calling window.getComputedStyle inside the mock
    // would recurse.
    const real = window.getComputedStyle.bind(window);
    vi.spyOn(window, "getComputedStyle").mockImplementation((el, pseudo) => {
      const s = real(el);
      return {
        ...s,
        borderTopLeftRadius: "20px",
        content: pseudo && !(el as HTMLElement).dataset.bare ? '""' : "none",
      } as CSSStyleDeclaration;
    });
  });
  afterEach(() => {
    resetPointerLightForTests();
    resetLightGlassForTests();
    localStorage.clear();
    document.documentElement.className = "";
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  it("lights near surfaces with quantised properties and unlights them out of reach", () => {
    const el = surface({ l: 100, t: 100, w: 100, h: 40 });
    document.body.append(el);
    addPointerLight(el);
    frame(150, 120);
    expect(el.getAttribute("data-lg-lit")).toBe("near");
    expect(el.style.getPropertyValue("--lg-li")).toBe("1");
    expect(el.style.getPropertyValue("--lg-lx")).toBe("51px");
    expect(el.style.getPropertyValue("--lg-ly")).toBe("21px");
    expect(el.style.getPropertyValue("--lg-lr")).toBe("50px");
    // The pointer is now 50 px right of the box, so the surface stays lit but the attribute
    // becomes empty.
    frame(250, 120);
    expect(el.getAttribute("data-lg-lit")).toBe("");
    expect(el.style.getPropertyValue("--lg-li")).toBe("0.6");
    frame(500, 120);
    expect(el.hasAttribute("data-lg-lit")).toBe(false);
  });

  // These surfaces need an intensity of at least 0.5 instead of 0.1. A 68 px gap gives 0.477,
  // rounded to 0.5, while 70 px gives 0.465, rounded to 0.45.
  it.each([
    ["a .lg-proof > i beyond about 68.4 px", 70, false],
    ["a .lg-proof > i within about 68.4 px", 68, true],
  ])("%s: lit %s", (_name, gap, on) => {
    const proof = document.createElement("span");
    proof.className = "lg-proof";
    const el = surface({ l: 100, t: 100, w: 40, h: 40 }, "i");
    proof.append(el);
    document.body.append(proof);
    addPointerLight(el);
    frame(140 + gap, 120);
    expect(el.hasAttribute("data-lg-lit")).toBe(on);
  });

  it("never lights a surface over 160,000 px², one without ::before content, or one under a modal", () => {
    const big = surface({ l: 0, t: 0, w: 401, h: 400 });
    const bare = surface({ l: 0, t: 0, w: 50, h: 50 });
    bare.dataset.bare = "1";
    const under = surface({ l: 0, t: 0, w: 50, h: 50 });
    const backdrop = document.createElement("div");
    backdrop.className = "modal-backdrop";
    const inside = surface({ l: 0, t: 0, w: 50, h: 50 });
    backdrop.append(inside);
    // The backdrop must come after `under`, because only surfaces that precede the top layer in
    // document order and lie outside it are blocked.
    document.body.append(big, bare, under, backdrop);
    for (const el of [big, bare, under, inside]) addPointerLight(el);
    frame(10, 10);
    expect([big, bare, under, inside].map((e) => e.hasAttribute("data-lg-lit"))).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it("ignores touch and pen moves and moves without window focus", () => {
    const el = surface({ l: 0, t: 0, w: 50, h: 50 });
    document.body.append(el);
    addPointerLight(el);
    // The callback never runs, so the first mouse move leaves a frame pending and the second
    // requests no other.
    const raf = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    const move = (pointerType: string) =>
      document.dispatchEvent(new PointerEvent("pointermove", { pointerType, clientX: 10, clientY: 10 }));
    move("touch");
    move("pen");
    document.documentElement.classList.add("win-blur");
    move("mouse");
    expect(raf).not.toHaveBeenCalled();
    document.documentElement.classList.remove("win-blur");
    move("mouse");
    move("mouse");
    expect(raf).toHaveBeenCalledTimes(1);
  });

  it("entering light glass unlights every surface at once and stops new lights", () => {
    const el = surface({ l: 0, t: 0, w: 50, h: 50 });
    document.body.append(el);
    addPointerLight(el);
    // Running a frame also clears any pending-frame flag left by an earlier test, which would
    // otherwise suppress the request checked below.
    frame(10, 10);
    expect(el.getAttribute("data-lg-lit")).toBe("near");
    // a stored lock at a non-zero level starts light glass
    localStorage.setItem("bf:lg-lite", "5,1");
    startLightGlassMonitor(false);
    expect(el.hasAttribute("data-lg-lit")).toBe(false);
    const raf = vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    document.dispatchEvent(
      new PointerEvent("pointermove", { pointerType: "mouse", clientX: 10, clientY: 10 }),
    );
    expect(raf).not.toHaveBeenCalled();
  });

  it("turning reduced motion on unlights every surface at once", () => {
    let change: ((e: { matches: boolean }) => void) | undefined;
    vi.stubGlobal("matchMedia", (q: string) => ({
      matches: false,
      addEventListener: (_: string, f: typeof change) => {
        if (q === "(prefers-reduced-motion: reduce)") change = f;
      },
    }));
    // The switches install once per reset, so this makes addPointerLight subscribe through the
    // stubbed matchMedia.
    resetPointerLightForTests();
    const el = surface({ l: 0, t: 0, w: 50, h: 50 });
    document.body.append(el);
    addPointerLight(el);
    frame(10, 10);
    expect(el.hasAttribute("data-lg-lit")).toBe(true);
    // No frame runs before the next check, so the listener itself must remove the light.
    change?.({ matches: true });
    expect(el.hasAttribute("data-lg-lit")).toBe(false);
    vi.unstubAllGlobals();
  });
});
