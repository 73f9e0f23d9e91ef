/*
 * Exercises the press highlight from the outside: buttons get a made-up layout through data
 * attributes, pointer events are fired at them, and the results are read back from custom
 * properties, marker attributes, the glow element and the recorded animations. Time is moved by
 * hand, so the delays are checked to the millisecond on both sides of their limits. Presses go to
 * an element while releases go to the window, and a second simultaneous press needs its own
 * pointerId. The cases run from the press point and scale through the glow and its fade to touches
 * in scrolling lists and the pressed mark on phones.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installPressHighlight, resetPressForTests } from "./press";
import { animations, firePointer, glassTestPage, media } from "./seg-testing";

const MOTION = "(prefers-reduced-motion: reduce)";
const root = document.documentElement;

glassTestPage(installPressHighlight, resetPressForTests);

/** A button at window x, w × h px (layout read from data attributes). */
function button(cls: string, x: number, w = 100, h = 40, parent: Element = document.body): HTMLButtonElement {
  const b = document.createElement("button");
  b.className = cls;
  // No y is given, and the expected press points show the top edge counting as 0: clientY 4.25
  // comes back as 4.25px.
  Object.assign(b.dataset, { x: String(x), w: String(w), h: String(h) });
  parent.append(b);
  return b;
}

/**
 * Events land at 30, 10 unless the extra fields override the position.
 */
const pointer = (type: string, target: EventTarget, extra: PointerEventInit = {}) =>
  firePointer(type, target, 30, 10, extra);
const down = (b: Element, extra: PointerEventInit = {}) => pointer("pointerdown", b, extra);
const up = (extra: PointerEventInit = {}) => pointer("pointerup", window, extra);
/**
 * Looks at direct children only, so the glow of a segmented control is never mistaken for one
 * inside its buttons.
 */
const glow = (host: Element) => host.querySelector(":scope > i.lg-press") as HTMLElement | null;
/**
 * Yields an empty list for a host without a glow, which lets a test assert on the count directly.
 */
const fades = (host: Element) => animations.get(glow(host) as HTMLElement) ?? [];

/** A list that scrolls its overflowing content. */
function scroller(): HTMLElement {
  const list = document.createElement("div");
  list.style.overflowY = "auto";
  // Own properties shadow the built-in getters, so 900 px of content in a 300 px box counts as
  // overflowing without any real layout.
  Object.defineProperty(list, "scrollHeight", { value: 900 });
  Object.defineProperty(list, "clientHeight", { value: 300 });
  document.body.append(list);
  return list;
}

describe("press point and scale", () => {
  // Small targets grow more than large ones, a finger makes far more of it than a mouse, and a pen
  // counts as a finger. The expected point is relative to the button: 27.5 - 20 = 7.5.
  it.each([
    [100, 40, "touch", "1.204"],
    [100, 40, "mouse", "1.019"],
    [10, 10, "touch", "1.360"],
    [10, 10, "mouse", "1.080"],
    [10, 10, "pen", "1.360"],
  ])("a %d × %d press by %s gives --lg-ps %s, in any mode", (w, h, pointerType, scale) => {
    root.removeAttribute("data-mode");
    const b = button("plain", 20, w, h);
    down(b, { pointerType, clientX: 27.5, clientY: 4.25 });
    expect(b.style.getPropertyValue("--lg-ps")).toBe(scale);
    expect([b.style.getPropertyValue("--lg-px"), b.style.getPropertyValue("--lg-py")]).toEqual([
      "7.5px",
      "4.25px",
    ]);
    // The scale and the point are set without the glass mode, but the glow is not.
    expect(glow(b)).toBeNull();
  });

  it("is 1 under reduced motion", () => {
    media.on = [MOTION];
    const b = button("btn", 0, 10, 10);
    down(b, { pointerType: "touch" });
    expect(b.style.getPropertyValue("--lg-ps")).toBe("1");
  });

  it("lights nothing for a non-glass button, a disabled one or a secondary button", () => {
    const plain = button("plain", 0);
    const off = button("btn", 200);
    off.disabled = true;
    const right = button("btn", 400);
    down(plain);
    down(off);
    down(right, { button: 2 });
    for (const b of [plain, off, right]) {
      // The scale variable is still written for all three; it is just the light that is withheld.
      expect(b.style.getPropertyValue("--lg-ps")).not.toBe("");
      expect(glow(b)).toBeNull();
    }
  });
});

