/*
 * Checks the theme module against the DOM test environment: each case seeds localStorage, calls a
 * function of the module, then reads the data attributes on the document root, what the host was
 * told, or what storage holds. Storage is the input and the root element the output, so both are
 * reset around each test. The module also remembers the last host it was given, which outlives a
 * test; cases that care about the host pass their own. The last group mounts the React hooks and
 * checks that they follow the same apply step.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  applyTheme,
  currentThemeVariant,
  cycleThemeVariant,
  migrateThemeIds,
  onThemeApplied,
  setThemeVariant,
  storedTheme,
  THEME_CATALOGUE,
  THEME_VARIANTS,
  useThemeVariant,
  useUiTheme,
} from "./ui-theme";

const root = document.documentElement;

/**
 * The methods are async because applyTheme chains catch on what they return. Their bodies hold no
 * await, so a call is recorded before applyTheme returns and the test can compare at once.
 */
function recordingHost() {
  const calls: string[] = [];
  return {
    calls,
    host: {
      setThemeSource: async (s: string) => void calls.push(`source ${s}`),
      windowButtonsY: async (y: number) => void calls.push(`y ${y}`),
    },
  };
}

function seed(entries: Record<string, string>): void {
  for (const [k, val] of Object.entries(entries)) localStorage.setItem(k, val);
}

beforeEach(() => localStorage.clear());
// The hooks read the root's attributes before storage, so a leftover attribute would outweigh the
// next test's empty storage.
afterEach(() => {
  for (const a of ["ui", "mode", "variant", "region"]) delete root.dataset[a];
});

describe("applying the stored theme", () => {
  // Columns: label, stored entries, expected [ui, mode, variant, region], theme source, button
  // offset. The stored mode counts only under standard: glass there keeps data-mode "glass" and
  // gives 23, while under y2k data-mode becomes "light" and the offset stays 18.
  it.each([
    ["empty storage", {}, ["standard", "auto", "", ""], "system", 18],
    ["hacker without a variant", { "bf:ui-theme": "hacker" }, ["hacker", "dark", "matrix", ""], "dark", 18],
    [
      "hacker wallfacer",
      { "bf:ui-theme": "hacker", "bf:ui-hacker-variant": "wallfacer" },
      ["hacker", "light", "wallfacer", ""],
      "light",
      18,
    ],
    ["glass under standard", { "bf:ui-mode": "glass" }, ["standard", "glass", "", ""], "system", 23],
    [
      "glass under y2k",
      { "bf:ui-theme": "y2k", "bf:ui-mode": "glass" },
      ["y2k", "light", "aqua", ""],
      "light",
      18,
    ],
    ["sepia under standard", { "bf:ui-mode": "sepia" }, ["standard", "sepia", "", ""], "light", 18],
    ["dark under standard", { "bf:ui-mode": "dark" }, ["standard", "dark", "", ""], "dark", 18],
    [
      "party kr",
      { "bf:ui-theme": "party", "bf:ui-party": "kr" },
      ["party", "light", "kr", "kr"],
      "light",
      18,
    ],
    [
      "kr stored under anime",
      { "bf:ui-theme": "anime", "bf:ui-party": "kr" },
      ["anime", "light", "sakura", ""],
      "light",
      18,
    ],
    [
      "tokyo with a variant it lacks",
      { "bf:ui-theme": "tokyo", "bf:ui-tokyo-variant": "rain" },
      ["tokyo", "light", "minato", ""],
      "light",
      18,
    ],
    [
      "fashion queen",
      { "bf:ui-theme": "fashion", "bf:ui-fashion-variant": "queen" },
      ["fashion", "dark", "queen", ""],
      "dark",
      18,
    ],
    [
      "an unknown theme",
      { "bf:ui-theme": "neon", "bf:ui-mode": "bright" },
      ["standard", "auto", "", ""],
      "system",
      18,
    ],
  ])("%s", (_label, entries, attrs, source, y) => {
    seed(entries);
    const { calls, host } = recordingHost();
    applyTheme(host);
    expect([root.dataset.ui, root.dataset.mode, root.dataset.variant, root.dataset.region]).toEqual(attrs);
    // The order matters too: the source is sent first, then the offset, which is derived from the
    // data-mode just written.
    expect(calls).toEqual([`source ${source}`, `y ${y}`]);
  });

  it("tells a host without the theme operations nothing and still calls the listeners", () => {
    const heard = vi.fn();
    const off = onThemeApplied(heard);
    // An empty object is still a host, so it replaces the one remembered from earlier cases; its
    // absent methods are skipped.
    applyTheme({});
    off();
    applyTheme({});
    expect(heard).toHaveBeenCalledTimes(1);
    expect(root.dataset.ui).toBe("standard");
  });
});

