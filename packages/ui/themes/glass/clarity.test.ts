/*
 * Checks how the clarity is read, stored and announced, with timeouts and animation frames faked
 * for the change tests. setGlassClarity stores at once, but listeners and the CSS property wait
 * for a frame, so the tests advance 16 ms before they look. The module's state is shared by the
 * tests; its reset reads storage again but clears neither storage nor listeners, so a test that
 * adds a listener removes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  getGlassClarity,
  installGlassClarity,
  onGlassClarityChange,
  parseClarity,
  resetGlassClarityForTests,
  setGlassClarity,
} from "./clarity";

describe("reading the stored clarity", () => {
  it.each([
    ["abc", 0.3],
    [null, 0.3],
    ["", 0.3],
    ["1.7", 1],
    ["-2", 0],
    ["0.45", 0.45],
    ["Infinity", 0.3],
  ])("%s gives %s", (text, expected) => {
    expect(parseClarity(text)).toBe(expected);
  });

  it("falls back to 0.3 when storage cannot be read", () => {
    const spy = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    resetGlassClarityForTests();
    expect(getGlassClarity()).toBe(0.3);
    spy.mockRestore();
  });
});

describe("changes", () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    resetGlassClarityForTests();
  });
  afterEach(() => {
    // Reset while the clock is still faked, so that a pending frame or timeout is cancelled on the
    // clock that issued it.
    resetGlassClarityForTests();
    vi.useRealTimers();
  });

  it("clamps, stores three decimals and notifies once per frame while dragging", () => {
    const heard = vi.fn();
    const off = onGlassClarityChange(heard);
    for (let v = 0; v <= 100; v++) setGlassClarity(v / 100);
    setGlassClarity(1.4);
    // All 102 calls fall before the first frame, so they share one pending request.
    expect(heard).not.toHaveBeenCalled();
    expect(localStorage.getItem("bf:lg-clarity")).toBe("1.000");
    vi.advanceTimersByTime(16);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(getGlassClarity()).toBe(1);
    off();
  });

  it("keeps the value in memory when storage refuses the write", () => {
    const spy = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    const heard = vi.fn();
    const off = onGlassClarityChange(heard);
    setGlassClarity(0.8);
    vi.advanceTimersByTime(16);
    expect(getGlassClarity()).toBe(0.8);
    expect(heard).toHaveBeenCalledTimes(1);
    off();
    spy.mockRestore();
  });

  it("writes --lg-clarity at most every 200 ms and its final value 200 ms after the last frame", () => {
    const css = () => document.documentElement.style.getPropertyValue("--lg-clarity");
    setGlassClarity(0.1);
    vi.advanceTimersByTime(16);
    expect(css()).toBe("0.100");
    setGlassClarity(0.2);
    vi.advanceTimersByTime(16);
    // This frame comes 16 ms after a write, so it only starts a 200 ms timeout; the next frame
    // restarts it, which is why 0.200 is never written.
    expect(css()).toBe("0.100");
    setGlassClarity(0.25);
    vi.advanceTimersByTime(16);
    expect(css()).toBe("0.100");
    vi.advanceTimersByTime(199);
    expect(css()).toBe("0.100");
    vi.advanceTimersByTime(1);
    expect(css()).toBe("0.250");
  });

  it("follows another window's change", () => {
    installGlassClarity();
    const heard = vi.fn();
    const off = onGlassClarityChange(heard);
    localStorage.setItem("bf:lg-clarity", "0.9");
    // A browser fires storage only in the other windows, so the test dispatches it by hand.
    window.dispatchEvent(new StorageEvent("storage", { key: "bf:lg-clarity" }));
    vi.advanceTimersByTime(16);
    expect(getGlassClarity()).toBe(0.9);
    expect(heard).toHaveBeenCalledTimes(1);
    off();
  });
});
