import { isLanguageId, type LanguageId } from "./languages";

/** Storage key of the chosen UI language. */
export const LANGUAGE_KEY = "bf:lang";

/** What the starting-language rule needs of the web view storage. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
}

/** The language the page starts in, and whether this is a first start on a fresh install. */
export interface StartLanguage {
  language: LanguageId;
  freshStart: boolean;
}

function anyUiKey(storage: StorageLike): boolean {
  for (let i = 0; i < storage.length; i++) {
    if (storage.key(i)?.startsWith("bf:")) return true;
  }
  return false;
}

/**
 * The starting language: the stored "bf:lang" when it names a language of `LANGUAGES`; else, with
 * storage, English on a fresh start (no "bf:" key at all and a navigator present), Chinese when other
 * "bf:" keys show an install from before the language setting (an unknown "bf:lang" counts as one),
 * English otherwise; Chinese when storage is missing or reading it throws. Reads only, never writes.
 */
export function initialLanguage(storage: StorageLike | null, hasNavigator: boolean): StartLanguage {
  if (!storage) return { language: "zh", freshStart: false };
  try {
    const stored = storage.getItem(LANGUAGE_KEY);
    if (isLanguageId(stored)) return { language: stored, freshStart: false };
    const older = anyUiKey(storage);
    const freshStart = hasNavigator && stored === null && !older;
    if (freshStart) return { language: "en", freshStart };
    return { language: older ? "zh" : "en", freshStart: false };
  } catch {
    return { language: "zh", freshStart: false };
  }
}

/**
 * The system's language among `LANGUAGES`: the preferred languages in order, then the main one, each
 * compared by its lower-cased part before the first "-" ("zh-TW" → zh, "fr-FR" → fr); the first hit
 * wins; none gives en.
 */
export function pickSystemLanguage(
  preferred: readonly string[] | undefined,
  main: string | undefined,
): LanguageId {
  const candidates = [...(preferred ?? []), ...(main ? [main] : [])];
  for (const tag of candidates) {
    const base = tag.toLowerCase().split("-")[0];
    if (isLanguageId(base)) return base;
  }
  return "en";
}
