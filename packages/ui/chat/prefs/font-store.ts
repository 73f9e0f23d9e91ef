// Which downloadable font packs are installed and which one is downloading.
import { create } from "zustand";
import { fontCacheKey, fontFileCache } from "./font-cache";
import { type FontPack, fontPacks } from "./font-links";

/** The packs' bookkeeping: installed ids, the pack downloading, its progress in bytes and its error. */
export interface FontDownloadState {
  have: ReadonlySet<string>;
  busy: string | null;
  got: number;
  total: number;
  error: string | null;
}

/** The font pack store; the font loader sets `busy`, `got`, `total` and `error` while it downloads. */
export const useFontDownloadStore = create<FontDownloadState>(() => ({
  have: new Set<string>(),
  busy: null,
  got: 0,
  total: 0,
  error: null,
}));

/** The ids of packs whose faces are loaded into this document (the font loader fills it). */
export const loadedFontPacks = new Set<string>();

/** The pack of the catalogue with `id`. */
export function findFontPack(id: string): FontPack | undefined {
  return fontPacks().find((pack) => pack.id === id);
}

/** The declared bytes of all of a pack's files. */
export function fontPackSize(pack: FontPack): number {
  return pack.files.reduce((sum, file) => sum + file.size, 0);
}

/** `have` becomes the packs whose every file is cached; a failing listing leaves it as it was. */
export async function refreshInstalledFonts(): Promise<void> {
  let keys: Set<string>;
  try {
    keys = new Set(await fontFileCache.keys());
  } catch {
    return;
  }
  const have = new Set(
    fontPacks()
      .filter((pack) => pack.files.every((f) => keys.has(fontCacheKey(f.file))))
      .map((pack) => pack.id),
  );
  useFontDownloadStore.setState({ have });
}

/** Deletes the pack's files that no other installed pack uses, then forgets the pack as installed. */
export async function removeFontPack(id: string): Promise<void> {
  const pack = findFontPack(id);
  if (!pack) return;
  const { have } = useFontDownloadStore.getState();
  const shared = new Set(
    fontPacks()
      .filter((other) => other.id !== id && have.has(other.id))
      .flatMap((other) => other.files.map((f) => f.file)),
  );
  for (const file of pack.files) {
    if (!shared.has(file.file)) await fontFileCache.delete(fontCacheKey(file.file));
  }
  const next = new Set(useFontDownloadStore.getState().have);
  next.delete(id);
  useFontDownloadStore.setState({ have: next });
}
