/*
 * Checks the merged English dictionary: its shell entries, its placeholders, and lookups through
 * translate. The last test registers a text into the shared dictionary, which keeps it afterwards.
 */
import { describe, expect, it } from "vitest";
import { SHELL_EN } from "../en";
import { EN_DICTIONARY, registerEnglish } from "./en-dictionary";
import { applyLanguage, translate } from "./translate";

/**
 * Sorted and without repeats, so a translation may reorder or repeat its placeholders; a text
 * without any gives an empty list.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{[A-Za-z0-9_]+\}/g) ?? [])].sort();

describe("EN_DICTIONARY", () => {
  it("holds the shell's English", () => {
    for (const [zh, en] of Object.entries(SHELL_EN)) expect(EN_DICTIONARY[zh]).toBe(en);
  });

  it("uses the same placeholder names in every English text as in its key", () => {
    const differing = Object.entries(EN_DICTIONARY).filter(
      ([zh, en]) => placeholders(zh).join() !== placeholders(en).join(),
    );
    expect(differing).toEqual([]);
  });

  it("answers the built-in English through translate", () => {
    applyLanguage("en");
    expect(translate("正在加载 {name}…", { name: "X" })).toBe("Loading X…");
  });

  it("takes English registered after the first lookup, a later registration winning", () => {
    applyLanguage("en");
    // An unknown key comes back as itself. This lookup must precede the registration to show that
    // later additions are seen.
    expect(translate("书架之外的键")).toBe("书架之外的键");
    registerEnglish({ 书架之外的键: "Off the shelf" }, { 书架之外的键: "Beyond the shelf" });
    expect(translate("书架之外的键")).toBe("Beyond the shelf");
  });
});
