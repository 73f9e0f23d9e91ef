// Shared set-up of the segmented-control tests: layout read from data attributes, a fake web
// animation per element, a resize observer the test fires, and a fake clock.
import { afterEach, beforeAll, beforeEach, vi } from "vitest";

export { firePointer } from "./fire-pointer";

export interface FakeAnimation {
  frames: Keyframe[];
  duration: number;
  start: number;
  cancelled: boolean;
  pending: boolean;
  readonly currentTime: number;
  cancel(): void;
  addEventListener(type: string, fn: () => void): void;
}

export const animations = new Map<Element, FakeAnimation[]>();
export const resizeCallbacks = new Map<Element, () => void>();

/** Installs the layout, animation and observer stand-ins; call in beforeAll. */
export function installSegLayout(): void {
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
    configurable: true,
    get() {
      return Number(this.dataset.w ?? 0);
    },
  });
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", {
    configurable: true,
    get() {
      return Number(this.dataset.h ?? 0);
    },
  });
  Element.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const x = Number(this.dataset?.x ?? 0);
    const w = Number(this.dataset?.w ?? 0);
    const h = Number(this.dataset?.h ?? 0);
    return { x, y: 0, left: x, top: 0, width: w, height: h, right: x + w, bottom: h, toJSON() {} } as DOMRect;
  };
  HTMLElement.prototype.animate = function (
    this: HTMLElement,
    frames: Keyframe[],
    opts: KeyframeAnimationOptions,
  ) {
    const duration = Number(opts.duration);
    const listeners: (() => void)[] = [];
    const a: FakeAnimation = {
      frames,
      duration,
      start: performance.now(),
      cancelled: false,
      pending: false,
      get currentTime() {
        return Math.min(duration, performance.now() - a.start);
      },
      cancel() {
        a.cancelled = true;
      },
      addEventListener(_t, fn) {
        listeners.push(fn);
      },
    };
    setTimeout(() => {
      if (!a.cancelled) for (const fn of listeners) fn();
    }, duration);
    const list = animations.get(this) ?? [];
    list.push(a);
    animations.set(this, list);
    return a as unknown as Animation;
  } as typeof HTMLElement.prototype.animate;
  vi.stubGlobal(
    "ResizeObserver",
    class {
      private els: Element[] = [];
      constructor(private fn: () => void) {}
      observe(el: Element) {
        this.els.push(el);
        resizeCallbacks.set(el, () => this.fn());
      }
      disconnect() {
        for (const el of this.els) resizeCallbacks.delete(el);
      }
    },
  );
}

export function useSegClock(): void {
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "performance",
      "Date",
    ],
  });
}

/**
 * A segmented control at window x 100 with `n` segments 40 px wide and 60 px apart (centres 20, 80, …
 * in its own px), 36 px high, the segment `on` selected.
 */
export function segControl(n: number, on = 0, cls = "seg"): HTMLElement {
  const el = document.createElement("div");
  el.className = cls;
  Object.assign(el.dataset, { x: "100", w: String(60 * n - 20), h: "36" });
  for (let i = 0; i < n; i++) el.append(segment(`s${i}`, 100 + 60 * i, i === on));
  document.body.append(el);
  return el;
}

export function segment(label: string, x: number, on = false): HTMLButtonElement {
  const b = document.createElement("button");
  b.textContent = label;
  if (on) b.className = "on";
  Object.assign(b.dataset, { x: String(x), w: "40", h: "36" });
  b.style.width = "40px";
  return b;
}

/** A click as the browser makes it, from the given pointer. */
export function trustedClick(target: Element, pointerId = 1): MouseEvent {
  const e = new PointerEvent("click", { bubbles: true, cancelable: true, pointerId });
  Object.defineProperty(e, "isTrusted", { value: true });
  target.dispatchEvent(e);
  return e;
}

/** Records the clicks that reach the app (bubbling to the document) on segments of `el`. */
export function countClicks(el: HTMLElement, takeSelection = true): string[] {
  const seen: string[] = [];
  document.addEventListener("click", (e) => {
    const b = (e.target as Element).closest("button");
    if (!b || b.parentElement !== el) return;
    seen.push(b.textContent ?? "");
    if (takeSelection) {
      for (const x of el.querySelectorAll(":scope > button")) x.classList.toggle("on", x === b);
    }
  });
  return seen;
}

/** The x of a transform written by the thumb. */
export const translateX = (t: string | undefined) => Number(/translate\((-?[\d.]+)px/.exec(t ?? "")?.[1]);

/** The media queries a test has switched on; a query matches when one of its comma-separated parts is on. */
export const media = { on: [] as string[] };

export function stubMediaQueries(): void {
  vi.stubGlobal("matchMedia", (q: string) => ({
    get matches() {
      return q.split(", ").some((part) => media.on.includes(part));
    },
    addEventListener() {},
    removeEventListener() {},
  }));
}

/**
 * A glass page for one effect's tests: stubbed media queries and layout, the effect installed once, each
 * test starting in the glass mode with lens filters on a fake clock, and `reset` run after each.
 */
export function glassTestPage(install: () => void, reset: () => void): void {
  const root = document.documentElement;
  beforeAll(() => {
    stubMediaQueries();
    installSegLayout();
    install();
  });
  beforeEach(() => {
    media.on = [];
    useSegClock();
    root.setAttribute("data-mode", "glass");
    root.className = "lg-lens";
  });
  afterEach(() => {
    reset();
    // lets a requested spring frame run out on this clock
    vi.advanceTimersByTime(50);
    document.body.replaceChildren();
    animations.clear();
    root.removeAttribute("data-mode");
    root.className = "";
    vi.useRealTimers();
  });
}
