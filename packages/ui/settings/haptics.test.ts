/*
 * Tests the 40 ms limit and the silent cases of the haptic feedback on a faked clock. The channel
 * and the time of the last fired call are module state, so the channel is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hapticFeedback, setHapticChannel } from "./haptics";

// Only `performance` is faked; promises and other timers stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ["performance"] }));
afterEach(() => {
  setHapticChannel(null);
  vi.useRealTimers();
});

describe("hapticFeedback", () => {
  it("fires through the channel at most once per 40 ms", () => {
    const ch = vi.fn();
    setHapticChannel(ch);
    vi.advanceTimersByTime(1000);
    hapticFeedback("long");
    vi.advanceTimersByTime(39);
    hapticFeedback("select");
    // Now exactly 40 ms after "long", which is no longer below the gap. The dropped "select" did
    // not restart the count.
    vi.advanceTimersByTime(1);
    hapticFeedback("drop");
    expect(ch.mock.calls.map((c) => c[0])).toEqual(["long", "drop"]);
  });

  it("is silent while switched off and without a channel, and ignores channel failures", async () => {
    const ch = vi.fn(() => Promise.reject(new Error("no motor")));
    hapticFeedback("tap");
    setHapticChannel(ch);
    localStorage.setItem("bf:haptics", "0");
    vi.advanceTimersByTime(1000);
    hapticFeedback("tap");
    expect(ch).not.toHaveBeenCalled();
    localStorage.removeItem("bf:haptics");
    // Fires without advancing the clock, because a call refused by the switch leaves the last
    // fired time alone.
    hapticFeedback("tap");
    expect(ch).toHaveBeenCalledTimes(1);
    setHapticChannel(() => {
      throw new Error("broken");
    });
    // Moves past the gap; otherwise the call would be dropped before reaching the throwing
    // channel.
    vi.advanceTimersByTime(100);
    expect(() => hapticFeedback("tap")).not.toThrow();
  });
});
