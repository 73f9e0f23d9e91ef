/*
 * Tests how key events become combinations and how the user's overrides decide which action they
 * match. The statically imported runtime keeps its overrides in module state and in localStorage,
 * so they are reset after each test. Stored overrides and the keyboard kind are read once at load,
 * which that instance has already done. Tests of either therefore prepare localStorage or the
 * navigator first, then clear the module cache and import a fresh runtime.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  comboOf,
  eventCombo,
  matchesShortcut,
  navHistoryStep,
  onShortcutOverridesChanged,
  resetShortcuts,
  setShortcut,
  shortcutKeys,
  webHistoryStep,
} from "./key-runtime";

/**
 * The name in a combination comes from `code`; the derived `key` text ("z" for KeyZ) only has to
 * differ from a bare modifier such as "Shift", which would give "".
 */
const key = (
  code: string,
  mods: Partial<Record<"shiftKey" | "altKey" | "ctrlKey" | "metaKey", boolean>> = {},
) => ({
  code,
  key: code.replace(/^Key/, "").toLowerCase(),
  ...mods,
});

// This also saves "{}", so a runtime imported later doesn't load overrides left by an earlier
// test.
afterEach(() => resetShortcuts());

describe("comboOf", () => {
  it.each([
    [key("KeyZ", { metaKey: true }), true, "Mod+Z"],
    [key("KeyZ", { ctrlKey: true }), true, "Ctrl+Z"],
    [key("KeyZ", { ctrlKey: true }), false, "Mod+Z"],
    [key("KeyZ", { metaKey: true }), false, "Meta+Z"],
    [
      key("KeyZ", { shiftKey: true, altKey: true, metaKey: true, ctrlKey: true }),
      true,
      "Shift+Alt+Mod+Ctrl+Z",
    ],
    [
      key("KeyZ", { shiftKey: true, altKey: true, metaKey: true, ctrlKey: true }),
      false,
      "Shift+Alt+Mod+Meta+Z",
    ],
    [{ code: "ShiftLeft", key: "Shift", shiftKey: true }, false, ""],
    [{ code: "MetaLeft", key: "Meta", metaKey: true }, true, ""],
  ])("%j on Apple=%s gives %j", (event, apple, combo) => {
    expect(comboOf(event, apple)).toBe(combo);
  });
});

describe("overrides", () => {
  it("re-binds, falls back to the default, persists and notifies", () => {
    const seen: string[] = [];
    // Listeners run after the new overrides are in place, so `seen` collects the new combination,
    // not the old one.
    const off = onShortcutOverridesChanged(() => seen.push(shortcutKeys("search")));
    setShortcut("search", "Alt+K");
    expect(shortcutKeys("search")).toBe("Alt+K");
    expect(JSON.parse(localStorage.getItem("bf:keys") ?? "{}")).toEqual({ search: "Alt+K" });
    // Choosing the default combination deletes the entry instead of storing it, which leaves the
    // saved object empty.
    setShortcut("search", "Mod+K");
    expect(JSON.parse(localStorage.getItem("bf:keys") ?? "")).toEqual({});
    setShortcut("search", "Alt+J");
    setShortcut("search", null);
    expect(shortcutKeys("search")).toBe("Mod+K");
    off();
    setShortcut("search", "Alt+L");
    expect(seen).toEqual(["Alt+K", "Mod+K", "Alt+J", "Mod+K"]);
  });

  it("ignores fixed actions and unknown ids", () => {
    const spy = vi.fn();
    const off = onShortcutOverridesChanged(spy);
    setShortcut("map.copy", "Alt+C");
    setShortcut("no.such", "Alt+C");
    expect(shortcutKeys("map.copy")).toBe("Mod+C");
    expect(shortcutKeys("no.such")).toBe("");
    // Both calls return before the commit, so nothing is saved and no listener runs.
    expect(spy).not.toHaveBeenCalled();
    off();
  });

  it("reset drops every override", () => {
    setShortcut("undo", "Alt+U");
    setShortcut("redo", "Alt+R");
    resetShortcuts();
    expect([shortcutKeys("undo"), shortcutKeys("redo")]).toEqual(["Mod+Z", "Shift+Mod+Z"]);
    expect(localStorage.getItem("bf:keys")).toBe("{}");
  });
});

