const KANA = /[\u3040-\u30ff\u31f0-\u31ff]/;
const HANGUL = /[\uac00-\ud7af\u1100-\u11ff\u3130-\u318f]/;
const HAN = /[\u3400-\u4dbf\u4e00-\u9fff]/;

/**
 * The language a card's texts are written in, for the node's lang attribute (it picks CJK glyph forms):
 * "ja" when any kana occurs, else "ko" for Hangul, else "zh" for CJK ideographs, else nothing. Empty
 * and missing texts are skipped.
 */
export function cardTextLanguage(...texts: (string | undefined | null)[]): "ja" | "ko" | "zh" | undefined {
  const all = texts.filter((t): t is string => !!t);
  if (all.some((t) => KANA.test(t))) return "ja";
  if (all.some((t) => HANGUL.test(t))) return "ko";
  if (all.some((t) => HAN.test(t))) return "zh";
  return undefined;
}
