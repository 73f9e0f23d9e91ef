// Downloading, loading and deleting the optional font packs. Files live in the font cache, so a pack
// is fetched once per device; faces are loaded into the document on demand.
import {
  type FontPack,
  findFontPack,
  fontCacheKey,
  fontFileCache,
  loadedFontPacks,
  refreshInstalledFonts,
  removeFontPack,
  useFontDownloadStore,
} from "../chat";
import { translate } from "../shell";

/** Where the font files are fetched from; a build setting, the product website by default. */
export const FONT_BASE = String(import.meta.env?.VITE_FONT_URL || "https://lumivane.app/download/fonts/");

/** The pack bookkeeping: `have`, `busy`, `got`, `total` and `error`. */
export const fontDownloadStore = useFontDownloadStore;

/** `have` becomes the packs whose files are all cached. */
export const refreshDownloadedFonts = refreshInstalledFonts;

/** Deletes the pack's files that no other downloaded pack uses and drops it from `have`. */
export const deleteFontPack = removeFontPack;

// A file may come out somewhat larger than the catalogue says; anything far beyond is not a font of ours.
const SIZE_SLACK = 4;
const MIN_LIMIT = 1 << 20;
const FETCH_TIMEOUT_MS = 120_000;

const RANGES: Partial<Record<FontPack["script"], string>> = {
  ja: "U+3000-303F, U+3040-30FF, U+31F0-31FF, U+3400-4DBF, U+4E00-9FFF, U+FF00-FFEF",
  ko: "U+1100-11FF, U+3000-303F, U+3130-318F, U+A960-A97F, U+AC00-D7AF, U+D7B0-D7FF",
  cyr: "U+0400-052F, U+1C80-1C8F, U+2DE0-2DFF, U+A640-A69F",
};

function fontUrl(file: string): string {
  return new URL(encodeURIComponent(file), FONT_BASE.endsWith("/") ? FONT_BASE : `${FONT_BASE}/`).href;
}

/** Loads every face of a downloaded pack into the document; true when all of them loaded. */
export async function loadFontFaces(id: string): Promise<boolean> {
  if (loadedFontPacks.has(id)) return true;
  const pack = findFontPack(id);
  const fonts = globalThis.document?.fonts;
  if (!pack || !fonts || typeof FontFace === "undefined") return false;
  try {
    for (const file of pack.files) {
      const bytes = await fontFileCache.get(fontCacheKey(file.file));
      if (!bytes) return false;
      const range = RANGES[pack.script];
      const face = new FontFace(pack.family, bytes, {
        weight: file.weight,
        ...(range ? { unicodeRange: range } : {}),
      });
      fonts.add(await face.load());
    }
  } catch (error) {
    console.warn("[fonts] a font pack could not be loaded", id, error);
    return false;
  }
  loadedFontPacks.add(id);
  return true;
}

/** A failure whose message is already fit to show. */
class FontDownloadError extends Error {}

async function fetchFile(file: string, limit: number, onBytes: (n: number) => void): Promise<ArrayBuffer> {
  const response = await fetch(fontUrl(file), { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  if (!response.ok) throw new FontDownloadError(String(response.status));
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = await response.arrayBuffer();
    if (whole.byteLength > limit) throw new FontDownloadError(translate("字体文件太大"));
    onBytes(whole.byteLength);
    return whole;
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new FontDownloadError(translate("字体文件太大"));
    }
    parts.push(value);
    onBytes(value.byteLength);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out.buffer;
}

/**
 * Fetches the pack's missing files with byte progress, caches them, marks the pack downloaded and
 * loads its faces. Refuses while another download runs; a failure records its message and rejects.
 */
export async function downloadFont(id: string): Promise<void> {
  const store = useFontDownloadStore;
  const pack = findFontPack(id);
  if (!pack) throw new FontDownloadError(translate("没有这个字体"));
  if (store.getState().busy) throw new FontDownloadError(translate("另一个字体正在下载"));
  const total = pack.files.reduce((sum, f) => sum + f.size, 0);
  store.setState({ busy: id, got: 0, total, error: null });
  try {
    const cached = new Set(await fontFileCache.keys());
    for (const file of pack.files) {
      const key = fontCacheKey(file.file);
      if (cached.has(key)) {
        store.setState((s) => ({ got: s.got + file.size }));
        continue;
      }
      const limit = Math.max(file.size * SIZE_SLACK, MIN_LIMIT);
      const bytes = await fetchFile(file.file, limit, (n) => store.setState((s) => ({ got: s.got + n })));
      await fontFileCache.put(key, bytes);
    }
    const have = new Set(store.getState().have);
    have.add(id);
    store.setState({ have, busy: null });
  } catch (error) {
    // network failures and timeouts carry the engine's words; the user gets ours
    const message = error instanceof FontDownloadError ? error.message : translate("连不上字体下载地址");
    store.setState({ busy: null, error: message });
    throw error;
  }
  await loadFontFaces(id);
}