describe("matching off Apple keyboards", () => {
  it("matches Ctrl+ defaults as the Ctrl key", () => {
    expect(eventCombo(key("Minus", { ctrlKey: true }))).toBe("Mod+-");
    // The event gives "Mod+-" and the default is "Ctrl+-", so the match comes from rewriting
    // "Ctrl+" to "Mod+". The Meta key gives "Meta+-", which fits neither form.
    expect(matchesShortcut(key("Minus", { ctrlKey: true }), "sidebar")).toBe(true);
    expect(matchesShortcut(key("Minus", { metaKey: true }), "sidebar")).toBe(false);
  });

  it("never matches an action without keys and follows overrides", () => {
    // This event's combination is "" as well, so a plain comparison would match; the early return
    // for an action without keys prevents that.
    expect(matchesShortcut({ code: "", key: "" }, "vibe.addProject")).toBe(false);
    setShortcut("vibe.addProject", "Alt+P");
    expect(matchesShortcut(key("KeyP", { altKey: true }), "vibe.addProject")).toBe(true);
  });

  it.each([
    [key("BracketLeft", { ctrlKey: true }), -1, 0],
    [key("BracketRight", { ctrlKey: true }), 1, 0],
    [key("BracketLeft", { altKey: true }), 0, -1],
    [key("BracketRight", { altKey: true }), 0, 1],
    [key("ArrowLeft", { altKey: true }), -1, -1],
    [key("ArrowRight", { altKey: true }), 1, 1],
    [key("ArrowLeft"), 0, 0],
  ])("%j: web step %i, nav step %i", (event, web, nav) => {
    // The brackets belong to one history each, by modifier, while Alt with an arrow is a fallback
    // in both functions and so steps both.
    expect(webHistoryStep(event)).toBe(web);
    expect(navHistoryStep(event)).toBe(nav);
  });

  it("nav steps skip Alt-arrows in the browser and everything while composing", () => {
    expect(navHistoryStep(key("ArrowLeft", { altKey: true }), true)).toBe(0);
    expect(navHistoryStep({ ...key("BracketLeft", { altKey: true }), isComposing: true })).toBe(0);
  });
});

describe("a start with stored overrides", () => {
  it.each([
    ['{"search":"Alt+K","undo":5}', "Alt+K", "Mod+Z"],
    ["not json", "Mod+K", "Mod+Z"],
    ["[1,2]", "Mod+K", "Mod+Z"],
  ])("%s gives search %s, undo %s", async (stored, search, undo) => {
    localStorage.setItem("bf:keys", stored);
    // The text must be stored before the import, since loading reads it. A non-string value such
    // as 5 is skipped on its own and "Alt+K" survives, while unparsable text or an array yields no
    // overrides at all.
    vi.resetModules();
    const runtime = await import("./key-runtime");
    expect([runtime.shortcutKeys("search"), runtime.shortcutKeys("undo")]).toEqual([search, undo]);
  });
});

describe("on an Apple keyboard", () => {
  // Clearing the cache keeps a later dynamic import from getting the instance that was loaded as
  // Apple.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it("uses Command as Mod, keeps Ctrl apart and drops the Alt-arrow history keys", async () => {
    vi.stubGlobal("navigator", {
      platform: "MacIntel",
      userAgent: "",
      languages: ["zh-CN"],
      language: "zh-CN",
    });
    vi.resetModules();
    const rt = await import("./key-runtime");
    const table = await import("./shortcut-table");
    expect(table.shortcutEntry("window.new")?.keys).toBe("Mod+N");
    expect(rt.matchesShortcut(key("KeyZ", { metaKey: true }), "undo")).toBe(true);
    expect(rt.matchesShortcut(key("KeyZ", { ctrlKey: true }), "undo")).toBe(false);
    // On Apple the Control key gives "Ctrl+-", equal to the default as written; Command gives
    // "Mod+-", and no rewriting applies there.
    expect(rt.matchesShortcut(key("Minus", { ctrlKey: true }), "sidebar")).toBe(true);
    expect(rt.matchesShortcut(key("Minus", { metaKey: true }), "sidebar")).toBe(false);
    expect(rt.webHistoryStep(key("ArrowLeft", { altKey: true }))).toBe(0);
    expect(rt.navHistoryStep(key("ArrowLeft", { altKey: true }))).toBe(0);
  });
});
