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
export function crossLanguageSearchOn(): boolean {
  try {
    return localStorage.getItem(SWITCH_KEY) !== "0";
  } catch {
    return true;
  }
}

/** Switches cross-language search; a failed write only means the choice is not kept. */
export function setCrossLanguageSearch(on: boolean): void {
  try {
    localStorage.setItem(SWITCH_KEY, on ? "1" : "0");
  } catch {
    // the switch holds for this page
  }
}

let cache: Map<string, string> | null = null;

function entries(): Map<string, string> {
  if (cache) return cache;
  cache = new Map();
  try {
    const raw: unknown = JSON.parse(localStorage.getItem(CACHE_KEY) ?? "{}");
    if (raw && typeof raw === "object" && !Array.isArray(raw)) {
      for (const [k, v] of Object.entries(raw)) if (typeof v === "string") cache.set(k, v);
    }
  } catch {
    // an unreadable cache starts empty
  }
  return cache;
}

function remember(key: string, value: string): void {
  const map = entries();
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

function cacheKey(query: string, lang: string): string {
  return `${lang}:${query.trim()}`;
}

/**
 * The cached translation of a query into a language: the text, null when the cache records that none
 * is needed, or undefined when the pair is not cached. Looking up never refreshes an entry's age.
 */
export function cachedSearchTranslation(query: string, lang: string): string | null | undefined {
  const value = entries().get(cacheKey(query, lang));
  return value === undefined ? undefined : value === "" ? null : value;
}

interface AiHost {
  status?: () => Promise<{ effective?: Record<string, unknown> } | null | undefined>;
  complete?: (request: { fast: boolean; system: string; prompt: string }) => Promise<string>;
}

let availability: { at: number; ok: boolean; fast: boolean } | null = null;
const pending = new Map<string, Promise<string | null>>();

async function aiReady(ai: AiHost): Promise<{ ok: boolean; fast: boolean }> {
  if (availability && Date.now() - availability.at < STATUS_TTL_MS) return availability;
  let ok = false;
  let fast = false;
  try {
    const effective = (await ai.status?.())?.effective ?? {};
    fast = Boolean(effective.ocr);
    ok = fast || Boolean(effective.chat);
  } catch {
    // a failed read counts as no model
  }
  availability = { at: Date.now(), ok, fast };
  return availability;
}

const TAG_NAMES = /<\/?(?:t|translation|query)>/gi;
const QUOTES_AT_START = /^["'“‘「『]+/;
const QUOTES_AT_END = /["'”’」』]+$/;

function repeatsQuery(answer: string, query: string): boolean {
  const bare = answer.replace(TAG_NAMES, "").trim().replace(QUOTES_AT_START, "").replace(QUOTES_AT_END, "");
  return bare.toLowerCase() === query.toLowerCase();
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
  const key = cacheKey(query, lang);
  const known = cachedSearchTranslation(query, lang);
  if (known !== undefined) return Promise.resolve(known);
  const q = query.trim();
  if (!crossLanguageSearchOn() || q.length > MAX_QUERY || !isLanguage(lang)) return Promise.resolve(null);
  const running = pending.get(key);
  if (running) return running;
  // started on the next turn, so that the pending entry exists before the request can finish
  const job = Promise.resolve().then(async (): Promise<string | null> => {
    try {
      const ai = useAppStore.getState().platform?.ai as AiHost | undefined;
      if (!ai?.complete) return null;
      const { ok, fast } = await aiReady(ai);
      if (!ok) return null;
      const answer = await ai.complete({ fast, system: instruction(lang), prompt: `<query>${q}</query>` });
      const text = checkQueryTranslation(String(answer ?? ""), q, lang);
      if (text) {
        remember(key, text);
        return text;
      }
      if (repeatsQuery(String(answer ?? ""), q)) remember(key, "");
      return null;
    } catch {
      return null;
    } finally {
      pending.delete(key);
    }
  });
  pending.set(key, job);
  return job;
}

/** Forgets the cache read, the model availability and running requests (tests). */
export function resetSearchTranslation(): void {
  cache = null;
  availability = null;
  pending.clear();
}
