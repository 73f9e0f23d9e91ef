import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  boxGap,
  bumpScale,
  installPopupMorph,
  morphRecordOf,
  resetPopupMorphForTests,
  shrinkBox,
} from "./popup-morph";
import { animations, firePointer, glassTestPage, media } from "./seg-testing";

const lens = vi.hoisted(() => ({ ref: "url(#lg-test)" as string | null }));
vi.mock("./lens-filters", async (real) => ({
  ...(await real<typeof import("./lens-filters")>()),
  glassFilter: () => lens.ref,
}));

const root = document.documentElement;
const observed = new Set<Element>();
let sizeReport: ((entries: { target: Element }[]) => void) | null = null;

glassTestPage(
  () => {
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(fn: (entries: { target: Element }[]) => void) {
          sizeReport = fn;
        }
        observe(el: Element) {
          observed.add(el);
        }
        unobserve(el: Element) {
          observed.delete(el);
        }
        disconnect() {}
      },
    );
    // the look of a popup's ::before comes from a data attribute, as a style sheet would give it
    const real = window.getComputedStyle.bind(window);
    vi.stubGlobal("getComputedStyle", (el: Element, pseudo?: string) => {
      const style = real(el, pseudo);
      const filter = (el as HTMLElement).dataset?.lf;
      if (pseudo !== "::before" || !filter) return style;
      return new Proxy(style, {
        get: (t, k) =>
          k === "getPropertyValue"
            ? (name: string) => (name === "backdrop-filter" ? filter : t.getPropertyValue(name))
            : Reflect.get(t, k),
      });
    });
    installPopupMorph();
  },
  () => {
    resetPopupMorphForTests();
    observed.clear();
  },
);

beforeEach(() => {
  lens.ref = "url(#lg-test)";
});

/** Pins an element's on-screen box and its layout size. */
function place<T extends HTMLElement>(el: T, l: number, t: number, w: number, h: number): T {
  Object.assign(el.dataset, { w: String(w), h: String(h) });
  el.getBoundingClientRect = () =>
    ({ left: l, top: t, width: w, height: h, right: l + w, bottom: t + h, x: l, y: t }) as DOMRect;
  return el;
}

function make(
  tag: string,
  cls: string,
  box: [number, number, number, number],
  parent: Element = document.body,
) {
  const el = place(document.createElement(tag), ...box);
  el.className = cls;
  parent.append(el);
  return el;
}

/** A 30 × 30 button at 100, 100 with rounded corners of 8 px. */
function button30(): HTMLButtonElement {
  const b = make("button", "icon-btn", [100, 100, 30, 30]) as HTMLButtonElement;
  b.style.borderTopLeftRadius = "8px";
  return b;
}

const press = (el: Element, x = 110, y = 110) => {
  firePointer("pointerdown", el, x, y);
  el.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1, clientX: x, clientY: y }));
};
/** Lets the document watch see the change, then gives the first layout of what was added. */
async function laidOut(...els: Element[]) {
  await vi.advanceTimersByTimeAsync(0);
  sizeReport?.(els.map((target) => ({ target })));
}
const ghosts = () => [...document.querySelectorAll<HTMLElement>(".lg-ghost")];
const maskSize = (el: HTMLElement) => el.style.getPropertyValue("mask-size");
const settle = () => vi.advanceTimersByTimeAsync(1500);

describe("geometry", () => {
  it.each([
    [{ l: 0, t: 0, r: 30, b: 30 }, { l: 270, t: 0, r: 400, b: 100 }, 240],
    [{ l: 0, t: 300, r: 30, b: 330 }, { l: 0, t: 0, r: 30, b: 59 }, 241],
    [{ l: 0, t: 0, r: 30, b: 30 }, { l: 10, t: 10, r: 50, b: 50 }, -20],
  ])("the gap between %j and %j is %d", (a, b, gap) => {
    expect(boxGap(a, b)).toBe(gap);
  });

  it.each([
    [30, 30, 1.035],
    [100, 40, Math.sqrt(1 + 90 / 4000)],
    [0, 0, 1.035],
  ])("a %d × %d source bumps to %f", (w, h, s) => {
    expect(bumpScale(w, h)).toBeCloseTo(s, 6);
  });

  it("shrinks a box about its centre", () => {
    const box = shrinkBox({ l: 0, t: 0, r: 200, b: 100 }, 0.97);
    for (const [k, v] of Object.entries({ l: 3, t: 1.5, r: 197, b: 98.5 }))
      expect(box[k as keyof typeof box]).toBeCloseTo(v, 9);
  });
});

