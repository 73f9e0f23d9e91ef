/** A language the search can tell apart. */
export type GuessedLanguage = "zh" | "ja" | "ko" | "ru" | "en" | "fr" | "es";

/** A language guess; `sure` is false only for Latin-script text that gave no evidence (then "en"). */
export interface LanguageGuess {
  lang: GuessedLanguage;
  /**
   * A caller can accept an unsure "en" for another Latin-script language, as
   * `checkQueryTranslation` does for French and Spanish.
   */
  sure: boolean;
}

/**
 * A word listed for several languages counts for each of them: "la" adds 1 to both French and
 * Spanish and so does not separate the two.
 */
const STOP_WORDS: Record<"en" | "fr" | "es", Set<string>> = {
  en: new Set(
    "the of and to in is that for are with as by this it be on from or which an not we what why how when does do can its into than then there these those has have was were will would if no all every each one two any".split(
      " ",
    ),
  ),
  fr: new Set(
    "le la les des du de est et une un que qui dans pour pas sur au aux ne se ce cette ces son sa ses il elle ils on nous vous en avec par mais ou où comme plus tout tous toute toutes sont être fait peut quel quelle quels pourquoi comment entre sans très".split(
      " ",
    ),
  ),
  es: new Set(
    "el la los las del de que es y o una un unos unas por con para se al lo como su sus no en más este esta estos estas son entre sin sobre cuando pero muy qué cómo cuál hay ser está todo toda todos todas cada".split(
      " ",
    ),
  ),
};

/**
 * Weights add up over the rules a word meets: "canción" gives Spanish 2 for ó and 1 for its
 * ending. The patterns carry no g flag, since `test` would then keep a position from one word to
 * the next.
 */
const WORD_RULES: { lang: "en" | "fr" | "es"; test: RegExp; weight: number }[] = [
  { lang: "es", test: /[ñ¿¡áíóú]/, weight: 2 },
  { lang: "fr", test: /[àâèêëîïôùûçœæ]/, weight: 2 },
  { lang: "fr", test: /é/, weight: 1 },
  {
    lang: "es",
    test: /(?:ción|ciones|sión|siones|dad|dades|encia|encias|ancia|ancias|mente|ismo|ivo|ivos|iva|ivas|ado|ados|ada|adas|ido|idos|ida|idas|oso|osos|osa|osas)$/,
    weight: 1,
  },
  {
    lang: "fr",
    test: /(?:eux|euse|euses|eaux|aux|oire|oires|elle|elles|ette|ettes|ière|ières|eur|eurs)$/,
    weight: 1,
  },
  { lang: "en", test: /(?:ing|ings|ness|ity|ities|ous|ful|less|ship|ed|ly)$/, weight: 1 },
  { lang: "en", test: /[wk]/, weight: 0.5 },
];

/**
 * The lookbehind keeps the match at the start of a word: "qu'il" counts, but the n in "don't" does
 * not.
 */
