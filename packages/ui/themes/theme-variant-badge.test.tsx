/*
 * Checks the badge drawn for a variant, as text or as a picture, and the sidebar button that steps
 * through a theme's variants. The badge gets its variant as a prop, whereas the button follows the
 * theme in effect, so its tests call `applyTheme` before rendering. Storage is emptied before each
 * test and the root's attributes are removed after it, which keeps the starting theme known.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../shell";
import { ThemeVariantBadge, ThemeVariantFlag } from "./ThemeVariantBadge";
import { applyTheme } from "./ui-theme";

beforeAll(() => applyLanguage("zh"));
beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  for (const a of ["ui", "mode", "variant", "region"]) delete document.documentElement.dataset[a];
});

describe("variant badges", () => {
  // The unknown id "nope" gives the same star as "cn", so an unexpected variant still draws a
  // badge.
  it.each([
    ["cn", "★", "party-star"],
    ["nope", "★", "party-star"],
    ["matrix", "ﾑ", "hk-glyph"],
    ["amber", ">_", "hk-glyph"],
    ["kabuki", "新", "sj-sign"],
    ["shibuya", "渋", "sj-sign"],
  ])("%s is the text %s", (variant, text, cls) => {
    const { container } = render(<ThemeVariantBadge variant={variant} />);
    const el = container.firstElementChild as HTMLElement;
    expect([el.textContent, el.className, el.getAttribute("aria-hidden")]).toEqual([text, cls, "true"]);
  });

  it.each([
    ["us", "0 0 20 20"],
    ["jp", "0 0 22 16"],
    ["wallfacer", "0 0 22 16"],
    ["queen", "0 0 22 20"],
    ["aqua", "0 0 20 20"],
  ])("%s is a picture of %s hidden from assistive technology", (variant, box) => {
    const { container } = render(<ThemeVariantBadge variant={variant} />);
    const el = container.querySelector("svg");
    expect([el?.getAttribute("viewBox"), el?.getAttribute("aria-hidden")]).toEqual([box, "true"]);
  });
});

describe("the sidebar's variant button", () => {
  it("is absent under the standard theme", () => {
    // With storage empty this applies the standard theme, under which the button renders nothing.
    applyTheme({});
    const { container } = render(<ThemeVariantFlag />);
    expect(container.innerHTML).toBe("");
  });

  it("cycles the party variants and shows each badge", () => {
    localStorage.setItem("bf:ui-theme", "party");
    applyTheme({});
    render(<ThemeVariantFlag />);
    const seen: string[] = [];
    // Four clicks go once round the party variants: the start is cn, so they give us, jp, kr and
    // cn again, and the star is back.
    for (let i = 0; i < 4; i++) {
      act(() => fireEvent.click(screen.getByRole("button")));
      seen.push(document.documentElement.dataset.variant ?? "");
    }
    expect(seen).toEqual(["us", "jp", "kr", "cn"]);
    expect(screen.getByRole("button").textContent).toBe("★");
  });
});
