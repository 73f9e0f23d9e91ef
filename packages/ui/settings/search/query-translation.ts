import { checkQueryTranslation, type GuessedLanguage } from "../../library";
import { bilingual, useAppStore } from "../../shell";

const SWITCH_KEY = "bf:search-translate";
const CACHE_KEY = "bf:search-tx";
const MAX_ENTRIES = 300;
const MAX_QUERY = 200;
const STATUS_TTL_MS = 30_000;

/** The languages a query can be translated into, with the English name used in the instruction. */
export const TRANSLATE_LANGUAGE_NAMES: Readonly<Record<GuessedLanguage, string>> = {
  en: "English",
  zh: "Simplified Chinese",
  ja: "Japanese",
  ko: "Korean",
  fr: "French",
  es: "Spanish",
  ru: "Russian",
};

function isLanguage(lang: string): lang is GuessedLanguage {
  return Object.hasOwn(TRANSLATE_LANGUAGE_NAMES, lang);
}

/** True unless cross-language search was switched off ("0"); unreadable storage counts as on. */
export function isSearchTranslateOn(): boolean {
  try {
    return localStorage.getItem(SWITCH_KEY) !== "0";
  } catch {
    return true;
  }
}

/** Switches cross-language search; a failed write only means the choice is not kept. */
export function setSearchTranslate(on: boolean): void {
  try {
    localStorage.setItem(SWITCH_KEY, on ? "1" : "0");
  } catch {
    // the switch holds for this page
  }
}

let queryTranslationCache: Map<string, string> | null = null;
/** Translations under way by cache key, so that one query is translated once at a time. */
const pendingQueryTranslations = new Map<string, Promise<string | null>>();

function cacheEntries(): Map<string, string> {
  if (queryTranslationCache) return queryTranslationCache;
  const map = new Map<string, string>();
  try {
    const raw: unknown = JSON.parse(localStorage.getItem(CACHE_KEY) ?? "{}");
    if (raw && typeof raw === "object" && !Array.isArray(raw)) {
      for (const [k, v] of Object.entries(raw)) if (typeof v === "string") map.set(k, v);
    }
  } catch {
    // an unreadable cache starts empty
  }
  queryTranslationCache = map;
  return map;
}

/** The cache key of a query and a target language: the language code, ":" and the trimmed query. */
export function queryTranslationKey(query: string, lang: string): string {
  return `${lang}:${query.trim()}`;
}

/**
 * Stores `value` under `key` as the newest entry (a key written again moves to the end), drops the
 * oldest entries past 300 and writes the whole cache back; a failed write keeps it for this page.
 * The empty text records that the query needs no translation.
 */
export function rememberQueryTranslation(key: string, value: string): void {
  const map = cacheEntries();
  map.delete(key);
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= MAX_ENTRIES) break;
    map.delete(oldest);
  }
  try {
    localStorage.setItem(CACHE_KEY, JSON.stringify(Object.fromEntries(map)));
  } catch {
    // the translation stays known for this page
  }
}

/**
 * The cached translation of a query into a language: the text, null when the cache records that none
 * is worth searching, or undefined when the pair is not cached. Looking up never refreshes an entry.
 */
export function cachedQueryTranslation(query: string, lang: string): string | null | undefined {
  const value = cacheEntries().get(queryTranslationKey(query, lang));
  return value === undefined ? undefined : value === "" ? null : value;
}

interface AiHost {
  status?: () => Promise<{ effective?: Record<string, unknown> } | null | undefined>;
  complete?: (request: { fast: boolean; system: string; prompt: string }) => Promise<string>;
}

/** The host's AI service ready to translate, and whether its quick (OCR) model answers. */
export interface TranslationAi {
  complete(request: { fast: boolean; system: string; prompt: string }): Promise<string>;
  fast: boolean;
}

let modelStatus: { at: number; ok: boolean; fast: boolean } | null = null;

