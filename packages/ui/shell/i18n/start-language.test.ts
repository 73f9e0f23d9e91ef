/*
 * Checks how the interface language is chosen at start, first as pure functions over hand-made
 * storage, then through the `translate` module itself, imported afresh for each case so that its
 * start runs again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { initialLanguage, pickSystemLanguage, type StorageLike } from "./start-language";

function storageOf(entries: Record<string, string>): StorageLike {
  const keys = Object.keys(entries);
  return { length: keys.length, key: (i) => keys[i] ?? null, getItem: (k) => entries[k] ?? null };
}

/**
 * `initialLanguage` calls `getItem` first, so that throw alone already leads to the Chinese
 * fallback.
 */
const refusing: StorageLike = {
  get length(): number {
    throw new Error("SecurityError");
  },
  key: () => null,
  getItem: () => {
    throw new Error("SecurityError");
  },
};

describe("initialLanguage", () => {
  // A fresh start needs `bf:lang` to be absent, not merely invalid. "pt" and the empty string are
  // no languages, yet their key starts with "bf:", so they count as an older install and give zh.
  it.each<[string, StorageLike | null, boolean, string, boolean]>([
    ["empty storage: a fresh start in English", storageOf({}), true, "en", true],
    ["a stored language", storageOf({ "bf:lang": "ja" }), true, "ja", false],
    ["older install without bf:lang", storageOf({ "bf:mode": "library" }), true, "zh", false],
    ["bf:lang not a language", storageOf({ "bf:lang": "pt" }), true, "zh", false],
    ["bf:lang empty", storageOf({ "bf:lang": "" }), true, "zh", false],
    ["only keys of others", storageOf({ theme: "dark" }), true, "en", true],
    ["no navigator", storageOf({}), false, "en", false],
    ["no storage", null, true, "zh", false],
    ["storage that throws", refusing, true, "zh", false],
  ])("%s", (_case, storage, hasNavigator, language, freshStart) => {
    expect(initialLanguage(storage, hasNavigator)).toEqual({ language, freshStart });
  });
});

describe("pickSystemLanguage", () => {
  // The main language is tried last: "pt-BR" matches nothing, then "fr-FR" is cut to "fr" and
  // wins. "JA-jp" matches because the part before the dash is lower-cased.
  it.each<[string[], string | undefined, string]>([
    [["zh-TW"], undefined, "zh"],
    [["pt-BR", "fr-FR"], "pt-BR", "fr"],
    [["pt-BR", "de"], "it", "en"],
    [[], "JA-jp", "ja"],
    [["en-GB", "zh-CN"], undefined, "en"],
    [[], undefined, "en"],
  ])("%j then %s → %s", (preferred, main, expected) => {
    expect(pickSystemLanguage(preferred, main)).toBe(expected);
  });
});

describe("the page's start", () => {
  afterEach(() => vi.resetModules());

  it.each([
    [{}, "en", true],
    [{ "bf:sidebar-w": "300" }, "zh", false],
    [{ "bf:lang": "ko" }, "ko", false],
  ])("with storage %j starts in %s (first start: %s)", async (stored, language, first) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    // Storage is filled before this reset and the import, so the newly loaded module starts from
    // these entries.
    vi.resetModules();
    const i18n = await import("./translate");
    expect([i18n.currentLanguage(), i18n.isFirstStart()]).toEqual([language, first]);
    i18n.setLanguage("fr");
    expect(i18n.isFirstStart()).toBe(false);
  });

  it.each([
    [{}, "en", true],
    [{ "bf:sidebar-w": "300" }, null, false],
    [{ "bf:lang": "zh" }, "zh", false],
  ])(
    "with storage %j keeps %s as the stored language (offer still open: %s)",
    async (stored, kept, first) => {
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
      vi.resetModules();
      const i18n = await import("./translate");
      i18n.keepStartLanguage();
      // Another "bf:" key without `bf:lang` would read as an older install and start in Chinese;
      // the stored "en" prevents that after a fresh start.
      localStorage.setItem("bf:library-sort", "name");
      expect([localStorage.getItem("bf:lang"), i18n.isFirstStart()]).toEqual([kept, first]);
    },
  );
});
