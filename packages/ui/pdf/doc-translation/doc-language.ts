// Whether a block is worth translating: long enough, not a bare link, and not already in the target.

const STOPWORDS: [string, Set<string>][] = [
  [
    "en",
    "the and of to is in that it for with as was on are be this by you not or have from at which but they his her an we",
  ],
  ["es", "el la de que y en los del las un por con una para es no se su al lo como más pero sus le ya"],
  ["fr", "le la les de et des en un une du est que pour pas qui dans sur au par plus ne ce il elle sont"],
  ["de", "der die und das ist nicht ein zu den mit von sich des auf für im dem eine auch es an werden"],
  ["it", "il di che la e non per un una sono del della con le gli è si da al nel ma come"],
  ["pt", "de que o a e do da em um para com não uma os no se na por mais as dos como mas"],
].map(([id, words]) => [id, new Set(words.split(" "))]);

/** The Latin-script language a text's stop words point to, or nothing with too few words or hits. */
export function guessLatinLanguage(text: string): string | undefined {
  const words = text.toLowerCase().match(/\p{L}+/gu) ?? [];
  if (words.length < 4) return undefined;
  let best: string | undefined;
  let most = 0;
  for (const [id, list] of STOPWORDS) {
    const hits = words.filter((w) => list.has(w)).length;
    if (hits > most) {
      most = hits;
      best = id;
    }
  }
  return most >= 2 ? best : undefined;
}

const count = (text: string, re: RegExp) => text.match(re)?.length ?? 0;

/** True when the text already reads as the target language (a text without letters counts as such). */
export function isInTargetLanguage(text: string, target: string): boolean {
  const letters = count(text, /\p{L}/gu);
  if (letters === 0) return true;
  const kana = count(text, /[\p{Script=Hiragana}\p{Script=Katakana}]/gu);
  const hangul = count(text, /\p{Script=Hangul}/gu);
  if (target === "zh") return kana === 0 && hangul === 0 && count(text, /\p{Script=Han}/gu) > 0.4 * letters;
  if (target === "ja") return kana > 0;
  if (target === "ko") return hangul > 0.4 * letters;
  if (target === "ru") return count(text, /\p{Script=Cyrillic}/gu) > 0.4 * letters;
  if (count(text, /\p{Script=Latin}/gu) < letters / 2) return false;
  return (guessLatinLanguage(text) ?? "en") === target;
}

const BARE_LINK = /^(https?:\/\/|www\.)\S*$/i;

/** True for 2–8000 characters with two letters or more that are neither a bare link nor in the target. */
export function isTranslatable(plain: string, target: string): boolean {
  return (
    plain.length >= 2 &&
    plain.length <= 8000 &&
    count(plain, /\p{L}/gu) >= 2 &&
    !BARE_LINK.test(plain) &&
    !isInTargetLanguage(plain, target)
  );
}
