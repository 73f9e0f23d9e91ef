/*
 * Runs each key event through isSubmitEnter twice, first with a fine primary pointer and then with
 * a coarse one, by replacing the browser's matchMedia.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isSubmitEnter } from "./submit-enter";

afterEach(() => vi.unstubAllGlobals());

describe("isSubmitEnter", () => {
  // An empty code marks a soft keyboard's Enter: it sends with a fine pointer only, unless Ctrl is
  // held.
  it.each([
    { name: "Enter", e: { key: "Enter", code: "Enter" }, fine: true, coarse: true },
    { name: "Shift+Enter", e: { key: "Enter", code: "Enter", shiftKey: true }, fine: false, coarse: false },
    { name: "an input method's Enter", e: { key: "Enter", isComposing: true }, fine: false, coarse: false },
    { name: "keyCode 229", e: { key: "Enter", keyCode: 229 }, fine: false, coarse: false },
    { name: "a soft keyboard's Enter", e: { key: "Enter", code: "" }, fine: true, coarse: false },
    {
      name: "Ctrl+Enter on a soft keyboard",
      e: { key: "Enter", code: "", ctrlKey: true },
      fine: true,
      coarse: true,
    },
    { name: "another key", e: { key: "a", code: "KeyA" }, fine: false, coarse: false },
  ])("$name", ({ e, fine, coarse }) => {
    vi.stubGlobal("matchMedia", () => ({ matches: false }));
    expect(isSubmitEnter(e)).toBe(fine);
    // Answers true to this exact query text only, so the check must ask with the same words.
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: q === "(pointer: coarse)" }));
    expect(isSubmitEnter(e)).toBe(coarse);
  });
});
