import { EN_DICTIONARY } from "./en-dictionary";
import { glyphsToKeyText, isApplePlatform } from "./key-glyphs";
import { type LanguagePack, loadLanguagePack, storeLanguagePack } from "./language-packs";
import { LANGUAGES, type LanguageId } from "./languages";
import { initialLanguage, LANGUAGE_KEY, pickSystemLanguage } from "./start-language";
import { readUiKey, webStorage, writeUiKey } from "./ui-storage";

/** Values for the "{name}" placeholders of a text. */
export type TextParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

const EMPTY: Readonly<Record<string, string>> = Object.freeze(Object.create(null));
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

// Fixed before any text renders; later language changes happen in place through applyLanguage.
const start = initialLanguage(webStorage(), typeof navigator !== "undefined");
const freshStart = start.freshStart;
let chosen = false;
let language: LanguageId = start.language;
let active: Readonly<Record<string, string>> = dictionaryFor(language);

function dictionaryFor(id: LanguageId): Readonly<Record<string, string>> {
  if (id === "en") return EN_DICTIONARY;
  if (id === "zh") return EMPTY;
  return loadLanguagePack(id)?.ui ?? EMPTY;
}

/** The id of the current UI language. */
export function currentLanguage(): LanguageId {
  return language;
}

/** The BCP-47 tag of the current UI language (the document's lang attribute, dates and numbers). */
export function currentLanguageTag(): string {
  return LANGUAGES.find((l) => l.id === language)?.tag ?? language;
}

/** The dictionary `translate` looks in first: English, the current pack's texts, or empty. */
export function activeDictionary(): Readonly<Record<string, string>> {
  return active;
}

/**
 * The interface text for the Chinese source string `key` in the current language: the key itself under
 * zh; otherwise the current pack's text, else the English one, else the key (only a missing entry falls
 * through; an empty entry gives the empty text). Each "{name}" with a value in `params` is replaced in
 * one pass (values are not expanded again; placeholders without a value stay). Off Apple systems key
 * glyphs become key names afterwards, in Chinese texts and inserted values too. Never throws.
 */
export function translate(key: string, params?: TextParams): string {
  let text = key;
  if (language !== "zh") {
    if (Object.hasOwn(active, key)) text = active[key];
    else if (Object.hasOwn(EN_DICTIONARY, key)) text = EN_DICTIONARY[key];
  }
  if (params) {
    text = text.replace(PLACEHOLDER, (whole, name: string) => {
      const value = Object.hasOwn(params, name) ? params[name] : undefined;
      return value === undefined ? whole : String(value);
    });
  }
  return isApplePlatform ? text : glyphsToKeyText(text);
}

/**
 * `translate` for a word that stands alone as a label (a button, a status, a heading): its first
 * letter upper-cased. An English entry of a word that also sits inside sentences ("the computer",
 * "this device") is lower-case; a label begins a sentence of its own. Chinese is left as it is.
 */
export function translateLabel(key: string, params?: TextParams): string {
  const text = translate(key, params);
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toLocaleUpperCase(currentLanguageTag()) + text.slice(head.length);
}

/**
 * `translate`, except for the texts `own` gives English of its own: the dictionary holds one English
 * per text, and a word can mean another thing here (an EQ band's "中" is "Mid", an effort level's
 * "Medium").
 */
export function translateOwn(key: string, own: Readonly<Record<string, string>>): string {
  return Object.hasOwn(own, key) ? bilingual(key, own[key]) : translate(key);
}

/** Picks the wording meant for a model: `zh` under a Chinese UI, `en` under every other language. */
export function bilingual<T>(zh: T, en: T): T {
  return language === "zh" ? zh : en;
}

/** Makes `id` the current language in place, without storing it; a language without its pack shows English. */
export function applyLanguage(id: LanguageId): void {
  language = id;
  active = dictionaryFor(id);
}

/** Stores `id` under "bf:lang" (a refused write is ignored) and makes it the current language. */
export function setLanguage(id: LanguageId): void {
  chosen = true;
  writeUiKey(LANGUAGE_KEY, id);
  applyLanguage(id);
}

/** True for English, and for a language whose pack is cached or stored; false for zh, which needs none. */
export function hasLanguage(id: LanguageId): boolean {
  if (id === "en") return true;
  if (id === "zh") return false;
  return loadLanguagePack(id) !== null;
}

/**
 * Keeps `pack` for language `id` (in this page's cache and, when `persist`, under "bf:langpack:<id>").
 * When `id` is the current language its texts show from the next render on (English stays built in).
 */
export function saveLanguagePack(id: LanguageId, pack: LanguagePack, persist = true): void {
  const kept = storeLanguagePack(id, pack, persist);
  if (kept && id === language) active = id === "en" ? EN_DICTIONARY : id === "zh" ? EMPTY : kept.ui;
}

/** The system's preferred language among `LANGUAGES`, English when none matches or there is no navigator. */
export function systemLanguage(): LanguageId {
  if (typeof navigator === "undefined") return "en";
  return pickSystemLanguage(navigator.languages, navigator.language);
}

/** True on the first start of a fresh install until a language is chosen on this page. */
export function isFirstStart(): boolean {
  return freshStart && !chosen;
}

/**
 * Stores the starting language on a fresh start: other "bf:" keys written later would otherwise make
 * the next start take the install for an old one and switch to Chinese.
 */
export function keepStartLanguage(): void {
  if (freshStart && readUiKey(LANGUAGE_KEY) === null) writeUiKey(LANGUAGE_KEY, language);
}
