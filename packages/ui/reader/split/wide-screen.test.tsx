/*
 * Checks the wide-screen rule against a fake `matchMedia` driven by one shared `width`. `setWidth`
 * changes it and calls the subscribed listeners, which makes the hook read its snapshot again.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { isWideScreen, useWideScreen } from "./wide-screen";

let width = 1200;
const listeners = new Set<() => void>();

function setWidth(w: number) {
  width = w;
  for (const l of listeners) l();
}

// Any query other than this exact string never matches, so changing the hook's breakpoint fails
// the tests.
window.matchMedia = ((q: string) => ({
  get matches() {
    return q === "(min-width: 900px)" && width >= 900;
  },
  addEventListener: (_: string, l: () => void) => listeners.add(l),
  removeEventListener: (_: string, l: () => void) => listeners.delete(l),
})) as never;

const seen: boolean[] = [];

function Probe() {
  seen.push(useWideScreen());
  return null;
}

afterEach(() => {
  cleanup();
  document.documentElement.classList.remove("mobile");
  width = 1200;
});

describe("useWideScreen", () => {
  it("follows the 900 px line as the window changes", () => {
    setWidth(899);
    seen.length = 0;
    render(<Probe />);
    expect(seen.at(-1)).toBe(false);
    seen.length = 0;
    act(() => setWidth(900));
    expect(seen.at(-1)).toBe(true);
  });

  it.each([
    [375, 812, false],
    [390, 844, false],
    [820, 1180, true],
  ])("on a phone with a %s × %s screen it is %s", (w, h, wide) => {
    // At 900 the width query matches, so the shorter screen side decides: 390 is under 600 and
    // gives false, 820 gives true.
    setWidth(900);
    document.documentElement.classList.add("mobile");
    Object.defineProperty(window.screen, "width", { configurable: true, value: w });
    Object.defineProperty(window.screen, "height", { configurable: true, value: h });
    expect(isWideScreen()).toBe(wide);
  });
});
