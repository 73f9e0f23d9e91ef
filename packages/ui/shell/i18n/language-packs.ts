import { readUiKey, removeUiKey, webStorage, writeUiKey } from "./ui-storage";

/** The help documents a pack may carry in its language (Markdown). */
export interface PackHelpTexts {
  guide?: string;
  sync?: string;
}

/** A downloadable UI language: its texts keyed by the Chinese source strings, and the pack's version. */
export interface LanguagePack {
  version: string | number | null;
  ui: Record<string, string>;
  help?: PackHelpTexts;
}

const packKey = (id: string) => `bf:langpack:${id}`;
// Filled by every load and save in this page, so each pack is parsed at most once.
const cache = new Map<string, LanguagePack>();

/**
 * The pack held by `raw`, or null when `raw` is not a pack. Only text entries of `ui` are kept, so a
 * damaged pack cannot put anything but texts on screen.
 */
function normalisePack(raw: unknown): LanguagePack | null {
  if (!raw || typeof raw !== "object") return null;
  const { version, ui, help } = raw as { version?: unknown; ui?: unknown; help?: unknown };
  if (!ui || typeof ui !== "object" || Array.isArray(ui)) return null;
  const texts: Record<string, string> = Object.create(null);
  for (const [zh, value] of Object.entries(ui)) {
    if (typeof value === "string") texts[zh] = value;
  }
  const known = typeof version === "string" || (typeof version === "number" && Number.isFinite(version));
  const pack: LanguagePack = { version: known ? (version as string | number) : null, ui: texts };
  if (help && typeof help === "object") {
    const { guide, sync } = help as { guide?: unknown; sync?: unknown };
    const kept: PackHelpTexts = {};
    if (typeof guide === "string") kept.guide = guide;
    if (typeof sync === "string") kept.sync = sync;
    if (kept.guide !== undefined || kept.sync !== undefined) pack.help = kept;
  }
  return pack;
}

/** A pack read from its stored JSON text, or null when the text is missing or not a pack. */
export function parseLanguagePack(text: string | null): LanguagePack | null {
  if (!text) return null;
  try {
    return normalisePack(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The pack of language `id`: the cached one, else the stored one (then cached); null when absent or unreadable. */
export function loadLanguagePack(id: string): LanguagePack | null {
  const cached = cache.get(id);
  if (cached) return cached;
  const pack = parseLanguagePack(readUiKey(packKey(id)));
  if (pack) cache.set(id, pack);
  return pack;
}

/**
 * Puts `pack` in the cache and, when `persist`, in storage (a refused write is ignored). Answers the pack
 * as kept (non-text entries dropped), or null when `pack` is not a pack and nothing was stored.
 */
export function storeLanguagePack(id: string, pack: LanguagePack, persist: boolean): LanguagePack | null {
  const kept = normalisePack(pack);
  if (!kept) return null;
  cache.set(id, kept);
  if (persist) writeUiKey(packKey(id), JSON.stringify(kept));
  return kept;
}

/** Drops the pack of `id` from the cache and from storage. The shown texts are not touched. */
export function removeLanguagePack(id: string): void {
  cache.delete(id);
  removeUiKey(packKey(id));
}

/** The ids whose packs are stored (whether or not they still parse is for `loadLanguagePack`). */
export function listLanguagePacks(): string[] {
  const ids: string[] = [];
  try {
    const storage = webStorage();
    if (!storage) return ids;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith("bf:langpack:")) ids.push(key.slice("bf:langpack:".length));
    }
  } catch {
    // an unreadable storage holds no packs
  }
  return ids.filter((id) => loadLanguagePack(id) !== null);
}

const builtInHelp = new Map<string, () => Promise<PackHelpTexts>>();

/**
 * Offers the help documents the app itself carries for `language` (Chinese, the interface's own
 * language, has no pack); the settings' help tab fills it. A later offer replaces an earlier one.
 */
export function offerHelpTexts(language: string, load: () => Promise<PackHelpTexts>): void {
  builtInHelp.set(language, load);
}

/**
 * The help documents of a language: those its stored pack carries, else those the app offers for it,
 * else null (also when loading the offered ones fails). Never rejects.
 */
export function loadHelpTexts(language: string): Promise<PackHelpTexts | null> {
  const packed = loadLanguagePack(language)?.help;
  if (packed) return Promise.resolve(packed);
  const load = builtInHelp.get(language);
  if (!load) return Promise.resolve(null);
  return Promise.resolve()
    .then(load)
    .catch(() => null);
}