describe("variants", () => {
  it("list every theme's variants in order, first the default, none for standard", () => {
    // toEqual ignores the order of the theme keys but not of the arrays, and the first id of an
    // array is the fallback variant.
    expect(
      Object.fromEntries(Object.entries(THEME_VARIANTS).map(([t, list]) => [t, list?.map((x) => x.id)])),
    ).toEqual({
      party: ["cn", "us", "jp", "kr"],
      anime: ["sakura", "miku"],
      hacker: ["matrix", "amber", "wallfacer", "severance"],
      fashion: ["breakfast", "queen"],
      tokyo: ["minato", "ueno", "kabuki", "shibuya"],
      y2k: ["aqua", "classic"],
      art: ["iris", "impression", "fauve", "pop"],
    });
    expect(THEME_CATALOGUE.map((t) => t.id)).toEqual([
      "standard",
      "party",
      "anime",
      "hacker",
      "fashion",
      "tokyo",
      "y2k",
      "art",
    ]);
    expect(currentThemeVariant("standard")).toBe("");
  });

  // Shibuya is index 3 of 4, so (3 + 1) % 4 = 0 wraps to minato. With nothing stored, party counts
  // as cn and moves to us.
  it.each([
    [
      "tokyo from shibuya",
      { "bf:ui-theme": "tokyo", "bf:ui-tokyo-variant": "shibuya" },
      "bf:ui-tokyo-variant",
      "minato",
    ],
    ["party from cn", { "bf:ui-theme": "party" }, "bf:ui-party", "us"],
    [
      "hacker from amber",
      { "bf:ui-theme": "hacker", "bf:ui-hacker-variant": "amber" },
      "bf:ui-hacker-variant",
      "wallfacer",
    ],
  ])("cycle %s", (_label, entries, key, next) => {
    seed(entries);
    cycleThemeVariant();
    expect(localStorage.getItem(key)).toBe(next);
    expect(root.dataset.variant).toBe(next);
  });

  it("cycling under standard changes nothing", () => {
    cycleThemeVariant();
    expect(localStorage.length).toBe(0);
  });

  it("a variant is written unchecked and read checked", () => {
    seed({ "bf:ui-theme": "art" });
    setThemeVariant("nope");
    expect(localStorage.getItem("bf:ui-art-variant")).toBe("nope");
    expect(root.dataset.variant).toBe("iris");
  });
});

describe("retired theme ids", () => {
  // Only shinjuku writes a tokyo variant: "rain" becomes shibuya, anything else or nothing becomes
  // kabuki. Steam leaves that key null.
  it.each([
    ["steam", {}, "art", null],
    ["shinjuku", { "bf:ui-shinjuku-variant": "rain" }, "tokyo", "shibuya"],
    ["shinjuku", { "bf:ui-shinjuku-variant": "neon" }, "tokyo", "kabuki"],
    ["shinjuku", {}, "tokyo", "kabuki"],
  ])("%s %o becomes %s / %s", (old, entries, theme, variant) => {
    seed({ "bf:ui-theme": old, ...entries });
    // The module already migrated once on import, before these entries were seeded, hence the
    // explicit call.
    migrateThemeIds();
    expect(storedTheme()).toBe(theme);
    expect(localStorage.getItem("bf:ui-tokyo-variant")).toBe(variant);
    if ("bf:ui-shinjuku-variant" in entries)
      expect(localStorage.getItem("bf:ui-shinjuku-variant")).not.toBeNull();
  });

  it("ends quietly when storage throws", () => {
    const get = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(() => migrateThemeIds()).not.toThrow();
    // storedTheme catches the same error by itself and falls back.
    expect(storedTheme()).toBe("standard");
    get.mockRestore();
  });
});

describe("theme hooks", () => {
  it("follow every apply and a change from another window", () => {
    seed({ "bf:ui-theme": "anime" });
    applyTheme({});
    const theme = renderHook(() => useUiTheme());
    const variant = renderHook(() => useThemeVariant());
    expect([theme.result.current, variant.result.current]).toEqual(["anime", "sakura"]);
    act(() => setThemeVariant("miku"));
    expect(variant.result.current).toBe("miku");
    // A browser sends no storage event to the window that made the change, so the test dispatches
    // one by hand. Fashion has no stored variant, so its first, breakfast, shows.
    localStorage.setItem("bf:ui-theme", "fashion");
    act(() => {
      window.dispatchEvent(new StorageEvent("storage", { key: "bf:ui-theme" }));
    });
    expect([theme.result.current, variant.result.current]).toEqual(["fashion", "breakfast"]);
  });
});
