// Downloadable UI language packs: their index, the download with its progress, and switching the
// interface language in place.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { listLanguagePacks, parseLanguagePack, removeLanguagePack } from "./language-packs";
import { isLanguageId, LANGUAGES, type LanguageId } from "./languages";
import { currentLanguage, currentLanguageTag, saveLanguagePack, setLanguage, translate } from "./translate";

/** What the language settings read of the packs. */
export interface LangPackState {
  /** The language whose pack is downloading, or null. */
  busy: LanguageId | null;
  /** Bytes of that download so far, and in all when the server said. */
  got: number;
  total?: number;
  /** Finished text of the last failure, or null. */
  error: string | null;
  /** Per language id the size in bytes of its pack, once the index is loaded. */
  index: Partial<Record<LanguageId, { size: number }>>;
  /** The language the interface shows; the whole interface renders anew when it changes. */
  language: LanguageId;
  /** Raised on every change. */
  rev: number;
}

/** The state of the language packs; every change raises `rev`. */
export const langPackStore = createStore<LangPackState>(() => ({
  busy: null,
  got: 0,
  error: null,
  index: {},
  language: currentLanguage(),
  rev: 0,
}));

/** Hook: a part of the language pack state, re-rendering when it changes. */
export function useLangPack<T>(pick: (s: LangPackState) => T): T {
  return useStore(langPackStore, pick);
}

function patch(part: Partial<LangPackState>): void {
  langPackStore.setState((s) => ({ ...part, rev: s.rev + 1 }));
}

// A pack is a few hundred kilobytes of texts; anything far larger is not one.
const MAX_PACK_BYTES = 8 * 1024 * 1024;
const MAX_INDEX_BYTES = 256 * 1024;
const FETCH_TIMEOUT_MS = 60_000;

/** Where packs and their index are served: the build setting, else the product website's folder. */
export function langPackBase(): string {
  const set = String(import.meta.env?.VITE_LANG_PACK_URL || "https://lumivane.app/download/lang/");
  return set.endsWith("/") ? set : `${set}/`;
}

/** Reads a response body with a byte cap, reporting progress; rejects past the cap. */
async function readCapped(res: Response, cap: number, onBytes?: (got: number) => void): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) {
    const text = await res.text();
    if (text.length > cap) throw new Error(translate("语言包太大"));
    return text;
  }
  const chunks: Uint8Array[] = [];
  let got = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    got += value.byteLength;
    if (got > cap) {
      void reader.cancel().catch(() => {});
      throw new Error(translate("语言包太大"));
    }
    chunks.push(value);
    onBytes?.(got);
  }
  const all = new Uint8Array(got);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(all);
}

async function fetchText(
  url: string,
  cap: number,
  onStart?: (total?: number) => void,
  onBytes?: (n: number) => void,
) {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), FETCH_TIMEOUT_MS);
  try {
    let res: Response;
    try {
      res = await fetch(url, { signal: abort.signal, cache: "no-cache" });
    } catch {
      throw new Error(abort.signal.aborted ? translate("下载超时") : translate("连不上服务器"));
    }
    if (!res.ok) throw new Error(translate("服务器回答 {status}", { status: res.status }));
    const length = Number(res.headers.get("content-length"));
    onStart?.(Number.isFinite(length) && length > 0 ? length : undefined);
    return await readCapped(res, cap, onBytes);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Loads the index of downloadable packs ({language id: {size}}) into the store's `index`; entries of
 * unknown languages or without a size are skipped. Rejects on failure, leaving the index as it was.
 */
export async function loadLangPackIndex(): Promise<void> {
  const text = await fetchText(`${langPackBase()}index.json`, MAX_INDEX_BYTES);
  const raw = JSON.parse(text) as unknown;
  if (!raw || typeof raw !== "object") return;
  const index: LangPackState["index"] = {};
  for (const [id, entry] of Object.entries(raw as Record<string, unknown>)) {
    const size = (entry as { size?: unknown } | null)?.size;
    if (isLanguageId(id) && typeof size === "number" && Number.isFinite(size) && size >= 0)
      index[id] = { size };
  }
  patch({ index });
}

/** The UI languages that need no download: English and Chinese, then those with a stored pack. */
export function installedLanguages(): LanguageId[] {
  const stored = new Set(listLanguagePacks());
  return LANGUAGES.map((l) => l.id).filter((id) => id === "en" || id === "zh" || stored.has(id));
}

function showLanguage(id: LanguageId): void {
  setLanguage(id);
  if (typeof document !== "undefined") document.documentElement.lang = currentLanguageTag();
  patch({ language: id });
}

/**
 * Switches the UI language; a language without its pack is downloaded first, with the progress in the
 * store. Refuses while another download runs. A failure rejects and leaves its text in `error`.
 */
export async function switchLanguage(id: LanguageId): Promise<void> {
  if (installedLanguages().includes(id)) {
    showLanguage(id);
    return;
  }
  if (langPackStore.getState().busy) throw new Error(translate("另一个语言包还在下载"));
  patch({ busy: id, got: 0, total: langPackStore.getState().index[id]?.size, error: null });
  try {
    const text = await fetchText(
      `${langPackBase()}${id}.json`,
      MAX_PACK_BYTES,
      (total) => {
        if (total) patch({ total });
      },
      (got) => patch({ got }),
    );
    const pack = parseLanguagePack(text);
    if (!pack) throw new Error(translate("语言包已损坏"));
    saveLanguagePack(id, pack);
    patch({ busy: null });
    showLanguage(id);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    patch({ busy: null, error: message });
    throw err instanceof Error ? err : new Error(message);
  }
}

/** Deletes the stored pack of `id`; the language in use and English keep theirs. */
export function removeLangPack(id: LanguageId): void {
  if (id === "en" || id === currentLanguage()) return;
  removeLanguagePack(id);
  patch({});
}