describe("glow", () => {
  // One short side is enough for the stronger glow: 100 × 40 and 59 × 200 both get 0.45, while 80
  // × 60 drops to 0.3.
  it.each([
    [100, 40, "0.45"],
    [80, 60, "0.3"],
    [59, 200, "0.45"],
  ])("a %d × %d host glows at %s at the press point", (w, h, strength) => {
    const b = button("btn", 20, w, h);
    down(b, { clientX: 50, clientY: 12 });
    const i = glow(b);
    expect(i?.style.opacity).toBe(strength);
    expect(i?.getAttribute("aria-hidden")).toBe("true");
    expect([i?.style.getPropertyValue("--lg-fx"), i?.style.getPropertyValue("--lg-fy")]).toEqual([
      "30px",
      "12px",
    ]);
    expect(i?.classList.contains("near")).toBe(false);
  });

  it("lights neighbours within 24 px at 0.135 with data-lg-near until the release", () => {
    const row = document.createElement("div");
    document.body.append(row);
    // The host spans 64 to 104. The left button ends at 40, exactly 24 px away and still lit,
    // while the right one starts at 129, one pixel too far.
    const left = button("icon-btn", 0, 40, 40, row);
    const host = button("btn", 64, 40, 40, row);
    const right = button("btn", 129, 40, 40, row);
    down(host, { clientX: 80 });
    expect(left.hasAttribute("data-lg-near")).toBe(true);
    expect(glow(left)?.style.opacity).toBe("0.135");
    expect(glow(left)?.classList.contains("near")).toBe(true);
    // 25 px away: too far
    expect(right.hasAttribute("data-lg-near")).toBe(false);
    expect(glow(right)).toBeNull();
    up();
    expect(left.hasAttribute("data-lg-near")).toBe(false);
    // a neighbour's glow fades from its strength, without a flash
    expect(fades(left)[0].frames).toEqual([{ opacity: 0.135 }, { opacity: 0 }]);
  });

  it("lights a whole segmented control when one of its buttons is pressed", () => {
    const seg = document.createElement("div");
    seg.className = "seg";
    Object.assign(seg.dataset, { x: "100", w: "200", h: "36" });
    document.body.append(seg);
    // The button starts at 150 and the control at 100, so a press at 160 must read 60px. A result
    // of 10px would mean the point was taken from the button.
    const b = button("", 150, 60, 36, seg);
    down(b, { clientX: 160 });
    expect(glow(b)).toBeNull();
    expect(glow(seg)?.style.getPropertyValue("--lg-fx")).toBe("60px");
  });

  it.each([
    ["without lg-lens", ""],
    ["with lg-low", "lg-lens lg-low"],
  ])("%s draws no glow but still marks the neighbours", (_, cls) => {
    root.className = cls;
    const host = button("btn", 0, 40, 40);
    // Ten pixels from the host, well within reach, so the missing glow can't be put down to
    // distance.
    const next = button("btn", 50, 40, 40);
    down(host);
    expect(glow(host)).toBeNull();
    expect(glow(next)).toBeNull();
    expect(next.hasAttribute("data-lg-near")).toBe(true);
    up();
    expect(next.hasAttribute("data-lg-near")).toBe(false);
  });

  it("fades in 350 ms with a flash on release, then removes the glow and the host's inline styles", () => {
    const b = button("btn", 0);
    down(b);
    // The host gets these inline styles for as long as the glow is there; both must be empty again
    // at the end.
    expect([b.style.position, b.style.isolation]).toEqual(["relative", "isolate"]);
    up();
    const [op, ripple] = fades(b);
    // The flash starts the fade at 0.8, above the 0.45 of the held glow, and the ripple grows to
    // four times its radius, 27 to 108 px.
    expect(op.frames).toEqual([{ opacity: 0.8 }, { opacity: 0 }]);
    expect(op.duration).toBe(350);
    expect(ripple.frames).toEqual([{ "--lg-fr": "27px" }, { "--lg-fr": "108px" }]);
    expect(glow(b)?.style.getPropertyValue("--lg-ff")).toBe("0.281");
    // One millisecond before the end the glow must still be there, and on the 350th it must be
    // gone.
    vi.advanceTimersByTime(349);
    expect(glow(b)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(glow(b)).toBeNull();
    expect([b.style.position, b.style.isolation]).toEqual(["", ""]);
  });

  it("keeps a host's own position when the glow goes", () => {
    const b = button("btn", 0);
    // An inline position set beforehand must survive; clearing it blindly with the glow would move
    // the host.
    b.style.position = "absolute";
    down(b);
    up();
    vi.advanceTimersByTime(350);
    expect(glow(b)).toBeNull();
    expect(b.style.position).toBe("absolute");
  });

  it("reuses the glow for a press during the fade, and the cancelled fade removes nothing", () => {
    const b = button("btn", 0);
    down(b);
    up();
    const first = glow(b);
    vi.advanceTimersByTime(200);
    down(b);
    // 500 ms after the release, well past the 350 ms at which the first fade would have removed
    // the glow. Finding the same element at 0.45 shows that the second press cancelled that
    // removal.
    vi.advanceTimersByTime(300);
    expect(glow(b)).toBe(first);
    expect(first?.style.opacity).toBe("0.45");
  });

  it("flashes under reduced motion without a ripple", () => {
    media.on = [MOTION];
    const b = button("btn", 0);
    down(b);
    up();
    // The single animation is the opacity fade. The ripple would be a second one and would need
    // its radius variable, which stays unset.
    expect(fades(b)).toHaveLength(1);
    expect(fades(b)[0].frames[0]).toEqual({ opacity: 0.8 });
    expect(glow(b)?.style.getPropertyValue("--lg-fr")).toBe("");
  });

  it.each([
    ["a context menu", () => document.dispatchEvent(new Event("contextmenu"))],
    ["a window blur", () => window.dispatchEvent(new Event("blur"))],
  ])("%s fades every glow without a flash", (_, release) => {
    const a = button("btn", 0);
    const b = button("btn", 300);
    down(a);
    // Another pointerId keeps both presses held, so the release has two glows to end.
    down(b, { pointerId: 2 });
    release();
    for (const host of [a, b]) {
      // Starting from the held 0.45 and not from 0.8 is what tells a quiet fade from a flash.
      expect(fades(host)[0].frames).toEqual([{ opacity: 0.45 }, { opacity: 0 }]);
      expect(glow(host)?.style.getPropertyValue("--lg-ff")).toBe("");
    }
  });

  it("removes the glow at once on a segmented control whose thumb is dragged", () => {
    const seg = document.createElement("div");
    seg.className = "seg";
    document.body.append(seg);
    const b = button("", 0, 60, 36, seg);
    down(b);
    // The class arrives while the press is still held. The glow must then be gone straight after
    // the release, with no time advanced for a fade.
    seg.classList.add("lg-hand");
    up();
    expect(glow(seg)).toBeNull();
  });
});

describe("touches in scrolling lists", () => {
  it("a touch that turns into a scroll within 90 ms never lights", () => {
    const b = button("btn", 0, 100, 40, scroller());
    down(b, { pointerType: "touch" });
    // One millisecond short of the delay. The further 200 ms prove that the cancel also stopped
    // the waiting light, and did not merely come before it.
    vi.advanceTimersByTime(89);
    pointer("pointercancel", window, { pointerType: "touch" });
    vi.advanceTimersByTime(200);
    expect(glow(b)).toBeNull();
  });

  it("a touch held 90 ms lights; a mouse press lights at once", () => {
    const list = scroller();
    const t = button("btn", 0, 100, 40, list);
    const m = button("btn", 300, 100, 40, list);
    down(t, { pointerType: "touch" });
    expect(glow(t)).toBeNull();
    vi.advanceTimersByTime(90);
    expect(glow(t)?.style.opacity).toBe("0.45");
    // The mouse press skips the delay although it happens in the same scrolling list.
    down(m, { pointerId: 2 });
    expect(glow(m)).not.toBeNull();
  });

  it("a 50 ms tap lights at the pointerup and fades at once with the flash", () => {
    const b = button("btn", 0, 100, 40, scroller());
    down(b, { pointerType: "touch" });
    // The release comes before the 90 ms are up, so the light has to be switched on by the release
    // itself; otherwise a quick tap would give no feedback at all.
    vi.advanceTimersByTime(50);
    up({ pointerType: "touch" });
    expect(glow(b)).not.toBeNull();
    expect(fades(b)[0].frames[0]).toEqual({ opacity: 0.8 });
    vi.advanceTimersByTime(350);
    expect(glow(b)).toBeNull();
  });
});

describe("the phone's pressed mark", () => {
  beforeEach(() => root.classList.add("mobile"));

  it("marks the control and its toolbar group, and keeps the mark 70 ms more after a release 30 ms in", () => {
    const group = document.createElement("div");
    group.className = "tb-group";
    document.body.append(group);
    const b = button("btn", 0, 40, 40, group);
    down(b, { pointerType: "touch" });
    expect([b.hasAttribute("data-lg-down"), group.hasAttribute("data-lg-down")]).toEqual([true, true]);
    // The mark lasts at least 100 ms from the press: released after 30 ms, it stays for another
    // 70, present at 69 and gone at 70.
    vi.advanceTimersByTime(30);
    up({ pointerType: "touch" });
    vi.advanceTimersByTime(69);
    expect(b.hasAttribute("data-lg-down")).toBe(true);
    vi.advanceTimersByTime(1);
    expect([b.hasAttribute("data-lg-down"), group.hasAttribute("data-lg-down")]).toEqual([false, false]);
  });

  it("waits 90 ms in a scroller and drops the mark at once on a cancel", () => {
    const b = button("btn", 0, 100, 40, scroller());
    down(b, { pointerType: "touch" });
    expect(b.hasAttribute("data-lg-down")).toBe(false);
    vi.advanceTimersByTime(90);
    expect(b.hasAttribute("data-lg-down")).toBe(true);
    // The mark has only just appeared, yet a cancel grants it no minimum time, unlike a release.
    pointer("pointercancel", window, { pointerType: "touch" });
    expect(b.hasAttribute("data-lg-down")).toBe(false);
  });

  it("marks nothing outside the glass appearance, on a disabled control or off the phone", () => {
    const b = button("btn", 0);
    // Each condition is broken alone and restored before the next, so every missing mark has a
    // single cause: first the mode, then the disabled state, then the phone class.
    root.removeAttribute("data-mode");
    down(b);
    up();
    expect(b.hasAttribute("data-lg-down")).toBe(false);
    root.setAttribute("data-mode", "glass");
    b.disabled = true;
    down(b);
    expect(b.hasAttribute("data-lg-down")).toBe(false);
    b.disabled = false;
    root.classList.remove("mobile");
    down(b);
    expect(b.hasAttribute("data-lg-down")).toBe(false);
  });
});
