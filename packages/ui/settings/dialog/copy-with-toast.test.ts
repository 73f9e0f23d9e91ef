/*
 * Checks that copying ends in the right toast, whether the clipboard accepts the text, the older
 * copy command steps in, or both fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { copyWithToast } from "./section-helpers";

// A toast left from an earlier case could otherwise satisfy the next one.
beforeEach(resetStore);
// This restores `navigator` only; `document.execCommand` is a plain assignment that each case
// overwrites.
afterEach(() => vi.unstubAllGlobals());

function clipboard(writeText: () => Promise<void>) {
  vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
}

describe("copyWithToast", () => {
  it.each([
    ["the clipboard takes the text", () => Promise.resolve(), true, "已复制"],
    [
      "the clipboard refuses and so does the copy command",
      () => Promise.reject(new Error("denied")),
      false,
      "复制失败",
    ],
    [
      "the clipboard refuses but the copy command works",
      () => Promise.reject(new Error("denied")),
      true,
      "已复制",
    ],
  ])("when %s", async (_label, writeText, commandWorks, toast) => {
    clipboard(writeText);
    document.execCommand = vi.fn(() => commandWorks) as never;
    await copyWithToast("公式");
    expect(useAppStore.getState().toast).toBe(toast);
    // The copy command needs a selected text field, and none may stay in the page, even after a
    // failure.
    expect(document.querySelector("textarea")).toBeNull();
  });
});
