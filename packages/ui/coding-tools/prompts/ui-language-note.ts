import { currentLanguage, LANGUAGES } from "../../shell";

/**
 * The paragraph that tells the assistant the interface language, to end a system prompt with: empty
 * for Chinese; otherwise a blank line and the note, always in English, naming the language by its own
 * name (its id when it is not listed).
 */
export function uiLanguageNote(): string {
  const id = currentLanguage();
  if (id === "zh") return "";
  const name = LANGUAGES.find((l) => l.id === id)?.name ?? id;
  return (
    `\n\nThe user's interface language is ${name}. Unless the user asks in another language, ` +
    `write your answers and the explanations between tool calls in ${name}.`
  );
}
