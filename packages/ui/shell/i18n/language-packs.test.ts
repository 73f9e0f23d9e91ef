/*
 * Checks the order in which `loadHelpTexts` looks for help: the pack's own texts, then the offered
 * loader, then null.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadHelpTexts, offerHelpTexts, removeLanguagePack, storeLanguagePack } from "./language-packs";

// Clears only the pack; an offer stays registered until a later one for the same language replaces
// it.
afterEach(() => removeLanguagePack("xx"));

describe("loadHelpTexts", () => {
  it.each([
    [
      "a pack's own texts before the offered ones",
      true,
      async () => ({ guide: "offered" }),
      { guide: "packed" },
    ],
    ["the offered texts without a pack", false, async () => ({ guide: "offered" }), { guide: "offered" }],
    ["nothing when loading the offered texts fails", false, () => Promise.reject(new Error("gone")), null],
    [
      "nothing when the loader throws",
      false,
      (): Promise<{ guide: string }> => {
        // Throws before any promise exists; it still ends as null because the loader is called
        // inside a `then`.
        throw new Error("broken");
      },
      null,
    ],
  ])("answers %s", async (_case, packed, load, answer) => {
    if (packed) storeLanguagePack("xx", { version: 1, ui: {}, help: { guide: "packed" } }, false);
    offerHelpTexts("xx", load);
    await expect(loadHelpTexts("xx")).resolves.toEqual(answer);
  });

  it("answers nothing for a language without a pack or an offer", async () => {
    await expect(loadHelpTexts("yy")).resolves.toBeNull();
  });
});
