/*
 * Uses fake timers to show that a second value cancels the first one's timeout instead of being
 * cleared by it.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useFlash } from "./use-flash";

describe("useFlash", () => {
  it("shows a value for 1300 ms, a newer one restarting the time", () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useFlash<string>());
    act(() => result.current[1]("a"));
    act(() => vi.advanceTimersByTime(1000));
    act(() => result.current[1]("b"));
    act(() => vi.advanceTimersByTime(1000));
    // The clock stands at 2000 ms: the timeout of "a" was due at 1300, while "b", shown at 1000,
    // lasts until 2300.
    expect(result.current[0]).toBe("b");
    act(() => vi.advanceTimersByTime(300));
    expect(result.current[0]).toBeNull();
    vi.useRealTimers();
  });
});
