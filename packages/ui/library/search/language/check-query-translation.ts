import { type GuessedLanguage, guessLanguage } from "./guess-language";

const TAGS = /<\/?(?:t|translation|query)>/gi;
const LABEL = /^(?:译文|翻译|translation)\s*[:：]\s*/i;
const LEADING_QUOTES = /^["'“‘「『]+/;
const TRAILING_QUOTES = /["'”’」』]+$/;

/**
 * A model's translation of a search query into `lang`, reduced to the bare text (wrapping tags, a
 * "翻译：" style label and quotation marks dropped), or null when it is empty, repeats the query, is far
 * longer than the query, or is not written in `lang` (an unsure Latin-script guess passes for en, fr, es).
 */
export function checkQueryTranslation(output: string, query: string, lang: GuessedLanguage): string | null {
  const line =
    output
      .replace(TAGS, "")
      .split("\n")
      .find((l) => l.trim() !== "")
      ?.trim() ?? "";
  const text = line.replace(LABEL, "").replace(LEADING_QUOTES, "").replace(TRAILING_QUOTES, "").trim();
  const q = query.trim();
  if (!text || text === q || text.length > 4 * q.length + 60) return null;
  const g = guessLanguage(text);
  if (!g) return null;
  if (g.lang === lang || (!g.sure && (lang === "en" || lang === "fr" || lang === "es"))) return text;
  return null;
}
