/*
 * Follows one audio element through two claims and two releases, checking who is told of losing it
 * and whose release takes effect.
 */
import { describe, expect, it, vi } from "vitest";
import { claimPreviewAudio, releasePreviewAudio } from "./preview-audio";

describe("the page's one preview element", () => {
  it("is shared; taking it over ends the other user's preview, and only the holder can silence it", () => {
    // The stub lets the calls be counted without running the real pause.
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    const loopLost = vi.fn();
    const auditionLost = vi.fn();
    const forLoop = claimPreviewAudio("loop", loopLost);
    forLoop.src = "blob:loop";
    const forAudition = claimPreviewAudio("audition", auditionLost);
    expect(forAudition).toBe(forLoop);
    expect(loopLost).toHaveBeenCalledTimes(1);
    // The loop no longer holds the element, so its late release must leave the audition's source
    // alone.
    releasePreviewAudio("loop");
    expect(pause).not.toHaveBeenCalled();
    expect(forAudition.getAttribute("src")).toBe("blob:loop");
    releasePreviewAudio("audition");
    expect(pause).toHaveBeenCalledTimes(1);
    expect(forAudition.getAttribute("src")).toBeNull();
    expect(auditionLost).not.toHaveBeenCalled();
    pause.mockRestore();
  });
});
