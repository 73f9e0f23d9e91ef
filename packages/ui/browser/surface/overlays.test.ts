/*
 * Checks how overlays are read from the document and how they decide whether a pane is covered,
 * hidden or given a phone layout. Boxes, media queries and timers are set by hand, so the cases
 * have known numbers. The document root and the hiding holders outlive a test, so the groups that
 * change them clean up afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  coveredByOverlay,
  hideWebPanesBriefly,
  holdWebHiding,
  mobilePaneLayout,
  type OverlayState,
  overlayState,
} from "./overlays";

/**
 * Fixes an element's box from its four edges: 700, 50, 900, 500 becomes a 200 by 450 rectangle at
 * 700, 50.
 */
function placed(el: HTMLElement, l: number, t: number, r: number, b: number): HTMLElement {
  el.getBoundingClientRect = () => new DOMRect(l, t, r - l, b - t);
  return el;
}

const none: OverlayState = { modal: false, inspScrim: false, drawer: null };
const drawer = (l: number, t: number, r: number, b: number): OverlayState => ({
  ...none,
  drawer: { l, t, r, b },
});

describe("coveredByOverlay", () => {
  const page = () => placed(document.createElement("div"), 0, 0, 600, 400);
  const inDrawer = () => {
    const home = document.createElement("div");
    home.className = "browser-ai";
    const el = placed(document.createElement("div"), 0, 0, 600, 400);
    home.append(el);
    return el;
  };
  // The pane spans 0 to 600 across. A drawer from 500 covers 100 px of it, one from 600 only
  // touches its edge, and one from 650 lies beside it. A pane inside the drawer is spared by
  // drawer and scrim but not by a modal.
  it.each([
    ["a modal covers every pane", { ...none, modal: true }, page, true],
    ["a modal covers a drawer's own pane", { ...none, modal: true }, inDrawer, true],
    ["the inspector scrim covers", { ...none, inspScrim: true }, page, true],
    ["the scrim leaves a drawer's own pane", { ...none, inspScrim: true }, inDrawer, false],
    ["an overlapping drawer covers", drawer(500, 0, 800, 400), page, true],
    ["a drawer leaves its own pane", drawer(0, 0, 600, 400), inDrawer, false],
    ["a drawer beside the pane", drawer(650, 0, 900, 400), page, false],
    ["touching edges do not overlap", drawer(600, 0, 900, 400), page, false],
    ["nothing shown", none, page, false],
  ])("%s", (_, state, make, covered) => {
    expect(coveredByOverlay(state as OverlayState, make())).toBe(covered);
  });
});

describe("overlayState", () => {
  afterEach(() => document.body.replaceChildren());
  it("finds shown overlays and joins floating drawers into one rectangle", () => {
    const add = (cls: string, style = "", box?: [number, number, number, number]) => {
      const el = document.createElement("div");
      el.className = cls;
      el.setAttribute("style", style);
      if (box) placed(el, ...box);
      // Each added element claims a client rectangle, hidden ones included, so the `display:none`
      // backdrop below has to be ruled out by something other than this rectangle.
      el.getClientRects = () => [new DOMRect(0, 0, 1, 1)] as unknown as DOMRectList;
      document.body.append(el);
      return el;
    };
    expect(overlayState()).toEqual(none);
    add("approval-dock");
    add("inspector hidden", "position:absolute", [0, 0, 10, 10]);
    add("inspector", "position:absolute", [700, 50, 900, 500]);
    add("browser-ai", "position:absolute", [800, 0, 1000, 450]);
    add("browser-ai", "position:static", [0, 0, 100, 100]);
    // The join takes the outermost edges: left min(700, 800), top min(50, 0), right max(900,
    // 1000), bottom max(500, 450). The hidden inspector and the static panel stay out; either
    // would pull the left edge to 0.
    expect(overlayState()).toEqual({
      modal: true,
      inspScrim: false,
      drawer: { l: 700, t: 0, r: 1000, b: 500 },
    });
    document.body.replaceChildren();
    add("sb-scrim insp-scrim");
    add("modal-backdrop", "display:none");
    expect(overlayState()).toEqual({ modal: false, inspScrim: true, drawer: null });
  });
});

describe("web hiding", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The last test of this group ends with "a" still held, so the hold is released here rather
    // than carried into later tests.
    holdWebHiding("a", false);
    vi.useRealTimers();
  });
  const hiding = () => document.documentElement.classList.contains("web-hiding");

  it("marks the root for a brief period that a second call restarts", () => {
    hideWebPanesBriefly(340);
    vi.advanceTimersByTime(300);
    // Restarted at 300 ms, the period ends at 640 instead of 340: still marked at 600, gone at
    // 640.
    hideWebPanesBriefly(340);
    vi.advanceTimersByTime(300);
    expect(hiding()).toBe(true);
    vi.advanceTimersByTime(40);
    expect(hiding()).toBe(false);
  });

  it("holds the mark while a pane takes its picture and drops it with the last holder", () => {
    holdWebHiding("a", true);
    holdWebHiding("b", true);
    holdWebHiding("a", false);
    expect(hiding()).toBe(true);
    holdWebHiding("b", false);
    expect(hiding()).toBe(false);
    holdWebHiding("a", true);
    // A hold that is never released still loses the mark by 340 ms.
    vi.advanceTimersByTime(340);
    expect(hiding()).toBe(false);
  });
});

describe("mobilePaneLayout", () => {
  afterEach(() => {
    document.body.replaceChildren();
    document.documentElement.classList.remove("mobile");
    vi.unstubAllGlobals();
  });
  /** A pane in the phone's browser at `width` px, with the app's direct children of the given classes. */
  function paneAt(width: number, mobile: boolean, ...children: string[]): HTMLElement {
    // Answers a media query by reading its first px number as the largest matching width; a query
    // without one does not match.
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: width <= Number(/(\d+)px/.exec(q)?.[1] ?? 0) }));
    document.documentElement.classList.toggle("mobile", mobile);
    const app = document.createElement("div");
    app.className = "app";
    const main = document.createElement("div");
    main.className = "browser-main";
    const pane = document.createElement("div");
    main.append(pane);
    app.append(main);
    for (const cls of children) {
      const el = document.createElement("div");
      el.className = cls;
      app.append(el);
    }
    document.body.append(app);
    return pane;
  }
  // At 760 px the sidebar still gives a strip while the AI panel no longer counts; with both
  // present at 600 px, the panel's full layout wins.
  it.each([
    ["the AI panel over a 700 px phone", 700, true, ["browser-ai"], "full"],
    ["the AI panel on a wider window", 760, true, ["browser-ai"], null],
    ["the sidebar pulled over a 760 px phone", 760, true, ["sb-scrim"], "strip"],
    ["the inspector scrim is not the sidebar", 700, true, ["sb-scrim insp-scrim"], null],
    ["the AI panel and the sidebar", 600, true, ["sb-scrim", "browser-ai"], "full"],
    ["no phone layout", 600, false, ["browser-ai"], null],
  ])("%s", (_, width, mobile, children, layout) => {
    expect(mobilePaneLayout(paneAt(width as number, mobile as boolean, ...(children as string[])))).toBe(
      layout,
    );
  });
});
