// AI-built contents stored with the source, so they are built once.
import { readSidecar, safeFileName } from "../../library";
import { jsonCodec, type PlatformFs, StoredFile } from "../../shell";
import type { PdfTocItem } from "./outline";

type TocFs = { readonly fs: PlatformFs };

interface StoredToc {
  generated?: string;
  items: PdfTocItem[];
}

// A file without a list of items holds no contents the reader could show: it is set aside before a
// new build replaces it.
const TOC_CODEC = jsonCodec<StoredToc>(
  (data) =>
    data && typeof data === "object" && Array.isArray((data as { items?: unknown }).items)
      ? (data as StoredToc)
      : undefined,
  () => ({ items: [] }),
);

/** "<set>/.toc/<source path as one file name>.json": the same name rule as the layout sidecar's. */
export function aiTocPath(set: string, path: string): string {
  return `${set}/.toc/${safeFileName(path)}.json`;
}

const strip = (items: readonly PdfTocItem[]): PdfTocItem[] =>
  items.map((i) => ({ title: i.title, page: i.page, children: strip(i.children) }));

/** The stored contents of a source, or null when there are none or the file does not parse. */
export async function readAiToc(vault: TocFs, set: string, path: string): Promise<PdfTocItem[] | null> {
  const text = await readSidecar(vault.fs, set, ".toc", path);
  if (!text?.trim()) return null;
  try {
    return TOC_CODEC.parse(text).items;
  } catch {
    return null;
  }
}

/**
 * Stores the contents of a source whole, after any change of the same file asked for before; a file
 * there that does not read is set aside first. A failure rejects, with the file as it was.
 */
export async function writeAiToc(vault: TocFs, set: string, path: string, items: readonly PdfTocItem[]) {
  const body: StoredToc = { generated: new Date().toISOString(), items: strip(items) };
  await new StoredFile(vault.fs, aiTocPath(set, path), TOC_CODEC).write(body);
}

/** Removes the stored contents of a source, after any change of the same file asked for before. */
export async function removeAiToc(vault: TocFs, set: string, path: string) {
  await new StoredFile(vault.fs, aiTocPath(set, path), TOC_CODEC).remove();
}