const ELISION = /(?<!\p{L})(?:qu|[cdjlmnst])['’](?=\p{L})/gu;
const POSSESSIVE = /\p{L}['’]s(?!\p{L})/gu;
const LETTERS = /\p{L}+/gu;
const SPANISH_ENDING = /(?:a|o|as|os)$/;
const FRENCH_ENDING = /(?:er|ez|tion|tions|eur|eurs|ure|ures|ite|ites|ent|ait)$/;

/** English, French or Spanish for Latin-script text, from stop words, word endings and accents. */
export function guessLatinLanguage(text: string): { lang: "en" | "fr" | "es"; sure: boolean } {
  const lower = text.toLowerCase();
  // For "l'homme et la femme" the elision gives French 2, "et" 1 and "la" 1, while Spanish gets 1
  // for "la": French wins 4 to 1.
  let en = 0;
  let fr = 0;
  let es = 0;
  fr += 2 * count(lower, ELISION);
  en += 2 * count(lower, POSSESSIVE);
  const words = lower.match(LETTERS) ?? [];
  for (const w of words) {
    if (STOP_WORDS.en.has(w)) en++;
    if (STOP_WORDS.fr.has(w)) fr++;
    if (STOP_WORDS.es.has(w)) es++;
    // Short words count only as stop words; otherwise "red" would score for English through its
    // "ed" ending.
    if (Array.from(w).length < 4) continue;
    for (const rule of WORD_RULES) {
      if (!rule.test.test(w)) continue;
      if (rule.lang === "en") en += rule.weight;
      else if (rule.lang === "fr") fr += rule.weight;
      else es += rule.weight;
    }
  }
  if (en === 0 && fr === 0 && es === 0) return { lang: "en", sure: false };
  // English wins ties. Past this line French or Spanish is strictly ahead of English, so only
  // those two remain to be compared.
  if (en >= fr && en >= es) return { lang: "en", sure: true };
  if (fr !== es) return { lang: fr > es ? "fr" : "es", sure: true };
  let spanish = 0;
  let french = 0;
  for (const w of words) {
    if (Array.from(w).length < 3) continue;
    if (SPANISH_ENDING.test(w)) spanish++;
    if (FRENCH_ENDING.test(w)) french++;
  }
  // An equal count of endings, including none on either side, goes to Spanish.
  return { lang: french > spanish ? "fr" : "es", sure: true };
}

const JAPANESE_ONLY_KANJI = new Set(
  Array.from(
    "々収続様関対絶験実図読変発単価権経総拡辺検圧転伝円処拠訳説歩毎帰覚観営栄労挙乗剰焼縦従徳聴恵隠頼弾閲鋭浜県郷蔵臓勧歓楽薬沢択駆渉黒粋砕譲稲涙挿捜掲戦険鉄駅広応済気売歴値仮証囲斉歯壊懐銭奨悩脳悪亜戯増込働枠",
  ),
);
const LETTER = /\p{L}/u;
const HAN = /\p{Script=Han}/u;
const KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/u;
const HANGUL = /\p{Script=Hangul}/u;
const LATIN = /\p{Script=Latin}/u;
const CYRILLIC = /\p{Script=Cyrillic}/u;

/**
 * The language of a short text from its scripts (Chinese, Japanese, Korean, Russian) and, for Latin
 * script, from `guessLatinLanguage`; null when the text has no letters or no script dominates.
 */
export function guessLanguage(text: string): LanguageGuess | null {
  let letters = 0;
  let han = 0;
  let kana = 0;
  let hangul = 0;
  let latin = 0;
  let cyrillic = 0;
  let japaneseOnly = 0;
  // Iterating by code point keeps characters outside the basic plane whole. Letters of other
  // scripts still raise `letters`, so they lower the shares tested below.
  for (const ch of text) {
    if (!LETTER.test(ch)) continue;
    letters++;
    if (HAN.test(ch)) {
      han++;
      if (JAPANESE_ONLY_KANJI.has(ch)) japaneseOnly++;
    } else if (KANA.test(ch)) kana++;
    else if (HANGUL.test(ch)) hangul++;
    else if (LATIN.test(ch)) latin++;
    else if (CYRILLIC.test(ch)) cyrillic++;
  }
  if (letters === 0) return null;
  // This low threshold is tested before the Latin one, so "git 教程", with 2 Han letters of 5, is
  // Chinese although most of its letters are Latin.
  if ((han + kana + hangul) / letters >= 0.3) {
    if (hangul > kana) return { lang: "ko", sure: true };
    // Any kana settles it. Without kana, one listed kanji is enough for up to 20 Han characters,
    // and 21 need two because 0.05 × 21 exceeds 1.
    if (kana > 0 || japaneseOnly >= Math.max(1, 0.05 * han)) return { lang: "ja", sure: true };
    return { lang: "zh", sure: true };
  }
  if (cyrillic / letters >= 0.5) return { lang: "ru", sure: true };
  if (latin / letters < 0.5) return null;
  return guessLatinLanguage(text);
}

/** The language id of `guessLanguage`, or null. */
export function languageOf(text: string): GuessedLanguage | null {
  return guessLanguage(text)?.lang ?? null;
}

function count(text: string, re: RegExp): number {
  let n = 0;
  // `matchAll` throws without the g flag, and it works on a copy of the pattern, so the shared
  // constants keep their position.
  for (const _ of text.matchAll(re)) n++;
  return n;
}
