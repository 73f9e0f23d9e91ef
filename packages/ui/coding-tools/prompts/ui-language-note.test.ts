/*
 * Pins the exact note for Chinese, English and Japanese; the interface language is shared state,
 * so each case sets its own and the hook returns it to Chinese, leaving nothing for a later test
 * to inherit.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage, type LanguageId } from "../../shell";
import { uiLanguageNote } from "./ui-language-note";

afterEach(() => applyLanguage("zh"));

describe("the interface-language note", () => {
  it.each<[LanguageId, string]>([
    ["zh", ""],
    [
      "en",
      "\n\nThe user's interface language is English. Unless the user asks in another language, write your answers and the explanations between tool calls in English.",
    ],
    [
      "ja",
      "\n\nThe user's interface language is 日本語. Unless the user asks in another language, write your answers and the explanations between tool calls in 日本語.",
    ],
  ])("under %s", (lang, note) => {
    applyLanguage(lang);
    expect(uiLanguageNote()).toBe(note);
  });
});