describe("a menu from a 30 × 30 button", () => {
  it("grows from the button, lands without mask, and on close bumps the button", async () => {
    const b = button30();
    press(b);
    const menu = make("div", "menu", [100, 140, 200, 120]);
    await laidOut(menu);
    const [g] = ghosts();
    expect(g.nextElementSibling).toBe(menu);
    expect(menu.classList.contains("lg-morphing")).toBe(true);
    expect(maskSize(menu)).toBe("30.0px 30.0px");
    expect(menu.style.getPropertyValue("mask-position")).toBe("0.0px -40.0px");
    expect(g.style.getPropertyValue("--lg-ga")).toBe("0.000");
    expect(g.style.getPropertyValue("--lg-gx")).toBe(`${(8 / 0.15).toFixed(2)}px`);
    await vi.advanceTimersByTimeAsync(48);
    const ga = Number(g.style.getPropertyValue("--lg-ga"));
    expect(ga).toBeGreaterThan(0);
    await settle();
    expect(menu.classList.contains("lg-landed")).toBe(true);
    expect(menu.classList.contains("lg-morphing")).toBe(false);
    expect(menu.style.getPropertyValue("mask-image")).toBe("");
    expect(ghosts()).toHaveLength(0);

    menu.remove();
    await vi.advanceTimersByTimeAsync(0);
    const [back] = ghosts();
    expect(back.contains(menu)).toBe(true);
    expect(menu.classList.contains("lg-gone")).toBe(true);
    await settle();
    const bump = animations.get(b)?.[0];
    expect(bump?.duration).toBe(380);
    expect(bump?.frames).toEqual({ scale: ["1", "1.035", "1"] });
    expect(ghosts()).toHaveLength(0);
  });

  it.each([
    [349, "30.0px 30.0px"],
    [351, "194.0px 116.4px"],
  ])("opened %d ms after the press grows from %s", async (later, size) => {
    const b = button30();
    press(b);
    vi.advanceTimersByTime(later);
    const menu = make("div", "menu", [100, 140, 200, 120]);
    await laidOut(menu);
    expect(maskSize(menu)).toBe(size);
  });

  it.each([
    [239, "30.0px 30.0px"],
    [241, "194.0px 116.4px"],
  ])("a menu %d px from the press grows from %s", async (gap, size) => {
    press(button30());
    const menu = make("div", "menu", [100, 130 + gap, 200, 120]);
    await laidOut(menu);
    expect(maskSize(menu)).toBe(size);
  });

  it("a context menu with nothing under the pointer grows from a 6 px point", async () => {
    const spot = make("div", "page", [0, 0, 800, 600]);
    spot.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, clientX: 50, clientY: 60 }));
    const menu = make("div", "menu", [50, 60, 160, 200]);
    await laidOut(menu);
    const g = ghosts()[0];
    expect(maskSize(menu)).toBe("0.0px 0.0px");
    expect(g.style.getPropertyValue("--lg-gx")).toBe(`${(6 / 0.004).toFixed(2)}px`);
  });

  it("a lensless popup opened without a press just shows", async () => {
    lens.ref = null;
    const pop = make("div", "history-pop", [10, 10, 100, 100]);
    await laidOut(pop);
    expect(ghosts()).toHaveLength(0);
    expect(pop.classList.contains("lg-morphing")).toBe(false);
  });
});

