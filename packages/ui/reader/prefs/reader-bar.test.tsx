/*
 * Tests how the toolbar's collapsed flag is chosen at start and how clicks change and store it.
 * The flag lives in the module, not in a component, so each test prepares the screen and storage
 * first, then reloads the flag, then renders.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  ReaderBarCollapseButton,
  ReaderBarShowButton,
  reloadReaderBarCollapsed,
  useReaderBarCollapsed,
} from "./reader-bar";

function setScreen(w: number, h: number) {
  Object.defineProperty(window.screen, "width", { configurable: true, value: w });
  Object.defineProperty(window.screen, "height", { configurable: true, value: h });
}

/**
 * Shows one button or the other, so the title found in the document reveals the flag.
 */
function Bar() {
  return useReaderBarCollapsed() ? <ReaderBarShowButton /> : <ReaderBarCollapseButton />;
}

afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe("the reader toolbar's collapse", () => {
  // A stored value beats the screen. Without one, the shorter side decides: 390 is under 600 and
  // collapses, 800 does not.
  it.each([
    [390, 844, null, true],
    [1280, 800, null, false],
    [390, 844, "0", false],
    [1280, 800, "1", true],
  ])("on a %s × %s screen with %s stored it starts collapsed: %s", (w, h, stored, flag) => {
    setScreen(w, h);
    if (stored !== null) localStorage.setItem("bf:reader-bar-collapsed", stored);
    act(() => reloadReaderBarCollapsed());
    render(<Bar />);
    expect(screen.queryByTitle(flag ? "Show toolbar" : "Hide toolbar")).not.toBeNull();
  });

  it("a phone shows the bar once asked, and keeps that", () => {
    setScreen(390, 844);
    act(() => reloadReaderBarCollapsed());
    render(<Bar />);
    const show = screen.getByTitle("Show toolbar");
    expect(show.className).toBe("float-bar-show glass");
    // Showing stores "0" rather than removing the key, which overrides the phone default on a
    // later start.
    fireEvent.click(show);
    expect(localStorage.getItem("bf:reader-bar-collapsed")).toBe("0");
    fireEvent.click(screen.getByTitle("Hide toolbar"));
    expect(localStorage.getItem("bf:reader-bar-collapsed")).toBe("1");
    expect(screen.queryByTitle("Show toolbar")).not.toBeNull();
  });
});
