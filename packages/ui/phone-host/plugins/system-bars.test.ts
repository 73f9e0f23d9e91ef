/*
 * Tests how bar colours are sampled from a page, how theme and mode choose a system theme source,
 * and how the watcher avoids repeated native calls. Layout is not rendered here: `page` builds a
 * `BarPage` from plain layer records, and the sampler reads widths and styles through it. The mode
 * attribute is still written to the real document element, which the tests share, so it is cleared
 * after each one. The watcher tests pair such a page with a mocked plugin and count its calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { colourTokens, isDarkHex, parseCssColour } from "./css-colour";
import type { SystemUiPlugin } from "./own-plugin-types";
import {
  type BarPage,
  type BarStyle,
  createSystemBars,
  rowColour,
  sampleBarColour,
  themeSourceFor,
} from "./system-bars";

interface Layer {
  /**
   * Left out, the layer counts as 400 wide, the full page width, so it passes the sampler's width
   * limit.
   */
  width?: number;
  bg?: string;
  image?: string;
  hidden?: boolean;
  /**
   * Stands for the "::before" box, which the sampler reads only in glass mode.
   */
  before?: { width: number; bg?: string; image?: string };
}

/** A page of stacked layers; `columns` gives a different stack for the left, centre and right samples. */
function page(opts: {
  /**
   * A function receives the sample's x, so one row can show different colours at x 80, 200 and
   * 320; y plays no part in the fake.
   */
  stack: Layer[] | ((x: number) => Layer[]);
  win?: string;
  dark?: boolean;
  glass?: boolean;
}): BarPage {
  const root = document.documentElement;
  root.setAttribute("data-mode", opts.glass ? "glass" : "light");
  // Ties each made-up div to its record. `stack` creates new divs on every call, and `width` and
  // `style` find the layer again by element identity.
  const layers = new Map<Element, Layer>();
  const style = (l: Layer | undefined, pseudo?: string): BarStyle => {
    // With a pseudo-element asked for, only the `before` record counts; a layer without one reads
    // as 0px wide and transparent, so the sampler passes over it.
    const b = pseudo ? l?.before : undefined;
    return {
      width: `${b?.width ?? 0}px`,
      visibility: l?.hidden ? "hidden" : "visible",
      opacity: "1",
      backgroundColor: (pseudo ? b?.bg : l?.bg) ?? "rgba(0, 0, 0, 0)",
      backgroundImage: (pseudo ? b?.image : l?.image) ?? "none",
    };
  };
  return {
    stack: (x) => {
      const list = typeof opts.stack === "function" ? opts.stack(x) : opts.stack;
      return list.map((l) => {
        const el = document.createElement("div");
        layers.set(el, l);
        return el;
      });
    },
    width: (el) => layers.get(el)?.width ?? 400,
    style: (el, pseudo) => style(layers.get(el), pseudo),
    innerWidth: () => 400,
    innerHeight: () => 800,
    root: () => root,
    body: () => document.body,
    windowColour: () => opts.win ?? "",
    prefersDark: () => Boolean(opts.dark),
    hidden: () => false,
  };
}

// `page` sets "data-mode" on the document element and one test adds "data-ui"; left in place, they
// would carry a mode or theme into the next test.
afterEach(() => {
  document.documentElement.removeAttribute("data-mode");
  document.documentElement.removeAttribute("data-ui");
  vi.useRealTimers();
});

