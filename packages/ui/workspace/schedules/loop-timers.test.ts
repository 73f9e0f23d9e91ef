/*
 * Runs both timer functions against the shared session store and reads the fields back, then
 * checks that the chat's timer controls hold these same two functions.
 */
import { describe, expect, it } from "vitest";
import { getChatSession, patchSession } from "../../chat";
import { timerControls } from "../../chat/core/timer-controls";
import { cancelWake, stopLoop } from "./loop-timers";

const KEY = ".vibe::timers";
const loop = { prompt: "看构建", every: 60_000, next: 1, until: 2, runs: 3 };
const wake = { at: 5, prompt: "再看", reason: "等" };

describe("stopLoop and cancelWake", () => {
  it("ends the loop with its wake-up, or only the wake-up, and leaves a chat without timers as it is", () => {
    patchSession(KEY, { loop, wake });
    cancelWake(KEY);
    expect(getChatSession(KEY).wake).toBeUndefined();
    expect(getChatSession(KEY).loop).toEqual(loop);
    patchSession(KEY, { wake });
    stopLoop(KEY);
    expect(getChatSession(KEY).loop).toBeUndefined();
    expect(getChatSession(KEY).wake).toBeUndefined();
    const before = getChatSession(KEY);
    stopLoop(KEY);
    cancelWake(KEY);
    // `toBe` compares identity: with neither field set, both functions return before patching, so
    // the store keeps the very same session object.
    expect(getChatSession(KEY)).toBe(before);
  });

  it("are what the chat's timer bar calls", () => {
    expect(timerControls()).toEqual({ stopLoop, cancelWake });
  });
});