describe("switched off", () => {
  it.each([
    ["reduced motion", () => media.on.push("(prefers-reduced-motion: reduce)")],
    ["reduced transparency", () => media.on.push("(prefers-reduced-transparency: reduce)")],
    ["more contrast", () => media.on.push("(prefers-contrast: more)")],
    ["lg-low", () => root.classList.add("lg-low")],
    ["no lg-lens", () => root.classList.remove("lg-lens")],
  ])("under %s: no ghost and no class, even for a popup enlisted just before", async (_name, off) => {
    press(button30());
    const before = make("div", "menu", [100, 140, 200, 120]);
    const toast = make("div", "toast", [300, 500, 200, 40]);
    await vi.advanceTimersByTimeAsync(0);
    expect(before.classList.contains("lg-morphing")).toBe(true);
    expect(toast.classList.contains("lg-mat")).toBe(true);
    off();
    const after = make("div", "menu", [100, 140, 200, 120]);
    await laidOut(before, toast, after);
    for (const el of [before, toast, after]) {
      expect(el.className).not.toMatch(/lg-(morphing|mat|landed)/);
    }
    expect(ghosts()).toHaveLength(0);
  });
});

describe("dialogs", () => {
  it("a dialog replacing another grows out of its box without fading, and the backdrop does not fade in again", async () => {
    press(button30());
    const back1 = make("div", "modal-backdrop", [0, 0, 800, 600]);
    const a = make("div", "modal", [200, 100, 400, 300], back1);
    await laidOut(a);
    await settle();
    const back2 = place(document.createElement("div"), 0, 0, 800, 600);
    back2.className = "modal-backdrop";
    const b = make("div", "modal", [250, 150, 300, 200], back2);
    back1.replaceWith(back2);
    await laidOut(b);
    const g = ghosts().find((x) => x.nextElementSibling === b);
    expect(g?.style.getPropertyValue("--lg-ga")).toBe("1");
    expect(back2.style.animation).toBe("none");
    // scaled from the old dialog's box
    expect(b.style.transform).toBe(`translate(-50.00px, -50.00px) scale(${(4 / 3).toFixed(4)}, 1.5000)`);
    expect(document.querySelector(".lg-ghost-dim")).toBeNull();
  });

  it("a dialog resized mid-flight re-aims and switches from scaling to masking", async () => {
    press(button30());
    const d = make("div", "modal", [200, 100, 400, 300]);
    await laidOut(d);
    await vi.advanceTimersByTimeAsync(32);
    expect(d.style.transform).toMatch(/scale/);
    place(d, 200, 100, 400, 400);
    sizeReport?.([{ target: d }]);
    expect(d.style.transform).toBe("");
    expect(d.style.getPropertyValue("mask-image")).toBe("linear-gradient(#000 0 0)");
    expect(morphRecordOf(d)?.home.b).toBe(500);
    await settle();
    expect(d.classList.contains("lg-landed")).toBe(true);
  });

  it("a dialog removed with its backdrop leaves a dimming layer that removes itself", async () => {
    press(button30());
    const back = make("div", "modal-backdrop", [0, 0, 800, 600]);
    const d = make("div", "modal", [200, 100, 400, 300], back);
    await laidOut(d);
    await settle();
    back.remove();
    await vi.advanceTimersByTimeAsync(0);
    const dim = document.querySelector(".lg-ghost-dim");
    expect(dim?.parentElement).toBe(document.body);
    dim?.dispatchEvent(new Event("animationend"));
    expect(document.querySelector(".lg-ghost-dim")).toBeNull();
    // the backdrop is not copied into the ghost
    expect(ghosts()[0].querySelector(".modal-backdrop")).toBeNull();
  });
});

