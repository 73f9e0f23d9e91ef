/** Id of a UI language. Chinese (`zh`) is the source language; `en` ships built in; the rest come as packs. */
export type LanguageId = "en" | "zh" | "ja" | "ko" | "es" | "fr" | "ru";

/** One UI language: its id, its own name (shown untranslated in every language) and its BCP-47 tag. */
export interface UiLanguage {
  id: LanguageId;
  name: string;
  tag: string;
}

/** The fixed list of UI languages, in the order the language settings show them. */
export const LANGUAGES: readonly UiLanguage[] = [
  { id: "en", name: "English", tag: "en" },
  { id: "zh", name: "简体中文", tag: "zh-CN" },
  { id: "ja", name: "日本語", tag: "ja" },
  { id: "ko", name: "한국어", tag: "ko" },
  { id: "es", name: "Español", tag: "es" },
  { id: "fr", name: "Français", tag: "fr" },
  { id: "ru", name: "Русский", tag: "ru" },
];

/** True when `id` names one of `LANGUAGES`. */
export function isLanguageId(id: unknown): id is LanguageId {
  return typeof id === "string" && LANGUAGES.some((l) => l.id === id);
}
