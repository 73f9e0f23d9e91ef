import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { themeChoiceChanged, useThemeVariant, useUiTheme } from "./ui-theme";

afterEach(() => {
  delete document.documentElement.dataset.ui;
  delete document.documentElement.dataset.variant;
});

const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe("theme hooks", () => {
  it.each([
    [null, null, "standard", null],
    ["party", null, "party", "cn"],
    ["party", "jp", "party", "jp"],
    ["hacker", "wallfacer", "hacker", "wallfacer"],
    ["bogus", null, "standard", null],
  ])("stored theme %s with variant %s reads as %s / %s", (theme, variant, t, v) => {
    if (theme) localStorage.setItem("bf:ui-theme", theme);
    if (variant) localStorage.setItem(theme === "party" ? "bf:ui-party" : `bf:ui-${theme}-variant`, variant);
    expect(renderHook(() => useUiTheme()).result.current).toBe(t);
    expect(renderHook(() => useThemeVariant()).result.current).toBe(v);
  });

  it("the root's attributes win and changes re-render", async () => {
    localStorage.setItem("bf:ui-theme", "anime");
    const theme = renderHook(() => useUiTheme());
    const variant = renderHook(() => useThemeVariant());
    expect(theme.result.current).toBe("anime");
    document.documentElement.dataset.ui = "fashion";
    document.documentElement.dataset.variant = "queen";
    await settle();
    expect(theme.result.current).toBe("fashion");
    expect(variant.result.current).toBe("queen");
    delete document.documentElement.dataset.ui;
    delete document.documentElement.dataset.variant;
    localStorage.setItem("bf:ui-theme", "tokyo");
    act(() => themeChoiceChanged());
    await settle();
    expect(theme.result.current).toBe("tokyo");
  });
});
