/*
 * Checks that stored rap preferences survive bad or partial JSON, and that the store writes them
 * back through its subscription only when the panel switch or the grid changes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { initialRapState, patchRap, RAP_STORAGE_KEY, rapStore, readRapPrefs } from "./rap-store";

afterEach(() => {
  // Storage is cleared first because initialRapState reads it; in the other order the next test
  // would start from this one's choices.
  localStorage.clear();
  rapStore.setState(initialRapState());
});

describe("stored rap choices", () => {
  it.each([
    ['{"open":true,"grid":"triplet"}', { open: true, grid: "triplet" }],
    ['{"open":"yes","grid":"16th"}', { open: false, grid: "16th" }],
    ['{"open":1,"grid":"8th"}', { open: false, grid: "auto" }],
    ["not json", { open: false, grid: "auto" }],
    ["null", { open: false, grid: "auto" }],
  ])("%s reads as %j", (text, prefs) => {
    localStorage.setItem(RAP_STORAGE_KEY, text);
    expect(readRapPrefs()).toEqual(prefs);
  });

  it("keeps only the panel switch and the grid, written when one of them changes", () => {
    patchRap({ open: true });
    expect(JSON.parse(localStorage.getItem(RAP_STORAGE_KEY) ?? "null")).toEqual({ open: true, grid: "auto" });
    // With the key removed, the null below proves that patching other fields writes nothing, while
    // open stays true in the store for the later grid write.
    localStorage.removeItem(RAP_STORAGE_KEY);
    patchRap({ rhyme: "ABAB", replace: true });
    expect(localStorage.getItem(RAP_STORAGE_KEY)).toBeNull();
    patchRap({ grid: "triplet" });
    expect(JSON.parse(localStorage.getItem(RAP_STORAGE_KEY) ?? "null")).toEqual({
      open: true,
      grid: "triplet",
    });
  });
});
