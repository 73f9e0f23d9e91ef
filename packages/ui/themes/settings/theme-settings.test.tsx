/*
 * Tests how theme and appearance choices are stored, put on the document root and offered in the
 * settings section, along with the rule that swaps the appearance buttons for a select. The
 * setters write to localStorage and to the root's data attributes, and the tests check both sides.
 * The section is driven by clicks on buttons found by their Chinese names, so the language is
 * fixed first.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import {
  APPEARANCE_MODES,
  setAppearanceMode,
  setTheme,
  storedAppearanceMode,
  storedTheme,
} from "../ui-theme";
import { nextCompact } from "./AppearanceModeRow";
import { ThemeSettings } from "./ThemeSettings";

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  // `cleanup` unmounts the rendered trees but does not touch the root element, so its attributes
  // are removed by hand; otherwise one test's theme would still be on the root in the next.
  const root = document.documentElement;
  delete root.dataset.ui;
  delete root.dataset.mode;
  delete root.dataset.variant;
});

describe("theme and appearance choices", () => {
  it("lists the appearance modes in order", () => {
    expect(APPEARANCE_MODES.map((m) => [m.id, m.name])).toEqual([
      ["auto", "自动"],
      ["light", "浅色"],
      ["dark", "深色"],
      ["sepia", "棕色"],
      ["glass", "液态玻璃"],
    ]);
  });

  it("store the choice and show it on the root at once", () => {
    setTheme("tokyo");
    setAppearanceMode("glass");
    expect(localStorage.getItem("bf:ui-theme")).toBe("tokyo");
    expect(localStorage.getItem("bf:ui-mode")).toBe("glass");
    expect(document.documentElement.dataset.ui).toBe("tokyo");
    // the appearance mode only counts under the standard theme
    expect(document.documentElement.dataset.mode).toBe("light");
    // The stored mode is still "glass" although the root shows "light": a theme that ignores the
    // mode does not overwrite it.
    expect([storedTheme(), storedAppearanceMode()]).toEqual(["tokyo", "glass"]);
  });

  it.each([
    ["nothing stored", null, null, "standard", "auto"],
    ["unknown values", "neon", "bright", "standard", "auto"],
  ])("read the defaults with %s", (_label, theme, mode, expectedTheme, expectedMode) => {
    // A null leaves the key unset, while "neon" and "bright" are really written and must be read
    // back as the defaults.
    if (theme) localStorage.setItem("bf:ui-theme", theme);
    if (mode) localStorage.setItem("bf:ui-mode", mode);
    expect([storedTheme(), storedAppearanceMode()]).toEqual([expectedTheme, expectedMode]);
  });
});

describe("fitting the appearance buttons", () => {
  // Each row gives the present state, the width the buttons last needed, and the measured widths.
  // `needed` is null in the compact rows, where a select takes the buttons' place. With a last
  // need of 380, a width of 370 stays compact and 390 brings the buttons back; a width of 0 keeps
  // whichever state there was.
  it.each([
    ["buttons that fit stay", false, 0, { inner: 400, needed: 380 }, false],
    ["buttons that overflow turn into a select", false, 0, { inner: 300, needed: 380 }, true],
    [
      "a compact row stays compact until it is wider than the last need",
      true,
      380,
      { inner: 370, needed: null },
      true,
    ],
    [
      "a compact row wider than the last need brings the buttons back",
      true,
      380,
      { inner: 390, needed: null },
      false,
    ],
    ["a row of zero width changes nothing", true, 380, { inner: 0, needed: null }, true],
    ["a row of zero width keeps the buttons too", false, 0, { inner: 0, needed: 380 }, false],
  ])("%s", (_label, compact, last, metrics, expected) => {
    expect(nextCompact(compact, last, metrics)).toBe(expected);
  });
});

describe("the theme section", () => {
  it("marks the chosen theme; only the standard theme offers the appearance row", () => {
    render(<ThemeSettings />);
    // A card's accessible name also takes in its description and, when chosen, the tick, so cards
    // are matched by pattern. The appearance buttons below are found by their exact names.
    expect(screen.getByRole("button", { name: /标准/ }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("group", { name: "外观" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /党政/ }));
    expect(localStorage.getItem("bf:ui-theme")).toBe("party");
    expect(screen.queryByRole("group", { name: "外观" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /标准/ }));
    fireEvent.click(screen.getByRole("button", { name: "深色" }));
    expect(localStorage.getItem("bf:ui-mode")).toBe("dark");
    expect(screen.getByRole("button", { name: "深色" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("offers the chosen theme's variants under 版本 and switches the one in effect", () => {
    render(<ThemeSettings />);
    expect(screen.queryByRole("group", { name: "版本" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /未来/ }));
    const row = screen.getByRole("group", { name: "版本" });
    const names = [...row.querySelectorAll("button")].map((b) => [b.textContent, b.title]);
    expect(names).toEqual([
      ["矩阵", "绿色代码雨"],
      ["超梦", "琥珀终端"],
      ["水滴", "面壁计划"],
      ["报表", "宏观数据精炼"],
    ]);
    // Right after the switch the variant in effect is the first of the list.
    expect(screen.getByRole("button", { name: "矩阵" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "水滴" }));
    // The variant has a key of its own that contains the theme's id, apart from the key of the
    // theme itself, and the root carries the same variant id.
    expect(localStorage.getItem("bf:ui-hacker-variant")).toBe("wallfacer");
    expect(document.documentElement.dataset.variant).toBe("wallfacer");
    expect(screen.getByRole("button", { name: "水滴" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "矩阵" }).getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: /标准/ }));
    expect(screen.queryByRole("group", { name: "版本" })).toBeNull();
  });
});