describe("bar colour sampling", () => {
  // Half white over black is 127.5 per channel, which rounds to 128, hex 80. The other two greys
  // pin the limit: 8c is 140 and no longer dark, 8b is 139 and still dark.
  it("lays a half-transparent white header over a black window as grey, dark below 140", () => {
    const p = page({ stack: [{ bg: "rgba(255, 255, 255, 0.5)" }], win: "rgb(0, 0, 0)" });
    const c = sampleBarColour(p, 200, 1, false);
    expect(c).toBe("#808080");
    expect(isDarkHex(c)).toBe(true);
    expect(isDarkHex("#8c8c8c")).toBe(false);
    expect(isDarkHex("#8b8b8b")).toBe(true);
  });

  // The fake ignores y, so the `bottomFirst` flag alone decides which end of the gradient is
  // taken.
  it("takes a full-width gradient's first colour on top and its last at the bottom", () => {
    const p = page({ stack: [{ image: "linear-gradient(rgb(10, 20, 30), rgb(200, 100, 0))" }] });
    expect(sampleBarColour(p, 200, 1, false)).toBe("#0a141e");
    expect(sampleBarColour(p, 200, 799, true)).toBe("#c86400");
  });

  // The limit is 0.33 × 400 = 132, so the 100 wide red layer is skipped. The green one is wide
  // enough but hidden, which leaves blue.
  it("ignores narrow and hidden elements", () => {
    const p = page({
      stack: [
        { width: 100, bg: "rgb(255, 0, 0)" },
        { hidden: true, bg: "rgb(0, 255, 0)" },
        { bg: "rgb(0, 0, 255)" },
      ],
    });
    expect(sampleBarColour(p, 200, 1, false)).toBe("#0000ff");
  });

  // An empty stack finds no colours, so the result is the base itself: black or white by
  // `prefersDark`, as the empty window colour does not parse.
  it("falls back to the system scheme without a window colour", () => {
    expect(sampleBarColour(page({ stack: [], dark: true }), 1, 1, false)).toBe("#000000");
    expect(sampleBarColour(page({ stack: [] }), 1, 1, false)).toBe("#ffffff");
  });

  // The "::before" colour is opaque, so sampling stops there and the element's own background is
  // never reached.
  it("reads the glass layer under an element first", () => {
    const p = page({
      glass: true,
      stack: [{ before: { width: 400, bg: "rgb(1, 2, 3)" }, bg: "rgb(9, 9, 9)" }],
    });
    expect(sampleBarColour(p, 200, 1, false)).toBe("#010203");
  });

  // The first stack gives red at x 80 and green at x 320, so the blue centre decides. In the
  // second both sides are red, and the blue at x 200 is not even sampled.
  it("takes the centre sample when the sides differ, the side colour when they agree", () => {
    const stack = (x: number) => [
      { bg: x < 100 ? "rgb(255, 0, 0)" : x > 300 ? "rgb(0, 255, 0)" : "rgb(0, 0, 255)" },
    ];
    expect(rowColour(page({ stack }), 1, false)).toBe("#0000ff");
    const same = (x: number) => [{ bg: x > 150 && x < 250 ? "rgb(0, 0, 255)" : "rgb(255, 0, 0)" }];
    expect(rowColour(page({ stack: same }), 1, false)).toBe("#ff0000");
  });
});

describe("colour parsing", () => {
  // A fully transparent colour gives null just like unreadable text, so the sampler goes on to
  // what lies below.
  it.each([
    ["rgb(1, 2, 3)", [1, 2, 3, 1]],
    ["rgba(1,2,3,0.5)", [1, 2, 3, 0.5]],
    ["rgb(1 2 3 / 50%)", [1, 2, 3, 0.5]],
    ["rgba(1, 2, 3, 0)", null],
    ["transparent", null],
    ["", null],
  ])("%j gives %j", (text, want) => {
    expect(parseCssColour(text)).toEqual(want);
  });

  it("finds the colour tokens of a gradient, nested parentheses left out", () => {
    expect(colourTokens("linear-gradient(180deg, #fff 0%, oklch(0.5 0.1 20) 40%, rgba(0,0,0,.4))")).toEqual([
      "#fff",
      "oklch(0.5 0.1 20)",
      "rgba(0,0,0,.4)",
    ]);
  });
});

