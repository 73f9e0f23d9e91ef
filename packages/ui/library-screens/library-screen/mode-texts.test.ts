/*
 * Checks the mode tooltips and collection counts under different interface languages; each case
 * sets its language before asking for the text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage, type LanguageId } from "../../shell";
import { APP_MODES } from "../../shell/store/app-modes";
import { collectionCountText } from "../collections/count-text";
import { modeTooltip } from "./ModePicker";

// The language outlives a test, so it is put back to Chinese here.
afterEach(() => applyLanguage("zh"));

/**
 * An unknown id gives undefined despite the `!`, so the ids in the table must exist in
 * `APP_MODES`.
 */
const mode = (id: string) => APP_MODES.find((m) => m.id === id)!;

describe("mode tooltips", () => {
  it.each<[LanguageId, string, string]>([
    ["zh", "reading", "Reading：集合、摘录与节点"],
    ["en", "reading", "Reading: collections, excerpts and nodes"],
    ["en", "vuvidu", "Vuvidu: write code in your projects together with AI"],
  ])("under %s, %s reads %j", (lang, id, tip) => {
    applyLanguage(lang);
    expect(modeTooltip(mode(id))).toBe(tip);
  });
});

describe("collection counts", () => {
  // English uses the singular for 1 and the plural for 0 as well as 2.
  it.each<[LanguageId, number, string]>([
    ["en", 1, "1 collection"],
    ["en", 2, "2 collections"],
    ["en", 0, "0 collections"],
    ["zh", 1, "1 个集合"],
  ])("under %s, %i reads %j", (lang, n, text) => {
    applyLanguage(lang);
    expect(collectionCountText(n)).toBe(text);
  });
});
