/*
 * Drives the pause hook against the shared ink tools store and reads the outcome from both sides,
 * the hook's `on` and the store's `active`. The store outlives a single test, so handwriting is
 * switched on before each pause test and the rendered hooks are unmounted after it. A last block
 * checks the timing of useFlash with fake timers.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useInkTools } from "../tools/ink-tools-store";
import { useFlash } from "./use-flash";
import { usePencilPause } from "./use-pencil-pause";

const active = () => useInkTools.getState().active;

describe("usePencilPause", () => {
  beforeEach(() => useInkTools.getState().set({ active: true }));
  afterEach(cleanup);

  it("switches handwriting off while on and back on when it stops", () => {
    const { result } = renderHook(() => usePencilPause());
    act(() => result.current.start());
    expect([result.current.on, active()]).toEqual([true, false]);
    act(() => result.current.stop());
    expect([result.current.on, active()]).toEqual([false, true]);
  });

  it("stops without restoring when asked, and leaves handwriting off when it was off", () => {
    const { result } = renderHook(() => usePencilPause());
    // This toggle remembers that handwriting was on, but stop(false) drops that memory. The later
    // start finds handwriting off, so the closing toggle, which does ask for a restore, has
    // nothing to bring back.
    act(() => result.current.toggle());
    act(() => result.current.stop(false));
    expect(active()).toBe(false);
    act(() => result.current.start());
    act(() => result.current.toggle());
    expect([result.current.on, active()]).toEqual([false, false]);
  });

  it("ends when handwriting is switched on meanwhile", () => {
    const { result } = renderHook(() => usePencilPause());
    act(() => result.current.start());
    // Goes through the store and not through stop(), so it is the hook's effect that sees `on` and
    // `active` together and ends the mode.
    act(() => useInkTools.getState().set({ active: true }));
    expect(result.current.on).toBe(false);
  });
});

describe("useFlash", () => {
  it("shows a value for 1300 ms, a newer one restarting the time", () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useFlash<string>());
    act(() => result.current[1]("a"));
    act(() => vi.advanceTimersByTime(1000));
    act(() => result.current[1]("b"));
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current[0]).toBe("b");
    act(() => vi.advanceTimersByTime(300));
    expect(result.current[0]).toBeNull();
    vi.useRealTimers();
  });
});