async function readModelStatus(ai: AiHost): Promise<{ ok: boolean; fast: boolean }> {
  if (modelStatus && Date.now() - modelStatus.at < STATUS_TTL_MS) return modelStatus;
  let ok = false;
  let fast = false;
  try {
    const effective = (await ai.status?.())?.effective ?? {};
    fast = Boolean(effective.ocr);
    ok = fast || Boolean(effective.chat);
  } catch {
    // a failed read counts as no model
  }
  modelStatus = { at: Date.now(), ok, fast };
  return modelStatus;
}

/**
 * The host's AI service when it can complete text and has an effective chat or OCR model, with `fast`
 * when the OCR model is there; nothing otherwise. The service's status answer is kept for 30 s (a
 * failed read counts as no model). Never rejects.
 */
export async function translationAi(): Promise<TranslationAi | undefined> {
  const ai = useAppStore.getState().platform?.ai as AiHost | undefined;
  const complete = ai?.complete;
  if (!ai || !complete) return undefined;
  const { ok, fast } = await readModelStatus(ai);
  return ok ? { complete: (request) => complete.call(ai, request), fast } : undefined;
}

const TAG_NAMES = /<\/?(?:t|translation|query)>/gi;
const QUOTES_AT_START = /^["'“‘「『]+/;
const QUOTES_AT_END = /["'”’」』]+$/;

/**
 * True when a model's output only repeats the query: without the tags t, translation and query, outer
 * quote marks and blanks, it equals the trimmed query ignoring letter case.
 */
export function isEchoTranslation(output: string, query: string): boolean {
  const bare = output
    .replace(TAG_NAMES, "")
    .trim()
    .replace(QUOTES_AT_START, "")
    .replace(QUOTES_AT_END, "")
    .trim();
  return bare.toLowerCase() === query.trim().toLowerCase();
}

function instruction(lang: GuessedLanguage): string {
  const name = TRANSLATE_LANGUAGE_NAMES[lang];
  return bilingual(
    `你把搜索框里的查询翻成${name}，用来在学习资料里检索。只输出译文，一行，不加引号和解释。术语用${name}教材里的标准说法（比如数学名词），人名、公式、编号照原样。`,
    `You translate a search query into ${name} so it can be used to search study materials. Output only the translation, on one line, with no quotes or explanation. Use the standard ${name} textbook term (e.g. for mathematical terms); keep names, formulas and numbers as they are.`,
  );
}

/**
 * The translation of a search query into a language with the quick model, cached per language and
 * query: null when cross-language search is off, the trimmed query is longer than 200 characters, the
 * language is not one of seven, no model is available, or anything fails. Never rejects; only definite
 * answers are cached ("" when the answer repeats the query), and one request per pair runs at a time.
 */
export function translateSearchQuery(query: string, lang: string): Promise<string | null> {
  const key = queryTranslationKey(query, lang);
  const known = cachedQueryTranslation(query, lang);
  if (known !== undefined) return Promise.resolve(known);
  const q = query.trim();
  if (!isSearchTranslateOn() || q.length > MAX_QUERY || !isLanguage(lang)) return Promise.resolve(null);
  const running = pendingQueryTranslations.get(key);
  if (running) return running;
  // started on the next turn, so that the pending entry exists before the request can finish
  const job = Promise.resolve().then(async (): Promise<string | null> => {
    try {
      const ai = await translationAi();
      if (!ai) return null;
      const answer = String(
        (await ai.complete({ fast: ai.fast, system: instruction(lang), prompt: `<query>${q}</query>` })) ??
          "",
      );
      const text = checkQueryTranslation(answer, q, lang);
      if (text) {
        rememberQueryTranslation(key, text);
        return text;
      }
      if (isEchoTranslation(answer, q)) rememberQueryTranslation(key, "");
      return null;
    } catch {
      return null;
    } finally {
      pendingQueryTranslations.delete(key);
    }
  });
  pendingQueryTranslations.set(key, job);
  return job;
}

/**
 * Forgets the cache read, the model availability and running requests (tests).
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetSearchTranslation(): void {
  queryTranslationCache = null;
  modelStatus = null;
  pendingQueryTranslations.clear();
}
