/*
 * Checks with fake timers that each staged picture gets its own key and can be read back until its
 * time runs out.
 */
import { afterEach, expect, it, vi } from "vitest";
import { STAGE_MS, stagedBoardSource, stageForBoard } from "./stage-for-board";

afterEach(() => vi.useRealTimers());

it("keeps a staged picture under its own key for 60 s", () => {
  vi.useFakeTimers();
  const blob = new Blob([new Uint8Array([1])], { type: "image/png" });
  const a = stageForBoard({ kind: "image", blob, name: "a.png" });
  const b = stageForBoard({ kind: "image", blob, name: "b.png", out: "img:x" });
  expect(a).toMatch(/^wb-stage:[0-9a-z]{8}$/);
  expect(a).not.toBe(b);
  expect(stagedBoardSource(b)).toMatchObject({ name: "b.png", out: "img:x", blob });
  // One millisecond before the limit the source is still there; the next tick removes it. Reading
  // it in between does not extend its time.
  vi.advanceTimersByTime(STAGE_MS - 1);
  expect(stagedBoardSource(a)).toMatchObject({ name: "a.png" });
  vi.advanceTimersByTime(1);
  expect(stagedBoardSource(a)).toBeNull();
  expect(stagedBoardSource("wb-stage:none")).toBeNull();
});