describe("theme source", () => {
  // Dark mode wins for either theme; only "standard" follows the system, in auto and glass mode,
  // and the remaining pairs ask for light.
  it.each([
    ["standard", "sepia", "light"],
    ["standard", "light", "light"],
    ["standard", "dark", "dark"],
    ["standard", "auto", "system"],
    ["standard", "glass", "system"],
    ["paper", "auto", "light"],
    ["paper", "glass", "light"],
    ["paper", "dark", "dark"],
  ])("theme %s in mode %s asks for %s", (theme, mode, want) => {
    expect(themeSourceFor(theme, mode)).toBe(want);
  });
});

describe("bar watcher", () => {
  // Each call makes fresh mocks, so counts start at zero; the cast keeps the mock methods of the
  // two functions the tests inspect.
  function systemUi(setBars = vi.fn(async () => ({}))) {
    return {
      setBars,
      setThemeSource: vi.fn(async () => ({})),
      setScrollEdge: vi.fn(async () => ({})),
      reduceTransparency: vi.fn(async () => ({ on: true })),
      addListener: vi.fn(async () => ({ remove: async () => {} })),
    } as unknown as SystemUiPlugin & {
      setBars: ReturnType<typeof vi.fn>;
      setThemeSource: ReturnType<typeof vi.fn>;
    };
  }

  it("sends two identical updates once, and again after a failed send", async () => {
    const plugin = systemUi();
    const bars = createSystemBars(plugin, { ios: false, page: page({ stack: [{ bg: "rgb(0, 0, 0)" }] }) });
    bars.updateSystemBars();
    bars.updateSystemBars();
    expect(plugin.setBars).toHaveBeenCalledTimes(1);
    expect(plugin.setBars).toHaveBeenCalledWith({
      color: "#000000",
      dark: true,
      navColor: "#000000",
      navDark: true,
    });
    // Rejects only the next send. The second watcher has its own key, so it sends although the
    // first one already did.
    plugin.setBars.mockRejectedValueOnce(new Error("no"));
    const other = createSystemBars(plugin, {
      ios: false,
      page: page({ stack: [{ bg: "rgb(255, 255, 255)" }] }),
    });
    other.updateSystemBars();
    // The key is stored before the send settles and is cleared in the rejection handler, which
    // needs these turns to run.
    await Promise.resolve();
    await Promise.resolve();
    expect(other.sentKey).toBe("");
    other.updateSystemBars();
    // One send from the first watcher, then the failed one and its retry from the second, all on
    // the same mock.
    expect(plugin.setBars).toHaveBeenCalledTimes(3);
  });

  it("sets the theme source only once installed, and only when it changes", async () => {
    // Installing starts a repeating 2.5 second check and delayed bar updates; fake timers keep
    // them from running on their own.
    vi.useFakeTimers();
    const plugin = systemUi();
    const bars = createSystemBars(plugin, {
      ios: true,
      page: page({ stack: [] }),
      supportsGlass: () => true,
    });
    // Before installation the call returns without remembering "dark", so it cannot suppress a
    // later send.
    await bars.setThemeSource("dark");
    expect(plugin.setThemeSource).not.toHaveBeenCalled();
    // Must come before installation: the theme sync does nothing while either attribute is
    // missing. `page` has already set the mode to "light".
    document.documentElement.setAttribute("data-ui", "standard");
    bars.watchSystemBars();
    expect(plugin.setThemeSource).toHaveBeenCalledWith({ source: "light" });
    await bars.setThemeSource("light");
    expect(plugin.setThemeSource).toHaveBeenCalledTimes(1);
    await bars.setThemeSource("dark");
    expect(plugin.setThemeSource).toHaveBeenLastCalledWith({ source: "dark" });
    // Lets the `reduceTransparency` promise settle, whose `on: true` adds the class, without
    // reaching the 60 ms bar updates.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.documentElement.classList.contains("lg-solid")).toBe(true);
    // The class sits on the shared document element and `afterEach` does not remove it.
    document.documentElement.classList.remove("lg-solid");
  });
});
