// Downloading, registering and deleting the optional font packs. Files live in the font cache, so a pack
// is fetched once per device; its faces are registered in the document on demand.
import {
  type FontPack,
  findFontPack,
  fontCacheKey,
  fontFileCache,
  fontPackSize,
  fontPacks,
  loadedFontPacks,
  refreshInstalledFonts,
  removeFontPack,
  useFontDownloadStore,
} from "../chat";
import { translate } from "../shell";

/** The application's web site the font files come from; a build setting. */
export const DEFAULT_FONT_SITE = "https://lumivane.app";

/** The pack bookkeeping: `have`, `busy`, `got`, `total` and `error`. */
export const fontDownloadStore = useFontDownloadStore;

/** `have` becomes the packs whose files are all cached. */
export const refreshDownloadedFonts = refreshInstalledFonts;

/** Deletes the pack's files that no other downloaded pack uses and drops it from `have`. */
export const deleteFontPack = removeFontPack;

/** Unicode ranges of the downloaded faces per script; Latin (and Chinese) faces cover every character. */
export const FONT_UNICODE_RANGES: Readonly<Partial<Record<FontPack["script"] | "zh", string>>> = {
  ja: "U+3000-30FF, U+31F0-31FF, U+3400-4DBF, U+4E00-9FFF, U+F900-FAFF, U+FF00-FFEF",
  ko: "U+1100-11FF, U+3130-318F, U+A960-A97F, U+AC00-D7AF, U+D7B0-D7FF",
  cyr: "U+0400-052F, U+1C80-1C8F, U+2DE0-2DFF, U+A640-A69F",
};

const FETCH_TIMEOUT_MS = 120_000;
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** A failure whose message is already fit to show. */
class FontDownloadError extends Error {}

/**
 * The font site from the build setting, checked: https, or http to this machine only (for tests), and
 * no user or password in it. Anything else would let a fetched file be swapped on the way.
 */
export function fontSite(address: string = String(import.meta.env?.VITE_FONT_SITE || DEFAULT_FONT_SITE)) {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new FontDownloadError(translate("字体下载地址不安全，只能用 https"));
  }
  const safe =
    (url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.has(url.hostname))) &&
    !url.username &&
    !url.password;
  if (!safe) throw new FontDownloadError(translate("字体下载地址不安全，只能用 https"));
  return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
}

/** The address of one font file: the site, "/download/fonts/" and the file name. */
export function fontFileUrl(file: string, site: string = fontSite()): string {
  return `${site}/download/fonts/${encodeURIComponent(file)}`;
}

/**
 * Registers every face of a cached pack in the document: the pack's family, each file's weight and the
 * script's unicode range. True once registered (then at once on later calls); false for an unknown
 * pack, a missing file or a face that will not load. Never rejects.
 */
export async function loadFontFaces(id: string): Promise<boolean> {
  const pack = findFontPack(id);
  if (!pack) return false;
  if (loadedFontPacks.has(id)) return true;
  const fonts = globalThis.document?.fonts;
  if (!fonts || typeof FontFace === "undefined") return false;
  try {
    for (const file of pack.files) {
      const bytes = await fontFileCache.get(fontCacheKey(file.file));
      if (!bytes) return false;
      const range = FONT_UNICODE_RANGES[pack.script];
      const face = new FontFace(pack.family, bytes, {
        weight: file.weight,
        ...(range ? { unicodeRange: range } : {}),
      });
      fonts.add(await face.load());
    }
  } catch {
    return false;
  }
  loadedFontPacks.add(id);
  return true;
}

/** Reads the whole body, refusing one that is not exactly `size` bytes (and stopping once it is over). */
async function readExactly(
  response: Response,
  size: number,
  onBytes: (n: number) => void,
): Promise<ArrayBuffer> {
  const reader = response.body?.getReader();
  if (!reader) throw new FontDownloadError(`HTTP ${response.status}`);
  const out = new Uint8Array(size);
  let got = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (got + value.byteLength > size) {
      void reader.cancel().catch(() => {});
      throw new FontDownloadError(translate("下载的字体文件不完整或不对"));
    }
    out.set(value, got);
    got += value.byteLength;
    onBytes(got);
  }
  if (got !== size) throw new FontDownloadError(translate("下载的字体文件不完整或不对"));
  return out.buffer;
}

/** Deletes the pack's cached files that no other installed pack uses. */
async function dropUnsharedFiles(pack: FontPack): Promise<void> {
  const { have } = useFontDownloadStore.getState();
  const shared = new Set(
    fontPacks()
      .filter((other) => other.id !== pack.id && have.has(other.id))
      .flatMap((other) => other.files.map((f) => f.file)),
  );
  for (const file of pack.files) {
    if (!shared.has(file.file)) await fontFileCache.delete(fontCacheKey(file.file)).catch(() => {});
  }
}

/**
 * Downloads the pack's missing files with byte progress, caches each one that arrived whole, registers
 * the faces and only then counts the pack installed. Does nothing for an unknown pack or while another
 * download runs. Fails with the first failure ("HTTP <status>" for a refused request); files cached
 * before it stay cached, so a retry fetches only the rest. A pack whose faces will not load is not
 * installed and leaves none of its own files behind.
 */
export async function downloadFont(id: string): Promise<void> {
  const store = useFontDownloadStore;
  const pack = findFontPack(id);
  if (!pack || store.getState().busy) return;
  store.setState({ busy: id, got: 0, total: fontPackSize(pack), error: null });
  try {
    const site = fontSite();
    const cached = new Set(await fontFileCache.keys());
    let done = 0;
    for (const file of pack.files) {
      const key = fontCacheKey(file.file);
      if (!cached.has(key)) {
        let response: Response;
        try {
          response = await fetch(fontFileUrl(file.file, site), {
            signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
          });
        } catch {
          throw new FontDownloadError(translate("连不上字体下载地址"));
        }
        if (!response.ok || !response.body) throw new FontDownloadError(`HTTP ${response.status}`);
        const base = done;
        const bytes = await readExactly(response, file.size, (n) => store.setState({ got: base + n }));
        await fontFileCache.put(key, bytes);
      }
      done += file.size;
    }
    if (!(await loadFontFaces(id))) {
      await dropUnsharedFiles(pack);
      throw new FontDownloadError(translate("下载的字体文件不完整或不对"));
    }
    const have = new Set(store.getState().have);
    have.add(id);
    store.setState({ have });
  } catch (error) {
    // a broken stream or a full cache carries the engine's words; the user gets ours
    const message = error instanceof FontDownloadError ? error.message : translate("字体没能下载完");
    store.setState({ error: message });
    throw error instanceof FontDownloadError ? error : new FontDownloadError(message);
  } finally {
    store.setState({ busy: null });
  }
}
