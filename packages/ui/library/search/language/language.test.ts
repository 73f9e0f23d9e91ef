/*
 * Pins down language guessing and the two functions beside it that deal in language ids, mostly
 * with tables of short inputs. The guesser's cases sit near its script thresholds and tie rules,
 * so a changed weight or limit shows up here. The translation check relies on the same guesser, so
 * its accepted and rejected outputs can shift with it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../../shell";
import { checkQueryTranslation } from "./check-query-translation";
import { guessLanguage, guessLatinLanguage, languageOf } from "./guess-language";
import { languageLabel } from "./language-label";

// The labels pass through the shell's `translate`, so the language is fixed before each test for
// the Chinese labels expected below.
beforeEach(() => applyLanguage("zh"));

describe("guessLanguage", () => {
  it.each([
    ["", null],
    ["123 + 456 = ?", null],
    ["这是一个中文句子", { lang: "zh", sure: true }],
    ["这是一个关于经济的句子", { lang: "zh", sure: true }],
    ["日本の経済", { lang: "ja", sure: true }],
    ["日本経済", { lang: "ja", sure: true }], // one Japanese-only kanji among few Han
    ["한국어 문장입니다 カ", { lang: "ko", sure: true }],
    ["Это русский текст abc", { lang: "ru", sure: true }],
    ["Эт abcdef", { lang: "en", sure: false }], // 2 Cyrillic of 8 letters: Latin guess
    ["ΑΒΓ abc абвг", null], // 30% Greek, 30% Latin, 40% Cyrillic
    ["Blue sky", { lang: "en", sure: false }], // no stop word, no rule, no possessive
    ["Blue world", { lang: "en", sure: true }], // "w" weighs 0.5,
    ["l'homme et la femme", { lang: "fr", sure: true }],
  ])("%j", (text, guess) => {
    expect(guessLanguage(text)).toEqual(guess);
  });

  it("gives the id alone through languageOf", () => {
    expect(languageOf("中文")).toBe("zh");
    expect(languageOf("42")).toBeNull();
  });
});

describe("guessLatinLanguage", () => {
  it.each([
    ["the cat is on the mat", "en"],
    ["John's book", "en"],
    ["qu'il vienne d'abord", "fr"],
    ["la señora está aquí", "es"],
    ["el niño y la niña", "es"],
    ["les enfants sont très heureux", "fr"],
  ])("%j → %s", (text, lang) => {
    // "John's book" scores 2 for the possessive and 0.5 for the k, enough to make English sure
    // without a stop word.
    expect(guessLatinLanguage(text)).toEqual({ lang, sure: true });
  });

  it("breaks a French–Spanish tie above English by word endings", () => {
    // "la" and "de" count for both; no rule of four-letter words fires on either side
    expect(guessLatinLanguage("la casa de gato")).toEqual({ lang: "es", sure: true });
    // The "eur" ending of "bonheur" already puts French ahead 3 to 2, so the scores decide this
    // one before endings are counted.
    expect(guessLatinLanguage("la maison de bonheur")).toEqual({ lang: "fr", sure: true });
  });
});

describe("checkQueryTranslation", () => {
  it.each([
    ["翻译：「limit of a function」", "函数的极限", "en", "limit of a function"],
    ['<translation>\n\n Translation: "derivative"</translation>', "导数", "en", "derivative"],
    ["导数", "导数", "zh", null], // repeats the query
    ["函数的极限", "limit", "en", null], // Chinese answer for English
    ["xyzzy", "导数", "fr", "xyzzy"], // unsure Latin passes for fr
    ["xyzzy", "导数", "zh", null],
    ["a ".repeat(40), "q", "en", null], // longer than 4 × 1 + 60
    ["   \n", "q", "en", null],
  ] as const)("%j", (output, query, lang, out) => {
    // The repeated "a " trims to 79 characters, over the limit of 64 for a one-letter query, and
    // is rejected before its language is guessed.
    expect(checkQueryTranslation(output, query, lang)).toBe(out);
  });
});

describe("languageLabel", () => {
  it.each([
    ["en", "英文"],
    ["es", "西班牙文"],
    ["de", "de"],
  ])("%s → %s", (id, label) => {
    // "de" has no case in the switch and comes back as the id itself.
    expect(languageLabel(id)).toBe(label);
  });
});