describe("flights in and out", () => {
  it("reopening during the fall-back continues from the ghost's shape and speed", async () => {
    const b = button30();
    press(b);
    const m1 = make("div", "menu", [100, 140, 200, 120]);
    await laidOut(m1);
    await settle();
    m1.remove();
    await vi.advanceTimersByTimeAsync(64);
    const [falling] = ghosts();
    expect(falling).toBeDefined();
    press(b);
    const m2 = make("div", "menu", [100, 140, 200, 120]);
    await laidOut(m2);
    const fly = morphRecordOf(m2)?.fly;
    expect(fly?.e.b.v).not.toBe(0);
    expect(maskSize(m2)).not.toBe("30.0px 30.0px");
    expect(ghosts()).toHaveLength(1);
  });

  it("a popup from an item inside a menu grows from the item and closes into the menu's own source", async () => {
    const b = button30();
    press(b);
    const m1 = make("div", "menu", [100, 140, 200, 120]);
    const item = make("div", "item", [110, 150, 180, 24], m1);
    item.setAttribute("role", "menuitem");
    await laidOut(m1);
    await settle();
    press(item, 120, 160);
    const m2 = make("div", "menu", [300, 150, 160, 100]);
    await laidOut(m2);
    expect(maskSize(m2)).toBe("180.0px 24.0px");
    await settle();
    m1.remove();
    m2.remove();
    await settle();
    expect(animations.get(b)?.length).toBe(2);
    expect(animations.get(item)).toBeUndefined();
  });

  it("a closing menu's scrolled content keeps its offset, inside shell copies of its removed ancestors", async () => {
    press(button30());
    const wrap = make("div", "pop-wrap", [0, 0, 800, 600]);
    wrap.id = "wrap";
    const menu = make("div", "menu", [100, 140, 200, 120], wrap);
    const list = make("div", "list", [100, 140, 200, 120], menu);
    await laidOut(menu);
    await settle();
    list.scrollTop = 80;
    list.dispatchEvent(new Event("scroll"));
    const to = vi.spyOn(list, "scrollTo");
    wrap.remove();
    await vi.advanceTimersByTimeAsync(0);
    const shell = ghosts()[0].querySelector(".lg-shell");
    expect(shell?.classList.contains("pop-wrap")).toBe(true);
    expect(shell?.id).toBe("");
    expect(shell?.firstElementChild).toBe(menu);
    expect(to).toHaveBeenCalledWith({ left: 0, top: 80, behavior: "instant" });
  });
});

describe("surfaces", () => {
  function lensFilter(): SVGElement {
    const ns = "http://www.w3.org/2000/svg";
    const svg = document.createElementNS(ns, "svg");
    const f = document.createElementNS(ns, "filter");
    f.id = "lg-test";
    const blur = document.createElementNS(ns, "feGaussianBlur");
    blur.setAttribute("stdDeviation", "4");
    const map = document.createElementNS(ns, "feDisplacementMap");
    map.setAttribute("scale", "40");
    f.append(blur, map);
    svg.append(f);
    document.body.append(svg);
    return f;
  }
  const toast = () => {
    const t = make("div", "toast", [300, 500, 200, 40]);
    t.dataset.lf = "url(#lg-test)";
    return t;
  };

  it("a toast fades its glass in over 140 ms through a filter copy", async () => {
    lensFilter();
    const t = toast();
    await laidOut(t);
    const copy = document.querySelector<SVGElement>("[id^='lg-test-t']");
    expect(t.style.getPropertyValue("--lg-mat")).toBe(`url(#${copy?.id})`);
    expect(copy?.querySelector("feGaussianBlur")?.getAttribute("stdDeviation")).toBe("0.00");
    await vi.advanceTimersByTimeAsync(80);
    const s = Number(copy?.querySelector("feDisplacementMap")?.getAttribute("scale"));
    expect(s).toBeGreaterThan(30);
    expect(s).toBeLessThan(40);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.classList.contains("lg-landed")).toBe(true);
    expect(t.style.getPropertyValue("--lg-mat")).toBe("");
    expect(copy?.isConnected).toBe(false);
  });

  it("a toast removed mid-fade fades out from the strength it reached", async () => {
    lensFilter();
    const t = toast();
    await laidOut(t);
    await vi.advanceTimersByTimeAsync(48);
    const m = Number(t.style.getPropertyValue("--lg-ga"));
    expect(m).toBeGreaterThan(0);
    expect(m).toBeLessThan(1);
    t.remove();
    await vi.advanceTimersByTimeAsync(0);
    const [g] = ghosts();
    expect(Number(g.style.getPropertyValue("--lg-ga"))).toBeCloseTo(m, 2);
    expect(g.style.transform).toBe("translate(300px, 500px) scale(1)");
    await vi.advanceTimersByTimeAsync(200);
    expect(ghosts()).toHaveLength(0);
  });

  it("a surface whose lens was unavailable vanishes at once", async () => {
    lens.ref = null;
    const t = toast();
    await laidOut(t);
    expect(t.classList.contains("lg-mat")).toBe(false);
    t.remove();
    await vi.advanceTimersByTimeAsync(0);
    expect(ghosts()).toHaveLength(0);
  });
});
