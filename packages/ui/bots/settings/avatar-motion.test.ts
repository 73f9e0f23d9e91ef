/*
 * Checks the two media-query gates on avatar movement: following needs a fine hovering pointer and
 * no reduced-motion preference, blinking only the latter. The pointer answer is cached, so state
 * is reset around each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { canFollowPointer, motionAllowed, resetAvatarMotion } from "./avatar-motion";

afterEach(() => {
  vi.unstubAllGlobals();
  resetAvatarMotion();
});

/**
 * Null leaves `matchMedia` undefined, so neither query gets an answer and both gates stay shut; a
 * query absent from the record counts as unmatched.
 */
function device(matches: Record<string, boolean> | null) {
  vi.stubGlobal(
    "matchMedia",
    matches ? (q: string) => ({ matches: matches[q] ?? false, media: q }) : undefined,
  );
  resetAvatarMotion();
}

describe("when the eyes move", () => {
  const LOOK = "(hover: hover) and (pointer: fine)";
  const STILL = "(prefers-reduced-motion: reduce)";
  it.each<[string, Record<string, boolean> | null, boolean, boolean]>([
    ["a mouse", { [LOOK]: true, [STILL]: false }, true, true],
    ["a mouse with reduced motion", { [LOOK]: true, [STILL]: true }, false, false],
    ["touch only", { [LOOK]: false, [STILL]: false }, false, true],
    ["touch with reduced motion", { [LOOK]: false, [STILL]: true }, false, false],
    ["no media queries", null, false, false],
  ])("%s: look %s, blink %s", (_name, matches, look, blink) => {
    device(matches);
    expect([canFollowPointer(), motionAllowed()]).toEqual([look, blink]);
  });
});
