/*
 * Pins the order in which scripts decide: kana anywhere wins over ideographs, while Latin,
 * Cyrillic, empty or missing texts give undefined.
 */
import { describe, expect, it } from "vitest";
import { cardTextLanguage } from "./card-language";

describe("cardTextLanguage", () => {
  it.each([
    [["東京へ行きます"], "ja"],
    [["漢字", "カタカナ"], "ja"],
    [["한국어 텍스트"], "ko"],
    [["中文笔记"], "zh"],
    [["𠀀 Extension A 㐀"], "zh"],
    [["Only Latin text", "Кириллица"], undefined],
    [["", undefined], undefined],
  ])("%j is %s", (texts, script) => {
    expect(cardTextLanguage(...texts)).toBe(script);
  });
});
